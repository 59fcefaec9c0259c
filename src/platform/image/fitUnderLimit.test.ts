/*
 * Tests the size arithmetic and the search order of the image compression without a real image.
 * The fake encoder returns text of a computed length and records each side and quality it was
 * asked for, so the tests can compare the exact sequence of attempts.
 */
import { base64Bytes, fitUnderLimit, type Encoder } from './fitUnderLimit';

describe('base64Bytes', () => {
  test.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('%p decodes to %p bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

/** An encoder whose output size follows the pixels and the quality, recording what it was asked. */
function fakeEncoder(bytesPerPixelAtFull: number) {
  const calls: Array<[number, number]> = [];
  const encode: Encoder = async (side, quality) => {
    calls.push([side, quality]);
    // With 0.667 at side 1600, quality 0.85 gives about 1,088,544 bytes, over the limit of
    // 1,048,576, and 0.7 gives about 896,448, which fits.
    const bytes = Math.round(side * side * 0.75 * bytesPerPixelAtFull * quality);
    return { base64: 'A'.repeat(Math.ceil(bytes / 3) * 4), mimeType: 'image/jpeg' };
  };
  return { encode, calls };
}

describe('fitUnderLimit', () => {
  test('a 12-megapixel photo starts at 2048 pixels and stops at the first encoding that fits', async () => {
    const { encode, calls } = fakeEncoder(0.25);
    const result = await fitUnderLimit(encode, 4000);
    expect(calls).toEqual([[2048, 0.85]]);
    expect(base64Bytes(result!.base64)).toBeLessThanOrEqual(1048576);
  });

  test('a heavy image goes down in quality, then in size', async () => {
    const { encode, calls } = fakeEncoder(0.667);
    const result = await fitUnderLimit(encode, 4000);
    expect(calls).toEqual([
      [2048, 0.85],
      [2048, 0.7],
      [2048, 0.55],
      [1600, 0.85],
      [1600, 0.7],
    ]);
    expect(result).not.toBeNull();
  });

  test('a small image is never enlarged', async () => {
    const { encode, calls } = fakeEncoder(6);
    await fitUnderLimit(encode, 700);
    // The first side is the image's own 700, then the next listed size below it, 640.
    expect(calls.map(([side]) => side)).toEqual([700, 700, 700, 640, 640, 640]);
  });

  test('nothing that fits gives null', async () => {
    const { encode, calls } = fakeEncoder(0.01);
    expect(await fitUnderLimit(encode, 3000, 100)).toBeNull();
    // Seven sides times three qualities: even 480 at 0.55 gives about 950 bytes, over the limit of
    // 100.
    expect(calls).toHaveLength(21);
  });
});
