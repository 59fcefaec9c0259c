/*
 * Checks that month keys are read, shifted and labelled by the local calendar. A fixed instant is
 * passed to each call, so the results depend on the time zone but not on the day of the run.
 */
import { currentMonthKey, monthLabel, shiftMonthKey } from './months';

// Tests run in Europe/Paris: these instants are in a different month in UTC.
const newYearParis = Date.UTC(2025, 11, 31, 23, 30); // 2026-01-01 00:30 in Paris
/**
 * A `Date` where its neighbours are numbers, so both accepted forms of `now` are covered.
 */
const endOfMarchParis = new Date(Date.UTC(2026, 2, 31, 22, 15)); // 2026-04-01 00:15 (summer time)
const lastMinuteOfMay = Date.UTC(2026, 4, 31, 21, 59); // 2026-05-31 23:59 in Paris

describe('currentMonthKey', () => {
  test.each([
    [newYearParis, '2026-01'],
    [endOfMarchParis, '2026-04'],
    [lastMinuteOfMay, '2026-05'],
    [new Date(2026, 8, 15), '2026-09'],
  ])('%p is in %s', (now, key) => {
    expect(currentMonthKey(now)).toBe(key);
  });
});

describe('shiftMonthKey', () => {
  test.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-02', 11, '2027-01'],
    ['2026-02', -14, '2024-12'],
    ['2026-05', 0, '2026-05'],
    ['2026-05', 120, '2036-05'],
    ['2026-13', 0, '2027-01'],
    ['2026-00', 0, '2025-12'],
    ['2026-03-15', 1, '2026-04'],
  ])('%s shifted by %d is %s', (key, months, expected) => {
    // For "2026-02" and -14: 2026 × 12 + 1 = 24313, minus 14 is 24299, which is year 2024 and
    // month index 11, so "2024-12".
    expect(shiftMonthKey(key, months, lastMinuteOfMay)).toBe(expected);
  });

  test.each([
    ['', 1, '2026-06'],
    [null, -1, '2026-04'],
    ['2024', 0, '2024-05'],
    ['abc-02', 0, '2026-02'],
    ['2024-xx', 1, '2024-06'],
    ['-07', 0, '2026-07'],
  ])('unreadable parts of %p come from the local date', (key, months, expected) => {
    // Only the unreadable part is replaced: "-07" splits into an empty year and "07", giving
    // 2026-07.
    expect(shiftMonthKey(key, months, lastMinuteOfMay)).toBe(expected);
  });
});

describe('monthLabel', () => {
  test.each([
    ['2026-01', 'janvier 2026'],
    ['2026-02', 'février 2026'],
    ['2026-08', 'août 2026'],
    ['2026-12', 'décembre 2026'],
    ['2026-13', 'janvier 2027'],
    ['', 'janvier 2026'],
  ])('%p reads %s', (key, label) => {
    expect(monthLabel(key, newYearParis)).toBe(label);
  });
});
