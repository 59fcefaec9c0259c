// In a browser without a native BarcodeDetector, expo-camera decodes QR codes with a WebAssembly
// reader that its library would otherwise download from a public CDN and run unchecked. The web
// build ships that file beside the app (scripts/build-web.sh copies it); we fetch it from our own
// origin, check it against the SHA-256 the library publishes for its version, and hand the
// verified bytes over, so the reader never fetches anything itself.

/** Where the web build puts the reader, beside index.html. */
export const QR_READER_WASM_PATH = '/zxing_reader.wasm';

let prepared: Promise<boolean> | null = null;

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function prepare(): Promise<boolean> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return true;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return false;
  // The module expo-camera falls back to: the same instance receives the overrides.
  const reader = await import('barcode-detector');
  const response = await fetch(QR_READER_WASM_PATH, { credentials: 'same-origin' });
  if (!response.ok) return false;
  const bytes = await response.arrayBuffer();
  if (hex(await subtle.digest('SHA-256', bytes)) !== reader.ZXING_WASM_SHA256) return false;
  // With the bytes given, the reader never fetches; the name only labels them.
  reader.setZXingModuleOverrides({ wasmBinary: bytes, locateFile: (file: string) => file });
  return true;
}

/** Resolves to true once QR codes can be decoded here; false when the reader could not be verified. */
export function prepareQrReader(): Promise<boolean> {
  if (!prepared) {
    prepared = prepare().catch(() => false);
    // A failed attempt may be retried when the scanner opens again.
    void prepared.then((ready) => {
      if (!ready) prepared = null;
    });
  }
  return prepared;
}
