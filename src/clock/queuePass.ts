// One pass of the offline queue for the signed-in account, and the wait that keeps a live clock
// behind the user's own queued clocks. Screens keep their lists and show the outcome.

import type { Connectivity } from '../platform/connectivity/types';
import type { OfflineQueue } from './offlineQueue';

export interface QueuePassServices {
  queue: Pick<OfflineQueue, 'pendingTimeEventCount' | 'syncPendingTimeEvents'>;
  connectivity: Pick<Connectivity, 'isOnline'>;
}

/** The connectivity verdict; a monitor that cannot answer must not keep clocks from being sent. */
export async function connectivityOnline(connectivity: Pick<Connectivity, 'isOnline'>): Promise<boolean> {
  try {
    return await connectivity.isOnline();
  } catch {
    return true;
  }
}

export type QueuePassOutcome =
  | { kind: 'offline' }
  | { kind: 'empty' }
  | { kind: 'synced'; synced: number; remaining: number; firstError: string };

export interface QueuePassInput {
  token: string;
  accountEmail: string;
  /** Told the connectivity verdict as soon as it is known. */
  onOnline?(online: boolean): void;
  /** Told just before records are sent (none are when offline or when nothing waits). */
  onSending?(): void;
}

/** Sends the account's queued clocks; fails only on a store failure or a blank token. */
export async function runQueuePass(
  services: QueuePassServices,
  input: QueuePassInput,
): Promise<QueuePassOutcome> {
  const online = await connectivityOnline(services.connectivity);
  input.onOnline?.(online);
  if (!online) return { kind: 'offline' };
  if ((await services.queue.pendingTimeEventCount(input.accountEmail)) === 0) return { kind: 'empty' };
  input.onSending?.();
  const result = await services.queue.syncPendingTimeEvents(input.token, input.accountEmail);
  return {
    kind: 'synced',
    synced: result.synced,
    remaining: result.remaining,
    firstError: result.firstError,
  };
}

/** What a pass asked by the user tells; an automatic pass tells nothing. */
export function queuePassAlert(
  outcome: QueuePassOutcome,
  manual: boolean,
): { title: string; message: string } | null {
  if (!manual) return null;
  switch (outcome.kind) {
    case 'offline':
      return {
        title: 'Hors ligne',
        message: 'Les pointages en attente seront synchronisés quand le réseau reviendra.',
      };
    case 'empty':
      return null;
    case 'synced':
      return outcome.synced > 0
        ? {
            title: 'Synchronisation terminee',
            message: `${outcome.synced} pointage(s) synchronise(s). Ils restent visibles comme envoyes et a verifier si besoin.`,
          }
        : {
            title: 'Synchronisation impossible',
            message:
              outcome.firstError ||
              "Le reseau est revenu, mais les pointages n'ont pas encore pu etre envoyes.",
          };
  }
}

export interface DrainInput {
  accountEmail: string;
  /** The pass running now for this account, if any. */
  running(): Promise<void> | null;
  /** Starts a pass (the caller's, so its lists and reload follow). */
  startPass(): Promise<void>;
}

/**
 * Before a live clock: when the account has queued clocks, send them first (or wait for the pass
 * already running), so a live clock never overtakes the user's own queued ones. Never fails: the
 * live clock goes on either way.
 */
export async function drainQueueBeforeClock(
  queue: Pick<OfflineQueue, 'pendingTimeEventCount'>,
  input: DrainInput,
): Promise<void> {
  const running = input.running();
  if (running) {
    await running.catch(() => undefined);
    return;
  }
  let count = 0;
  try {
    count = await queue.pendingTimeEventCount(input.accountEmail);
  } catch {
    count = 0;
  }
  if (count > 0) await input.startPass().catch(() => undefined);
}
