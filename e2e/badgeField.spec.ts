/*
 * Pastes a whole badge address into the NFC field and checks two things apart: the field shows it
 * in capitals, while the request carries the token found in the text as pasted. Read from the
 * capitals, the parameter would be BADGETOKEN, not badgeToken.
 */
import { FOURNIL_POSITION, closeAlert, expect, openEmployeeWorkspace, test } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

const BADGE_ADDRESS = 'https://orvane.example/badge?badgeToken=SAL-001&source=carte';

test('a pasted badge web address is read as pasted; the field shows it in capitals', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin');
  await page.getByTestId('employee.nfc.employee').click();
  await page.getByTestId('employee.modal.employee').getByText('Julie Moreau', { exact: true }).click();
  await expect(page.getByTestId('employee.nfc.employeeName')).toHaveText('Julie Moreau');

  const field = page.getByTestId('employee.nfc.code');
  await field.fill(BADGE_ADDRESS);
  await expect(field).toHaveValue(BADGE_ADDRESS.toUpperCase());
  // The wait starts before the click, because a request sent earlier than the wait would be
  // missed.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'clockWithNfcBadge',
    { timeout: 10_000 },
  );
  await page.getByTestId('employee.nfc.submit').click();
  expect((await sent).postDataJSON()).toMatchObject({ badgeToken: 'SAL-001', eventType: 'start' });
  await closeAlert(page, 'Pointage NFC enregistre');
});
