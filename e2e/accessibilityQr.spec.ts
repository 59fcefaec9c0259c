/*
 * Opens the QR panel with the camera permission granted, and runs axe only once the camera view
 * and a dialog are both visible, so that the running panel is judged and not its opening state.
 */
import { expectAccessible } from './axe';
import { qrTest as test } from './employeeQrCamera';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace } from './fixtures';

test.use({
  geolocation: FOURNIL_POSITION,
  permissions: ['geolocation', 'camera'],
  qrText: 'ORV-QR-INCONNU-42',
});

test('the axe check of the QR panel with the camera running', async ({ page, service }) => {
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  await page.getByTestId('employee.qr.open').click();
  await expect(page.getByTestId('employee.qr.camera')).toBeVisible();
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await expectAccessible(page, 'the QR panel');
});
