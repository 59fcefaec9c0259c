import { createInProcessLocks } from './inProcess';
import type { LockAttempt, Locks } from './types';

/**
 * Locks that several fake app copies (tabs) can share, recording the highest number of holders
 * seen inside one name at once (1 while the locks are exclusive).
 */
export class FakeLocks implements Locks {
  private readonly inner = createInProcessLocks();
  private readonly holding = new Map<string, number>();
  maxHolders = 0;

  private held<T>(name: string, work: () => Promise<T>): () => Promise<T> {
    return async () => {
      const inside = (this.holding.get(name) ?? 0) + 1;
      this.holding.set(name, inside);
      this.maxHolders = Math.max(this.maxHolders, inside);
      try {
        return await work();
      } finally {
        this.holding.set(name, (this.holding.get(name) ?? 1) - 1);
      }
    };
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.inner.withLock(name, this.held(name, work));
  }

  withLockUnlessHeld<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    return this.inner.withLockUnlessHeld(name, this.held(name, work));
  }
}
