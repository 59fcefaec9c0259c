// The notification shown while the day or a pause is open, and its reminder.
import type { OrvNotifications } from '../platform/orvNotifications/types';
import type { Permissions } from '../platform/permissions/types';
import { dayStateClass } from './dayState';

export const WORK_REMINDER_DELAY_MS = 36000000;
export const PAUSE_REMINDER_DELAY_MS = 5400000;

export interface ClockNotificationTexts {
  title: string;
  text: string;
  reminderTitle: string;
  reminderText: string;
  reminderDelayMs: number;
}

/** The texts for an open day or pause; null when nothing is to be shown. */
export function clockNotificationTexts(
  state: string | null | undefined,
  workspace: string,
): ClockNotificationTexts | null {
  const stateClass = dayStateClass(state);
  if (stateClass === 'working') {
    return {
      title: 'ORV - pointage en cours',
      text: `Vous êtes pointé sur ${workspace}. Pensez à terminer la journée.`,
      reminderTitle: 'ORV - fin de journée ?',
      reminderText: `Vous êtes encore pointé sur ${workspace}. Terminez la journée si elle est finie.`,
      reminderDelayMs: WORK_REMINDER_DELAY_MS,
    };
  }
  if (stateClass === 'paused') {
    return {
      title: 'ORV - pause en cours',
      text: `Pause ouverte sur ${workspace}. Pensez à reprendre ou terminer.`,
      reminderTitle: 'ORV - pause encore ouverte',
      reminderText: `La pause est encore ouverte sur ${workspace}.`,
      reminderDelayMs: PAUSE_REMINDER_DELAY_MS,
    };
  }
  return null;
}

export interface ClockNotifierDeps {
  /** The notification module; null where the platform has none. */
  notifications: OrvNotifications | null;
  permissions: Permissions;
}

export interface ClockNotifier {
  /** Never fails; the most recently started call decides what is shown. */
  syncClockNotification(
    state: string | null | undefined,
    workspace: string | null | undefined,
  ): Promise<void>;
  requestClockNotificationPermission(): Promise<boolean>;
}

interface SyncSequence {
  generation: number;
  tail: Promise<void>;
}

// One sequence per notification module: every screen that syncs the one notification shares it.
const sequences = new WeakMap<OrvNotifications, SyncSequence>();

function sequenceFor(module: OrvNotifications): SyncSequence {
  let sequence = sequences.get(module);
  if (!sequence) {
    sequence = { generation: 0, tail: Promise.resolve() };
    sequences.set(module, sequence);
  }
  return sequence;
}

async function ignoreFailure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // A failing native call leaves the day and the clock untouched; nothing is shown about it.
  }
}

export function createClockNotifier(deps: ClockNotifierDeps): ClockNotifier {
  async function requestClockNotificationPermission(): Promise<boolean> {
    return deps.permissions.requestNotifications();
  }

  function syncClockNotification(
    state: string | null | undefined,
    workspace: string | null | undefined,
  ): Promise<void> {
    const module = deps.notifications;
    if (!module) return Promise.resolve();
    const sequence = sequenceFor(module);
    sequence.generation += 1;
    const generation = sequence.generation;
    const current = () => sequence.generation === generation;
    const texts = clockNotificationTexts(state, typeof workspace === 'string' ? workspace : '');

    // Native calls of successive syncs never interleave: a sync starts once the calls of the one
    // before have finished, and a superseded sync stops before its next call. So a slow older sync
    // can never undo what a later one showed or cleared.
    const run = async () => {
      if (!current()) return;
      if (!texts) {
        await ignoreFailure(() => module.clearClockNotifications());
        return;
      }
      let allowed = false;
      try {
        allowed = await requestClockNotificationPermission();
      } catch {
        allowed = false;
      }
      if (!allowed || !current()) return;
      await ignoreFailure(() => module.showClockNotification(texts.title, texts.text, true));
      if (!current()) return;
      await ignoreFailure(() =>
        module.scheduleClockReminder(texts.reminderTitle, texts.reminderText, texts.reminderDelayMs),
      );
    };
    const result = sequence.tail.then(run, run);
    sequence.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result.catch(() => undefined);
  }

  return { syncClockNotification, requestClockNotificationPermission };
}
