import { dayKey, frenchDateTime, localTime } from './dates';
import type { Db } from './db';
import { isEventType, type EventType } from './dayRules';
import type { TimeEventRow } from './rows';

/**
 * The audit trail of corrected days, as the pages, the sheets and the entries read it: who
 * changed which clock of whose day, when, from what to what and why, and the clocks removed by
 * mistake, kept whole as they were recorded.
 */

export type CorrectionAction = 'change' | 'add' | 'remove';

export const EVENT_LABELS: Record<EventType, string> = {
  start: 'Début de journée',
  pause: 'Pause',
  resume: 'Reprise',
  end: 'Fin de journée',
};

export interface CorrectionRow {
  id: number;
  day_key: string;
  action: CorrectionAction;
  event_id: number;
  event_type: string;
  before_at: string | null;
  after_at: string | null;
  reason: string;
  corrected_by: number;
  corrected_at: string;
  corrector: string;
}

export interface RemovedClock {
  event: TimeEventRow;
  removedAt: string;
  removedBy: string;
  reason: string;
}

/** The corrections of an account's days between two day keys, by day. */
export function correctionsBetween(
  db: Db,
  accountId: number,
  organizationId: number,
  fromDay: string,
  toDay: string,
): Map<string, CorrectionRow[]> {
  const rows = db
    .prepare(
      `SELECT c.*, a.full_name AS corrector FROM day_corrections c JOIN accounts a ON a.id = c.corrected_by
       WHERE c.account_id = ? AND c.organization_id = ? AND c.day_key BETWEEN ? AND ?
       ORDER BY c.day_key, c.corrected_at, c.id`,
    )
    .all(accountId, organizationId, fromDay, toDay) as CorrectionRow[];
  const days = new Map<string, CorrectionRow[]>();
  for (const row of rows) {
    const list = days.get(row.day_key);
    if (list) list.push(row);
    else days.set(row.day_key, [row]);
  }
  return days;
}

/** The corrections of one day, in the order they were made. */
export function correctionsOfDay(
  db: Db,
  accountId: number,
  organizationId: number,
  day: string,
): CorrectionRow[] {
  return correctionsBetween(db, accountId, organizationId, day, day).get(day) ?? [];
}

export function removedClocksOfDay(
  db: Db,
  accountId: number,
  organizationId: number,
  day: string,
): RemovedClock[] {
  const rows = db
    .prepare(
      `SELECT r.event, r.removed_at, r.reason, a.full_name AS remover FROM removed_time_events r
       JOIN accounts a ON a.id = r.removed_by
       WHERE r.account_id = ? AND r.organization_id = ? AND r.day_key = ? ORDER BY r.removed_at, r.event_id`,
    )
    .all(accountId, organizationId, day) as Array<{
    event: string;
    removed_at: string;
    reason: string;
    remover: string;
  }>;
  return rows.map((row) => ({
    event: JSON.parse(row.event) as TimeEventRow,
    removedAt: row.removed_at,
    removedBy: row.remover,
    reason: row.reason,
  }));
}

/** The grammatical gender of each clock's name, for the words that agree with it. */
const FEMININE: Record<EventType, boolean> = { start: false, pause: true, resume: true, end: true };

/** "Fin de journée ajoutée à 17:00", "Pause de 16:20 supprimée", "Début de journée : de 08:00 à 08:30". */
export function correctionText(correction: CorrectionRow, timeZone: string): string {
  const type = isEventType(correction.event_type) ? correction.event_type : null;
  const label = type ? EVENT_LABELS[type] : correction.event_type;
  const e = type && FEMININE[type] ? 'e' : '';
  const at = (iso: string | null) => (iso ? shownTime(iso, correction, timeZone) : '');
  if (correction.action === 'add') return `${label} ajouté${e} à ${at(correction.after_at)}`;
  if (correction.action === 'remove') return `${label} de ${at(correction.before_at)} supprimé${e}`;
  return `${label} : de ${at(correction.before_at)} à ${at(correction.after_at)}`;
}

/** A time of the day as HH:MM, with its date when it falls on another day than the corrected one. */
function shownTime(iso: string, correction: { day_key: string }, timeZone: string): string {
  const at = new Date(iso);
  const sameDay = dayKey(at, timeZone) === correction.day_key;
  return sameDay ? localTime(at, timeZone) : frenchDateTime(iso, timeZone);
}

/** The days of an account that were corrected, between two day keys. */
export function correctedDays(
  db: Db,
  accountId: number,
  organizationId: number,
  fromDay: string,
  toDay: string,
): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT day_key FROM day_corrections
       WHERE account_id = ? AND organization_id = ? AND day_key BETWEEN ? AND ?`,
    )
    .all(accountId, organizationId, fromDay, toDay) as Array<{ day_key: string }>;
  return new Set(rows.map((row) => row.day_key));
}
