/*
 * Covers clocking by QR code in the bakery workspace, with and without a camera. The first test
 * runs on a fixture whose fake camera films a generated code, and follows the clock from the
 * request to the event the service holds. The second runs on the plain fixture with no camera
 * permission, and expects an explanation instead of a scanner.
 */
import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test as baseTest,
} from './fixtures';
import { nextQrClock, qrTest as test } from './employeeQrCamera';

const EMAIL = 'salarie@demo.orv';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation', 'camera'] });

test.describe('the printed QR code of the Fournil', () => {
  test('scanned by the camera: the day starts at the Fournil and the scanner closes', async ({
    page,
    service,
  }) => {
    await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
    await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
    const since = new Date().toISOString();
    // Set up before the scanner opens, because the clock is sent as soon as the code is read, with
    // no further press.
    const sent = nextQrClock(page);
    await page.getByTestId('employee.qr.open').click();
    await expect(page.getByTestId('employee.qr.camera')).toBeVisible();

    const body = (await sent).postDataJSON();
    // The filmed text is "ORV-QR-FOURNIL"; only the part after "ORV-QR-" is sent as the token.
    expect(body).toMatchObject({
      qrToken: 'FOURNIL',
      eventType: 'start',
      employeeEmail: EMAIL,
      workType: 'QR Code',
    });
    await closeAlert(page, 'Pointage QR enregistre', 'Début journée - Fournil. GPS dans la zone.');
    await expect(page.getByTestId('employee.qr.scanner')).toHaveCount(0);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
    const events = await serviceTimeEvents(service, EMAIL, since);
    expect(events.map((e) => e.eventType)).toEqual(['start']);
    expect(events[0]).toMatchObject({ siteName: 'Fournil', gpsStatus: 'inside' });
  });
});

baseTest.describe('camera refused', () => {
  // The plain browser of the suite: no fake camera, no camera permission.
  baseTest.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

  baseTest('"Scanner un QR Code" explains how to allow the camera', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
    await expect(page.getByTestId('employee.qr.open')).toBeEnabled();
    await page.getByTestId('employee.qr.open').click();
    await closeAlert(
      page,
      'Camera refusee',
      'Autorisez la camera pour ORV dans Android, puis rescanez le QR Code.',
    );
    // The refusal must not leave an empty scanner on screen, and the button has to stay usable for
    // another try.
    await expect(page.getByTestId('employee.qr.scanner')).toHaveCount(0);
    await expect(page.getByTestId('employee.qr.open')).toBeEnabled();
  });
});
