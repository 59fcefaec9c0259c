/*
 * Drives the employer's phone as a badge reader, from activation to the records the service ends
 * up with. The tests share one path: sign in, open the reader's tab, activate with a code, then
 * type badges in place of NFC scans. They cover the lock of kiosk mode, the guards against
 * repeated clocks, and badges kept on the reader when the network or an answer is lost. For kept
 * badges, the ids and times on the page are compared with the service's events, which shows that a
 * resend adds no record.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { openEmployerScreen } from './employerFixtures';
import { alertDialog, closeAlert, DEMO_PASSWORD, expect, serviceTimeEvents, test } from './fixtures';
import { readPlainList } from './pageStore';

/**
 * The refusal alert shows this after the service's own reason and a blank line; the status message
 * shows the reason alone.
 */
const ADVICE =
  "Verifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.";

test('the phone as a badge reader: activation, clocks, repeat guard, refusals, kiosk mode kept across reload', async ({
  page,
}) => {
  // Installed before the page loads, so the app's dates and timers follow a clock the test can
  // move forward.
  await page.clock.install();
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  // Desktop Chromium has no NFC: the code is typed.
  await expect(page.getByTestId('kiosk.nfcSupport')).toHaveText(
    'NFC telephone : non compatible, saisie code possible',
  );
  await page.getByLabel('Nom appareil').fill('Badgeuse entrée');
  // Here the code sits inside a whole link, while the other tests type it bare; the field has to
  // accept both.
  await page
    .getByLabel("Code d'activation")
    .fill('https://orv.example/badgeuse?code=ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  const reader = page.getByTestId('kiosk.reader');
  await expect(reader).toBeVisible();
  await expectKioskModeOnly(page);
  await expect(page.getByTestId('kiosk.deviceName')).toHaveText('Badgeuse entrée');
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Badgeuse configuree');

  const manual = page.getByLabel('Code badge manuel');
  await manual.fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  await expect(page.getByTestId('kiosk.statusMessage')).toHaveText('Julie Moreau - Badgeuse entrée');
  await expect(page.getByTestId('kiosk.lastEmployee')).toHaveText('Dernier salarie : Julie Moreau');
  await expect(reader).toHaveAttribute('aria-label', 'Badgeuse : pointage enregistre');
  // The field empties after each badge, accepted or not, so the next code is not added to the old
  // one.
  await expect(manual).toHaveValue('');

  // The same badge again at once is held back, without alert.
  await manual.fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Scan trop rapide');
  await expect(reader).toHaveAttribute('aria-label', 'Badgeuse en attente');
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
  await expect(manual).toHaveValue('');

  // Moves the page's clock instead of waiting. After five seconds the guard has run out and the
  // same badge counts again, this time as a pause because its day is already started.
  await page.clock.fastForward(5000);
  await manual.fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pause enregistree');

  // An unknown badge: refused with the service's text, and the field emptied for the next one.
  await manual.fill('ORV-NFC-INCONNU-9');
  await page.getByTestId('kiosk.submitManual').click();
  await closeAlert(page, 'Pointage refuse', `Badge inconnu ou désactivé dans cet espace.\n\n${ADVICE}`);
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage refuse');
  await expect(page.getByTestId('kiosk.statusMessage')).toHaveText(
    'Badge inconnu ou désactivé dans cet espace.',
  );
  await expect(manual).toHaveValue('');

  // A restart of the app comes back to the reader alone.
  await page.reload();
  // The name typed at activation must survive the reload, which shows the activation itself was
  // stored.
  await expect(page.getByTestId('kiosk.deviceName')).toHaveText('Badgeuse entrée');
  await expectKioskModeOnly(page);
});

test('kiosk mode is left with the owner\'s password only; "Changer appareil" asks first; bad codes are refused at activation', async ({
  page,
}) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  // Each bad code has its own message, and neither may enter kiosk mode: the form and the sign-out
  // button must still be there. The loop needs no clearing step, since fill replaces the previous
  // code.
  for (const [code, message] of [
    ['CODE-FAUX-123', "Badgeuse inconnue : vérifiez le code d'activation."],
    [
      'ORV-NFC-BADGEUSE-ANCIENNE',
      "Badgeuse révoquée : créez un nouveau code d'activation dans ORV pour cet appareil.",
    ],
  ]) {
    await page.getByLabel("Code d'activation").fill(code);
    await page.getByTestId('kiosk.activate').click();
    await closeAlert(page, 'Activation refusée', message);
    await expect(page.getByTestId('kiosk.activation')).toBeVisible();
    await expect(page.getByTestId('header.signOut')).toBeVisible();
  }
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  await expectKioskModeOnly(page);
  // No name typed: the reader's name in ORV.
  await expect(page.getByTestId('kiosk.deviceName')).toHaveText('Badgeuse Fournil');

  await page.getByTestId('kiosk.exit').click();
  // The selector limits the accessibility check to the sheet.
  await expectAccessible(page, 'the password sheet of kiosk mode', '[data-testid="kiosk.exitSheet"]');
  const password = page.getByLabel('Mot de passe du propriétaire');
  await password.fill('pas-le-bon');
  await page.getByTestId('kiosk.exit.confirm').click();
  await closeAlert(
    page,
    'Mot de passe refusé',
    'Mot de passe incorrect : la badgeuse reste en mode badgeuse.',
  );
  // A refused password is wiped but the sheet stays open, so it still has to be cancelled before
  // the reader is checked.
  await expect(password).toHaveValue('');
  await page.getByTestId('kiosk.exit.cancel').click();
  await expectKioskModeOnly(page);

  // "Changer appareil" in kiosk mode wants the password too.
  await page.getByTestId('kiosk.reset').click();
  await expect(page.getByTestId('kiosk.exit.title')).toHaveText('Changer appareil');
  await expectAccessible(page, 'the password sheet of "Changer appareil"', '[data-testid="kiosk.exitSheet"]');
  await page.getByTestId('kiosk.exit.cancel').click();

  await page.getByTestId('kiosk.exit').click();
  await password.fill(DEMO_PASSWORD);
  // Enter in the field must confirm just as the button does.
  await password.press('Enter');
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  await expect(page.getByTestId('header.signOut')).toBeVisible();
  // Leaving has to be stored as well: after a reload the app opens on the employer screen, still
  // signed in, and not on the reader.
  await page.reload();
  await expect(page.getByTestId('employer.screen')).toBeVisible();

  // Outside kiosk mode the activated reader waits in the tab; "Changer appareil" asks first.
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await expectAccessible(page, 'the activated reader outside kiosk mode');
  await page.getByTestId('kiosk.reset').click();
  // Its first button is "Annuler".
  await closeAlert(page, 'Changer appareil ?');
  // Cancelling must leave the activation in place; the second press below confirms it.
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await page.getByTestId('kiosk.reset').click();
  await alertDialog(page).button('Changer appareil').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  // The device name is offered again for the next activation, but the code has to be typed anew.
  await expect(page.getByLabel('Nom appareil')).toHaveValue('Badgeuse Fournil');
  await expect(page.getByLabel("Code d'activation")).toHaveValue('');
});

/** The reader alone: no header, no tabs, no sign-out. */
async function expectKioskModeOnly(page: Page) {
  // The visible checks come first because a count of zero also passes on a page that has not
  // rendered yet.
  await expect(page.getByTestId('layout.kiosk')).toBeVisible();
  await expect(page.getByTestId('kiosk.reader')).toBeVisible();
  await expect(page.getByTestId('header.signOut')).toHaveCount(0);
  await expect(page.getByText('Déconnexion')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
}

test('a double press on "Pointer avec ce code" sends one clock', async ({ page }) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  const clocks: string[] = [];
  // Listens from after the activation and counts requests leaving the page, so a second send would
  // show even if the service ignored it.
  page.on('request', (request) => {
    // A request without a body gives null here, hence the optional access.
    if (request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === 'clockWithNfcBadge') {
      clocks.push(request.postDataJSON().clientEventId);
    }
  });
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-RESP-001');
  await page.getByTestId('kiosk.submitManual').dblclick();
  // Waits for the clock's answer to be shown before the requests are counted.
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  await expect(page.getByTestId('kiosk.lastEmployee')).toHaveText('Dernier salarie : Thomas Garnier');
  expect(clocks).toHaveLength(1);
  // Thirty-six characters of hex digits and dashes, the shape of a UUID.
  expect(clocks[0]).toMatch(/^[0-9a-f-]{36}$/);
});

test('an answer lost after the service recorded the badge: kept, then sent again without a second record', async ({
  page,
  service,
}) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  const since = new Date().toISOString();
  // Limits the fault to the first clock request; later ones go through untouched.
  let lost = 0;
  const sent: Array<{ badge: string; id: string; offline: boolean }> = [];
  await page.route('**/api/mobile', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.action !== 'clockWithNfcBadge') return route.continue();
    // Noted before the drop, so the lost attempt is in the list too. An absent offlineQueued flag
    // is stored as false.
    sent.push({ badge: body.badgeToken, id: body.clientEventId, offline: body.offlineQueued === true });
    if (lost > 0) return route.continue();
    lost += 1;
    // The service records the clock, then the connection drops before the answer.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  // To the page a dropped answer looks like no network, so it keeps the badge although the service
  // already has it.
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage en attente');
  await expect(page.getByTestId('kiosk.pending.0')).toContainText('Badge SAL-001 - ');
  // The next badge sends the kept one first: the service knows it already.
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-002');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.lastEmployee')).toHaveText('Dernier salarie : Hugo Lefèvre');
  await expect(page.getByTestId('kiosk.pending')).toHaveCount(0);
  // Two badges make three sends: SAL-001 live and lost, SAL-001 again from the kept list, then
  // SAL-002 live. The badge token travels without the typed "ORV-NFC-" prefix.
  expect(sent.map((each) => [each.badge, each.offline])).toEqual([
    ['SAL-001', false],
    ['SAL-001', true],
    ['SAL-002', false],
  ]);
  // The resend must reuse the first id, as that is what ties both sends to one clock.
  expect(sent[1].id).toBe(sent[0].id);
  const events = (await serviceTimeEvents(service, 'salarie@demo.orv', since)).filter(
    (event) => event.source === 'kiosk',
  );
  // Had the resend been recorded as a new clock, this list would hold two events.
  expect(events.map((event) => event.eventType)).toEqual(['start']);
});

test('offline, three badges wait on the reader; back online each is recorded once, in order, and the reader says so', async ({
  page,
  context,
  service,
}) => {
  // The page's clock runs a minute behind the service's, so the badges keep their own times.
  await page.clock.install({ time: new Date(Date.now() - 60_000) });
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  await expect(page.getByTestId('layout.kiosk')).toBeVisible();
  // The badges carry times about a minute old, so the lower bound goes back two minutes to include
  // them.
  const since = new Date(Date.now() - 120_000).toISOString();

  await context.setOffline(true);
  const manual = page.getByLabel('Code badge manuel');
  const badges = ['SAL-001', 'SAL-002', 'RESP-001'];
  // The index doubles as the row number in the pending list, so this also checks that badges are
  // listed in the order they were typed.
  for (const [index, badge] of badges.entries()) {
    await manual.fill(`ORV-NFC-${badge}`);
    await page.getByTestId('kiosk.submitManual').click();
    await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage en attente');
    await expect(page.getByTestId('kiosk.statusMessage')).toHaveText(
      `Badge ${badge} gardé sur la badgeuse : il sera envoyé dès le retour du réseau.`,
    );
    await expect(page.getByTestId(`kiosk.pending.${index}`)).toContainText(`Badge ${badge} - `);
    await expect(manual).toHaveValue('');
    // Gives each badge a clearly later time. Three jumps of 6 seconds add 18, well within the
    // minute the page lags, so no badge is dated ahead of the service.
    await page.clock.fastForward(6000);
  }
  await expect(page.getByTestId('kiosk.pending.count')).toHaveText(
    '3 badge(s) gardé(s) sur la badgeuse, envoyé(s) dès le retour du réseau.',
  );
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
  await expectAccessible(page, 'the reader with badges kept offline');
  // Read while still offline, because the list is emptied once sent; its ids and times are the
  // expected values further down.
  const kept: any[] = await readPlainList(page, 'orv_kiosk_pending_clocks');
  expect(kept.map((clock) => clock.payload.badgeToken)).toEqual(badges);
  // The employee's own queue is not touched.
  expect(await readPlainList(page, 'orv_pending_time_events')).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('3 pointage(s) hors ligne enregistre(s)');
  await expect(page.getByTestId('kiosk.statusMessage')).toHaveText(
    'Julie Moreau (Début journée), Hugo Lefèvre (Début journée), Thomas Garnier (Début journée).',
  );
  await expect(page.getByTestId('kiosk.pending')).toHaveCount(0);
  expect(await readPlainList(page, 'orv_kiosk_pending_clocks')).toEqual([]);

  const recorded = [];
  // The accounts follow the order of the badges, so recorded[i] belongs to kept[i].
  for (const email of ['salarie@demo.orv', 'boulanger@demo.orv', 'responsable@demo.orv']) {
    const events = (await serviceTimeEvents(service, email, since)).filter((e) => e.source === 'kiosk');
    // The email is the label shown if this fails, which tells whose clock is absent or doubled.
    expect(events, email).toHaveLength(1);
    recorded.push(events[0]);
  }
  // The service must keep the time of the badge, not of its arrival, along with the reader's id,
  // and mark the clock as to be verified.
  recorded.forEach((event, index) =>
    expect(event).toMatchObject({
      eventType: 'start',
      offlineQueued: true,
      toVerify: true,
      happenedAt: kept[index].createdAt,
      clientEventId: kept[index].id,
    }),
  );
  // The list is in badge order, so being equal to its own sorted copy means the times do not run
  // backwards.
  expect(recorded.map((event) => event.happenedAt)).toEqual(
    [...recorded.map((event) => event.happenedAt)].sort(),
  );
});
