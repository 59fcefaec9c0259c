// Helpers of the employer journeys: sign-in to the employer screen and the service's own view of
// the days to validate (to find a seeded case without relying on today's date).
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, signIn, type LocalService } from './fixtures';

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
