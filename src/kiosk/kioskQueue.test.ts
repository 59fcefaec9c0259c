/*
 * Checks which answers to a kept badge are final: a worded 4xx is, except 401, 408 and 429, while
 * a worded 500, a wordless 502, a time-out or a transport failure keeps it queued.
 */
import { ApiError } from '../api/errors';
import { isFinalRefusal } from './kioskQueue';

test.each([
  [400, 'refusedWithText', true],
  [403, 'refusedWithText', true],
  [404, 'refusedWithText', true],
  [409, 'refusedWithText', true],
  [401, 'refusedWithText', false],
  [408, 'refusedWithText', false],
  [429, 'refusedWithText', false],
  [500, 'refusedWithText', false],
  [502, 'refusedWithoutText', false],
  [undefined, 'timeout', false],
  [undefined, 'transport', false],
] as const)(
  'a kept badge answered %s (%s) leaves the queue for "À vérifier": %s',
  (status, origin, final) => {
    expect(isFinalRefusal(new ApiError('Texte.', origin, 'clockWithNfcBadge', status))).toBe(final);
  },
);
