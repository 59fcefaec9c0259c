// A tab pressed while the chosen workspace's first load is still out: the bar must not change
// under the finger when the replies come in, so the press is honoured.
import { chooseEmployeeWorkspace, expect, test } from './fixtures';

/** What the employee screen asks when it opens a workspace: its list of workspaces, then the batch. */
const FIRST_LOAD = new Set([
  'employeeOrganizationHistory',
  'dayStatus',
  'listPlanning',
  'timesheets',
  'listOwnTimeEntries',
  'listSites',
  'listEmployees',
  'listPeople',
  'listInterventions',
]);

test('a CESU household: a tab held down across the first load is selected when released', async ({
  page,
  service,
}) => {
  let holding = false;
  const held: (() => void)[] = [];
  await page.route('**/api/mobile', async (route) => {
    if (holding && FIRST_LOAD.has(route.request().postDataJSON()?.action)) {
      await new Promise<void>((resolve) => held.push(resolve));
    }
    await route.continue();
  });
  await chooseEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Leroy', () => {
    holding = true;
  });
  await expect.poll(() => held.length).toBeGreaterThan(0);

  // The press starts on the pill as drawn before any reply...
  const hours = page.getByTestId('employee.tab.hours');
  await hours.scrollIntoViewIfNeeded();
  const box = await hours.boundingBox();
  if (!box) throw new Error('the hours tab has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();

  // ...and ends once the replies are in and drawn.
  const notices = page.waitForResponse(
    (response) => response.request().postDataJSON()?.action === 'listNotifications',
  );
  holding = false;
  held.splice(0).forEach((release) => release());
  await notices;
  await expect(page.getByTestId('employee.tab.people')).toBeVisible();
  await expect(page.getByTestId('employee.tab.home')).toHaveAttribute('aria-selected', 'true');
  await page.mouse.up();

  await expect(hours).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('employee.hours.sheets.previous')).toBeVisible();
  await expect(hours).toHaveAttribute('aria-selected', 'true');
});
