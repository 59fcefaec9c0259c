import type { ServiceSettings } from './config';
import { dayKey, formatMinutes, frenchDateTime } from './dates';
import type { Db } from './db';
import { countsInTotal, timesheetRows, weekTotals, type DaySummary, type ReviewCode } from './entries';
import type { AccountRow, InterventionRow, PersonRow } from './rows';
import { correctionsBetween, type CorrectionRow } from './corrections';
import { sheetSignatures, withdrawalNotice, type SheetSignatures } from './signatures';
import { eventsBetween, workingDayAt } from './timeEvents';

/** Monthly timesheets built from the recorded events, with their signatures and lock. */

export function currentPeriod(settings: ServiceSettings): string {
  return dayKey(settings.now(), settings.timeZone).slice(0, 7);
}

function interventionTitles(db: Db, organizationId: number): Map<number, string> {
  const rows = db
    .prepare('SELECT id, title FROM interventions WHERE organization_id = ?')
    .all(organizationId) as Array<Pick<InterventionRow, 'id' | 'title'>>;
  return new Map(rows.map((row) => [row.id, row.title]));
}

/** Planned days already past on which nothing was clocked. */
function absenceCount(
  db: Db,
  accountId: number,
  organizationId: number,
  period: string,
  today: string,
  clockedDays: Set<string>,
): number {
  const planned = db
    .prepare(
      `SELECT DISTINCT day_key FROM planning_slots
       WHERE account_id = ? AND organization_id = ? AND day_key BETWEEN ? AND ? AND day_key < ?`,
    )
    .all(accountId, organizationId, `${period}-01`, `${period}-31`, today) as Array<{ day_key: string }>;
  return planned.filter((slot) => !clockedDays.has(slot.day_key)).length;
}

export interface MonthSheet extends Record<string, unknown> {
  employee: string;
  email: string;
  address: string;
  organizationId: number;
  organizationName: string;
  period: string;
  total: string;
  breakTotal: string;
  overtime: string;
  anomalies: number;
  absences: number;
  locked: boolean;
  lockedAt: string;
  employeeSigned: boolean;
  employerSigned: boolean;
  rows: Array<Record<string, unknown>>;
  /** The hours of "Total heures" split by where they stand, and the refused hours it leaves out. */
  approvedTotal: string;
  pendingTotal: string;
  rejectedTotal: string;
  /** When each signature was given, as shown ("26/12/2026 à 06:49"); empty while unsigned. */
  employeeSignedAt: string;
  employerSignedAt: string;
  /** Why a sheet signed before is to sign again ("Feuille modifiée après signature ..."); may be empty. */
  signatureNotice: string;
}

/** What the service's own pages and exports read beside the wire record. */
export interface SheetDetails {
  accountId: number;
  signatures: SheetSignatures;
  days: DaySummary[];
  /** Worked minutes by review; the total counts approved and pending ones. */
  minutes: Record<ReviewCode, number> & { total: number; breaks: number; overtime: number };
  /** The audit trail of the month's corrected days, by day. */
  corrections: Map<string, CorrectionRow[]>;
}

export type FullSheet = MonthSheet & SheetDetails;

/**
 * One account's sheet of one month in one organisation. The total and the overtime count the
 * approved and pending days, never the refused ones; overtime is the time above 35 hours in each
 * civil week (Monday to Sunday) of the month's days.
 */
export function monthSheet(
  db: Db,
  settings: ServiceSettings,
  account: AccountRow,
  organization: { id: number; name: string },
  period: string,
): FullSheet {
  const events = eventsBetween(db, account.id, organization.id, `${period}-01`, `${period}-31`);
  const people = new Map(
    (db.prepare('SELECT * FROM people WHERE organization_id = ?').all(organization.id) as PersonRow[]).map(
      (p) => [p.id, p],
    ),
  );
  const titles = interventionTitles(db, organization.id);
  const current = workingDayAt(db, settings.timeZone, account.id, organization.id, settings.now());
  const corrections = correctionsBetween(db, account.id, organization.id, `${period}-01`, `${period}-31`);
  const { rows, days } = timesheetRows(
    events,
    {
      personName: (id) => (id === null ? null : (people.get(id) ?? null)),
      interventionTitle: (id) => (id === null ? null : (titles.get(id) ?? null)),
      corrected: new Set(corrections.keys()),
    },
    current.open ? current.day : null,
  );
  const minutes = { approved: 0, pending: 0, rejected: 0, total: 0, breaks: 0, overtime: 0 };
  for (const day of days) {
    minutes[day.review] += day.workMinutes;
    if (countsInTotal(day)) minutes.total += day.workMinutes;
    minutes.breaks += day.breakMinutes;
  }
  for (const week of weekTotals(days)) minutes.overtime += week.overtime;
  const refusedDays = new Set(days.filter((day) => day.review === 'rejected').map((day) => day.day));
  const signatures = sheetSignatures(db, account.id, organization.id, period);
  const today = dayKey(settings.now(), settings.timeZone);
  return {
    employee: account.full_name,
    email: account.email,
    address: account.address,
    organizationId: organization.id,
    organizationName: organization.name,
    period,
    total: formatMinutes(minutes.total),
    breakTotal: formatMinutes(minutes.breaks),
    overtime: formatMinutes(minutes.overtime),
    anomalies: rows.filter((row) => row.anomaly !== '' || refusedDays.has(String(row.dateKey))).length,
    absences: absenceCount(db, account.id, organization.id, period, today, new Set(days.map((d) => d.day))),
    locked: signatures.locked,
    lockedAt: frenchDateTime(signatures.lockedAt, settings.timeZone),
    employeeSigned: signatures.employeeSigned,
    employerSigned: signatures.employerSigned,
    rows,
    approvedTotal: formatMinutes(minutes.approved),
    pendingTotal: formatMinutes(minutes.pending),
    rejectedTotal: formatMinutes(minutes.rejected),
    employeeSignedAt: frenchDateTime(signatures.employeeSignedAt, settings.timeZone),
    employerSignedAt: frenchDateTime(signatures.employerSignedAt, settings.timeZone),
    signatureNotice: withdrawalNotice(signatures, settings.timeZone),
    accountId: account.id,
    signatures,
    days,
    minutes,
    corrections,
  };
}

/** The wire form of a sheet: the signer names and the day details stay on the service's own pages. */
export function sheetRecord(sheet: FullSheet): MonthSheet {
  const {
    accountId: _accountId,
    signatures: _signatures,
    days: _days,
    minutes: _minutes,
    corrections: _corrections,
    ...record
  } = sheet;
  return record;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "février 2026" */
export function frenchMonth(period: string): string {
  const [year, month] = period.split('-').map(Number);
  return `${MONTHS[month - 1] ?? ''} ${year}`;
}

/** The month key `shift` months after (before, when negative) the given one. */
export function shiftMonthKey(period: string, shift: number): string {
  const [year, month] = period.split('-').map(Number);
  const total = year * 12 + (month - 1) + shift;
  const y = Math.floor(total / 12);
  const m = total - y * 12 + 1;
  return `${y}-${m < 10 ? `0${m}` : m}`;
}
