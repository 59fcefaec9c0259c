// A workspace's clock-in places as its owner sets them on `/etablissements`: position, radius and
// a printed QR code ("ORV-QR-{token}"). A new QR token makes the earlier printed code useless; an
// archived place leaves the phone's list and its code is refused, while past clocks keep it.

import crypto from 'node:crypto';
import type { Db } from './db';
import type { SiteRow } from './rows';

export const QR_PREFIX = 'ORV-QR-';

export interface WorkspaceSite extends SiteRow {
  archived_at: string | null;
}

export interface PlaceFields {
  name: string;
  address: string;
  lat: number;
  lng: number;
  radius: number;
}

/** The workspace's places (personal places of its members left out), active or archived. */
export function workspaceSites(db: Db, organizationId: number, archived: boolean): WorkspaceSite[] {
  return db
    .prepare(
      `SELECT * FROM sites WHERE organization_id = ? AND personal_account_id IS NULL
       AND (archived_at IS NOT NULL) = ? ORDER BY name, id`,
    )
    .all(organizationId, archived ? 1 : 0) as WorkspaceSite[];
}

export function workspaceSite(db: Db, organizationId: number, id: number): WorkspaceSite | undefined {
  return db
    .prepare('SELECT * FROM sites WHERE id = ? AND organization_id = ? AND personal_account_id IS NULL')
    .get(id, organizationId) as WorkspaceSite | undefined;
}

/** A fresh token for a place's printed QR code. */
function newQrToken(): string {
  return crypto.randomBytes(8).toString('hex').toUpperCase();
}

/** The short code the phone shows and matches addresses with: the name in capitals, without accents. */
export function siteCodeFrom(name: string): string {
  const code = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 24)
    .replace(/-+$/, '');
  return code || 'LIEU';
}

export function createSite(db: Db, organizationId: number, fields: PlaceFields, at: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO sites (organization_id, name, address, site_code, gps_lat, gps_lng, gps_radius_m,
          gps_accuracy_max_m, gps_required, qr_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 80, 1, ?, ?)`,
      )
      .run(
        organizationId,
        fields.name,
        fields.address,
        siteCodeFrom(fields.name),
        fields.lat,
        fields.lng,
        fields.radius,
        newQrToken(),
        at,
      ).lastInsertRowid,
  );
}

/** New values for a place; its QR code and short code stay, so printed posters keep working. */
export function updateSite(db: Db, id: number, fields: PlaceFields): void {
  db.prepare(
    'UPDATE sites SET name = ?, address = ?, gps_lat = ?, gps_lng = ?, gps_radius_m = ? WHERE id = ?',
  ).run(fields.name, fields.address, fields.lat, fields.lng, fields.radius, id);
}

export function setSiteArchived(db: Db, id: number, at: string | null): boolean {
  return (
    db
      .prepare(`UPDATE sites SET archived_at = ? WHERE id = ? AND (archived_at IS NULL) = ?`)
      .run(at, id, at === null ? 0 : 1).changes === 1
  );
}

/** Replaces the place's QR token: the code printed before is refused from now on. */
export function renewQrToken(db: Db, id: number): string {
  const token = newQrToken();
  db.prepare('UPDATE sites SET qr_token = ? WHERE id = ?').run(token, id);
  return token;
}
