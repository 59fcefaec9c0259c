/*
 * Replaces the native location module with an answer the test picks. Each setter swaps the
 * `answer` function, so the last one called decides, and `waits` keeps the time limits requested.
 */
import type { NativeGpsResult, OrvGps } from './types';

/** The native location module as a test sets it: a result, nothing, a failure, or a late result. */
export class FakeOrvGps implements OrvGps {
  readonly waits: number[] = [];
  private answer: () => Promise<NativeGpsResult | null | undefined> = async () => ({
    lat: 48.8566,
    lng: 2.3522,
    accuracy: 8,
    timestamp: 0,
    provider: 'fused',
  });

  setResult(result: NativeGpsResult | null | undefined): this {
    this.answer = async () => result;
    return this;
  }

  setLateResult(result: NativeGpsResult, delayMs: number): this {
    // The delay ignores `maxWaitMs`, so a result can arrive after the limit the caller asked for.
    this.answer = () => new Promise((resolve) => setTimeout(() => resolve(result), delayMs));
    return this;
  }

  fail(message = 'GPS failed'): this {
    // Throwing inside an async function makes the call reject instead of throwing synchronously.
    this.answer = async () => {
      throw new Error(message);
    };
    return this;
  }

  getBestLocation(maxWaitMs: number): Promise<NativeGpsResult | null | undefined> {
    this.waits.push(maxWaitMs);
    return this.answer();
  }
}
