// The kiosk's own offline queue: badges read while the shop's network is down wait on the phone
// and are sent, in the order they were badged, when the service can be reached again. The service
// decides each "auto" event at the badge's own time, so the order matters: a pass stops at the
// first clock that cannot get through and keeps it, with everything after it, for the next pass.
// A clock the service refuses is kept for the owner ("À vérifier"), never dropped. It never mixes
// with an employee's queue (its own keys), and each record is sent only with the session of the
// account that queued it.

import type { KioskNfcBadgeRequest } from '../api/actions';
import { ApiError, errorText } from '../api/errors';
import { textOf } from '../api/records';
import { accountKey, belongsToAccount } from '../clock/queueRecords';
import type { ClockApi } from '../clock/recordClock';
import { readList, writeList } from '../clock/queueStore';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { Locks } from '../platform/locks/types';
import type { Clock } from '../platform/ports';

export const KIOSK_PENDING_KEY = 'orv_kiosk_pending_clocks';
export const KIOSK_REVIEW_KEY = 'orv_kiosk_review_clocks';
/** Where an unreadable list is kept before the next write replaces it. */
export const KIOSK_PENDING_CORRUPT_KEY = 'orv_kiosk_pending_clocks_corrupt';
export const KIOSK_REVIEW_CORRUPT_KEY = 'orv_kiosk_review_clocks_corrupt';
/** Held while a copy of the app sends the kiosk queue or rewrites its lists. */
export const KIOSK_QUEUE_LOCK = 'orv-kiosk-queue';

export interface KioskQueuedClock {
  /** Also the clock's `clientEventId`: a resend of it is recognised by the service. */
  id: string;
  /** When the badge was read, ISO-8601 UTC: the clock's own time. */
  createdAt: string;
  attempts: number;
  /** The account whose session queued it (lower case). */
  accountEmail: string;
  payload: KioskNfcBadgeRequest;
  lastTriedAt?: string;
  lastError?: string;
}

/** A queued clock the service refused: listed for the owner with the service's text. */
export interface KioskReviewClock extends KioskQueuedClock {
  refusedAt: string;
  reason: string;
}

export interface KioskSentClock {
  clock: KioskQueuedClock;
  employeeName: string;
  eventType: string;
}

export interface KioskPassResult {
  sent: KioskSentClock[];
  refused: KioskReviewClock[];
  /** Records of the account still waiting. */
  remaining: number;
  /** Why the pass stopped early (the network, the session): empty when it went through the queue. */
  stoppedBy: string;
}

export interface KioskQueueDeps {
  store: KeyValueStore;
  api: ClockApi;
  clock: Clock;
  locks: Locks;
}

export interface KioskQueue {
  /** Keeps the badge for `accountEmail`; the payload's `clientEventId` becomes the record's id. */
  enqueue(payload: KioskNfcBadgeRequest, accountEmail: string): Promise<KioskQueuedClock>;
  pending(accountEmail: string): Promise<KioskQueuedClock[]>;
  review(accountEmail: string): Promise<KioskReviewClock[]>;
  /** The owner has seen the refused clocks: they leave the phone. */
  clearReview(accountEmail: string): Promise<void>;
  /** One pass over the account's records, oldest first. */
  send(token: string, accountEmail: string): Promise<KioskPassResult>;
}

/** The request of a queued clock: its members in order, then its time and the offline marks. */
export function queuedKioskMembers(record: KioskQueuedClock) {
  return {
    ...record.payload,
    clientEventId: record.payload.clientEventId || record.id,
    clientHappenedAt: record.createdAt,
    offlineQueued: true as const,
    offlineQueuedAt: record.createdAt,
  };
}

/**
 * A refusal that another try would meet again: the service answered, in its words, about this
 * clock (unknown badge, revoked reader, order of the day, out of the open months). A lost
 * connection, a time-out, an expired session, a wait imposed or a fault of the service are not:
 * the clock waits for the next pass.
 */
export function isFinalRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.origin !== 'refusedWithText') return false;
  const status = error.status ?? 0;
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

function isRecord(value: unknown): value is KioskQueuedClock {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string' &&
    typeof (value as { payload?: unknown }).payload === 'object' &&
    (value as { payload?: unknown }).payload !== null
  );
}

export function createKioskQueue(deps: KioskQueueDeps): KioskQueue {
  const { store, api, clock, locks } = deps;
  const nowIso = () => new Date(clock.now()).toISOString();
  const owned = (entries: unknown[], email: string) =>
    entries.filter(isRecord).filter((record) => belongsToAccount(record, email));

  async function enqueue(payload: KioskNfcBadgeRequest, accountEmail: string): Promise<KioskQueuedClock> {
    const owner = accountKey(accountEmail);
    if (!owner) throw new Error('Session mobile manquante. Reconnectez-vous.');
    const createdAt = nowIso();
    const id = textOf(payload.clientEventId) || `${clock.now()}-kiosk`;
    const record: KioskQueuedClock = {
      id,
      createdAt,
      attempts: 0,
      accountEmail: owner,
      payload: { ...payload, clientEventId: id },
    };
    await locks.withLock(`${KIOSK_QUEUE_LOCK}-lists`, async () => {
      const read = await readList(store, KIOSK_PENDING_KEY);
      await writeList(store, KIOSK_PENDING_KEY, KIOSK_PENDING_CORRUPT_KEY, read, [...read.entries, record]);
    });
    return record;
  }

  async function pending(accountEmail: string): Promise<KioskQueuedClock[]> {
    return owned((await readList(store, KIOSK_PENDING_KEY)).entries, accountEmail);
  }

  async function review(accountEmail: string): Promise<KioskReviewClock[]> {
    return owned((await readList(store, KIOSK_REVIEW_KEY)).entries, accountEmail) as KioskReviewClock[];
  }

  async function clearReview(accountEmail: string): Promise<void> {
    await locks.withLock(`${KIOSK_QUEUE_LOCK}-lists`, async () => {
      const read = await readList(store, KIOSK_REVIEW_KEY);
      const kept = read.entries.filter(
        (entry) => !(isRecord(entry) && belongsToAccount(entry, accountEmail)),
      );
      await writeList(store, KIOSK_REVIEW_KEY, KIOSK_REVIEW_CORRUPT_KEY, read, kept);
    });
  }

  async function runPass(token: string, owner: string): Promise<KioskPassResult> {
    const snapshot = await pending(owner);
    const sent: KioskSentClock[] = [];
    const refused: KioskReviewClock[] = [];
    let stopped: KioskQueuedClock | null = null;
    let stoppedBy = '';
    for (const record of snapshot) {
      try {
        const reply = await api.mobileRequest('clockWithNfcBadge', queuedKioskMembers(record), token);
        sent.push({
          clock: record,
          employeeName: textOf(reply?.employeeName) || 'Salarie',
          eventType: textOf(reply?.eventType),
        });
      } catch (error) {
        const reason = errorText(error);
        if (isFinalRefusal(error)) {
          refused.push({ ...record, refusedAt: nowIso(), reason });
          continue;
        }
        // The order of the day is decided clock by clock: nothing after this one may go before it.
        stopped = { ...record, attempts: record.attempts + 1, lastTriedAt: nowIso(), lastError: reason };
        stoppedBy = reason;
        break;
      }
    }
    const done = new Set([...sent.map((each) => each.clock.id), ...refused.map((each) => each.id)]);
    await locks.withLock(`${KIOSK_QUEUE_LOCK}-lists`, async () => {
      // Only the records this pass read are replaced: a badge queued meanwhile stays, at the end.
      const read = await readList(store, KIOSK_PENDING_KEY);
      const kept = read.entries
        .filter((entry) => !(isRecord(entry) && done.has(entry.id)))
        .map((entry) => (stopped && isRecord(entry) && entry.id === stopped.id ? stopped : entry));
      await writeList(store, KIOSK_PENDING_KEY, KIOSK_PENDING_CORRUPT_KEY, read, kept);
      if (refused.length > 0) {
        const listed = await readList(store, KIOSK_REVIEW_KEY);
        await writeList(store, KIOSK_REVIEW_KEY, KIOSK_REVIEW_CORRUPT_KEY, listed, [
          ...listed.entries,
          ...refused,
        ]);
      }
    });
    return { sent, refused, remaining: snapshot.length - done.size, stoppedBy };
  }

  function send(token: string, accountEmail: string): Promise<KioskPassResult> {
    const owner = accountKey(accountEmail);
    const trimmed = typeof token === 'string' ? token.trim() : '';
    if (!owner || !trimmed) return Promise.reject(new Error('Session mobile manquante. Reconnectez-vous.'));
    // One pass at a time across every copy of the app: a clock is never sent by two passes.
    return locks.withLock(KIOSK_QUEUE_LOCK, () => runPass(trimmed, owner));
  }

  return { enqueue, pending, review, clearReview, send };
}
