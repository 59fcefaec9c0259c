import type { ComponentType } from 'react';

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface QrScannerProps {
  /** Receives the text of each QR code in view; while undefined nothing is read (busy, decoder not ready). */
  onScanned?: (data: string) => void;
}

/**
 * The back camera reading QR codes. The permission is the phone's runtime permission, or the
 * browser's own prompt in the web preview. The permission calls may reject.
 */
export interface Camera {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /**
   * Resolves to true once QR codes can be decoded here, false when the decoder could not be
   * verified (a later call tries again). Never rejects.
   */
  prepareQrReader(): Promise<boolean>;
  /** The camera preview; it fills its parent. */
  QrScanner: ComponentType<QrScannerProps>;
}
