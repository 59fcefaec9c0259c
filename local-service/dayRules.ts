/** Order of clock events within one working day, and what a day's events add up to. */

export const EVENT_TYPES = ['start', 'pause', 'resume', 'end'] as const;
export type EventType = (typeof EVENT_TYPES)[number];
export type DayPhase = 'none' | 'working' | 'paused' | 'ended';

export function isEventType(value: string): value is EventType {
  return (EVENT_TYPES as readonly string[]).includes(value);
}

export function phaseAfter(event: EventType): DayPhase {
  if (event === 'pause') return 'paused';
  if (event === 'end') return 'ended';
  return 'working';
}

export function isAllowed(event: EventType, phase: DayPhase): boolean {
  switch (event) {
    case 'start':
      return phase === 'none' || phase === 'ended';
    case 'pause':
      return phase === 'working';
    case 'resume':
      return phase === 'paused';
    case 'end':
      return phase === 'working' || phase === 'paused';
  }
}

/** The event a clock without a chosen event performs (QR codes, the badge kiosk). */
export function nextEventFor(phase: DayPhase): EventType {
  if (phase === 'working') return 'pause';
  if (phase === 'paused') return 'resume';
  return 'start';
}

/** Why the event does not fit; the phone recognises the words "ordre de pointage invalide". */
export function orderRefusal(event: EventType, phase: DayPhase): string {
  const reasons: Record<DayPhase, string> = {
    none: "la journée n'est pas commencée",
    working: 'la journée est déjà commencée',
    paused: 'la journée est en pause',
    ended: 'la journée est déjà terminée',
  };
  let reason = reasons[phase];
  if (event === 'resume' && phase === 'working') reason = "la journée n'est pas en pause";
  return `Pointage refusé : ordre de pointage invalide (${reason}).`;
}

export interface TimedEvent {
  event_type: string;
  happened_at: string;
}

export interface DayFold {
  phase: DayPhase;
  lastEvent: EventType | null;
  /** Closed work segments, in seconds. */
  workSeconds: number;
  /** Closed pauses, in seconds (a pause closed by the end of the day counts). */
  breakSeconds: number;
  /** Start of the running segment: last start or resume while working, last pause while paused. */
  activeSince: string | null;
}

/**
 * A day's events added up so far, in a form that one more event (later than all of them) updates at
 * once: the service keeps it per day (timeEvents.ts) instead of reading the whole day again.
 */
export interface DayTally {
  /** The last event of a known type. */
  lastEvent: EventType | null;
  /** When it happened: the running segment (work or pause) started then, unless the day is ended. */
  lastEventAt: string | null;
  /** Closed work segments, in milliseconds. */
  workMs: number;
  /** Closed pauses (a pause closed by the end of the day counts), in milliseconds. */
  breakMs: number;
}

export const EMPTY_TALLY: DayTally = { lastEvent: null, lastEventAt: null, workMs: 0, breakMs: 0 };

export function phaseOf(lastEvent: EventType | null): DayPhase {
  return lastEvent === null ? 'none' : phaseAfter(lastEvent);
}

/** The tally with one more event, later than every event already in it. */
export function tallyEvent(tally: DayTally, event: TimedEvent): DayTally {
  if (!isEventType(event.event_type)) return tally;
  const phase = phaseOf(tally.lastEvent);
  const elapsed =
    (phase === 'working' || phase === 'paused') && tally.lastEventAt !== null
      ? Math.max(0, Date.parse(event.happened_at) - Date.parse(tally.lastEventAt))
      : 0;
  const closes =
    event.event_type === 'end' || event.event_type === (phase === 'working' ? 'pause' : 'resume');
  return {
    lastEvent: event.event_type,
    lastEventAt: event.happened_at,
    workMs: tally.workMs + (phase === 'working' && closes ? elapsed : 0),
    breakMs: tally.breakMs + (phase === 'paused' && closes ? elapsed : 0),
  };
}

export function foldOfTally(tally: DayTally): DayFold {
  const phase = phaseOf(tally.lastEvent);
  return {
    phase,
    lastEvent: tally.lastEvent,
    workSeconds: Math.floor(tally.workMs / 1000),
    breakSeconds: Math.floor(tally.breakMs / 1000),
    activeSince: phase === 'working' || phase === 'paused' ? tally.lastEventAt : null,
  };
}

/** Adds up a day's events, given in time order. */
export function foldDay(events: TimedEvent[]): DayFold {
  return foldOfTally(events.reduce(tallyEvent, EMPTY_TALLY));
}

/**
 * Whether an event may be placed at its time in a day: it must follow the phase the day is in just
 * before it (`before`, from the last event at or before that time), and the first event after it
 * (`next`), if any, must still follow it. An offline clock may land in the past.
 */
export function placementRefusal(before: DayPhase, next: string | null, event: EventType): string | null {
  if (!isAllowed(event, before)) return orderRefusal(event, before);
  if (next !== null && isEventType(next) && !isAllowed(next, phaseAfter(event))) {
    return orderRefusal(event, before).replace(
      /\(.*\)/,
      '(un pointage plus récent de la journée ne suivrait plus)',
    );
  }
  return null;
}

const EVENT_NAMES: Record<EventType, string> = {
  start: 'un début de journée',
  pause: 'une pause',
  resume: 'une reprise',
  end: 'une fin de journée',
};

/**
 * Why a whole day's events (in time order) cannot be the day's: the same order rule as a clock,
 * run over every event from the first. Null when the day holds together.
 */
export function sequenceRefusal(events: TimedEvent[]): string | null {
  let phase: DayPhase = 'none';
  for (const event of events) {
    if (!isEventType(event.event_type)) continue;
    const type = event.event_type;
    if (!isAllowed(type, phase)) {
      if (type === 'start') return 'deux débuts de journée sans fin de journée entre eux';
      if (phase === 'none') return `${EVENT_NAMES[type]} avant le début de la journée`;
      if (phase === 'ended') return `${EVENT_NAMES[type]} après la fin de journée`;
      if (type === 'pause') return 'deux pauses sans reprise entre elles';
      return 'une reprise sans pause avant elle';
    }
    phase = phaseAfter(type);
  }
  return null;
}
