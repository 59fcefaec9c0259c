/*
 * Drives the employee screen model through its operations and checks how workspace data is loaded,
 * filtered, replaced and reloaded. A test starts either from screen(), whose first load has
 * already answered, or from build(), which leaves mounting to the test so that replies can be held
 * or changed beforehand. Server answers are then steered through h.data and the fake HTTP layer,
 * an operation runs, and settle lets pending promises finish before the state is read. The state
 * is read again after each step because an earlier snapshot does not follow the model. The last
 * block calls employeeIndexAfterReload directly, without a model.
 */
import type { Workspace } from '../../api/records';
import { ORG, bakery, durand, employeeSession, fournil, settle, useModelScreens } from './testing';
import { employeeIndexAfterReload } from './workspaceSlice';

const { screen, build } = useModelScreens();

/**
 * The order matters: it is compared with the order in which one load sends its requests.
 * listNotifications is absent because a load asks for it only after this batch has answered.
 */
const LOAD_ACTIONS = [
  'dayStatus',
  'listPlanning',
  'timesheets',
  'listOwnTimeEntries',
  'listSites',
  'listEmployees',
  'listPeople',
  'listInterventions',
];

/**
 * A second workspace to switch to. Its id, 44, lets the HTTP handlers below tell a farm request
 * from a bakery request.
 */
const farm: Workspace = {
  organizationId: 44,
  organizationName: 'Ferme Bio',
  organizationKind: 'professional',
  relationType: 'employee',
  role: 'employee',
  isCurrent: true,
};

describe('loadWorkspaceData', () => {
  test('sends the eight requests at once, scoped by the organisation, the sheets for the period', async () => {
    const h = await screen();
    // With replies held, a request that waited for an earlier answer would never be sent, so
    // seeing all of them proves they leave together.
    h.platform.http.pause();
    // The first show has already sent a batch of its own; counting from here leaves it out.
    const sentBefore = h.platform.http.requests.length;
    const loading = h.state().loadWorkspaceData(bakery, '2026-02');
    await settle();
    const batch = h.platform.http.requests.slice(sentBefore);
    expect(batch.map((r) => r.action)).toEqual(LOAD_ACTIONS);
    expect(h.platform.http.heldCount).toBe(8);
    batch.forEach((request) => expect(request.json.organizationId).toBe(ORG));
    // Index 2 is the timesheets request. The period given as an argument reaches it in place of
    // the one in the state.
    expect(batch[2].json).toEqual({ action: 'timesheets', organizationId: ORG, period: '2026-02' });
    h.platform.http.resume();
    await loading;
  });

  // Two filters are at work. Sites, entries and sheets without an organisation id are kept, while
  // people and interventions without one are dropped. The id '12' sent as text must match the
  // number 12 in both.
  test('keeps only the items of the workspace, organisation ids compared as numbers', async () => {
    const h = await screen({
      data: {
        sites: [
          { ...fournil, organizationId: '12' as unknown as number },
          { id: 8, organizationId: 99, name: 'Ailleurs' },
          { id: 9, name: 'Sans organisation' },
        ],
        people: [
          { id: 1, organizationId: 12, name: 'Gardee' },
          { id: 2, name: 'Sans organisation' },
          { id: 3, organizationId: 13, name: 'Autre' },
        ],
        interventions: [
          { id: 5, organizationId: '12' as unknown as number, title: 'Gardee' },
          { id: 6, title: 'Sans organisation' },
        ],
        entries: [{ id: 'e1', organizationId: 12 }, { id: 'e2' }, { id: 'e3', organizationId: 77 }],
        timesheets: [{ organizationId: 12 }, { organizationId: 5 }, {}],
      },
    });
    const s = h.state();
    // Of the three sites, '12' matches, 99 belongs elsewhere, and the one without an id is kept.
    expect(s.clockSites.map((site) => site.name)).toEqual(['Fournil', 'Sans organisation']);
    expect(s.people.map((p) => p.id)).toEqual([1]);
    expect(s.interventions.map((i) => i.id)).toEqual([5]);
    expect(s.ownEntries.map((e) => e.id)).toEqual(['e1', 'e2']);
    // The sheets of organisation 12 and the one without an id stay; the sheet of organisation 5
    // goes.
    expect(s.sheets).toHaveLength(2);
  });

  // An account with no workspace has a null organisation, which changes both what is sent and what
  // the filters keep.
  test('without an organisation: no scope member, every list empty, the day still loaded', async () => {
    const h = await screen({
      session: employeeSession({
        account: { email: 'solo@demo.orv', fullName: 'Solo', role: 'employee', accountType: 'employee' },
        workspaces: [],
        activeWorkspace: null,
      }),
      data: { history: [], people: [{ id: 1, organizationId: 12, name: 'x' }], entries: [{ id: 'e' }] },
    });
    // The member is left out altogether; an organizationId sent as null would fail this exact
    // comparison.
    expect(h.platform.http.bodiesFor('listSites')[0]).toEqual({ action: 'listSites' });
    // The entry without an organisation id is dropped here, although the same entry would be kept
    // under a workspace that has one.
    expect(h.state()).toMatchObject({
      activeWorkspace: { organizationName: 'Espace personnel', organizationKind: 'personal' },
      organizationId: null,
      people: [],
      ownEntries: [],
      isPersonal: true,
    });
    // The list of sites is never left without an item: when no site is kept, the fallback site
    // takes the place, and this is its name.
    expect(h.state().clockSites.map((site) => site.name)).toEqual(['Aucun lieu configuré']);
    expect(h.state().state).toBe('none');
  });

  test('the lists may say they are empty once their load answered: first show, workspace change, failure', async () => {
    // build() is used here because the requests must be held before the model mounts.
    const h = build({
      session: employeeSession({ workspaces: [bakery, farm] }),
      data: { history: [bakery, farm] },
    });
    h.platform.http.pause();
    h.model.mount();
    await settle();
    // These are still the initial values, since no reply has been let through.
    expect([h.state().dataLoaded, h.state().noticesLoaded]).toEqual([false, false]);
    h.platform.http.resume();
    await settle();
    // sheetsPeriod starts as an empty string and takes the requested month only when the load is
    // applied, so it tells which month the sheets belong to.
    expect([h.state().dataLoaded, h.state().noticesLoaded, h.state().sheetsPeriod]).toEqual([
      true,
      true,
      h.state().period,
    ]);

    h.platform.http.pause();
    // The promise is deliberately not awaited yet. The scoped lists are cleared before the first
    // await inside selectWorkspace, so both flags are already false on the next line.
    const toFarm = h.state().selectWorkspace(1);
    expect([h.state().dataLoaded, h.state().noticesLoaded]).toEqual([false, false]);
    h.platform.http.resume();
    await toFarm;
    await settle();
    expect([h.state().dataLoaded, h.state().noticesLoaded]).toEqual([true, true]);

    // A failed load is an answer too: the screen stops saying it is loading (and alerts).
    h.platform.http.reply('listOwnTimeEntries', { error: 'Service indisponible.' }, 503);
    // This await does not reject: selectWorkspace catches the load's error and turns it into the
    // alert checked below.
    await h.state().selectWorkspace(0);
    expect([h.state().dataLoaded, h.state().noticesLoaded]).toEqual([true, true]);
    expect(h.platform.alerts.last()?.title).toBe('Espace indisponible');
  });

  test('a newer load wins: the first, answering last, is dropped', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [bakery, farm] }),
      data: { history: [bakery, farm] },
    });
    // Replaced by the real release once the farm's request reaches the handler; until then calling
    // it does nothing.
    let releaseFarm: () => void = () => undefined;
    // Only the farm's sites are held. The bakery's answer comes at once, so the load started
    // second finishes first.
    h.platform.http.on('listSites', (request) =>
      request.json.organizationId === 44
        ? new Promise((resolve) => {
            releaseFarm = () => resolve({ json: { sites: [{ id: 70, organizationId: 44, name: 'Serre' }] } });
          })
        : { json: { sites: [fournil] } },
    );
    const toFarm = h.state().selectWorkspace(1);
    // Gives the farm's request time to reach the handler, which is what sets releaseFarm.
    await settle();
    await h.state().selectWorkspace(0);
    expect(h.state().clockSites.map((site) => site.name)).toEqual(['Fournil']);
    // The farm's batch is now complete, but a newer load has begun, so its 'Serre' site must not
    // appear.
    releaseFarm();
    await toFarm;
    await settle();
    expect(h.state().workspaceIndex).toBe(0);
    expect(h.state().clockSites.map((site) => site.name)).toEqual(['Fournil']);
    // The overtaken load must release its busy mark too; otherwise the count would stay above zero
    // and the screen would look busy for good.
    expect(h.state().busy).toBe(false);
  });

  test('an older load that fails after a newer one started alerts nothing and does not end the newer one', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [bakery, farm] }),
      data: { history: [bakery, farm] },
    });
    let failFarm: () => void = () => undefined;
    let releaseBakery: () => void = () => undefined;
    // Both loads are held this time, so the test can make the farm fail while the bakery is still
    // waiting.
    h.platform.http.on('listSites', (request) =>
      request.json.organizationId === 44
        ? new Promise((resolve) => {
            failFarm = () => resolve({ status: 503, json: { error: 'Service indisponible.' } });
          })
        : new Promise((resolve) => {
            releaseBakery = () => resolve({ json: { sites: [fournil] } });
          }),
    );
    // Alerts are compared by count, so one raised before this point would not disturb the result.
    const alertsBefore = h.platform.alerts.shown.length;
    const toFarm = h.state().selectWorkspace(1);
    await settle();
    const toBakery = h.state().selectWorkspace(0);
    await settle();
    // The rejection arrives at an overtaken load, which returns before it looks at failed
    // requests. It therefore neither throws nor sets dataLoaded.
    failFarm();
    await toFarm;
    await settle();
    // The bakery's load still runs: the screen says so, and no alert tells of the farm's failure.
    expect(h.state().dataLoaded).toBe(false);
    expect(h.platform.alerts.shown).toHaveLength(alertsBefore);
    // Only the answer of the newest load may end the loading state.
    releaseBakery();
    await toBakery;
    await settle();
    expect(h.state().dataLoaded).toBe(true);
    expect(h.state().clockSites.map((site) => site.name)).toEqual(['Fournil']);
    expect(h.platform.alerts.shown).toHaveLength(alertsBefore);
  });

  test('a failed required request fails the load; the optional lists fall back to empty', async () => {
    const h = await screen({ data: { employees: [{ name: 'Ana', email: 'ana@demo.orv' }] } });
    // One employee is shown first, so the empty list further down proves that a refused list
    // replaces the old one instead of leaving it in place.
    expect(h.state().employees).toHaveLength(1);
    h.platform.http.reply('listEmployees', { error: 'Acces refuse.' }, 403);
    h.platform.http.reply('listPeople', { error: 'Acces refuse.' }, 403);
    // Resolves despite two refusals, because neither employees nor people are among the required
    // requests.
    await h.state().loadWorkspaceData(bakery);
    expect(h.state().employees).toEqual([]);

    // The server now says the day has started, but the load that would bring this fails on its
    // entries. Nothing of a failed batch is applied, so the state stays 'none'.
    h.data.status = { state: 'start' };
    h.platform.http.reply('listOwnTimeEntries', { error: 'Service indisponible.' }, 503);
    // Called directly, the load hands its error to the caller and raises no alert itself.
    await expect(h.state().loadWorkspaceData(bakery)).rejects.toThrow('Service indisponible.');
    expect(h.state().state).toBe('none');
    // refresh meets the same failing reply, catches it and alerts, so this await resolves.
    await h.state().refresh();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Synchronisation impossible',
      message: 'Service indisponible.',
    });
  });

  test('the chosen site, person and NFC employee survive a reload when they are still there', async () => {
    const depot = { id: 8, organizationId: ORG, name: 'Depot' };
    const h = await screen({
      data: {
        sites: [fournil, depot],
        employees: [
          { name: 'Ana', email: 'ana@demo.orv' },
          { name: 'Bob', email: 'bob@demo.orv' },
        ],
      },
    });
    // Index 1 is Depot for the sites and Bob for the employees in the lists as first loaded.
    h.state().selectSite(1);
    h.state().chooseEmployee(1);
    // Depot moves from index 1 to index 0, so keeping the position would select Fournil. The match
    // is made on the id, 8.
    h.data.sites = [depot, fournil];
    // Bob's e-mail comes back in capitals, which must not prevent the match.
    h.data.employees = [
      { name: 'Cleo', email: 'cleo@demo.orv' },
      { name: 'Bob', email: 'BOB@demo.orv' },
      { name: 'Ana', email: 'ana@demo.orv' },
    ];
    await h.state().loadWorkspaceData(bakery);
    expect(h.state().selectedSite.name).toBe('Depot');
    expect(h.state().selectedEmployee?.name).toBe('Bob');
    // With Depot gone there is nothing to match, and the selection returns to the first site.
    h.data.sites = [fournil];
    await h.state().loadWorkspaceData(bakery);
    expect(h.state().siteIndex).toBe(0);
  });

  test('notices of an older load that answer last do not replace the newer ones', async () => {
    const h = await screen();
    // Collects one resolver per notices request, in the order sent: index 0 belongs to the older
    // load and index 1 to the newer.
    const replies: ((kind: string) => void)[] = [];
    h.platform.http.on(
      'listNotifications',
      () =>
        new Promise((resolve) => replies.push((kind) => resolve({ json: { notifications: [{ kind }] } }))),
    );
    // Both loads resolve although no notices have been answered, because a load does not wait for
    // them.
    await h.state().loadWorkspaceData(bakery);
    await h.state().loadWorkspaceData(bakery);
    await settle();
    replies[1]('timesheet_ready');
    await settle();
    // The older load checks again whether it is the latest when its notices arrive, so this late
    // reply is ignored.
    replies[0]('gps_outside');
    await settle();
    expect(h.state().notifications).toEqual([{ kind: 'timesheet_ready' }]);
  });
  // Identity is tested with toBe on purpose: lists that are equal but rebuilt would make the page
  // redraw for nothing.
  test('a reload that answers the same data keeps what is shown; what changed is new', async () => {
    const h = await screen({ data: { entries: [{ id: 1, organizationId: ORG, status: 'valide' }] } });
    const shown = h.state();
    // Only the status of one entry differs, so only ownEntries may become a new array.
    h.data.entries = [{ id: 1, organizationId: ORG, status: 'refuse' }];
    await h.state().loadWorkspaceData(bakery);
    const after = h.state();
    expect(after.clockSites).toBe(shown.clockSites);
    expect(after.dayStatus).toBe(shown.dayStatus);
    expect(after.sheets).toBe(shown.sheets);
    expect(after.ownEntries).not.toBe(shown.ownEntries);
    expect(after.ownEntries).toEqual([{ id: 1, organizationId: ORG, status: 'refuse' }]);
  });
});

describe('refresh and triggers', () => {
  test('the history offers current workspaces with an organisation; the active one stays active', async () => {
    // Two entries that must not be offered: one is no longer current, the other has no
    // organisation id.
    const old = { ...farm, organizationId: 50, isCurrent: false };
    const noOrg = { ...farm, organizationId: null, organizationName: 'Perso' };
    const h = await screen({
      session: employeeSession({ workspaces: [bakery, farm] }),
      data: { history: [farm, old, noOrg, bakery] },
    });
    // The history's own order is kept, which puts the farm first. The active workspace is found
    // again by organisation id, here at index 1, and not by its former position 0.
    expect(h.state().workspaces.map((w) => w.organizationName)).toEqual(['Ferme Bio', 'Boulangerie Martin']);
    expect(h.state().activeWorkspace.organizationName).toBe('Boulangerie Martin');
    expect(h.contextLines[h.contextLines.length - 1]).toBe(
      'Boulangerie Martin - Employeur professionnel - Salarié',
    );

    // The active bakery is missing from the new history, so the first entry left, the farm,
    // becomes active.
    h.data.history = [farm];
    await h.state().refresh();
    expect(h.state().activeWorkspace.organizationName).toBe('Ferme Bio');
    expect(h.contextLines[h.contextLines.length - 1]).toBe('Ferme Bio - Employeur professionnel - Salarié');
  });

  test('a CESU household: the tabs drawn before the history answers stay, and so does a tab chosen meanwhile', async () => {
    const session = employeeSession({
      account: {
        ...employeeSession().account,
        organizationId: 20,
        organizationName: 'Famille Durand',
        organizationKind: 'cesu',
      },
      workspaces: [bakery, durand],
      activeWorkspace: durand,
    });
    const h = build({ session, data: { history: [bakery, durand] } });
    // Only the history is held. The batch waits for it, because the workspace to load is not known
    // before.
    h.platform.http.pause('employeeOrganizationHistory');
    h.model.mount();
    await settle();
    const tabs = h.state().tabs;
    expect(tabs.map((tab) => tab.label)).toEqual([
      'Accueil',
      'Pointer',
      'Clients CESU',
      'Espaces',
      'Historique',
      'Feuille',
      'Profil',
    ]);
    // The tab is chosen while the history is still outstanding; its answer must not move the user
    // back.
    h.state().setActiveTab('hours');
    h.platform.http.resume();
    await settle();
    // One request means the household was loaded once, with no second load when the history
    // confirmed the workspace already shown.
    expect(h.platform.http.requestsFor('dayStatus')).toHaveLength(1);
    expect(h.state().tabs).toBe(tabs);
    expect(h.state().activeTab).toBe('hours');
    // A single context line shows that the history's answer did not announce the same workspace
    // again.
    expect(h.contextLines).toEqual(['Famille Durand - Employeur CESU - Salarié']);
  });

  test('a failed history falls back to the account workspace', async () => {
    const h = build();
    // The failure is set before mounting because the first show asks for the history straight
    // away.
    h.platform.http.reply('employeeOrganizationHistory', { error: 'Indisponible.' }, 500);
    h.model.mount();
    await settle();
    expect(h.state().workspaces).toEqual([
      {
        organizationId: ORG,
        organizationName: 'Boulangerie Martin',
        organizationKind: 'professional',
        relationType: 'employer',
        isCurrent: true,
      },
    ]);
    // A missing history is absorbed inside refresh, and the load goes on with the fallback
    // workspace, so there is nothing to report.
    expect(h.platform.alerts.shown).toEqual([]);
  });

  // Counted from the first show: at 4000 ms the return is ignored; at 5500 ms it reloads and
  // restarts the delay; at 8500 ms only 3000 ms have passed; at 10500 ms exactly 5000 ms have
  // passed, which is enough.
  test('returning to the foreground reloads at most once per 5 s, and not within 5 s of the first show', async () => {
    const h = await screen();
    const loads = () => h.platform.http.requestsFor('employeeOrganizationHistory').length;
    expect(loads()).toBe(1);
    h.platform.clock.advance(4000);
    h.platform.lifecycle.emitForeground();
    await settle();
    expect(loads()).toBe(1);
    h.platform.clock.advance(1500);
    h.platform.lifecycle.emitForeground();
    h.platform.clock.advance(3000);
    h.platform.lifecycle.emitForeground();
    await settle();
    expect(loads()).toBe(2);
    h.platform.clock.advance(2000);
    h.platform.lifecycle.emitForeground();
    await settle();
    expect(loads()).toBe(3);
  });

  test('the tick moves the counters only while the day runs', async () => {
    const h = await screen({
      data: {
        status: { state: 'start', work: '1 h 00', break: '0 h 00', activeSince: '2026-03-05T13:07:00.123Z' },
      },
    });
    const before = h.state();
    expect(before.chronoText).toBe('01:00:09');
    // The platform clock gives the time and the jest timers fire the tick, so both are moved by
    // the same second.
    h.platform.clock.advance(1000);
    jest.advanceTimersByTime(1000);
    const after = h.state();
    expect(after.chronoText).toBe('01:00:10');
    // What the rest of the page draws keeps its identity, so only the counters redraw.
    for (const key of [
      'tabs',
      'todayEntries',
      'anomalyEntries',
      'interventionChoices',
      'selectedSite',
    ] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });

  test('notifications follow the day state and the workspace name', async () => {
    const h = await screen({ data: { status: { state: 'start', work: '0 h 00', break: '0 h 00' } } });
    const module = h.platform.orvNotifications!;
    await settle();
    expect(module.shown?.title).toBe('ORV - pointage en cours');
    expect(module.shown?.text).toContain('Boulangerie Martin');
    h.data.status = { state: 'end' };
    // Loading the ended day is enough to remove the notification; no clock operation takes part.
    await h.state().loadWorkspaceData(bakery);
    await settle();
    expect(module.shown).toBeNull();
  });

  test('a manual sync: offline, nothing to send, sent', async () => {
    const h = await screen();
    h.platform.connectivity.setOnline(false);
    await settle();
    // The true marks a pass asked for by the user, which is why being offline is told with an
    // alert.
    await h.state().syncOfflineQueue(true);
    expect(h.platform.alerts.last()?.title).toBe('Hors ligne');
    // Clocking while offline puts the event in the queue; this is what the later passes have to
    // send.
    await h.state().clock('start');
    h.platform.alerts.clear();
    // Two reports in one tick make one pass.
    h.platform.connectivity.setOnline(true);
    // Going online has already started an automatic pass through the connectivity listener. This
    // second call must not send the queued event again.
    void h.state().syncOfflineQueue(true);
    await settle(20);
    expect(h.platform.http.requestsFor('createTimeEvent')).toHaveLength(1);
    // The queue is empty by now, and a manual pass with nothing to send stays silent.
    await h.state().syncOfflineQueue(true);
    expect(h.platform.alerts.shown).toEqual([]);
  });

  test('a manual sync that sends nothing tells the first failure', async () => {
    const h = await screen();
    h.platform.connectivity.setOnline(false);
    await settle();
    await h.state().clock('start');
    h.platform.http.reply('createTimeEvent', { error: 'Ordre de pointage invalide.' }, 409);
    // Online again without a report: the button is what sends.
    (h.platform.connectivity as unknown as { online: boolean }).online = true;
    await h.state().syncOfflineQueue(true);
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Synchronisation impossible',
      message: 'Ordre de pointage invalide.',
    });
    // The refused event remains in the queue and is not discarded.
    expect(h.state().pendingCount).toBe(1);
  });

  test('dispose stops the listeners and the tick', async () => {
    const h = await screen();
    h.model.dispose();
    expect(h.platform.connectivity.listenerCount).toBe(0);
    expect(h.platform.lifecycle.listenerCount).toBe(0);
    // No timer may be left running, the tick included.
    expect(jest.getTimerCount()).toBe(0);
    // Shown again (React runs effects twice in development): it works again.
    h.model.mount();
    await settle();
    // One listener and not two: the second mount subscribes afresh after the first subscriptions
    // were stopped. The history count of two is one request for each mount.
    expect(h.platform.connectivity.listenerCount).toBe(1);
    expect(h.platform.http.requestsFor('employeeOrganizationHistory')).toHaveLength(2);
  });
});

describe('employeeIndexAfterReload', () => {
  // The first row matches by e-mail whatever the case, although the name has changed. The second
  // has an empty e-mail, so the name decides. The third finds neither and the fourth has no
  // previous choice, and both give 0.
  test.each([
    [
      { name: 'Bob', email: 'bob@x' },
      [
        { name: 'Ana', email: 'ana@x' },
        { name: 'Robert', email: 'Bob@X' },
      ],
      1,
    ],
    [{ name: 'Bob', email: '' }, [{ name: 'Ana' }, { name: 'Bob' }], 1],
    [{ name: 'Bob', email: 'bob@x' }, [{ name: 'Ana', email: 'ana@x' }], 0],
    [null, [{ name: 'Ana' }], 0],
  ])('%j in %j gives %i', (previous, employees, index) => {
    expect(employeeIndexAfterReload(previous, employees)).toBe(index);
  });
});
