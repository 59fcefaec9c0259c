/*
 * Compares the administrator's screen with the service's own adminOverview reply, so that the
 * expected counts are not fixed here. The first test walks through the sections, fills the phone's
 * journal with failed calls, and then sends the overview as other accounts, straight to the
 * service. The other two check that a new name reaches the header and that the page keeps its
 * width on a desktop window.
 */
import { expectAccessible } from './axe';
import { closeAlert, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

test('the platform administrator sees the counts, the lists and the phone journal; nobody else gets the overview', async ({
  page,
  service,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'admin@demo.orv');
  const token = await service.tokenFor('admin@demo.orv');
  const overview = (await service.call('adminOverview', {}, token)).body;

  await expect(page.getByTestId('admin.stat.organizations')).toContainText(
    String(overview.stats.organizations),
  );
  await expect(page.getByTestId('admin.stat.accounts')).toContainText(String(overview.stats.accounts));
  await expect(page.getByTestId('admin.stat.pending')).toContainText(String(overview.stats.pendingAccounts));
  await expect(page.getByTestId('admin.stat.timeEvents')).toContainText(String(overview.stats.timeEvents));
  // Only the number of accounts comes from the reply: with 5 accounts the line must contain
  // "Boulangerie Martin - active - 5 comptes".
  const martin = overview.organizations.find((o: { name: string }) => o.name === 'Boulangerie Martin');
  await expect(page.getByTestId('admin.organizations')).toContainText(
    `Boulangerie Martin - active - ${martin.accounts} comptes`,
  );

  await page.getByTestId('admin.sections.accounts').click();
  await expect(page.getByTestId('admin.accounts')).toContainText(
    'Julie Moreau - employee - actif - Boulangerie Martin, Famille Durand, Famille Leroy',
  );
  await expectAccessible(page, 'the accounts tab');
  await page.getByTestId('admin.sections.security').click();
  // The sign-in date changes with each run, so only its shape is matched.
  await expect(page.getByTestId('admin.security')).toContainText(
    /Connexion mobile - admin@demo\.orv - \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/,
  );
  await expect(page.getByTestId('uiLogs.panel')).toContainText('Journaux appli');
  await expectAccessible(page, 'the security tab');
  await page.getByTestId('admin.sections.operations').click();
  await expect(page.getByTestId('admin.employees')).toContainText(
    'Julie Moreau - actif - Boulangerie Martin · Fournil',
  );
  await expect(page.getByTestId('admin.entries')).toContainText(/Julie Moreau - \d+ h \d{2} - Fournil - /);
  await expectAccessible(page, 'the operations tab');

  // Calls that fail offline fill the phone's journal: four rounds of the two tabs, 16 failures.
  await context.setOffline(true);
  for (let round = 0; round < 4; round += 1) {
    await page.getByTestId('admin.tabs.profile').click();
    // Each alert is awaited and closed before the next tab is clicked, so no round runs ahead of
    // its failures.
    await closeAlert(page, 'Profil indisponible');
    await page.getByTestId('admin.tabs.work').click();
    await closeAlert(page, 'Administration indisponible');
  }
  await context.setOffline(false);
  await page.getByTestId('admin.sections.security').click();
  const entries = page.getByTestId('uiLogs.entry');
  // 16 failures went in and 12 entries show, so this count also checks the journal's limit.
  await expect(entries).toHaveCount(12);
  await expectAccessible(page, 'the journal panel with entries');
  // The work tab was the last one opened offline, so a newest-first list starts with one of its
  // calls, not with a profile call.
  await expect(entries.first()).toContainText(
    /\d{2}\/\d{2} \d{2}:\d{2} - (adminOverview|listEmployees|listTimeEntries)/,
  );
  await page.getByTestId('uiLogs.reload').click();
  // Reloading must neither lose entries nor show them twice.
  await expect(entries).toHaveCount(12);
  await page.getByTestId('uiLogs.clear').click();
  await expect(entries).toHaveCount(0);
  await expect(page.getByTestId('uiLogs.empty')).toHaveText('Aucune erreur UI recente.');

  // Any other account sending the overview is refused.
  for (const email of ['salarie@demo.orv', 'patron@demo.orv', 'comptable@demo.orv']) {
    const signedIn = await service.call('signIn', { email, password: DEMO_PASSWORD });
    const reply = await service.call('adminOverview', {}, signedIn.body.token);
    // 403 and not 401: the token is accepted, and it is the role that is refused.
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('Accès réservé aux administrateurs de la plateforme ORV.');
  }
});

test('in the administration layout the header follows a name change', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'admin@demo.orv');
  await page.getByTestId('admin.tabs.profile').click();
  await expect(page.getByTestId('profile.fullName')).toHaveValue('Administration ORV');
  await page.getByTestId('profile.fullName').fill('Équipe plateforme');
  await page.getByTestId('profile.save').click();
  await closeAlert(page, 'Profil enregistré');
  await expect(page.getByTestId('header.contextLine')).toContainText('Équipe plateforme');
  // After a reload the name can no longer come from the screen's memory, so it must have been
  // saved.
  await page.reload();
  await expect(page.getByTestId('header.contextLine')).toContainText('Équipe plateforme');
});

test('the administration screen is usable on a desktop browser', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signIn(page, 'admin@demo.orv');
  const stats = page.getByTestId('admin.stats');
  await expect(stats).toBeVisible();
  // boundingBox() may give null, which fails the check below. A centred box of 960 in a window of
  // 1280 starts at x = 160, beyond the required 100.
  const box = await stats.boundingBox();
  // The page keeps a readable width in the middle of the window.
  expect(box && box.width <= 960 && box.x > 100).toBe(true);
});
