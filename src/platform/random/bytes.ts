import type { Random } from '../ports';

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A version 4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = toHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The `Random` port over a source of UUIDs (which may throw) and of random bytes. */
export function randomFrom(randomUUID: () => string, randomBytes: (length: number) => Uint8Array): Random {
  return {
    uuid(): string {
      try {
        // Browsers offer randomUUID only on secure pages (https, localhost); a preview opened
        // over plain http on the LAN falls back to random bytes.
        const uuid = randomUUID();
        if (typeof uuid === 'string' && uuid.length === 36) return uuid;
      } catch {
        // fall through to the byte-built UUID
      }
      return uuidFromBytes(randomBytes(16));
    },
    hex(length: number): string {
      const count = Math.max(0, Math.floor(length));
      return toHex(randomBytes(Math.ceil(count / 2))).slice(0, count);
    },
  };
}
