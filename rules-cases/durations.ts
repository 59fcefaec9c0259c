// Duration texts: whole hours, " h " and two-digit minutes. The service writes them (day status,
// entries, timesheet totals); the app reads them back and writes the same form.

/** [minutes, text]: written from the minutes and read back as the same minutes. */
export type DurationCase = readonly [number, string];

export const DURATION_CASES: readonly DurationCase[] = [
  [0, '0 h 00'],
  [5, '0 h 05'],
  [59, '0 h 59'],
  [60, '1 h 00'],
  [125, '2 h 05'],
  [450, '7 h 30'],
  [600, '10 h 00'],
  [6000, '100 h 00'],
  // A total below what is due (overtime): the minus sign makes the whole duration negative.
  [-30, '-0 h 30'],
  [-90, '-1 h 30'],
  [-600, '-10 h 00'],
];

/** [amount, text]: amounts that are not whole minutes are written by dropping the fraction. */
export type DurationWriteCase = readonly [number, string];

export const DURATION_WRITE_CASES: readonly DurationWriteCase[] = [
  [-0, '0 h 00'],
  [90.7, '1 h 30'],
  [-90.7, '-1 h 30'],
  // Less than a minute below zero is no minute at all, not "-0 h 00".
  [-0.5, '0 h 00'],
  // An amount that could not be computed reads as nothing rather than "NaN h NaN".
  [Number.NaN, '0 h 00'],
  [Number.POSITIVE_INFINITY, '0 h 00'],
];
