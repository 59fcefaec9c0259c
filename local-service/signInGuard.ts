/** Slows down password guessing: too many wrong passwords for one address lock it for a while. */
export class SignInGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  private recent(email: string, now: number): number[] {
    const kept = (this.failures.get(email) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.failures.set(email, kept);
    else this.failures.delete(email);
    return kept;
  }

  isLocked(email: string, now: number): boolean {
    return this.recent(email, now).length >= this.maxFailures;
  }

  recordFailure(email: string, now: number): void {
    this.failures.set(email, [...this.recent(email, now), now]);
  }

  clear(email: string): void {
    this.failures.delete(email);
  }
}
