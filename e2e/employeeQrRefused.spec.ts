import {
  FOURNIL_POSITION,
  alertDialog,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
} from './fixtures';
import { countQrClocks, nextQrClock, qrTest as test } from './employeeQrCamera';

const EMAIL = 'salarie@demo.orv';

test.use({
  geolocation: FOURNIL_POSITION,
  permissions: ['geolocation', 'camera'],
  qrText: 'ORV-QR-INCONNU-42',
});

test.describe('a QR code of no ORV place', () => {
  test('is refused once while it stays in front of the camera, and the scanner stays open', async ({
    page,
    service,
  }) => {
    await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
    await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
    const since = new Date().toISOString();
    const clocks = countQrClocks(page);
    const sent = nextQrClock(page);
    await page.getByTestId('employee.qr.open').click();
    expect((await sent).postDataJSON().qrToken).toBe('INCONNU-42');

    const alert = alertDialog(page);
    await expect(alert.title).toHaveText('QR Code refuse');
    const message = (await alert.message.textContent()) ?? '';
    expect(message).toMatch(
      /^.+\n\nVerifiez que le QR vient de cet espace, qu'il est actif et qu'il n'a pas ete desactive ou expire\.$/s,
    );
    // The camera keeps seeing the code: it is not sent again while just refused.
    await page.waitForTimeout(2000);
    expect(clocks.count).toBe(1);
    await closeAlert(page, 'QR Code refuse');
    await expect(page.getByTestId('employee.qr.scanner')).toBeVisible();
    await expect(page.getByTestId('employee.qr.scannerMessage')).toHaveText(message.split('\n\n')[0]);
    expect(await serviceTimeEvents(service, EMAIL, since)).toEqual([]);

    await page.getByTestId('employee.qr.close').click();
    await expect(page.getByTestId('employee.qr.scanner')).toHaveCount(0);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
  });
});
