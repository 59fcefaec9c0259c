/*
 * Checks which requests the clock notification code sends to expo-notifications, with that library
 * replaced by jest functions. The module under test keeps its preparation promise at module level,
 * so that state carries over from one test to the next while the call records are cleared.
 */
import * as Notifications from 'expo-notifications';

import { createExpoClockNotifications } from './expoNotifications';

// Jest hoists this call above the imports, so the module under test receives these functions too.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

// Clears the recorded calls but keeps the implementations given in the mock factory.
beforeEach(() => jest.clearAllMocks());

describe('expo-notifications stand-in', () => {
  test('the clock notification is ongoing and always under the same identifier', async () => {
    const module = createExpoClockNotifications();
    await module.showClockNotification('T1', 'B1', true);
    await module.showClockNotification('T2', 'B2', true);
    const requests = mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request);
    expect(requests).toEqual([
      {
        identifier: 'orv-clock-notification',
        content: { title: 'T1', body: 'B1', sticky: true, autoDismiss: false },
        trigger: { channelId: 'orv-clock' },
      },
      expect.objectContaining({
        identifier: 'orv-clock-notification',
        content: expect.objectContaining({ title: 'T2' }),
      }),
    ]);
    // Two notifications share one preparation. The count also relies on this being the first test
    // to prepare the module: in a later test the handler and channel are already set and the count
    // would be 0.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  test('a new reminder replaces the pending one', async () => {
    const module = createExpoClockNotifications();
    await module.scheduleClockReminder('R', 'Texte', 5400000);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('orv-clock-reminder');
    // The delay is turned into seconds: 5400000 ms / 1000 = 5400. The cancellation above goes by
    // the same identifier the new reminder takes.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'orv-clock-reminder',
      content: { title: 'R', body: 'Texte' },
      trigger: { type: 'timeInterval', seconds: 5400, repeats: false, channelId: 'orv-clock' },
    });
  });

  test('clearing tries every removal and then reports a failure', async () => {
    // Only the first cancellation fails. Both dismissals must still run before the error is
    // rethrown, which an early exit at the first failure would prevent.
    mocked.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error('boom'));
    const module = createExpoClockNotifications();
    await expect(module.clearClockNotifications()).rejects.toThrow('boom');
    expect(mocked.dismissNotificationAsync.mock.calls).toEqual([
      ['orv-clock-reminder'],
      ['orv-clock-notification'],
    ]);
  });
});
