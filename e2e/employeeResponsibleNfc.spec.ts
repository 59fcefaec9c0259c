/*
 * Checks the panel with which a manager clocks an employee by her NFC badge. The tests sign in as
 * the manager, choose Julie Moreau in the panel, then type a code or press the scan button.
 * Results are checked in the alert, in the panel and, for the typed codes, in the events the
 * service holds. The last test changes the order of the team list between two loads, to show that
 * the choice follows the person and not her place in the list.
 */
import type { Page } from '@playwright/test';

import {
  FOURNIL_POSITION,
  alertDialog,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
} from './fixtures';

const MANAGER = 'responsable@demo.orv';
const EMPLOYEE = 'salarie@demo.orv';
/**
 * Added to the service's refusal in the alert only; the panel's own message goes without it.
 */
const NFC_ADVICE =
  'Si le scan ne marche pas, verifiez que le badge est actif dans ORV ou collez le code du badge.';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/**
 * Ends once the list has closed and the submit button can be pressed, so callers can fill in the
 * code straight away.
 */
async function chooseJulie(page: Page) {
  const panel = page.getByTestId('employee.nfc');
  await expect(panel).toBeVisible();
  await page.getByTestId('employee.nfc.employee').click();
  const list = page.getByTestId('employee.modal.employee');
  await list.getByText('Julie Moreau', { exact: true }).click();
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId('employee.nfc.employeeName')).toHaveText('Julie Moreau');
  await expect(page.getByTestId('employee.nfc.submit')).toBeEnabled();
}

test('the manager clocks an employee by typing her badge code', async ({ page, service }) => {
  await openEmployeeWorkspace(page, service, MANAGER, 'Boulangerie Martin');
  const since = new Date().toISOString();
  await chooseJulie(page);
  // The code is typed as printed, with its prefix, but the request below carries only "SAL-001".
  await page.getByTestId('employee.nfc.code').fill('ORV-NFC-SAL-001');
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'clockWithNfcBadge',
  );
  await page.getByTestId('employee.nfc.submit').click();
  const body = (await sent).postDataJSON();
  // Both addresses are the employee's although the manager is signed in, which is what makes the
  // event hers.
  expect(body).toMatchObject({
    badgeToken: 'SAL-001',
    eventType: 'start',
    employeeEmail: EMPLOYEE,
    scannedEmployeeEmail: EMPLOYEE,
    workType: 'NFC responsable',
    comment: 'Pointage responsable code badge',
  });

  const message = await closeAlert(
    page,
    'Pointage NFC enregistre',
    /^Début journée enregistre pour Julie Moreau\. GPS dans la zone\.$/,
  );
  // `closeAlert` gives back the text it found, so the panel is compared with the alert's exact
  // words.
  await expect(page.getByTestId('employee.nfc.message')).toHaveText(message);
  await expect(page.getByTestId('employee.nfc.code')).toHaveValue('');

  // The event is the employee's, not the manager's.
  const events = await serviceTimeEvents(service, EMPLOYEE, since);
  expect(events.map((e) => e.eventType)).toEqual(['start']);
  expect(await serviceTimeEvents(service, MANAGER, since)).toEqual([]);
  // The clock tab shows the manager's own day, which clocking somebody else must leave untouched.
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
});

test("a badge that is not the chosen employee's is refused with the service text and the advice", async ({
  page,
  service,
}) => {
  const organizationId = await openEmployeeWorkspace(page, service, MANAGER, 'Boulangerie Martin');
  const since = new Date().toISOString();
  // What the service says about this badge for this employee, asked straight.
  const token = await service.tokenFor(MANAGER, organizationId);
  // Sends the bare token "PAT-001", as the app would after removing the prefix. The reply gives
  // the expected wording, so the test doesn't fix the service's sentence.
  const straight = await service.call(
    'clockWithNfcBadge',
    {
      badgeToken: 'PAT-001',
      eventType: 'start',
      organizationId,
      employeeName: 'Julie Moreau',
      employeeEmail: EMPLOYEE,
      scannedEmployeeName: 'Julie Moreau',
      scannedEmployeeEmail: EMPLOYEE,
    },
    token,
  );
  expect(straight.status).toBeGreaterThanOrEqual(400);
  const serviceText: string = straight.body.error;
  // An empty sentence would make the comparisons below prove nothing.
  expect(serviceText.length).toBeGreaterThan(0);

  await chooseJulie(page);
  // Typed in lower case and with the prefix; the refusal must still read the same as for the
  // direct call.
  await page.getByTestId('employee.nfc.code').fill('orv-nfc-pat-001');
  await page.getByTestId('employee.nfc.submit').click();
  const alert = alertDialog(page);
  await expect(alert.title).toHaveText('Pointage NFC impossible');
  // The alert joins the service's sentence and the advice with a blank line, while the panel
  // checked below shows the sentence alone.
  expect(await alert.message.textContent()).toBe(`${serviceText}\n\n${NFC_ADVICE}`);
  await closeAlert(page, 'Pointage NFC impossible');
  await expect(page.getByTestId('employee.nfc.message')).toHaveText(serviceText);
  // A refused badge must leave no event, neither for the chosen employee nor for the other account
  // checked here.
  expect(await serviceTimeEvents(service, EMPLOYEE, since)).toEqual([]);
  expect(await serviceTimeEvents(service, 'patron@demo.orv', since)).toEqual([]);
});

test('"Scanner NFC" on a browser without NFC explains how to type the code instead', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, MANAGER, 'Boulangerie Martin');
  await chooseJulie(page);
  await page.getByTestId('employee.nfc.scan').click();
  const alert = alertDialog(page);
  await expect(alert.title).toHaveText('Scan NFC');
  expect(await alert.message.textContent()).toBe(
    'Ce telephone ne semble pas compatible NFC. Collez ou saisissez le code badge.\n\n' +
      'Vous pouvez aussi coller ou saisir le code badge dans le champ prevu.',
  );
  await closeAlert(page, 'Scan NFC');
  // The failed scan must release the button, so the manager can try again.
  await expect(page.getByTestId('employee.nfc.scan')).toBeEnabled();
});

test('the chosen employee stays chosen when a reload lists the team in another order', async ({
  page,
  service,
}) => {
  // From the second load on, the service's list comes rotated by one: every position changes.
  let loads = 0;
  let rotatedFirst = '';
  await page.route('**/api/mobile', async (route) => {
    // Every other action goes through unchanged; only the team list is altered.
    if (route.request().postDataJSON()?.action !== 'listEmployees') return route.continue();
    loads += 1;
    const response = await route.fetch();
    const body = await response.json();
    // The first load is left as it is, so Julie is chosen from the original order. From the second
    // on, a list A, B, C becomes B, C, A, and a choice kept by position would point to somebody
    // else.
    if (loads > 1 && Array.isArray(body.employees) && body.employees.length > 1) {
      body.employees = [...body.employees.slice(1), body.employees[0]];
      rotatedFirst = String(body.employees[0].name);
    }
    // Keeps the status and headers of the real reply and replaces only its body.
    await route.fulfill({ response, json: body });
  });
  await openEmployeeWorkspace(page, service, MANAGER, 'Boulangerie Martin');
  await chooseJulie(page);
  // Confirms that the choice was made before any rotation took place.
  expect(loads).toBe(1);

  await page.getByTestId('employee.nfc.code').fill('ORV-NFC-SAL-001');
  // Registered before the submit, because the reload of the list follows the clock without another
  // press.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile') && r.request().postDataJSON()?.action === 'listEmployees',
  );
  await page.getByTestId('employee.nfc.submit').click();
  await closeAlert(page, 'Pointage NFC enregistre');
  await reloaded;
  expect(loads).toBe(2);
  // The reload after the clock has stored the rotated list.
  await expect(page.getByTestId('employee.nfc.submit')).toBeEnabled();
  await expect(page.getByTestId('employee.nfc.employeeName')).toHaveText('Julie Moreau');
  await page.getByTestId('employee.nfc.employee').click();
  const list = page.getByTestId('employee.modal.employee');
  // The list shown is the rotated one...
  expect(rotatedFirst).not.toBe('');
  await expect(list.getByTestId('employee.modal.employee.item.0')).toContainText(rotatedFirst);
  // ...and its chosen row, the one with the "Actuel" pill, is still Julie's.
  const chosen = list.getByTestId(/^employee\.modal\.employee\.item\.\d+$/).filter({ hasText: 'Actuel' });
  // Exactly one row may carry the pill, so a mark left on the old position would fail here as
  // well.
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toContainText('Julie Moreau');
});
