/*
 * Runs axe over the sign-in screen, the workspace choice, the employee tabs, the quick clock sheet
 * and the choice lists, then checks that hidden tab pages stay out of reach. A screen is awaited
 * before expectAccessible is called, because axe judges the page as it stands at that moment.
 * Choice lists go through checkChoiceList, which leaves the list closed so that the next one can
 * open. The last test reads Chromium's accessibility tree instead: tagPages marks the pages in the
 * DOM, and readOut and the focus checks find them by that mark.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, signIn, test, workspaceIdOf } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** react-native-web gives a modal its dialog role once its opening slide is over. */
async function dialogShown(page: Page) {
  // A count of one fails when two dialogs are open, not only when none is.
  await expect(page.getByRole('dialog')).toHaveCount(1);
}

/** Opens a choice list with `opener`, checks it, and closes it with its "Fermer". */
async function checkChoiceList(page: Page, opener: string, list: string, where: string) {
  await page.getByTestId(opener).click();
  await expect(page.getByTestId(list)).toBeVisible();
  // A list can be visible while it still slides in, so axe waits for the dialog role.
  await dialogShown(page);
  await expectAccessible(page, where);
  await page.getByTestId(`${list}.close`).click();
  // The list has to leave the DOM, or dialogShown could count two dialogs in the next call.
  await expect(page.getByTestId(list)).toHaveCount(0);
}

test.describe('the axe check', () => {
  test('sign-in, workspace choice, every tab of the employee screen, the quick clock sheet, the site and workspace lists', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ORV', level: 1 })).toBeVisible();
    await expectAccessible(page, 'the sign-in screen');

    await signIn(page, 'salarie@demo.orv');
    await expect(page.getByTestId('workspaceSelect')).toBeVisible();
    await expectAccessible(page, 'the workspace choice');

    // The row's test id ends with the workspace's id, which is looked up by name here.
    const bakery = await workspaceIdOf(service, 'salarie@demo.orv', 'Boulangerie Martin');
    await page.getByTestId(`workspaceSelect.open.${bakery}`).click();
    await expect(page.getByTestId('employee.screen')).toBeVisible();
    const tabs = page.getByTestId('employee.tab').getByRole('tab');
    const count = await tabs.count();
    // count() does not wait, and a loop over too few tabs would pass without checking much.
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i += 1) {
      const tab = tabs.nth(i);
      const name = (await tab.textContent()) ?? '';
      await tab.click();
      // Waiting for the selection keeps axe from judging the previous tab under this tab's name.
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `the tab "${name}"`);
    }

    // The loop above ends on the last tab, so the clock tab is opened again for the checks below.
    await page.getByTestId('employee.tab.clock').click();
    // Icons beside a text are not part of the names read out.
    await expect(page.getByRole('tab', { name: 'Pointer', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Je commence', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Commentaire ou demande de correction' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lieu de pointage' })).toBeVisible();
    await page.getByTestId('employee.fab').click();
    await expect(page.getByTestId('employee.sheet')).toBeVisible();
    await dialogShown(page);
    await expectAccessible(page, 'the quick clock sheet');
    await page.getByTestId('employee.sheet.close').click();
    await expect(page.getByTestId('employee.sheet')).toHaveCount(0);

    await checkChoiceList(page, 'employee.place.choose', 'employee.modal.site', 'the site list');
    await checkChoiceList(
      page,
      'employee.clock.changeWorkspace',
      'employee.modal.workspace',
      'the workspace list',
    );
  });

  test("the manager's NFC panel and the employee list", async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin');
    await expect(page.getByTestId('employee.nfc')).toBeVisible();
    await expectAccessible(page, "the manager's NFC panel");
    await checkChoiceList(page, 'employee.nfc.employee', 'employee.modal.employee', 'the employee list');
  });

  test('the person and intervention lists of a CESU employer', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Durand');
    await checkChoiceList(page, 'employee.clients.choosePerson', 'employee.modal.person', 'the person list');
    await checkChoiceList(
      page,
      'employee.clients.chooseIntervention',
      'employee.modal.intervention',
      'the intervention list',
    );
  });
});

/**
 * Tags the page (the child of the tab pages' container) that holds the element `marker` with
 * `data-e2e-page="<name>"`, so that a selector can find it; the shown home page is the reference.
 */
async function tagPages(page: Page, markers: Record<string, string>): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the markers are passed as an
  // argument.
  await page.evaluate((all) => {
    const home = document.querySelector('[data-testid="employee.page.home"]')!;
    for (const [name, marker] of Object.entries(all)) {
      let element = document.querySelector(`[data-testid="${marker}"]`)!;
      // Climbs until the parent also holds the home page. A marker inside a wrapper beside home
      // moves up to that wrapper and stops there; home itself does not move, since its parent
      // contains it.
      while (element.parentElement && !element.parentElement.contains(home)) element = element.parentElement;
      element.setAttribute('data-e2e-page', name);
    }
  }, markers);
}

/** What Chromium's accessibility tree reads out of the tagged page (role and name of each node). */
async function readOut(page: Page, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth 0 fetches the root node alone, which is all that the selector query needs to start
    // from.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-e2e-page="${name}"]`,
    });
    // With no name or role given, the query returns the whole subtree under the node.
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId });
    // Ignored nodes are not exposed to assistive technology, and a node without a name would add
    // an empty line.
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value}: ${node.name?.value}`);
  } finally {
    await cdp.detach();
  }
}

test('hidden tab pages are out of the keyboard order and of what a screen reader reads, and keep no focus', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin', 'home');
  // The other tabs are drawn ahead, hidden, a moment after the first load.
  for (const marker of ['employee.page.clock', 'employee.page.history', 'employee.hours.month'])
    await expect(page.getByTestId(marker)).toHaveCount(1);
  await tagPages(page, {
    home: 'employee.page.home',
    clock: 'employee.page.clock',
    history: 'employee.page.history',
    hours: 'employee.hours.month',
  });
  const hidden = ['clock', 'history', 'hours'];

  // Shows that readOut does find text, so that the empty results expected below mean something.
  expect((await readOut(page, 'home')).length, 'the shown page is read out').toBeGreaterThan(3);
  for (const name of hidden) {
    // A page not drawn yet would also read out nothing, so its controls are counted first.
    const controls = page.locator(`[data-e2e-page="${name}"] :is([role="button"], [role="heading"], [tabindex])`);
    expect(await controls.count(), `the hidden page "${name}" is drawn`).toBeGreaterThan(0);
    expect(await readOut(page, name), `nothing of the hidden page "${name}" is read out`).toEqual([]);
  }

  // Tab goes through the shown page and never into a hidden one.
  const visited = new Set<string>();
  // Focus may come back to the same element within 40 presses; the set keeps each place once.
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return null;
      // Focus outside the tagged pages counts as "frame", so an entry reads like "home
      // employee.home.clock".
      const pageName = focused.closest('[data-e2e-page]')?.getAttribute('data-e2e-page') ?? 'frame';
      return `${pageName} ${focused.getAttribute('data-testid') ?? focused.tagName}`;
    });
    if (where) visited.add(where);
  }
  expect([...visited].some((where) => where.startsWith('home ')), 'the keys reach the shown page').toBe(true);
  expect([...visited].filter((where) => hidden.some((name) => where.startsWith(`${name} `)))).toEqual([]);

  // A button of the page that shows another tab: the page it was on is hidden and keeps no focus.
  await page.getByTestId('employee.home.clock').focus();
  // The key press leaves focus on the button at the moment its page gets hidden.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('employee.tab.clock')).toHaveAttribute('aria-selected', 'true');
  // Polled because focus may leave after the tab is marked as selected; focus on the body also
  // gives false.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-e2e-page="home"]')))
    .toBe(false);
  // The roles are now swapped: home has gone silent and the clock page is read out.
  expect(await readOut(page, 'home')).toEqual([]);
  expect((await readOut(page, 'clock')).length).toBeGreaterThan(3);
});
