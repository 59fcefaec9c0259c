/*
 * Chooses what backs the notification port each time it is loaded. A native module is looked up
 * through Expo, then through React Native's own registry, and is used only if all three operations
 * are functions; otherwise the result is whatever the Expo adapter's factory returns.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { createExpoClockNotifications } from './expoNotifications';
import type { OrvNotifications } from './types';

const OPERATIONS = ['showClockNotification', 'scheduleClockReminder', 'clearClockNotifications'] as const;

function hasOperations(candidate: unknown): candidate is OrvNotifications {
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    OPERATIONS.every((name) => typeof (candidate as Record<string, unknown>)[name] === 'function')
  );
}

/** The app's own notification module when this build carries it, else our expo-notifications adapter. */
export function loadOrvNotifications(): OrvNotifications | null {
  const native: unknown =
    requireOptionalNativeModule('OrvNotifications') ?? NativeModules.OrvNotifications ?? null;
  if (hasOperations(native)) {
    // Each call goes through `native.` so the method keeps its receiver, and the async wrapper
    // turns a synchronous throw into a rejection and drops any returned value.
    return {
      showClockNotification: async (title, text, ongoing) => {
        await native.showClockNotification(title, text, ongoing);
      },
      scheduleClockReminder: async (title, text, delayMs) => {
        await native.scheduleClockReminder(title, text, delayMs);
      },
      clearClockNotifications: async () => {
        await native.clearClockNotifications();
      },
    } satisfies OrvNotifications;
  }
  return createExpoClockNotifications();
}
