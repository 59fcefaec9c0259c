import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// What a browser tab can show. Anything else (a geo: address for a maps app) would be handed to the
// browser and silently go nowhere, so it is reported as not opened and the caller's fallback runs.
const BROWSER_SCHEMES = new Set(['http:', 'https:']);

export function browserCanOpen(url: string): boolean {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

// react-native-web opens the address in a new tab without access back to the app.
export const urlOpener = {
  open: async (url) => {
    if (!browserCanOpen(url)) throw new Error("Impossible d'ouvrir l'adresse.");
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
