/*
 * Checks the byte-built fallback and the normal path of `randomFrom` with predictable bytes.
 */
import { randomFrom } from './bytes';

const counting = (length: number) => Uint8Array.from({ length }, (_, i) => i);

describe('randomFrom', () => {
  test.each<[string, () => string]>([
    [
      'throws (a plain-http page)',
      () => {
        throw new TypeError('crypto.randomUUID is not a function');
      },
    ],
    ['gives no UUID', () => ''],
  ])('a UUID from random bytes when randomUUID %s', (_case, randomUUID) => {
    // Byte 6 goes from 06 to 46 (version) and byte 8 from 08 to 88 (variant).
    expect(randomFrom(randomUUID, counting).uuid()).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  test("the platform's UUID when it gives one; hex of the length asked", () => {
    const random = randomFrom(() => '123e4567-e89b-42d3-a456-426614174000', counting);
    expect(random.uuid()).toBe('123e4567-e89b-42d3-a456-426614174000');
    // Five digits need three bytes: 000102, cut to 00010.
    expect(random.hex(5)).toBe('00010');
  });
});
