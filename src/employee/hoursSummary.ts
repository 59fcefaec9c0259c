// The month summary of the hours tab, the tone of a validation label and the GPS line of an entry.

import type { TimeEntry, Timesheet } from '../api/records';
import { textOf } from '../api/records';
import { formatMinutesShort, minutesFromLabel } from '../clock/dayState';

export interface MonthSummary {
  monthSheets: Timesheet[];
  monthTotal: string;
  monthAnomalyCount: number;
  monthLockedCount: number;
}

const ROW_ANOMALY_WORDS = ['gps', 'hors', 'anomal', 'verifier', 'absence', 'manquant'];

/** The sheets of `period` (all of them while none has it yet: a month change waits for its reload). */
export function monthSummary(sheets: readonly Timesheet[], period: string): MonthSummary {
  // A sheet without a period is accepted for whichever month is asked, so a single such sheet is
  // enough to prevent the fallback to the full list.
  const ofMonth = sheets.filter((sheet) => {
    const own = textOf(sheet.period);
    return own === '' || own === period;
  });
  // The copy is needed because the input is readonly while the summary exposes a mutable array.
  const monthSheets = ofMonth.length > 0 ? ofMonth : [...sheets];
  // A single sheet shows its own total text unchanged, or "0 h 00" when blank. Several sheets are
  // converted to minutes, added and formatted again; an empty list also takes that path with a sum
  // of 0.
  const monthTotal =
    monthSheets.length === 1
      ? textOf(monthSheets[0].total) || '0 h 00'
      : formatMinutesShort(monthSheets.reduce((sum, sheet) => sum + minutesFromLabel(textOf(sheet.total)), 0));
  const monthAnomalyCount = monthSheets.reduce((sum, sheet) => {
    // A finite count carried by the sheet wins over its rows, even when it is 0. Otherwise the
    // rows are searched, and a row adds one however many words match.
    if (typeof sheet.anomalies === 'number' && Number.isFinite(sheet.anomalies)) return sum + sheet.anomalies;
    const rows = Array.isArray(sheet.rows) ? sheet.rows : [];
    return (
      sum +
      rows.filter((row) => {
        const text = `${textOf(row?.status)} ${textOf(row?.anomaly)}`.toLowerCase();
        return ROW_ANOMALY_WORDS.some((word) => text.includes(word));
      }).length
    );
  }, 0);
  const monthLockedCount = monthSheets.filter((sheet) => sheet.locked === true).length;
  return { monthSheets, monthTotal, monthAnomalyCount, monthLockedCount };
}

export interface LabelTone {
  text: 'forest' | 'coral' | 'amber';
  background: 'mint' | 'dangerTint' | 'amberTint';
}

export function validationTone(label: string): LabelTone {
  const text = label.toLowerCase();
  // The order of the tests decides: "Verrouille" and "Valide" stop here, "Refuse" reaches the
  // coral test, and "En attente" or "A verifier" falls through to amber.
  if (['valide', 'verrouille', 'ok'].some((word) => text.includes(word))) {
    return { text: 'forest', background: 'mint' };
  }
  if (['refus', 'hors', 'anomal'].some((word) => text.includes(word))) {
    return { text: 'coral', background: 'dangerTint' };
  }
  return { text: 'amber', background: 'amberTint' };
}

export function gpsLine(entry: TimeEntry): string {
  const distance = textOf(entry.gpsDistance);
  const accuracy = textOf(entry.gpsAccuracy);
  // One known measure is enough to show this line: a distance of "35 m" without accuracy gives "35
  // m - precision inconnue". The GPS status is consulted when both are blank.
  if (distance !== '' || accuracy !== '') {
    return `${distance || 'Distance inconnue'} - ${accuracy || 'precision inconnue'}`;
  }
  const status = textOf(entry.gpsStatus);
  if (status === 'inside') return 'GPS dans la zone';
  if (status === 'outside') return 'GPS hors zone';
  // Missing, unknown, blank and unexpected statuses end here.
  return 'GPS a verifier';
}

/** "Espace : {organizationName} - {kind word}", or the CESU sentence. */
export function employeeSheetScopeLabel(workspace: {
  organizationName?: string | null;
  organizationKind?: string | null;
  relationType?: string | null;
}): string {
  const kind = textOf(workspace.organizationKind);
  const relation = textOf(workspace.relationType);
  // Either field is enough to select the CESU sentence, and it is tested before the other kinds.
  if (kind === 'cesu' || relation === 'cesu') {
    return 'Cette feuille affiche uniquement les heures de cet employeur CESU.';
  }
  // The micro test comes first, so a "personal" kind with a "micro" relation reads
  // "micro-entreprise".
  const word =
    kind === 'micro' || relation === 'micro'
      ? 'micro-entreprise'
      : kind === 'personal' || relation === 'solo'
        ? 'personnel'
        : 'employeur';
  return `Espace : ${textOf(workspace.organizationName)} - ${word}`;
}
