/*
 * Pins down the pure rules of the validation list: the state and anomaly of a day, the removal of
 * duplicates, the reason rules, the request sent, the reading of the reply and the two buttons.
 * Cases about a day start from `pendingDay`, which is unlocked, waiting, inside the zone and
 * without anomaly, and override only the fields under test. Each call builds a new object, so no
 * case depends on another or on the order they run in.
 */
import type { TimeEntry } from '../api/records';
import {
  decisionButtons,
  decisionChangedNothing,
  dedupeValidationEntries,
  hasValidationAnomaly,
  initialReason,
  reasonRefusal,
  updateTimeStatusRequest,
  validationState,
} from './validation';
import { pendingDay } from './testDays';

describe('validation state', () => {
  // The locked row also carries an approved status, which shows that the lock is looked at before
  // the status. The last three rows all wait and differ by tone: muted without anomaly, amber with
  // one.
  test.each([
    [{ locked: true, status: 'valide' }, 'locked', 'Verrouillee', 'ink'],
    [{ status: 'valide' }, 'approved', 'Validée', 'forest'],
    [{ status: 'approved' }, 'approved', 'Validée', 'forest'],
    [{ status: 'refuse' }, 'rejected', 'Refusée', 'coral'],
    [{ status: 'rejected' }, 'rejected', 'Refusée', 'coral'],
    // Exact comparison: another spelling waits.
    [{ status: 'Valide' }, 'pending', 'En attente', 'muted'],
    [{ status: 'en attente', gpsStatus: 'pending' }, 'pending', 'En attente', 'amber'],
    [{ status: null, anomaly: 'GPS absent' }, 'pending', 'En attente', 'amber'],
  ])('%j is %s', (overrides, code, label, tone) => {
    // `toMatchObject` compares only the three listed members, so the `background` of the state is
    // not covered by these rows.
    expect(validationState(pendingDay(overrides as Partial<TimeEntry>))).toMatchObject({ code, label, tone });
  });

  test.each([
    ['outside', '', true],
    ['missing', '', true],
    ['unknown', '', true],
    ['pending', '', true],
    ['inside', 'Fin de journée manquante', true],
    ['inside', '', false],
    [null, null, false],
  ])('gps %s with anomaly %j: anomaly %s', (gpsStatus, anomaly, expected) => {
    // The null row replaces the base day's values, since a spread copies null too; a null GPS
    // status is no anomaly, whereas the text 'missing' is one.
    expect(hasValidationAnomaly(pendingDay({ gpsStatus, anomaly }))).toBe(expected);
  });
});

test('entries of the same working day show once, the first one kept, in the order received', () => {
  const entries = [
    pendingDay({ id: 1, name: 'A' }),
    pendingDay({ id: 2, name: 'A (copie)' }),
    pendingDay({ id: 3, validationKey: '', name: 'Hugo', day: '2026-03-03' }),
    pendingDay({ id: 4, validationKey: null, name: 'Hugo', day: '2026-03-03' }),
    pendingDay({ id: 5, validationKey: '', name: 'Hugo', day: '', period: '04/03/2026' }),
    pendingDay({ id: 6, validationKey: '3:2:2026-03-03', name: 'Hugo' }),
  ];
  // Entries 1 and 2 share the base validation key. Entries 3 and 4 have none and both become
  // 'Hugo-2026-03-03'. Entry 5 has no day either, so its period gives 'Hugo-04/03/2026'. Entry 6
  // brings a key of its own.
  expect(dedupeValidationEntries(entries).map((entry) => entry.id)).toEqual([1, 3, 5, 6]);
});

describe('decision reason', () => {
  test('an approval without anomaly opens with the default reason; anything else opens empty', () => {
    expect(initialReason(pendingDay(), 'approved')).toBe('Journée complète contrôlée depuis mobile.');
    expect(initialReason(pendingDay({ gpsStatus: 'outside' }), 'approved')).toBe('');
    expect(initialReason(pendingDay(), 'rejected')).toBe('');
  });

  test.each([
    ['rejected', {}, '  ', 'Indiquez pourquoi la journée est refusée.'],
    [
      'approved',
      { gpsStatus: 'pending' },
      '',
      'Cette journée contient une anomalie GPS ou une anomalie horaire. Ajoutez un motif avant de traiter.',
    ],
    ['approved', {}, ' \n ', null],
    ['rejected', { gpsStatus: 'outside' }, 'hors zone', null],
    // A simulated position asks for a reason even inside the zone and without the service's text.
    [
      'approved',
      { gpsStatus: 'inside', anomaly: '', gpsMocked: true },
      '',
      'Position simulée détectée sur cette journée : le téléphone a signalé une position fournie par une application. Ajoutez un motif avant de traiter.',
    ],
    ['approved', { gpsMocked: true }, 'Vérifié avec le salarié', null],
  ] as const)('%s of %j with %j: %s', (decision, overrides, reason, refusal) => {
    // A simulated position also counts as an anomaly, so the row expecting its own text holds only
    // while that check comes before the general one. The blank approval without anomaly gives null
    // because the request fills in the default reason.
    expect(reasonRefusal(pendingDay(overrides), decision, reason)).toBe(refusal);
  });

  test('the request lists its members in order; an empty reason becomes the default one', () => {
    const request = updateTimeStatusRequest(pendingDay({ employeeEmail: null }), 'approved', '   ');
    // `toEqual` ignores the order of an object's members, so the order is checked separately on
    // the key list.
    expect(Object.keys(request)).toEqual([
      'id',
      'validationKey',
      'day',
      'employeeName',
      'employeeEmail',
      'status',
      'reason',
    ]);
    // The null address becomes an empty string, and the three blanks are trimmed to nothing before
    // the default reason takes over.
    expect(request).toEqual({
      id: '3-1-2026-03-02',
      validationKey: '3:1:2026-03-02',
      day: '2026-03-02',
      employeeName: 'Julie Moreau',
      employeeEmail: '',
      status: 'approved',
      reason: 'Journée complète contrôlée depuis mobile.',
    });
    expect(updateTimeStatusRequest(pendingDay(), 'rejected', ' hors zone ').reason).toBe('hors zone');
  });

  test.each([
    [{ updatedEvents: 0 }, true],
    [{ updatedEvents: 4 }, false],
    [{}, false],
    [null, false],
  ])('reply %j changed nothing: %s', (reply, expected) => {
    // Only a number below 1 counts as nothing changed; a missing count or a null reply passes as
    // success.
    expect(decisionChangedNothing(reply)).toBe(expected);
  });
});

// Each row gives the day's overrides, the permission, the refreshing flag, then the approve title
// and its disabled flag followed by the same pair for reject. The locked row has a refused status
// yet keeps the plain 'Refuser' title, because its code is 'locked' and not 'rejected'.
test.each([
  [{}, true, false, ['Valider', false, 'Refuser', false]],
  [{ gpsStatus: 'outside' }, true, false, ['Valider avec motif', false, 'Refuser', false]],
  [{ status: 'valide' }, true, false, ['Validée', true, 'Refuser', false]],
  [{ status: 'refuse' }, true, false, ['Valider', false, 'Refusée', true]],
  [{ locked: true, status: 'refuse' }, true, false, ['Valider', true, 'Refuser', true]],
  [{}, false, false, ['Valider', true, 'Refuser', true]],
  [{}, true, true, ['Valider', true, 'Refuser', true]],
  [
    { decisionRefusal: 'Vous ne pouvez pas valider vos propres heures : …' },
    true,
    false,
    ['Valider', true, 'Refuser', true],
  ],
  [{ decisionRefusal: '' }, true, false, ['Valider', false, 'Refuser', false]],
])('buttons of %j (may validate %s, refreshing %s)', (overrides, canValidate, refreshing, expected) => {
  const buttons = decisionButtons(pendingDay(overrides as Partial<TimeEntry>), canValidate, refreshing);
  // Flattened into the order used by the rows, so a failure shows all four values side by side.
  expect([
    buttons.approveTitle,
    buttons.approveDisabled,
    buttons.rejectTitle,
    buttons.rejectDisabled,
  ]).toEqual(expected);
});
