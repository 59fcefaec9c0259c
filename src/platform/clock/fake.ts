import type { Clock } from '../ports';

/** A clock that moves only when told. Starts at 2026-03-05T13:07:09.123Z unless given a time. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start = Date.UTC(2026, 2, 5, 13, 7, 9, 123)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  set(time: number | string | Date): void {
    this.current = typeof time === 'number' ? time : new Date(time).getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
