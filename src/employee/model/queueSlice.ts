// The offline queue seen from the employee screen: its lists, and the passes that send the
// signed-in account's clocks, one at a time, with the reload that follows a pass that sent some.

import { errorText } from '../../api/errors';
import {
  drainQueueBeforeClock as drainBeforeClock,
  queuePassAlert,
  runQueuePass as runPass,
} from '../../clock/queuePass';
import type { ModelContext } from './context';

export interface QueueSync {
  refreshPendingOfflineQueue(): Promise<void>;
  /** One pass; fails on a blank token or a store failure (refresh reports it). */
  runQueuePass(manual: boolean): Promise<void>;
  /** The screen operation: a failed automatic pass is silent, a manual one is told. */
  syncOfflineQueue(manual?: boolean): Promise<void>;
  drainQueueBeforeClock(): Promise<void>;
}

export function createQueueSync(ctx: ModelContext, refresh: () => Promise<void>): QueueSync {
  const { queue, platform } = ctx.services;
  let pass: Promise<void> | null = null;

  let reads = 0;
  async function refreshPendingOfflineQueue(): Promise<void> {
    const email = ctx.accountEmail();
    reads += 1;
    const mine = reads;
    const [pendingEvents, syncedEvents] = await Promise.all([
      queue.listPendingTimeEvents(email),
      queue.listSyncedTimeEvents(email),
    ]);
    // Reads may answer out of order: one begun before a pass's write must not bring back the
    // clocks that pass has just sent.
    if (!ctx.disposed() && mine === reads) ctx.set({ pendingEvents, syncedEvents });
  }

  function runQueuePass(manual: boolean): Promise<void> {
    // Claimed before the first wait, so two triggers in the same tick make one pass.
    if (ctx.token() === '' || ctx.get().syncInFlight || pass) return Promise.resolve();
    const current = (async () => {
      let sending = false;
      try {
        const outcome = await runPass(
          { queue, connectivity: platform.connectivity },
          {
            token: ctx.token(),
            accountEmail: ctx.accountEmail(),
            onOnline: (online) => ctx.set({ online }),
            onSending: () => {
              sending = true;
              ctx.set({ syncInFlight: true });
            },
          },
        );
        await refreshPendingOfflineQueue();
        if (outcome.kind === 'synced' && outcome.synced > 0) await refresh();
        const told = queuePassAlert(outcome, manual);
        if (told) ctx.alert(told.title, told.message);
      } finally {
        if (sending && !ctx.disposed()) ctx.set({ syncInFlight: false });
      }
    })();
    pass = current.finally(() => {
      pass = null;
    });
    return pass;
  }

  async function syncOfflineQueue(manual = false): Promise<void> {
    try {
      await runQueuePass(manual);
    } catch (error) {
      // Automatic passes stay silent: the queue keeps its records for the next trigger.
      if (manual && !ctx.disposed()) ctx.alert('Synchronisation impossible', errorText(error));
    }
  }

  function drainQueueBeforeClock(): Promise<void> {
    return drainBeforeClock(queue, {
      accountEmail: ctx.accountEmail(),
      running: () => pass,
      startPass: () => runQueuePass(false),
    });
  }

  return { refreshPendingOfflineQueue, runQueuePass, syncOfflineQueue, drainQueueBeforeClock };
}
