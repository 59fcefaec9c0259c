// Computations over the rows of a monthly timesheet. Sheets of a whole team can hold many rows,
// so every pass here is linear: keyed lookups, never a scan of what was already seen.
import type {
  CesuGroup,
  CesuInterventionGroup,
  CesuPersonGroup,
  ServiceId,
  Timesheet,
  TimesheetRow,
} from '../api/records';

/** Absent and JSON null are missing; an empty text and 0 are present. */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Present and not an empty text, 0 or false. */
function nonEmpty<T>(value: T | null | undefined): value is T {
  return (
    value !== undefined &&
    value !== null &&
    (value as unknown) !== '' &&
    (value as unknown) !== 0 &&
    (value as unknown) !== false
  );
}

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function datePart(row: TimesheetRow): string {
  return nonEmpty(row.dateKey) ? String(row.dateKey) : part(row.date);
}

function personPart(row: TimesheetRow): string {
  return present(row.personId) ? String(row.personId) : part(row.person);
}

function interventionPart(row: TimesheetRow): string {
  return present(row.interventionId) ? String(row.interventionId) : part(row.mission);
}

function sitePart(row: TimesheetRow): string {
  return present(row.siteId) ? String(row.siteId) : part(row.site);
}

/** The identity of a row: its `dedupeKey`, else date, organisation, person, intervention and place. */
export function rowDedupeKey(row: TimesheetRow): string {
  if (nonEmpty(row.dedupeKey)) return String(row.dedupeKey);
  return `${datePart(row)}|${part(row.organizationId)}|${personPart(row)}|${interventionPart(row)}|${sitePart(row)}`;
}

/** The rows without later duplicates; the first occurrence wins and the order is kept. */
export function dedupeRows<T extends TimesheetRow>(rows: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(rows)) return [];
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const row of rows) {
    const key = rowDedupeKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}

const CLOCK_FORM = /(-?)(\d+)\s*:\s*(\d+)/;
const HOURS_FORM = /(-?)(\d+)\s*h/;
const MINUTES_AFTER_H = /h\s*(\d+)/;
const MINUTES_FORM = /(-?)(\d+)\s*min/;

/**
 * Whole minutes of a duration text ("7 h 30", "07:30", "45 min", "-1 h 30"). A leading minus
 * makes the whole duration negative, so that the texts `formatMinutes` writes read back as the
 * same value ("-0 h 30" is -30, "-1 h 30" is -90). A text of no known shape gives 0.
 */
export function parseHoursToMinutes(value: string | null | undefined): number {
  const text = (typeof value === 'string' ? value : '').toLowerCase().trim();
  if (text === '') return 0;

  const clock = CLOCK_FORM.exec(text);
  if (clock) {
    const minutes = Number(clock[2]) * 60 + Number(clock[3]);
    return clock[1] === '-' ? -minutes : minutes;
  }

  const hours = HOURS_FORM.exec(text);
  const afterH = MINUTES_AFTER_H.exec(text);
  const minutesForm = afterH ? null : MINUTES_FORM.exec(text);
  const minutes = afterH ? Number(afterH[1]) : minutesForm ? Number(minutesForm[2]) : 0;
  const total = (hours ? Number(hours[2]) * 60 : 0) + minutes;
  const negative = hours ? hours[1] === '-' : minutesForm?.[1] === '-';
  return negative && total !== 0 ? -total : total;
}

/** 450 gives "7 h 30", -30 gives "-0 h 30", 0 gives "0 h 00". */
export function formatMinutes(minutes: number): string {
  const value = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const absolute = Math.abs(value);
  const rest = absolute % 60;
  return `${value < 0 ? '-' : ''}${Math.floor(absolute / 60)} h ${rest < 10 ? `0${rest}` : rest}`;
}

const ANOMALY_WORDS = ['anomal', 'refus', 'absence', 'gps', 'hors', 'manquant', 'incomplete', 'verifier'];

export function rowHasAnomaly(row: TimesheetRow): boolean {
  const text = `${part(row.status)} ${part(row.anomaly)}`.toLowerCase();
  return ANOMALY_WORDS.some((word) => text.includes(word));
}

/** The service's count when it gives one, else the rows that show an anomaly. */
export function sheetAnomalyCount(sheet: Timesheet): number {
  if (typeof sheet.anomalies === 'number' && Number.isFinite(sheet.anomalies)) return sheet.anomalies;
  let count = 0;
  for (const row of dedupeRows(sheet.rows)) if (rowHasAnomaly(row)) count += 1;
  return count;
}

interface InterventionTally {
  group: CesuInterventionGroup;
  minutes: number;
}

interface PersonTally {
  group: CesuPersonGroup;
  minutes: number;
  interventions: Map<string, InterventionTally>;
  order: InterventionTally[];
}

function idOrNull(value: ServiceId | null | undefined): ServiceId | null {
  return present(value) ? value : null;
}

/**
 * CESU hours by employer, assisted person and intervention, in order of first appearance. The
 * service's own grouping, when it sends one, is returned as it is. A caller that already holds
 * `dedupeRows(sheet.rows)` (to list them) passes them as `keptRows`, so the sheet is not
 * de-duplicated twice.
 */
export function buildCesuGroups(
  sheet: Timesheet,
  fallbackEmployer: string | null | undefined,
  keptRows?: readonly TimesheetRow[],
): CesuGroup[] {
  if (Array.isArray(sheet.cesuGroups) && sheet.cesuGroups.length > 0) return sheet.cesuGroups;

  // The employer comes from the sheet, so all its rows fall into one group.
  const employer = nonEmpty(sheet.organizationName)
    ? sheet.organizationName
    : nonEmpty(fallbackEmployer)
      ? fallbackEmployer
      : 'Employeur CESU';
  let employerMinutes = 0;
  let counted = false;
  const people = new Map<string, PersonTally>();
  const peopleOrder: PersonTally[] = [];

  for (const row of keptRows ?? dedupeRows(sheet.rows)) {
    const minutes = parseHoursToMinutes(row.hours);
    if (minutes === 0 && !nonEmpty(row.person) && !nonEmpty(row.personId) && !nonEmpty(row.interventionId)) {
      continue;
    }
    counted = true;

    const personName = (nonEmpty(row.person) ? String(row.person) : 'Personne non renseignée').trim();
    const personKey = present(row.personId) ? String(row.personId) : personName.toLowerCase();
    let person = people.get(personKey);
    if (!person) {
      person = {
        group: {
          personId: idOrNull(row.personId),
          person: personName,
          relation: '',
          address: nonEmpty(row.personAddress) ? String(row.personAddress) : '',
          total: '',
          interventions: [],
        },
        minutes: 0,
        interventions: new Map(),
        order: [],
      };
      people.set(personKey, person);
      peopleOrder.push(person);
    }

    const missionName = nonEmpty(row.mission)
      ? String(row.mission)
      : nonEmpty(row.interventionId)
        ? 'Intervention prévue'
        : 'Intervention libre';
    const interventionName = missionName.trim() || 'Intervention libre';
    const interventionKey = present(row.interventionId)
      ? String(row.interventionId)
      : interventionName.toLowerCase();
    let intervention = person.interventions.get(interventionKey);
    if (!intervention) {
      intervention = {
        group: {
          interventionId: idOrNull(row.interventionId),
          intervention: interventionName,
          siteId: idOrNull(row.siteId),
          site: nonEmpty(row.site) ? String(row.site) : 'Lieu non renseigné',
          total: '',
          rows: 0,
        },
        minutes: 0,
      };
      person.interventions.set(interventionKey, intervention);
      person.order.push(intervention);
    }

    employerMinutes += minutes;
    person.minutes += minutes;
    intervention.minutes += minutes;
    intervention.group.rows = (intervention.group.rows ?? 0) + 1;
  }

  if (!counted) return [];
  return [
    {
      organizationId: present(sheet.organizationId) ? sheet.organizationId : null,
      employer,
      total: formatMinutes(employerMinutes),
      people: peopleOrder.map((person) => ({
        ...person.group,
        total: formatMinutes(person.minutes),
        interventions: person.order.map((item) => ({ ...item.group, total: formatMinutes(item.minutes) })),
      })),
    },
  ];
}

export type RowStatusTone = 'forest' | 'coral' | 'amber' | 'muted';

/** The colour role of a row's status pill (plain substring tests, first match wins). */
export function statusColor(status: string | null | undefined): RowStatusTone {
  const text = (typeof status === 'string' ? status : '').toLowerCase();
  if (['valide', 'signe', 'ok'].some((word) => text.includes(word))) return 'forest';
  if (['refus', 'hors', 'absence', 'manquant', 'anomal'].some((word) => text.includes(word))) return 'coral';
  if (['verifier', 'attente', 'pending'].some((word) => text.includes(word))) return 'amber';
  return 'muted';
}
