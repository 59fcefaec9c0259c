// Lists of the user's own time entries that several tabs derive from the same data.

import { noticeTone, textOf, type NoticeTone, type Notification, type TimeEntry } from '../api/records';

const GPS_ANOMALY_STATUSES = ['outside', 'missing', 'unknown'];
const GPS_ANOMALY_WORDS = ['gps', 'hors', 'anomal', 'verifier', 'absent', 'manquant'];

export function entryHasGpsAnomaly(entry: TimeEntry): boolean {
  const gpsStatus = textOf(entry.gpsStatus);
  if (GPS_ANOMALY_STATUSES.includes(gpsStatus)) return true;
  const joined = [textOf(entry.status), textOf(entry.anomaly), gpsStatus].join(' ').toLowerCase();
  return GPS_ANOMALY_WORDS.some((word) => joined.includes(word));
}

// Words that contain "valide" without meaning it: "invalide", "non valide", and "valider"
// (a status "A valider" waits for validation).
const NOT_VALID_FORMS = /invalide|non valide|valider/g;

export type ValidationLabel = 'Verrouille' | 'Refuse' | 'Valide' | 'En attente' | 'A verifier';

export function validationLabel(entry: TimeEntry): ValidationLabel | string {
  if (entry.locked === true) return 'Verrouille';
  const joined = [textOf(entry.status), textOf(entry.anomaly), textOf(entry.rejectionReason)]
    .join(' ')
    .toLowerCase();
  if (joined.includes('refus') || joined.includes('rejet')) return 'Refuse';
  const withoutNegations = joined.replace(NOT_VALID_FORMS, ' ');
  if (['valide', 'approuv', 'signe', 'ok'].some((word) => withoutNegations.includes(word))) {
    return 'Valide';
  }
  if (joined.includes('attente') || joined.includes('pending') || joined.includes('valider')) {
    return 'En attente';
  }
  if (entryHasGpsAnomaly(entry)) return 'A verifier';
  const status = textOf(entry.status);
  return status !== '' ? status : 'A verifier';
}

/** The event type named after the last " - " of the entry's period, in lower case. */
export function timeEntryEventType(entry: TimeEntry): string {
  const pieces = textOf(entry.period).split(' - ');
  return pieces[pieces.length - 1].trim().toLowerCase();
}

export function timeEntryDayScope(entry: TimeEntry): string {
  const organization =
    entry.organizationId === null || entry.organizationId === undefined
      ? 'none'
      : String(entry.organizationId);
  const email = textOf(entry.employeeEmail);
  const person = (email !== '' ? email : textOf(entry.name)).trim().toLowerCase();
  return `${organization}|${person}|${textOf(entry.day).trim()}|${textOf(entry.site).trim().toLowerCase()}`;
}

function withoutAccents(value: string): string {
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

const TEMPORARY_ANOMALIES = [
  'fin de journee manquante',
  'reprise ou fin de journee manquante',
  'reprise manquante',
];

/** A missing end or resumption: no longer an anomaly once the same day has been ended. */
export function isTemporaryWorkflowAnomaly(entry: TimeEntry): boolean {
  const anomaly = withoutAccents(textOf(entry.anomaly)).toLowerCase();
  return TEMPORARY_ANOMALIES.some((phrase) => anomaly.includes(phrase));
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Entries of today: by UTC `day`, or by the local date DD/MM/YYYY found in `period`. */
export function todayEntriesOf(entries: TimeEntry[], now: number): TimeEntry[] {
  const date = new Date(now);
  const utcDay = date.toISOString().slice(0, 10);
  const localDate = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return entries.filter((entry) => textOf(entry.day) === utcDay || textOf(entry.period).includes(localDate));
}

export function anomalyEntriesOf(entries: TimeEntry[]): TimeEntry[] {
  const endedScopes = new Set<string>();
  for (const entry of entries) {
    if (timeEntryEventType(entry) === 'end') endedScopes.add(timeEntryDayScope(entry));
  }
  return entries.filter((entry) => {
    const hasAnomaly = textOf(entry.anomaly) !== '' || GPS_ANOMALY_STATUSES.includes(textOf(entry.gpsStatus));
    if (!hasAnomaly) return false;
    return !(endedScopes.has(timeEntryDayScope(entry)) && isTemporaryWorkflowAnomaly(entry));
  });
}

export function pendingValidationsOf(entries: TimeEntry[]): TimeEntry[] {
  return entries.filter((entry) => {
    const label = validationLabel(entry).toLowerCase();
    return label.includes('attente') || label.includes('verifier') || label.includes('refus');
  });
}

/** The tone of a notice on the home tab. */
export function notificationColor(notice: Notification): NoticeTone {
  return noticeTone(notice.kind);
}
