import type { OrvNotifications } from './types';

export type NotificationCall =
  | { op: 'show'; title: string; text: string; ongoing: boolean }
  | { op: 'schedule'; title: string; text: string; delayMs: number }
  | { op: 'clear' };

/**
 * The notification module as a test drives it: records every call, can hold calls open
 * (pause/resume) and fail some, and tracks what a phone would now show.
 */
export class FakeOrvNotifications implements OrvNotifications {
  readonly calls: NotificationCall[] = [];
  /** What is shown and what is pending once every finished call took effect. */
  shown: { title: string; text: string } | null = null;
  reminder: { title: string; text: string; delayMs: number } | null = null;
  private paused = false;
  private held: (() => void)[] = [];
  private failing = new Set<NotificationCall['op']>();

  pause(): void {
    this.paused = true;
  }

  /** Lets the held calls finish, oldest first, and stops holding. */
  async resume(): Promise<void> {
    this.paused = false;
    const releasing = this.held;
    this.held = [];
    releasing.forEach((release) => release());
    await Promise.resolve();
  }

  /** Releases only the oldest held call. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  /** Releases only the newest held call: native calls may finish in any order. */
  releaseNewest(): void {
    this.held.pop()?.();
  }

  get heldCount(): number {
    return this.held.length;
  }

  fail(op: NotificationCall['op']): void {
    this.failing.add(op);
  }

  async showClockNotification(title: string, text: string, ongoing: boolean): Promise<void> {
    await this.run({ op: 'show', title, text, ongoing }, () => {
      this.shown = { title, text };
    });
  }

  async scheduleClockReminder(title: string, text: string, delayMs: number): Promise<void> {
    await this.run({ op: 'schedule', title, text, delayMs }, () => {
      this.reminder = { title, text, delayMs };
    });
  }

  async clearClockNotifications(): Promise<void> {
    await this.run({ op: 'clear' }, () => {
      this.shown = null;
      this.reminder = null;
    });
  }

  private async run(call: NotificationCall, effect: () => void): Promise<void> {
    this.calls.push(call);
    if (this.paused) await new Promise<void>((resolve) => this.held.push(resolve));
    else await Promise.resolve();
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
    effect();
  }
}
