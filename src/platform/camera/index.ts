import { ExpoQrScanner, expoCameraPermissions } from './expoCamera';
import type { Camera } from './types';

export const camera = {
  ...expoCameraPermissions,
  // On the phone the camera decodes QR codes natively: nothing to prepare.
  prepareQrReader: () => Promise.resolve(true),
  QrScanner: ExpoQrScanner,
} satisfies Camera;
