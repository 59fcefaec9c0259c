import { createInProcessLocks } from './inProcess';
import type { LockAttempt, Locks } from './types';

interface LockManagerLike {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/**
 * The browser's Web Locks, which every tab of the same origin shares, so that two tabs of the
 * preview never run the queue's work at once. Without them (an insecure origin, an old browser)
 * each tab only orders its own work.
 */
export function webLocks(manager: LockManagerLike | undefined): Locks {
  if (!manager || typeof manager.request !== 'function') return createInProcessLocks();
  return {
    withLock: (name, work) => manager.request(name, () => work()),
    async withLockUnlessHeld<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
      const attempt = await manager.request(name, { ifAvailable: true }, async (lock) =>
        lock ? ({ ran: true, value: await work() } as const) : null,
      );
      if (attempt) return attempt;
      await manager.request(name, async () => undefined);
      return { ran: false };
    },
  };
}

export const locks = webLocks(
  (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks,
) satisfies Locks;
