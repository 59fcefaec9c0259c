/*
 * One journey through the owner's tabs and then the kiosk, calling `expectFitsNarrowPhone` at
 * every stop. Each call comes after a wait for something that belongs to the page just opened, so
 * the layout measured is not the previous one. The order matters at the end: the kiosk activated
 * midway is what the last stop shows again as paused.
 */
import { expect, test } from './fixtures';
import {
  checkSignatureQuestion,
  eachKioskSheet,
  leaveKioskMode,
  openEmployerScreen,
} from './employerFixtures';
import { expectFitsNarrowPhone } from './narrowPhone';

test('every employer page and the kiosk fit a 360 px wide phone', async ({ page }) => {
  await openEmployerScreen(page, 'patron@demo.orv');
  // Waits until the pending count differs from "0", so that the home page is measured with figures
  // in it.
  await expect(page.getByTestId('employer.home.pending.value')).not.toHaveText('0');
  await expectFitsNarrowPhone(page);
  await page.getByTestId('employer.tab.spaces').click();
  await expect(page.getByTestId('employer.spaces.team')).toContainText('Julie Moreau');
  await expectFitsNarrowPhone(page);
  await page.getByTestId('employer.tab.history').click();
  await expect(page.getByTestId('employer.validation.entry.0')).toBeVisible();
  await expectFitsNarrowPhone(page);
  await page.getByTestId('employer.validation.entry.0.reject').click();
  await expect(page.getByTestId('employer.decision')).toBeVisible();
  await expectFitsNarrowPhone(page);
  // Closed without a decision: the entry stays as it was, and the sheet is gone before the next
  // tab is pressed.
  await page.getByTestId('employer.decision.close').click();
  await page.getByTestId('employer.tab.hours').click();
  await expect(page.getByTestId('employer.exports.header')).toBeVisible();
  await expectFitsNarrowPhone(page);
  // The check goes in as a callback, so the helper runs it at the moment it chooses.
  await checkSignatureQuestion(page, () => expectFitsNarrowPhone(page));
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.activation')).toBeVisible();
  await expectFitsNarrowPhone(page);
  await page.getByTestId('kiosk.activationCode').fill('ORV-NFC-BADGEUSE-FOURNIL');
  await page.getByTestId('kiosk.activate').click();
  await expect(page.getByTestId('kiosk.reader')).toBeVisible();
  await expectFitsNarrowPhone(page);
  // Kiosk mode's sheets (nobody has a PIN in the demo data: the PIN sheet says so).
  await eachKioskSheet(page, () => expectFitsNarrowPhone(page));
  // The activated reader outside kiosk mode, in the owner's tab.
  await leaveKioskMode(page);
  // The activation made earlier still holds here, so the tab shows `kiosk.paused` instead of
  // asking for the code again.
  await page.getByTestId('employer.tab.badgeuse').click();
  await expect(page.getByTestId('kiosk.paused')).toBeVisible();
  await expectFitsNarrowPhone(page);
});
