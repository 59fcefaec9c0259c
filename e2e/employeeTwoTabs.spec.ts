import type { Page } from '@playwright/test';

import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
  workspaceIdOf,
} from './fixtures';
import { readPlainList } from './pageStore';

const EMAIL = 'salarie@demo.orv';
const OFFLINE_TEXT =
  'Le réseau est coupé. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

async function queuedClocks(page: Page): Promise<any[]> {
  return readPlainList(page, 'orv_pending_time_events');
}

/**
 * Resolves once every queue pass that holds or waits for the queue's locks, in any tab, has ended:
 * Web Locks grant a name in request order across the origin, so a request made now comes last.
 * The names are the app's (src/clock/queueStore.ts).
 */
async function queuePassesEnded(...pages: Page[]): Promise<void> {
  for (const p of pages) {
    await p.evaluate(async (email) => {
      for (const name of [`orv-offline-queue-pass:${email}`, 'orv-offline-queue-lists'])
        await navigator.locks.request(name, async () => undefined);
    }, EMAIL);
  }
}

test('two tabs of the preview: the queued clocks are sent once when the network returns', async ({
  page,
  context,
  service,
}) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
  await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
  // The second tab opens on the session the first one stored.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
  await other.getByTestId('employee.tab.clock').click();
  await expect(other.getByTestId('employee.clock.start')).toBeEnabled();
  const since = new Date().toISOString();

  // Every queued clock that leaves either tab, by clientEventId.
  const sends: Array<{ tab: string; id: string }> = [];
  for (const [tab, p] of [
    ['first', page],
    ['second', other],
  ] as const) {
    p.on('request', (request) => {
      const body = request.url().endsWith('/api/mobile') ? request.postDataJSON() : null;
      if (body?.action === 'createTimeEvent' && body.offlineQueued)
        sends.push({ tab, id: body.clientEventId });
    });
  }

  await context.setOffline(true);
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage en attente', OFFLINE_TEXT);
  await page.getByTestId('employee.clock.pause').click();
  await closeAlert(page, 'Pointage en attente', OFFLINE_TEXT);
  const queued = await queuedClocks(page);
  expect(queued.map((record) => record.payload.eventType)).toEqual(['start', 'pause']);

  // Both tabs hear the network come back and each starts a pass.
  await context.setOffline(false);
  await expect.poll(() => serviceTimeEvents(service, EMAIL, since).then((e) => e.length)).toBe(2);
  await expect(page.getByTestId('employee.clock.pending')).toHaveCount(0);
  expect(await queuedClocks(other)).toEqual([]);
  // A second send, if any, would come from a pass still running or waiting in either tab.
  await queuePassesEnded(other, page);
  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events.map((event) => [event.eventType, event.offlineQueued])).toEqual([
    ['start', true],
    ['pause', true],
  ]);
  // Sent once each, in order, whichever tab got the pass.
  expect(sends.map((send) => send.id)).toEqual(queued.map((record) => record.payload.clientEventId));
});

test('two tabs queue clocks offline at the same moment: both are kept and each is sent once', async ({
  page,
  context,
  service,
}) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
  await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
  // The second tab clocks in another workspace, so that both starts are valid in either order.
  const durand = await workspaceIdOf(service, EMAIL, 'Famille Durand');
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
  await other.getByTestId('header.changeWorkspace').click();
  await other.getByTestId(`workspaceSelect.open.${durand}`).click();
  await expect(other.getByTestId('header.workspaceName')).toHaveText('Famille Durand');
  await other.getByTestId('employee.tab.clock').click();
  await expect(other.getByTestId('employee.clock.start')).toHaveText(/Début chez Mme Durand/);
  await expect(page.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
  const since = new Date().toISOString();

  const sends: string[] = [];
  for (const p of [page, other]) {
    p.on('request', (request) => {
      const body = request.url().endsWith('/api/mobile') ? request.postDataJSON() : null;
      if (body?.action === 'createTimeEvent' && body.offlineQueued) sends.push(body.clientEventId);
    });
  }

  await context.setOffline(true);
  // Both queue writes run back to back, each under the lock right after the other tab's write.
  await Promise.all([
    page.getByTestId('employee.clock.start').click(),
    other.getByTestId('employee.clock.start').click(),
  ]);
  await closeAlert(page, 'Pointage en attente', OFFLINE_TEXT);
  await closeAlert(other, 'Pointage en attente', OFFLINE_TEXT);
  const queued = await queuedClocks(page);
  expect(queued.map((record) => record.payload.organizationId).sort()).toEqual(
    [durand, await workspaceIdOf(service, EMAIL, 'Boulangerie Martin')].sort(),
  );
  expect(await queuedClocks(other)).toEqual(queued);

  await context.setOffline(false);
  await expect.poll(() => serviceTimeEvents(service, EMAIL, since).then((e) => e.length)).toBe(2);
  await expect(page.getByTestId('employee.clock.pending')).toHaveCount(0);
  await expect(other.getByTestId('employee.clock.pending')).toHaveCount(0);
  expect(await queuedClocks(page)).toEqual([]);
  // Each tab showed its list after its own pass; a second send, if any, would come from a pass
  // still running or waiting.
  await queuePassesEnded(other, page);
  const events = await serviceTimeEvents(service, EMAIL, since);
  expect(events.map((event) => event.clientEventId).sort()).toEqual(
    queued.map((record) => record.payload.clientEventId).sort(),
  );
  expect(events.every((event) => event.eventType === 'start' && event.offlineQueued)).toBe(true);
  expect(sends).toEqual(queued.map((record) => record.payload.clientEventId));
});
