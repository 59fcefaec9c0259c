import type { Db } from './db';
import { dayKey } from './dates';
import { foldDay } from './dayRules';
import type { TimeEventRow } from './rows';

export interface NewTimeEvent {
  accountId: number;
  /** The working day it belongs to; the calendar day of `happenedAt` when not given. */
  dayKey?: string;
  organizationId: number;
  eventType: string;
  happenedAt: string;
  receivedAt: string;
  clientHappenedAt?: string | null;
  siteId?: number | null;
  siteName?: string;
  siteCode?: string;
  personId?: number | null;
  interventionId?: number | null;
  workType?: string;
  gpsLat?: number | null;
  gpsLng?: number | null;
  gpsAccuracy?: number | null;
  gpsDistanceM?: number | null;
  gpsStatus: string;
  clientGpsStatus?: string;
  comment?: string;
  source: 'mobile' | 'qr' | 'nfc' | 'kiosk' | 'pin' | 'seed' | 'correction';
  deviceLabel?: string;
  recordedBy?: number | null;
  offlineQueued?: boolean;
  offlineQueuedAt?: string | null;
  toVerify?: boolean;
  clientEventId?: string | null;
  status?: string;
  rejectionReason?: string;
}

export function insertTimeEvent(db: Db, timeZone: string, event: NewTimeEvent): number {
  const result = db
    .prepare(
      `INSERT INTO time_events (account_id, organization_id, event_type, happened_at, day_key, received_at,
        client_happened_at, site_id, site_name, site_code, person_id, intervention_id, work_type, gps_lat,
        gps_lng, gps_accuracy, gps_distance_m, gps_status, client_gps_status, comment, source, device_label,
        recorded_by, offline_queued, offline_queued_at, to_verify, client_event_id, status, rejection_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      event.accountId,
      event.organizationId,
      event.eventType,
      event.happenedAt,
      event.dayKey ?? dayKey(new Date(event.happenedAt), timeZone),
      event.receivedAt,
      event.clientHappenedAt ?? null,
      event.siteId ?? null,
      event.siteName ?? '',
      event.siteCode ?? '',
      event.personId ?? null,
      event.interventionId ?? null,
      event.workType ?? '',
      event.gpsLat ?? null,
      event.gpsLng ?? null,
      event.gpsAccuracy ?? null,
      event.gpsDistanceM ?? null,
      event.gpsStatus,
      event.clientGpsStatus ?? '',
      event.comment ?? '',
      event.source,
      event.deviceLabel ?? '',
      event.recordedBy ?? null,
      event.offlineQueued ? 1 : 0,
      event.offlineQueuedAt ?? null,
      event.toVerify ? 1 : 0,
      event.clientEventId ?? null,
      event.status ?? 'en attente',
      event.rejectionReason ?? '',
    );
  return Number(result.lastInsertRowid);
}

export function eventsOfDay(db: Db, accountId: number, organizationId: number, day: string): TimeEventRow[] {
  return db
    .prepare(
      `SELECT * FROM time_events WHERE account_id = ? AND organization_id = ? AND day_key = ?
       ORDER BY happened_at, id`,
    )
    .all(accountId, organizationId, day) as TimeEventRow[];
}

/** Events of one account in one organisation between two day keys (inclusive), in time order. */
export function eventsBetween(
  db: Db,
  accountId: number,
  organizationId: number,
  fromDay: string,
  toDay: string,
): TimeEventRow[] {
  return db
    .prepare(
      `SELECT * FROM time_events WHERE account_id = ? AND organization_id = ? AND day_key BETWEEN ? AND ?
       ORDER BY happened_at, id`,
    )
    .all(accountId, organizationId, fromDay, toDay) as TimeEventRow[];
}

export function findByClientEventId(
  db: Db,
  accountId: number,
  clientEventId: string,
): TimeEventRow | undefined {
  const live = db
    .prepare('SELECT * FROM time_events WHERE account_id = ? AND client_event_id = ?')
    .get(accountId, clientEventId) as TimeEventRow | undefined;
  if (live) return live;
  // A clock removed by a correction stays known: the phone sending it again records nothing.
  const removed = db
    .prepare(
      `SELECT event FROM removed_time_events WHERE account_id = ? AND json_extract(event, '$.client_event_id') = ?`,
    )
    .get(accountId, clientEventId) as { event: string } | undefined;
  return removed ? (JSON.parse(removed.event) as TimeEventRow) : undefined;
}

/** The latest day before the given one on which the account clocked in the organisation. */
export function previousClockedDay(
  db: Db,
  accountId: number,
  organizationId: number,
  beforeDay: string,
): string | null {
  const row = db
    .prepare(
      `SELECT MAX(day_key) AS day FROM time_events WHERE account_id = ? AND organization_id = ? AND day_key < ?`,
    )
    .get(accountId, organizationId, beforeDay) as { day: string | null };
  return row.day;
}

/** Longest span of one working day from its start; an open day older than this was left without an end. */
export const WORKING_DAY_SPAN_MS = 16 * 3600 * 1000;

export interface WorkingDay {
  /** Day key of the working day. */
  day: string;
  /** A day is open between its start and its end. */
  open: boolean;
}

/**
 * The working day a clock at `at` belongs to: the day still open since a start less than 16 hours
 * before (a night shift keeps its day past midnight), else the calendar day of `at`.
 */
export function workingDayAt(
  db: Db,
  timeZone: string,
  accountId: number,
  organizationId: number,
  at: Date,
): WorkingDay {
  const start = db
    .prepare(
      `SELECT day_key, happened_at FROM time_events
       WHERE account_id = ? AND organization_id = ? AND event_type = 'start' AND happened_at <= ?
       ORDER BY happened_at DESC, id DESC LIMIT 1`,
    )
    .get(accountId, organizationId, at.toISOString()) as { day_key: string; happened_at: string } | undefined;
  if (start && at.getTime() - Date.parse(start.happened_at) < WORKING_DAY_SPAN_MS) {
    const before = eventsOfDay(db, accountId, organizationId, start.day_key).filter(
      (event) => Date.parse(event.happened_at) <= at.getTime(),
    );
    const phase = foldDay(before).phase;
    if (phase === 'working' || phase === 'paused') return { day: start.day_key, open: true };
  }
  return { day: dayKey(at, timeZone), open: false };
}
