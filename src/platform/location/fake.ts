import type { LocationReading, LocationService } from './types';

/** A location service answering what the test sets: a reading, a failure, a late reading, or nothing. */
export class FakeLocationService implements LocationService {
  calls = 0;
  private answer: () => Promise<LocationReading> = async () => ({
    latitude: 48.8566,
    longitude: 2.3522,
    accuracy: 12,
  });

  /** Answers this reading from now on. */
  setReading(reading: LocationReading): this {
    this.answer = async () => reading;
    return this;
  }

  /** Answers this reading once `delayMs` has passed (on the test's timers). */
  setLateReading(reading: LocationReading, delayMs: number): this {
    this.answer = () => new Promise((resolve) => setTimeout(() => resolve(reading), delayMs));
    return this;
  }

  fail(message = 'Location unavailable'): this {
    this.answer = async () => {
      throw new Error(message);
    };
    return this;
  }

  /** Never answers. */
  hang(): this {
    this.answer = () => new Promise<LocationReading>(() => undefined);
    return this;
  }

  getCurrentPosition(): Promise<LocationReading> {
    this.calls += 1;
    return this.answer();
  }
}
