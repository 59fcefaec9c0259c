/*
 * Checks that the home tab sums up what the service and the phone's own queue hold. The first test
 * compares the cards with the seeded anomalies and notices. The second clocks twice offline, makes
 * the automatic resend fail, then has the user's own request deliver both clocks exactly once. The
 * last group starts the service with other version settings and expects an update card, which adds
 * one to the alert count. The expected counts are built from shownNotices, so they follow the
 * notices the service returns.
 */
import type { Page } from '@playwright/test';

import {
  FOURNIL_POSITION,
  alertDialog,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
  workspaceIdOf,
} from './fixtures';
import { expectFitsNarrowPhone } from './narrowPhone';

const EMAIL = 'salarie@demo.orv';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** The notices of a workspace that the home tab shows (all but the "preference" one). */
async function shownNotices(service: Parameters<typeof workspaceIdOf>[0], organization: string) {
  // The token is requested for the workspace whose notices are read, and the same id goes into the
  // call.
  const organizationId = await workspaceIdOf(service, EMAIL, organization);
  const token = await service.tokenFor(EMAIL, organizationId);
  const reply = await service.call('listNotifications', { organizationId }, token);
  return (reply.body.notifications as { kind: string }[]).filter((notice) => notice.kind !== 'preference');
}

test('the home tab sums up the seeded data: alerts, GPS, missing end and validations', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Famille Durand', 'home');
  const summary = page.getByTestId('employee.home.summary');
  await expect(summary).toContainText('Accueil mobile');
  await expect(summary).toContainText('Famille Durand');
  await expect(summary).toContainText('alerte(s)');
  // The day without GPS and the day left open are the two entries with an anomaly.
  const notices = await shownNotices(service, 'Famille Durand');
  // The count adds the notices to the two anomalies: with one notice shown, the tab must say 3.
  await expect(page.getByTestId('employee.home.alertCount')).toHaveText(String(notices.length + 2));
  await expect(page.getByTestId('employee.home.gpsMissing')).toContainText('GPS absent ou a verifier');
  await expect(page.getByTestId('employee.home.gpsMissing')).toContainText(
    "1 pointage(s) recent(s) n'ont pas de GPS exploitable",
  );
  await expect(page.getByTestId('employee.home.missingEnd')).toContainText('Fin de journee manquante');
  await expect(page.getByTestId('employee.home.missingEnd')).toContainText(
    '1 journee(s) semblent incomplete(s).',
  );
  await expect(page.getByTestId('employee.home.validation')).toContainText('Validation en attente');
  await expect(page.getByTestId('employee.home.validation')).toContainText(
    '4 pointage(s) ou anomalie(s) attendent une validation ou une correction.',
  );
  await expect(page.getByTestId('employee.home.notice.0')).toContainText('Feuille à signer');
  await expect(page.getByTestId('employee.home.network')).toContainText('Réseau disponible');
  await expectFitsNarrowPhone(page);
  // The alerts card is also a link: pressing it must lead to the history with the recent entries.
  await page.getByTestId('employee.home.alerts').click();
  await expect(page.getByTestId('employee.history.recent.title')).toBeVisible();
});

/**
 * Goes through the clock tab each time because the callers may be on another one. Waiting for the
 * button matters for the second clock: pause is enabled only once the queued start counts as done.
 */
async function clockOffline(page: Page, testID: string) {
  await page.getByTestId('employee.tab.clock').click();
  await expect(page.getByTestId(testID)).toBeEnabled();
  await page.getByTestId(testID).click();
  await closeAlert(page, 'Pointage en attente');
}

test('offline clocks wait on the home tab; "Synchroniser maintenant" sends both once', async ({
  page,
  context,
  service,
}) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin', 'home');
  const network = page.getByTestId('employee.home.network');
  // The queue must be empty at first, or the count of two further down would include older clocks.
  await expect(network).toContainText('Aucun pointage en attente.');
  const since = new Date().toISOString();

  await context.setOffline(true);
  await clockOffline(page, 'employee.clock.start');
  await clockOffline(page, 'employee.clock.pause');
  await page.getByTestId('employee.tab.home').click();
  await expect(network).toContainText('Mode hors ligne');
  await expect(page.getByTestId('employee.home.network.line')).toHaveText('2 pointage(s) a envoyer.');
  await expect(page.getByTestId('employee.home.pending.0')).toContainText('A envoyer - restera a verifier.');
  await expect(page.getByTestId('employee.home.pending.1')).toBeVisible();

  // Back online, the sends fail at first: the clocks stay queued until the user asks again.
  let refused = 0;
  // Only clock requests are aborted; the others continue, so the app can still load its data. The
  // route is in place before the network returns, so the automatic resend cannot slip through.
  await page.route('**/api/mobile', async (route) => {
    if (route.request().postDataJSON()?.action === 'createTimeEvent') {
      refused += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await context.setOffline(false);
  await expect(network).toContainText('Réseau disponible');
  // Proves that an automatic resend was really attempted, as otherwise the clocks might be waiting
  // simply because nothing had tried to send them.
  await expect.poll(() => refused).toBeGreaterThan(0);
  // The automatic pass is over once both clocks show its failure: nothing of it is still on its way
  // when the sends are counted below.
  for (const row of [0, 1]) {
    await expect(page.getByTestId(`employee.home.pending.${row}`)).toContainText('Derniere erreur : ');
  }
  await expect(page.getByTestId('employee.home.network.line')).toHaveText('2 pointage(s) a envoyer.');
  // The block is lifted before the user asks for the sync. The listener below is added later
  // still, because the request event also fires for requests that end up aborted.
  await page.unroute('**/api/mobile');

  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === 'createTimeEvent')
      sent += 1;
  });
  const sync = page.getByTestId('employee.home.sync');
  await expect(sync).toBeEnabled();
  // A double press must start a single pass: two queued clocks give two sends, where two passes
  // would give up to four.
  await sync.dblclick();
  await expect(page.getByTestId('employee.home.network.line')).toHaveText(
    'Tous les pointages locaux sont synchronises.',
  );
  await expect(page.getByTestId('employee.home.synced.0')).toContainText('Synchronise');
  await expect(page.getByTestId('employee.home.synced.1')).toContainText('Synchronise');
  // The count does not wait, so an alert is closed if one is there and the test goes on if not.
  if (await alertDialog(page).title.count()) await page.getByTestId('alert.button.0').click();
  expect(sent).toBe(2);
  const events = await serviceTimeEvents(service, EMAIL, since);
  // The stored order is that of the presses, so the start reaches the service as the event before
  // the pause.
  expect(events.map((event) => event.eventType)).toEqual(['start', 'pause']);
});

/** The start-up and sign-in update prompts are answered by their first button whenever they show. */
async function answerUpdatePrompts(page: Page) {
  // The handler fires whenever the prompt would get in the way of an action or check, so the tests
  // need not know when it appears. It has to be registered before the workspace is opened, since a
  // prompt can already show at start-up.
  await page.addLocatorHandler(
    page.getByTestId('alert.title').filter({ hasText: /^Mise à jour/ }),
    async () => {
      await page.getByTestId('alert.button.0').click();
    },
  );
}

// The two cases differ by the minimum alone: with only a newer build the update is recommended,
// and with the minimum raised to that build it is mandatory. Colours are written as rgb() because
// the check reads the computed style.
for (const [name, env, title, tone] of [
  ['a newer build', { ORV_LATEST_VERSION_CODE: '88' }, 'Mise a jour recommandee', 'rgb(34, 84, 61)'],
  [
    'a minimum above the installed build',
    { ORV_LATEST_VERSION_CODE: '88', ORV_MINIMUM_VERSION_CODE: '88' },
    'Mise a jour obligatoire',
    'rgb(217, 95, 79)',
  ],
] as const) {
  test.describe(name, () => {
    // Set for the describe block, because the option must be known before the service fixture of
    // the test is built.
    test.use({ serviceEnv: env });
    test(`the home tab shows "${title}" with "Telecharger"`, async ({ page, service }) => {
      await answerUpdatePrompts(page);
      await openEmployeeWorkspace(page, service, EMAIL, 'Famille Durand', 'home');
      const card = page.getByTestId('employee.home.update');
      await expect(card).toContainText(title);
      await expect(card).toContainText('Telecharger');
      await expect(card.getByText(title)).toHaveCSS('color', tone);
      const notices = await shownNotices(service, 'Famille Durand');
      // One more than in the seeded summary: two anomalies plus the update itself, so two notices
      // would give 5.
      await expect(page.getByTestId('employee.home.alertCount')).toHaveText(String(notices.length + 3));
    });
  });
}
