// The QR journeys' camera: Chromium's fake camera films a QR code generated for the test.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// A small QR encoder already installed with the Expo tooling.
import { toQR } from 'toqr';

import { test as base } from './fixtures';

/**
 * A Y4M video (for Chromium's fake camera) showing one QR code, black on white with its quiet
 * zone, centred in every frame.
 */
export function writeQrVideo(text: string, file: string, width = 640, height = 480, frames = 10): void {
  const modules = toQR(text);
  const n = Math.round(Math.sqrt(modules.length));
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.85) / (n + 2 * quiet));
  const size = (n + 2 * quiet) * scale;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      if (!modules[row * n + col]) continue;
      const x = left + (col + quiet) * scale;
      for (let dy = 0; dy < scale; dy += 1) {
        const y = top + (row + quiet) * scale + dy;
        luma.fill(16, y * width + x, y * width + x + scale);
      }
    }
  }
  writeGreyVideo(luma, width, height, file, frames);
}

/** Writes `luma` (one byte a pixel) as a grey Y4M video of `frames` frames, for Chromium's fake camera. */
export function writeGreyVideo(luma: Buffer, width: number, height: number, file: string, frames = 10): void {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < frames; frame += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}

/** The Chromium switches that film `video` as the camera, its permission granted. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

// Desktop Chromium has no BarcodeDetector, so expo-camera decodes with a WebAssembly reader that
// the app serves itself: the shared fixture fails the test on any request to another origin.

/** Each worker's browser films the QR code of `qrText`. */
export const qrTest = base.extend<Record<never, never>, { qrText: string; qrVideo: string }>({
  qrText: ['ORV-QR-FOURNIL', { scope: 'worker', option: true }],
  qrVideo: [
    async ({ qrText }, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'orv-e2e-qr-'));
      const file = path.join(dir, 'qr.y4m');
      writeQrVideo(qrText, file);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, qrVideo }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(qrVideo)],
      });
    },
    { scope: 'worker' },
  ],
});

/** Counts the QR clocks the page sends. */
export function countQrClocks(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'clockWithQrCode') seen.count += 1;
  });
  return seen;
}

/** The next QR clock the page sends. */
export function nextQrClock(page: Page) {
  return page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'clockWithQrCode',
  );
}
