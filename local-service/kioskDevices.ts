// Badge readers ("badgeuses"): a phone activated with a code that names its workspace and place.
// Only the SHA-256 of each code is stored; the code is shown once, when it is created. Every
// lookup of a reader by its code goes through `kioskDeviceByCode`.

import crypto from 'node:crypto';
import { NOT_YOUR_ORGANIZATION } from './actions/scope';
import { currentMembership } from './auth';
import { BADGE_PREFIX, normalizeBadgeCode } from './badges';
import type { Db } from './db';
import { forbidden, notFound } from './errors';
import { sha256 } from './passwords';
import { canClockForOthers } from './roles';
import type { SiteRow } from './rows';

/** A badge reader an owner created for a workspace, as stored. */
export interface KioskDeviceRow {
  id: number;
  organization_id: number;
  site_id: number | null;
  label: string;
  active: number;
  created_at: string;
  revoked_at: string | null;
}

/** A reader with the name of its place, as the pages list them. */
export interface KioskDeviceListRow extends KioskDeviceRow {
  site_name: string | null;
}

/** The printed form of a code: the badges' own prefix and the code. */
export const DEVICE_CODE_PREFIX = BADGE_PREFIX;

/** A code as typed, pasted or sent by the phone: read like a badge's (same printed prefix), in capitals. */
export const normalizeDeviceCode = normalizeBadgeCode;

/** What is stored of a code. */
export function deviceCodeHash(code: string): string {
  return sha256(normalizeDeviceCode(code));
}

/** The reader an activation code names (active or revoked), or undefined. */
export function kioskDeviceByCode(db: Db, code: string): KioskDeviceRow | undefined {
  if (normalizeDeviceCode(code) === '') return undefined;
  return db.prepare('SELECT * FROM kiosk_devices WHERE code_hash = ?').get(deviceCodeHash(code)) as
    KioskDeviceRow | undefined;
}

export function kioskDeviceById(db: Db, id: number): KioskDeviceRow | undefined {
  return db.prepare('SELECT * FROM kiosk_devices WHERE id = ?').get(id) as KioskDeviceRow | undefined;
}

/** The readers of a workspace, active ones first. */
export function kioskDevicesOf(db: Db, organizationId: number): KioskDeviceListRow[] {
  return db
    .prepare(
      `SELECT d.*, s.name AS site_name FROM kiosk_devices d LEFT JOIN sites s ON s.id = d.site_id
       WHERE d.organization_id = ? ORDER BY d.active DESC, d.id`,
    )
    .all(organizationId) as KioskDeviceListRow[];
}

/**
 * Stores a reader and returns its code (without the prefix), the only time it exists in clear.
 * `code` is for the demo data's fixed codes; a new reader gets a random one.
 */
export function createKioskDevice(
  db: Db,
  fields: {
    organizationId: number;
    siteId: number | null;
    label: string;
    createdAt: string;
    code?: string;
    revokedAt?: string;
  },
): string {
  const code = fields.code ?? `BADGEUSE-${crypto.randomBytes(8).toString('hex').toUpperCase()}`;
  db.prepare(
    `INSERT INTO kiosk_devices (organization_id, site_id, code_hash, label, active, created_at, revoked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.organizationId,
    fields.siteId,
    deviceCodeHash(code),
    fields.label,
    fields.revokedAt ? 0 : 1,
    fields.createdAt,
    fields.revokedAt ?? null,
  );
  return normalizeDeviceCode(code);
}

/** Ends a reader's code for good; false when it was already revoked. */
export function revokeKioskDevice(db: Db, id: number, at: string): boolean {
  return (
    db.prepare('UPDATE kiosk_devices SET active = 0, revoked_at = ? WHERE id = ? AND active = 1').run(at, id)
      .changes === 1
  );
}

export const UNKNOWN_READER = "Badgeuse inconnue : vérifiez le code d'activation.";
export const REVOKED_READER =
  "Badgeuse révoquée : créez un nouveau code d'activation dans ORV pour cet appareil.";
export const READER_ROLE_REFUSED =
  'Votre rôle dans cet espace ne permet pas de faire fonctionner la badgeuse.';

/** An active reader the caller may run: its workspace and its place. */
export interface KioskReader {
  device: KioskDeviceRow;
  organizationId: number;
  site: SiteRow | null;
}

/**
 * The reader a code names, checked for the caller: it exists, it is not revoked, and the caller is
 * a manager or an owner of its workspace.
 */
export function activeKioskReader(db: Db, code: string, accountId: number): KioskReader {
  const device = kioskDeviceByCode(db, code);
  if (!device) throw notFound(UNKNOWN_READER);
  if (device.active !== 1) throw forbidden(REVOKED_READER);
  const membership = currentMembership(db, accountId, device.organization_id);
  if (!membership) throw forbidden(NOT_YOUR_ORGANIZATION);
  if (!canClockForOthers(membership.role)) throw forbidden(READER_ROLE_REFUSED);
  const site = device.site_id
    ? ((db.prepare('SELECT * FROM sites WHERE id = ?').get(device.site_id) as SiteRow | undefined) ?? null)
    : null;
  return { device, organizationId: device.organization_id, site };
}
