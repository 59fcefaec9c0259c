/**
 * Slows password guessing down without locking anyone out, and without staff behind one router (a
 * shop's Wi-Fi) holding each other back. Failed sign-ins are counted per address, per address from
 * one client address, and per client address. A try waits for:
 * - the failures of its address from its client address (someone mistyping, or guessing, there);
 * - the failures of its address from everywhere, once it has itself failed from there (guesses
 *   spread over many client addresses), so a stranger's guesses never keep the owner, from a client
 *   address where she has not failed, from signing in with the right password;
 * - the failures of its client address on any accounts only past a high bar (credential stuffing
 *   from one address), so other accounts' failures do not hold back an account that has not failed.
 * A try is counted as failed from the moment it is heard, so that tries sent at once cannot slip in
 * together before the first one fails; a right password takes it back.
 */
import { FailureCounts, RateWindow, type BackoffRule } from './throttle';

export const SIGN_IN_THROTTLE = {
  /** Failures of one address (from one client, or from everywhere) that cost no wait. */
  freeFailures: 5,
  /** Failures of one client address, on any accounts, that cost no wait (in the window below). */
  clientFreeFailures: 50,
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  /** A key with no failure for this long starts again from zero. */
  forgetAfterMs: 15 * 60 * 1000,
  /** Keys kept at most; the ones that failed longest ago go first. */
  maxKeys: 30_000,
};

export type SignInThrottle = typeof SIGN_IN_THROTTLE;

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

export class SignInGuard {
  private readonly counts: FailureCounts;
  private readonly addressRule: BackoffRule;
  private readonly clientRule: BackoffRule;

  constructor(private readonly rules: SignInThrottle = SIGN_IN_THROTTLE) {
    this.counts = new FailureCounts(rules.forgetAfterMs, rules.maxKeys);
    this.addressRule = rules;
    this.clientRule = { ...rules, freeFailures: rules.clientFreeFailures };
  }

  private keys(email: string, client: string) {
    const from = clientKey(client);
    return { email: `email:${email}`, pair: `pair:${from}|${email}`, client: `client:${from}` };
  }

  /** Milliseconds before a try for `email` from `client` is heard; 0 when it may go now. */
  waitFor(email: string, client: string, now: number): number {
    const keys = this.keys(email, client);
    const pairFailed = this.counts.count(keys.pair, now) > 0;
    return Math.max(
      this.counts.waitOf(keys.pair, this.addressRule, now),
      pairFailed ? this.counts.waitOf(keys.email, this.addressRule, now) : 0,
      this.counts.waitOf(keys.client, this.clientRule, now),
    );
  }

  /**
   * A try that may be heard now: 0, and it counts as failed until `succeeded` says otherwise; else
   * the wait (the try is not counted and costs no password check).
   */
  begin(email: string, client: string, now: number): number {
    const wait = this.waitFor(email, client, now);
    if (wait > 0) return wait;
    for (const key of Object.values(this.keys(email, client))) this.counts.add(key, now);
    return 0;
  }

  /** The right password: the address starts again from zero, here and everywhere; the client
   * address only takes back this try (else guessing from an address with an account of its own
   * would never slow down). */
  succeeded(email: string, client: string): void {
    const keys = this.keys(email, client);
    this.counts.clear(keys.email);
    this.counts.clear(keys.pair);
    this.counts.remove(keys.client);
  }
}

/** Password-reset requests: few per address, few per client address, few live links per account. */
export const RESET_THROTTLE = {
  /** Requests for one address (known or not, so the answer tells nothing) in the window. */
  perAddress: 3,
  /** Requests from one client address, whatever the addresses, in the window. */
  perClient: 10,
  windowMs: 15 * 60 * 1000,
  /** Links of one account alive at once: a new one replaces the oldest. */
  liveLinks: 3,
  maxKeys: 10_000,
};

export class PasswordResetGuard {
  private readonly byAddress: RateWindow;
  private readonly byClient: RateWindow;

  constructor(rules: typeof RESET_THROTTLE = RESET_THROTTLE) {
    this.byAddress = new RateWindow(rules.perAddress, rules.windowMs, rules.maxKeys);
    this.byClient = new RateWindow(rules.perClient, rules.windowMs, rules.maxKeys);
  }

  /** 0 when the request may go now (it is then counted), else the wait. */
  begin(email: string, client: string, now: number): number {
    const from = clientKey(client);
    const wait = Math.max(this.byAddress.waitOf(email, now), this.byClient.waitOf(from, now));
    if (wait > 0) return wait;
    this.byAddress.add(email, now);
    this.byClient.add(from, now);
    return 0;
  }
}
