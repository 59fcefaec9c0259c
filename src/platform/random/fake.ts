import type { Random } from '../ports';

/** Predictable "random" values: each call gives the next one. */
export class FakeRandom implements Random {
  private counter = 0;

  uuid(): string {
    this.counter += 1;
    const tail = this.counter.toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${tail}`;
  }

  hex(length: number): string {
    this.counter += 1;
    return this.counter.toString(16).padStart(length, '0').slice(-length);
  }
}
