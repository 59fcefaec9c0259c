// A business starts on its own ORV service from an empty base: the owner made by the owner
// command, a place, an employee invited by mail (a real SMTP server on loopback) who clocks there
// from the phone preview, the owner's validation page, then the employee suspended.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { expectAccessible } from './axe';
import { closeAlert, expect, phonePage, signIn, test as base, type LocalService } from './fixtures';
import { expectServicePageFits, expectServicePageWide } from './narrowPhone';
import { startSmtpMailbox, type SmtpMailbox } from './smtpMailbox';

/**
 * Adds a mail server to the base fixtures and rewires the service to use it. The service
 * environment depends on the mailbox, so Playwright starts the mailbox first and closes it only
 * after everything built on it is torn down. Mail sent late by the service therefore still finds a
 * listening server.
 */
const test = base.extend<{ mailbox: SmtpMailbox }>({
  // Playwright reads the fixtures a fixture needs from this pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  mailbox: async ({}, use) => {
    const mailbox = await startSmtpMailbox();
    // use() hands the mailbox to the test and resolves when the test is over; the finally also
    // closes the server when use() throws.
    try {
      await use(mailbox);
    } finally {
      await mailbox.close();
    }
  },
  // Replaces the base environment. Asking for the mailbox here sets the start order, since its
  // address can only be read once the server runs.
  serviceEnv: async ({ mailbox }, use) => {
    await use({ ORV_SEED: 'none', ORV_SMTP_URL: mailbox.url });
  },
});

/**
 * One position serves both the owner's browser and Lina's phone. The place is created exactly
 * where she clocks, so her distance to it stays well inside the 100 m radius.
 */
const ATELIER = { latitude: 47.2184, longitude: -1.5536, accuracy: 10 };
const OWNER = { email: 'camille@atelier-roche.test', password: 'atelier-roche-2026' };
const LINA = { email: 'lina@atelier-roche.test', password: 'lina-martin-2026' };

// Covers the built-in page only. The phone is opened by hand further down and has to be given the
// same position and permission there.
test.use({ geolocation: ATELIER, permissions: ['geolocation'] });

/** Runs `npm run service:owner` (the script itself) on the test service's base; returns what it printed. */
async function ownerCommand(service: LocalService, args: string[]): Promise<string> {
  // No shell is involved: each array item reaches the script as one argument, so a name with a
  // space needs no quoting. A non-zero exit rejects the promise and fails the test. The variables
  // listed after process.env win over inherited ones, which ties the command to this test's base
  // and origin.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'local-service/ownerCommand.ts', ...args],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ORV_DB: service.dbPath, ORV_PUBLIC_ORIGIN: service.origin, ORV_SEED: 'none' },
    },
  );
  return stdout;
}

// One continuous story: each step needs what the one before left in the base, so steps cannot be
// reordered or run alone. The owner acts in page and Lina in phone, both signed in at once, which
// is what lets the end of the test suspend her while her session is open.
test('an empty service: the first owner sets up a place and invites an employee who clocks there, then is suspended', async ({
  page,
  service,
  mailbox,
  browser,
}) => {
  test.setTimeout(120_000);
  const printed = await ownerCommand(service, [
    '--email',
    OWNER.email,
    '--name',
    'Camille Roche',
    '--organisation',
    'Atelier Roche',
    '--kind',
    'professional',
  ]);
  expect(printed).toContain('Propriétaire créé : Camille Roche <camille@atelier-roche.test>');
  // The token class stops at the first character outside letters, digits, underscore and hyphen,
  // so text printed after the link is not taken into it.
  const passwordLink =
    /http:\/\/\S+\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]+/.exec(printed)?.[0] ?? '';
  // The slash closes the port number: with an origin ending in :4100, a link to :41000 would not
  // pass.
  expect(passwordLink.startsWith(`${service.origin}/`)).toBe(true);

  // The printed link: the owner chooses a password, then signs in on the web.
  await page.goto(passwordLink);
  await expect(page.getByRole('heading', { level: 1, name: 'Choisir votre mot de passe' })).toBeVisible();
  // The order of these two checks matters: each resizes the window and leaves it so. The steps
  // that follow therefore run at 360 px, until the next wide check.
  await expectServicePageWide(page);
  await expectServicePageFits(page);
  await expectAccessible(page, 'the first password page');
  // Labels match by substring and without regard to case, so without exact this would also find
  // the confirmation field, and Playwright refuses to fill when two elements match.
  await page.getByLabel('Mot de passe', { exact: true }).fill(OWNER.password);
  await page.getByLabel('Confirmez le mot de passe').fill(OWNER.password);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mot de passe enregistré' })).toBeVisible();
  await page.getByRole('link', { name: 'Se connecter sur le web' }).click();
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Mot de passe').fill(OWNER.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Établissements' })).toBeVisible();
  await expect(page.getByText('Aucun lieu pour le moment.')).toBeVisible();

  // "Atelier" at the browser's position, 100 m.
  await page.getByLabel('Nom du lieu').fill('Atelier');
  await page.getByLabel('Adresse').fill('4 rue du Port, 44000 Nantes');
  await page.getByRole('button', { name: 'Utiliser ma position' }).click();
  // The browser reports 47.2184 and the form writes six decimals, hence 47.218400.
  await expect(page.getByLabel('Latitude')).toHaveValue('47.218400');
  await expect(page.getByLabel('Longitude')).toHaveValue('-1.553600');
  await expect(page.getByRole('status').filter({ hasText: 'Position reçue' })).toBeVisible();
  await page.getByLabel('Rayon (mètres)').fill('100');
  await page.getByRole('button', { name: 'Créer le lieu' }).click();
  await expect(page.getByText('Lieu créé : il apparaît sur les téléphones')).toBeVisible();
  await expect(page.getByRole('heading', { level: 3, name: 'Atelier' })).toBeVisible();
  await expectAccessible(page, 'the places page with a place');

  // Lina invited as employee with her badge; the mail reaches the SMTP server.
  await page.getByRole('navigation', { name: 'Pages ORV' }).getByRole('link', { name: 'Salariés' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Salariés' })).toBeVisible();
  await page.getByLabel('Nom complet').fill('Lina Martin');
  await page.getByLabel('E-mail').fill(LINA.email);
  await page.getByLabel('Rôle').selectOption({ label: 'Salarié' });
  await page.getByLabel('Code badge (facultatif)').fill('ORV-NFC-LINA-01');
  await page.getByRole('button', { name: "Envoyer l'invitation" }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Invitation envoyée' })).toBeVisible();
  await expect(page.getByText(`L'invitation a été envoyée par e-mail à ${LINA.email}`)).toBeVisible();
  await expectServicePageWide(page);
  await expectServicePageFits(page);
  await expectAccessible(page, 'the invitation sent page');
  // Polled because delivery to the mailbox need not be over when the page shows its confirmation.
  // Reading the first mail below relies on this wait.
  await expect.poll(() => mailbox.mails.length).toBe(1);
  const mail = mailbox.mails[0];
  expect(mail.to).toEqual([LINA.email]);
  expect(mail.subject).toBe('Invitation à rejoindre Atelier Roche sur ORV');
  expect(mail.text).toContain('Camille Roche vous invite à rejoindre « Atelier Roche » sur ORV');
  const invitationLink = /http:\/\/\S+\/invitation\?jeton=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] ?? '';
  expect(invitationLink.startsWith(`${service.origin}/`)).toBe(true);

  // Lina opens the link on her phone, chooses her password, signs in on the preview and clocks.
  const phone = await phonePage(browser, service, { geolocation: ATELIER, permissions: ['geolocation'] });
  await phone.goto(invitationLink);
  await expect(phone.getByRole('heading', { level: 1, name: 'Rejoindre Atelier Roche' })).toBeVisible();
  await expect(phone.getByText('Salarié', { exact: true })).toBeVisible();
  await expect(phone.getByLabel('Votre nom complet')).toHaveValue('Lina Martin');
  await expectAccessible(phone, 'the invitation page');
  await phone.getByLabel('Mot de passe', { exact: true }).fill(LINA.password);
  await phone.getByLabel('Confirmez le mot de passe').fill(LINA.password);
  await phone.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(phone.getByRole('heading', { level: 1, name: 'Bienvenue dans Atelier Roche' })).toBeVisible();
  await expect(phone.getByText("Ouvrez l'application ORV sur votre téléphone")).toBeVisible();
  // Creating the account on the service's page does not sign the preview in; Lina does that
  // herself with the password she has just chosen.
  await phone.goto('/');
  await signIn(phone, LINA.email, LINA.password);
  await expect(phone.getByTestId('employee.screen')).toBeVisible();
  await expect(phone.getByTestId('header.workspaceName')).toHaveText('Atelier Roche');
  await phone.getByTestId('employee.tab.clock').click();
  await expect(phone.getByTestId('employee.clock.start')).toBeEnabled();
  await phone.getByTestId('employee.clock.start').click();
  // The anchors hold the whole message, while the number of metres is left open.
  await closeAlert(phone, 'Pointage enregistré', /^Atelier\. Position conforme \(\d+ m\)\.$/);

  // The owner's validation page on the phone preview lists her day.
  await page.goto('/');
  await signIn(page, OWNER.email, OWNER.password);
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  await page.getByTestId('employer.tab.history').click();
  // The base started without seeded data and Lina has clocked once, so her day is the first entry.
  await expect(page.getByTestId('employer.validation.entry.0')).toContainText('Lina Martin');

  // Suspended from the staff page: her next request is refused, and so is her next sign-in.
  await page.goto('/salaries');
  // No second web sign-in is needed: the owner's session from the start of the test still holds
  // beside the one opened in the preview.
  await page.getByRole('link', { name: 'Gérer Lina Martin' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lina Martin' })).toBeVisible();
  await expect(page.getByText('ORV-NFC-LINA-01').first()).toBeVisible();
  await expectAccessible(page, "a member's page");
  await page.getByRole('button', { name: "Suspendre l'accès" }).click();
  // The opening button and the confirming one bear the same label. Waiting for the question's
  // heading keeps the second click from landing on the first page again.
  await expect(
    page.getByRole('heading', { level: 1, name: "Suspendre l'accès de Lina Martin ?" }),
  ).toBeVisible();
  await page.getByRole('button', { name: "Suspendre l'accès" }).click();
  await expect(page.getByText('Accès suspendu : ses sessions sont fermées.')).toBeVisible();

  // The phone has not been reloaded, so it still shows a running clock and holds its old token.
  // Pressing pause sends that token and gets the refusal.
  await phone.getByTestId('employee.clock.pause').click();
  await closeAlert(phone, 'Pointage impossible', /Session inconnue ou révoquée/);
  await phone.reload();
  // The password is the right one: the refusal names the suspension, not wrong credentials.
  await signIn(phone, LINA.email, LINA.password);
  await closeAlert(phone, 'Connexion impossible', /Votre accès à ORV a été suspendu par votre employeur/);
  await expect(phone.getByTestId('login.submit')).toBeVisible();
  // This context was opened by the test, apart from the one behind page, so the test closes it.
  await phone.context().close();
});
