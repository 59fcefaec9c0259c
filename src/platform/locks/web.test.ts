/*
 * Exercises the lock port over a promise-based lock manager and over the fallback used when there
 * is none. The ordering tests keep a lock busy with a promise they release by hand, while an
 * `order` list shows which work ran and when.
 */
import { webLocks } from './index.web';

/** A lock manager with the browser's rules: one holder per name, the others wait in turn. */
function fakeManager() {
  const names: string[] = [];
  const tails = new Map<string, Promise<unknown>>();
  // Queues by chaining on the last promise of the name, and accepts both call shapes: (name,
  // callback) and (name, options, callback).
  async function request<T>(name: string, ...rest: unknown[]): Promise<T> {
    const [options, callback] = (rest.length === 1 ? [{}, rest[0]] : rest) as [
      { ifAvailable?: boolean },
      (lock: unknown) => Promise<T>,
    ];
    names.push(name);
    const held = tails.get(name);
    // As in Web Locks, `ifAvailable` on a busy name calls back at once with null instead of
    // queueing.
    if (held && options.ifAvailable) return callback(null);
    const result = (held ?? Promise.resolve()).then(() => callback({ name }));
    // The tail swallows a failure so that the next waiter still gets its turn; the caller sees it
    // through `result`.
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    // Deletes the entry only if nobody queued behind it meanwhile; otherwise a busy name would
    // look free.
    void tail.then(() => tails.get(name) === tail && tails.delete(name));
    return result;
  }
  return { names, manager: { request } as Parameters<typeof webLocks>[0] };
}

describe('webLocks', () => {
  test('asks the browser lock manager by name and answers what the work answered', async () => {
    const { names, manager } = fakeManager();
    const locks = webLocks(manager);
    await expect(locks.withLock('orv-a', async () => 42)).resolves.toBe(42);
    await expect(
      locks.withLock('orv-b', async () => {
        throw new Error('refus');
      }),
    ).rejects.toThrow('refus');
    expect(names).toEqual(['orv-a', 'orv-b']);
  });

  test('withLockUnlessHeld runs when the lock is free, else waits for the holder without running', async () => {
    const { manager } = fakeManager();
    const locks = webLocks(manager);
    const order: string[] = [];
    let release: () => void = () => undefined;
    const holder = locks.withLock('orv', async () => {
      // `release` stays a no-op until the holder's work starts, which happens in a later
      // microtask.
      await new Promise<void>((resolve) => (release = resolve));
      order.push('holder');
    });
    const waiter = locks.withLockUnlessHeld('orv', async () => {
      order.push('waiter ran');
    });
    // These turns let the holder start and give wrongly admitted work the chance to show up in
    // `order`.
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await expect(waiter).resolves.toEqual({ ran: false });
    await holder;
    // The name is free again, so this attempt runs its work; a leftover queue entry would give
    // `ran: false`.
    await expect(locks.withLockUnlessHeld('orv', async () => 7)).resolves.toEqual({ ran: true, value: 7 });
    expect(order).toEqual(['holder']);
  });

  test('without a lock manager the work of one name still runs in turn', async () => {
    const locks = webLocks(undefined);
    const order: string[] = [];
    let release: () => void = () => undefined;
    const first = locks.withLock('orv', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first');
    });
    const second = locks.withLock('orv', async () => {
      order.push('second');
    });
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
