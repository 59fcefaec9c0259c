// What the recap page and the three exports (PDF, CSV, Excel) read: the workspace chosen among
// the account's, the month's sheets there, and each sheet's days in the form people read them.

import { sheetMembers } from '../actions/timesheets';
import { currentMemberships } from '../auth';
import type { ServiceSettings } from '../config';
import { frenchDate, frenchDateTime, localTime } from '../dates';
import type { Db } from '../db';
import type { ReviewCode } from '../entries';
import { sniffImageType } from '../images';
import { canSelfClock, canValidate, canViewTeam, roleGroup } from '../roles';
import type { AccountRow, MembershipRow } from '../rows';
import { monthSheet, type FullSheet } from '../sheets';

/** The workspaces where the account has sheets to see: its own hours, or everyone's. */
export function sheetWorkspaces(db: Db, account: AccountRow): MembershipRow[] {
  return currentMemberships(db, account.id).filter((m) => canViewTeam(m.role) || canSelfClock(m.role));
}

/** The month's sheets of the workspace: everyone's for the roles that see all hours, else one's own. */
export function workspaceSheets(
  db: Db,
  settings: ServiceSettings,
  account: AccountRow,
  workspace: MembershipRow,
  period: string,
): FullSheet[] {
  const organization = { id: workspace.organization_id, name: workspace.organization_name };
  const people = canViewTeam(workspace.role)
    ? sheetMembers(db, organization.id)
    : canSelfClock(workspace.role)
      ? [account]
      : [];
  return people.map((person) => monthSheet(db, settings, person, organization, period));
}

/** Owners and managers correct days, never their own (the day page says so when asked). */
export const mayCorrect = (workspace: MembershipRow) => canValidate(workspace.role);

export const REVIEW_LABELS: Record<ReviewCode, string> = {
  approved: 'Validée',
  pending: 'En attente',
  rejected: 'Refusée',
};

/** One working day as the tables and the exports show it. */
export interface DayLine {
  day: string;
  /** dd/mm/yyyy */
  date: string;
  place: string;
  /** HH:MM local, or empty. */
  start: string;
  end: string;
  /** What an empty end means: the day is running, or was left without its end. */
  endText: string;
  breakMinutes: number;
  workMinutes: number;
  review: ReviewCode;
  status: string;
  reason: string;
  anomaly: string;
  corrected: boolean;
  /** A clock of the day was made with the employee's PIN on a badge reader. */
  pinClock: boolean;
}

export function dayLines(sheet: FullSheet, settings: ServiceSettings): DayLine[] {
  const time = (iso: string | null) => (iso ? localTime(new Date(iso), settings.timeZone) : '');
  return [...sheet.days]
    .sort((a, b) => a.day.localeCompare(b.day))
    .map((day) => {
      const end = time(day.end);
      return {
        day: day.day,
        date: frenchDate(day.day),
        place: day.places.join(', ') || 'Lieu non renseigné',
        start: time(day.start),
        end,
        endText: end || (day.open && day.anomaly === '' ? 'en cours' : 'manquante'),
        breakMinutes: day.breakMinutes,
        workMinutes: day.workMinutes,
        review: day.review,
        status: REVIEW_LABELS[day.review],
        reason: day.rejectionReason,
        anomaly: day.anomaly,
        corrected: day.corrected,
        pinClock: day.pinClock,
      };
    });
}

/** When a signature was given ("03/02/2026 à 10:00"), or empty while unsigned. */
export function signatureDate(sheet: FullSheet, kind: 'employee' | 'employer', timeZone: string): string {
  const at = kind === 'employee' ? sheet.signatures.employeeSignedAt : sheet.signatures.employerSignedAt;
  return frenchDateTime(at, timeZone);
}

/** Who signed and when, as the pages show it: "Julie Moreau, le 03/02/2026 à 10:00", or "Non signée". */
export function signatureText(sheet: FullSheet, kind: 'employee' | 'employer', timeZone: string): string {
  const date = signatureDate(sheet, kind, timeZone);
  if (date === '') return 'Non signée';
  const signer = kind === 'employee' ? sheet.signatures.employeeSigner : sheet.signatures.employerSigner;
  return `${signer}, le ${date}`;
}

export interface EmployerIdentity {
  name: string;
  address: string;
  /** The logo when it is an image a PDF can hold (JPEG or PNG). */
  logo: Buffer | null;
}

/**
 * The employer as a timesheet names it: the workspace, its owner's address (a household
 * employer's home) or else its first shared place's, and its logo.
 */
export function employerIdentity(db: Db, organizationId: number): EmployerIdentity {
  const organization = db
    .prepare(
      `SELECT o.name, i.bytes AS logo FROM organizations o LEFT JOIN images i ON i.token = o.logo_image WHERE o.id = ?`,
    )
    .get(organizationId) as { name: string; logo: Buffer | null } | undefined;
  const members = db
    .prepare(
      `SELECT m.role, a.address FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 ORDER BY m.joined_at, m.id`,
    )
    .all(organizationId) as Array<{ role: string; address: string }>;
  const site = db
    .prepare(
      `SELECT address FROM sites WHERE organization_id = ? AND personal_account_id IS NULL AND address <> '' ORDER BY id`,
    )
    .get(organizationId) as { address: string } | undefined;
  const ownerAddress = members.find((m) => roleGroup(m.role) === 'admin' && m.address.trim() !== '')?.address;
  const logo = organization?.logo ?? null;
  const type = logo ? sniffImageType(logo) : null;
  return {
    name: organization?.name ?? '',
    address: ownerAddress ?? site?.address ?? '',
    logo: type === 'image/jpeg' || type === 'image/png' ? logo : null,
  };
}
