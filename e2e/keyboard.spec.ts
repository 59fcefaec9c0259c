/*
 * Walks sign-in, the quick clock sheet and the clock confirmation in one test with key presses
 * alone. The steps share one page, and each starts from the focus the step before left behind, so
 * their order matters. Focus is followed through the nearest testID around the active element, and
 * it is polled wherever the app moves it by itself.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, FOURNIL_POSITION, alertDialog, expect, test } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** The testID of the focused element, or of the nearest element around it that has one. */
function focusedTestID(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab until the element with this testID has the focus. */
async function tabTo(page: Page, testID: string, most = 60) {
  // The focus is read before each press, so an element that already has it costs no Tab. The check
  // after the loop covers the last press and names the testID reached instead.
  for (let i = 0; i < most; i += 1) {
    if ((await focusedTestID(page)) === testID) return;
    await page.keyboard.press('Tab');
  }
  expect(await focusedTestID(page), `focus after ${most} Tab presses`).toBe(testID);
}

test('keyboard only: sign in, open the quick clock sheet, close it, clock from it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.email')).toBeVisible();
  await tabTo(page, 'login.email');
  await page.keyboard.type('responsable@demo.orv');
  // One Tab rather than `tabTo`: the password must come right after the email.
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe('login.password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('employee.screen')).toBeVisible();

  // Opened with Enter, the sheet takes the focus; Escape closes it and gives the focus back.
  await tabTo(page, 'employee.fab');
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('employee.sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Nouveau pointage' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focusedTestID(page)).toBe('employee.fab');

  // No `tabTo` first: this Enter reopens the sheet only because closing it put the focus back on
  // the button.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, 'employee.sheet.start');
  await page.keyboard.press('Enter');
  const alert = alertDialog(page);
  await expect(alert.title).toHaveText('Pointage enregistré');
  await expect.poll(() => focusedTestID(page)).toBe('alert.button.0');
  await page.keyboard.press('Enter');
  await expect(alert.title).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await tabTo(page, 'employee.tab.clock');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
});
