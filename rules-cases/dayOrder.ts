// The order of clock events within a working day. `events` are the day's events so far, in time
// order; the state the service reports is the last of them ("none" before any).

export type DayEvent = 'start' | 'pause' | 'resume' | 'end';
export type DayPhase = 'none' | 'working' | 'paused' | 'ended';

export const DAY_EVENTS: readonly DayEvent[] = ['start', 'pause', 'resume', 'end'];

export interface DayOrderCase {
  events: readonly DayEvent[];
  phase: DayPhase;
  /** The events that may come next, in display order; every other one is refused. */
  allowed: readonly DayEvent[];
  /** The event of a clock that does not choose one (a QR code, a badge). */
  eventWithoutChoice: DayEvent;
}

export const DAY_ORDER_CASES: readonly DayOrderCase[] = [
  { events: [], phase: 'none', allowed: ['start'], eventWithoutChoice: 'start' },
  { events: ['start'], phase: 'working', allowed: ['pause', 'end'], eventWithoutChoice: 'pause' },
  { events: ['start', 'pause'], phase: 'paused', allowed: ['resume', 'end'], eventWithoutChoice: 'resume' },
  {
    events: ['start', 'pause', 'resume'],
    phase: 'working',
    allowed: ['pause', 'end'],
    eventWithoutChoice: 'pause',
  },
  { events: ['start', 'end'], phase: 'ended', allowed: ['start'], eventWithoutChoice: 'start' },
  { events: ['start', 'pause', 'end'], phase: 'ended', allowed: ['start'], eventWithoutChoice: 'start' },
  // A start after an end opens a new day.
  {
    events: ['start', 'end', 'start'],
    phase: 'working',
    allowed: ['pause', 'end'],
    eventWithoutChoice: 'pause',
  },
];

/** The phase an accepted event leads to, whatever came before it. */
export const PHASE_AFTER: Readonly<Record<DayEvent, DayPhase>> = {
  start: 'working',
  pause: 'paused',
  resume: 'working',
  end: 'ended',
};
