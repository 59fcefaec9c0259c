/*
 * Runs the employer model against fake platform services, with scripted replies standing in for
 * the service. Each test builds its own model through `setup`, lets the first load end with
 * `mounted`, then calls operations read from `getState` and checks the requests sent, the alerts
 * shown and the values left in the state. Replacing the reply of one action after `setup` makes a
 * single request fail, and holding replies back decides which of two loads ends first.
 */
import { ownerSession } from '../../accounts/testSessions';
import type { FakePlatform } from '../../platform/fakes';
import { createTestServices, TEST_CONFIG } from '../../services/testServices';
import { sheetsLoading } from '../../timesheets/signing';
import { pendingDay } from '../testDays';
import { createEmployerModel } from './createEmployerModel';
import type { EmployerModel } from './types';

function setup(role = 'owner', fullName = 'Pierre Martin') {
  const { platform, services } = createTestServices();
  const http = platform.http;
  http.reply('listEmployees', { employees: [{ name: 'Julie Moreau' }, { name: 'Hugo Lefèvre' }] });
  // The first two days differ only by `id` and the third has its own `validationKey`, so a load
  // keeps two of the three entries. The third is also the one with an anomaly, through its
  // `gpsStatus`.
  http.reply('listTimeEntries', {
    entries: [
      pendingDay(),
      pendingDay({ id: 'copy' }),
      pendingDay({ validationKey: 'k2', gpsStatus: 'outside', name: 'Hugo' }),
    ],
  });
  http.on('timesheets', (request) => ({
    json: { timesheets: [{ employee: 'Julie Moreau', period: request.json.period }] },
  }));
  http.reply('dayStatus', { status: { state: 'start', work: '1 h 00', activeSince: null } });
  http.reply('profileOverview', { organization: { name: 'Boulangerie Martin' } });
  http.reply('listNotifications', { notifications: [{ kind: 'gps_outside', title: 'Hors zone' }] });
  // A count above zero stands for a decision that was applied; the test of the refused decision
  // replaces it with 0.
  http.reply('updateTimeStatus', { updatedEvents: 4 });
  http.reply('signTimesheet', { ok: true });
  const lines: string[] = [];
  const model = createEmployerModel({
    platform,
    api: services.api,
    session: ownerSession(role, fullName),
    serviceOrigin: TEST_CONFIG.serviceOrigin,
    setContextLine: (line) => lines.push(line),
  });
  return { platform, http, model, lines };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets replies
 * that are ready reach the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `mount` starts the first load without handing back its promise, so two timer turns stand in for
 * awaiting it.
 */
async function mounted(h: { model: EmployerModel }) {
  h.model.mount();
  await settle();
  await settle();
}

const actionsOf = (platform: FakePlatform) => platform.http.requests.map((request) => request.action);

describe('loading by role', () => {
  test('an owner sends the six requests without organisation id and keeps the first entry of each day', async () => {
    const h = setup();
    await mounted(h);
    // Sorted because the six requests leave together and their order is not part of the rule.
    expect(actionsOf(h.platform).sort()).toEqual([
      'dayStatus',
      'listEmployees',
      'listNotifications',
      'listTimeEntries',
      'profileOverview',
      'timesheets',
    ]);
    for (const request of h.platform.http.requests) expect(request.json.organizationId).toBeUndefined();
    const state = h.model.getState();
    // Both ids are equal because the third day overrides its key and not its id. The absence of
    // `copy` shows that the first entry of a duplicated day wins, and that duplicates are not told
    // by `id`.
    expect(state.entries.map((e) => e.id)).toEqual(['3-1-2026-03-02', '3-1-2026-03-02']);
    expect(state.entries).toHaveLength(2);
    expect(state.pendingCount).toBe(2);
    expect(state.employees).toHaveLength(2);
    expect(state.refreshing).toBe(false);
    // `mount` sends the current line at once and later only a changed one, so a single element
    // means that the loaded overview left the text as it was.
    expect(h.lines).toEqual(['Boulangerie Martin - Entreprise - Propriétaire']);
  });

  test('an accountant sends neither the team, the entries nor its day', async () => {
    const h = setup('accountant');
    await mounted(h);
    // These three requests depend on no permission; the other three are replaced by empty answers
    // without reaching the service.
    expect(actionsOf(h.platform).sort()).toEqual(['listNotifications', 'profileOverview', 'timesheets']);
    expect(h.model.getState().entries).toEqual([]);
    expect(h.model.getState().dayStatus).toBeNull();
    expect(h.model.getState().tabs.map((tab) => tab.key)).toEqual(['home', 'hours', 'profile']);
  });

  test('a failed list keeps every value as it was and says so; silent requests only empty their own value', async () => {
    const h = setup();
    await mounted(h);
    const before = h.model.getState();
    // The entries are one of the three requests that decide the whole load, so this failure
    // rejects it before anything is stored.
    h.http.reply('listTimeEntries', { error: 'Base indisponible.' }, 500);
    await h.model.getState().refresh();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Synchronisation impossible',
      message: 'Base indisponible.',
    });
    // `toBe` compares references: a failed load must not even write an equal copy of the list.
    expect(h.model.getState().entries).toBe(before.entries);
    expect(h.model.getState().timesheets).toBe(before.timesheets);

    h.http.reply('listTimeEntries', { entries: [] });
    h.http.reply('dayStatus', { error: 'Jour illisible.' }, 500);
    h.http.reply('profileOverview', { error: 'Profil illisible.' }, 500);
    // The earlier failure has already left an alert, so the check compares counts instead of
    // expecting none.
    const alerts = h.platform.alerts.shown.length;
    await h.model.getState().refresh();
    expect(h.platform.alerts.shown).toHaveLength(alerts);
    expect(h.model.getState().dayStatus).toBeNull();
    expect(h.model.getState().overview).toBeNull();
    // The sheets are still stored while two silent requests fail in the same load.
    expect(h.model.getState().timesheets).toHaveLength(1);
  });

  test('counters and lists wait for the first answer, a failed one included; the sheets follow the month', async () => {
    const h = setup();
    expect(h.model.getState().loaded).toBe(false);
    h.http.reply('timesheets', { error: 'Base indisponible.' }, 500);
    await mounted(h);
    expect(h.model.getState().loaded).toBe(true);
    // The failure path sets `loaded` alone, so no month is recorded for sheets that never came.
    expect(h.model.getState().timesheetsPeriod).toBe('');
    h.http.on('timesheets', (request) => ({ json: { timesheets: [{ period: request.json.period }] } }));
    await h.model.getState().changePeriod(-1);
    expect(h.model.getState().timesheetsPeriod).toBe(h.model.getState().period);
    // Reads the state at each call and passes it on under the names `sheetsLoading` expects, so
    // the same check serves before, during and after a load.
    const loading = () => {
      const state = h.model.getState();
      return sheetsLoading({ ...state, sheetsPeriod: state.timesheetsPeriod, busy: state.refreshing });
    };
    expect(loading()).toBe(false);
    // A month whose sheets fail: loading while asked, not once the failure answered.
    h.http.reply('timesheets', { error: 'Base indisponible.' }, 500);
    const shifting = h.model.getState().changePeriod(-1);
    // Read before awaiting: the period has already moved back a month and the load is busy, while
    // `timesheetsPeriod` still names the month before the change.
    expect(loading()).toBe(true);
    await shifting;
    // The header stays on the month asked for and the sheets in hand belong to the other one; only
    // the end of the busy state stops the loading text.
    expect(h.model.getState().timesheetsPeriod).not.toBe(h.model.getState().period);
    expect(loading()).toBe(false);
  });

  /** Holds each reply of `action` until its release, so a test decides the order of the answers. */
  function holdEach(h: ReturnType<typeof setup>, action: string, answer: (json: any) => any) {
    // One release per request, in the order sent. Called with no argument it gives the normal
    // answer, with an argument it gives that reply instead.
    const releases: ((reply?: any) => void)[] = [];
    h.http.on(
      action,
      (request) => new Promise((resolve) => releases.push((reply) => resolve(reply ?? answer(request.json)))),
    );
    return releases;
  }

  test('only the latest load stores: a month load answered after a later pull-down changes nothing', async () => {
    const h = setup();
    await mounted(h);
    const start = h.model.getState().period;
    let sent = 0;
    // The number is taken when a reply is released, not when its request is sent. The pull-down is
    // sent second but released first, so it becomes `load 1` and the month change would be `load
    // 2`.
    const releases = holdEach(h, 'timesheets', (json) => ({
      json: { timesheets: [{ period: json.period, employee: `load ${(sent += 1)}` }] },
    }));
    const back = h.model.getState().changePeriod(-1);
    const previous = h.model.getState().period;
    expect(previous).not.toBe(start);
    // A second month change waits for the first (the buttons are disabled meanwhile).
    await h.model.getState().changePeriod(-1);
    expect(h.model.getState().period).toBe(previous);
    // `refresh` does not go through the exclusive claim, so it starts while the month change is
    // still waiting. It takes the period already shown, so both loads ask for the same month.
    const pullDown = h.model.getState().refresh();
    await settle();
    // One request for the month change and one for the pull-down; the refused second change sent
    // none.
    expect(releases).toHaveLength(2);
    releases[1]();
    await pullDown;
    expect(h.model.getState().timesheets[0].employee).toBe('load 1');
    releases[0]();
    await back;
    expect(h.model.getState().timesheets[0].employee).toBe('load 1');
    // A load whose answer is dropped must still give back its busy claim, or the screen would stay
    // refreshing.
    expect(h.model.getState().refreshing).toBe(false);
  });

  test('an older load that fails after a later one shows no alert', async () => {
    const h = setup();
    await mounted(h);
    const releases = holdEach(h, 'listEmployees', () => ({ json: { employees: [] } }));
    const older = h.model.getState().refresh();
    const latest = h.model.getState().refresh();
    await settle();
    // The second load is answered first and stored, which leaves the first one outdated before its
    // failure arrives.
    releases[1]();
    await latest;
    // The first load's reply comes last, as a failure.
    releases[0]({ status: 500, json: { error: 'Trop tard.' } });
    await older;
    expect(h.platform.alerts.shown.filter((a) => a.title === 'Synchronisation impossible')).toEqual([]);
  });
});

describe('decisions', () => {
  test('approving a day without anomaly sends the pre-filled reason, reloads, writes the result line', async () => {
    const h = setup();
    await mounted(h);
    const day = h.model.getState().entries[0];
    h.model.getState().openValidation(day, 'approved');
    expect(h.model.getState().reasonText).toBe('Journée complète contrôlée depuis mobile.');
    // Counted before the decision, so that the reload shows as exactly one more request.
    const loads = h.http.requestsFor('timesheets').length;
    await h.model.getState().updateStatus(day, 'approved', h.model.getState().reasonText);
    const [body] = h.http.bodiesFor('updateTimeStatus');
    // Comparing the list of keys checks their order too, which `toEqual` on the object itself
    // would ignore.
    expect(Object.keys(body)).toEqual([
      'action',
      'id',
      'validationKey',
      'day',
      'employeeName',
      'employeeEmail',
      'status',
      'reason',
    ]);
    expect(body.reason).toBe('Journée complète contrôlée depuis mobile.');
    expect(h.model.getState().dialog).toBeNull();
    expect(h.http.requestsFor('timesheets')).toHaveLength(loads + 1);
    expect(h.model.getState().resultLine).toBe(
      'Julie Moreau - 02/03/2026 06:00-13:30 - end : journée validée.',
    );
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Journée validée',
      message: 'Toute la journée du salarié a été mise à jour.',
    });
  });

  test('a day with an anomaly refuses an empty reason and keeps the dialog open', async () => {
    const h = setup();
    await mounted(h);
    const anomaly = h.model.getState().entries[1];
    h.model.getState().openValidation(anomaly, 'approved');
    expect(h.model.getState().reasonText).toBe('');
    // Spaces alone count as an empty reason, so nothing is sent.
    await h.model.getState().updateStatus(anomaly, 'approved', '   ');
    expect(h.platform.alerts.last()?.title).toBe('Motif obligatoire');
    expect(h.http.requestsFor('updateTimeStatus')).toHaveLength(0);
    expect(h.model.getState().dialog?.entry).toBe(anomaly);
  });

  test('no day changed: "Action impossible", the dialog and its reason stay, no reload', async () => {
    const h = setup();
    await mounted(h);
    // The request itself succeeds here; the count of 0 is what turns it into a refusal.
    h.http.reply('updateTimeStatus', { updatedEvents: 0 });
    const day = h.model.getState().entries[0];
    h.model.getState().openValidation(day, 'rejected');
    h.model.getState().setReasonText('hors zone');
    const loads = h.http.requestsFor('timesheets').length;
    await h.model.getState().updateStatus(day, 'rejected', 'hors zone');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Action impossible',
      message: 'Aucune journée modifiée. Rechargez la liste puis recommencez.',
    });
    expect(h.model.getState().dialog).not.toBeNull();
    expect(h.model.getState().reasonText).toBe('hors zone');
    expect(h.http.requestsFor('timesheets')).toHaveLength(loads);
  });

  test('a double tap on the confirm button sends one request', async () => {
    const h = setup();
    await mounted(h);
    const day = h.model.getState().entries[0];
    h.model.getState().openValidation(day, 'rejected');
    const first = h.model.getState().updateStatus(day, 'rejected', 'hors zone');
    // Started before the first call has been answered. The second promise still resolves, but it
    // sends nothing.
    const second = h.model.getState().updateStatus(day, 'rejected', 'hors zone');
    await Promise.all([first, second]);
    expect(h.http.requestsFor('updateTimeStatus')).toHaveLength(1);
  });

  test('a role without validation is refused before any dialog', async () => {
    const h = setup('accountant');
    await mounted(h);
    // An accountant's load brings no entries, so the day is built by hand to reach the permission
    // check.
    h.model.getState().openValidation(pendingDay(), 'approved');
    expect(h.model.getState().dialog).toBeNull();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Action non autorisee',
      message: 'Votre role permet de consulter, pas de valider les heures.',
    });
  });
});

/** The signature waits for its confirmation: the last alert asks, with "Annuler" and "Signer". */
async function waitForConfirmation(h: { platform: { alerts: { buttonTexts(): string[] } } }) {
  // Yields one promise turn at a time, 20 at most, until the question is up. If it never comes,
  // the loop ends and the check below fails with the buttons found instead of hanging.
  for (let i = 0; i < 20 && h.platform.alerts.buttonTexts().join() !== 'Annuler,Signer'; i += 1) {
    await Promise.resolve();
  }
  expect(h.platform.alerts.buttonTexts()).toEqual(['Annuler', 'Signer']);
}

describe('employer signature', () => {
  test('signs with the members in order and an empty e-mail, reloads, confirms; one request per double tap', async () => {
    // With an empty full name the signer sent is `Employeur`. The sheet has no period either, so
    // the body carries the month shown on the screen.
    const h = setup('owner', '');
    await mounted(h);
    const sheet = { employee: 'Julie Moreau', period: null };
    const both = Promise.all([
      h.model.getState().signEmployerSheet(sheet),
      h.model.getState().signEmployerSheet(sheet),
    ]);
    await waitForConfirmation(h);
    expect(h.platform.alerts.last()?.message).toMatch(/^Salarié : Julie Moreau\nTotal heures : 0 h 00\n/);
    h.platform.alerts.press('Signer');
    await both;
    const bodies = h.http.bodiesFor('signTimesheet');
    // A single body for two calls: the second ended without asking or sending.
    expect(bodies).toEqual([
      {
        action: 'signTimesheet',
        employeeName: 'Julie Moreau',
        employeeEmail: '',
        period: h.model.getState().period,
        kind: 'employer',
        signer: 'Employeur',
      },
    ]);
    expect(Object.keys(bodies[0])).toEqual([
      'action',
      'employeeName',
      'employeeEmail',
      'period',
      'kind',
      'signer',
    ]);
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Feuille signée' });
  });

  test('a reload failing after the signature shows its alert, then the confirmation', async () => {
    const h = setup();
    await mounted(h);
    // Set after the first load, so only the reload that follows the signature fails.
    h.http.reply('timesheets', { error: 'Feuilles indisponibles.' }, 500);
    const signing = h.model.getState().signEmployerSheet({ employee: 'Julie Moreau', period: '2026-03' });
    await waitForConfirmation(h);
    expect(h.platform.alerts.last()?.title).toBe('Signer la feuille de mars 2026 ?');
    h.platform.alerts.press('Signer');
    await signing;
    // The question is in the list of alerts too, hence the last two only. The signature stands
    // even though the reload failed, because `refresh` reports its failure and resolves.
    expect(h.platform.alerts.shown.map((a) => a.title).slice(-2)).toEqual([
      'Synchronisation impossible',
      'Feuille signée',
    ]);
  });

  test('an accountant may not sign', async () => {
    const h = setup('accountant');
    await mounted(h);
    // No button is pressed, so this await ends only because the refusal comes before the question.
    await h.model.getState().signEmployerSheet({ employee: 'Julie Moreau' });
    expect(h.http.requestsFor('signTimesheet')).toHaveLength(0);
    expect(h.platform.alerts.last()?.title).toBe('Action non autorisee');
  });
});

test('the quick actions open the service pages and the monthly PDF of the current period', async () => {
  const h = setup();
  await mounted(h);
  await h.model.getState().openWebPage('/etablissements');
  await h.model.getState().openPdf();
  expect(h.platform.urlOpener.opened).toEqual([
    'https://orv.test/etablissements',
    `https://orv.test/api/exports/monthly?format=pdf&period=${h.model.getState().period}&espace=${h.model.getState().workspace?.organizationId}`,
  ]);
  // Needed beside the address check, where a missing id could print as the same text on both
  // sides.
  expect(h.model.getState().workspace?.organizationId).toEqual(expect.any(Number));
});
