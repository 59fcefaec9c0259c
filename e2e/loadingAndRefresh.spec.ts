// What a screen shows before its first answer, and the "Actualiser" button the web preview adds
// where a page refreshes by pulling down (a mouse cannot pull).
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { openEmployerScreen } from './employerFixtures';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, signIn, test } from './fixtures';
import { cutTexts } from './layout';
import { expectFitsNarrowPhone } from './narrowPhone';
import { loaded, pressTab, tabKeys } from './tabBars';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** The loads of the employee and employer screens: held back until the test lets them go. */
const FIRST_LOAD = new Set([
  'dayStatus',
  'listOwnTimeEntries',
  'listNotifications',
  'listTimeEntries',
  'listEmployees',
  'timesheets',
  'profileOverview',
]);

/**
 * Call it before the page is opened: the init script reaches only documents loaded afterwards.
 * Actions outside `FIRST_LOAD` go straight through, so signing in is not blocked. The function it
 * returns ends the recording and lets the answers go.
 */
async function holdFirstLoad(page: Page): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver on the next line. All
  // held requests wait on this one promise; once resolved it stays so, and later loads pass
  // without delay.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Records every count or "no alert" text the page draws while the answers are held.
  await page.addInitScript(() => {
    // The state lives on the window of the page, out of the test's direct reach. The script runs
    // again in each new document, which starts with an empty list and the recording on.
    const w = window as unknown as { __drawnWhileHeld: string[]; __held: boolean };
    w.__drawnWhileHeld = [];
    w.__held = true;
    const counts = [
      'employee.home.alertCount',
      'employer.home.employees.value',
      'employer.home.pending.value',
    ];
    // The document is observed because the body may not exist yet when the script runs. The same
    // text can be recorded several times; the tests only ask whether the list is empty.
    new MutationObserver(() => {
      if (!w.__held) return;
      for (const id of counts) {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (element) w.__drawnWhileHeld.push(`${id}: ${element.textContent}`);
      }
      const text = document.body?.textContent ?? '';
      if (/Aucune alerte GPS ou anomalie r[ée]cente\./.test(text)) w.__drawnWhileHeld.push('no alert text');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.route('**/api/mobile', async (route) => {
    // `postDataJSON()` is null for a request without a body; the action is then undefined, is not
    // in the set, and the request continues.
    if (FIRST_LOAD.has(route.request().postDataJSON()?.action)) await gate;
    await route.continue();
  });
  return async () => {
    // The flag goes down before the gate opens, and is awaited. In the other order, the real
    // counts drawn from the answers could be recorded as drawn too early.
    await page.evaluate(() => ((window as unknown as { __held: boolean }).__held = false));
    release();
  };
}

const drawnWhileHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnWhileHeld: string[] }).__drawnWhileHeld);

test('with the first load held, the employee home says "Chargement..." and no count before the answer', async ({
  page,
  service,
}) => {
  const release = await holdFirstLoad(page);
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin', 'home');
  await expect(page.getByTestId('employee.home.alertCount.loading')).toHaveText('Chargement...');
  await expect(page.getByTestId('employee.home.today.loading')).toHaveText('Chargement...');
  await expect(page.getByTestId('employee.home.alerts.loading')).toHaveText('Chargement...');
  await expect(page.getByTestId('employee.home.day.loading')).toBeVisible();
  await expectAccessible(page, 'the employee home while it loads');
  await expectFitsNarrowPhone(page);
  await release();
  await expect(page.getByTestId('employee.home.alertCount')).toHaveText(/^\d+$/);
  await loaded(page);
  // Read at the end, yet it holds only what was drawn before the release, so the real count
  // checked above does not appear in it.
  expect(await drawnWhileHeld(page)).toEqual([]);
});

test('with the first load held, the employer home says "Chargement..." and no count before the answer', async ({
  page,
}) => {
  const release = await holdFirstLoad(page);
  await openEmployerScreen(page, 'patron@demo.orv');
  await expect(page.getByTestId('employer.home.employees.loading')).toHaveText('Chargement...');
  await expect(page.getByTestId('employer.home.pending.loading')).toHaveText('Chargement...');
  await expect(page.getByTestId('employer.home.alerts.loading')).toHaveText('Chargement...');
  await expectAccessible(page, 'the employer home while it loads');
  // Cut texts are looked for at desktop width too, while the answers are still held: the loading
  // texts are gone after the release.
  await page.setViewportSize({ width: 1280, height: 800 });
  expect(await cutTexts(page), 'texts cut on the employer home while it loads, at 1280 px').toEqual([]);
  await release();
  await expect(page.getByTestId('employer.home.pending.value')).not.toHaveText('0');
  await loaded(page);
  expect(await drawnWhileHeld(page)).toEqual([]);
});

/** Presses the button and waits for the request it sends again. */
async function refreshes(page: Page, button: string, action: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request sent at once; awaited earlier, it would block the click it depends on.
  const sent = page.waitForRequest(
    (request) => request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === action,
  );
  await page.getByTestId(button).click();
  await sent;
  // `sent` only proves that the request left. This waits until the button can be used again before
  // the caller moves on.
  await expect(page.getByTestId(button)).toBeEnabled();
}

test('on the web every page that refreshes by pulling down has "Actualiser", and it loads the page again', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin', 'home');
  await loaded(page);
  for (const key of await tabKeys(page, 'employee.tab')) {
    await pressTab(page, 'employee.tab', key);
    // The profile's button has a testID outside the `employee.page.<key>.refresh` pattern, so it
    // is pressed here. For the other tabs the loop checks only that the button is there.
    if (key === 'profile') {
      await refreshes(page, 'profile.refresh', 'profileOverview');
      continue;
    }
    await expect(page.getByTestId(`employee.page.${key}.refresh`)).toHaveText(/Actualiser$/);
  }
  // One page stands for the others: its button must send the action that loads its list, not
  // merely be shown.
  await pressTab(page, 'employee.tab', 'history');
  await refreshes(page, 'employee.page.history.refresh', 'listOwnTimeEntries');

  await page.getByTestId('header.signOut').click();
  await signIn(page, 'patron@demo.orv');
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  // Signing out and in on the same page carries the test on to the next role. These keys are
  // written by hand, so a new employer tab must be added here to be covered.
  for (const key of ['home', 'spaces', 'history', 'hours']) {
    await pressTab(page, 'employer.tab', key);
    await expect(page.getByTestId(`employer.page.${key}.refresh`)).toBeVisible();
  }
  await refreshes(page, 'employer.page.hours.refresh', 'timesheets');

  await page.getByTestId('header.signOut').click();
  await signIn(page, 'admin@demo.orv');
  await expect(page.getByTestId('admin.stats')).toBeVisible();
  for (const key of ['platform', 'accounts', 'security', 'operations']) {
    await pressTab(page, 'admin.sections', key);
    await expect(page.getByTestId(`admin.page.${key}.refresh`)).toBeVisible();
  }
  await refreshes(page, 'admin.page.operations.refresh', 'adminOverview');
});
