// Records the ORV service sends and the phone keeps. A member that is absent or JSON null is
// missing, so every member of a service record is optional; the screen that reads it decides
// what a missing value means. Members the client does not read are not listed.

/** Identifiers other than `organizationId`: numbers or texts, compared as texts. */
export type ServiceId = number | string;

/** A member the service may leave out or send as JSON null. */
export type Maybe<T> = T | null | undefined;

export interface Account {
  email: string;
  fullName: string;
  role: string;
  accountType: string;
  organizationId?: number | null;
  organizationName?: string | null;
  organizationKind?: string | null;
}

export interface Workspace {
  organizationId?: number | null;
  organizationName: string;
  /** "cesu", "personal", "association", "admr", "micro", "professional"; anything else is a company. */
  organizationKind: string;
  /** "employer", "employee", "cesu", "micro" or "solo". */
  relationType: string;
  role?: string | null;
  isCurrent: boolean;
}

/** The signed-in state. Replaced whole on every change, never edited. */
export interface Session {
  token: string;
  account: Account;
  /** "employee", "employer", or anything else for the administration layout. */
  home: string;
  workspaces: Workspace[];
  activeWorkspace: Workspace | null;
}

/** A reply carrying a complete Session: the lists may be missing. */
export interface SessionReply {
  token: string;
  account: Account;
  home: string;
  workspaces?: Workspace[] | null;
  activeWorkspace?: Workspace | null;
}

/** The `session` reply: the token is not read from it. */
export interface SessionRefreshReply {
  account: Account;
  home: string;
  workspaces?: Workspace[] | null;
  activeWorkspace?: Workspace | null;
}

export interface DayStatus {
  /** "start"/"resume"/"started" working, "pause"/"paused" paused, "end"/"ended" ended, else not started. */
  state?: string | null;
  /** Duration text of the closed segments, e.g. "7 h 30". */
  work?: string | null;
  break?: string | null;
  activeSince?: string | null;
  anomaly?: string | null;
}

export interface SiteRecord {
  id?: ServiceId | null;
  organizationId?: number | null;
  name?: string | null;
  address?: string | null;
  siteCode?: string | null;
  code?: string | null;
  gpsLat?: number | null;
  lat?: number | null;
  gpsLng?: number | null;
  lng?: number | null;
  gpsRadiusM?: number | null;
  radius?: number | null;
  gpsAccuracyMaxM?: number | null;
  accuracyMax?: number | null;
  gpsRequired?: boolean | null;
}

export interface Employee {
  name?: string | null;
  email?: string | null;
  role?: string | null;
  team?: string | null;
  status?: string | null;
}

export interface Person {
  id?: ServiceId | null;
  organizationId?: number | null;
  name?: string | null;
  relation?: string | null;
  place?: string | null;
  note?: string | null;
}

export interface Intervention {
  interventionId?: ServiceId | null;
  id?: ServiceId | null;
  organizationId?: number | null;
  /** Empty: offered for every person. */
  personId?: ServiceId | null;
  title?: string | null;
  person?: string | null;
  personAddress?: string | null;
  personRelation?: string | null;
  employee?: string | null;
  rhythm?: string | null;
}

export interface Notification {
  /** "gps_outside", "validation_rejected", "missing_end", "long_break", "gps_check", "timesheet_ready", "preference"... */
  kind?: string | null;
  title?: string | null;
  text?: string | null;
}

/** The tone a notice is drawn in, on the employee and the employer home alike. */
export type NoticeTone = 'coral' | 'amber' | 'forest' | 'muted';

export function noticeTone(kind: string | null | undefined): NoticeTone {
  switch (kind) {
    case 'gps_outside':
    case 'validation_rejected':
      return 'coral';
    case 'missing_end':
    case 'long_break':
    case 'gps_check':
      return 'amber';
    case 'timesheet_ready':
      return 'forest';
    default:
      return 'muted';
  }
}

/** The notices a home shows: all but the "preference" ones. */
export function visibleNotices(notifications: readonly Notification[]): Notification[] {
  return notifications.filter((notice) => notice?.kind !== 'preference');
}

export interface TimeEntry {
  id?: ServiceId | null;
  validationKey?: string | null;
  organizationId?: number | null;
  name?: string | null;
  employeeEmail?: string | null;
  day?: string | null;
  period?: string | null;
  hours?: string | null;
  eventCount?: number | null;
  site?: string | null;
  workType?: string | null;
  gpsStatus?: string | null;
  gpsDistance?: string | null;
  gpsAccuracy?: string | null;
  anomaly?: string | null;
  /** "valide"/"approved", "refuse"/"rejected", anything else pending. */
  status?: string | null;
  locked?: boolean | null;
  rejectionReason?: string | null;
  /** An employer corrected the day (its `period` says so too); absent from older services. */
  corrected?: boolean | null;
  /** A clock of the day came with a position the phone marked as simulated. */
  gpsMocked?: boolean | null;
  /** A clock of the day was made on a badge reader with the employee's PIN. */
  pinClock?: boolean | null;
  /**
   * One's own day that one may not decide: the service's refusal, shown in place of the buttons'
   * use. Absent from older services (the decision is then refused when sent).
   */
  decisionRefusal?: string | null;
}

export interface TimesheetRow {
  dedupeKey?: string | null;
  dateKey?: string | null;
  date?: string | null;
  organizationId?: number | null;
  personId?: ServiceId | null;
  person?: string | null;
  personAddress?: string | null;
  interventionId?: ServiceId | null;
  mission?: string | null;
  siteId?: ServiceId | null;
  site?: string | null;
  hours?: string | null;
  break?: string | null;
  status?: string | null;
  anomaly?: string | null;
}

export interface CesuInterventionGroup {
  interventionId?: ServiceId | null;
  intervention?: string | null;
  siteId?: ServiceId | null;
  site?: string | null;
  total?: string | null;
  rows?: number | null;
}

export interface CesuPersonGroup {
  personId?: ServiceId | null;
  person?: string | null;
  relation?: string | null;
  address?: string | null;
  total?: string | null;
  interventions?: CesuInterventionGroup[] | null;
}

export interface CesuGroup {
  organizationId?: number | null;
  employer?: string | null;
  total?: string | null;
  people?: CesuPersonGroup[] | null;
}

export interface Timesheet {
  employee?: string | null;
  email?: string | null;
  address?: string | null;
  organizationId?: number | null;
  organizationName?: string | null;
  /** Month key YYYY-MM. */
  period?: string | null;
  total?: string | null;
  breakTotal?: string | null;
  overtime?: string | null;
  /** When not a number, the rows are counted. */
  anomalies?: number | null;
  absences?: number | null;
  locked?: boolean | null;
  lockedAt?: string | null;
  employeeSigned?: boolean | null;
  employerSigned?: boolean | null;
  rows?: TimesheetRow[] | null;
  cesuGroups?: CesuGroup[] | null;
  // Members an older service does not send: the view then shows what the members above give.
  /** Duration texts: the part of `total` approved and still pending, and the refused hours it leaves out. */
  approvedTotal?: string | null;
  pendingTotal?: string | null;
  rejectedTotal?: string | null;
  /** When each signature was given, as shown ("26/12/2026 à 06:49"). */
  employeeSignedAt?: string | null;
  employerSignedAt?: string | null;
  /** Why a sheet signed before is to sign again ("Feuille modifiée après signature ..."). */
  signatureNotice?: string | null;
}

export interface ProfileOverview {
  account?: {
    name?: string | null;
    phone?: string | null;
    avatarUrl?: string | null;
    email?: string | null;
    role?: string | null;
  } | null;
  organization?: {
    id?: number | null;
    name?: string | null;
    kind?: string | null;
    logoUrl?: string | null;
    /** Active staff who clock, every active member, and the shared places (the local service adds them). */
    employees?: number | null;
    members?: number | null;
    sites?: number | null;
  } | null;
  securityEvents?: { createdAt?: string | null; type?: string | null; ip?: string | null }[] | null;
}

export interface AdminOverview {
  stats?: {
    organizations?: number | null;
    accounts?: number | null;
    pendingAccounts?: number | null;
    timeEvents?: number | null;
  } | null;
  organizations?: { name?: string | null; status?: string | null; accounts?: number | null }[] | null;
  accounts?:
    | {
        name?: string | null;
        role?: string | null;
        status?: string | null;
        organization?: string | null;
      }[]
    | null;
  security?: { type?: string | null; email?: string | null; createdAt?: string | null }[] | null;
}

export interface AppVersionInfo {
  updateAvailable?: boolean | null;
  updateRequired?: boolean | null;
  latestVersionCode?: number | null;
  minimumVersionCode?: number | null;
  latestVersion?: string | null;
  message?: string | null;
  releaseNotes?: string[] | null;
  downloadUrl?: string | null;
}

/** A missing (or malformed) list reads as an empty list. */
export function listOf<T>(value: readonly T[] | null | undefined): T[];
export function listOf(value: unknown): unknown[];
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member that should be a text: anything else reads as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An identifier as text: missing gives the empty text. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Other identifiers compare as texts: 7 and "7" match; an empty identifier matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}
