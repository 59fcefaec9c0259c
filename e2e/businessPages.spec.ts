// The staff and places pages on the demo data: who may do what (refusals are French pages that
// change nothing), the invitation links' own pages, and every new page at 360 px with nothing
// wider than the screen and the axe check passing.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expectAccessible } from './axe';
import { expect, test, webSignIn, type LocalService } from './fixtures';
import { expectServicePageFits, expectServicePageWide } from './narrowPhone';

// Pages open at phone width; checkPage then looks at them in both widths.
test.use({ viewport: { width: 360, height: 740 } });

async function signOutOfWeb(page: Page): Promise<void> {
  // The heading is awaited so that the session has ended before the next account signs in.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Déconnexion' })).toBeVisible();
}

/** A new page of the service: readable on a desktop window and at 360 px, and accessible. */
async function checkPage(page: Page, where: string, heading: string | RegExp): Promise<void> {
  // Comes first so that the checks below do not run on the page just left. A string matches any
  // part of the heading, whatever the case; a RegExp is needed to tie it to the start.
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expectServicePageWide(page);
  await expectServicePageFits(page);
  await expectAccessible(page, where);
}

/** Invites on the staff page (no mail server here) and returns the link the page hands on. */
async function inviteForLink(page: Page, name: string, email: string): Promise<string> {
  await page.goto('/salaries');
  await page.getByLabel('Nom complet').fill(name);
  // Without exact, a longer label containing "E-mail" would match too, and Playwright refuses to
  // fill when several fields match.
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByRole('button', { name: "Créer l'invitation" }).click();
  await expect(
    page.getByRole('heading', { level: 2, name: "Lien d'invitation à transmettre" }),
  ).toBeVisible();
  // A missing text gives an empty string, which the caller's check on the start of the link would
  // catch.
  return (await page.locator('[data-invitation-link]').textContent())?.trim() ?? '';
}

/**
 * Writes a past date straight into the service's database, so that no test has to wait for a real
 * expiry. It changes every invitation sent to that address, and closes the database even when the
 * update fails.
 */
function expireInvitation(service: LocalService, email: string): void {
  const db = new Database(service.dbPath);
  try {
    db.prepare("UPDATE invitations SET expires_at = '2000-01-01T00:00:00.000Z' WHERE email = ?").run(email);
  } finally {
    db.close();
  }
}

test('who may do what: a manager cannot invite an owner, an accountant cannot edit a place, an employee gets "Accès refusé"; a latitude of 95 is refused', async ({
  page,
}) => {
  await webSignIn(page, 'gerante@demo.orv', '/salaries');
  const role = page.getByLabel('Rôle');
  await expect(role.locator('option')).toHaveText(['Salarié']);
  // The form offers no higher role; a form changed by hand is refused by the service all the same.
  await role.evaluate((select) => {
    // The option has to be in the list before the value is set: a select given a value that no
    // option holds ends up with nothing selected.
    const option = document.createElement('option');
    option.value = 'owner';
    option.textContent = 'Propriétaire';
    select.appendChild(option);
    (select as HTMLSelectElement).value = 'owner';
  });
  // The other fields are filled properly, so that the role is what gets the form refused.
  await page.getByLabel('Nom complet').fill('Marc Associé');
  await page.getByLabel('E-mail', { exact: true }).fill('marc@exemple.test');
  await page.getByRole('button', { name: "Créer l'invitation" }).click();
  await expect(page.getByRole('alert')).toContainText(
    "Invitation non créée : votre rôle (Responsable) ne permet pas d'inviter une personne avec le rôle Propriétaire.",
  );
  await checkPage(page, 'the refused invitation', 'Salariés');
  // The refusal must leave nothing behind, not merely show a message.
  await expect(page.getByText('Aucune invitation en attente.')).toBeVisible();
  await signOutOfWeb(page);

  await webSignIn(page, 'comptable@demo.orv', '/etablissements');
  await expect(page.getByRole('heading', { level: 3, name: 'Fournil' })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Modifier/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Créer le lieu' })).toHaveCount(0);
  // count() does not wait, which works here because the place's heading has already been awaited.
  // The accountant still sees the QR code; only the means to edit are absent.
  const fournil = await page.locator('img[data-qr="ORV-QR-FOURNIL"]').count();
  expect(fournil).toBe(1);
  // The edit page needs the workspace's id, which is taken from the current address.
  const espace = new URL(page.url()).searchParams.get('espace') ?? '';
  // No link leads here for an accountant, so the address is opened directly: the service has to
  // refuse the page itself, not just hide the way to it.
  await page.goto(`/etablissements/lieu?espace=${espace}&lieu=1`);
  await checkPage(page, 'an accountant editing a place', 'Accès refusé');
  await signOutOfWeb(page);

  // Signs in on the summary page, since the two pages under test refuse this account.
  await webSignIn(page, 'salarie@demo.orv', '/recapitulatif');
  for (const path of ['/salaries', '/etablissements']) {
    await page.goto(path);
    await checkPage(page, `${path} for an employee`, 'Accès refusé');
  }
  await signOutOfWeb(page);

  await webSignIn(page, 'patron@demo.orv', '/etablissements');
  await page.getByLabel('Nom du lieu').fill('Réserve');
  // 95 lies outside -90 to 90 while the longitude of 2.35 is in range, so the message must be
  // about the latitude.
  await page.getByLabel('Latitude').fill('95');
  await page.getByLabel('Longitude').fill('2.35');
  await page.getByRole('button', { name: 'Créer le lieu' }).click();
  await expect(page.getByRole('alert')).toContainText('La latitude doit être comprise entre -90 et 90.');
  await expect(page.getByLabel('Latitude')).toHaveAttribute('aria-invalid', 'true');
  // What was typed stays in the refused form, so the person corrects one field instead of starting
  // again.
  await expect(page.getByLabel('Nom du lieu')).toHaveValue('Réserve');
  await checkPage(page, 'a refused place', 'Établissements');
  await expect(page.getByRole('heading', { level: 3, name: 'Réserve' })).toHaveCount(0);
});

test('every new page at 360 px, and the expired, used and unknown invitation links', async ({
  page,
  service,
}) => {
  // Each checkPage call tests two widths and runs axe, and this test makes many of them, so it
  // gets two minutes.
  test.setTimeout(120_000);
  await webSignIn(page, 'patron@demo.orv', '/etablissements');
  await checkPage(page, 'the places page', 'Établissements');
  await page.getByRole('link', { name: 'Modifier Fournil' }).click();
  await checkPage(page, 'the place edit page', 'Modifier Fournil');
  await page.getByRole('link', { name: 'Revenir aux établissements' }).click();
  await page.getByRole('button', { name: 'Nouveau QR code pour Fournil' }).click();
  await checkPage(page, 'the new QR code confirmation', 'Nouveau QR code pour Fournil ?');
  // The confirmation is looked at and then left, so the place keeps its QR code for the posters
  // that follow.
  await page.getByRole('link', { name: 'Annuler' }).click();
  await page.getByRole('link', { name: 'Imprimer les affiches QR code' }).click();
  await checkPage(page, 'the posters', /^Affiches QR code/);
  // One poster is expected for the one place in this workspace.
  await expect(page.locator('article.poster')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Imprimer' })).toBeVisible();
  await page.getByRole('link', { name: 'Revenir aux établissements' }).click();
  await page.getByLabel('Nom de la nouvelle badgeuse').fill('Badgeuse entrée');
  await page.getByRole('button', { name: "Créer un code d'activation" }).click();
  await checkPage(page, 'the new badge reader', 'Badgeuse créée');
  // The code is the fixed prefix followed by exactly 16 capital hexadecimal digits.
  await expect(page.getByText(/^ORV-NFC-BADGEUSE-[0-9A-F]{16}$/)).toBeVisible();
  await page.goto('/etablissements');
  // Only the confirmation page is opened. It is never answered, so the reader is not revoked, and
  // the same goes for the suspension further down.
  await page.getByRole('button', { name: 'Révoquer Badgeuse entrée' }).click();
  await checkPage(page, 'the reader revocation confirmation', 'Révoquer Badgeuse entrée ?');

  await page.goto('/salaries');
  await checkPage(page, 'the staff page', 'Salariés');
  await page.getByRole('link', { name: 'Gérer Hugo Lefèvre' }).click();
  await checkPage(page, "a member's page", 'Hugo Lefèvre');
  await page.getByRole('button', { name: "Suspendre l'accès" }).click();
  await checkPage(page, 'the suspension confirmation', "Suspendre l'accès de Hugo Lefèvre ?");

  // The three invitations are made while the owner is signed in, and each link is opened later in
  // a different state: used, expired and cancelled.
  const used = await inviteForLink(page, 'Inès Petit', 'ines@exemple.test');
  await checkPage(page, 'the invitation link to hand on', 'Invitation créée');
  expect(used.startsWith(`${service.origin}/invitation?jeton=`)).toBe(true);
  // With no mail server the link is also printed in the service's output, and it must be the same
  // one as on the page.
  expect(service.output()).toContain(used);
  const expired = await inviteForLink(page, 'Paul Girard', 'paul@exemple.test');
  const cancelled = await inviteForLink(page, 'Zoé Roux', 'zoe@exemple.test');
  await page.goto('/salaries');
  await expect(page.getByText('paul@exemple.test')).toBeVisible();
  await page.getByRole('button', { name: "Annuler l'invitation de Zoé Roux" }).click();
  await expect(page.getByText('Invitation annulée : son lien ne fonctionne plus.')).toBeVisible();
  await checkPage(page, 'the staff page with its invitations', 'Salariés');
  // The invitation pages are for people without an account, so they are opened with nobody signed
  // in.
  await signOutOfWeb(page);

  await page.goto(used);
  await checkPage(page, 'the invitation page', 'Rejoindre Boulangerie Martin');
  await page.getByLabel('Mot de passe', { exact: true }).fill('ines-petit-2026');
  // Differs from the first password on purpose. A refused answer must not use up the link, which
  // has to work for the second try below.
  await page.getByLabel('Confirmez le mot de passe').fill('autre-chose-26');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(page.getByText('Les deux mots de passe ne sont pas identiques.')).toBeVisible();
  await checkPage(page, 'a refused invitation answer', 'Rejoindre Boulangerie Martin');
  await page.getByLabel('Mot de passe', { exact: true }).fill('ines-petit-2026');
  await page.getByLabel('Confirmez le mot de passe').fill('ines-petit-2026');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await checkPage(page, 'the welcome page', 'Bienvenue dans Boulangerie Martin');
  // The same link again, now that an account was made with it.
  await page.goto(used);
  await checkPage(page, 'a used invitation link', 'Invitation déjà utilisée');
  // The date is changed after the link was handed out, so the page has to judge the expiry when it
  // is opened.
  expireInvitation(service, 'paul@exemple.test');
  await page.goto(expired);
  await checkPage(page, 'an expired invitation link', 'Invitation expirée');
  await page.goto(cancelled);
  await checkPage(page, 'a cancelled invitation link', 'Invitation annulée');
  await page.goto('/invitation?jeton=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  await checkPage(page, 'an unknown invitation link', 'Invitation inconnue');
  expect((await service.call('signIn', { email: 'paul@exemple.test', password: 'x' })).status).toBe(401);

  // "Mot de passe oublié" (no mail server: the link is on the console) opens the password page.
  await service.call('requestPasswordReset', { email: 'boulanger@demo.orv' });
  // The link may reach the captured output a little after the call returns, so the output is read
  // until it appears.
  await expect
    .poll(() => /http:\/\/\S+\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]+/.exec(service.output())?.[0])
    .toBeTruthy();
  // The poll has already found a match, so exec does not return null here.
  const reset = /http:\/\/\S+\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]+/.exec(service.output())![0];
  await page.goto(reset);
  await checkPage(page, 'the password reset page', 'Nouveau mot de passe');
  await page.getByLabel('Mot de passe', { exact: true }).fill('hugo-lefevre-26');
  await page.getByLabel('Confirmez le mot de passe').fill('hugo-lefevre-26');
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await checkPage(page, 'the password saved page', 'Mot de passe enregistré');
  // A password link works once. Used again it is reported as unknown, whereas a used invitation
  // has a page that says so.
  await page.goto(reset);
  await checkPage(page, 'a used password link', 'Lien inconnu');
  // Signing in through the service shows that the new password was stored, not just announced by
  // the page.
  expect(
    (await service.call('signIn', { email: 'boulanger@demo.orv', password: 'hugo-lefevre-26' })).status,
  ).toBe(200);
});
