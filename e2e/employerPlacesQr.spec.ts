/*
 * Follows a printed QR code from the owner's web page to a clocked day. The code's pixels are read
 * in the page, written as a grey video, and fed to the fake camera of a second browser where the
 * employee scans it. The result is checked twice, in the alert and in the events the service
 * holds. Both browsers use the same local service, so the code shown to one is valid for the
 * other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO_PASSWORD,
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  phonePage,
  serviceTimeEvents,
  test,
} from './fixtures';
import { fakeCameraArgs, writeGreyVideo } from './employeeQrCamera';

/** A Y4M video for Chromium's fake camera: the grey image given, centred on white, every frame. */
function writeImageVideo(image: { width: number; height: number; luma: number[] }, file: string) {
  const width = 640;
  const height = 480;
  // A whole scale keeps every source pixel a square of equal size. For a 200 x 200 image: min(3.2,
  // 2.4) * 0.9 = 2.16, so 2, which gives 400 x 400 with left 120 and top 40. The 0.9 leaves a
  // white margin around the code.
  const scale = Math.max(1, Math.floor(Math.min(width / image.width, height / image.height) * 0.9));
  const left = Math.floor((width - image.width * scale) / 2);
  const top = Math.floor((height - image.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < image.height * scale; y += 1) {
    for (let x = 0; x < image.width * scale; x += 1) {
      // Nearest source pixel: at scale 2, y = 5 and x = 3 read row 2, column 1.
      const value = image.luma[Math.floor(y / scale) * image.width + Math.floor(x / scale)];
      // Greys from smoothed edges are forced to black or white; 16 and 235 are the ends of the
      // video luma range.
      luma[(top + y) * width + left + x] = value < 128 ? 16 : 235;
    }
  }
  writeGreyVideo(luma, width, height, file);
}

test('the Fournil QR code printed from "Établissements" clocks the employee at the Fournil', async ({
  page,
  service,
  playwright,
}, testInfo) => {
  // The owner's web page, after the service's own sign-in.
  await page.goto('/etablissements');
  await expect(page).toHaveURL(/\/connexion\?suite=%2Fetablissements$/);
  await page.getByLabel('E-mail').fill('patron@demo.orv');
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Établissements' })).toBeVisible();
  const qr = page.getByAltText('QR Code ORV-QR-FOURNIL du lieu Fournil');
  await expect(qr).toBeVisible();
  // This function runs inside the page, so it can return only serialisable data: hence a plain
  // array instead of the canvas. The natural size is used because the displayed size may be scaled
  // by CSS.
  const image = await qr.evaluate((element) => {
    const img = element as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const luma: number[] = [];
    for (let i = 0; i < data.length; i += 4) luma.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
    return { width: canvas.width, height: canvas.height, luma };
  });

  const dir = mkdtempSync(path.join(tmpdir(), 'orv-e2e-places-'));
  const video = path.join(dir, 'fournil.y4m');
  writeImageVideo(image, video);
  const launch = testInfo.project.use.launchOptions ?? {};
  // Chromium takes its camera flags at launch only, so the test's own browser cannot be reused.
  // The project's arguments are joined by hand because `args` replaces the ones spread from
  // `launch`.
  const browser = await playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), ...fakeCameraArgs(video)],
  });
  try {
    const phone = await phonePage(browser, service, {
      geolocation: FOURNIL_POSITION,
      permissions: ['geolocation', 'camera'],
    });
    await openEmployeeWorkspace(phone, service, 'salarie@demo.orv', 'Boulangerie Martin');
    await expect(phone.getByTestId('employee.clock.start')).toBeEnabled();
    // Taken before the scan, so events already in the demo data are left out of the final check.
    const since = new Date().toISOString();
    await phone.getByTestId('employee.qr.open').click();
    await closeAlert(phone, 'Pointage QR enregistre', 'Début journée - Fournil. GPS dans la zone.');
    const events = await serviceTimeEvents(service, 'salarie@demo.orv', since);
    expect(events.map((e) => [e.eventType, e.siteName])).toEqual([['start', 'Fournil']]);
  } finally {
    // The browser goes first, since its camera reads the video in the folder removed next.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
