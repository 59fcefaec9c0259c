import type { Page } from '@playwright/test';

// The web preview's plain store (error journal, offline clock queue): one IndexedDB object store.
const DATABASE = 'orv_plain_store';
const OBJECT_STORE = 'values';

/** The text the page's plain store holds under `key`, or null. */
export async function readPlainStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([database, objectStore, wanted]) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open(database);
        // Not created yet: give up rather than create an empty database the app would then lack a store in.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () =>
          request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction(objectStore).objectStore(objectStore).get(wanted);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      }),
    [DATABASE, OBJECT_STORE, key] as const,
  );
}

/** The JSON list the plain store holds under `key` (empty when absent). */
export async function readPlainList(page: Page, key: string): Promise<any[]> {
  const text = await readPlainStore(page, key);
  return text ? JSON.parse(text) : [];
}
