/** Local calendar helpers in the service's time zone; wire times stay ISO-8601 UTC. */

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

export function localParts(date: Date, timeZone: string): LocalParts {
  const values: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return {
    year: values.year,
    month: values.month,
    day: values.day,
    hour: values.hour,
    minute: values.minute,
    second: values.second,
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** YYYY-MM-DD of the local day. */
export function dayKey(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** DD/MM/YYYY of a day key. */
export function frenchDate(key: string): string {
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}

/** HH:MM local time. */
export function localTime(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * How a moment is shown to people: "26/12/2026 à 06:49" in the service's time zone; empty for
 * a text that names no instant.
 */
export function frenchDateTime(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${frenchDate(dayKey(at, timeZone))} à ${localTime(at, timeZone)}`;
}

/** The instant at which the local wall clock shows the given time (DST gaps move forward). */
export function localToUtc(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 3; i += 1) {
    const p = localParts(new Date(guess), timeZone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** The day key a number of days away from the given one. */
export function shiftDayKey(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${pad2(moved.getUTCMonth() + 1)}-${pad2(moved.getUTCDate())}`;
}

/** Whether a text is the key of a day of the calendar: "2026-02-28", not "2026-02-31" nor "2026-13-01". */
export function isDayKey(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && shiftDayKey(text, 0) === text;
}

/** Day of the week of a day key, 1 = Monday ... 7 = Sunday. */
export function isoWeekday(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Whole hours, " h " and two-digit minutes: 450 gives "7 h 30", -30 gives "-0 h 30". */
export function formatMinutes(minutes: number): string {
  // Toward zero, so that less than a minute below zero is no minute; an amount that could not be
  // computed (a stored time that does not parse) is none.
  const value = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const whole = Math.abs(value);
  return `${value < 0 ? '-' : ''}${Math.floor(whole / 60)} h ${pad2(whole % 60)}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses an ISO-8601 date-time text; null when it is not one or names no real instant. Each field is
 * checked before `Date` reads it, since `Date` moves 30 February to 2 March instead of refusing it.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0, , offsetHours = 0, offsetMinutes = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(year!, month!)) return null;
  if (hour! > 23 || minute! > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The first instant of the month before the one holding `date`, in the time zone. */
export function previousMonthStart(date: Date, timeZone: string): Date {
  const { year, month } = localParts(date, timeZone);
  return month === 1 ? localToUtc(timeZone, year - 1, 12, 1) : localToUtc(timeZone, year, month - 1, 1);
}
