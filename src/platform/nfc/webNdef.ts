import type { NfcNdefRecord, NfcTag } from './types';

/** What Web NFC hands over for one record (the parts we read). */
export interface WebNdefRecord {
  recordType: string;
  lang?: string | null;
  data?: DataView | null;
}

export interface WebNdefReading {
  serialNumber?: string | null;
  message: { records: readonly WebNdefRecord[] };
}

// The NFC Forum URI prefixes that Web NFC has already expanded; we put the code back so the
// shared NDEF decoding reads the record as on Android.
const URI_PREFIXES: readonly [number, string][] = [
  [4, 'https://'],
  [3, 'http://'],
  [2, 'https://www.'],
  [1, 'http://www.'],
];

function bytesOf(data: DataView | null | undefined): number[] {
  if (!data) return [];
  return Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

function asciiBytes(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function uriRecord(bytes: number[]): NfcNdefRecord {
  const text = String.fromCharCode(...bytes);
  for (const [code, prefix] of URI_PREFIXES.slice().sort((a, b) => b[1].length - a[1].length)) {
    if (text.startsWith(prefix)) return { type: 'U', payload: [code, ...bytes.slice(prefix.length)] };
  }
  return { type: 'U', payload: [0, ...bytes] };
}

/** A Web NFC reading in the reader port's form: raw NDEF payloads, identifier as upper-case hex. */
export function tagFromWebReading(reading: WebNdefReading): NfcTag {
  const records = reading.message?.records ?? [];
  const ndefMessage = records.map((record): NfcNdefRecord => {
    const bytes = bytesOf(record.data);
    if (record.recordType === 'text') {
      const lang = asciiBytes(record.lang ?? '').slice(0, 63);
      return { type: 'T', payload: [lang.length, ...lang, ...bytes] };
    }
    if (record.recordType === 'url' || record.recordType === 'absolute-url') return uriRecord(bytes);
    return { type: record.recordType, payload: bytes };
  });
  const id = (reading.serialNumber ?? '').replace(/[^0-9a-f]/gi, '').toUpperCase();
  return { id: id || undefined, ndefMessage };
}
