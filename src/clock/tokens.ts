// Tokens read from printed QR codes and NFC badges. The phone treats them as opaque texts: it
// only takes them out of what the camera or the reader delivers and lets the service resolve them.

/** Bytes as the NFC reader delivers them (a plain array of numbers on Android). */
export type ByteSource = Uint8Array | ArrayLike<number>;

export interface NdefRecordLike {
  /** Record type as bytes or as text ("T", "U"...). */
  type?: ByteSource | string | null;
  payload?: ByteSource | null;
}

export interface NfcTagLike {
  ndefMessage?: readonly NdefRecordLike[] | null;
  /** The tag identifier as the reader reports it. */
  id?: string | number | null;
}

interface TokenKind {
  prefix: RegExp;
  queryKeys: readonly string[];
}

const QR_TOKEN: TokenKind = {
  prefix: /^ORV-QR[:\s-]*/i,
  queryKeys: ['qrToken', 'token', 'qr', 'code'],
};

const BADGE_TOKEN: TokenKind = {
  prefix: /^ORV-NFC[:\s-]*/i,
  queryKeys: ['badgeToken', 'token', 'nfc', 'code'],
};

// Only web addresses count as absolute URLs: "ORV-NFC:ABC" is a prefixed token, not a URL with
// the scheme "orv-nfc". The host must be present and free of blanks, as a URL parser requires.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s\\]+(?:[/\\][^?#]*)?(?:\?([^#]*))?(?:#.*)?$/i;

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** The bytes of a run of escapes as UTF-8 text, with U+FFFD for bytes that are no UTF-8. */
function decodeEscapeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    if (!Decoder) return run;
    const bytes = Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16));
    return new Decoder('utf-8').decode(bytes);
  }
}

/**
 * A query key or value as a URL reader gives it: "+" is a blank, each run of valid escapes is
 * decoded, and a "%" that starts no escape is kept as written.
 */
function decodeQueryPart(part: string): string {
  return part.replace(/\+/g, ' ').replace(ESCAPE_RUN, decodeEscapeRun);
}

/** The query of a web address as ordered pairs; the first occurrence of a key wins. */
function queryValues(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

function extractToken(value: string | null | undefined, kind: TokenKind): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  const url = WEB_ADDRESS.exec(text);
  if (url) {
    const values = queryValues(url[1] ?? '');
    for (const key of kind.queryKeys) {
      const found = values.get(key)?.trim();
      if (found) return found;
    }
    return '';
  }
  return text.replace(kind.prefix, '').trim();
}

/** The token of a scanned QR code, or the empty text. */
export function extractQrToken(value: string | null | undefined): string {
  return extractToken(value, QR_TOKEN);
}

/** The token of a badge (read or typed), or the empty text. */
export function extractBadgeToken(value: string | null | undefined): string {
  return extractToken(value, BADGE_TOKEN);
}

/**
 * The token of the badge code field, which shows its text in capitals: a web address is read as
 * typed or pasted (its query keys and values keep their case), a bare code is taken as shown.
 */
export function extractTypedBadgeToken(value: string | null | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return extractBadgeToken(WEB_ADDRESS.test(text) ? text : text.toUpperCase());
}

const CHUNK = 4096;

function isByteSource(value: unknown): value is ByteSource {
  return (
    typeof value === 'object' && value !== null && typeof (value as ArrayLike<number>).length === 'number'
  );
}

/** One character per byte (ISO-8859-1); zero bytes are dropped. A text is returned as it is. */
export function bytesToText(value: ByteSource | string | null | undefined): string {
  if (typeof value === 'string') return value;
  if (!isByteSource(value)) return '';
  try {
    let result = '';
    let codes: number[] = [];
    for (let i = 0; i < value.length; i += 1) {
      const byte = Number(value[i]) & 0xff;
      if (byte === 0) continue;
      codes.push(byte);
      if (codes.length === CHUNK) {
        result += String.fromCharCode(...codes);
        codes = [];
      }
    }
    return result + String.fromCharCode(...codes);
  } catch {
    return '';
  }
}

function byteArray(value: ByteSource | null | undefined): number[] {
  if (!isByteSource(value)) return [];
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i += 1) bytes.push(Number(value[i]) & 0xff);
  return bytes;
}

/** UTF-8, or null when the bytes are not valid UTF-8. */
function utf8Text(bytes: readonly number[]): string | null {
  let result = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let code: number;
    if (first < 0x80) {
      length = 1;
      code = first;
    } else if (first >= 0xc2 && first < 0xe0) {
      length = 2;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first < 0xf0) {
      length = 3;
      code = first & 0x0f;
    } else if (first >= 0xf0 && first < 0xf5) {
      length = 4;
      code = first & 0x07;
    } else {
      return null;
    }
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    const tooSmall = (length === 3 && code < 0x800) || (length === 4 && code < 0x10000);
    if (tooSmall || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    if (code !== 0) result += String.fromCodePoint(code);
    i += length;
  }
  return result;
}

/** UTF-16 with an optional byte-order mark; big-endian without one, as NDEF Text records say. */
function utf16Text(bytes: readonly number[]): string {
  let start = 0;
  let littleEndian = false;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    littleEndian = true;
    start = 2;
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    start = 2;
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    const unit = littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
    if (unit !== 0) units.push(unit);
  }
  let result = '';
  for (let i = 0; i < units.length; i += CHUNK) result += String.fromCharCode(...units.slice(i, i + CHUNK));
  return result;
}

// Identifier codes 1 to 4 of the NFC Forum URI record; the others add no prefix here.
const URI_PREFIXES: Record<number, string> = {
  1: 'http://www.',
  2: 'https://www.',
  3: 'http://',
  4: 'https://',
};

/** The text carried by one NDEF record (Text "T", URI "U", or the raw payload otherwise). */
export function decodeNdefPayload(record: NdefRecordLike | null | undefined): string {
  if (!record) return '';
  const type = bytesToText(record.type);
  const payload = byteArray(record.payload);
  if (payload.length === 0) return '';
  if (type === 'T') {
    const status = payload[0];
    const body = payload.slice(1 + (status & 0x3f));
    // The status byte's top bit says UTF-16. Reading UTF-16 or UTF-8 byte by byte would put a
    // byte-order mark or split characters into the token.
    if (status & 0x80) return utf16Text(body);
    return utf8Text(body) ?? bytesToText(body);
  }
  if (type === 'U') {
    return (URI_PREFIXES[payload[0]] ?? '') + bytesToText(payload.slice(1));
  }
  return bytesToText(payload);
}

function tagIdText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** The badge token of a tag: the first record that carries one, else the tag identifier. */
export function extractNfcTokenFromTag(tag: NfcTagLike | null | undefined): string {
  const records = Array.isArray(tag?.ndefMessage) ? tag.ndefMessage : [];
  for (const record of records) {
    const token = extractBadgeToken(decodeNdefPayload(record));
    if (token !== '') return token;
  }
  return extractBadgeToken(tagIdText(tag?.id));
}
