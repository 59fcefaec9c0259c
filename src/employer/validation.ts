// Rules of the employer's validation list: the state shown for a working day, its anomaly, the
// de-duplication of the service's entries, the reason rules of a decision and the request sent.
// Pure: no React, no platform; colours are tone names of the theme.

import type { UpdateTimeStatusRequest } from '../api/actions';
import { idText, textOf, type TimeEntry } from '../api/records';

export type Decision = 'approved' | 'rejected';
export type ValidationCode = 'locked' | 'approved' | 'rejected' | 'pending';

export interface ValidationState {
  code: ValidationCode;
  label: string;
  /** Colour role of the texts. */
  tone: string;
  /** Colour role of the pill's ground. */
  background: string;
}

/** At most this many entries are listed on the validation page. */
export const VALIDATION_LIST_LIMIT = 20;

export const DEFAULT_APPROVAL_REASON = 'Journée complète contrôlée depuis mobile.';
export const NO_DAY_CHANGED_TEXT = 'Aucune journée modifiée. Rechargez la liste puis recommencez.';
export const VALIDATE_REFUSED_TEXT = 'Votre role permet de consulter, pas de valider les heures.';
export const REJECTION_REASON_MISSING = 'Indiquez pourquoi la journée est refusée.';
export const ANOMALY_REASON_MISSING =
  'Cette journée contient une anomalie GPS ou une anomalie horaire. Ajoutez un motif avant de traiter.';
export const LOCKED_ENTRY_TEXT = 'Mois verrouille : validation bloquee.';
export const MOCKED_REASON_MISSING =
  'Position simulée détectée sur cette journée : le téléphone a signalé une position fournie par une application. Ajoutez un motif avant de traiter.';
export const PIN_CLOCK_TEXT = 'Pointage par code PIN sur la badgeuse (badge oublié).';

const ANOMALY_GPS_STATUSES = ['outside', 'missing', 'unknown', 'pending'];

export function hasValidationAnomaly(entry: TimeEntry): boolean {
  return (
    textOf(entry.anomaly) !== '' ||
    ANOMALY_GPS_STATUSES.includes(textOf(entry.gpsStatus)) ||
    entry.gpsMocked === true
  );
}

/** The first matching line wins; status texts compare exactly, as received. */
export function validationState(entry: TimeEntry): ValidationState {
  if (entry.locked === true) {
    return { code: 'locked', label: 'Verrouillee', tone: 'ink', background: 'lockedTint' };
  }
  const status = textOf(entry.status);
  if (status === 'valide' || status === 'approved') {
    return { code: 'approved', label: 'Validée', tone: 'forest', background: 'mint' };
  }
  if (status === 'refuse' || status === 'rejected') {
    return { code: 'rejected', label: 'Refusée', tone: 'coral', background: 'coralTint' };
  }
  return {
    code: 'pending',
    label: 'En attente',
    tone: hasValidationAnomaly(entry) ? 'amber' : 'muted',
    background: 'amberTint',
  };
}

export function isValidationDone(entry: TimeEntry, code: ValidationCode): boolean {
  return validationState(entry).code === code;
}

/** One employee's working day: the service's key, else the name and the day. */
export function validationKeyOf(entry: TimeEntry): string {
  const key = textOf(entry.validationKey);
  if (key !== '') return key;
  const day = textOf(entry.day);
  return `${textOf(entry.name)}-${day !== '' ? day : textOf(entry.period)}`;
}

/** Keeps the first entry of each working day, in the order received. */
export function dedupeValidationEntries(entries: readonly TimeEntry[]): TimeEntry[] {
  const seen = new Set<string>();
  const kept: TimeEntry[] = [];
  for (const entry of entries) {
    const key = validationKeyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

/** The reason a dialog opens with: pre-filled only for an approval without anomaly. */
export function initialReason(entry: TimeEntry, decision: Decision): string {
  return decision === 'approved' && !hasValidationAnomaly(entry) ? DEFAULT_APPROVAL_REASON : '';
}

/** Why a decision cannot be sent as it stands, or null. Blanks count as empty. */
export function reasonRefusal(entry: TimeEntry, decision: Decision, reasonText: string): string | null {
  const reason = reasonText.trim();
  if (reason !== '') return null;
  if (decision === 'rejected') return REJECTION_REASON_MISSING;
  if (entry.gpsMocked === true) return MOCKED_REASON_MISSING;
  if (hasValidationAnomaly(entry)) return ANOMALY_REASON_MISSING;
  return null;
}

/** The request of a decision, members in the order the service reads them. */
export function updateTimeStatusRequest(
  entry: TimeEntry,
  decision: Decision,
  reasonText: string,
): UpdateTimeStatusRequest {
  const reason = reasonText.trim();
  return {
    id: entry.id ?? '',
    validationKey: textOf(entry.validationKey),
    day: textOf(entry.day),
    employeeName: textOf(entry.name),
    employeeEmail: textOf(entry.employeeEmail),
    status: decision,
    reason: reason !== '' ? reason : DEFAULT_APPROVAL_REASON,
  };
}

/** A reply without `updatedEvents` counts as success; a number below 1 means nothing changed. */
export function decisionChangedNothing(reply: { updatedEvents?: unknown } | null | undefined): boolean {
  const count = reply?.updatedEvents;
  return typeof count === 'number' && count < 1;
}

export function decisionResultLine(entry: TimeEntry, decision: Decision): string {
  const done = decision === 'approved' ? 'journée validée' : 'journée refusée';
  return `${textOf(entry.name)} - ${textOf(entry.period)} : ${done}.`;
}

export interface DecisionButtons {
  approveTitle: string;
  approveDisabled: boolean;
  rejectTitle: string;
  rejectDisabled: boolean;
}

export function decisionButtons(
  entry: TimeEntry,
  canValidate: boolean,
  refreshing: boolean,
): DecisionButtons {
  const code = validationState(entry).code;
  const blocked = refreshing || !canValidate || decisionRefusalOf(entry) !== '';
  return {
    approveTitle:
      code === 'approved' ? 'Validée' : hasValidationAnomaly(entry) ? 'Valider avec motif' : 'Valider',
    approveDisabled: blocked || code === 'approved' || code === 'locked',
    rejectTitle: code === 'rejected' ? 'Refusée' : 'Refuser',
    rejectDisabled: blocked || code === 'rejected' || code === 'locked',
  };
}

/** Why one may not decide this day (one's own), as the service says it; empty when one may. */
export function decisionRefusalOf(entry: TimeEntry): string {
  return textOf(entry.decisionRefusal);
}

/** The lines of one entry of the list, as shown. */
export function entrySummary(entry: TimeEntry): { heading: string; detail: string; gpsLine: string } {
  const count = typeof entry.eventCount === 'number' && entry.eventCount > 0 ? entry.eventCount : 1;
  const anomaly = textOf(entry.anomaly);
  return {
    heading: `${textOf(entry.name)} - ${textOf(entry.hours)}`,
    detail: `${textOf(entry.period)} - ${count} pointage(s)`,
    gpsLine: `GPS : ${textOf(entry.gpsDistance)} - précision ${textOf(entry.gpsAccuracy)} - ${
      anomaly !== '' ? anomaly : "pas d'anomalie"
    }`,
  };
}

/** A stable React key for an entry. */
export function entryKey(entry: TimeEntry): string {
  return `${validationKeyOf(entry)}#${idText(entry.id)}`;
}
