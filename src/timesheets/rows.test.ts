/*
 * Checks the row helpers from the bottom up: row keys and de-duplication, durations read and
 * written as text, anomaly counts, then the CESU grouping that builds on them. Most cases are
 * tables of input and expected result. Where a function must not touch a sheet's rows, the sheet
 * has a `rows` getter that throws, so a single read fails the test.
 */
import type { Timesheet, TimesheetRow } from '../api/records';
import {
  buildCesuGroups,
  dedupeRows,
  formatMinutes,
  parseHoursToMinutes,
  rowDedupeKey,
  rowHasAnomaly,
  sheetAnomalyCount,
} from './rows';

describe('dedupeRows', () => {
  // The ids differ from the names, so a key shows which of the two it was built from.
  const base: TimesheetRow = {
    dateKey: '2026-03-02',
    date: '02/03/2026',
    organizationId: 12,
    personId: 5,
    person: 'Mme Martin',
    interventionId: 'I9',
    mission: 'Courses',
    siteId: 3,
    site: 'Domicile',
    hours: '2 h 00',
  };

  test.each<[string, TimesheetRow, string]>([
    ['all parts', base, '2026-03-02|12|5|I9|3'],
    ['a non-empty dedupeKey alone', { ...base, dedupeKey: 'L-1' }, 'L-1'],
    ['an empty dedupeKey falls back', { ...base, dedupeKey: '' }, '2026-03-02|12|5|I9|3'],
    ['an empty dateKey falls back on date', { ...base, dateKey: '' }, '02/03/2026|12|5|I9|3'],
    ['an empty personId is kept, not the name', { ...base, personId: '' }, '2026-03-02|12||I9|3'],
    [
      'missing ids fall back on names',
      { ...base, personId: null, interventionId: undefined, siteId: null },
      '2026-03-02|12|Mme Martin|Courses|Domicile',
    ],
    ['missing everything', {}, '||||'],
    ['zero ids are ids', { organizationId: 0, personId: 0, person: 'X' }, '|0|0||'],
  ])('key with %s', (_name, row, key) => {
    // The parts are date, organisation, person, intervention and site, and a missing one leaves
    // its place empty. An empty `personId` is kept, while null gives way to the name; an empty
    // `dateKey`, by contrast, does fall back on `date`.
    expect(rowDedupeKey(row)).toBe(key);
  });

  test('the first occurrence wins and the order is kept', () => {
    // The third row repeats the first, and so does the fourth, because the id "5" and the number 5
    // give the same key text. The sixth shares only "L-1" with the fifth, which is enough. The
    // last takes its day from `date` and so matches the second.
    const rows: TimesheetRow[] = [
      { ...base, hours: '2 h 00' },
      { ...base, dateKey: '2026-03-03', hours: '1 h 00' },
      { ...base, hours: '9 h 00' },
      { ...base, personId: '5', hours: '8 h 00' },
      { ...base, dedupeKey: 'L-1', hours: '3 h 00' },
      { dedupeKey: 'L-1', hours: '4 h 00' },
      { ...base, dateKey: '', date: '2026-03-03', hours: '5 h 00' },
    ];
    expect(dedupeRows(rows).map((row) => row.hours)).toEqual(['2 h 00', '1 h 00', '3 h 00']);
  });

  test('different keys that share a hash are both kept, and their repeats dropped', () => {
    // These two texts have the same 32-bit FNV-1a hash.
    const rows: TimesheetRow[] = ['L-16fpu3d', 'L-1hgyrb8', 'L-1hgyrb8', 'L-16fpu3d', 'L-other'].map(
      (dedupeKey, position) => ({ dedupeKey, hours: String(position) }),
    );
    // The digits are the original positions. Comparing hashes alone would have dropped position 1
    // as a repeat of 0, so the key texts must decide.
    expect(dedupeRows(rows).map((row) => `${row.dedupeKey}@${row.hours}`)).toEqual([
      'L-16fpu3d@0',
      'L-1hgyrb8@1',
      'L-other@4',
    ]);
  });

  test('many distinct rows are all kept, in order', () => {
    // The 31 day keys recur many times over; it is `personId` that makes these rows distinct.
    const rows: TimesheetRow[] = Array.from({ length: 5000 }, (_, i) => ({
      dateKey: `d${i % 31}`,
      personId: i,
    }));
    const kept = dedupeRows([...rows, ...rows.slice(0, 100)]);
    expect(kept).toHaveLength(5000);
    // Compared with `===`: the result holds the very row objects passed in, not copies.
    expect(kept.every((row, i) => row === rows[i])).toBe(true);
  });

  test('a missing list is empty', () => {
    expect(dedupeRows(undefined)).toEqual([]);
  });
});

describe('parseHoursToMinutes', () => {
  test.each([
    ['7 h 30', 450],
    ['7h05', 425],
    ['45 min', 45],
    ['2 h', 120],
    ['07:30', 450],
    ['12 : 05', 725],
    ['1 h 05 min', 65],
    ['7 H 30', 450],
    ['7\u00a0h\u00a030', 450],
    ['\u202f 7 h\u202f30\u00a0', 450],
    ['total 7 h 30 (dont 1:15 de nuit)', 75],
    ['7.5', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['\u0667 h', 0],
  ])('%p gives %d', (text, minutes) => {
    // The colon form takes priority over the "h" form even when it comes later in the text, hence
    // 1:15 = 75 and not 450. A bare number such as "7.5" has no unit and gives 0, and digits
    // outside 0 to 9 are not read.
    expect(parseHoursToMinutes(text)).toBe(minutes);
  });

  // The minus sign makes the whole duration negative, so what formatMinutes writes reads back.
  test.each([
    ['-1:30', -90],
    ['-0 h 30', -30],
    ['-1 h 30', -90],
    ['-2 h', -120],
    ['-45 min', -45],
    ['-0 h 00', 0],
  ])('negative %p gives %d', (text, minutes) => {
    // The sign covers hours and minutes together: "-1:30" is -(60 + 30) = -90, not -60 + 30. In
    // "-0 h 30" the hour alone could not carry it. `toBe` tells 0 from -0, so "-0 h 00" must give
    // a plain 0.
    expect(parseHoursToMinutes(text)).toBe(minutes);
  });

  test('reads back every text formatMinutes writes', () => {
    // Covers 25 hours each way, so it crosses zero, every full hour in between and hours of two
    // digits.
    for (let minutes = -1500; minutes <= 1500; minutes += 1) {
      expect(parseHoursToMinutes(formatMinutes(minutes))).toBe(minutes);
    }
  });
});

describe('formatMinutes', () => {
  test.each([
    [450, '7 h 30'],
    [5, '0 h 05'],
    [-30, '-0 h 30'],
    [-90, '-1 h 30'],
    [0, '0 h 00'],
    [-0, '0 h 00'],
    [600, '10 h 00'],
    [59, '0 h 59'],
    [6000, '100 h 00'],
  ])('%d gives %s', (minutes, text) => {
    // The minus sign is written once, in front: -90 is "-" followed by 1 h 30. Negative zero gets
    // no sign, and hours are not limited to a day, so 6000 gives 100 h.
    expect(formatMinutes(minutes)).toBe(text);
  });
});

describe('anomalies', () => {
  test.each<[TimesheetRow, boolean]>([
    [{ status: 'Anomalie' }, true],
    [{ status: 'Valide', anomaly: 'Hors zone' }, true],
    [{ status: 'REFUSÉ' }, true],
    [{ anomaly: 'Position GPS imprécise' }, true],
    [{ anomaly: 'Fin manquante' }, true],
    [{ anomaly: 'Journée incomplete' }, true],
    [{ anomaly: 'A verifier' }, true],
    [{ anomaly: 'Absence justifiée' }, true],
    // Plain substring tests on unaccented words.
    [{ anomaly: 'Journée incomplète' }, false],
    [{ anomaly: 'A vérifier' }, false],
    [{ status: 'Valide', anomaly: '' }, false],
    [{}, false],
  ])('%p: %p', (row, expected) => {
    // Status and anomaly text each suffice: a row marked "Valide" still counts when its anomaly
    // says "Hors zone".
    expect(rowHasAnomaly(row)).toBe(expected);
  });

  // Counts as 2 when no service number is given: the two "a" rows are one, "b" is valid and "c" is
  // refused.
  const rows: TimesheetRow[] = [
    { dedupeKey: 'a', anomaly: 'GPS hors zone' },
    { dedupeKey: 'a', anomaly: 'GPS hors zone' },
    { dedupeKey: 'b', status: 'valide' },
    { dedupeKey: 'c', status: 'refuse' },
  ];

  test.each<[string, Timesheet, number]>([
    ['the service count, even 0', { anomalies: 0, rows }, 0],
    ['the service count', { anomalies: 7, rows }, 7],
    ['rows without duplicates otherwise', { rows }, 2],
    ['no rows', {}, 0],
  ])('%s', (_name, sheet, count) => {
    expect(sheetAnomalyCount(sheet)).toBe(count);
  });
});

describe('buildCesuGroups', () => {
  test('the service grouping is returned as it is, without reading the rows', () => {
    // `toBe` below checks identity, so the service's array must come back itself and not as a
    // rebuilt equal.
    const cesuGroups = [{ employer: 'Service', total: '1 h 00', people: [] }];
    const sheet = {
      cesuGroups,
      get rows(): TimesheetRow[] {
        throw new Error('rows read');
      },
    };
    expect(buildCesuGroups(sheet, '')).toBe(cesuGroups);
  });

  test('groups by person and intervention in order of first appearance', () => {
    // `cesuGroups` is empty here, which is treated like a missing grouping: the groups are built
    // from the rows.
    const sheet: Timesheet = {
      organizationId: 40,
      organizationName: 'Famille Durand',
      cesuGroups: [],
      rows: [
        {
          dateKey: 'd1',
          personId: 'P1',
          person: ' Mme Martin ',
          personAddress: '3 rue Haute',
          interventionId: 'I1',
          mission: 'Toilette',
          siteId: 8,
          site: 'Domicile',
          hours: '1 h 30',
        },
        { dateKey: 'd1', personId: 'P2', person: 'M. Petit', mission: '  ', hours: '0 h 45' },
        {
          dateKey: 'd2',
          personId: 'P1',
          person: 'Autre nom',
          personAddress: 'ailleurs',
          interventionId: 'I1',
          mission: 'Renommée',
          site: 'Ailleurs',
          hours: '2 h 00',
        },
        { dateKey: 'd2', personId: 'P1', interventionId: 'I2', hours: '0 h 30' },
        // Same key as the first row: dropped.
        {
          dateKey: 'd1',
          personId: 'P1',
          person: 'Mme Martin',
          interventionId: 'I1',
          siteId: 8,
          hours: '9 h 00',
        },
        { dateKey: 'd3', hours: '0 h 00' },
        { dateKey: 'd4', person: 'M. Petit', hours: '1 h 00' },
      ],
    };
    // P1 adds 1 h 30, 2 h 00 and 0 h 30 to reach 4 h 00; with 0 h 45 and 1 h 00 the group makes 5
    // h 45. Labels, address and site come from the first row seen, so "Renommée" and "Ailleurs"
    // leave no trace. The "M. Petit" without an id stays apart from P2. The "d3" row, with no time
    // and no person, is skipped.
    expect(buildCesuGroups(sheet, 'Ignoré')).toEqual([
      {
        organizationId: 40,
        employer: 'Famille Durand',
        total: '5 h 45',
        people: [
          {
            personId: 'P1',
            person: 'Mme Martin',
            relation: '',
            address: '3 rue Haute',
            total: '4 h 00',
            interventions: [
              {
                interventionId: 'I1',
                intervention: 'Toilette',
                siteId: 8,
                site: 'Domicile',
                total: '3 h 30',
                rows: 2,
              },
              {
                interventionId: 'I2',
                intervention: 'Intervention prévue',
                siteId: null,
                site: 'Lieu non renseigné',
                total: '0 h 30',
                rows: 1,
              },
            ],
          },
          {
            personId: 'P2',
            person: 'M. Petit',
            relation: '',
            address: '',
            total: '0 h 45',
            interventions: [
              {
                interventionId: null,
                intervention: 'Intervention libre',
                siteId: null,
                site: 'Lieu non renseigné',
                total: '0 h 45',
                rows: 1,
              },
            ],
          },
          {
            personId: null,
            person: 'M. Petit',
            relation: '',
            address: '',
            total: '1 h 00',
            interventions: [
              expect.objectContaining({ intervention: 'Intervention libre', total: '1 h 00', rows: 1 }),
            ],
          },
        ],
      },
    ]);
  });

  test('rows the caller already de-duplicated are grouped as they are, the sheet not read again', () => {
    // The second row has the same key as the first, so its 5 h 00 is dropped and 1 h 00 + 2 h 15
    // gives 3 h 15.
    const rows: TimesheetRow[] = [
      { dateKey: 'd1', personId: 'P1', person: 'Mme Martin', mission: 'Courses', hours: '1 h 00' },
      { dateKey: 'd1', personId: 'P1', person: 'Mme Martin', mission: 'Courses', hours: '5 h 00' },
      { dateKey: 'd2', personId: 'P1', person: 'Mme Martin', mission: 'Courses', hours: '2 h 15' },
    ];
    const kept = dedupeRows(rows);
    const sheet = {
      organizationName: 'Famille',
      get rows(): TimesheetRow[] {
        throw new Error('rows read');
      },
    };
    const groups = buildCesuGroups(sheet, '', kept);
    // Passing the kept rows must give the same groups as letting the function de-duplicate the raw
    // ones.
    expect(groups).toEqual(buildCesuGroups({ organizationName: 'Famille', rows }, ''));
    expect(groups[0].total).toBe('3 h 15');
  });

  test('names differing only in letter case are one person, shown as first written', () => {
    // With no ids, person and mission are matched by name, ignoring case. The days differ, so
    // neither row is dropped as a repeat and 60 + 135 minutes give 3 h 15.
    const sheet: Timesheet = {
      organizationName: 'Famille',
      rows: [
        { dateKey: 'd1', person: 'Mme Martin', mission: 'Courses', hours: '1 h 00' },
        { dateKey: 'd2', person: 'MME MARTIN', mission: 'COURSES', hours: '2 h 15' },
      ],
    };
    const [group] = buildCesuGroups(sheet, '');
    expect(group.people).toEqual([
      expect.objectContaining({
        person: 'Mme Martin',
        total: '3 h 15',
        interventions: [expect.objectContaining({ intervention: 'Courses', total: '3 h 15', rows: 2 })],
      }),
    ]);
  });

  test('a zero duration with a person still counts', () => {
    // The person is what keeps this row; the same duration with a mission alone is skipped, as the
    // table below shows.
    const [group] = buildCesuGroups({ rows: [{ person: 'Mme Martin', hours: '0 h 00' }] }, 'Famille');
    expect(group).toMatchObject({ employer: 'Famille', organizationId: null, total: '0 h 00' });
    expect(group.people?.[0].interventions?.[0]).toMatchObject({ total: '0 h 00', rows: 1 });
  });

  // "n/a" reads as 0 minutes and is skipped like a written zero, whereas "-0 h 30" is not zero and
  // is kept. The employer's name comes from the sheet, then from the fallback, then from the fixed
  // "Employeur CESU"; an empty text at either step moves on to the next.
  test.each<[string, Timesheet, string, unknown]>([
    ['no rows', { rows: [] }, 'Famille', []],
    ['only skipped rows', { rows: [{ hours: '0 h 00', mission: 'Rien' }, { hours: 'n/a' }] }, 'Famille', []],
    [
      'no organisation and an empty fallback',
      { rows: [{ hours: '1 h 00' }] },
      '',
      [expect.objectContaining({ organizationId: null, employer: 'Employeur CESU', total: '1 h 00' })],
    ],
    [
      'the fallback name when the sheet has none',
      { organizationId: 3, organizationName: '', rows: [{ hours: '-0 h 30' }] },
      'Mon employeur',
      [expect.objectContaining({ organizationId: 3, employer: 'Mon employeur', total: '-0 h 30' })],
    ],
  ])('%s', (_name, sheet, fallback, expected) => {
    expect(buildCesuGroups(sheet, fallback)).toEqual(expected);
  });
});
