import type { Db } from './db';
import { dayKey } from './dates';
import {
  EMPTY_TALLY,
  phaseOf,
  placementRefusal,
  tallyEvent,
  type DayPhase,
  type DayTally,
  type EventType,
  isEventType,
} from './dayRules';
import { gpsRank, type DayWarnings } from './entries';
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
  /** The phone marked the position as simulated (`gpsMocked`). */
  gpsMocked?: boolean;
}

/**
 * Records one event. The day's kept state follows at once when the event comes after every event of
 * its day (a live clock); otherwise it is dropped (by the table's triggers) and rebuilt on its next
 * read, so that it stays exact when an event lands in the past.
 */
export function insertTimeEvent(db: Db, timeZone: string, event: NewTimeEvent): number {
  const day = event.dayKey ?? dayKey(new Date(event.happenedAt), timeZone);
  return db.transaction(() => {
    const before = storedDayState(db, event.accountId, event.organizationId, day);
    const id = insertRow(db, { ...event, dayKey: day });
    if (before && (before.lastAt === null || event.happenedAt >= before.lastAt)) {
      writeDayState(
        db,
        event.accountId,
        event.organizationId,
        day,
        stepDayState(before, {
          event_type: event.eventType,
          happened_at: event.happenedAt,
          gps_status: event.gpsStatus,
          gps_distance_m: event.gpsDistanceM ?? null,
          offline_queued: event.offlineQueued ? 1 : 0,
          gps_mocked: event.gpsMocked ? 1 : 0,
        }),
      );
    }
    return id;
  })();
}

function insertRow(db: Db, event: NewTimeEvent & { dayKey: string }): number {
  const result = db
    .prepare(
      `INSERT INTO time_events (account_id, organization_id, event_type, happened_at, day_key, received_at,
        client_happened_at, site_id, site_name, site_code, person_id, intervention_id, work_type, gps_lat,
        gps_lng, gps_accuracy, gps_distance_m, gps_status, client_gps_status, comment, source, device_label,
        recorded_by, offline_queued, offline_queued_at, to_verify, client_event_id, status, rejection_reason,
        gps_mocked)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      event.accountId,
      event.organizationId,
      event.eventType,
      event.happenedAt,
      event.dayKey,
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
      event.gpsMocked ? 1 : 0,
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
    const phase = phaseAt(db, accountId, organizationId, start.day_key, at.toISOString());
    if (phase === 'working' || phase === 'paused') return { day: start.day_key, open: true };
  }
  return { day: dayKey(at, timeZone), open: false };
}

const KNOWN_TYPES = "event_type IN ('start', 'pause', 'resume', 'end')";

/**
 * The phase of a day just after `at` (every event at or before it counted; all of them without
 * `at`): only its last event of a known type decides, read by the index without the rest of the day.
 */
export function phaseAt(
  db: Db,
  accountId: number,
  organizationId: number,
  day: string,
  at?: string,
): DayPhase {
  const row = db
    .prepare(
      `SELECT event_type FROM time_events
       WHERE account_id = ? AND organization_id = ? AND day_key = ? AND happened_at <= ? AND ${KNOWN_TYPES}
       ORDER BY happened_at DESC, id DESC LIMIT 1`,
    )
    .get(accountId, organizationId, day, at ?? '\uffff') as { event_type: EventType } | undefined;
  return phaseOf(row?.event_type ?? null);
}

/** Why an event cannot be placed at `happenedAt` in its day, from the events just around it; null when it fits. */
export function placementRefusalAt(
  db: Db,
  accountId: number,
  organizationId: number,
  day: string,
  eventType: EventType,
  happenedAt: string,
): string | null {
  const next = db
    .prepare(
      `SELECT event_type FROM time_events
       WHERE account_id = ? AND organization_id = ? AND day_key = ? AND happened_at > ?
       ORDER BY happened_at, id LIMIT 1`,
    )
    .get(accountId, organizationId, day, happenedAt) as { event_type: string } | undefined;
  return placementRefusal(
    phaseAt(db, accountId, organizationId, day, happenedAt),
    next?.event_type ?? null,
    eventType,
  );
}

/**
 * What one account's working day in one workspace adds up to, kept as events come so that a clock
 * and a day status read one row instead of the whole day. `recomputeDayState` rebuilds it from the
 * day's events; every change to time_events (insert, update of what it reads, delete) drops it
 * (triggers of the schema), and the next read rebuilds it. Its fold is `foldDay`'s own steps.
 */
export interface DayState extends DayWarnings {
  tally: DayTally;
  /** Events of the day, of any type. */
  count: number;
  /** The time of the day's latest event: an event at or after it is added without reading the day. */
  lastAt: string | null;
  /** Rank of `worstGps` (gpsRank); -1 without events. */
  worstRank: number;
}

type StateEvent = Pick<
  TimeEventRow,
  'event_type' | 'happened_at' | 'gps_status' | 'gps_distance_m' | 'offline_queued' | 'gps_mocked'
>;

const EMPTY_DAY: DayState = {
  tally: EMPTY_TALLY,
  count: 0,
  lastAt: null,
  worstRank: -1,
  worstGps: { status: '', distance: null },
  offline: false,
  mocked: false,
};

/** The state with one more event, later than every event already in it. */
function stepDayState(state: DayState, event: StateEvent): DayState {
  const rank = gpsRank(event.gps_status);
  const worse = rank > state.worstRank;
  return {
    tally: tallyEvent(state.tally, event),
    count: state.count + 1,
    lastAt: event.happened_at,
    worstRank: worse ? rank : state.worstRank,
    // The first event of the worst rank stays, as the day's list shows it.
    worstGps: worse ? { status: event.gps_status, distance: event.gps_distance_m } : state.worstGps,
    offline: state.offline || event.offline_queued === 1,
    mocked: state.mocked || event.gps_mocked === 1,
  };
}

interface DayStateRow {
  event_count: number;
  last_at: string | null;
  last_event: string | null;
  last_event_at: string | null;
  work_ms: number;
  break_ms: number;
  worst_rank: number;
  worst_status: string;
  worst_distance_m: number | null;
  offline: number;
  mocked: number;
}

function storedDayState(db: Db, accountId: number, organizationId: number, day: string): DayState | null {
  const row = db
    .prepare('SELECT * FROM day_states WHERE account_id = ? AND organization_id = ? AND day_key = ?')
    .get(accountId, organizationId, day) as DayStateRow | undefined;
  if (!row) return null;
  return {
    tally: {
      lastEvent: row.last_event !== null && isEventType(row.last_event) ? row.last_event : null,
      lastEventAt: row.last_event_at,
      workMs: row.work_ms,
      breakMs: row.break_ms,
    },
    count: row.event_count,
    lastAt: row.last_at,
    worstRank: row.worst_rank,
    worstGps: { status: row.worst_status, distance: row.worst_distance_m },
    offline: row.offline === 1,
    mocked: row.mocked === 1,
  };
}

function writeDayState(
  db: Db,
  accountId: number,
  organizationId: number,
  day: string,
  state: DayState,
): void {
  db.prepare(
    `INSERT OR REPLACE INTO day_states (account_id, organization_id, day_key, event_count, last_at, last_event,
       last_event_at, work_ms, break_ms, worst_rank, worst_status, worst_distance_m, offline, mocked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    organizationId,
    day,
    state.count,
    state.lastAt,
    state.tally.lastEvent,
    state.tally.lastEventAt,
    state.tally.workMs,
    state.tally.breakMs,
    state.worstRank,
    state.worstGps.status,
    state.worstGps.distance,
    state.offline ? 1 : 0,
    state.mocked ? 1 : 0,
  );
}

/**
 * THE rebuild of a day's state from all its events, and the one function to call after changing
 * past events by other means than the triggers see (they see every write to time_events, so a
 * correction or an offline clock placed in the past needs nothing more; calling it keeps the next
 * read from paying the rebuild).
 */
export function recomputeDayState(db: Db, accountId: number, organizationId: number, day: string): DayState {
  const state = eventsOfDay(db, accountId, organizationId, day).reduce(stepDayState, EMPTY_DAY);
  if (state.count > 0) writeDayState(db, accountId, organizationId, day, state);
  return state;
}

/** The day's state: as kept, else rebuilt (after a change in the past, or for a day kept by no one yet). */
export function dayState(db: Db, accountId: number, organizationId: number, day: string): DayState {
  return (
    storedDayState(db, accountId, organizationId, day) ??
    recomputeDayState(db, accountId, organizationId, day)
  );
}
