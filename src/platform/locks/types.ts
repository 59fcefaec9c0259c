/** What `withLockUnlessHeld` did: ran the work, or waited for another holder instead. */
export type LockAttempt<T> = { ran: true; value: T } | { ran: false };

/** Named exclusive locks, held by one task at a time among every copy of the app that shares them. */
export interface Locks {
  /** Runs `work` once the named lock is held; the lock is released when `work` settles. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` holding the lock when nobody holds it or waits for it; otherwise waits until the
   * lock is free and does not run `work`.
   */
  withLockUnlessHeld<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>>;
}
