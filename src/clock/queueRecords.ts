// Records of the offline clock queue and the texts that describe them. Pure.
import { accountKey } from '../api/session';
import { eventTypeLabel, timestampFromIso } from './dayState';

export const PENDING_EVENTS_KEY = 'orv_pending_time_events';
export const SYNCED_EVENTS_KEY = 'orv_synced_time_events';
/** Where an unreadable queue text is kept before the next write replaces it. */
export const PENDING_EVENTS_CORRUPT_KEY = 'orv_pending_time_events_corrupt';
export const SYNCED_EVENTS_CORRUPT_KEY = 'orv_synced_time_events_corrupt';
/** History entries kept per account. */
export const SYNCED_HISTORY_LIMIT = 20;

/** The members of one createTimeEvent request, kept as the clock action built them. */
export type QueuedPayload = Record<string, unknown>;

export interface PendingTimeEvent {
  id: string;
  createdAt: string;
  attempts: number;
  payload: QueuedPayload;
  /** The account that queued it (its e-mail, lower case): only that account sends or sees it. */
  accountEmail?: string;
  lastTriedAt?: string;
  lastError?: string;
}

export interface SyncedTimeEvent extends Omit<PendingTimeEvent, 'lastError'> {
  syncedAt: string;
}

export interface SyncResult {
  synced: number;
  remaining: number;
  firstError: string;
}

export { accountKey };

export function belongsToAccount(
  record: { accountEmail?: unknown },
  email: string | null | undefined,
): boolean {
  const key = accountKey(email);
  return key !== '' && typeof record.accountEmail === 'string' && accountKey(record.accountEmail) === key;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05/03 14:07" in local time, or "heure locale inconnue". */
export function formatPendingDate(text: string | null | undefined): string {
  const ms = timestampFromIso(text);
  if (ms === null) return 'heure locale inconnue';
  const date = new Date(ms);
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** One line: event label - date - place [- work type]. */
export function pendingEventSummary(event: PendingTimeEvent | SyncedTimeEvent): string {
  const payload: QueuedPayload =
    event && typeof event.payload === 'object' && event.payload !== null ? event.payload : {};
  const eventType = typeof payload.eventType === 'string' ? payload.eventType : null;
  const at = typeof payload.clientHappenedAt === 'string' ? payload.clientHappenedAt : event?.createdAt;
  const parts = [
    eventTypeLabel(eventType),
    formatPendingDate(at),
    trimmedText(payload.siteName) || 'lieu non renseigné',
  ];
  const workType = trimmedText(payload.workType);
  if (workType) parts.push(workType);
  return parts.join(' - ');
}

/** The request members of a queued send: the payload in its order, then the two offline marks. */
export function queuedRequestMembers(record: PendingTimeEvent): QueuedPayload {
  const payload = recordPayload(record);
  const members: QueuedPayload = {};
  for (const key of Object.keys(payload)) {
    members[key] =
      key === 'clientHappenedAt'
        ? typeof payload.clientHappenedAt === 'string'
          ? payload.clientHappenedAt
          : record.createdAt
        : payload[key];
  }
  if (!('clientHappenedAt' in members)) members.clientHappenedAt = record.createdAt;
  // Records stored without it still get a stable identity, so a resend is recognised.
  if (typeof members.clientEventId !== 'string' || !members.clientEventId) {
    delete members.clientEventId;
    members.clientEventId = record.id;
  }
  members.offlineQueued = true;
  members.offlineQueuedAt = record.createdAt;
  return members;
}

/** The stored payload: `clientHappenedAt` kept when it is text, `clientEventId` last and never empty. */
export function payloadForQueue(payload: QueuedPayload, id: string, createdAt: string): QueuedPayload {
  const copy: QueuedPayload = { ...payload };
  if (typeof copy.clientHappenedAt !== 'string') copy.clientHappenedAt = createdAt;
  if (typeof copy.clientEventId !== 'string' || !copy.clientEventId) {
    delete copy.clientEventId;
    copy.clientEventId = id;
  }
  return copy;
}

/** A stored entry the queue can work with; anything else is left where it is. */
export function isQueueRecord(value: unknown): value is PendingTimeEvent {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

/** A record's payload, an empty one when it has none. */
export function recordPayload(record: PendingTimeEvent): QueuedPayload {
  return typeof record.payload === 'object' && record.payload !== null && !Array.isArray(record.payload)
    ? record.payload
    : {};
}
