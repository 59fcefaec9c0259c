import { NOT_YOUR_ORGANIZATION } from './actions/scope';
import { currentMembership } from './auth';
import type { Db } from './db';
import { forbidden, notFound } from './errors';
import { canClockForOthers } from './roles';
import type { SiteRow } from './rows';

/** A badge reader an owner created for a workspace, as stored. */
export interface KioskDeviceRow {
  id: number;
  organization_id: number;
  site_id: number | null;
  token: string;
  label: string;
  active: number;
  created_at: string;
  revoked_at: string | null;
}

/** Printed codes carry the badge prefix; the phone usually strips it, but a pasted code may keep it. */
export function bareDeviceCode(code: string): string {
  return code
    .trim()
    .replace(/^ORV-NFC[:\s-]*/i, '')
    .trim();
}

/**
 * The reader an activation code names, active or revoked; undefined when no reader has it. The one
 * place that knows how codes are stored: every action that reads a device code goes through it.
 */
export function kioskDeviceByCode(db: Db, code: string): KioskDeviceRow | undefined {
  const bare = bareDeviceCode(code);
  if (bare === '') return undefined;
  return db.prepare('SELECT * FROM kiosk_devices WHERE token = ?').get(bare) as KioskDeviceRow | undefined;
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
