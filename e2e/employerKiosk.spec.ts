import { closeAlert, expect, serviceTimeEvents, signIn, test } from './fixtures';
import { openEmployerScreen } from './employerFixtures';

const ADVICE =
  "Verifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.";

test('the phone as a badge reader: activation, clocks, repeat guard, refusals, kept across reload and sign-out', async ({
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

  await page.clock.fastForward(5000);
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pause enregistree');

  // An unknown badge: refused with the service's text.
  await manual.fill('ORV-NFC-INCONNU-9');
  await page.getByTestId('kiosk.submitManual').click();
  await closeAlert(page, 'Pointage refuse', `Badge inconnu ou désactivé dans cet espace.\n\n${ADVICE}`);
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage refuse');
  await expect(page.getByTestId('kiosk.statusMessage')).toHaveText(
    'Badge inconnu ou désactivé dans cet espace.',
  );
  await expect(manual).toHaveValue('ORV-NFC-INCONNU-9');

  // The device stays activated after a reload and after a sign-out.
  await page.reload();
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.deviceName')).toHaveText('Badgeuse entrée');
  await page.getByTestId('header.signOut').click();
  await signIn(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.reader')).toBeVisible();

  // "Changer appareil": back to the activation, the name kept; a revoked code is refused.
  await page.getByTestId('kiosk.reset').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  await expect(page.getByLabel('Nom appareil')).toHaveValue('Badgeuse entrée');
  await expect(page.getByLabel("Code d'activation")).toHaveValue('');
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-ANCIENNE');
  await page.getByTestId('kiosk.activate').click();
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-001');
  await page.getByTestId('kiosk.submitManual').click();
  await closeAlert(page, 'Pointage refuse', /^Badgeuse révoquée/);
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Pointage refuse');
});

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
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  const events = (await serviceTimeEvents(service, 'salarie@demo.orv', since)).filter(
    (event) => event.source === 'kiosk',
  );
  expect(events.map((event) => event.eventType)).toEqual(['start']);
});
