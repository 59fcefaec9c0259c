/*
 * Drives the browser's NDEFReader through the reader port, one request at a time per created
 * reader. `requestNdef` resolves once scanning has begun, so the wait for a tag happens in
 * `getTag`, which shares the promise kept in `nextTag`.
 */
import type { NfcReader, NfcTag } from './types';
import { tagFromWebReading } from './webNdef';
import type { WebNdefReading } from './webNdef';

interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: WebNdefReading) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
}

type NdefReaderConstructor = new () => NdefReaderLike;

function ndefReaderClass(): NdefReaderConstructor | null {
  const candidate = (globalThis as { NDEFReader?: unknown }).NDEFReader;
  return typeof candidate === 'function' ? (candidate as NdefReaderConstructor) : null;
}

/** Web NFC where the browser has it (Chrome on Android); elsewhere every read is "not supported". */
export function createNfcReader(): NfcReader {
  let controller: AbortController | null = null;
  let nextTag: Promise<NfcTag> | null = null;

  return {
    isSupported: async () => ndefReaderClass() !== null,
    start: async () => undefined,
    // The browser does not say; a scan with NFC off fails and is reported as a failed read.
    isEnabled: async () => ndefReaderClass() !== null,
    requestNdef: async () => {
      const Reader = ndefReaderClass();
      if (!Reader) throw new Error('Web NFC unavailable');
      // A new request ends the previous one, whose pending `getTag` then rejects.
      controller?.abort();
      const current = new AbortController();
      controller = current;
      const reader = new Reader();
      // The handlers are attached before `scan`, so no reading can slip by. The first outcome
      // settles the promise; later readings or an abort change nothing.
      nextTag = new Promise<NfcTag>((resolve, reject) => {
        reader.onreading = (event) => resolve(tagFromWebReading(event));
        reader.onreadingerror = () => reject(new Error('NFC read error'));
        current.signal.addEventListener('abort', () => reject(new Error('NFC request cancelled')));
      });
      // Keeps an abort from surfacing as an unhandled rejection when nobody called `getTag`; a
      // caller that awaits `nextTag` still gets the error.
      nextTag.catch(() => undefined);
      await reader.scan({ signal: current.signal });
    },
    getTag: async () => {
      // Also the case after `cancel`, which clears the promise.
      if (!nextTag) throw new Error('No NFC request');
      return nextTag;
    },
    cancel: async () => {
      controller?.abort();
      controller = null;
      nextTag = null;
    },
  } satisfies NfcReader;
}
