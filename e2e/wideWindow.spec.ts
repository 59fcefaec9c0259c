/*
 * Opens the employee, employer, kiosk and administration screens in a 1280 by 800 window and
 * passes them through one shared check for cut texts and overly wide blocks. Helpers that step
 * through several sheets receive that check as a callback and run it on what they open. The second
 * test is one long session whose order matters: the reader is activated before its kiosk screens
 * are measured, kiosk mode is left before the tabs are used again, and the owner signs out before
 * the administrator signs in.
 */
import type { Page } from '@playwright/test';

import {
  checkSignatureQuestion,
  eachKioskSheet,
  leaveKioskMode,
  openEmployerScreen,
} from './employerFixtures';
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, signIn, test } from './fixtures';
import { cutTexts } from './layout';

/** The widest the content grows (src/ui/theme.ts). */
const CONTENT_MAX_WIDTH = 720;

// The window is far wider than the 720 px limit, so a block that stretches with it is caught.
// Location is granted in advance, so a page asking for it gets this position without a prompt.
test.use({
  geolocation: FOURNIL_POSITION,
  permissions: ['geolocation'],
  viewport: { width: 1280, height: 800 },
});

/** On a desktop window a screen is a readable centred column and nothing of it is cut. */
async function expectReadableColumn(page: Page, where: string): Promise<void> {
  // Comparing with an empty list, rather than a count, makes a failure print the texts concerned.
  expect(await cutTexts(page), `texts cut on ${where}`).toEqual([]);
  // Only elements carrying a testID are measured. If none were left after the filter, Math.max
  // would give -Infinity and the check would pass, so callers first wait for an element of the
  // screen they measure.
  const widest = await page.evaluate(() =>
    Math.max(
      ...Array.from(document.querySelectorAll('[data-testid]'))
        // The header and the tab bars span the window by design.
        .filter(
          (node) =>
            !/^(header|employe[er]\.tab|admin\.tabs|app\.)/.test(node.getAttribute('data-testid') ?? ''),
        )
        .map((node) => node.getBoundingClientRect().width),
    ),
  );
  // The limit is inclusive: 720 px passes and 721 px fails.
  expect(widest, `widest block on ${where}`).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
}

test('the employee tabs and the profile keep a readable column on a desktop window', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  await page.getByTestId('employee.tab.home').click();
  // A click returns before the new tab is necessarily drawn; waiting for something that belongs to
  // it keeps the check from measuring the previous one.
  await expect(page.getByTestId('employee.home.alerts')).toBeVisible();
  await expectReadableColumn(page, 'the home tab');
  await page.getByTestId('employee.tab.history').click();
  await expect(page.getByTestId('employee.page.history')).toBeVisible();
  await expectReadableColumn(page, 'the history tab');
  await page.getByTestId('employee.tab.hours').click();
  await expect(page.getByTestId('employee.hours.sheets.period')).toBeVisible();
  await expectReadableColumn(page, 'the hours tab');
  await page.getByTestId('employee.tab.profile').click();
  await expect(page.getByTestId('profile.fullName')).toBeVisible();
  await expectReadableColumn(page, 'the profile');
});

test('the employer pages, the kiosk and the administration keep a readable column on a desktop window', async ({
  page,
}) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  await expect(page.getByTestId('employer.home.organisation')).toBeVisible();
  await expectReadableColumn(page, 'the employer home');
  await page.getByTestId('employer.tab.history').click();
  await expect(page.getByTestId('employer.validation.entry.0')).toBeVisible();
  await expectReadableColumn(page, 'the validation page');
  // The sheet is opened only to be measured, then closed without confirming a decision.
  await page.getByTestId('employer.validation.entry.0.reject').click();
  await expect(page.getByTestId('employer.decision')).toBeVisible();
  await expectReadableColumn(page, 'the decision sheet');
  await page.getByTestId('employer.decision.close').click();
  await page.getByTestId('employer.tab.hours').click();
  await expect(page.getByTestId('employer.exports.header')).toBeVisible();
  await expectReadableColumn(page, 'the exports page');
  // The callback hands over its own description of the step, so a failure names the sheet it
  // happened on.
  await checkSignatureQuestion(page, (where) => expectReadableColumn(page, where));
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  await expectReadableColumn(page, 'the kiosk');
  // Kiosk mode and its sheets, then back to the employer screen with the owner's password.
  await page.getByLabel("Code d'activation").fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  await expect(page.getByTestId('layout.kiosk')).toBeVisible();
  await expectReadableColumn(page, 'the reader in kiosk mode');
  await eachKioskSheet(page, (where) => expectReadableColumn(page, where));
  // The owner's tabs are needed again just below, so kiosk mode has to end here.
  await leaveKioskMode(page);
  // The activated reader outside kiosk mode, in the owner's tab.
  await page.getByTestId('employer.tab.badgeuse').click();
  // The same tab now shows the paused reader instead of the activation form measured earlier,
  // hence a second measurement.
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await expectReadableColumn(page, 'the paused reader');

  // The administrator uses the same page, and signing out brings back the form that the next line
  // fills in.
  await page.getByTestId('header.signOut').click();
  await signIn(page, 'admin@demo.orv');
  await expect(page.getByTestId('admin.stats')).toBeVisible();
  await expectReadableColumn(page, 'the administration');
});
