/*
 * Follows an invitation from the form on the staff page, through the mailed or displayed link, to
 * the account that joins the workspace. Each test starts its own service in the shared variable,
 * and the helpers work on whichever service is there, so they may be called only after it has
 * started. Signed-in forms go through post, which fetches the form token first, while accept sends
 * the invitee's form with nothing but the link's token. Database reads beside the HTTP answers
 * confirm what was stored, or that a refusal stored nothing.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type Database from 'better-sqlite3';
import { csrfOf, recordingMailer, startService, type TestService } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Holds the running service for the helpers and for afterEach. It is reset after closing so that a
 * test failing before its own start does not close the previous service a second time.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Borrows the connection the service itself has open, so it must not be closed here; it goes away
 * with the service.
 */
const db = () => (service!.app as unknown as { orvWeb: { db: Database.Database } }).orvWeb.db;
/**
 * Looked up by name on each call, because every test starts another service and no id is assumed.
 */
const martinId = () =>
  (db().prepare("SELECT id FROM organizations WHERE name = 'Boulangerie Martin'").get() as { id: number }).id;

const get = (url: string, cookie?: string) =>
  service!.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/** Posts a form of a signed-in page, with the session's form token read from the page first. */
async function post(cookie: string, url: string, fields: Record<string, string>) {
  // The page is opened in the workspace the form will name, or Boulangerie Martin by default, and
  // with the same cookie, since the token belongs to that session.
  const page = await get(`/salaries?espace=${fields.espace ?? martinId()}`, cookie);
  // Fields are spread last, so a caller can replace the default workspace: passing the id of
  // Famille Durand as espace posts there instead.
  return service!.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, cookie },
    payload: new URLSearchParams({
      csrf: csrfOf(page.body),
      espace: String(martinId()),
      ...fields,
    }).toString(),
  });
}

/**
 * A complete, valid employee invitation; each caller passes only what differs, so a refusal can be
 * traced to the field it changed.
 */
const invite = (cookie: string, fields: Record<string, string>) =>
  post(cookie, '/salaries/invitations', {
    nom: 'Lina Martin',
    email: 'lina@exemple.fr',
    role: 'employee',
    ...fields,
  });

/**
 * The excluded characters end the match at a space, a quote or a tag, so the same pattern reads a
 * mail text and an HTML page. Without a link the result is falsy, which makes
 * assert.ok(linkIn(...)) fail.
 */
const linkIn = (text: string) =>
  /https?:\/\/[^\s"<]+\/invitation\?jeton=[A-Za-z0-9_-]{43}/.exec(text)?.[0] ?? '';
/**
 * Keeps path and query only, since the request is injected into the service rather than sent to
 * the link's host.
 */
const pathOf = (link: string) => {
  const url = new URL(link.replace(/&#38;/g, '&'));
  return `${url.pathname}${url.search}`;
};

/**
 * No cookie and no form token are sent: the invitee has no session yet, and the jeton taken from
 * the link is what identifies the invitation.
 */
async function accept(link: string, fields: Record<string, string>) {
  return service!.app.inject({
    method: 'POST',
    url: '/invitation',
    headers: FORM,
    payload: new URLSearchParams({
      jeton: new URL(link).searchParams.get('jeton') ?? '',
      ...fields,
    }).toString(),
  });
}

/**
 * Counts rows in whatever state they are, so an equal count before and after shows that a refusal
 * added none.
 */
const invitationCount = () =>
  (db().prepare('SELECT COUNT(*) AS n FROM invitations').get() as { n: number }).n;

describe('invitations', () => {
  test('an owner invites by mail; the link is kept as a hash only; the new employee chooses a password and signs in with her badge', async () => {
    const mailer = recordingMailer();
    // A public origin is set so that the mailed link can be checked against it further down.
    service = await startService({ publicOrigin: 'https://orv.example.fr' }, undefined, mailer);
    const owner = await service.webSignIn('patron@demo.orv');
    // The badge is typed in lower case on purpose; the mail and the staff page below show it in
    // capitals, so it is normalised before it is kept.
    const sent = await invite(owner, { badge: 'orv-nfc-lina-01' });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.match(sent.body, /Invitation envoyée/);
    assert.match(sent.body, /envoyée par e-mail à lina@exemple\.fr/);
    // Once the mail has gone out, the inviter's page no longer offers the link; the next test
    // covers the two cases where it does.
    assert.doesNotMatch(sent.body, /Lien d&#39;invitation à transmettre/, 'the link stays in the mail');
    assert.equal(mailer.mails.length, 1);
    const [mail] = mailer.mails;
    assert.equal(mail.to, 'lina@exemple.fr');
    assert.equal(mail.subject, 'Invitation à rejoindre Boulangerie Martin sur ORV');
    assert.match(mail.text, /Pierre Martin vous invite à rejoindre « Boulangerie Martin » sur ORV/);
    assert.match(mail.text, /avec le rôle Salarié/);
    assert.match(mail.text, /Votre badge : ORV-NFC-LINA-01/);
    const link = linkIn(mail.text);
    assert.match(link, /^https:\/\/orv\.example\.fr\/invitation\?jeton=/);
    const token = new URL(link).searchParams.get('jeton')!;
    // Serialising whole rows searches all columns at once, so the plain token would be found
    // wherever it had been stored.
    const stored = JSON.stringify(db().prepare('SELECT * FROM invitations').all());
    assert.ok(!stored.includes(token), 'only the hash of the link is stored');

    const list = await get(`/salaries?espace=${martinId()}`, owner);
    // The cells are matched in sequence, so name, address, role and badge must stand side by side
    // in one row.
    assert.match(
      list.body,
      /Lina Martin<\/td><td[^>]*>lina@exemple\.fr<\/td><td[^>]*>Salarié<\/td><td[^>]*><span class="code">ORV-NFC-LINA-01/,
    );

    const page = await get(pathOf(link));
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<h1>Rejoindre Boulangerie Martin<\/h1>/);
    assert.match(page.body, /<dt>Rôle<\/dt><dd>Salarié<\/dd>/);
    assert.match(page.body, /value="Lina Martin"/);
    // "court" has 5 characters and the minimum is 10. The same link succeeds just below, which
    // shows that a refused password does not use up the invitation.
    const refused = await accept(link, { nom: 'Lina Martin', motdepasse: 'court', confirmation: 'court' });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /au moins 10 caractères/);
    const accepted = await accept(link, {
      nom: 'Lina Martin',
      motdepasse: 'lina-atelier-26',
      confirmation: 'lina-atelier-26',
    });
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.match(accepted.body, /Bienvenue dans Boulangerie Martin/);
    assert.match(accepted.body, /connectez-vous avec lina@exemple\.fr/);

    // Signing in through the mobile action shows that an account created on the web page works on
    // the phone as well, with its home and role taken from the invitation.
    const signIn = await service.call('signIn', { email: 'lina@exemple.fr', password: 'lina-atelier-26' });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    assert.deepEqual(
      [signIn.body.home, signIn.body.activeWorkspace.role, signIn.body.activeWorkspace.relationType],
      ['employee', 'employee', 'employee'],
    );
    // The manager's list on the phone holds her, and her badge clocks her.
    const manager = await service.signIn('responsable@demo.orv');
    const employees = await service.call('listEmployees', {}, manager);
    assert.ok(
      employees.body.employees.some(
        (e: { email: string; hasBadge: boolean }) => e.email === 'lina@exemple.fr' && e.hasBadge,
      ),
    );
    const clocked = await service.call(
      'clockWithNfcBadge',
      {
        badgeToken: 'ORV-NFC-LINA-01',
        eventType: 'start',
        employeeEmail: 'lina@exemple.fr',
        employeeName: 'Lina Martin',
      },
      manager,
    );
    assert.equal(clocked.status, 200, JSON.stringify(clocked.body));
    assert.equal(clocked.body.employeeName, 'Lina Martin');

    const used = await get(pathOf(link));
    // A used link answers 410, gone, whereas a token that matches nothing answers 404.
    assert.equal(used.statusCode, 410);
    assert.match(used.body, /Invitation déjà utilisée/);
  });

  test('without a mail server the inviter gets the link to hand on, and the console gets it too; a failed mail shows it as well', async () => {
    service = await startService();
    const owner = await service.webSignIn('patron@demo.orv');
    const shown = await invite(owner, {});
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /<h1>Invitation créée<\/h1>/);
    assert.match(shown.body, /<h2>Lien d'invitation à transmettre<\/h2>/);
    assert.ok(linkIn(shown.body), 'the link is on the page');
    // Closed by hand because the variable is about to hold a second service, and afterEach closes
    // only the one it finds there.
    await service.close();

    // This mailer fails on sending. The answer is still 200, because the invitation exists and the
    // page hands over the link instead.
    service = await startService({}, undefined, recordingMailer({ failing: true }));
    const cookie = await service.webSignIn('patron@demo.orv');
    const failed = await invite(cookie, {});
    assert.equal(failed.statusCode, 200);
    // Accepts the apostrophe either escaped or plain, so the test does not depend on how the page
    // writes it.
    assert.match(
      failed.body,
      /n&#39;a pas pu être envoyé à lina@exemple\.fr|n'a pas pu être envoyé à lina@exemple\.fr/,
    );
    assert.ok(linkIn(failed.body));
  });

  test('sending again replaces the link; cancelling ends it; expired, used and unknown links get French pages and change nothing', async () => {
    const mailer = recordingMailer();
    service = await startService({}, undefined, mailer);
    let owner = await service.webSignIn('patron@demo.orv');
    await invite(owner, {});
    const first = linkIn(mailer.mails[0].text);
    // The id stays valid through both resends and the cancellation below; sending again changes
    // the link of this invitation and does not create another one.
    const id = (db().prepare('SELECT id FROM invitations').get() as { id: number }).id;
    const resent = await post(owner, '/salaries/invitations/renvoyer', { invitation: String(id) });
    assert.equal(resent.statusCode, 200);
    const second = linkIn(mailer.mails[1].text);
    assert.notEqual(second, first);
    const replaced = await get(pathOf(first));
    // The replaced link is unknown (404) rather than expired (410): after the resend its token no
    // longer matches a stored invitation.
    assert.equal(replaced.statusCode, 404);
    assert.match(replaced.body, /Invitation inconnue/);

    // Moves the clock by 604,801,000 ms, one second more than seven days, after which the link
    // reads as expired.
    service.clock.advance(7 * 24 * 3600 * 1000 + 1000);
    const expired = await get(pathOf(second));
    assert.equal(expired.statusCode, 410);
    assert.match(expired.body, /Invitation expirée/);
    // Opening the page and posting the form are checked separately, because an invitee may have
    // had the form open before the link expired.
    const late = await accept(second, {
      nom: 'Lina',
      motdepasse: 'lina-atelier-26',
      confirmation: 'lina-atelier-26',
    });
    assert.equal(late.statusCode, 410);
    // The refused form must not leave an account behind, so the table is read directly.
    assert.equal(db().prepare("SELECT 1 FROM accounts WHERE email = 'lina@exemple.fr'").get(), undefined);
    // A web session lasts a working day.
    owner = await service.webSignIn('patron@demo.orv');
    const list = await get(`/salaries?espace=${martinId()}`, owner);
    assert.match(list.body, /Lien expiré/);

    // A fresh link after expiry, then cancelled.
    await post(owner, '/salaries/invitations/renvoyer', { invitation: String(id) });
    // Index 2 is the third mail of this test: the invitation, the first resend, then the resend
    // after expiry.
    const third = linkIn(mailer.mails[2].text);
    const cancelled = await post(owner, '/salaries/invitations/annuler', { invitation: String(id) });
    assert.equal(cancelled.statusCode, 303);
    // The cancellation answers with a redirect; following its location reads the confirmation and
    // shows that the address has left the list.
    const after = await get(cancelled.headers.location as string, owner);
    assert.match(after.body, /Invitation annulée : son lien ne fonctionne plus/);
    assert.doesNotMatch(after.body, /lina@exemple\.fr/);
    // A cancelled link keeps a reason of its own, "annulée" with 410, unlike a replaced one, which
    // is simply unknown.
    const dead = await accept(third, {
      nom: 'Lina',
      motdepasse: 'lina-atelier-26',
      confirmation: 'lina-atelier-26',
    });
    assert.equal(dead.statusCode, 410);
    assert.match(dead.body, /Invitation annulée/);
    const unknown = await get('/invitation?jeton=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    assert.equal(unknown.statusCode, 404);
    assert.match(unknown.body, /lang="fr"/);
  });

  test('an existing account joins with its own password: no second account, no new password', async () => {
    const mailer = recordingMailer();
    service = await startService({}, undefined, mailer);
    const owner = await service.webSignIn('durand@demo.orv');
    const durandId = (
      db().prepare("SELECT id FROM organizations WHERE name = 'Famille Durand'").get() as { id: number }
    ).id;
    const sent = await invite(owner, { espace: String(durandId), nom: 'Hugo', email: 'Boulanger@demo.orv' });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.match(mailer.mails[0].text, /déjà un compte ORV avec cette adresse/);
    const link = linkIn(mailer.mails[0].text);
    const page = await get(pathOf(link));
    assert.match(page.body, /Mot de passe de votre compte ORV/);
    // Someone with an account proves it with the current password, so there is no confirmation
    // field that would suggest choosing a new one.
    assert.doesNotMatch(page.body, /Confirmez le mot de passe/);
    // The wrong password leaves the link usable: the same link is accepted below with the right
    // one.
    const wrong = await accept(link, { motdepasse: 'pas-le-bon-mot' });
    assert.equal(wrong.statusCode, 403);
    assert.match(wrong.body, /Mot de passe incorrect/);
    // Suspended by his only workspace, he cannot sign in, but may join another one that invites him.
    db()
      .prepare(
        "UPDATE memberships SET suspended_at = '2026-01-01T00:00:00.000Z' WHERE account_id = (SELECT id FROM accounts WHERE email = 'boulanger@demo.orv')",
      )
      .run();
    // The password is right here, so the 403 comes from the suspension and not from the
    // credentials.
    const suspended = await service.call('signIn', {
      email: 'boulanger@demo.orv',
      password: 'demo-orv-2026',
    });
    assert.equal(suspended.status, 403);
    const joined = await accept(link, { motdepasse: 'demo-orv-2026' });
    assert.equal(joined.statusCode, 200, joined.body);
    // The address must still have exactly one account: joining adds a membership to it and does
    // not create a second row.
    assert.equal(
      (
        db().prepare("SELECT COUNT(*) AS n FROM accounts WHERE email = 'boulanger@demo.orv'").get() as {
          n: number;
        }
      ).n,
      1,
    );
    const rejoined = await service.call('signIn', { email: 'boulanger@demo.orv', password: 'demo-orv-2026' });
    assert.equal(rejoined.status, 200, 'the new workspace lets him sign in again');
    // Lifts the suspension so that the next sign-in lists both workspaces; the missing WHERE is
    // harmless in this database, which lasts for one test.
    db().prepare('UPDATE memberships SET suspended_at = NULL').run();
    const session = await service.call('signIn', { email: 'boulanger@demo.orv', password: 'demo-orv-2026' });
    const names = session.body.workspaces.map(
      (w: { organizationName: string; relationType: string }) => `${w.organizationName}/${w.relationType}`,
    );
    // The form posted the role "employee", yet the relation in Famille Durand reads "cesu", so the
    // relation type is not a copy of the role. Sorting removes any dependence on the order of the
    // workspaces.
    assert.deepEqual(names.sort(), ['Boulangerie Martin/employee', 'Famille Durand/cesu']);
  });

  test('who may invite whom: refusals are French pages and record nothing', async () => {
    service = await startService({}, undefined, recordingMailer());
    const owner = await service.webSignIn('patron@demo.orv');
    const manager = await service.webSignIn('gerante@demo.orv');
    const accountant = await service.webSignIn('comptable@demo.orv');
    const employee = await service.webSignIn('salarie@demo.orv');

    const managerPage = await get('/salaries', manager);
    assert.equal(managerPage.statusCode, 200);
    // The closing select tag right after the employee option shows that no further role follows it
    // in a manager's list.
    assert.match(managerPage.body, /<option value="employee" selected>Salarié<\/option><\/select>/);
    assert.doesNotMatch(managerPage.body, /<option value="owner"/);
    const accountantPage = await get('/salaries', accountant);
    assert.equal(accountantPage.statusCode, 200);
    assert.match(accountantPage.body, /Julie Moreau/);
    // An accountant may read the staff list, so the missing form is what marks the limit; posting
    // anyway is refused in the table below.
    assert.doesNotMatch(accountantPage.body, /action="\/salaries\/invitations"/);
    const employeePage = await get('/salaries', employee);
    assert.equal(employeePage.statusCode, 403);
    assert.match(employeePage.body, /Accès refusé/);

    // This pending invitation takes an address and a badge that two cases below run into. The
    // count is read after it, so it forms part of the baseline.
    await invite(owner, { email: 'deja@exemple.fr', badge: 'ORV-NFC-DEJA-01' });
    const before = invitationCount();
    // Each row changes one thing in the valid invitation or uses another person's session.
    // "deja-01" collides with ORV-NFC-DEJA-01, so badges are compared without prefix or case, and
    // the holder named is Lina Martin because the earlier invitation kept the default name.
    for (const [what, cookie, fields, status, pattern] of [
      [
        'a manager inviting an owner',
        manager,
        { role: 'owner' },
        403,
        /ne permet pas d(&#39;|')inviter une personne avec le rôle Propriétaire/,
      ],
      ['an accountant inviting', accountant, {}, 403, /Accès refusé/],
      ['an employee inviting', employee, {}, 403, /Accès refusé/],
      ['a bad address', owner, { email: 'lina@' }, 400, /Adresse e-mail invalide/],
      ['no name', owner, { nom: ' ' }, 400, /Indiquez le nom de la personne invitée/],
      ['a current member', owner, { email: 'boulanger@demo.orv' }, 409, /fait déjà partie de cet espace/],
      ['a second invitation', owner, { email: 'deja@exemple.fr' }, 409, /attend déjà une réponse/],
      ['a badge already given', owner, { badge: 'SAL-001' }, 409, /déjà attribué à Julie Moreau/],
      ['a badge already promised', owner, { badge: 'deja-01' }, 409, /déjà attribué à Lina Martin/],
      ['a malformed badge', owner, { badge: 'é!' }, 400, /Code badge invalide/],
      ['an unknown role', owner, { role: 'chef' }, 403, /ne permet pas/],
    ] as const) {
      const reply = await invite(cookie, fields);
      assert.equal(reply.statusCode, status, `${what}: ${reply.body.slice(0, 200)}`);
      assert.match(reply.body, pattern, what);
      assert.match(reply.body, /lang="fr"/);
      // Checked after each case, so a row slipping in is blamed on the case that caused it and not
      // on a later one.
      assert.equal(invitationCount(), before, `${what} records nothing`);
    }
    // The session and the other fields are valid; only the csrf value is wrong, so this covers the
    // token check on its own.
    const forged = await service.app.inject({
      method: 'POST',
      url: '/salaries/invitations',
      headers: { ...FORM, cookie: owner },
      payload: new URLSearchParams({
        csrf: 'faux',
        espace: String(martinId()),
        nom: 'X',
        email: 'x@exemple.fr',
        role: 'employee',
      }).toString(),
    });
    assert.equal(forged.statusCode, 403);
    // A workspace the account does not manage, named in the form.
    const durandId = (
      db().prepare("SELECT id FROM organizations WHERE name = 'Famille Durand'").get() as { id: number }
    ).id;
    const elsewhere = await invite(owner, { espace: String(durandId) });
    assert.equal(elsewhere.statusCode, 403);
    assert.equal(invitationCount(), before);
  });

  test('a platform administrator opens every business and invites with the rights of an owner', async () => {
    service = await startService({}, undefined, recordingMailer());
    const admin = await service.webSignIn('admin@demo.orv');
    const page = await get('/salaries', admin);
    assert.equal(page.statusCode, 200);
    // The administrator sees a link for businesses run by different owners, here three of them.
    for (const name of ['Boulangerie Martin', 'Famille Durand', 'Atelier Roux']) {
      assert.match(page.body, new RegExp(`>${name}</a>`), name);
    }
    // Inviting an owner is the act refused to a manager in the previous test, so its success shows
    // which rights apply here.
    const sent = await invite(admin, { role: 'owner', email: 'associe@exemple.fr' });
    assert.equal(sent.statusCode, 200, sent.body);
  });
});
