// The offline clock queue: clocks that could not be sent wait in the plain store and are sent, in
// order, by one pass at a time. Each record belongs to the account that queued it: a pass sends
// only the signed-in account's records and the lists show only them. A record without owner is
// kept as it is but never sent, since nothing says whose session may send it.
import type { CreateTimeEventRequest, TimeEventPayload } from '../api/actions';
import { MISSING_SESSION_TEXT, type ApiClient } from '../api/client';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { Locks } from '../platform/locks/types';
import type { Clock, Random } from '../platform/ports';
import {
  PENDING_EVENTS_CORRUPT_KEY,
  PENDING_EVENTS_KEY,
  SYNCED_EVENTS_CORRUPT_KEY,
  SYNCED_EVENTS_KEY,
  SYNCED_HISTORY_LIMIT,
  accountKey,
  belongsToAccount,
  isQueueRecord,
  payloadForQueue,
  queuedRequestMembers,
} from './queueRecords';
import type { PendingTimeEvent, QueuedPayload, SyncResult, SyncedTimeEvent } from './queueRecords';
import { QUEUE_PASS_LOCK, claimPass, passClaimed, readList, withQueueLock, writeList } from './queueStore';

export * from './queueRecords';

/**
 * Accepted events are removed from the stored queue once CHECKPOINT_EVENTS events have been
 * answered or CHECKPOINT_MS have passed since the last removal, and at the end of the pass; the
 * write runs while the next event is being sent. Rewriting the whole queue after every event would
 * cost more than the sends themselves on a long queue (quadratic in its length). On a phone a send
 * takes 100 ms or more, so the time bound usually decides: a crash resends about a second of
 * events, each with its `clientEventId` so the service can recognise a repeat.
 */
export const CHECKPOINT_EVENTS = 50;
export const CHECKPOINT_MS = 1000;

const UNKNOWN_SYNC_ERROR = 'Erreur inconnue pendant la synchronisation.';

export type QueueApi = Pick<ApiClient, 'mobileRequest'>;

export interface OfflineQueueDeps {
  /** The plain persistent store. */
  store: KeyValueStore;
  api: QueueApi;
  clock: Clock;
  random: Random;
  /**
   * The platform's locks, shared by every copy of the app over the same store (the tabs of the
   * web preview). Without them only this runtime's queues are kept from running at once.
   */
  locks?: Locks;
}

export interface OfflineQueue {
  /** Stores the clock for `accountEmail` and returns the new record. */
  enqueueTimeEvent(
    payload: TimeEventPayload | QueuedPayload,
    accountEmail: string,
  ): Promise<PendingTimeEvent>;
  /** The account's queued records, oldest first. */
  listPendingTimeEvents(accountEmail: string): Promise<PendingTimeEvent[]>;
  /** The account's sent records, most recent pass first. */
  listSyncedTimeEvents(accountEmail: string): Promise<SyncedTimeEvent[]>;
  pendingTimeEventCount(accountEmail: string): Promise<number>;
  /**
   * One pass over the account's records. A second request while a pass for the same account and
   * token is claimed gets that pass's result; while another copy of the app sharing the store
   * sends them, the result of waiting for it. Fails only on a blank token or account, or a store
   * failure.
   */
  syncPendingTimeEvents(token: string, accountEmail: string): Promise<SyncResult>;
  /** Whether a pass is running or waiting, app-wide. */
  syncRunning(): boolean;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : UNKNOWN_SYNC_ERROR;
}

function withoutLastError(record: PendingTimeEvent, syncedAt: string): SyncedTimeEvent {
  const { lastError: _dropped, ...rest } = record;
  return { ...rest, syncedAt };
}

export function createOfflineQueue(deps: OfflineQueueDeps): OfflineQueue {
  const { store, api, clock, random } = deps;
  const { locks } = deps;
  const nowIso = () => new Date(clock.now()).toISOString();

  async function enqueueTimeEvent(
    payload: TimeEventPayload | QueuedPayload,
    accountEmail: string,
  ): Promise<PendingTimeEvent> {
    const owner = accountKey(accountEmail);
    if (!owner) throw new Error(MISSING_SESSION_TEXT);
    const now = clock.now();
    const createdAt = new Date(now).toISOString();
    const id = `${now}-${random.hex(13)}`;
    const record: PendingTimeEvent = {
      id,
      createdAt,
      attempts: 0,
      payload: payloadForQueue({ ...(payload as QueuedPayload) }, id, createdAt),
      accountEmail: owner,
    };
    await withQueueLock(store, locks, async () => {
      const read = await readList(store, PENDING_EVENTS_KEY);
      await writeList(store, PENDING_EVENTS_KEY, PENDING_EVENTS_CORRUPT_KEY, read, [...read.entries, record]);
    });
    return record;
  }

  async function listPendingTimeEvents(accountEmail: string): Promise<PendingTimeEvent[]> {
    const read = await readList(store, PENDING_EVENTS_KEY);
    return read.entries.filter(isQueueRecord).filter((record) => belongsToAccount(record, accountEmail));
  }

  async function listSyncedTimeEvents(accountEmail: string): Promise<SyncedTimeEvent[]> {
    const read = await readList(store, SYNCED_EVENTS_KEY);
    return read.entries
      .filter(isQueueRecord)
      .filter((record) => belongsToAccount(record, accountEmail)) as SyncedTimeEvent[];
  }

  async function pendingTimeEventCount(accountEmail: string): Promise<number> {
    return (await listPendingTimeEvents(accountEmail)).length;
  }

  async function runPass(token: string, owner: string): Promise<SyncResult> {
    const snapshot = await listPendingTimeEvents(owner);
    // What this pass has sent so far, in queue order: the head of the account's history.
    const sentThisPass: SyncedTimeEvent[] = [];
    let sentSinceCheckpoint: PendingTimeEvent[] = [];
    let failedSinceCheckpoint = new Map<string, PendingTimeEvent>();
    let lastCheckpointAt = clock.now();
    let remaining = 0;
    let firstError = '';

    async function rewritePending(
      sent: PendingTimeEvent[],
      failed: Map<string, PendingTimeEvent>,
    ): Promise<void> {
      const sentIds = new Set(sent.map((record) => record.id));
      // Only the records this pass read are replaced: anything queued meanwhile stays.
      const pending = await readList(store, PENDING_EVENTS_KEY);
      const kept = pending.entries
        .filter((entry) => !(isQueueRecord(entry) && sentIds.has(entry.id)))
        .map((entry) => (isQueueRecord(entry) ? (failed.get(entry.id) ?? entry) : entry));
      await writeList(store, PENDING_EVENTS_KEY, PENDING_EVENTS_CORRUPT_KEY, pending, kept);
    }

    async function rewriteHistory(): Promise<void> {
      const history = await readList(store, SYNCED_EVENTS_KEY);
      const passIds = new Set(sentThisPass.map((record) => record.id));
      const own: unknown[] = [];
      const others: unknown[] = [];
      for (const entry of history.entries) {
        if (isQueueRecord(entry) && belongsToAccount(entry, owner)) {
          if (!passIds.has(entry.id)) own.push(entry);
        } else {
          others.push(entry);
        }
      }
      const ownHistory = [...sentThisPass, ...own].slice(0, SYNCED_HISTORY_LIMIT);
      await writeList(store, SYNCED_EVENTS_KEY, SYNCED_EVENTS_CORRUPT_KEY, history, [
        ...ownHistory,
        ...others,
      ]);
    }

    async function checkpoint(
      sent: PendingTimeEvent[],
      failed: Map<string, PendingTimeEvent>,
    ): Promise<void> {
      const syncedAt = nowIso();
      // Once this pass has filled the account's history, later batches cannot change it.
      const historyChanges = sent.length > 0 && sentThisPass.length < SYNCED_HISTORY_LIMIT;
      sentThisPass.push(...sent.map((record) => withoutLastError(record, syncedAt)));
      await withQueueLock(store, locks, async () => {
        await Promise.all([rewritePending(sent, failed), historyChanges ? rewriteHistory() : undefined]);
      });
    }

    let writing: Promise<void> = Promise.resolve();
    const writeFailure: { failed: boolean; error?: unknown } = { failed: false };
    const startCheckpoint = () => {
      const sent = sentSinceCheckpoint;
      const failed = failedSinceCheckpoint;
      sentSinceCheckpoint = [];
      failedSinceCheckpoint = new Map();
      lastCheckpointAt = clock.now();
      if (sent.length === 0 && failed.size === 0) return;
      // One write at a time, in order; a failed one stops the pass before its next send.
      writing = writing
        .then(() => (writeFailure.failed ? undefined : checkpoint(sent, failed)))
        .catch((error: unknown) => {
          if (!writeFailure.failed) Object.assign(writeFailure, { failed: true, error });
        });
    };

    for (const record of snapshot) {
      if (writeFailure.failed) break;
      try {
        await api.mobileRequest(
          'createTimeEvent',
          queuedRequestMembers(record) as unknown as CreateTimeEventRequest,
          token,
        );
        sentSinceCheckpoint.push(record);
      } catch (error) {
        const text = failureText(error);
        if (!firstError) firstError = text;
        remaining += 1;
        failedSinceCheckpoint.set(record.id, {
          ...record,
          attempts: (typeof record.attempts === 'number' ? record.attempts : 0) + 1,
          lastTriedAt: nowIso(),
          lastError: text,
        });
      }
      if (
        sentSinceCheckpoint.length + failedSinceCheckpoint.size >= CHECKPOINT_EVENTS ||
        clock.now() - lastCheckpointAt >= CHECKPOINT_MS
      ) {
        startCheckpoint();
      }
    }
    startCheckpoint();
    await writing;
    if (writeFailure.failed) throw writeFailure.error;
    return { synced: sentThisPass.length, remaining, firstError };
  }

  /**
   * The pass, unless another copy of the app sharing the store (another tab of the web preview) is
   * sending the account's records: those are its to send, so this one waits for it instead of
   * reading the queue again, since a tab on a store that is not consistent across tabs (the
   * preview's localStorage fallback) may still read the stored lists as they were before the other
   * tab's last write. The records the other copy got out count as synchronised here.
   */
  async function passOfThisCopy(token: string, owner: string): Promise<SyncResult> {
    if (!locks) return runPass(token, owner);
    const before = await pendingTimeEventCount(owner);
    const attempt = await locks.withLockUnlessHeld(`${QUEUE_PASS_LOCK}${owner}`, () => runPass(token, owner));
    if (attempt.ran) return attempt.value;
    const remaining = await pendingTimeEventCount(owner);
    return { synced: Math.max(0, before - remaining), remaining, firstError: '' };
  }

  function syncPendingTimeEvents(token: string, accountEmail: string): Promise<SyncResult> {
    const trimmed = typeof token === 'string' ? token.trim() : '';
    const owner = accountKey(accountEmail);
    if (!trimmed || !owner) return Promise.reject(new Error(MISSING_SESSION_TEXT));
    // Claimed now, before any wait: two triggers in the same tick make one pass.
    return claimPass(store, `${owner}\n${trimmed}`, () => passOfThisCopy(trimmed, owner));
  }

  return {
    enqueueTimeEvent,
    listPendingTimeEvents,
    listSyncedTimeEvents,
    pendingTimeEventCount,
    syncPendingTimeEvents,
    syncRunning: () => passClaimed(store),
  };
}
