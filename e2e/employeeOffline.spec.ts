/*
 * Checks what happens to a clock whose send fails: it is kept in the phone, shown as a started
 * day, and later reaches the service as a single record. Most tests open the bakery's clock, note
 * the time in `since`, make the send fail, then restore the connection and compare the page, the
 * stored queue and the service's events. The failure is made either by switching the browser
 * context offline or by intercepting requests to the mobile endpoint, and the two lead to
 * different alert texts. The last group covers error replies, where only one of the two cases may
 * leave a clock in the queue.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
  type LocalService,
} from './fixtures';
import { readPlainList } from './pageStore';

const EMAIL = 'salarie@demo.orv';
/**
 * Expected when the browser itself is offline. The text below is for a send that fails while the
 * browser still counts as online.
 */
const OFFLINE_TEXT =
  'Le réseau est coupé. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';
const UNSTABLE_TEXT =
  'Connexion instable. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/**
 * Returns only once the site is shown and the start button can be pressed, so a test may cut the
 * network straight afterwards without stopping a load it depends on.
 */
async function openBakeryClock(page: Page, service: LocalService) {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
  await expect(page.getByTestId('employee.clock.siteName')).toHaveText('Fournil');
  await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
}

/** The clocks the phone keeps in its queue (the web preview's plain store). */
async function queuedClocks(page: Page): Promise<any[]> {
  // The tests also use this key directly, in localStorage and in the IndexedDB store, so a new
  // name has to be changed in all those places.
  return readPlainList(page, 'orv_pending_time_events');
}

/** The actions the page sends, in order. */
function recordActions(page: Page): string[] {
  // The caller gets this same array and it keeps growing with later requests. A test can therefore
  // note its length and later look only at what was added.
  const actions: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/mobile')) return;
    const action = request.postDataJSON()?.action;
    if (typeof action === 'string') actions.push(action);
  });
  return actions;
}

/**
 * The day must read as started while its start is still in the queue, with the notice that it is
 * not yet synchronized.
 */
async function expectQueuedDay(page: Page) {
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await expect(page.getByTestId('employee.clock.anomaly')).toHaveText('Pointage local a synchroniser.');
  // Shown inside the workspace card.
  const pending = page.getByTestId('employee.clock.workspace').getByTestId('employee.clock.pending');
  await expect(pending).toContainText('Pointages en attente');
  await expect(pending).toContainText('1 pointage(s) a envoyer.');
}

/** Opens the bakery's clock, goes offline and starts the day: the start waits in the queue. */
async function startQueuedOffline(page: Page, context: BrowserContext, service: LocalService) {
  await openBakeryClock(page, service);
  // Taken before the press, so the clock's own time can't be earlier than the lower bound used to
  // fetch events.
  const since = new Date().toISOString();
  await context.setOffline(true);
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage en attente', OFFLINE_TEXT);
  await expectQueuedDay(page);
  const [queued] = await queuedClocks(page);
  return { since, queued };
}

/** The queue has been sent: the box is gone, the day comes from the service. */
async function expectDrained(page: Page) {
  // The page checks retry until they hold, while the queue is read just once. That read comes
  // last, after the page has shown that the sending is over.
  await expect(page.getByTestId('employee.clock.pending')).toHaveCount(0);
  await expect(
    page.getByTestId('employee.clock.card').getByText('Pointage local a synchroniser.'),
  ).toHaveCount(0);
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await expect(page.getByTestId('employee.clock.pause')).toBeEnabled();
  expect(await queuedClocks(page)).toEqual([]);
}

test('offline: the clock waits in the phone and is sent once when the network returns', async ({
  page,
  context,
  service,
}) => {
  await openBakeryClock(page, service);
  const since = new Date().toISOString();
  // Listening starts after the workspace has loaded, which keeps the requests of the opening out
  // of the list.
  const actions = recordActions(page);

  await context.setOffline(true);
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage en attente', OFFLINE_TEXT);
  await expectQueuedDay(page);
  const [queued, ...more] = await queuedClocks(page);
  // One press must leave exactly one entry in the queue.
  expect(more).toEqual([]);
  // In IndexedDB, which every tab reads alike; nothing in localStorage.
  expect(await page.evaluate(() => localStorage.getItem('orv_pending_time_events'))).toBeNull();
  const offlineAt: string = queued.payload.clientHappenedAt;
  // Both are ISO texts in UTC with the same layout, so comparing them as strings compares the
  // times.
  expect(offlineAt >= since).toBe(true);
  expect(await serviceTimeEvents(service, EMAIL, since)).toEqual([]);

  // The send time must differ from the clock time by more than the rounding of any store.
  await expect.poll(() => Date.now() - Date.parse(offlineAt)).toBeGreaterThan(1500);
  // Marks the end of the offline phase: if 3 actions were recorded so far, `slice(3)` below keeps
  // only those sent after the network came back.
  const sentFrom = actions.length;
  await context.setOffline(false);
  await expectDrained(page);

  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events).toHaveLength(1);
  // The record keeps the time of the press, not that of the sending, which the wait above has put
  // more than 1.5 s apart.
  expect(events[0]).toMatchObject({
    eventType: 'start',
    happenedAt: offlineAt,
    clientHappenedAt: offlineAt,
    offlineQueued: true,
    toVerify: true,
    clientEventId: queued.payload.clientEventId,
  });
  // Nobody pressed anything: the send and a reload of the day followed the network report.
  const after = actions.slice(sentFrom);
  // This check has to come first. Without a `createTimeEvent`, `indexOf` would give -1 and the
  // slice below would silently take the last action.
  expect(after).toContain('createTimeEvent');
  // Order matters: a `dayStatus` sent only before the clock is cut off by the slice and doesn't
  // count.
  expect(after.slice(after.indexOf('createTimeEvent'))).toContain('dayStatus');
});

test('a reply lost on the way back: queued, then sent again without a second record', async ({
  page,
  context,
  service,
}) => {
  await openBakeryClock(page, service);
  const since = new Date().toISOString();
  // The service receives the clock, but the connection drops before its reply reaches the phone.
  let dropped = 0;
  // Only the first clock loses its reply. `dropped` is raised before the fetch, so any later
  // `createTimeEvent`, such as the repeat from the queue, passes through normally.
  await page.route('**/api/mobile', async (route) => {
    if (dropped === 0 && route.request().postDataJSON()?.action === 'createTimeEvent') {
      dropped += 1;
      // Really sends the request to the service, which records the clock; the abort after it makes
      // the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage en attente', UNSTABLE_TEXT);
  await expectQueuedDay(page);
  // The service and the phone's queue now both hold this same clock, which is the state that could
  // lead to a duplicate.
  expect(await serviceTimeEvents(service, EMAIL, since)).toHaveLength(1);

  // A connectivity report starts the queue pass.
  const actions = recordActions(page);
  // The browser has been online all along, so it is switched off and on again to produce a change
  // of connectivity.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectDrained(page);
  expect(actions).toContain('createTimeEvent');
  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events).toHaveLength(1);
  // `offlineQueued` is false because the record is the one made by the first, live send; the
  // repeat neither added a record nor changed this one.
  expect(events[0]).toMatchObject({ eventType: 'start', offlineQueued: false });
});

test('a clock queued offline survives closing the app and is sent when it opens again', async ({
  page,
  context,
  service,
}) => {
  // The page is already offline here, with the start in its queue.
  const { since, queued } = await startQueuedOffline(page, context, service);

  // Closed while offline: only the stored queue remains.
  await page.close();
  // The network returns while no page is open, so the sending can only come from the app starting
  // again, not from a connectivity report to a running page.
  await context.setOffline(false);
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
  await reopened.getByTestId('employee.tab.clock').click();
  await expect(reopened.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await expect(reopened.getByTestId('employee.clock.pending')).toHaveCount(0);
  expect(await queuedClocks(reopened)).toEqual([]);
  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    eventType: 'start',
    happenedAt: queued.payload.clientHappenedAt,
    offlineQueued: true,
  });
});

test('a clock an older preview queued in localStorage is moved to IndexedDB and sent once', async ({
  page,
  context,
  service,
}) => {
  // Queues a real clock first, so the entry moved below has exactly the shape the app writes.
  const { since, queued } = await startQueuedOffline(page, context, service);

  // As an older preview kept it: the same text in localStorage, nothing in IndexedDB.
  await page.evaluate(
    async ({ key, text }) => {
      localStorage.setItem(key, text);
      // Opened without a version number, which takes the existing database at its current version
      // and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('orv_plain_store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('values', 'readwrite');
        transaction.objectStore('values').delete(key);
        // Waits for the whole transaction rather than for the delete request, so the removal is
        // committed before the page reloads.
        transaction.oncomplete = resolve;
        transaction.onabort = () => reject(transaction.error);
      });
      // A connection left open could hold up a later upgrade of the database.
      db.close();
    },
    { key: 'orv_pending_time_events', text: JSON.stringify([queued]) },
  );
  // With IndexedDB empty, a clock that reaches the service after the reload must have come from
  // localStorage.
  expect(await queuedClocks(page)).toEqual([]);

  // The reload itself needs the network, so it is restored first.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
  await page.getByTestId('employee.tab.clock').click();
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await expect(page.getByTestId('employee.clock.pending')).toHaveCount(0);
  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    eventType: 'start',
    clientEventId: queued.payload.clientEventId,
    offlineQueued: true,
  });
  // Both stores must end up empty, otherwise the old entry could be picked up again at the next
  // start.
  expect(await queuedClocks(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('orv_pending_time_events'))).toBeNull();
});

test('a live clock waits for the queued ones: the queued start is sent before the pause', async ({
  page,
  service,
}) => {
  await openBakeryClock(page, service);
  const since = new Date().toISOString();
  // The connection drops during the start's send; the browser stays online, so no network report
  // starts a pass: the start is still waiting when the pause is pressed.
  await page.route('**/api/mobile', (route) =>
    route.request().postDataJSON()?.action === 'createTimeEvent'
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage en attente', UNSTABLE_TEXT);
  await expectQueuedDay(page);
  await page.unroute('**/api/mobile');

  // Listening begins after the failed start, so that attempt is not part of the order. A start
  // sent from the queue is noted as "start (queued)", a live one as "start".
  const order: string[] = [];
  page.on('request', (r) => {
    const body = r.url().endsWith('/api/mobile') ? r.postDataJSON() : null;
    if (body?.action === 'createTimeEvent')
      order.push(`${body.eventType}${body.offlineQueued ? ' (queued)' : ''}`);
  });
  // This one press must send both clocks, and the alert it ends with is the success of the live
  // one.
  await page.getByTestId('employee.clock.pause').click();
  await closeAlert(page, 'Pointage enregistré', /Position conforme/);
  expect(order).toEqual(['start (queued)', 'pause']);
  await expect(page.getByTestId('employee.clock.state')).toHaveText('En pause');
  await expect(page.getByTestId('employee.clock.pending')).toHaveCount(0);
  const events = await serviceTimeEvents(service, EMAIL, since);
  // The flag belongs to each clock: the start went through the queue, while the pause pressed
  // after it stays a live one.
  expect(events.map((e) => [e.eventType, e.offlineQueued])).toEqual([
    ['start', true],
    ['pause', false],
  ]);
});

test.describe('failures of the send', () => {
  // The two cases differ in whether the reply carries a sentence of the service. With one, that
  // sentence is shown and the clock is dropped; without one, the clock is kept for a later send.
  const cases = [
    {
      name: 'a refusal without a text of the service is treated as a lost connection',
      status: 502,
      body: '',
      title: 'Pointage en attente',
      message: UNSTABLE_TEXT,
      queued: 1,
    },
    {
      name: 'a sentence of the service naming the network is a refusal, not a lost connection',
      status: 400,
      body: JSON.stringify({ error: 'Le réseau de la badgeuse refuse ce pointage.' }),
      title: 'Pointage impossible',
      message: 'Le réseau de la badgeuse refuse ce pointage.',
      queued: 0,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, service }) => {
      await openBakeryClock(page, service);
      await page.route('**/api/mobile', async (route) => {
        // Answered inside the browser, so the service never receives this clock.
        if (route.request().postDataJSON()?.action === 'createTimeEvent') {
          await route.fulfill({ status: c.status, contentType: 'application/json', body: c.body });
          return;
        }
        await route.continue();
      });
      await page.getByTestId('employee.clock.start').click();
      await closeAlert(page, c.title, c.message);
      // `queued` serves as the expected length and as a yes or no. With 1, the day reads as
      // started and the start button is disabled; with 0, the day has not begun and the button can
      // be pressed again.
      expect(await queuedClocks(page)).toHaveLength(c.queued);
      await expect(page.getByTestId('employee.clock.state')).toHaveText(
        c.queued ? 'Journée commencée' : 'Pas commencé',
      );
      await expect(page.getByTestId('employee.clock.start')).toBeEnabled({ enabled: !c.queued });
    });
  }
});
