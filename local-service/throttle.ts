// Two in-memory counters the service throttles with, by key, bounded in size and forgotten after a
// quiet while: failures that make the next try wait longer and longer, and a plain rate (at most so
// many requests in a window).

import { ServiceError } from './errors';

/** How failures of one key make the next try wait. */
export interface BackoffRule {
  /** Failures that cost no wait. */
  freeFailures: number;
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
}

/** The wait that `count` failures impose after the last one. */
export function delayAfter(count: number, rule: BackoffRule): number {
  if (count < rule.freeFailures) return 0;
  const doublings = count - rule.freeFailures;
  // Past about 30 doublings the figure is far above any cap anyway.
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(doublings, 30));
}

interface Failures {
  count: number;
  lastAt: number;
}

/** The seconds of a wait, rounded up so that nobody retries too early, and how a page says it. */
export function waitText(waitMs: number): { seconds: number; shown: string } {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return { seconds, shown: seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min` };
}

/** The 429 of a try that came too soon: its French sentence, given the wait as a page says it, and `Retry-After`. */
export function tooSoon(waitMs: number, sentence: (shown: string) => string): ServiceError {
  const { seconds, shown } = waitText(waitMs);
  return new ServiceError(429, sentence(shown), { 'retry-after': String(seconds) });
}

/** Failures by key; a key with no failure for `forgetAfterMs` starts again from zero. */
export class FailureCounts {
  // Kept in order of last failure (each update moves its key last), so the oldest are first.
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly forgetAfterMs: number,
    private readonly maxKeys: number,
  ) {}

  /** The failures of a key still remembered at `now`. */
  count(key: string, now: number): number {
    return this.current(key, now)?.count ?? 0;
  }

  /** Milliseconds before a try of this key is heard under `rule`; 0 when it may go now. */
  waitOf(key: string, rule: BackoffRule, now: number): number {
    const found = this.current(key, now);
    return found ? Math.max(0, found.lastAt + delayAfter(found.count, rule) - now) : 0;
  }

  add(key: string, now: number): void {
    const count = this.count(key, now) + 1;
    this.entries.delete(key);
    this.entries.set(key, { count, lastAt: now });
    for (const [oldest, entry] of this.entries) {
      const stale = now - entry.lastAt >= this.forgetAfterMs;
      if (!stale && this.entries.size <= this.maxKeys) break;
      this.entries.delete(oldest);
    }
  }

  /** Takes back one failure (a try counted while it ran that turned out right). */
  remove(key: string): void {
    const found = this.entries.get(key);
    if (!found) return;
    if (found.count <= 1) this.entries.delete(key);
    else found.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const found = this.entries.get(key);
    if (found && now - found.lastAt >= this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return found;
  }
}

/** At most `limit` requests of one key in any `windowMs`. */
export class RateWindow {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  /** Milliseconds before a request of this key is allowed; 0 when it may go now (it is not counted). */
  waitOf(key: string, now: number): number {
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : times[times.length - this.limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = [...this.recent(key, now), now].slice(-this.limit);
    this.entries.delete(key);
    this.entries.set(key, times);
    for (const [oldest, kept] of this.entries) {
      const stale = now - kept[kept.length - 1] >= this.windowMs;
      if (!stale && this.entries.size <= this.maxKeys) break;
      this.entries.delete(oldest);
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.entries.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }
}
