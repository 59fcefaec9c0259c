/*
 * Checks the figures behind the home, history, hours and people tabs, first as plain functions and
 * then on the mounted screen. The four entries below serve both levels: homeCounts turns entries,
 * notices and the day status into counts, while gpsLine, validationTone and monthSummary turn
 * entries and sheets into the texts, colours and totals of the other tabs. The screen tests then
 * confirm that those results reach the right cards and that signing or choosing a person changes
 * the screen as expected.
 */
import { act, screen, within } from '@testing-library/react-native';

import { homeCounts } from './homeCounts';
import { gpsLine, monthSummary, validationTone } from './hoursSummary';
import { bakery, useModelTimers } from './model/testing';
import { cesuDurand, flush, hasText, isDisabled, perform, press, sessionIn, showScreen } from './testScreen';

useModelTimers();

/**
 * The only entry with a rejection reason, and the only one without an anomaly, so it appears among
 * the recent entries but adds nothing to the anomaly counts.
 */
const refused = {
  id: 'e1',
  day: '2024-03-04',
  period: '04/03/2024 06:00-13:30 - end',
  site: 'Fournil',
  status: 'refuse',
  rejectionReason: 'Journée non prévue.',
  gpsStatus: 'inside',
};
const outside = {
  id: 'e2',
  day: '2024-03-05',
  period: '05/03/2024 06:10-13:40 - end',
  site: 'Fournil',
  status: 'en attente',
  anomaly: 'Hors zone GPS (512 m)',
  gpsStatus: 'outside',
  gpsDistance: '512 m',
  gpsAccuracy: '12 m',
};
/**
 * Keeps the waiting status and the period text of the entry above; only the anomaly and the GPS
 * fields make it a case of a missing position.
 */
const noGps = {
  ...outside,
  id: 'e3',
  day: '2024-03-06',
  anomaly: 'GPS absent',
  gpsStatus: 'missing',
  gpsDistance: '',
  gpsAccuracy: '',
};
/**
 * Its period has a start time but no end time, which goes with the missing end anomaly. GPS is
 * inside, so it does not count as a missing position.
 */
const open = {
  ...outside,
  id: 'e4',
  day: '2024-03-07',
  period: '07/03/2024 06:05 - resume',
  anomaly: 'Fin de journée manquante',
  gpsStatus: 'inside',
  gpsDistance: '',
  gpsAccuracy: '',
};

describe('home figures', () => {
  // The rows fit an installed code of 87: latest 88 is offered, minimum 80 does not force it,
  // minimum 88 does. Latest 87 is not newer, so the reply's updateAvailable flag alone offers
  // nothing. An offered update adds one alert.
  test.each([
    ['latest 88, minimum 80', { latestVersionCode: 88, minimumVersionCode: 80 }, [true, false, 1]],
    ['minimum 88', { latestVersionCode: 88, minimumVersionCode: 88 }, [true, true, 1]],
    ['latest 87 with the reply flag on', { latestVersionCode: 87, updateAvailable: true }, [false, false, 0]],
    ['no codes', {}, [false, false, 0]],
  ])('update: %s', (_name, versionInfo, [offered, mandatory, alerts]) => {
    // All other sources are empty, so alertCount shows the update's share alone.
    const counts = homeCounts({
      notifications: [],
      versionInfo,
      anomalyEntries: [],
      ownEntries: [],
      dayStatus: null,
    });
    expect([counts.updateOffered, counts.updateMandatory, counts.alertCount]).toEqual([
      offered,
      mandatory,
      alerts,
    ]);
  });

  test('preference notices are neither shown nor counted; a day anomaly counts one; missing ends count all entries', () => {
    const notices = [1, 2, 3, 4, 5].map((n) => ({ kind: 'gps_outside', title: `N${n}` }));
    const counts = homeCounts({
      notifications: [...notices, { kind: 'preference', title: 'Rappels' }],
      versionInfo: null,
      anomalyEntries: [noGps],
      ownEntries: [noGps, open, { anomaly: 'Reprise ou fin de journée manquante' }],
      dayStatus: { anomaly: 'Fin de journée manquante le 06/03/2024' },
    });
    expect(counts.visibleNotices).toHaveLength(5);
    // Seven alerts are the 5 visible notices, 1 anomaly entry and 1 day anomaly. Three missing
    // ends are the 2 own entries whose anomaly speaks of a missing end, plus the day status.
    expect(counts).toMatchObject({ alertCount: 7, gpsMissingCount: 1, missingEndCount: 3 });
  });
});

describe('hours rules', () => {
  test.each([
    ['Verrouille', 'forest'],
    ['Valide', 'forest'],
    ['Hors zone', 'coral'],
    ['Refuse', 'coral'],
    ['brouillon', 'amber'],
    ['En attente', 'amber'],
  ])('validationTone(%s) is %s', (label, tone) => {
    expect(validationTone(label).text).toBe(tone);
  });

  // A measured distance or accuracy comes before the status, and the half that is absent is worded
  // as unknown. The status text is used when neither figure is there.
  test.each([
    [{ gpsDistance: '35 m' }, '35 m - precision inconnue'],
    [{ gpsAccuracy: '8 m' }, 'Distance inconnue - 8 m'],
    [{ gpsStatus: 'inside' }, 'GPS dans la zone'],
    [{ gpsStatus: 'outside' }, 'GPS hors zone'],
    [{ gpsStatus: 'missing' }, 'GPS a verifier'],
  ])('gpsLine(%j)', (entry, line) => {
    expect(gpsLine(entry)).toBe(line);
  });

  // Two sheets give 450 + 165 = 615 minutes, so 10 h 15; the one without a period counts too. When
  // no sheet belongs to the month, all are added instead: 60 + 120 minutes is 3 h 00. An empty
  // total counts as zero.
  test.each([
    ['one empty sheet', [{ period: '2026-01', total: '' }], '0 h 00'],
    ['two sheets', [{ period: '2026-01', total: '7 h 30' }, { total: '2 h 45' }], '10 h 15'],
    [
      'only sheets of another month',
      [
        { period: '2025-12', total: '1 h 00' },
        { period: '2025-11', total: '2 h 00' },
      ],
      '3 h 00',
    ],
  ])('month total: %s', (_name, sheets, total) => {
    expect(monthSummary(sheets, '2026-01').monthTotal).toBe(total);
  });

  test('the service count wins; without it the rows are counted; locked sheets are counted', () => {
    // The first sheet states 0 anomalies, so its "GPS hors zone" row is not counted. The second
    // states none, so its rows are examined and "Absence" gives 1, for a month total of 1.
    const summary = monthSummary(
      [
        { period: '2026-01', anomalies: 0, rows: [{ status: 'GPS hors zone' }] },
        { period: '2026-01', locked: true, rows: [{ status: 'valide' }, { anomaly: 'Absence' }] },
      ],
      '2026-01',
    );
    expect([summary.monthAnomalyCount, summary.monthLockedCount]).toEqual([1, 1]);
  });
});

describe('tabs on screen', () => {
  test('home: counts, alert cards and the sync button of the queue', async () => {
    await showScreen({
      data: {
        entries: [refused, outside, noGps, open],
        notifications: [
          { kind: 'validation_rejected', title: 'Journée refusée', text: 'x' },
          { kind: 'preference', title: 'P' },
        ],
      },
    });
    // One visible notice plus the three entries with an anomaly; the preference notice is left
    // out.
    expect(within(screen.getByTestId('employee.home.alertCount')).getByText('4')).toBeTruthy();
    expect(hasText('employee.home.gpsMissing', /^1 pointage\(s\) recent/)).toBe(true);
    expect(hasText('employee.home.missingEnd', /^1 journee\(s\)/)).toBe(true);
    // All four entries count here: the refused one and the three still waiting.
    expect(hasText('employee.home.validation', /^4 pointage\(s\)/)).toBe(true);
    expect(screen.getByTestId('employee.home.notice.0')).toBeTruthy();
    expect(screen.queryByTestId('employee.home.notice.1')).toBeNull();
    expect(hasText('employee.home.network', 'Aucun pointage en attente.')).toBe(true);
    await press('employee.home.alerts');
    expect(screen.getByTestId('employee.history.recent.title')).toBeTruthy();
  });

  test('history: the refused entry with its reason, the outside one with its GPS line', async () => {
    await showScreen({ data: { entries: [refused, outside] } }, { tab: 'history' });
    expect(hasText('employee.history.recent.0.label', 'Refuse')).toBe(true);
    expect(hasText('employee.history.recent.0', 'Motif : Journée non prévue.')).toBe(true);
    expect(hasText('employee.history.recent.1.gps', '512 m - 12 m')).toBe(true);
    // The same entry is number 1 among the recent ones but number 0 here, because the refused
    // entry has no anomaly.
    expect(hasText('employee.history.anomalies.0', 'Anomalie : Hors zone GPS (512 m)')).toBe(true);
  });

  test('hours: the month summary and the sign button, disabled while busy', async () => {
    const h = await showScreen(
      {
        session: sessionIn(bakery),
        data: { timesheets: [{ period: '2024-03', total: '7 h 30', employee: 'Sam', rows: [] }] },
      },
      { tab: 'hours' },
    );
    expect(hasText('employee.hours.month.total', '7 h 30')).toBe(true);
    expect(isDisabled('employee.hours.sheets.sheet.0.signEmployee')).toBe(false);
    // Held before the question is even asked, so the request sent after "Signer" stays open while
    // the disabled buttons are read.
    h.platform.http.pause('signTimesheet');
    await press('employee.hours.sheets.sheet.0.signEmployee');
    // Disabled from the question on: the month, its total and its anomalies, then "Signer".
    expect(isDisabled('employee.hours.sheets.sheet.0.signEmployee')).toBe(true);
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Signer la feuille de mars 2024 ?',
      message: 'Total heures : 7 h 30\nAnomalies : 0\nVotre signature salarié sera enregistrée pour ce mois.',
    });
    await act(async () => h.platform.alerts.press('Signer'));
    expect(isDisabled('employee.hours.sheets.sheet.0.signEmployee')).toBe(true);
    // Moving to another month is blocked too while the signature is under way.
    expect(isDisabled('employee.hours.sheets.previous')).toBe(true);
    // The reply is set before the request is released, so the held request is answered with it.
    h.platform.http.reply('signTimesheet', { ok: true });
    await act(async () => h.platform.http.resume('signTimesheet'));
    await flush();
    expect(h.platform.alerts.last()?.title).toBe('Feuille signée');
    expect(h.platform.http.requestsFor('signTimesheet')).toHaveLength(1);
  });

  test('people: the register counts, a card chooses and edits its person', async () => {
    const h = await showScreen(
      {
        session: sessionIn(cesuDurand),
        data: {
          history: [cesuDurand],
          sites: [],
          people: [
            { id: 'p1', organizationId: 30, name: 'Mme Durand', place: '5 rue des Acacias' },
            { id: 'p2', organizationId: 30, name: 'M. Petit', relation: '' },
          ],
        },
      },
      { tab: 'people' },
    );
    expect(hasText('employee.people.count', '2 personne(s) enregistree(s)')).toBe(true);
    // M. Petit's relation is empty and he has no place, so the card shows a default for each.
    expect(hasText('employee.people.person.1', 'Client CESU')).toBe(true);
    expect(hasText('employee.people.person.1', 'Adresse non renseignée')).toBe(true);
    await press('employee.people.person.1.edit');
    expect(h.state()).toMatchObject({
      openModal: 'editPerson',
      editPersonId: 'p2',
      editPersonName: 'M. Petit',
    });
    // Editing leaves its modal open, so it is closed before the card is used to select.
    await perform(() => h.state().closeModal());
    await press('employee.people.person.1.select');
    // Selecting a person also leads to the clock tab, where the choice takes effect.
    expect(h.state()).toMatchObject({ selectedPersonId: 'p2', activeTab: 'clock' });
  });
});
