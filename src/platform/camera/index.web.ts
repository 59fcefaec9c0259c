// In a browser without a native BarcodeDetector, expo-camera decodes QR codes with a WebAssembly
// reader that its library would otherwise download from a public CDN and run unchecked. The web
// build ships that file beside the app (scripts/build-web.sh copies it); we fetch it from our own
// origin, check it against the SHA-256 the library publishes for its version, and hand the
// verified bytes over, so the reader never fetches anything itself.
import { createElement, useEffect, useState } from 'react';

import type { Camera, QrScannerProps } from './types';

/** Where the web build puts the reader, beside index.html. */
export const QR_READER_WASM_PATH = '/zxing_reader.wasm';

/** What we use of the decoder module expo-camera falls back to. */
export interface ZxingReaderModule {
  ZXING_WASM_SHA256: string;
  setZXingModuleOverrides(overrides: { wasmBinary: ArrayBuffer; locateFile: (file: string) => string }): void;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function prepare(loadReader: () => Promise<ZxingReaderModule>): Promise<boolean> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return true;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return false;
  const reader = await loadReader();
  const response = await fetch(QR_READER_WASM_PATH, { credentials: 'same-origin' });
  if (!response.ok) return false;
  const bytes = await response.arrayBuffer();
  if (hex(await subtle.digest('SHA-256', bytes)) !== reader.ZXING_WASM_SHA256) return false;
  // With the bytes given, the reader never fetches; the name only labels them.
  reader.setZXingModuleOverrides({ wasmBinary: bytes, locateFile: (file: string) => file });
  return true;
}

/** One preparation shared by every opening of the scanner; a failed one is tried again next time. */
export function createQrReaderPreparation(
  loadReader: () => Promise<ZxingReaderModule>,
): () => Promise<boolean> {
  let prepared: Promise<boolean> | null = null;
  return () => {
    if (!prepared) {
      const attempt = prepare(loadReader).catch(() => false);
      prepared = attempt;
      void attempt.then((ready) => {
        if (!ready && prepared === attempt) prepared = null;
      });
    }
    return prepared;
  };
}

// expo-camera is fetched with the first camera call, not with the start-up script: the sign-in
// screen has no use for it, and every byte evaluated before it delays the first key press.
type ExpoCameraModule = typeof import('./expoCamera');
let expoCamera: ExpoCameraModule | null = null;
let loadingExpoCamera: Promise<ExpoCameraModule> | null = null;

function loadExpoCamera(): Promise<ExpoCameraModule> {
  loadingExpoCamera ??= import('./expoCamera').then(
    (module) => (expoCamera = module),
    (error: unknown) => {
      loadingExpoCamera = null; // the next call fetches it again
      throw error;
    },
  );
  return loadingExpoCamera;
}

const prepareDecoder = createQrReaderPreparation(() => import('barcode-detector'));

/** The preview; the scanner is drawn after `prepareQrReader`, which has loaded it by then. */
function QrScanner(props: QrScannerProps) {
  const [module, setModule] = useState(expoCamera);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadExpoCamera().then(
      (next) => live && setModule(next),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module ? createElement(module.ExpoQrScanner, props) : null;
}

export const camera = {
  getPermission: async () => (await loadExpoCamera()).expoCameraPermissions.getPermission(),
  requestPermission: async () => (await loadExpoCamera()).expoCameraPermissions.requestPermission(),
  // The module expo-camera falls back to: the same instance receives the overrides.
  prepareQrReader: () =>
    loadExpoCamera().then(
      () => prepareDecoder(),
      () => false,
    ),
  QrScanner,
} satisfies Camera;
