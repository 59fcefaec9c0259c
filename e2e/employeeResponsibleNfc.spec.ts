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
const NFC_ADVICE =
  'Si le scan ne marche pas, verifiez que le badge est actif dans ORV ou collez le code du badge.';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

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
  await page.getByTestId('employee.nfc.code').fill('ORV-NFC-SAL-001');
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'clockWithNfcBadge',
  );
  await page.getByTestId('employee.nfc.submit').click();
  const body = (await sent).postDataJSON();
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
  await expect(page.getByTestId('employee.nfc.message')).toHaveText(message);
  await expect(page.getByTestId('employee.nfc.code')).toHaveValue('');

  // The event is the employee's, not the manager's.
  const events = await serviceTimeEvents(service, EMPLOYEE, since);
  expect(events.map((e) => e.eventType)).toEqual(['start']);
  expect(await serviceTimeEvents(service, MANAGER, since)).toEqual([]);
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
  expect(serviceText.length).toBeGreaterThan(0);

  await chooseJulie(page);
  await page.getByTestId('employee.nfc.code').fill('orv-nfc-pat-001');
  await page.getByTestId('employee.nfc.submit').click();
  const alert = alertDialog(page);
  await expect(alert.title).toHaveText('Pointage NFC impossible');
  expect(await alert.message.textContent()).toBe(`${serviceText}\n\n${NFC_ADVICE}`);
  await closeAlert(page, 'Pointage NFC impossible');
  await expect(page.getByTestId('employee.nfc.message')).toHaveText(serviceText);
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
  await expect(page.getByTestId('employee.nfc.scan')).toBeEnabled();
});
