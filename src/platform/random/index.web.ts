import { randomFrom } from './bytes';

// Every browser has Web Crypto: expo-crypto (which wraps it on the web) stays out of the page.
export const systemRandom = randomFrom(
  () => crypto.randomUUID(),
  (length) => crypto.getRandomValues(new Uint8Array(length)),
);
