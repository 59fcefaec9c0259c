import type { KeyValueStore } from './types';

/** Read by the e2e suite too: they stay as they are once a browser holds data under them. */
export const PLAIN_DATABASE = 'orv_plain_store';
export const PLAIN_OBJECT_STORE = 'values';

interface LegacyStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export interface IndexedDbStoreOptions {
  /** The browser's IndexedDB, looked up on first use; undefined where the browser has none. */
  indexedDB: () => IDBFactory | undefined;
  /** Where the preview kept these keys before (localStorage): a value found there is moved in once. */
  legacy: () => LegacyStorage | undefined;
  /** Used for the whole page when IndexedDB cannot be opened (private mode that refuses it). */
  fallback: KeyValueStore;
  databaseName?: string;
}

const FAILURE = {
  open: 'Le stockage du navigateur est indisponible. Rechargez la page.',
  getItem: 'Lecture impossible dans le stockage du navigateur.',
  setItem: 'Enregistrement impossible dans le stockage du navigateur.',
  removeItem: 'Suppression impossible dans le stockage du navigateur.',
  full: 'Le stockage du navigateur est plein : enregistrement impossible.',
};

function storageError(text: string, cause: unknown): Error {
  const full = (cause as { name?: string } | null)?.name === 'QuotaExceededError';
  return new Error(full ? FAILURE.full : text, { cause });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // `open` throws synchronously where the browser forbids storage; the executor turns it into a rejection.
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(PLAIN_OBJECT_STORE))
        request.result.createObjectStore(PLAIN_OBJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `work` in one transaction and resolves with its request's result once the transaction has
 * completed, so a resolved write is committed and visible to every tab.
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  failure: string,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let request: IDBRequest<T> | void;
    try {
      const transaction = db.transaction(PLAIN_OBJECT_STORE, mode);
      request = work(transaction.objectStore(PLAIN_OBJECT_STORE));
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onabort = () => reject(storageError(failure, transaction.error));
      transaction.onerror = () => reject(storageError(failure, transaction.error));
    } catch (error) {
      reject(storageError(failure, error));
    }
  });
}

/**
 * The web preview's plain store over IndexedDB. localStorage is only eventually consistent across
 * tabs (each renderer keeps its own copy), so a tab could read the queue as it was before another
 * tab's write and rewrite it without that tab's record; IndexedDB transactions go through the
 * browser and every tab sees the last committed value.
 *
 * A removed key is kept as `null`, so that a stale copy left in localStorage is never moved back in.
 */
export function createIndexedDbStore(options: IndexedDbStoreOptions): KeyValueStore {
  const name = options.databaseName ?? PLAIN_DATABASE;
  let connection: Promise<IDBDatabase | null> | null = null;
  // Once IndexedDB has held data on this page, falling back would hide it: a failed reopen is an error.
  let opened = false;

  function database(): Promise<IDBDatabase | null> {
    connection ??= (async () => {
      const factory = options.indexedDB();
      try {
        if (!factory) throw new Error('IndexedDB absent');
        const db = await openDatabase(factory, name);
        opened = true;
        const forget = () => {
          connection = null;
        };
        // Another page deleting or upgrading the database, or the browser closing it: reopen next time.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      } catch (error) {
        if (!opened) return null;
        connection = null;
        throw storageError(FAILURE.open, error);
      }
    })();
    return connection;
  }

  function legacyValue(key: string): string | null {
    try {
      return options.legacy()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** Moves the value an older preview kept in localStorage into IndexedDB, unless a tab did it first. */
  async function migrate(db: IDBDatabase, key: string): Promise<string | null> {
    let stored: string | null = null;
    await transact(db, 'readwrite', FAILURE.getItem, (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result !== undefined) {
          stored = request.result as string | null;
          return;
        }
        // Read inside the transaction: two tabs moving the same key are ordered by IndexedDB.
        stored = legacyValue(key);
        if (stored !== null) store.put(stored, key);
      };
    });
    try {
      options.legacy()?.removeItem(key);
    } catch {
      // IndexedDB holds the key now and is read first: a copy left behind is never read again.
    }
    return stored;
  }

  return {
    async open() {
      // A store that cannot be opened says so at its first real use.
      await database().catch(() => undefined);
    },
    async getItem(key) {
      const db = await database();
      if (!db) return options.fallback.getItem(key);
      const value = await transact(db, 'readonly', FAILURE.getItem, (store) => store.get(key));
      if (value !== undefined) return value as string | null;
      if (legacyValue(key) === null) return null;
      return migrate(db, key);
    },
    async setItem(key, value) {
      const db = await database();
      if (!db) return options.fallback.setItem(key, value);
      await transact(db, 'readwrite', FAILURE.setItem, (store) => store.put(value, key));
    },
    async removeItem(key) {
      const db = await database();
      if (!db) return options.fallback.removeItem(key);
      await transact(db, 'readwrite', FAILURE.removeItem, (store) => store.put(null, key));
    },
  };
}
