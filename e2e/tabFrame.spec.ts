// The frame under the header on every layout: a tab bar that keeps its height whatever the page
// holds and whose every tab can be reached, pages that open at their own position, and room under
// the last element for the floating "+".
import type { Page } from '@playwright/test';

import { openEmployerScreen } from './employerFixtures';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, signIn, test, type LocalService } from './fixtures';
import { expectFullHeight, loaded, pressTab, tabKeys } from './tabBars';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** The demo accounts, each signed in on its own layout; salarie in the CESU space with the most tabs. */
const ACCOUNTS: { email: string; open: (page: Page, service: LocalService) => Promise<string> }[] = [
  ...['patron@demo.orv', 'gerante@demo.orv', 'comptable@demo.orv', 'durand@demo.orv'].map((email) => ({
    email,
    open: async (page: Page) => {
      await openEmployerScreen(page, email);
      return 'employer.tab';
    },
  })),
  {
    email: 'salarie@demo.orv',
    open: async (page: Page, service: LocalService) => {
      await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Durand', 'home');
      return 'employee.tab';
    },
  },
];

/** The hours or exports tab, on the seeded months before this one (where the lists are long). */
async function seededMonths(page: Page, prefix: string, key: string): Promise<void> {
  const sheets = prefix === 'employer.tab' ? 'employer.exports' : 'employee.hours.sheets';
  for (let month = 1; month <= 2; month += 1) {
    const shown = await page.getByTestId(`${sheets}.period`).textContent();
    await page.getByTestId(`${sheets}.previous`).click();
    await expect(page.getByTestId(`${sheets}.period`)).not.toHaveText(shown ?? '');
    await loaded(page);
    await expect(page.getByTestId(`${sheets}.previous`)).toBeEnabled();
    await expectFullHeight(page, prefix, `the "${key}" tab, ${month} month(s) back`);
  }
}

for (const size of SIZES) {
  for (const account of ACCOUNTS) {
    test(`at ${size.width} px ${account.email}: the tab bar keeps its height on every tab and its last tab can be reached`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize(size);
      const prefix = await account.open(page, service);
      const keys = await tabKeys(page, prefix);
      expect(keys.length).toBeGreaterThanOrEqual(3);
      if (size.width >= 1280) {
        // A wide window shows every tab: no chevron, no pill outside the bar.
        await expect(page.getByTestId(`${prefix}.more.end`)).toHaveCount(0);
        const bar = (await page.getByTestId(prefix).boundingBox())!;
        for (const key of keys) {
          const pill = (await page.getByTestId(`${prefix}.${key}`).boundingBox())!;
          expect(pill.x + pill.width, `the "${key}" tab within the bar`).toBeLessThanOrEqual(
            bar.x + bar.width,
          );
        }
      }
      // From the first tab, the last one is reached with the bar's chevron and pressed.
      await pressTab(page, prefix, keys[keys.length - 1]);
      await loaded(page);
      await expectFullHeight(page, prefix, `the "${keys[keys.length - 1]}" tab`);
      for (const key of keys) {
        await pressTab(page, prefix, key);
        await loaded(page);
        await expectFullHeight(page, prefix, `the "${key}" tab`);
        if (key === 'hours') await seededMonths(page, prefix, key);
      }
    });
  }
}

for (const size of SIZES) {
  test(`at ${size.width} px the administration: both tab bars keep their height and every section can be reached`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, 'admin@demo.orv');
    await expect(page.getByTestId('admin.stats')).toBeVisible();
    const sections = await tabKeys(page, 'admin.sections');
    expect(sections).toEqual(['platform', 'accounts', 'security', 'operations']);
    await pressTab(page, 'admin.sections', 'operations');
    for (const key of sections) {
      await pressTab(page, 'admin.sections', key);
      await loaded(page);
      await expectFullHeight(page, 'admin.tabs', `the "${key}" section`);
      await expectFullHeight(page, 'admin.sections', `the "${key}" section`);
    }
    await pressTab(page, 'admin.tabs', 'profile');
    await expect(page.getByTestId('profile.fullName')).toBeVisible();
    await expectFullHeight(page, 'admin.tabs', 'the profile');
    await pressTab(page, 'admin.tabs', 'work');
    // The administration was kept: back on the section it was left on.
    await expect(page.getByTestId('admin.page.operations')).toBeVisible();
  });
}

/** The scroll position of the scroll view with this testID. */
const scrollTop = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((element) => element.scrollTop);

async function scrollToEnd(page: Page, testID: string): Promise<number> {
  const view = page.getByTestId(testID);
  await expect(async () => {
    // A virtualised list grows as it is scrolled: scroll until its end stays put.
    const end = await view.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1 && element.scrollTop > 0;
    });
    expect(end).toBe(true);
  }).toPass();
  return scrollTop(page, testID);
}

test.describe("each tab opens at its top or where it was left, never at another tab's position", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the employer pages', async ({ page }) => {
    await openEmployerScreen(page, 'patron@demo.orv');
    await pressTab(page, 'employer.tab', 'history');
    await expect(page.getByTestId('employer.validation.entry.0')).toBeVisible();
    const left = await scrollToEnd(page, 'employer.page.history');
    expect(left).toBeGreaterThan(400);
    await pressTab(page, 'employer.tab', 'home');
    expect(await scrollTop(page, 'employer.page.home')).toBe(0);
    await pressTab(page, 'employer.tab', 'spaces');
    expect(await scrollTop(page, 'employer.page.spaces')).toBe(0);
    await pressTab(page, 'employer.tab', 'history');
    expect([0, left]).toContain(await scrollTop(page, 'employer.page.history'));
  });

  test('the employee tabs', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin', 'clock');
    await loaded(page);
    const left = await scrollToEnd(page, 'employee.page.clock');
    expect(left).toBeGreaterThan(400);
    await pressTab(page, 'employee.tab', 'home');
    expect(await scrollTop(page, 'employee.page.home')).toBe(0);
    await pressTab(page, 'employee.tab', 'history');
    await loaded(page);
    expect(await scrollTop(page, 'employee.page.history')).toBe(0);
    await scrollToEnd(page, 'employee.page.history');
    await pressTab(page, 'employee.tab', 'hours');
    expect(await scrollTop(page, 'employee.hours.sheets.list')).toBe(0);
    await pressTab(page, 'employee.tab', 'clock');
    expect([0, left]).toContain(await scrollTop(page, 'employee.page.clock'));
  });

  test('the administration sections', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 500 });
    await page.goto('/');
    await signIn(page, 'admin@demo.orv');
    await expect(page.getByTestId('admin.stats')).toBeVisible();
    await pressTab(page, 'admin.sections', 'accounts');
    await loaded(page);
    await scrollToEnd(page, 'admin.page.accounts');
    await pressTab(page, 'admin.sections', 'security');
    expect(await scrollTop(page, 'admin.page.security')).toBe(0);
    await pressTab(page, 'admin.sections', 'platform');
    expect(await scrollTop(page, 'admin.page.platform')).toBe(0);
  });
});

/**
 * The page scrolled to its end: its last enabled button is pressable where it is drawn, clear of the
 * floating "+" (when the page has one), and pressing it works.
 */
async function expectLastButtonPressable(
  page: Page,
  testID: string,
  where: string,
  press = true,
): Promise<string> {
  await scrollToEnd(page, testID).catch(() => undefined);
  const last = page.getByTestId(testID).getByRole('button', { disabled: false }).last();
  // Disabled buttons may come after it (a validated day's): then it stands higher on the page.
  await last.scrollIntoViewIfNeeded();
  const box = (await last.boundingBox())!;
  const fabs = page.getByTestId('employee.fab');
  const fab = (await fabs.count()) > 0 ? await fabs.boundingBox() : null;
  if (fab) {
    const apart = box.y + box.height <= fab.y || fab.y + fab.height <= box.y || box.x + box.width <= fab.x;
    expect(apart, `the last button of ${where} clear of the "+"`).toBe(true);
  }
  const hit = await last.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const found = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return found !== null && element.contains(found);
  });
  expect(hit, `the last button of ${where} is not covered`).toBe(true);
  const name = (await last.textContent()) ?? '';
  // Playwright's own checks (visible, stable, receiving the pointer) where it stands.
  await last.click({ trial: true });
  if (press) await last.click();
  return name;
}

test.describe('the last button of a page is pressable without scrolling past the floating button', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the clock tab', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin', 'clock');
    await loaded(page);
    await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
    const name = await expectLastButtonPressable(page, 'employee.page.clock', 'the clock tab');
    expect(name).toContain('Tester ma position');
    await expect(page.getByTestId('employee.map')).toBeVisible();
    // The map added its buttons under it: the new last one too (not pressed: it opens a maps page).
    await expectLastButtonPressable(page, 'employee.page.clock', 'the clock tab with the map', false);
  });

  test("the validation page and the employer's clock tab", async ({ page }) => {
    await openEmployerScreen(page, 'gerante@demo.orv');
    await pressTab(page, 'employer.tab', 'history');
    await expect(page.getByTestId('employer.validation.entry.0')).toBeVisible();
    await expectLastButtonPressable(page, 'employer.page.history', 'the validation page');
    await expect(page.getByTestId('employer.decision')).toBeVisible();
    await page.getByTestId('employer.decision.close').click();
    await pressTab(page, 'employer.tab', 'clock');
    await loaded(page);
    await expectLastButtonPressable(page, 'employee.page.clock', "the employer's clock tab");
  });
});
