// Image files for the profile journeys and the image benchmark, made here (no sample files).
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB PNG of `width` x `height` pixels: a colour gradient, with `noise` (0..255) of random
 * change per channel. Noise makes the file heavy, as a photo's grain does.
 */
export function makePng(width: number, height: number, noise = 0, seed = 1): Buffer {
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x += 1) {
      const at = y * row + 1 + x * 3;
      const jitter = () => (noise ? Math.floor((random() - 0.5) * noise) : 0);
      raw[at] = Math.max(0, Math.min(255, Math.floor((x / width) * 255) + jitter()));
      raw[at + 1] = Math.max(0, Math.min(255, Math.floor((y / height) * 255) + jitter()));
      raw[at + 2] = Math.max(0, Math.min(255, 128 + jitter()));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Bytes of the Base64 part of a data URL once decoded. */
export function dataUrlBytes(dataUrl: string): number {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').length;
}
