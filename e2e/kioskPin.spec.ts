// A PIN for a forgotten badge: set by the owner on a member's page of /salaries, then typed on the
// badge kiosk; the clock is recorded as made by PIN, and five wrong PINs hold that employee's PIN.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { entryCard, leaveKioskMode, openEmployerScreen, serviceEntries } from './employerFixtures';
import { alertDialog, closeAlert, expect, serviceTimeEvents, test, webSignIn } from './fixtures';
import { expectFitsNarrowPhone, expectServicePageFits } from './narrowPhone';

/** On the member's page of /salaries (the service's own web sign-in first). */
async function setPin(page: Page, name: string, pin: string): Promise<void> {
  await page.goto('/salaries');
  await page.getByRole('link', { name: `Gérer ${name}` }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Code PIN de badgeuse' })).toBeVisible();
  await page.getByLabel('Code PIN', { exact: true }).fill(pin);
  await page.getByLabel('Confirmer le code PIN').fill(pin);
  await page.getByRole('button', { name: 'Enregistrer le code PIN' }).click();
  await expect(page.getByRole('status')).toContainText('Code PIN enregistré');
  await expect(page.getByText('Un code PIN est défini depuis le ')).toBeVisible();
}

/** "Code PIN (badge oublié)", then the employee in the list: the sheet asks for the PIN. */
async function choosePinEmployee(page: Page, employee: string): Promise<void> {
  await page.getByTestId('kiosk.pin').click();
  await page.getByTestId('kiosk.pinSheet').getByRole('radio', { name: employee }).click();
  await expect(page.getByTestId('kiosk.pin.chosen')).toHaveText(`Salarié : ${employee}`);
}

async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('kiosk.pin.code').fill(pin);
  await page.getByTestId('kiosk.pin.submit').click();
}

async function typePin(page: Page, employee: string, pin: string): Promise<void> {
  await choosePinEmployee(page, employee);
  await enterPin(page, pin);
}

/** Signs in on the service's web pages as the owner, on the staff page. */
async function ownerOnStaffPage(page: Page): Promise<void> {
  await webSignIn(page, 'patron@demo.orv', '/salaries');
  await expect(page.getByRole('heading', { level: 1, name: 'Salariés' })).toBeVisible();
}

/** The owner's kiosk, activated on the Fournil's reader: kiosk mode. */
async function openKiosk(page: Page): Promise<void> {
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.badgeuse').click();
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  await expect(page.getByTestId('layout.kiosk')).toBeVisible();
}

test('a PIN set on /salaries clocks on the kiosk, recorded as made by PIN, which the validation shows', async ({
  page,
  service,
}) => {
  await ownerOnStaffPage(page);
  await setPin(page, 'Julie Moreau', '4821');
  await expectServicePageFits(page);
  await expectAccessible(page, 'the member page with its PIN');

  const since = new Date().toISOString();
  await openKiosk(page);
  await page.getByTestId('kiosk.pin').click();
  const sheet = page.getByTestId('kiosk.pinSheet');
  await expect(sheet.getByRole('radio')).toHaveText(['Julie Moreau']);
  await expectAccessible(page, 'the PIN sheet of the kiosk', '[data-testid="kiosk.pinSheet"]');
  await page.getByTestId('kiosk.pin.cancel').click();

  await choosePinEmployee(page, 'Julie Moreau');
  await expectAccessible(page, 'the PIN entry of the kiosk', '[data-testid="kiosk.pinSheet"]');
  await expectFitsNarrowPhone(page);
  await enterPin(page, '4821');
  await expect(page.getByTestId('kiosk.statusTitle')).toHaveText('Debut enregistre');
  await expect(page.getByTestId('kiosk.statusMessage')).toHaveText(
    'Julie Moreau - Badgeuse Fournil (code PIN)',
  );
  await expect(sheet).toHaveCount(0);
  const [event] = (await serviceTimeEvents(service, 'salarie@demo.orv', since)).filter(
    (each) => each.source === 'pin',
  );
  expect(event).toMatchObject({ eventType: 'start', workType: 'Badgeuse code PIN' });

  // The employer's validation says the day was clocked with a PIN.
  await leaveKioskMode(page);
  const entries = await serviceEntries(service);
  const day = entries.find((entry) => entry.name === 'Julie Moreau' && entry.day === event.day)!;
  expect(day.pinClock).toBe(true);
  await page.getByTestId('employer.tab.history').click();
  await expect(page.getByTestId(`${entryCard(page, entries, day).testID}.pin`)).toHaveText(
    'Pointage par code PIN sur la badgeuse (badge oublié).',
  );
});

test("five wrong PINs hold that employee's PIN on the reader for 5 minutes; the badge still clocks", async ({
  page,
  service,
}) => {
  await ownerOnStaffPage(page);
  await setPin(page, 'Hugo Lefèvre', '135790');
  const since = new Date().toISOString();
  await openKiosk(page);
  for (let i = 1; i <= 5; i += 1) {
    if (i === 1) await typePin(page, 'Hugo Lefèvre', '000000');
    else {
      await page.getByTestId('kiosk.pin.code').fill('000000');
      await page.getByTestId('kiosk.pin.submit').click();
    }
    const message =
      i < 5
        ? `Code PIN incorrect. Encore ${5 - i} essai(s) avant le blocage du code pendant 5 minutes.`
        : 'Code PIN incorrect. Le code de Hugo Lefèvre est bloqué sur cette badgeuse pendant 5 minutes.';
    if (i === 1) await closeAlert(page, 'Code PIN refusé', message);
    else {
      // The same alert again: its texts are checked, the accessibility check was made on the first.
      const alert = alertDialog(page);
      await expect(alert.title).toHaveText('Code PIN refusé');
      await expect(alert.message).toHaveText(message);
      await alert.button('OK').click();
      await expect(alert.title).toHaveCount(0);
    }
    await expect(page.getByTestId('kiosk.pin.code')).toHaveValue('');
  }
  // The right PIN is held too; Hugo can still badge.
  await page.getByTestId('kiosk.pin.code').fill('135790');
  await page.getByTestId('kiosk.pin.submit').click();
  await closeAlert(
    page,
    'Code PIN refusé',
    'Code PIN bloqué pour Hugo Lefèvre sur cette badgeuse après 5 essais erronés. Réessayez dans 5 min ou badgez.',
  );
  await page.getByTestId('kiosk.pin.cancel').click();
  await page.getByLabel('Code badge manuel').fill('ORV-NFC-SAL-002');
  await page.getByTestId('kiosk.submitManual').click();
  await expect(page.getByTestId('kiosk.lastEmployee')).toHaveText('Dernier salarie : Hugo Lefèvre');
  const hugo = await serviceTimeEvents(service, 'boulanger@demo.orv', since);
  expect(hugo.map((each) => each.source)).toEqual(['kiosk']);
});
