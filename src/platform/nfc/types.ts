/** One record of a tag's NDEF message, as the reader delivers it. */
export interface NfcNdefRecord {
  type: readonly number[] | Uint8Array | string;
  payload: readonly number[] | Uint8Array;
}

export interface NfcTag {
  /** The tag identifier as upper-case hexadecimal digits. */
  id?: string;
  ndefMessage?: NfcNdefRecord[];
}

/**
 * An NFC reader with NDEF. Every operation may reject. `requestNdef` starts a technology
 * request that waits for a tag; `getTag` reads the tag it found; `cancel` ends the request
 * (a pending `requestNdef` or `getTag` then rejects).
 */
export interface NfcReader {
  isSupported(): Promise<boolean>;
  start(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestNdef(prompt: string): Promise<void>;
  getTag(): Promise<NfcTag | null>;
  cancel(): Promise<void>;
}
