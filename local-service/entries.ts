import { foldDay, type DayFold } from './dayRules';
import { formatMinutes, frenchDate, isoWeekday, localTime, shiftDayKey } from './dates';
import type { TimeEventRow } from './rows';

/** How the service summarises clock events: one TimeEntry per working day, timesheet rows per client and place. */

// A clock added by a correction has no position of its own ("manual"): it never makes a day's GPS worse.
const GPS_RANK: Record<string, number> = {
  manual: 0,
  inside: 1,
  pending: 2,
  unknown: 3,
  missing: 4,
  outside: 5,
};

export function groupByDay(events: TimeEventRow[]): Map<string, TimeEventRow[]> {
  const days = new Map<string, TimeEventRow[]>();
  for (const event of events) {
    const list = days.get(event.day_key);
    if (list) list.push(event);
    else days.set(event.day_key, [event]);
  }
  return days;
}

/** How bad a GPS verdict is for the day's warning: the worst one of the day is shown. */
export function gpsRank(status: string): number {
  return GPS_RANK[status] ?? 3;
}

/** The first event of the day with the worst GPS verdict. */
function worstGpsEvent(events: TimeEventRow[]): TimeEventRow {
  return events.reduce((worst, event) =>
    gpsRank(event.gps_status) > gpsRank(worst.gps_status) ? event : worst,
  );
}

/** What a day's warning needs of its events beyond the fold. */
export interface DayWarnings {
  /** The worst GPS verdict of the day and its distance. */
  worstGps: { status: string; distance: number | null };
  /** Some clock of the day was sent from the offline queue. */
  offline: boolean;
  /** Some clock of the day came with a position the phone marked as simulated. */
  mocked: boolean;
}

/** Where a working day stands with the employer: refused as soon as one clock is, approved once all are. */
export type ReviewCode = 'approved' | 'pending' | 'rejected';

export interface DayReview {
  /** The wire value the phone compares exactly ("valide", "refuse", "en attente"). */
  status: string;
  code: ReviewCode;
  rejectionReason: string;
}

/**
 * A sheet row's status as shown: no exact comparison reads it, only the phone's colour words
 * ("valide" is forest, "refus" coral, "attente" amber), so the approved one keeps that spelling.
 */
export const ROW_STATUS: Record<ReviewCode, string> = {
  approved: 'Valide',
  pending: 'En attente',
  rejected: 'Refusée',
};

export function dayReviewStatus(events: TimeEventRow[]): DayReview {
  const refused = events.find((e) => e.status === 'refuse');
  if (refused) return { status: 'refuse', code: 'rejected', rejectionReason: refused.rejection_reason };
  if (events.every((e) => e.status === 'valide'))
    return { status: 'valide', code: 'approved', rejectionReason: '' };
  return { status: 'en attente', code: 'pending', rejectionReason: '' };
}

export const MOCKED_POSITION_ANOMALY = 'Position simulée détectée';

/** A clock of the day came with a position the phone marked as simulated. */
export const hasMockedPosition = (events: readonly { gps_mocked?: number }[]) =>
  events.some((e) => e.gps_mocked === 1);

/** The day's warnings, in French; an open day is only an anomaly once it is no longer the current one. */
export function dayAnomaly(events: TimeEventRow[], fold: DayFold, leftOpen: boolean): string {
  const worst = worstGpsEvent(events);
  return warningText(
    {
      worstGps: { status: worst.gps_status, distance: worst.gps_distance_m },
      offline: events.some((e) => e.offline_queued),
      mocked: hasMockedPosition(events),
    },
    fold,
    leftOpen,
  );
}

/** The same warning from what the day's kept state holds (timeEvents.ts). */
export function warningText(warnings: DayWarnings, fold: DayFold, leftOpen: boolean): string {
  const parts: string[] = [];
  if (leftOpen && fold.phase === 'working') parts.push('Fin de journée manquante');
  if (leftOpen && fold.phase === 'paused') parts.push('Reprise ou fin de journée manquante');
  // Whatever the distance says: the position it was measured from proves nothing.
  if (warnings.mocked) parts.push(MOCKED_POSITION_ANOMALY);
  const { status, distance } = warnings.worstGps;
  if (status === 'outside') {
    parts.push(distance !== null ? `Hors zone GPS (${distanceText(distance)})` : 'Hors zone GPS');
  } else if (status === 'missing') parts.push('GPS absent');
  else if (status === 'unknown') parts.push('Lieu GPS non configuré');
  else if (status === 'pending') parts.push('Précision GPS insuffisante');
  if (warnings.offline) parts.push('Pointage hors ligne à vérifier');
  return parts.join('; ');
}

/** A distance or an accuracy as people read it: "35 m", "1,2 km", "14 km". */
export function distanceText(metres: number): string {
  const rounded = Math.round(metres);
  if (rounded < 1000) return `${rounded} m`;
  const km = rounded / 1000;
  return km >= 10 ? `${Math.round(km)} km` : `${km.toFixed(1).replace(/\.0$/, '').replace('.', ',')} km`;
}

/**
 * The distance and the accuracy of a day's worst clock, never empty: where a clock has no
 * position, the texts say why, so that a line built from them shows no gap.
 */
export function gpsTexts(event: TimeEventRow): { gpsDistance: string; gpsAccuracy: string } {
  // The shared reader is fixed at its place: badge and PIN clocks there carry no position.
  if (event.source === 'kiosk' || event.source === 'pin') {
    return { gpsDistance: 'Badgeuse sur place', gpsAccuracy: 'sans objet' };
  }
  if (event.gps_status === 'manual') return { gpsDistance: 'Saisie manuelle', gpsAccuracy: 'sans objet' };
  const missing: Record<string, string> = { missing: 'Position absente', unknown: 'Lieu sans coordonnées' };
  return {
    gpsDistance:
      event.gps_distance_m !== null
        ? distanceText(event.gps_distance_m)
        : (missing[event.gps_status] ?? 'Distance inconnue'),
    gpsAccuracy: event.gps_accuracy !== null ? distanceText(event.gps_accuracy) : 'non mesurée',
  };
}

export interface EntryOwner {
  id: number;
  fullName: string;
  email: string;
}

/** One TimeEntry per day, most recent day first. */
export function summarizeDays(
  events: TimeEventRow[],
  owner: EntryOwner,
  timeZone: string,
  currentOpenDay: string | null,
  corrected: ReadonlySet<string> = new Set(),
): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (const [day, dayEvents] of groupByDay(events)) {
    const fold = foldDay(dayEvents);
    const first = dayEvents[0];
    const last = dayEvents[dayEvents.length - 1];
    const firstTime = localTime(new Date(first.happened_at), timeZone);
    const lastTime = localTime(new Date(last.happened_at), timeZone);
    const span = dayEvents.length > 1 ? `${firstTime}-${lastTime}` : firstTime;
    const worst = worstGpsEvent(dayEvents);
    const review = dayReviewStatus(dayEvents);
    entries.push({
      id: `${first.organization_id}-${owner.id}-${day}`,
      validationKey: `${first.organization_id}:${owner.id}:${day}`,
      organizationId: first.organization_id,
      name: owner.fullName,
      employeeEmail: owner.email,
      day,
      // The last piece names the last event of the day ("end" once the day is closed); a day an
      // employer corrected says so before it.
      period: `${frenchDate(day)} ${span}${corrected.has(day) ? ' (corrigée)' : ''} - ${last.event_type}`,
      hours: formatMinutes(Math.floor(fold.workSeconds / 60)),
      breakHours: formatMinutes(Math.floor(fold.breakSeconds / 60)),
      eventCount: dayEvents.length,
      site: first.site_name || 'Lieu non renseigné',
      workType: first.work_type,
      gpsStatus: worst.gps_status,
      ...gpsTexts(worst),
      anomaly: dayAnomaly(dayEvents, fold, day !== currentOpenDay),
      status: review.status,
      locked: false,
      rejectionReason: review.rejectionReason,
      toVerify: dayEvents.some((e) => e.to_verify === 1),
      corrected: corrected.has(day),
      gpsMocked: hasMockedPosition(dayEvents),
      pinClock: dayEvents.some((e) => e.source === 'pin'),
    });
  }
  return entries.sort((a, b) => String(b.day).localeCompare(String(a.day)));
}

export interface RowLookups {
  personName(id: number | null): { name: string; place: string } | null;
  interventionTitle(id: number | null): string | null;
  /** Days an employer corrected. */
  corrected?: ReadonlySet<string>;
}

interface RowAccumulator {
  row: Record<string, unknown>;
  workSeconds: number;
  breakSeconds: number;
}

/** One working day of a month as the exports and the signing rules read it. */
export interface DaySummary {
  day: string;
  /** The persons (or, without one, the places) worked for, in order of first clock. */
  places: string[];
  /** First start and, once the day is ended, its last event (ISO-8601 UTC). */
  start: string | null;
  end: string | null;
  workMinutes: number;
  breakMinutes: number;
  review: ReviewCode;
  rejectionReason: string;
  anomaly: string;
  /** Still working or paused: running today, or left without an end. */
  open: boolean;
  corrected: boolean;
  /** The day's clocks as recorded ("start@2026-03-02T08:00:00.000Z,..."): what a signature binds. */
  clocks: string;
  /** A clock of the day was made on a badge reader with the employee's PIN (a forgotten badge). */
  pinClock: boolean;
}

/**
 * Timesheet rows: each work segment counts for the client, intervention and place of the clock that
 * opened it; a pause counts for the segment it interrupts.
 */
export function timesheetRows(
  events: TimeEventRow[],
  lookups: RowLookups,
  currentOpenDay: string | null,
): { rows: Record<string, unknown>[]; days: DaySummary[] } {
  const rows: Record<string, unknown>[] = [];
  const days: DaySummary[] = [];
  for (const [day, dayEvents] of groupByDay(events)) {
    const fold = foldDay(dayEvents);
    const anomaly = dayAnomaly(dayEvents, fold, day !== currentOpenDay);
    const review = dayReviewStatus(dayEvents);
    const byKey = new Map<string, RowAccumulator>();
    const rowFor = (opening: TimeEventRow): RowAccumulator => {
      const key = [
        day,
        opening.organization_id,
        opening.person_id ?? '',
        opening.intervention_id ?? '',
        opening.site_id ?? opening.site_name,
      ].join('|');
      let found = byKey.get(key);
      if (!found) {
        const person = lookups.personName(opening.person_id);
        found = {
          workSeconds: 0,
          breakSeconds: 0,
          row: {
            dedupeKey: key,
            dateKey: day,
            date: frenchDate(day),
            organizationId: opening.organization_id,
            personId: opening.person_id,
            person: person?.name ?? '',
            personAddress: person?.place ?? '',
            interventionId: opening.intervention_id,
            mission:
              lookups.interventionTitle(opening.intervention_id) ??
              (opening.person_id ? opening.work_type : ''),
            siteId: opening.site_id,
            site: opening.site_name,
            status: ROW_STATUS[review.code],
            anomaly,
          },
        };
        byKey.set(key, found);
      }
      return found;
    };
    let opening: TimeEventRow | null = null;
    let since = 0;
    let phase: 'working' | 'paused' | 'off' = 'off';
    for (const event of dayEvents) {
      const at = Date.parse(event.happened_at);
      if (opening && phase === 'working' && (event.event_type === 'pause' || event.event_type === 'end')) {
        rowFor(opening).workSeconds += Math.max(0, at - since) / 1000;
      }
      if (opening && phase === 'paused' && (event.event_type === 'resume' || event.event_type === 'end')) {
        rowFor(opening).breakSeconds += Math.max(0, at - since) / 1000;
      }
      if (event.event_type === 'start' || event.event_type === 'resume') {
        opening = event;
        phase = 'working';
      } else if (event.event_type === 'pause') phase = 'paused';
      else if (event.event_type === 'end') phase = 'off';
      since = at;
      if (event.event_type === 'start') rowFor(event);
    }
    let dayMinutes = 0;
    let dayBreak = 0;
    const places: string[] = [];
    for (const { row, workSeconds, breakSeconds } of byKey.values()) {
      const minutes = Math.floor(workSeconds / 60);
      const pause = Math.floor(breakSeconds / 60);
      dayMinutes += minutes;
      dayBreak += pause;
      const place = String(row.person || row.site || '');
      if (place !== '' && !places.includes(place)) places.push(place);
      rows.push({ ...row, hours: formatMinutes(minutes), break: formatMinutes(pause) });
    }
    const firstStart = dayEvents.find((e) => e.event_type === 'start');
    days.push({
      day,
      places,
      start: firstStart?.happened_at ?? null,
      end: fold.phase === 'ended' ? dayEvents[dayEvents.length - 1].happened_at : null,
      workMinutes: dayMinutes,
      breakMinutes: dayBreak,
      review: review.code,
      rejectionReason: review.rejectionReason,
      anomaly,
      open: fold.phase === 'working' || fold.phase === 'paused',
      corrected: lookups.corrected?.has(day) ?? false,
      clocks: dayEvents.map((event) => `${event.event_type}@${event.happened_at}`).join(','),
      pinClock: dayEvents.some((e) => e.source === 'pin'),
    });
  }
  return { rows, days };
}

const WEEKLY_MINUTES = 35 * 60;

/** The Monday (YYYY-MM-DD) of the civil week holding the day. */
export function weekOf(day: string): string {
  return shiftDayKey(day, 1 - isoWeekday(day));
}

export interface WeekTotal {
  /** Monday of the week. */
  week: string;
  /** Worked minutes of the month's days of that week that count (approved and pending). */
  minutes: number;
  overtime: number;
}

/** Hours count once approved or still pending; a refused day counts for nothing. */
export const countsInTotal = (day: Pick<DaySummary, 'review'>) => day.review !== 'rejected';

/**
 * Minutes above 35 hours in each civil week (Monday to Sunday) of the month's days, in week
 * order; refused days count for nothing.
 */
export function weekTotals(days: readonly DaySummary[]): WeekTotal[] {
  const weeks = new Map<string, number>();
  for (const day of [...days].sort((a, b) => a.day.localeCompare(b.day))) {
    const key = weekOf(day.day);
    weeks.set(key, (weeks.get(key) ?? 0) + (countsInTotal(day) ? day.workMinutes : 0));
  }
  return [...weeks].map(([week, minutes]) => ({
    week,
    minutes,
    overtime: Math.max(0, minutes - WEEKLY_MINUTES),
  }));
}
