import AsyncStorage from '@react-native-async-storage/async-storage';

import { createIndexedDbStore } from './indexedDb';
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

/** Where IndexedDB cannot be opened: AsyncStorage, which is localStorage on the web. */
const localPlainStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

/**
 * The error journal and the offline clock queue, in IndexedDB so that two tabs sharing the queue see
 * each other's writes at once; what an older preview left in localStorage is moved in on first read.
 */
export const plainStore = createIndexedDbStore({
  indexedDB: () => (globalThis as { indexedDB?: IDBFactory }).indexedDB,
  legacy: () => (globalThis as { localStorage?: Storage }).localStorage,
  fallback: localPlainStore,
}) satisfies KeyValueStore;
