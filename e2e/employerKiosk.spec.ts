import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { openEmployerScreen } from './employerFixtures';
import { alertDialog, closeAlert, DEMO_PASSWORD, expect, serviceTimeEvents, test } from './fixtures';

const ADVICE =
  "Verifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.";

test('the phone as a badge reader: activation, clocks, repeat guard, refusals, kiosk mode kept across reload', async ({
  page,
}) => {
  await page.clock.install();
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  // Desktop Chromium has no NFC: the code is typed.
  await expect(page.getByTestId('kiosk.nfcSupport')).toHaveText(
    'NFC telephone : non compatible, saisie code possible',
  );
  await page.getByLabel('Nom appareil').fill('Badgeuse entrée');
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
  await expect(manual).toHaveValue('');

  // The same badge again at once is held back, without alert.
  await manual.fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Scan trop rapide');
  await expect(reader).toHaveAttribute('aria-label', 'Badgeuse en attente');
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
  await expect(manual).toHaveValue('');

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
  await expect(page.getByTestId('kiosk.deviceName')).toHaveText('Badgeuse entrée');
  await expectKioskModeOnly(page);
});

test('kiosk mode is left with the owner\'s password only; "Changer appareil" asks first; bad codes are refused at activation', async ({
  page,
}) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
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
  await expectAccessible(page, 'the password sheet of kiosk mode', '[data-testid="kiosk.exitSheet"]');
  const password = page.getByLabel('Mot de passe du propriétaire');
  await password.fill('pas-le-bon');
  await page.getByTestId('kiosk.exit.confirm').click();
  await closeAlert(
    page,
    'Mot de passe refusé',
    'Mot de passe incorrect : la badgeuse reste en mode badgeuse.',
  );
  await expect(password).toHaveValue('');
  await page.getByTestId('kiosk.exit.cancel').click();
  await expectKioskModeOnly(page);

  // "Changer appareil" in kiosk mode wants the password too.
  await page.getByTestId('kiosk.reset').click();
  await expect(page.getByTestId('kiosk.exit.title')).toHaveText('Changer appareil');
  await page.getByTestId('kiosk.exit.cancel').click();

  await page.getByTestId('kiosk.exit').click();
  await password.fill(DEMO_PASSWORD);
  await password.press('Enter');
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  await expect(page.getByTestId('header.signOut')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('employer.screen')).toBeVisible();

  // Outside kiosk mode the activated reader waits in the tab; "Changer appareil" asks first.
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await page.getByTestId('kiosk.reset').click();
  await expect(alertDialog(page).title).toHaveText('Changer appareil ?');
  await alertDialog(page).button('Annuler').click();
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await page.getByTestId('kiosk.reset').click();
  await alertDialog(page).button('Changer appareil').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  await expect(page.getByLabel('Nom appareil')).toHaveValue('Badgeuse Fournil');
  await expect(page.getByLabel("Code d'activation")).toHaveValue('');
});

/** The reader alone: no header, no tabs, no sign-out. */
async function expectKioskModeOnly(page: Page) {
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
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === 'clockWithNfcBadge') {
      clocks.push(request.postDataJSON().clientEventId);
    }
  });
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-RESP-001');
  await page.getByTestId('kiosk.submitManual').dblclick();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  await expect(page.getByTestId('kiosk.lastEmployee')).toHaveText('Dernier salarie : Thomas Garnier');
  expect(clocks).toHaveLength(1);
  expect(clocks[0]).toMatch(/^[0-9a-f-]{36}$/);
});

test('an answer lost after the service recorded the badge: the same badge again records nothing more', async ({
  page,
  service,
}) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  const since = new Date().toISOString();
  let lost = 0;
  const ids: string[] = [];
  await page.route('**/api/mobile', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.action !== 'clockWithNfcBadge') return route.continue();
    ids.push(body.clientEventId);
    if (lost > 0) return route.continue();
    lost += 1;
    // The service records the clock, then the connection drops before the answer.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await closeAlert(page, 'Pointage refuse');
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage refuse');
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  const events = (await serviceTimeEvents(service, 'salarie@demo.orv', since)).filter(
    (event) => event.source === 'kiosk',
  );
  expect(events.map((event) => event.eventType)).toEqual(['start']);
});
