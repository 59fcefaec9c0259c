// Kiosk mode: once a reader is activated the phone shows the reader alone, and stays so across
// restarts until the owner leaves it with their password. The state lives in the secure store
// beside the device code, tied to the account that turned it on.

import { sessionPermissions } from '../accounts/permissions';
import type { Session } from '../api/records';
import { accountKey } from '../api/session';
import type { KeyValueStore } from '../platform/keyValue/types';

export const KIOSK_MODE_KEY = 'orv_badgeuse_kiosk_mode';

export interface KioskModeRecord {
  /** The account that turned kiosk mode on (lower case): only its sessions open in kiosk mode. */
  accountEmail: string;
  /** When it was turned on, ISO-8601 UTC. */
  since: string;
}

export function parseKioskMode(text: string | null | undefined): KioskModeRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<KioskModeRecord> | null;
    if (!value || typeof value.accountEmail !== 'string' || accountKey(value.accountEmail) === '')
      return null;
    return {
      accountEmail: accountKey(value.accountEmail),
      since: typeof value.since === 'string' ? value.since : '',
    };
  } catch {
    return null;
  }
}

/**
 * Whether the session opens in kiosk mode: it was turned on by this account, which still runs the
 * employer layout and may still manage the workspace's readers. Anyone else signing in on the phone
 * gets their own screens.
 */
export function kioskModeApplies(record: KioskModeRecord | null, session: Session): boolean {
  if (!record || session.home !== 'employer') return false;
  if (accountKey(session.account?.email) !== record.accountEmail) return false;
  return sessionPermissions(session, session.activeWorkspace ?? null).canManagePlacesAndBadges;
}

export interface KioskModeStore {
  read(): Promise<KioskModeRecord | null>;
  /** Turns kiosk mode on for the account and returns the stored record. */
  enter(accountEmail: string, nowIso: string): Promise<KioskModeRecord>;
  leave(): Promise<void>;
}

export function createKioskModeStore(secureStore: KeyValueStore): KioskModeStore {
  return {
    read: async () => parseKioskMode(await secureStore.getItem(KIOSK_MODE_KEY)),
    enter: async (accountEmail, nowIso) => {
      const record: KioskModeRecord = { accountEmail: accountKey(accountEmail), since: nowIso };
      await secureStore.setItem(KIOSK_MODE_KEY, JSON.stringify(record));
      return record;
    },
    leave: () => secureStore.removeItem(KIOSK_MODE_KEY),
  };
}
