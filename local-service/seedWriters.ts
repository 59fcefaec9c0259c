/*
 * Inserts demo rows one at a time and hands back their ids, so that callers can chain them: an
 * organization first, then the sites, people and memberships that refer to it, then days of clock
 * events. A shared context carries the database, the settings and a single creation time. Days are
 * built from short plans of local times, with distance and GPS status computed rather than typed
 * in. Two readers return stored rows in the form that signing a sheet takes.
 */
import type { ServiceSettings } from './config';
import type { Db } from './db';
import { isoWeekday, localToUtc, shiftDayKey } from './dates';
import { distanceMeters, gpsStatusFrom } from './geofence';
import { hashPasswordAtStart } from './passwords';
import type { AccountRow } from './rows';
import { insertTimeEvent, type NewTimeEvent } from './timeEvents';

/** Small writers used by the demo data. */

export interface SeedContext {
  db: Db;
  settings: ServiceSettings;
  /**
   * One timestamp for the whole run, so rows created together carry the same creation time;
   * "today" comes from settings.now() instead.
   */
  createdAt: string;
}

export function insertOrganization(ctx: SeedContext, name: string, kind: string): number {
  const result = ctx.db
    .prepare('INSERT INTO organizations (name, kind, created_at) VALUES (?, ?, ?)')
    .run(name, kind, ctx.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * Creates the account alone: it belongs to no organization until join is called, and the default
 * organization is set separately by the caller. Each account gets the demo password, hashed again
 * on every call, so a higher hash cost slows seeding with each account added.
 */
export function insertAccount(
  ctx: SeedContext,
  fields: {
    email: string;
    fullName: string;
    role: string;
    accountType: string;
    home: string;
    address?: string;
  },
): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO accounts (email, full_name, password_hash, role, account_type, home, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.email,
      fields.fullName,
      hashPasswordAtStart(ctx.settings.demoPassword, ctx.settings.passwordHashCost),
      fields.role,
      fields.accountType,
      fields.home,
      fields.address ?? '',
      ctx.createdAt,
    );
  return Number(result.lastInsertRowid);
}

/**
 * A membership's state follows from leftAt alone: given, the row is inactive and keeps the leaving
 * date; omitted, it is active with a null left_at. The two columns therefore cannot contradict
 * each other.
 */
export function join(
  ctx: SeedContext,
  accountId: number,
  organizationId: number,
  relationType: string,
  role: string,
  joinedAt: string,
  extra: { team?: string; leftAt?: string } = {},
): void {
  ctx.db
    .prepare(
      `INSERT INTO memberships (account_id, organization_id, relation_type, role, team, active, joined_at, left_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      accountId,
      organizationId,
      relationType,
      role,
      extra.team ?? '',
      extra.leftAt ? 0 : 1,
      joinedAt,
      extra.leftAt ?? null,
    );
}

/**
 * Radius 100 m, accuracy limit 80 m and required GPS are fixed in the SQL. seedDay judges
 * positions with the same two limits, so a change here must be made there too.
 */
export function insertSite(
  ctx: SeedContext,
  fields: {
    organizationId: number;
    name: string;
    address: string;
    code: string;
    lat: number | null;
    lng: number | null;
    qrToken?: string;
  },
): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO sites (organization_id, name, address, site_code, gps_lat, gps_lng, gps_radius_m,
        gps_accuracy_max_m, gps_required, qr_token, created_at) VALUES (?, ?, ?, ?, ?, ?, 100, 80, 1, ?, ?)`,
    )
    .run(
      fields.organizationId,
      fields.name,
      fields.address,
      fields.code,
      fields.lat,
      fields.lng,
      fields.qrToken ?? null,
      ctx.createdAt,
    );
  return Number(result.lastInsertRowid);
}

export function insertPerson(
  ctx: SeedContext,
  organizationId: number,
  name: string,
  relation: string,
  place: string,
  note = '',
): number {
  const result = ctx.db
    .prepare(
      'INSERT INTO people (organization_id, name, relation, place, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(organizationId, name, relation, place, note, ctx.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * The employee is stored as plain text, not as an account id, so nothing here ties the
 * intervention to an account.
 */
export function insertIntervention(
  ctx: SeedContext,
  organizationId: number,
  personId: number,
  title: string,
  rhythm: string,
  employee: string,
): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO interventions (organization_id, person_id, title, rhythm, employee, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(organizationId, personId, title, rhythm, employee, ctx.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * Steps in the order they are to be inserted, with "HH:MM" local times. Coordinates are given only
 * when the employee clocks in away from the site.
 */
export type DayPlan = Array<[type: string, time: string, lat?: number, lng?: number]>;

/** Records one past day: events at local times, positions judged against the site as a live clock would. */
export function seedDay(
  ctx: SeedContext,
  base: Omit<NewTimeEvent, 'eventType' | 'happenedAt' | 'receivedAt' | 'gpsStatus' | 'source'> & {
    site: { lat: number; lng: number } | null;
  },
  day: string,
  plan: DayPlan,
  review: { status: string; rejectionReason?: string },
): void {
  const [year, month, date] = day.split('-').map(Number);
  for (const [type, time, lat, lng] of plan) {
    const [hour, minute] = time.split(':').map(Number);
    const at = localToUtc(ctx.settings.timeZone, year, month, date, hour, minute).toISOString();
    // A step without coordinates is placed exactly on the site, at distance zero. With no site
    // either, the position stays null and no distance is measured.
    const position = { lat: lat ?? base.site?.lat ?? null, lng: lng ?? base.site?.lng ?? null };
    const distance =
      base.site && position.lat !== null && position.lng !== null
        ? distanceMeters(position.lat, position.lng, base.site.lat, base.site.lng)
        : null;
    const site = base.site
      ? { ...base.site, radius: 100, accuracyMax: 80 }
      : { lat: null, lng: null, radius: 100, accuracyMax: 80 };
    // Accuracy is always 12 m. A step about 105 m away is past the 100 m radius but within 112 m
    // once accuracy is added, so it is not "inside" and toVerify becomes true below.
    const gpsStatus = gpsStatusFrom(distance, 12, site);
    // base is spread first so that the computed fields win over anything of the same name it
    // carries.
    insertTimeEvent(ctx.db, ctx.settings.timeZone, {
      ...base,
      eventType: type,
      happenedAt: at,
      receivedAt: at,
      clientHappenedAt: at,
      gpsLat: position.lat,
      gpsLng: position.lng,
      gpsAccuracy: 12,
      gpsDistanceM: distance,
      gpsStatus,
      clientGpsStatus: gpsStatus,
      toVerify: gpsStatus !== 'inside',
      source: 'seed',
      status: review.status,
      rejectionReason: review.rejectionReason ?? '',
    });
  }
}

/** The week before the first start, counted back over working days (Monday to Saturday). */
export function pastWorkingDays(today: string, count: number): string[] {
  const days: string[] = [];
  let cursor = today;
  // Today itself is never included, and unshift keeps the result oldest first. From a Wednesday
  // with a count of 5, the walk meets Tuesday, Monday, skips Sunday, then Saturday, Friday and
  // Thursday, and returns Thursday to Tuesday.
  while (days.length < count) {
    cursor = shiftDayKey(cursor, -1);
    if (isoWeekday(cursor) !== 7) days.unshift(cursor);
  }
  return days;
}

/**
 * The id must exist: the cast hides a missing row from the type checker, and the caller would
 * receive undefined.
 */
export function accountRow(ctx: SeedContext, id: number): AccountRow {
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
}

export function organizationRow(ctx: SeedContext, id: number): { id: number; name: string } {
  return ctx.db.prepare('SELECT id, name FROM organizations WHERE id = ?').get(id) as {
    id: number;
    name: string;
  };
}
