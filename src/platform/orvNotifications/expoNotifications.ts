import * as Notifications from 'expo-notifications';

import type { OrvNotifications } from './types';

// Our stand-in for the app's own notification module, over expo-notifications: one ongoing clock
// notification and one pending reminder, each replaced by the next one under the same identifier.
const CHANNEL_ID = 'orv-clock';
const CLOCK_ID = 'orv-clock-notification';
const REMINDER_ID = 'orv-clock-reminder';

let prepared: Promise<void> | null = null;

function prepare(): Promise<void> {
  if (!prepared) {
    prepared = (async () => {
      // Without a handler expo-notifications hides notifications while the app is in the foreground.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Pointage',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    })();
    // A failed preparation is tried again at the next call.
    prepared.catch(() => {
      prepared = null;
    });
  }
  return prepared;
}

async function showClockNotification(title: string, text: string, ongoing: boolean): Promise<void> {
  await prepare();
  await Notifications.scheduleNotificationAsync({
    identifier: CLOCK_ID,
    content: { title, body: text, sticky: ongoing, autoDismiss: !ongoing },
    trigger: { channelId: CHANNEL_ID },
  });
}

async function scheduleClockReminder(title: string, text: string, delayMs: number): Promise<void> {
  await prepare();
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title, body: text },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: Math.max(1, Math.round(delayMs / 1000)),
      repeats: false,
      channelId: CHANNEL_ID,
    },
  });
}

async function clearClockNotifications(): Promise<void> {
  // All three are tried; the first failure is reported once they have run.
  const outcomes = await Promise.allSettled([
    Notifications.cancelScheduledNotificationAsync(REMINDER_ID),
    Notifications.dismissNotificationAsync(REMINDER_ID),
    Notifications.dismissNotificationAsync(CLOCK_ID),
  ]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure && failure.status === 'rejected') throw failure.reason;
}

export function createExpoClockNotifications(): OrvNotifications {
  return { showClockNotification, scheduleClockReminder, clearClockNotifications } satisfies OrvNotifications;
}
