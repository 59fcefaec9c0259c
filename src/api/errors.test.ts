/*
 * Checks which failures count as the service not knowing an action. The wording alone is not
 * enough: the same text with status 500, or in a plain Error, gives false, and so does a 404
 * without the service's own text.
 */
import { ApiError, isUnknownAction } from './errors';

test.each([
  ['our service', new ApiError('Action inconnue : kioskDeviceStatus.', 'refusedWithText', 'x', 404), true],
  ['an older one answering 400', new ApiError('Action inconnue', 'refusedWithText', 'x', 400), true],
  ['another refusal', new ApiError('Badgeuse inconnue.', 'refusedWithText', 'x', 404), false],
  ['a fault of the service', new ApiError('Action inconnue.', 'refusedWithText', 'x', 500), false],
  ['a proxy without text', new ApiError('Serveur injoignable.', 'refusedWithoutText', 'x', 404), false],
  ['no connection', new ApiError('Network request failed', 'transport', 'x'), false],
  ['a plain error', new Error('Action inconnue'), false],
] as const)('%s: the action is unknown to the service: %s', (_what, error, unknown) => {
  expect(isUnknownAction(error)).toBe(unknown);
});
