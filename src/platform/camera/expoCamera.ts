// expo-camera serves the phone and the browser alike: the permission and the preview. Only the
// preparation of the QR decoder differs (./index.ts, ./index.web.ts).
import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { createElement, useCallback } from 'react';

import type { Camera, CameraPermission, QrScannerProps } from './types';

function stateOf(response: { granted?: boolean; status?: string } | null | undefined): CameraPermission {
  if (response?.granted === true || response?.status === 'granted') return 'granted';
  if (response?.status === 'denied') return 'denied';
  return 'undetermined';
}

export const expoCameraPermissions = {
  async getPermission() {
    return stateOf(await ExpoCamera.getCameraPermissionsAsync());
  },
  async requestPermission() {
    return stateOf(await ExpoCamera.requestCameraPermissionsAsync());
  },
} satisfies Pick<Camera, 'getPermission' | 'requestPermission'>;

const QR_ONLY = { barcodeTypes: ['qr' as const] };
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

export function ExpoQrScanner({ onScanned }: QrScannerProps) {
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => onScanned?.(result.data),
    [onScanned],
  );
  // Without a handler the camera stops decoding, instead of decoding for nobody.
  return createElement(CameraView, {
    style: FILL,
    facing: 'back',
    barcodeScannerSettings: QR_ONLY,
    onBarcodeScanned: onScanned ? onBarcodeScanned : undefined,
  });
}
