// On the phone the camera decodes QR codes natively: nothing to prepare.

/** Resolves to true once QR codes can be decoded here. */
export function prepareQrReader(): Promise<boolean> {
  return Promise.resolve(true);
}
