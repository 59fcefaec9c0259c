/*
 * Drives the clock action of the employee screen against a simulated platform, then compares four
 * results: the requests sent, the stored queue, the alerts and the screen state. Most cases
 * arrange the network, the time or the service reply first, press, and let pending work settle
 * before reading. Together they separate clocks that are accepted, refused, queued for later or
 * left unqueued because their outcome is uncertain. The last table checks the wording of the
 * outcome message on its own, without a screen.
 */
import { TIMEOUT_TEXT } from '../../api/client';
import { PENDING_EVENTS_KEY } from '../../clock/queueRecords';
import {
  OFFLINE_QUEUED_MESSAGE,
  RESYNC_MESSAGE,
  UNSTABLE_QUEUED_MESSAGE,
  clockOutcomeMessage,
} from '../../clock/recordClock';
import { ORG, bakery, employeeSession, roux, settle, useModelScreens, type Harness } from './testing';

const { screen } = useModelScreens();

/**
 * The order of this list is part of the expectation: it is compared with the keys of the request
 * body in the order they were written.
 */
const PAYLOAD_MEMBERS = [
  'action',
  'eventType',
  'clientHappenedAt',
  'organizationId',
  'siteId',
  'personId',
  'interventionId',
  'siteName',
  'siteCode',
  'workType',
  'gpsLat',
  'gpsLng',
  'gpsAccuracy',
  'gpsDistanceM',
  'gpsStatus',
  'clientGpsStatus',
  'comment',
  'clientEventId',
];

/**
 * Reads the raw stored text instead of going through the queue functions, so it still works in
 * tests that replace or break those. A missing or empty text counts as an empty queue.
 */
function stored(h: Harness): Record<string, unknown>[] {
  const text = h.platform.plainStore.data.get(PENDING_EVENTS_KEY);
  return text ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

describe('clock: outcomes', () => {
  test('online and accepted: one request in wire order, the reply stored, the verdict told, the day reloaded', async () => {
    const h = await screen();
    // A filled comment and an open sheet make the reset after success observable; with their
    // resting values the later checks would prove nothing.
    h.state().setComment('Arrivee par la porte de service');
    h.state().setClockSheetOpen(true);
    // Opening the screen may already have loaded the day, so later checks compare with this number
    // instead of an absolute one.
    const loadsBefore = h.platform.http.requestsFor('dayStatus').length;
    h.platform.clock.set('2026-03-05T07:02:03.456Z');

    await h.state().clock('start');
    await settle();
    // The reload leaves in a task of its own, after the alert.
    expect(h.platform.alerts.last()?.title).toBe('Pointage enregistré');
    // The count has not moved yet, which shows that the user is told without waiting for the
    // reload.
    expect(h.platform.http.requestsFor('dayStatus').length).toBe(loadsBefore);
    // Advancing by 0 ms runs the timers that are already due, and that releases the reload.
    jest.advanceTimersByTime(0);
    await settle();

    const [sent] = h.platform.http.bodiesFor('createTimeEvent');
    // `toMatchObject` ignores key order and extra members, so order and completeness are checked
    // here separately.
    expect(Object.keys(sent)).toEqual(PAYLOAD_MEMBERS);
    expect(sent).toMatchObject({
      eventType: 'start',
      clientHappenedAt: '2026-03-05T07:02:03.456Z',
      organizationId: ORG,
      siteId: 7,
      personId: null,
      interventionId: null,
      siteName: 'Fournil',
      siteCode: 'FOURNIL',
      workType: 'Mobile',
      gpsLat: 48.8566,
      gpsLng: 2.3522,
      gpsAccuracy: 12,
      gpsDistanceM: 0,
      gpsStatus: 'inside',
      clientGpsStatus: 'inside',
      comment: 'Arrivee par la porte de service',
    });
    // The identity is random, so its shape is checked: 36 characters made of lowercase hexadecimal
    // digits and hyphens, the length of a UUID in text form.
    expect(sent.clientEventId).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage enregistré',
      message: 'Fournil. Position conforme (12 m).',
    });
    expect(h.state()).toMatchObject({
      state: 'start',
      comment: '',
      clockSheetOpen: false,
      busy: false,
      pendingCount: 0,
      gpsCheck: { status: 'inside', distance: 0 },
    });
    expect(h.platform.http.requestsFor('dayStatus').length).toBe(loadsBefore + 1);
  });

  test('accepted without a day status: the prediction keeps the totals and runs from the clock time', async () => {
    const h = await screen({
      data: { status: { state: 'start', work: '2 h 15', break: '0 h 10', anomaly: 'Hors zone' } },
    });
    // The empty reply carries no day status, which forces the screen to work out the next one from
    // the status it already had.
    h.platform.http.reply('createTimeEvent', {});
    h.platform.clock.set('2026-03-05T12:00:00.000Z');
    await h.state().clock('pause');
    // `toEqual` checks the whole status: the totals and the anomaly survive from before the press,
    // while the state and the start of the running period are new.
    expect(h.state().dayStatus).toEqual({
      state: 'pause',
      work: '2 h 15',
      break: '0 h 10',
      anomaly: 'Hors zone',
      activeSince: '2026-03-05T12:00:00.000Z',
    });
    // Without a site name in the reply, the message has no place in front of the verdict.
    expect(h.platform.alerts.last()?.message).toBe('Position conforme.');
  });

  test('refused with the service text: "Pointage impossible", nothing queued, the comment stays', async () => {
    const h = await screen();
    h.platform.http.reply(
      'createTimeEvent',
      { error: 'Lieu désactivé, réseau de sites en maintenance.' },
      403,
    );
    h.state().setComment('garde');
    await h.state().clock('start');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage impossible',
      message: 'Lieu désactivé, réseau de sites en maintenance.',
    });
    // The service gave a reason, so the refusal is final and sending it again later would be
    // pointless. The comment stays for another attempt.
    expect(stored(h)).toEqual([]);
    expect(h.state()).toMatchObject({ comment: 'garde', state: 'none', busy: false });
  });

  test('refused for the order of events: the day is reloaded before the user is told', async () => {
    const h = await screen();
    // The handler changes the service's day before refusing, as if the start had been recorded
    // elsewhere. A reload after the refusal therefore finds "start", where the screen still had
    // "none".
    h.platform.http.on('createTimeEvent', () => {
      h.data.status = {
        state: 'start',
        work: '0 h 00',
        break: '0 h 00',
        activeSince: '2026-03-05T06:00:00.000Z',
      };
      return { status: 409, json: { error: 'Ordre de pointage invalide : journee deja commencee.' } };
    });
    await h.state().clock('start');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage a resynchroniser',
      message: RESYNC_MESSAGE,
    });
    // The allowed actions come from the reloaded day: starting is closed, while pausing and ending
    // are open.
    expect(h.state()).toMatchObject({ state: 'start', canPause: true, canEnd: true, canStart: false });
    expect(stored(h)).toEqual([]);
  });

  // The second row does get an answer, but a 502 without an error text explains nothing, so it is
  // handled like a lost connection.
  test.each([
    ['a transport failure', (h: Harness) => h.platform.http.failNext(1)],
    ['a refusal without the service text', (h: Harness) => h.platform.http.reply('createTimeEvent', {}, 502)],
  ])('%s queues the clock with its identity and the predicted state', async (_name, fail) => {
    const h = await screen();
    h.state().setComment('sans reseau');
    h.platform.clock.set('2026-03-05T07:30:00.000Z');
    // The connectivity check passes; the send is what fails.
    const sendsBefore = h.platform.http.requests.length;
    // The failure is armed after the screen has opened; armed earlier, it could be used up by one
    // of the opening loads.
    fail(h);
    await h.state().clock('start');

    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage en attente',
      message: UNSTABLE_QUEUED_MESSAGE,
    });
    const [record] = stored(h);
    const sent = h.platform.http.requests.slice(sendsBefore).find((r) => r.action === 'createTimeEvent');
    // The queued record must keep the `clientEventId` of the failed send. If that send did arrive,
    // the shared identity is what allows the two to be recognised as one clock.
    expect((record.payload as Record<string, unknown>).clientEventId).toBe(sent?.json.clientEventId);
    // The record names its account, so a queue kept on the device can tell whose clock it holds.
    expect(record.accountEmail).toBe('salarie@demo.orv');
    expect(h.state()).toMatchObject({ state: 'start', pendingCount: 1, comment: '', busy: false });
    // The anomaly text marks the status as a local prediction until the clock is sent.
    expect(h.state().dayStatus?.anomaly).toBe('Pointage local a synchroniser.');
    expect(h.state().dayStatus?.activeSince).toBe('2026-03-05T07:30:00.000Z');
  });

  test('offline: queued without any send, then sent once when the network returns', async () => {
    const h = await screen();
    h.platform.connectivity.setOnline(false);
    // The change of connectivity has to reach the screen before the press, otherwise the press
    // could still try the network.
    await settle();
    h.platform.clock.set('2026-03-05T07:45:00.000Z');
    await h.state().clock('start');
    // Zero requests shows that the clock went straight to the queue, without a failed attempt
    // first.
    expect(h.platform.http.requestsFor('createTimeEvent')).toHaveLength(0);
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage en attente',
      message: OFFLINE_QUEUED_MESSAGE,
    });
    expect(h.state()).toMatchObject({ online: false, pendingCount: 1, state: 'start' });

    // The network returns 25 minutes after the press. The body must still say 07:45, since working
    // time counts from the press and not from the sending.
    h.platform.clock.set('2026-03-05T08:10:00.000Z');
    h.platform.connectivity.setOnline(true);
    await settle(20);
    const sends = h.platform.http.bodiesFor('createTimeEvent');
    expect(sends).toHaveLength(1);
    expect(sends[0]).toMatchObject({
      eventType: 'start',
      clientHappenedAt: '2026-03-05T07:45:00.000Z',
      offlineQueued: true,
      offlineQueuedAt: '2026-03-05T07:45:00.000Z',
    });
    expect(h.state()).toMatchObject({ pendingCount: 0, state: 'start' });
    // The local anomaly text has gone, so the status on screen is no longer the prediction.
    expect(h.state().dayStatus?.anomaly).toBe('');
  });

  test('a read of the queue begun before a send and answering after a later one does not bring the sent clock back', async () => {
    // Setting this flag holds back one read. The flag is cleared as soon as that read begins, so
    // the reads made by the sending pass go through normally.
    let holdNext = false;
    const held: Array<() => void> = [];
    const h = await screen({
      queue: (queue) => ({
        ...queue,
        listPendingTimeEvents: async (email) => {
          // The real read starts before the hold, so the answer delivered late is the one that
          // still contains the clock.
          const read = queue.listPendingTimeEvents(email);
          if (!holdNext) return read;
          holdNext = false;
          const answer = await read;
          await new Promise<void>((resolve) => held.push(resolve));
          return answer;
        },
      }),
    });
    h.platform.connectivity.setOnline(false);
    await settle();
    await h.state().clock('start');
    expect(h.state().pendingCount).toBe(1);

    // An early read sees the clock still queued and is held; the network returns and the pass sends it.
    holdNext = true;
    // The promise is kept without awaiting it, because it cannot finish until the test releases
    // it.
    const early = h.state().refreshPendingOfflineQueue();
    await settle();
    h.platform.connectivity.setOnline(true);
    await settle(20);
    expect(h.platform.http.bodiesFor('createTimeEvent')).toHaveLength(1);
    expect(h.state().pendingCount).toBe(0);
    // The old answer, with one clock in it, arrives after the queue has been emptied. Applying it
    // would put the count back to 1.
    held.forEach((release) => release());
    await early;
    expect(h.state().pendingCount).toBe(0);
  });

  test('a time-out is not queued: the service may have recorded it', async () => {
    const h = await screen();
    h.platform.http.pause('createTimeEvent');
    // Awaiting the press here would block the test, since the paused request gets no reply. Time
    // is moved forward first, then the press is awaited.
    const clocking = h.state().clock('start');
    await settle();
    await jest.advanceTimersByTimeAsync(15000);
    await clocking;
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Pointage impossible', message: TIMEOUT_TEXT });
    // Queuing after a time-out could record the same working event twice, so the user is told and
    // decides. The state stays "none" for the same reason.
    expect(stored(h)).toEqual([]);
    expect(h.state().state).toBe('none');
  });

  test('queued, then the queue cannot be read back: still "Pointage en attente"', async () => {
    const h = await screen({
      queue: (queue) => ({
        ...queue,
        // Reading the queue through the normal function fails, while writing to it still works.
        // The clock is therefore saved, and the outcome told must be that of the write.
        listPendingTimeEvents: () => Promise.reject(new Error('Stockage illisible.')),
      }),
    });
    h.platform.connectivity.setOnline(false);
    await settle();
    await h.state().clock('start');
    expect(h.platform.alerts.last()?.title).toBe('Pointage en attente');
    expect(h.state().state).toBe('start');
    expect(stored(h)).toHaveLength(1);
  });

  test('a failed write of the queue is a failure: nothing changes', async () => {
    const h = await screen();
    h.platform.connectivity.setOnline(false);
    await settle();
    // The device is offline, so storage is the last place the clock could go. When the write fails
    // as well, showing "start" would announce a clock that exists nowhere.
    h.platform.plainStore.fail('setItem', 'Stockage plein.');
    await h.state().clock('start');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage impossible',
      message: 'Stockage plein.',
    });
    expect(h.state()).toMatchObject({ state: 'none', pendingCount: 0 });
  });

  // Both rows check that a live clock cannot overtake an older queued one: a pause arriving before
  // its start would be out of order for the service.
  test.each([
    ['a pass already running', false],
    ['a queued clock left by a failed pass', true],
  ])("the account's queued clocks are sent before a live one (%s)", async (_name, firstPassFails) => {
    const h = await screen();
    h.platform.connectivity.setOnline(false);
    await settle();
    h.platform.clock.set('2026-03-05T07:00:00.000Z');
    await h.state().clock('start');
    if (firstPassFails) {
      // The single failure is spent on the first pass, so the clock is still queued when the pause
      // is pressed with the network back.
      h.platform.http.failNext(1);
      h.platform.connectivity.setOnline(true);
      await settle(20);
      expect(h.state().pendingCount).toBe(1);
    } else {
      // The report starts a pass; the press comes in the same tick.
      h.platform.connectivity.setOnline(true);
    }
    h.platform.clock.set('2026-03-05T09:00:00.000Z');
    await h.state().clock('pause');
    await settle(20);
    const sends = h.platform.http.bodiesFor('createTimeEvent');
    // Failed attempts appear in the list too. In the second row "start" is there twice, once for
    // the failed pass and once for the retry, and in both rows "pause" comes last as a live send.
    // A body without the `offlineQueued` member counts as false.
    expect(sends.map((body) => [body.eventType, body.offlineQueued ?? false])).toEqual([
      ...(firstPassFails ? [['start', true]] : []),
      ['start', true],
      ['pause', false],
    ]);
    expect(h.platform.alerts.last()?.title).toBe('Pointage enregistré');
    expect(h.state()).toMatchObject({ pendingCount: 0, state: 'pause' });
  });
});

describe('clock: changes of the screen', () => {
  test('until the alert: busy on, then the position with the request on its way, then the outcome', async () => {
    let changes = 0;
    // Starting from -1 makes the test fail if the request is not issued at all, since a real count
    // cannot be negative. The counter for the alert works the same way.
    let changesAtSend = -1;
    const h = await screen({
      api: (api) => ({
        // The wrapper notes how many store changes had happened when the request was issued, then
        // passes the call on unchanged.
        mobileRequest: (action, params, token) => {
          if (action === 'createTimeEvent') changesAtSend = changes;
          return api.mobileRequest(action, params, token);
        },
      }),
    });
    // Subscribing after the screen has opened leaves the changes of the opening loads out of the
    // count.
    const unsubscribe = h.model.store.subscribe(() => {
      changes += 1;
    });
    let changesAtAlert = -1;
    // The original method is bound before being replaced, because it is called later without its
    // object and would lose `this`.
    const show = h.platform.alerts.show.bind(h.platform.alerts);
    h.platform.alerts.show = (title, message, buttons) => {
      changesAtAlert = changes;
      show(title, message, buttons);
    };
    await h.state().clock('start');
    unsubscribe();
    // Each change redraws the page: the request does not wait for the position's redraw. Before it
    // only the press's own change (busy, with the pressed event and the position being taken).
    expect(changesAtSend).toBe(1);
    // The three changes are the press, the position and the outcome. An extra store update on this
    // path makes the test fail, even if the final state is right.
    expect(changesAtAlert).toBe(3);
    expect(h.state().gpsCheck?.status).toBe('inside');
  });
});

describe('clock: local refusals and targets', () => {
  test('a disallowed event and a missing workspace stop before any position or send', async () => {
    const h = await screen();
    // The day has not begun, so a pause is refused by the screen itself, with a message naming the
    // missing step.
    await h.state().clock('pause');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Action impossible',
      message: 'Vous devez commencer la journée avant de mettre en pause.',
    });
    // A second screen is opened for an account without a workspace; the first one is kept for the
    // final check that nothing was sent.
    const personal = await screen({
      session: employeeSession({
        account: { email: 'solo@demo.orv', fullName: 'Solo', role: 'employee', accountType: 'employee' },
        workspaces: [],
        activeWorkspace: null,
      }),
      data: { history: [] },
    });
    await personal.state().clock('start');
    expect(personal.platform.alerts.last()).toMatchObject({
      title: 'Espace manquant',
      message: 'Choisissez un espace avant de pointer.',
    });
    // An empty list of permission requests shows that the press stopped before trying to take a
    // position.
    expect(personal.platform.permissions.requests).toEqual([]);
    expect(h.platform.http.requestsFor('createTimeEvent')).toHaveLength(0);
  });

  test('the fallback site sends siteId null and the verdict "unknown"', async () => {
    // With no configured site there is nothing to measure a distance from, so the verdict is
    // "unknown" even though a position may exist.
    const h = await screen({ data: { sites: [] } });
    await h.state().clock();
    const [sent] = h.platform.http.bodiesFor('createTimeEvent');
    expect(sent).toMatchObject({
      siteId: null,
      siteName: 'Aucun lieu configuré',
      siteCode: '',
      gpsStatus: 'unknown',
    });
  });

  test('CESU: without a person the choice opens; with only an intervention its person is sent', async () => {
    const cesu = {
      ...bakery,
      organizationId: 30,
      organizationName: 'Famille Leroy',
      organizationKind: 'cesu',
      relationType: 'cesu',
    };
    // Three people, and still two after the removal below, keep the automatic choice of a lone
    // CESU person from applying. With one person the picker would not be needed.
    const people = [
      { id: 1, organizationId: 30, name: 'M. Leroy', place: '1 rue Haute' },
      { id: 2, organizationId: 30, name: 'Mme Leroy', place: '2 rue Basse' },
      { id: 3, organizationId: 30, name: 'Mlle Leroy', place: '3 rue Neuve' },
    ];
    const interventions = [
      {
        interventionId: 'i-9',
        organizationId: 30,
        personId: 2,
        title: 'Aide repas',
        person: 'Mme Leroy',
        personAddress: '2 rue Basse',
      },
    ];
    const h = await screen({
      session: employeeSession({ workspaces: [cesu], activeWorkspace: cesu }),
      data: { history: [cesu], people, interventions, sites: [] },
    });
    await h.state().clock('start');
    expect(h.state().openModal).toBe('person');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Choisissez le client CESU',
      message: 'Selectionnez la personne chez qui vous allez pointer.',
    });
    expect(h.platform.http.requestsFor('createTimeEvent')).toHaveLength(0);

    // Choosing the intervention also selects its person, and the numeric id 2 becomes the text "2"
    // in the state.
    h.state().applyInterventionSelection('i-9');
    expect(h.state()).toMatchObject({ selectedPersonId: '2', startTitle: 'Début chez Mme Leroy' });
    // The person leaves the register; the intervention stays chosen on its own.
    h.data.people = [people[0], people[2]];
    // The reload no longer finds Mme Leroy, so her selection is cleared, but the intervention
    // itself still exists and stays selected.
    await h.state().resyncClockStateFromServer();
    expect(h.state()).toMatchObject({ selectedPersonId: '', selectedInterventionId: 'i-9' });
    await h.state().clock('start');
    const [sent] = h.platform.http.bodiesFor('createTimeEvent');
    // With no person selected, the target is built from the intervention: its person gives the id
    // and the name, its address the site code and its title the kind of work.
    expect(sent).toMatchObject({
      personId: '2',
      interventionId: 'i-9',
      siteName: 'Mme Leroy',
      siteCode: '2 rue Basse',
      workType: 'Aide repas',
    });
  });

  test('micro-enterprise: a client without mission sends no intervention and "Temps facturable"', async () => {
    const h = await screen({
      session: employeeSession({ workspaces: [roux], activeWorkspace: roux }),
      data: {
        history: [roux],
        sites: [],
        people: [{ id: 'c1', organizationId: 40, name: 'Client Lilas', place: '5 rue des Lilas' }],
      },
    });
    // There is a single client, yet the press still asks for one: `cesuAutomaticChoice` returns
    // null outside a CESU workspace.
    await h.state().clock('start');
    expect(h.platform.alerts.last()?.title).toBe('Choisissez le client');
    h.state().applyPersonSelection('c1');
    await h.state().clock('start');
    const [sent] = h.platform.http.bodiesFor('createTimeEvent');
    expect(sent).toMatchObject({
      personId: 'c1',
      interventionId: null,
      workType: 'Temps facturable',
      siteName: 'Client Lilas',
      siteCode: '5 rue des Lilas',
    });
  });
});

describe('clock: busy', () => {
  test('a refresh that ends during the position wait leaves busy on and a second press does nothing', async () => {
    const h = await screen();
    // The reading comes after 3000 ms, which keeps the first press waiting long enough for a
    // refresh and a second press to happen in between.
    h.platform.location.setLateReading({ latitude: 48.8566, longitude: 2.3522, accuracy: 10 }, 3000);
    const first = h.state().clock('start');
    // Checked before an await, this shows that busy is set in the same turn as the press, leaving
    // no gap for a double tap.
    expect(h.state().busy).toBe(true);
    await settle();
    await h.state().refresh();
    // The refresh has finished while the press is still waiting. Clearing busy at that point would
    // open the way to a second clock.
    expect(h.state().busy).toBe(true);
    await h.state().clock('start');
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    await settle();
    // One request for two presses: the second was ignored, not kept for later.
    expect(h.platform.http.requestsFor('createTimeEvent')).toHaveLength(1);
    expect(h.state().busy).toBe(false);
  });
});

describe('clockOutcomeMessage', () => {
  // The verdict of the reply wins over the local one, which serves when the reply has none, as in
  // the `{}` row. Distances are rounded to whole metres (12.4 gives 12, 512.5 gives 513) and left
  // out when null. A missing GPS drops the distance even if the reply has one, as in the last row
  // with 40.
  test.each([
    [
      { gpsStatus: 'inside', gpsDistanceM: 12.4, siteName: 'Fournil' },
      'unknown',
      'Fournil. Position conforme (12 m).',
    ],
    [{ gpsStatus: 'outside', gpsDistanceM: null }, 'inside', 'Hors zone GPS, à vérifier.'],
    [{ gpsStatus: 'outside', gpsDistanceM: 512.5 }, 'inside', 'Hors zone GPS (513 m), à vérifier.'],
    [{}, 'missing', 'GPS absent, à vérifier.'],
    [{ gpsDistanceM: 40 }, 'pending', 'GPS à vérifier (40 m).'],
    [
      { gpsStatus: 'missing', gpsDistanceM: 40, siteName: 'Dépôt' },
      'inside',
      'Dépôt. GPS absent, à vérifier.',
    ],
  ])('%j with local %s', (reply, local, message) => {
    expect(clockOutcomeMessage(reply, local)).toBe(message);
  });
});
