import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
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

/**
 * Waits while the camera films for `seconds` of its own video time: the frames the scanner's video
 * shows, not the test's clock, so a busy machine only makes the wait longer, never shorter.
 */
async function filmFor(page: Page, seconds: number): Promise<void> {
  await page
    .locator('video')
    .first()
    .evaluate(
      (video: HTMLVideoElement, wanted) =>
        new Promise<void>((resolve) => {
          let first: number | null = null;
          const frame = (_now: number, metadata: { mediaTime: number }) => {
            first ??= metadata.mediaTime;
            if (metadata.mediaTime - first >= wanted) resolve();
            else video.requestVideoFrameCallback(frame);
          };
          video.requestVideoFrameCallback(frame);
        }),
      seconds,
    );
}

test.describe('a QR code of no ORV place', () => {
  test.setTimeout(90_000);

  test('held in front of the camera: one refusal sent, one alert; after the alert closes, again only after 3 s', async ({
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
    // Ten seconds of the code in front of the camera while the alert is open: nothing more is sent.
    await filmFor(page, 10);
    expect(clocks.count).toBe(1);

    await expectAccessible(page, 'the alert "QR Code refuse"', '[role="alertdialog"]');
    // Taken before the press: the time to the next request can only read longer than it was.
    const closedAt = Date.now();
    await page.getByTestId('alert.button.0').click();
    // One alert only: none was waiting behind it.
    await expect(alert.title).toHaveCount(0);
    await expect(page.getByTestId('employee.qr.scanner')).toBeVisible();
    await expect(page.getByTestId('employee.qr.scannerMessage')).toHaveText(message.split('\n\n')[0]);
    expect(clocks.count).toBe(1);

    // The camera still sees the code: it is sent again, but not before 3 s after the close.
    const again = nextQrClock(page);
    await again;
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(3000);
    await closeAlert(page, 'QR Code refuse');
    expect(await serviceTimeEvents(service, EMAIL, since)).toEqual([]);

    await page.getByTestId('employee.qr.close').click();
    await expect(page.getByTestId('employee.qr.scanner')).toHaveCount(0);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
  });
});
