/*
 * Feeds wire values to formatWireTime and compares the exact text shown, both for times converted
 * to local time and for texts handed back unchanged. The expected hours hold only in the Paris
 * zone: 12:00+02:00 in March is 10:00 UTC, shown as 11:00. Seconds are cut, not rounded, so
 * 21:30:59.999Z in July gives 23:30.
 */
import { formatWireTime } from './times';

// jest runs in Europe/Paris (jest.config.js): UTC+1 in winter, UTC+2 in summer.
test.each([
  ['a winter time', '2026-12-24T08:05:00.000Z', '24/12/2026 à 09:05'],
  ['a summer time', '2026-07-14T21:30:59.999Z', '14/07/2026 à 23:30'],
  ['a time crossing midnight and the year', '2026-12-31T23:30:00.000Z', '01/01/2027 à 00:30'],
  ['an offset time', '2026-03-05T12:00:00+02:00', '05/03/2026 à 11:00'],
  ['a time without seconds', '2026-03-05T12:00Z', '05/03/2026 à 13:00'],
  ['a date alone, shown as received', '2026-03-05', '2026-03-05'],
  ['a French text, as received', 'le 5 mars à 8 h', 'le 5 mars à 8 h'],
  ['a time without zone (no way to know whose), as received', '2026-03-05T12:00:00', '2026-03-05T12:00:00'],
  ['an impossible date, as received', '2026-13-45T12:00:00Z', '2026-13-45T12:00:00Z'],
  [
    "a day past the month's end, as received, not rolled over",
    '2026-02-29T12:00:00Z',
    '2026-02-29T12:00:00Z',
  ],
  ['31 April is not 1 May', '2026-04-31T08:00:00Z', '2026-04-31T08:00:00Z'],
  ['29 February of a leap year', '2028-02-29T12:00:00Z', '29/02/2028 à 13:00'],
])('%s', (_name, value, shown) => {
  expect(formatWireTime(value)).toBe(shown);
});

test('a missing or non-text member shows nothing', () => {
  expect(formatWireTime(undefined)).toBe('');
  expect(formatWireTime(null)).toBe('');
  // A number is not turned into text: 42 gives '' and not '42'.
  expect(formatWireTime(42)).toBe('');
});
