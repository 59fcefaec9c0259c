import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startService, type TestService } from './helpers';

let service: TestService;
let patron: string;

beforeEach(async () => {
  service = await startService({ enableTestRoutes: true });
  patron = await service.signIn('patron@demo.orv');
});
afterEach(() => service.close());

const kiosk = (members: Record<string, unknown>, token = patron) =>
  service.call(
    'clockWithNfcBadge',
    {
      badgeToken: 'SAL-001',
      deviceToken: 'BADGEUSE-FOURNIL',
      eventType: 'auto',
      deviceLabel: 'Badgeuse ORV',
      workType: 'Badgeuse NFC',
      comment: 'Pointage badgeuse mobile android',
      ...members,
    },
    token,
  );

const kioskEvents = async (email: string) =>
  (await service.app.inject({ method: 'POST', url: '/__test/time-events', payload: { email } }))
    .json()
    .events.filter((e: { source: string }) => e.source === 'kiosk');

describe('badge kiosk clocks', () => {
  test('"auto" records the next event of the badge holder; a repeated submission id records nothing more', async () => {
    const first = await kiosk({ clientEventId: 'kiosk-1' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(
      [first.body.employeeName, first.body.eventType, first.body.deviceLabel],
      ['Julie Moreau', 'start', 'Badgeuse ORV'],
    );
    const again = await kiosk({ clientEventId: 'kiosk-1' });
    assert.equal(again.status, 200);
    assert.equal(again.body.eventType, 'start');
    assert.equal(again.body.duplicate, true);
    assert.equal((await kioskEvents('salarie@demo.orv')).length, 1);

    service.clock.advance(60_000);
    const next = await kiosk({ clientEventId: 'kiosk-2' });
    assert.equal(next.body.eventType, 'pause');
    // A kiosk that sends no id still works.
    service.clock.advance(60_000);
    const bare = await kiosk({});
    assert.equal(bare.body.eventType, 'resume');
    assert.equal((await kioskEvents('salarie@demo.orv')).length, 3);
  });

  for (const [what, members, status, pattern] of [
    ['an unknown device', { deviceToken: 'BADGEUSE-INCONNUE' }, 404, /Badgeuse inconnue/],
    ['a revoked device', { deviceToken: 'ORV-NFC-BADGEUSE-ANCIENNE' }, 403, /Badgeuse révoquée/],
    ['an unknown badge', { badgeToken: 'ZZZ-999' }, 404, /Badge inconnu/],
  ] as const) {
    test(`${what} is refused in French`, async () => {
      const reply = await kiosk(members);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.error, pattern);
      assert.equal((await kioskEvents('salarie@demo.orv')).length, 0);
    });
  }

  test('a badge of another workspace, an inactive badge and a caller outside the workspace are refused', async () => {
    const db = new Database(path.join(service.dir, 'orv.sqlite'));
    const durandId = (
      db.prepare("SELECT id FROM organizations WHERE name = 'Famille Durand'").get() as { id: number }
    ).id;
    const salarieId = (
      db.prepare("SELECT id FROM accounts WHERE email = 'salarie@demo.orv'").get() as { id: number }
    ).id;
    db.prepare('INSERT INTO badges (organization_id, account_id, token) VALUES (?, ?, ?)').run(
      durandId,
      salarieId,
      'CESU-001',
    );
    db.prepare("UPDATE badges SET active = 0 WHERE token = 'SAL-002'").run();
    db.close();
    for (const badgeToken of ['CESU-001', 'SAL-002']) {
      const reply = await kiosk({ badgeToken });
      assert.equal(reply.status, 404, badgeToken);
      assert.match(reply.body.error, /Badge inconnu ou désactivé dans cet espace/);
    }
    const durand = await service.signIn('durand@demo.orv');
    const outsider = await kiosk({}, durand);
    assert.equal(outsider.status, 403);
    assert.match(outsider.body.error, /pas rattaché à votre compte/);
  });
});

describe('management pages', () => {
  test('without a web session they send to the sign-in page', async () => {
    for (const url of ['/etablissements', '/salaries']) {
      const reply = await service.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 303);
      assert.equal(reply.headers.location, `/connexion?suite=${encodeURIComponent(url)}`);
    }
  });

  test('an employee gets a French 403', async () => {
    const cookie = await service.webSignIn('salarie@demo.orv');
    for (const url of ['/etablissements', '/salaries']) {
      const reply = await service.app.inject({ method: 'GET', url, headers: { cookie } });
      assert.equal(reply.statusCode, 403, url);
      assert.match(reply.body, /Accès refusé/);
      assert.match(reply.body, /lang="fr"/);
    }
  });

  test('an owner sees the printable QR codes, the devices and the staff with their badges', async () => {
    const cookie = await service.webSignIn('patron@demo.orv');
    const places = await service.app.inject({ method: 'GET', url: '/etablissements', headers: { cookie } });
    assert.equal(places.statusCode, 200);
    // A browser posts the page's forms with its real Origin only under this policy.
    assert.equal(places.headers['referrer-policy'], 'same-origin');
    assert.match(
      places.body,
      /<img src="data:image\/png;base64,[^"]+" alt="QR Code ORV-QR-FOURNIL du lieu Fournil"/,
    );
    assert.match(places.body, /Badgeuse Fournil<\/td><td[^>]*>Fournil<\/td><td[^>]*>Active/);
    assert.match(places.body, /Ancienne badgeuse caisse<\/td><td[^>]*>Fournil<\/td><td[^>]*>Révoquée/);
    // Reader codes are shown once, when created: never again.
    assert.doesNotMatch(places.body, /BADGEUSE-FOURNIL|BADGEUSE-ANCIENNE/);
    const staff = await service.app.inject({ method: 'GET', url: '/salaries', headers: { cookie } });
    assert.equal(staff.statusCode, 200);
    assert.match(staff.body, /Julie Moreau<\/td>.*ORV-NFC-SAL-001/);
  });

  test('an owner creates an activation code that clocks, then revokes it; forms need their token', async () => {
    const cookie = await service.webSignIn('patron@demo.orv');
    const page = await service.app.inject({ method: 'GET', url: '/etablissements', headers: { cookie } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    const espace = /name="espace" value="(\d+)"/.exec(page.body)![1];
    const form = { 'content-type': 'application/x-www-form-urlencoded', cookie };
    const forged = await service.app.inject({
      method: 'POST',
      url: '/etablissements/badgeuses',
      headers: form,
      payload: new URLSearchParams({ csrf: 'faux', espace, label: 'Entrée' }).toString(),
    });
    assert.equal(forged.statusCode, 403);
    const created = await service.app.inject({
      method: 'POST',
      url: '/etablissements/badgeuses',
      headers: form,
      payload: new URLSearchParams({ csrf, espace, label: 'Entrée <b>' }).toString(),
    });
    assert.equal(created.statusCode, 200);
    assert.match(created.body, /Entrée &#60;b&#62;/, 'names are escaped');
    const code = /ORV-NFC-(BADGEUSE-[0-9A-F]{16})/.exec(created.body)![1];
    const after = await service.app.inject({ method: 'GET', url: '/etablissements', headers: { cookie } });
    assert.ok(!after.body.includes(code), 'the code is shown once');
    assert.equal((await kiosk({ deviceToken: code })).status, 200);

    const ids = [...after.body.matchAll(/name="device" value="(\d+)"/g)].map((m) => m[1]);
    const revoke = (fields: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: '/etablissements/badgeuses/revoquer',
        headers: form,
        payload: new URLSearchParams({ csrf, espace, device: ids[ids.length - 1], ...fields }).toString(),
      });
    // Asked once more first: nothing is revoked yet.
    const asked = await revoke({});
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /ne pourra plus servir de badgeuse/);
    service.clock.advance(10_000);
    assert.equal((await kiosk({ deviceToken: code, badgeToken: 'PAT-001' })).status, 200);
    const revoked = await revoke({ confirmer: 'oui' });
    assert.equal(revoked.statusCode, 303);
    service.clock.advance(10_000);
    const refused = await kiosk({ deviceToken: code, badgeToken: 'RESP-001' });
    assert.equal(refused.status, 403);
  });
});
