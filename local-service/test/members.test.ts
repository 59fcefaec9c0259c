import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type Database from 'better-sqlite3';
import { csrfOf, startService, type TestService } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const db = () => (service.app as unknown as { orvWeb: { db: Database.Database } }).orvWeb.db;
const idOf = (sql: string, value: string) => (db().prepare(sql).get(value) as { id: number }).id;
const martin = () => idOf('SELECT id FROM organizations WHERE name = ?', 'Boulangerie Martin');
const account = (email: string) => idOf('SELECT id FROM accounts WHERE email = ?', email);

const memberPage = (cookie: string, email: string) =>
  service.app.inject({
    method: 'GET',
    url: `/salaries/membre?espace=${martin()}&compte=${account(email)}`,
    headers: { cookie },
  });

/** Posts a form of a member's page (form token read from the staff page). */
async function post(cookie: string, path: string, email: string, fields: Record<string, string> = {}) {
  const page = await service.app.inject({ method: 'GET', url: '/salaries', headers: { cookie } });
  return service.app.inject({
    method: 'POST',
    url: `/salaries/membre/${path}`,
    headers: { ...FORM, cookie },
    payload: new URLSearchParams({
      csrf: csrfOf(page.body),
      espace: String(martin()),
      compte: String(account(email)),
      ...fields,
    }).toString(),
  });
}

const signIn = (email: string) => service.call('signIn', { email, password: 'demo-orv-2026' });
const kiosk = (badgeToken: string, token: string) =>
  service.call(
    'clockWithNfcBadge',
    { badgeToken, deviceToken: 'ORV-NFC-BADGEUSE-FOURNIL', eventType: 'auto' },
    token,
  );

describe('suspending a member', () => {
  test('asks once more, then ends the sessions; sign-in and badge are refused in French until the access is back', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    const hugo = await service.signIn('boulanger@demo.orv');
    const hugoWeb = await service.webSignIn('boulanger@demo.orv');

    const asked = await post(owner, 'suspendre', 'boulanger@demo.orv');
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Suspendre l&#39;accès de Hugo Lefèvre|Suspendre l'accès de Hugo Lefèvre/);
    assert.equal(
      (await service.call('session', {}, hugo)).status,
      200,
      'nothing changed before the confirmation',
    );

    const done = await post(owner, 'suspendre', 'boulanger@demo.orv', { confirmer: 'oui' });
    assert.equal(done.statusCode, 303);
    const after = await service.app.inject({
      method: 'GET',
      url: done.headers.location as string,
      headers: { cookie: owner },
    });
    assert.match(after.body, /Accès suspendu : ses sessions sont fermées/);
    assert.match(after.body, /Accès suspendu<\/span>/);

    const refused = await service.call('listOwnTimeEntries', {}, hugo);
    assert.equal(refused.status, 401);
    const again = await signIn('boulanger@demo.orv');
    assert.equal(again.status, 403);
    assert.match(again.body.error, /Votre accès à ORV a été suspendu par votre employeur/);
    const web = await service.app.inject({
      method: 'GET',
      url: '/recapitulatif',
      headers: { cookie: hugoWeb },
    });
    assert.equal(web.statusCode, 303, 'the web session ended too');
    const patron = await service.signIn('patron@demo.orv');
    const badge = await kiosk('SAL-002', patron);
    assert.equal(badge.status, 403);
    assert.match(badge.body.error, /L'accès de Hugo Lefèvre à cet espace est suspendu/);
    const list = await service.call('listEmployees', {}, patron);
    assert.equal(
      list.body.employees.find((e: { email: string }) => e.email === 'boulanger@demo.orv').status,
      'suspendu',
    );

    assert.equal((await post(owner, 'retablir', 'boulanger@demo.orv')).statusCode, 303);
    assert.equal((await signIn('boulanger@demo.orv')).status, 200);
    assert.equal((await kiosk('SAL-002', patron)).status, 200);
  });

  test('a person who works for other employers keeps those: only the suspending workspace leaves the list', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    await post(owner, 'suspendre', 'salarie@demo.orv', { confirmer: 'oui' });
    const session = await signIn('salarie@demo.orv');
    assert.equal(session.status, 200);
    const names = session.body.workspaces.map((w: { organizationName: string }) => w.organizationName);
    assert.ok(!names.includes('Boulangerie Martin'));
    assert.ok(names.includes('Famille Durand'));
    const named = await service.call(
      'createTimeEvent',
      { organizationId: martin(), eventType: 'start' },
      session.body.token,
    );
    assert.equal(named.status, 403);
  });
});

describe('roles and badges', () => {
  test('an owner changes a role, never their own and never leaving the workspace without an owner', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    const changed = await post(owner, 'role', 'boulanger@demo.orv', { role: 'manager' });
    assert.equal(changed.statusCode, 303);
    const hugo = await signIn('boulanger@demo.orv');
    assert.deepEqual([hugo.body.activeWorkspace.role, hugo.body.home], ['manager', 'employer']);

    const own = await post(owner, 'role', 'patron@demo.orv', { role: 'employee' });
    assert.equal(own.statusCode, 403);
    assert.match(own.body, /propre rôle/);
    const admin = await service.webSignIn('admin@demo.orv');
    const lastOwner = await post(admin, 'role', 'patron@demo.orv', { role: 'employee' });
    assert.equal(lastOwner.statusCode, 409);
    assert.match(lastOwner.body, /au moins un propriétaire actif/);
    const unknown = await post(owner, 'role', 'boulanger@demo.orv', { role: 'platform_admin' });
    assert.equal(unknown.statusCode, 403);
    assert.equal((await signIn('patron@demo.orv')).body.activeWorkspace.role, 'owner');
  });

  test('a manager gives and replaces badges but changes no role nor access, and cannot touch an owner', async () => {
    const manager = await service.webSignIn('gerante@demo.orv');
    const patron = await service.signIn('patron@demo.orv');
    const page = await memberPage(manager, 'boulanger@demo.orv');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Remplacer le badge/);
    assert.doesNotMatch(page.body, /Changer le rôle|Suspendre l/);

    for (const [what, code, status, pattern] of [
      ['a malformed code', 'AB', 400, /Code badge invalide/],
      ['a code held by another', 'ORV-NFC-SAL-001', 409, /déjà attribué à Julie Moreau/],
    ] as const) {
      const reply = await post(manager, 'badge', 'boulanger@demo.orv', { badge: code });
      assert.equal(reply.statusCode, status, what);
      assert.match(reply.body, pattern, what);
      assert.match(reply.body, /Rien n&#39;a été changé|Rien n'a été changé/);
    }
    assert.equal((await kiosk('SAL-002', patron)).status, 200, 'unchanged after the refusals');
    const replaced = await post(manager, 'badge', 'boulanger@demo.orv', { badge: 'orv-nfc-hugo-07' });
    assert.equal(replaced.statusCode, 303);
    service.clock.advance(60_000);
    assert.equal((await kiosk('SAL-002', patron)).status, 404, 'the old badge stops working');
    assert.equal((await kiosk('ORV-NFC-HUGO-07', patron)).status, 200);
    assert.equal((await post(manager, 'badge/retirer', 'boulanger@demo.orv')).statusCode, 303);
    service.clock.advance(60_000);
    assert.equal((await kiosk('HUGO-07', patron)).status, 404);

    for (const [path, fields] of [
      ['role', { role: 'employee' }],
      ['suspendre', { confirmer: 'oui' }],
    ] as const) {
      const refused = await post(manager, path, 'boulanger@demo.orv', fields);
      assert.equal(refused.statusCode, 403, path);
      assert.match(refused.body, /Accès refusé/);
    }
    const onOwner = await post(manager, 'badge', 'patron@demo.orv', { badge: 'PAT-002' });
    assert.equal(onOwner.statusCode, 403);
    assert.match(onOwner.body, /ne permet pas de modifier la fiche de Pierre Martin/);
    assert.equal((await memberPage(manager, 'patron@demo.orv')).statusCode, 403);
    const accountant = await service.webSignIn('comptable@demo.orv');
    assert.equal((await memberPage(accountant, 'boulanger@demo.orv')).statusCode, 403);
  });
});

describe('the PIN of a badge reader', () => {
  const pinClock = (employee: string, pin: string, token: string) =>
    service.call(
      'clockWithKioskPin',
      {
        deviceToken: 'ORV-NFC-BADGEUSE-FOURNIL',
        employeeId: account(employee),
        pin,
        eventType: 'auto',
        clientEventId: `pin-${pin}-${Math.random()}`,
      },
      token,
    );

  test('a manager sets it on the member page (hash only, never shown back); the reader then takes it', async () => {
    const manager = await service.webSignIn('gerante@demo.orv');
    const before = await memberPage(manager, 'boulanger@demo.orv');
    assert.equal(before.statusCode, 200);
    assert.match(before.body, /<h2 id="section-pin">Code PIN de badgeuse<\/h2>/);
    assert.match(before.body, /Aucun code PIN pour le moment/);
    for (const [fields, message] of [
      [{ pin: '12a4', confirmation: '12a4' }, 'Le code PIN doit compter de 4 à 6 chiffres.'],
      [{ pin: '1234', confirmation: '1234' }, 'Ce code PIN se devine trop facilement'],
      [{ pin: '777777', confirmation: '777777' }, 'Ce code PIN se devine trop facilement'],
      [{ pin: '4821', confirmation: '4812' }, 'Les deux codes PIN saisis ne sont pas les mêmes.'],
    ] as const) {
      const refused = await post(manager, 'pin', 'boulanger@demo.orv', fields);
      assert.equal(refused.statusCode, 400, fields.pin);
      assert.match(
        refused.body,
        new RegExp(`Rien n'a été changé : ${message}|Rien n&#39;a été changé : ${message}`),
      );
      assert.ok(!refused.body.includes(`value="${fields.pin}"`), 'the PIN is not shown back');
    }
    const set = await post(manager, 'pin', 'boulanger@demo.orv', { pin: '4821', confirmation: '4821' });
    assert.equal(set.statusCode, 303);
    const after = await service.app.inject({
      method: 'GET',
      url: set.headers.location as string,
      headers: { cookie: manager },
    });
    assert.match(after.body, /Code PIN enregistré/);
    assert.match(after.body, /Un code PIN est défini depuis le /);
    const stored = db().prepare('SELECT pin_hash FROM employee_pins').all() as Array<{ pin_hash: string }>;
    assert.equal(stored.length, 1);
    assert.ok(stored[0].pin_hash.startsWith('scrypt$') && !stored[0].pin_hash.includes('4821'));

    const owner = await service.signIn('patron@demo.orv');
    const clocked = await pinClock('boulanger@demo.orv', '4821', owner);
    assert.equal(clocked.status, 200, JSON.stringify(clocked.body));
    assert.equal(clocked.body.employeeName, 'Hugo Lefèvre');

    const removed = await post(manager, 'pin/supprimer', 'boulanger@demo.orv');
    assert.equal(removed.statusCode, 303);
    const gone = await pinClock('boulanger@demo.orv', '4821', owner);
    assert.equal(gone.status, 404);
  });

  test("an accountant sees no PIN form and cannot post one; a manager cannot set an owner's", async () => {
    const accountant = await service.webSignIn('comptable@demo.orv');
    const refused = await post(accountant, 'pin', 'boulanger@demo.orv', {
      pin: '4821',
      confirmation: '4821',
    });
    assert.equal(refused.statusCode, 403);
    const manager = await service.webSignIn('gerante@demo.orv');
    const above = await post(manager, 'pin', 'patron@demo.orv', { pin: '4821', confirmation: '4821' });
    assert.equal(above.statusCode, 403);
    assert.equal((db().prepare('SELECT COUNT(*) AS n FROM employee_pins').get() as { n: number }).n, 0);
  });
});
