// Helpers of the employer journeys: sign-in to the employer screen and the service's own view of
// the days to validate (to find a seeded case without relying on today's date).
import type { Page } from '@playwright/test';

import { alertDialog, DEMO_PASSWORD, expect, signIn, type LocalService } from './fixtures';

export async function openEmployerScreen(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByTestId('employer.screen')).toBeVisible();
}

export async function serviceToken(service: LocalService, email: string): Promise<string> {
  const reply = await service.call('signIn', { email, password: DEMO_PASSWORD });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

export type Entry = Record<string, any>;

/** The days to validate as the service lists them, in the order the validation page shows them. */
export async function serviceEntries(service: LocalService, email = 'patron@demo.orv'): Promise<Entry[]> {
  const reply = await service.call('listTimeEntries', {}, await serviceToken(service, email));
  expect(reply.status).toBe(200);
  return reply.body.entries;
}

export const isPending = (entry: Entry) =>
  entry.locked !== true && entry.status !== 'valide' && entry.status !== 'refuse';

export const hasAnomaly = (entry: Entry) =>
  Boolean(entry.anomaly) || ['outside', 'missing', 'unknown', 'pending'].includes(entry.gpsStatus);

/** The card of the validation page showing this entry. */
export function entryCard(page: Page, entries: Entry[], entry: Entry) {
  const index = entries.findIndex((each) => each.validationKey === entry.validationKey);
  expect(index, 'entry shown among the first 20').toBeGreaterThanOrEqual(0);
  expect(index).toBeLessThan(20);
  return {
    card: page.getByTestId(`employer.validation.entry.${index}`),
    testID: `employer.validation.entry.${index}`,
  };
}

/**
 * Kiosk mode's sheets one after the other (the owner's password, the password of "Changer appareil",
 * the PIN list), each opened, given to `check` and closed again.
 */
export async function eachKioskSheet(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  const sheets = [
    ['kiosk.exit', 'kiosk.exitSheet', 'kiosk.exit.cancel', 'the password sheet of kiosk mode'],
    ['kiosk.reset', 'kiosk.exitSheet', 'kiosk.exit.cancel', 'the password sheet of "Changer appareil"'],
    ['kiosk.pin', 'kiosk.pinSheet', 'kiosk.pin.cancel', 'the PIN sheet of the kiosk'],
  ] as const;
  for (const [open, sheet, close, where] of sheets) {
    await page.getByTestId(open).click();
    await expect(page.getByTestId(sheet)).toBeVisible();
    await check(where);
    await page.getByTestId(close).click();
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }
}

/** On the exports page: the first "Signer employeur" pressed, its confirmation given to `check`, then "Annuler". */
export async function checkSignatureQuestion(
  page: Page,
  check: (where: string) => Promise<void>,
): Promise<void> {
  await page.locator('[data-testid$=".signEmployer"]').first().click();
  await expect(alertDialog(page).title).toHaveText(/^Signer la feuille (de |d')\S.* \?$/);
  await check('the signature confirmation');
  await alertDialog(page).button('Annuler').click();
  await expect(alertDialog(page).title).toHaveCount(0);
}

/** "Quitter le mode badgeuse" with the owner's (demo) password: back on the employer screen. */
export async function leaveKioskMode(page: Page): Promise<void> {
  await page.getByTestId('kiosk.exit').click();
  await page.getByLabel('Mot de passe du propriétaire').fill(DEMO_PASSWORD);
  await page.getByTestId('kiosk.exit.confirm').click();
  await expect(page.getByTestId('employer.screen')).toBeVisible();
}
