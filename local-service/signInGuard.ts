/**
 * Slows password guessing down without locking anyone out. Failed sign-ins are counted per address
 * and per client address; past a few failures each key makes the next try wait, the wait doubling
 * with every further failure up to a cap. A client address that has not failed is held back by its
 * own count only, so a stranger's guesses never keep the owner from signing in with the right
 * password. Counts are forgotten a while after their last failure.
 */
export const SIGN_IN_THROTTLE = {
  /** Failures of one key that cost no wait. */
  freeFailures: 5,
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  /** A key with no failure for this long starts again from zero. */
  forgetAfterMs: 15 * 60 * 1000,
  /** Keys kept at most; the ones that failed longest ago go first. */
  maxKeys: 10_000,
};

export type SignInThrottle = typeof SIGN_IN_THROTTLE;

interface Failures {
  count: number;
  lastAt: number;
}

/**
 * The client key of a peer address: an IPv4 address as it is (also when written IPv4-mapped), an
 * IPv6 address by its /64 network, the block one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The wait that `count` failures impose after the last one. */
export function delayAfter(count: number, rules: SignInThrottle = SIGN_IN_THROTTLE): number {
  if (count < rules.freeFailures) return 0;
  const doublings = count - rules.freeFailures;
  // Past about 30 doublings the figure is far above any cap anyway.
  return Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** Math.min(doublings, 30));
}

export class SignInGuard {
  // Kept in order of last failure (each update moves its key last), so the oldest are first.
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly rules: SignInThrottle = SIGN_IN_THROTTLE) {}

  private current(key: string, now: number): Failures | undefined {
    const found = this.failures.get(key);
    if (found && now - found.lastAt >= this.rules.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return found;
  }

  private waitOf(key: string, now: number): number {
    const found = this.current(key, now);
    return found ? Math.max(0, found.lastAt + delayAfter(found.count, this.rules) - now) : 0;
  }

  /** Milliseconds before a try for `email` from `client` is heard; 0 when it may go now. */
  waitFor(email: string, client: string, now: number): number {
    const key = `client:${clientKey(client)}`;
    const clientWait = this.waitOf(key, now);
    if (!this.current(key, now)) return clientWait;
    return Math.max(clientWait, this.waitOf(`email:${email}`, now));
  }

  recordFailure(email: string, client: string, now: number): void {
    for (const key of [`email:${email}`, `client:${clientKey(client)}`]) {
      const count = (this.current(key, now)?.count ?? 0) + 1;
      this.failures.delete(key);
      this.failures.set(key, { count, lastAt: now });
    }
    for (const [key, entry] of this.failures) {
      const stale = now - entry.lastAt >= this.rules.forgetAfterMs;
      if (!stale && this.failures.size <= this.rules.maxKeys) break;
      this.failures.delete(key);
    }
  }

  /** The right password for the address: its own count starts again. The client's count stays,
   * or guessing from an address with an account of its own would never slow down. */
  recordSuccess(email: string): void {
    this.failures.delete(`email:${email}`);
  }
}
