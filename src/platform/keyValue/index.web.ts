import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error('Stockage local indisponible dans ce navigateur.');
  return local;
}

/**
 * The browser has no secure store: the preview keeps the session in localStorage, readable by
 * anyone with access to this browser profile. The Android build uses the Keystore instead.
 */
export const secureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
} satisfies KeyValueStore;

export const plainStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
