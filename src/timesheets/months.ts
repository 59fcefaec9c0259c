// Month keys ("2026-03") name a timesheet period: a calendar month in the phone's local time.

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

function localDate(now: Date | number): Date {
  return typeof now === 'number' ? new Date(now) : now;
}

function monthKey(year: number, month: number): string {
  return `${year}-${month < 10 ? `0${month}` : month}`;
}

/** The month key of `now` in local time. */
export function currentMonthKey(now: Date | number): string {
  const date = localDate(now);
  return monthKey(date.getFullYear(), date.getMonth() + 1);
}

function readPart(part: string | undefined, fallback: number): number {
  if (part === undefined || part.trim() === '') return fallback;
  const value = Number(part);
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Year and month (1 to 12) of a key, with calendar carry. A part that is missing or unreadable
 * is taken from `now`, the only reason these functions need the time.
 */
function readMonthKey(key: string | null | undefined, now: Date | number): { year: number; month: number } {
  const date = localDate(now);
  const parts = (typeof key === 'string' ? key : '').split('-');
  const year = readPart(parts[0], date.getFullYear());
  const month = readPart(parts[1], date.getMonth() + 1);
  return carry(year, month - 1);
}

function carry(year: number, monthIndex: number): { year: number; month: number } {
  const total = year * 12 + monthIndex;
  const carriedYear = Math.floor(total / 12);
  return { year: carriedYear, month: total - carriedYear * 12 + 1 };
}

/** The key `months` months after (before, when negative) the given one. */
export function shiftMonthKey(key: string | null | undefined, months: number, now: Date | number): string {
  const { year, month } = readMonthKey(key, now);
  const shift = Number.isFinite(months) ? Math.trunc(months) : 0;
  const shifted = carry(year, month - 1 + shift);
  return monthKey(shifted.year, shifted.month);
}

/** "mars 2026" */
export function monthLabel(key: string | null | undefined, now: Date | number): string {
  const { year, month } = readMonthKey(key, now);
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
