/*
 * Pins down how time entries are classified: their validation label, which ones wait for a
 * decision, which count as anomalies, and which belong to today. The cases are mostly tables of
 * minimal entries holding just the fields a rule reads, so each shows which field wins when
 * several disagree. A last table maps notice kinds to colours.
 */
import type { TimeEntry } from '../api/records';
import {
  anomalyEntriesOf,
  entryHasGpsAnomaly,
  pendingValidationsOf,
  todayEntriesOf,
  notificationColor,
  validationLabel,
} from './entries';

describe('validationLabel', () => {
  // Read the rows as an order of priority: a lock hides a refusal, a rejection reason beats
  // "pending", and a validation found in the anomaly text beats an unrecognised status. An unknown
  // status is shown unchanged, so "approved" stays in English.
  test.each<[TimeEntry, string]>([
    [{ locked: true, status: 'refuse' }, 'Verrouille'],
    [{ status: 'valide' }, 'Valide'],
    [{ status: 'approuvé' }, 'Valide'],
    [{ status: 'pending' }, 'En attente'],
    [{ status: 'En attente employeur' }, 'En attente'],
    [{ status: '', gpsStatus: 'outside' }, 'A verifier'],
    [{ status: 'approved', gpsStatus: 'inside' }, 'approved'],
    [{ status: 'rejected', gpsStatus: 'inside' }, 'rejected'],
    [{ status: 'pending', rejectionReason: 'Refus: badge prete' }, 'Refuse'],
    [{ status: '', gpsStatus: 'inside' }, 'A verifier'],
    // "valide" only inside another word or after "non" is not a validation.
    [{ status: 'invalide', gpsStatus: 'inside' }, 'invalide'],
    [{ status: 'non valide', gpsStatus: 'inside' }, 'non valide'],
    [{ status: 'A valider', gpsStatus: 'inside' }, 'En attente'],
    [{ status: 'invalide', anomaly: 'valide par le responsable', gpsStatus: 'inside' }, 'Valide'],
  ])('%j gives %s', (entry, label) => {
    expect(validationLabel(entry)).toBe(label);
  });

  test('pending, to check and refused entries wait for validation; valid, locked and foreign statuses do not', () => {
    const entries: TimeEntry[] = [
      { id: 1, status: 'refuse' },
      { id: 2, status: 'valide' },
      { id: 3, locked: true },
      { id: 4, status: 'A valider', gpsStatus: 'inside' },
      { id: 5, status: 'approved', gpsStatus: 'inside' },
      { id: 6, gpsStatus: 'missing' },
      { id: 7, status: 'invalide', gpsStatus: 'inside' },
    ];
    // Entry 6 has no status at all and still waits, because it is labelled "A verifier". Entry 7
    // shows that an unrecognised status is not treated as pending.
    expect(pendingValidationsOf(entries).map((e) => e.id)).toEqual([1, 4, 6]);
  });
});

// A text in `anomaly` counts even when the position is inside, whereas a GPS check still pending
// is not yet an anomaly.
test.each<[TimeEntry, boolean]>([
  [{ gpsStatus: 'unknown' }, true],
  [{ gpsStatus: 'inside', anomaly: 'Position manquante' }, true],
  [{ gpsStatus: 'inside', status: 'valide' }, false],
  [{ gpsStatus: 'pending' }, false],
])('entryHasGpsAnomaly %j', (entry, expected) => {
  expect(entryHasGpsAnomaly(entry)).toBe(expected);
});

describe('anomalyEntries', () => {
  // The email here has capitals and the site is written normally, the opposite of the matching end
  // below; the pair is recognised only if case is ignored.
  const missingEnd = (site: string, day = '2024-03-05'): TimeEntry => ({
    id: `m-${site}-${day}`,
    organizationId: 12,
    employeeEmail: 'Sam@Demo.orv',
    day,
    site,
    anomaly: 'Fin de journée manquante',
    period: '05/03/2024 08:00 - start',
  });
  const end = (site: string, day = '2024-03-05'): TimeEntry => ({
    id: `e-${site}-${day}`,
    organizationId: 12,
    employeeEmail: 'sam@demo.orv',
    day,
    site: site.toUpperCase(),
    period: '05/03/2024 17:00 - END',
  });

  test('a missing end is dropped once the same day and site were ended, kept otherwise', () => {
    // Only the first entry has an end for the same site and day. "Atelier" has none, and the last
    // one falls on the following day, so both remain.
    const entries = [
      missingEnd('Dépôt'),
      end('Dépôt'),
      missingEnd('Atelier'),
      missingEnd('Dépôt', '2024-03-06'),
    ];
    expect(anomalyEntriesOf(entries).map((e) => e.id)).toEqual([
      'm-Atelier-2024-03-05',
      'm-Dépôt-2024-03-06',
    ]);
  });

  test('a GPS verdict without text is an anomaly; inside without text is not', () => {
    expect(
      anomalyEntriesOf([
        { id: 1, gpsStatus: 'unknown' },
        { id: 2, gpsStatus: 'inside' },
      ]).map((e) => e.id),
    ).toEqual([1]);
  });
});

test("today's entries: by UTC day or by the local date in the period", () => {
  // 5 March 2024 00:30 in Paris is still 4 March in UTC.
  const now = new Date(2024, 2, 5, 0, 30).getTime();
  // Entry 2 qualifies through the local date in its period despite an old `day`. Entry 3 carries
  // the local date in `day`, which is compared with the UTC day, 4 March, and so is left out. The
  // expectation needs a local zone more than half an hour ahead of UTC.
  const entries: TimeEntry[] = [
    { id: 1, day: '2024-03-04' },
    { id: 2, day: '2023-01-01', period: '05/03/2024 08:02 - start' },
    { id: 3, day: '2024-03-05' },
    { id: 4 },
  ];
  expect(todayEntriesOf(entries, now).map((e) => e.id)).toEqual([1, 2]);
});

// Problems that need action are coral, a warning is amber, and a finished timesheet is forest
// green.
test.each([
  ['gps_outside', 'coral'],
  ['validation_rejected', 'coral'],
  ['long_break', 'amber'],
  ['timesheet_ready', 'forest'],
  ['preference', 'muted'],
])('notice %s is %s', (kind, tone) => {
  expect(notificationColor({ kind })).toBe(tone);
});
