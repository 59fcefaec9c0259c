/*
 * Checks the administration calls and the lists behind them, then the web page where an account
 * manages its own clock-in places. Each suite starts its own service once in `before` and shares
 * it among its tests, so sign-ins and records made early are still there for later steps. The
 * first suite sends calls with a token and compares what an administrator and other roles get
 * back. The second creates places through calls, then works on the page through injected requests
 * that carry a sign-in cookie.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

describe('platform administration', () => {
  let service: TestService;
  let admin: string;
  before(async () => {
    service = await startService();
    // The wrong password is deliberate: it leaves a failed sign-in in the security events, and the
    // administrator's sign-in just after it leaves the next one. The first test expects this pair,
    // so a sign-in added here would shift it.
    await service.call('signIn', { email: 'patron@demo.orv', password: 'mauvais' });
    admin = await service.signIn('admin@demo.orv');
  });
  after(() => service.close());

  test('the overview counts the platform and lists organisations, accounts and security events', async () => {
    // Fetched before the owner signs in below, so that sign-in cannot appear among the events
    // compared at the end of this test.
    const reply = await service.call('adminOverview', {}, admin);
    assert.equal(reply.status, 200);
    const { stats, organizations, accounts, security } = reply.body;
    // The counts are compared with the lists of the same reply, so more demo organisations or
    // accounts break nothing; only the pending accounts are fixed, at 0.
    assert.deepEqual(
      [stats.organizations, stats.accounts, stats.pendingAccounts],
      [organizations.length, accounts.length, 0],
    );
    assert.ok(stats.timeEvents > 0);
    // The organisation's member count as its own profile overview gives it.
    const patron = await service.signIn('patron@demo.orv');
    const members = (await service.call('profileOverview', {}, patron)).body.organization.members;
    const martin = organizations.find((o: { name: string }) => o.name === 'Boulangerie Martin');
    // A strict comparison of the whole record: a field added to the organisations of the overview
    // fails here.
    assert.deepEqual(martin, {
      name: 'Boulangerie Martin',
      kind: 'professional',
      status: 'active',
      accounts: members,
    });
    const julie = accounts.find((a: { name: string }) => a.name === 'Julie Moreau');
    // One account in three workspaces gives one row with the names joined by commas, in this
    // order. Its status is the French label, while the organisation's above is the raw "active".
    assert.deepEqual(
      { role: julie.role, status: julie.status, organization: julie.organization },
      {
        role: 'employee',
        status: 'actif',
        organization: 'Boulangerie Martin, Famille Durand, Famille Leroy',
      },
    );
    assert.equal(accounts[0].password_hash, undefined);
    // Newest first: the administrator's success precedes the owner's earlier failure.
    assert.deepEqual(
      security.slice(0, 2).map((e: { type: string; email: string }) => [e.type, e.email]),
      [
        ['Connexion mobile', 'admin@demo.orv'],
        ['Échec de connexion', 'patron@demo.orv'],
      ],
    );
    assert.ok(
      security.every((e: { createdAt: string }) => /^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/.test(e.createdAt)),
    );
  });

  for (const email of ['patron@demo.orv', 'salarie@demo.orv', 'comptable@demo.orv']) {
    test(`${email} is refused the overview with a French text`, async () => {
      const reply = await service.call('adminOverview', {}, await service.signIn(email));
      assert.equal(reply.status, 403);
      assert.match(reply.body.error, /réservé aux administrateurs/);
    });
  }

  test('the lists cover the whole platform for the administrator, the workspace for the others', async () => {
    const employees = (await service.call('listEmployees', {}, admin)).body.employees;
    // The team text starts with the organisation's name, so "A · B" counts as "A".
    const teams = new Set(employees.map((e: { team: string }) => e.team.split(' · ')[0]));
    assert.ok(teams.has('Boulangerie Martin') && teams.has('Famille Durand') && teams.has('Atelier Roux'));
    assert.ok(
      !employees.some((e: { name: string }) => e.name === 'Claire Dubois'),
      'accountants do not clock',
    );
    const entries = (await service.call('listTimeEntries', {}, admin)).body.entries;
    assert.ok(entries.length > 0);
    // `in` asks only that the key exists, so an entry with an empty anomaly passes.
    assert.ok(
      entries.every((e: Record<string, unknown>) =>
        ['name', 'hours', 'site', 'status', 'anomaly'].every((k) => k in e),
      ),
    );
    // Julie's days at the bakery and at a CESU employer: entries of several workspaces.
    const julie = entries.filter((e: { name: string }) => e.name === 'Julie Moreau');
    assert.ok(new Set(julie.map((e: { organizationId: number }) => e.organizationId)).size >= 2);
    const owner = await service.signIn('patron@demo.orv');
    const own = (await service.call('listEmployees', {}, owner)).body.employees;
    const names = own.map((e: { name: string }) => e.name);
    assert.ok(['Julie Moreau', 'Pierre Martin', 'Thomas Garnier'].every((name) => names.includes(name)));
    assert.ok(!names.includes('Lucas Roux'), 'nobody of another organisation');
    // The owner's entries stay those of the workspace the token acts in.
    const ownEntries = await service.call('listTimeEntries', {}, owner);
    assert.equal(ownEntries.status, 200);
    const martinId = (await service.call('session', {}, owner)).body.account.organizationId;
    // Needed before the next check, since `every` is true for an empty list.
    assert.ok(ownEntries.body.entries.length > 0);
    assert.ok(
      ownEntries.body.entries.every((e: { organizationId: number }) => e.organizationId === martinId),
    );
  });
});

describe('personal places page', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // Creates a workspace for the account, then a personal place in it, and returns the place's id.
  // The second call uses the token that came back with the new workspace, not the one from the
  // sign-in.
  async function savePlace(email: string, name: string) {
    const token = await service.signIn(email);
    const session = (
      await service.call(
        'createWorkspace',
        { workspaceKind: 'micro', organizationName: `Perso ${name}` },
        token,
      )
    ).body;
    const organizationId = orgId(session, `Perso ${name}`);
    const reply = await service.call(
      'createPersonalGpsSite',
      { organizationId, name, gpsLat: 45.76, gpsLng: 4.83, gpsAccuracy: 12 },
      session.token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.id as number;
  }

  test('asks for the web sign-in and comes back to the page', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/mes-lieux-gps' });
    assert.equal(page.statusCode, 303);
    assert.equal(page.headers.location, '/connexion?suite=%2Fmes-lieux-gps');
  });

  test("lists the account's own places only, and removes one by a form of this site", async () => {
    // The markup in the name shows that the page escapes it: `<b>` must come out as `&#60;b&#62;`.
    const mine = await savePlace('micro@demo.orv', 'Atelier <b>2</b>');
    const theirs = await savePlace('multi@demo.orv', 'Garage perso');
    const cookie = await service.webSignIn('micro@demo.orv');
    const page = await service.app.inject({ method: 'GET', url: '/mes-lieux-gps', headers: { cookie } });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Atelier &#60;b&#62;2&#60;\/b&#62;/);
    assert.doesNotMatch(page.body, /Garage perso/);
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // Every post carries the same cookie, so the answers differ only by form token, origin or
    // place.
    const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      service.app.inject({
        method: 'POST',
        url: '/mes-lieux-gps/supprimer',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      });
    assert.equal((await post({ lieu: String(mine) })).statusCode, 403, 'no form token');
    // A valid form token is not enough when the request names another site as its origin.
    assert.equal(
      (await post({ csrf, lieu: String(mine) }, { origin: 'https://evil.example' })).statusCode,
      403,
    );
    assert.equal((await post({ csrf, lieu: String(theirs) })).statusCode, 404, "another account's place");
    const removed = await post({ csrf, lieu: String(mine) });
    assert.equal(removed.statusCode, 303);
    assert.equal(removed.headers.location, '/mes-lieux-gps?supprime=1');
    // `inject` returns the redirect itself, so the test follows its location by hand.
    const after = await service.app.inject({
      method: 'GET',
      url: removed.headers.location,
      headers: { cookie },
    });
    assert.match(after.body, /Lieu supprimé/);
    // Holds only while this account has no other personal place than the one created above.
    assert.match(after.body, /Aucun lieu personnel/);
    // The other account's place is still there.
    const other = await service.webSignIn('multi@demo.orv');
    const theirPage = await service.app.inject({
      method: 'GET',
      url: '/mes-lieux-gps',
      headers: { cookie: other },
    });
    assert.match(theirPage.body, /Garage perso/);
  });
});
