/*
 * Runs the IndexedDB store against an in-memory IndexedDB, with a fake localStorage as the place
 * old values come from and a fake store as the fallback. Tests that need a working database create
 * their own factory, so no data passes from one to the next. A second store opened over the same
 * factory plays another tab: it has its own connection but shares the database. Where the stored
 * form matters, the database is read directly, past the store under test.
 */
import { IDBFactory } from 'fake-indexeddb';

import { FakeKeyValueStore } from './fake';
import { PLAIN_DATABASE, PLAIN_OBJECT_STORE, createIndexedDbStore } from './indexedDb';

/** A localStorage stand-in that can be made to refuse access. */
class LegacyStorage {
  readonly data = new Map<string, string>();
  /**
   * While true, both methods throw, as a browser that blocks localStorage does; the stored data
   * stays untouched.
   */
  refuse = false;
  getItem(key: string): string | null {
    if (this.refuse) throw new Error('SecurityError');
    return this.data.get(key) ?? null;
  }
  removeItem(key: string): void {
    if (this.refuse) throw new Error('SecurityError');
    this.data.delete(key);
  }
}

/**
 * The type parameter keeps the factory's exact type, so a test that passes a real one can hand it
 * to `rawValue` without a check for undefined. Each call of `open` returns a store with its own
 * cached connection over the same three objects.
 */
function setup<F extends IDBFactory | undefined>(factory: F) {
  const legacy = new LegacyStorage();
  const fallback = new FakeKeyValueStore();
  const open = () => createIndexedDbStore({ indexedDB: () => factory, legacy: () => legacy, fallback });
  return { factory, legacy, fallback, store: open(), open };
}

/** What the database holds under `key`, read directly (undefined when it lacks the key). */
function rawValue(factory: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Version 1 is the version the store itself opens. There is no upgrade handler here, so the
    // store must have created the database first; otherwise the object store would be missing and
    // the transaction would throw.
    const request = factory.open(PLAIN_DATABASE, 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction(PLAIN_OBJECT_STORE).objectStore(PLAIN_OBJECT_STORE).get(key);
      get.onsuccess = () => {
        // A connection left open would hold up a later deletion of the database.
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('web plain store (IndexedDB)', () => {
  test('reads, writes and removes texts, in IndexedDB only', async () => {
    const { factory, store, legacy, fallback, open } = setup(new IDBFactory());
    expect(await store.getItem('orv_pending_time_events')).toBeNull();
    await store.setItem('orv_pending_time_events', '[{"id":"a"}]');
    await store.setItem('orv_synced_time_events', '[]');
    expect(await store.getItem('orv_pending_time_events')).toBe('[{"id":"a"}]');
    // A second page (another tab) sees the committed write.
    expect(await open().getItem('orv_pending_time_events')).toBe('[{"id":"a"}]');
    await store.removeItem('orv_pending_time_events');
    expect(await store.getItem('orv_pending_time_events')).toBeNull();
    expect(await store.getItem('orv_synced_time_events')).toBe('[]');
    expect(await rawValue(factory, 'orv_synced_time_events')).toBe('[]');
    expect(legacy.data.size).toBe(0);
    // The fake logs writes and deletes only, so this shows that no write went to the fallback; it
    // says nothing about reads.
    expect(fallback.log).toEqual([]);
  });

  test('open makes the database before the first read, which then needs no upgrade', async () => {
    const { factory, store } = setup(new IDBFactory());
    await store.open?.();
    expect((await factory.databases()).map((db) => db.name)).toEqual([PLAIN_DATABASE]);
    // Spied on only after the explicit open, so the count starts at zero and a read that reuses
    // the cached connection leaves it there.
    const open = jest.spyOn(factory, 'open');
    expect(await store.getItem('orv_pending_time_events')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  test('writes of two pages to one key: each reads the last committed value', async () => {
    const { store, open } = setup(new IDBFactory());
    const other = open();
    // Neither store has a connection yet, so each opens its own. The first call asks first and its
    // write is expected to commit first, which leaves 'second' as the last committed value for
    // both.
    await Promise.all([store.setItem('k', 'first'), other.setItem('k', 'second')]);
    expect(await store.getItem('k')).toBe('second');
    expect(await other.getItem('k')).toBe('second');
  });

  test('a value an older preview left in localStorage is moved in on its first read', async () => {
    const { factory, store, legacy } = setup(new IDBFactory());
    legacy.data.set('orv_pending_time_events', '[{"id":"old"}]');
    legacy.data.set('orv_mobile_token', 'secure store, not ours');
    // The first lookup finds nothing in IndexedDB and a value in localStorage, so the read goes
    // through the move: put into the database, then removed from localStorage. Only the key asked
    // for is touched, which is why the token stays.
    expect(await store.getItem('orv_pending_time_events')).toBe('[{"id":"old"}]');
    expect(await rawValue(factory, 'orv_pending_time_events')).toBe('[{"id":"old"}]');
    expect(legacy.data.has('orv_pending_time_events')).toBe(false);
    expect(legacy.data.get('orv_mobile_token')).toBe('secure store, not ours');
    // Written on top of the moved value as usual.
    await store.setItem('orv_pending_time_events', '[{"id":"old"},{"id":"new"}]');
    expect(await store.getItem('orv_pending_time_events')).toBe('[{"id":"old"},{"id":"new"}]');
  });

  test('IndexedDB wins over localStorage: a stale copy is neither read nor moved back after a removal', async () => {
    const { store, legacy } = setup(new IDBFactory());
    await store.setItem('orv_ui_error_logs_v1', '["current"]');
    legacy.data.set('orv_ui_error_logs_v1', '["stale"]');
    expect(await store.getItem('orv_ui_error_logs_v1')).toBe('["current"]');
    // The removal stores `null` instead of deleting the key. The next read therefore gets `null`,
    // not undefined, and returns before it looks at the stale copy still in localStorage.
    await store.removeItem('orv_ui_error_logs_v1');
    expect(await store.getItem('orv_ui_error_logs_v1')).toBeNull();
  });

  test('two pages reading an old value at once move it once and agree on it', async () => {
    const { store, legacy, open } = setup(new IDBFactory());
    legacy.data.set('orv_pending_time_events', '[{"id":"old"}]');
    const other = open();
    // Both pages can find the key missing and start a move. Their read-write transactions run one
    // after the other, so the second finds the value already stored and returns it without
    // writing.
    const [mine, theirs] = await Promise.all([
      store.getItem('orv_pending_time_events'),
      other.getItem('orv_pending_time_events'),
    ]);
    expect([mine, theirs]).toEqual(['[{"id":"old"}]', '[{"id":"old"}]']);
    // The other page's write after the move is not undone by a late move of this one.
    await other.setItem('orv_pending_time_events', '[]');
    // Puts the old copy back, as if it had been left behind; the stored '[]' is found first, so
    // the copy is not consulted.
    legacy.data.set('orv_pending_time_events', '[{"id":"old"}]');
    expect(await store.getItem('orv_pending_time_events')).toBe('[]');
  });

  test('a localStorage that refuses access reads as empty', async () => {
    const { store, legacy } = setup(new IDBFactory());
    legacy.refuse = true;
    // The error is caught while looking for an old value and counts as none, so the read answers
    // null without starting a move.
    expect(await store.getItem('orv_pending_time_events')).toBeNull();
    await store.setItem('orv_pending_time_events', '[]');
    expect(await store.getItem('orv_pending_time_events')).toBe('[]');
  });

  const refusingFactories: Array<[string, () => IDBFactory | undefined]> = [
    ['a browser without IndexedDB', () => undefined],
    [
      'an open that throws (storage forbidden)',
      () =>
        ({
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }) as unknown as IDBFactory,
    ],
    [
      'an open that fails (private mode)',
      () =>
        ({
          open: () => {
            const request = { error: new DOMException('refused', 'InvalidStateError') } as any;
            // The handler is attached only after `open` has returned, so the error must fire
            // later; fired at once it would find no handler and the open would never settle.
            setTimeout(() => request.onerror?.());
            return request;
          },
        }) as unknown as IDBFactory,
    ],
  ];
  // In all three cases nothing was opened before, so the connection resolves to null. That answer
  // is cached, and the later calls go to the fallback without another attempt.
  test.each(refusingFactories)('%s: the page falls back to the localStorage store', async (_, make) => {
    const { store, fallback } = setup(make());
    // Opening ahead never fails: the store that answers is the fallback.
    await expect(store.open?.()).resolves.toBeUndefined();
    await store.setItem('orv_pending_time_events', '[1]');
    expect(await store.getItem('orv_pending_time_events')).toBe('[1]');
    await store.removeItem('orv_pending_time_events');
    expect(fallback.log).toEqual([
      { op: 'setItem', key: 'orv_pending_time_events', value: '[1]' },
      { op: 'removeItem', key: 'orv_pending_time_events' },
    ]);
  });

  test('a failed write rejects with a French text and leaves the stored value alone', async () => {
    const { store, factory } = setup(new IDBFactory());
    await store.setItem('k', 'kept');
    // A value IndexedDB cannot store (as a browser refusing the write would).
    await expect(store.setItem('k', (() => undefined) as unknown as string)).rejects.toThrow(
      'Enregistrement impossible dans le stockage du navigateur.',
    );
    expect(await rawValue(factory, 'k')).toBe('kept');
  });

  test('a full browser storage is named as such', async () => {
    const { store, factory } = setup(new IDBFactory());
    await store.setItem('k', 'kept');
    // This extra connection only gives access to the prototype shared by all connections, so that
    // the spy also reaches the one held privately by the store.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(PLAIN_DATABASE, 1);
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = jest.spyOn(Object.getPrototypeOf(db), 'transaction');
    // Fails one call only. The error's name, not its message, selects the text about full storage.
    transaction.mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(store.setItem('k', 'more')).rejects.toThrow(
      'Le stockage du navigateur est plein : enregistrement impossible.',
    );
    transaction.mockRestore();
    db.close();
    expect(await store.getItem('k')).toBe('kept');
  });

  test('once IndexedDB held data, a failed reopen is an error, not a silent switch to localStorage', async () => {
    const factory = new IDBFactory();
    const { store, fallback } = setup(factory);
    // A successful open is remembered for the life of the store, and that rules out the fallback
    // from here on.
    await store.setItem('k', 'v');
    // Another page deletes the database: this page closes its connection and reopens next time.
    await new Promise((resolve) => {
      // The deletion notifies the store's connection, which closes itself and is forgotten.
      // Without that close the deletion would stay blocked and this promise would not resolve.
      const request = factory.deleteDatabase(PLAIN_DATABASE);
      request.onsuccess = resolve;
    });
    // Replaced only after the deletion, so the failure hits the reopen and not the first open.
    jest.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.getItem('k')).rejects.toThrow(
      'Le stockage du navigateur est indisponible. Rechargez la page.',
    );
    expect(fallback.log).toEqual([]);
  });
});
