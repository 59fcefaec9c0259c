import type { KeyValueStore } from './types';

type Operation = 'getItem' | 'setItem' | 'removeItem';

/** An in-memory store that can be told to fail some operations, once or until `heal`. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every write and delete, in order, for tests that check what was written when. */
  readonly log: { op: 'setItem' | 'removeItem'; key: string; value?: string }[] = [];
  private failing = new Map<Operation, { message: string; remaining: number }>();

  constructor(initial?: Record<string, string>) {
    if (initial) Object.entries(initial).forEach(([key, value]) => this.data.set(key, value));
  }

  /** Makes `op` (or every operation) fail `times` times (for ever by default). */
  fail(op: Operation | 'all', message = 'Stockage indisponible.', times = Infinity): void {
    const ops: Operation[] = op === 'all' ? ['getItem', 'setItem', 'removeItem'] : [op];
    ops.forEach((item) => this.failing.set(item, { message, remaining: times }));
  }

  heal(): void {
    this.failing.clear();
  }

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    this.check('getItem');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check('setItem');
    this.data.set(key, value);
    this.log.push({ op: 'setItem', key, value });
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    this.check('removeItem');
    this.data.delete(key);
    this.log.push({ op: 'removeItem', key });
  }

  private check(op: Operation): void {
    const failure = this.failing.get(op);
    if (!failure) return;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failing.delete(op);
    throw new Error(failure.message);
  }
}
