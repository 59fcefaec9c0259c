import type { Locks } from './types';

const ignore = () => undefined;

/** Locks shared by the tasks of this JS runtime only: each name runs its holders in turn. */
export function createInProcessLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (tails.get(name) ?? Promise.resolve()).then(work);
    const tail = result.then(ignore, ignore);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  }
  return {
    withLock,
    async withLockUnlessHeld(name, work) {
      const held = tails.get(name);
      if (held) {
        await held;
        return { ran: false };
      }
      return { ran: true, value: await withLock(name, work) };
    },
  };
}
