// The offline queue seen from the employee screen: its lists, and the passes that send the
// signed-in account's clocks, one at a time, with the reload that follows a pass that sent some.

import { errorText } from '../api/errors';
import type { ModelContext } from '../employee/model/context';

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

  async function refreshPendingOfflineQueue(): Promise<void> {
    const email = ctx.accountEmail();
    const [pendingEvents, syncedEvents] = await Promise.all([
      queue.listPendingTimeEvents(email),
      queue.listSyncedTimeEvents(email),
    ]);
    if (!ctx.disposed()) ctx.set({ pendingEvents, syncedEvents });
  }

  async function connectivityOnline(): Promise<boolean> {
    try {
      return await platform.connectivity.isOnline();
    } catch {
      // A monitor that cannot answer must not keep clocks from being sent: try the network.
      return true;
    }
  }

  function runQueuePass(manual: boolean): Promise<void> {
    // Claimed before the first wait, so two triggers in the same tick make one pass.
    if (ctx.token() === '' || ctx.get().syncInFlight || pass) return Promise.resolve();
    const current = (async () => {
      const online = await connectivityOnline();
      ctx.set({ online });
      if (!online) {
        await refreshPendingOfflineQueue();
        if (manual) {
          ctx.alert('Hors ligne', 'Les pointages en attente seront synchronisés quand le réseau reviendra.');
        }
        return;
      }
      if ((await queue.pendingTimeEventCount(ctx.accountEmail())) === 0) {
        await refreshPendingOfflineQueue();
        return;
      }
      ctx.set({ syncInFlight: true });
      try {
        const result = await queue.syncPendingTimeEvents(ctx.token(), ctx.accountEmail());
        await refreshPendingOfflineQueue();
        if (result.synced > 0) {
          await refresh();
          if (manual) {
            ctx.alert(
              'Synchronisation terminee',
              `${result.synced} pointage(s) synchronise(s). Ils restent visibles comme envoyes et a verifier si besoin.`,
            );
          }
        } else if (manual) {
          ctx.alert(
            'Synchronisation impossible',
            result.firstError || "Le reseau est revenu, mais les pointages n'ont pas encore pu etre envoyes.",
          );
        }
      } finally {
        if (!ctx.disposed()) ctx.set({ syncInFlight: false });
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

  async function drainQueueBeforeClock(): Promise<void> {
    if (pass) {
      await pass.catch(() => undefined);
      return;
    }
    let count = 0;
    try {
      count = await queue.pendingTimeEventCount(ctx.accountEmail());
    } catch {
      count = 0;
    }
    if (count > 0) await runQueuePass(false).catch(() => undefined);
  }

  return { refreshPendingOfflineQueue, runQueuePass, syncOfflineQueue, drainQueueBeforeClock };
}
