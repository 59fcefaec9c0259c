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

/** Adds up a day's events, given in time order. */
export function foldDay(events: TimedEvent[]): DayFold {
  let phase: DayPhase = 'none';
  let lastEvent: EventType | null = null;
  let work = 0;
  let pause = 0;
  let segmentStart: number | null = null;
  let segmentIso: string | null = null;
  for (const event of events) {
    if (!isEventType(event.event_type)) continue;
    const at = Date.parse(event.happened_at);
    const elapsed = segmentStart === null ? 0 : Math.max(0, at - segmentStart) / 1000;
    if (phase === 'working' && (event.event_type === 'pause' || event.event_type === 'end')) work += elapsed;
    if (phase === 'paused' && (event.event_type === 'resume' || event.event_type === 'end')) pause += elapsed;
    phase = phaseAfter(event.event_type);
    lastEvent = event.event_type;
    segmentStart = phase === 'ended' ? null : at;
    segmentIso = phase === 'ended' ? null : event.happened_at;
  }
  return {
    phase,
    lastEvent,
    workSeconds: Math.floor(work),
    breakSeconds: Math.floor(pause),
    activeSince: phase === 'working' || phase === 'paused' ? segmentIso : null,
  };
}

/**
 * Whether an event may be placed at its time among a day's events (in time order): it must follow what
 * comes before it, and what comes after it must still follow it. An offline clock may land in the past.
 */
export function placementRefusal(events: TimedEvent[], event: EventType, happenedAt: string): string | null {
  const at = Date.parse(happenedAt);
  const before = events.filter((e) => Date.parse(e.happened_at) <= at);
  const after = events.find((e) => Date.parse(e.happened_at) > at);
  const phase = foldDay(before).phase;
  if (!isAllowed(event, phase)) return orderRefusal(event, phase);
  if (after && isEventType(after.event_type) && !isAllowed(after.event_type, phaseAfter(event))) {
    return orderRefusal(event, phase).replace(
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
