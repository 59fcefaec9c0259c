/*
 * Builds the native random port, taking bytes from the runtime's Web Crypto when it is there and
 * from expo-crypto otherwise.
 */
import * as Crypto from 'expo-crypto';

import { randomFrom } from './bytes';

function randomBytes(length: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?<T extends Uint8Array>(array: T): T } })
    .crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(new Uint8Array(length));
  return Crypto.getRandomBytes(length);
}

export const systemRandom = randomFrom(() => Crypto.randomUUID(), randomBytes);
