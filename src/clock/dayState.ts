// The working day as a small state machine. The service owns the real state (DayStatus); these
// rules only decide what the user may do next, what we predict after a clock, and what we show.
import type { ClockEventType } from '../api/actions';
import type { DayStatus } from '../api/records';

export type { ClockEventType };

/** The four actions the buttons and the responsible NFC panel offer, in display order. */
export const CLOCK_EVENT_TYPES: readonly ClockEventType[] = ['start', 'pause', 'resume', 'end'];

export type DayStateClass = 'working' | 'paused' | 'ended' | 'notStarted';

/** The state of a day with no status loaded yet, or a status without `state`. */
export const NO_DAY_STATE = 'none';

type StateText = string | null | undefined;

/** State texts are compared exactly: "Started" or "PAUSE" are not recognised. */
export function dayStateClass(state: StateText): DayStateClass {
  switch (state) {
    case 'start':
    case 'resume':
    case 'started':
      return 'working';
    case 'pause':
    case 'paused':
      return 'paused';
    case 'end':
    case 'ended':
      return 'ended';
    default:
      return 'notStarted';
  }
}

/** The state text of a possibly missing day status ("none" when there is nothing to read). */
export function dayStateOf(status: DayStatus | null | undefined): string {
  const state = status?.state;
  return typeof state === 'string' && state !== '' ? state : NO_DAY_STATE;
}

export function isWorkingState(state: StateText): boolean {
  return dayStateClass(state) === 'working';
}

export function isPauseState(state: StateText): boolean {
  return dayStateClass(state) === 'paused';
}

export function isEndedState(state: StateText): boolean {
  return dayStateClass(state) === 'ended';
}

const ALLOWED: Record<DayStateClass, readonly ClockEventType[]> = {
  notStarted: ['start'],
  working: ['pause', 'end'],
  paused: ['resume', 'end'],
  // A new start after an end opens a new day.
  ended: ['start'],
};

export function canClockAction(eventType: string | null | undefined, state: StateText): boolean {
  return (ALLOWED[dayStateClass(state)] as readonly string[]).includes(eventType ?? '');
}

/** Only meaningful for an event that `canClockAction` refuses. */
export function clockActionBlockedMessage(eventType: string | null | undefined, state: StateText): string {
  const stateClass = dayStateClass(state);
  if (eventType === 'start' && stateClass === 'working') {
    return 'La journée est déjà commencée. Faites une pause ou terminez la journée.';
  }
  if (eventType === 'start' && stateClass === 'paused') {
    return 'La journée est en pause. Faites Reprise avant une autre action.';
  }
  if (eventType === 'pause') return 'Vous devez commencer la journée avant de mettre en pause.';
  if (eventType === 'resume') return 'Vous devez être en pause pour reprendre.';
  if (eventType === 'end') return 'Vous devez commencer la journée avant de la terminer.';
  return "Action de pointage non disponible dans l'état actuel.";
}

/** The event of a clock that does not choose one (QR clocking); always allowed in that state. */
export function eventForState(state: StateText): ClockEventType {
  switch (dayStateClass(state)) {
    case 'working':
      return 'pause';
    case 'paused':
      return 'resume';
    default:
      return 'start';
  }
}

export function nextLabel(state: StateText): string {
  switch (dayStateClass(state)) {
    case 'working':
      return 'Pause';
    case 'paused':
      return 'Reprendre';
    case 'ended':
      return 'Nouvelle journée';
    default:
      return 'Commencer';
  }
}

/** The state we store until the service tells us better; always the event form. */
export function nextStateFromClockEvent(eventType: string | null | undefined): ClockEventType {
  if (eventType === 'end' || eventType === 'pause' || eventType === 'resume') return eventType;
  return 'start';
}

export function stateLabel(state: StateText): string {
  switch (dayStateClass(state)) {
    case 'working':
      return 'Journée commencée';
    case 'paused':
      return 'En pause';
    case 'ended':
      return 'Journée terminée';
    default:
      return 'Pas commencé';
  }
}

export function eventTypeLabel(eventType: string | null | undefined): string {
  switch (eventType) {
    case 'start':
      return 'Début journée';
    case 'pause':
      return 'Pause';
    case 'resume':
      return 'Reprise';
    case 'end':
      return 'Fin journée';
    default:
      return 'Pointage';
  }
}

/** Hint line of the clock card. */
export function stateHint(state: StateText): string {
  switch (dayStateClass(state)) {
    case 'paused':
      return 'Pause en cours. Vous pouvez reprendre ou terminer.';
    case 'working':
      return 'Le chrono tourne. Vous pouvez mettre en pause ou terminer.';
    case 'ended':
      return 'La journée est complète.';
    default:
      return 'Commencez la journée pour lancer le chrono.';
  }
}

/** Caption under the main counter of the clock card. */
export function counterCaption(state: StateText): string {
  switch (dayStateClass(state)) {
    case 'paused':
      return 'pause en direct';
    case 'working':
      return 'travail en direct';
    default:
      return 'temps du jour';
  }
}

const HOURS_IN_LABEL = /(\d+)\s*h/;
const MINUTES_IN_LABEL = /h\s*(\d+)|(\d+)\s*min/;

/** Whole minutes of the service's free duration text ("7 h 30", "7h", "45 min"). */
export function minutesFromLabel(label: string | null | undefined): number {
  const text = typeof label === 'string' ? label : '';
  const hours = HOURS_IN_LABEL.exec(text);
  const minutes = MINUTES_IN_LABEL.exec(text);
  const h = hours ? Number(hours[1]) : 0;
  const m = minutes ? Number(minutes[1] ?? minutes[2]) : 0;
  return h * 60 + m;
}

/** Negative, fractional or unreadable amounts: whole units, never below 0. */
function wholeNonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** 3725 seconds give "01:02:05"; hours are not capped. */
export function formatDuration(seconds: number): string {
  const total = wholeNonNegative(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(total % 60)}`;
}

/** 3725 seconds give "1 h 02 min 05 s". */
export function formatDurationLong(seconds: number): string {
  const total = wholeNonNegative(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${hours} h ${twoDigits(minutes)} min ${twoDigits(total % 60)} s`;
}

/** 125 minutes give "2 h 05". */
export function formatMinutesShort(minutes: number): string {
  const total = wholeNonNegative(minutes);
  return `${Math.floor(total / 60)} h ${twoDigits(total % 60)}`;
}

// Parsed by hand rather than with Date.parse, whose handling of non-ISO texts differs between
// JavaScript engines (the phone's and the test runner's).
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Milliseconds since the epoch, or null for a missing or unreadable text. A time without offset
 * is local time; a date alone is midnight UTC.
 */
export function timestampFromIso(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h === undefined) return utcMs(year, month, day, 0, 0, 0, 0);

  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  if (offset === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, seconds, millis);
    return local.getTime();
  }
  const utc = utcMs(year, month, day, hours, minutes, seconds, millis);
  if (offset.toUpperCase() === 'Z') return utc;
  const sign = offset[0] === '-' ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60000;
}

function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export interface DayCounters {
  state: string;
  stateClass: DayStateClass;
  /** Start of the running segment; the moment the status was stored when the service gave none. */
  activeSinceMs: number;
  liveSeconds: number;
  workSeconds: number;
  breakSeconds: number;
  /** The main counter: the pause while paused, else the work. */
  chronoText: string;
  /** "Travail 01:02:03" */
  workText: string;
  /** "Pause 00:10:00" */
  breakText: string;
  stateHint: string;
  counterCaption: string;
}

/**
 * The live day counters between two loads, from the last known totals. `statusLoadedAt` and
 * `now` are milliseconds since the epoch.
 */
export function dayCounters(
  status: DayStatus | null | undefined,
  statusLoadedAt: number,
  now: number,
): DayCounters {
  const state = dayStateOf(status);
  const stateClass = dayStateClass(state);
  const activeSinceMs = timestampFromIso(status?.activeSince) ?? statusLoadedAt;
  const running = stateClass === 'working' || stateClass === 'paused';
  // A segment that starts after the phone's clock counts 0, never a negative time.
  const liveSeconds = running ? wholeNonNegative((now - activeSinceMs) / 1000) : 0;
  const workSeconds = minutesFromLabel(status?.work) * 60 + (stateClass === 'working' ? liveSeconds : 0);
  const breakSeconds = minutesFromLabel(status?.break) * 60 + (stateClass === 'paused' ? liveSeconds : 0);
  return {
    state,
    stateClass,
    activeSinceMs,
    liveSeconds,
    workSeconds,
    breakSeconds,
    chronoText: formatDuration(stateClass === 'paused' ? breakSeconds : workSeconds),
    workText: `Travail ${formatDuration(workSeconds)}`,
    breakText: `Pause ${formatDuration(breakSeconds)}`,
    stateHint: stateHint(state),
    counterCaption: counterCaption(state),
  };
}
