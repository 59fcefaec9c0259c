/*
 * The running app's clock, where now() reads Date.now() afresh per call.
 */
import type { Clock } from '../ports';

export const systemClock = { now: () => Date.now() } satisfies Clock;
