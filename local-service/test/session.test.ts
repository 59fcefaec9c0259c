/*
 * Follows a session from sign-in through workspace changes to expiry, then covers the app version
 * answer and password-reset requests. Most tests go through service.call; those that need a chosen
 * host or client address inject the HTTP request themselves. The first block shares one service,
 * while tests that need their own settings, mailer or log start another and close it in a finally
 * block. Time is moved by hand on the service's clock, so expiry and throttling windows pass
 * without waiting.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../server';
import { sha256 } from '../passwords';
import { orgId, PASSWORD, recordingMailer, startService, type TestService } from './helpers';

describe('sign-in and session', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('a demo account signs in with a complete session acting in its default workspace', async () => {
    // The spaces and capitals are deliberate: the address must be trimmed and lower-cased before
    // the lookup, and the reply shows the stored form.
    const reply = await service.call('signIn', { email: '  Salarie@Demo.orv ', password: PASSWORD });
    assert.equal(reply.status, 200);
    const session = reply.body;
    assert.ok(typeof session.token === 'string' && session.token.length >= 43);
    assert.equal(session.home, 'employee');
    assert.deepEqual(
      session.workspaces.map((w: { organizationName: string }) => w.organizationName),
      ['Boulangerie Martin', 'Famille Durand', 'Famille Leroy'],
    );
    // The account describes the workspace the token acts in, and only that one is current.
    assert.equal(session.account.organizationName, session.activeWorkspace.organizationName);
    // Comparing the filtered list with a list of one name proves both that a single workspace is
    // current and that it is the active one.
    assert.deepEqual(
      session.workspaces
        .filter((w: { isCurrent: boolean }) => w.isCurrent)
        .map((w: { organizationName: string }) => w.organizationName),
      [session.activeWorkspace.organizationName],
    );
    // The default is not the first workspace listed, so a service that simply took the first entry
    // would fail here.
    assert.notEqual(session.activeWorkspace.organizationName, 'Boulangerie Martin');
    assert.equal(session.account.email, 'salarie@demo.orv');
    // JSON has no undefined, so this holds only when the member is absent from the reply.
    assert.equal(session.account.password_hash, undefined);
  });

  for (const [label, members] of [
    ['wrong password', { email: 'salarie@demo.orv', password: 'mauvais' }],
    ['unknown e-mail', { email: 'personne@demo.orv', password: PASSWORD }],
  ] as const) {
    // Both cases must give the same status and body, so that the reply does not tell whether the
    // address has an account.
    test(`sign-in refused for a ${label}, with the same French text`, async () => {
      const reply = await service.call('signIn', members);
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: 'E-mail ou mot de passe incorrect.' });
    });
  }

  test('session answers the same session without a new token', async () => {
    const token = await service.signIn('multi@demo.orv');
    const reply = await service.call('session', {}, token);
    assert.equal(reply.status, 200);
    // Only sign-in and workspace changes hand out a token; reading the session must leave the
    // caller on the one it has.
    assert.equal(reply.body.token, undefined);
    assert.equal(reply.body.workspaces.length, 2);
    assert.equal(reply.body.activeWorkspace.organizationName, 'Cafe Petit');
  });

  test('the platform administrator has no workspace and an administration home', async () => {
    const reply = await service.call('signIn', { email: 'admin@demo.orv', password: PASSWORD });
    assert.equal(reply.body.account.role, 'platform_admin');
    assert.notEqual(reply.body.home, 'employee');
    assert.notEqual(reply.body.home, 'employer');
    assert.deepEqual(reply.body.workspaces, []);
    assert.equal(reply.body.activeWorkspace, null);
  });

  test('switchWorkspace issues a new token acting in the chosen workspace; the account must belong to it', async () => {
    const signIn = (await service.call('signIn', { email: 'salarie@demo.orv', password: PASSWORD })).body;
    const martin = orgId(signIn, 'Boulangerie Martin');
    const switched = await service.call('switchWorkspace', { organizationId: martin }, signIn.token);
    assert.equal(switched.status, 200);
    assert.notEqual(switched.body.token, signIn.token);
    assert.equal(switched.body.activeWorkspace.organizationId, martin);
    assert.equal(switched.body.account.organizationName, 'Boulangerie Martin');
    // Reading the session back with the new token shows that the workspace goes with the token,
    // and was not just echoed in the switch reply.
    const session = await service.call('session', {}, switched.body.token);
    assert.equal(session.body.activeWorkspace.organizationId, martin);

    const garage = orgId(
      (await service.call('signIn', { email: 'multi@demo.orv', password: PASSWORD })).body,
      'Garage Petit',
    );
    // The first token is used again after the switch and gets 403, not 401: it is still a valid
    // session, refused only for this organisation.
    const refused = await service.call('switchWorkspace', { organizationId: garage }, signIn.token);
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /pas rattaché/);
  });

  test('createWorkspace of kind micro with an empty name creates "Micro-entreprise" and acts in it', async () => {
    const token = await service.signIn('patron@demo.orv');
    // A name made of spaces counts as empty after trimming, which is what brings in the default
    // name for this kind.
    const reply = await service.call(
      'createWorkspace',
      { workspaceKind: 'micro', organizationName: '   ' },
      token,
    );
    assert.equal(reply.status, 200);
    assert.notEqual(reply.body.token, token);
    assert.equal(reply.body.activeWorkspace.organizationName, 'Micro-entreprise');
    assert.equal(reply.body.activeWorkspace.organizationKind, 'micro');
    assert.equal(reply.body.activeWorkspace.relationType, 'micro');
    assert.equal(reply.body.activeWorkspace.role, 'owner');
    // The account starts with one workspace, so the new one makes two. Another test in this block
    // creating a workspace for the same account first would break this count.
    assert.equal(reply.body.workspaces.length, 2);

    const named = await service.call(
      'createWorkspace',
      { workspaceKind: 'cesu', organizationName: ' Mes familles ' },
      token,
    );
    // The same trimming applies to a real name: the outer spaces go and the inner one stays.
    assert.equal(named.body.activeWorkspace.organizationName, 'Mes familles');
    const unknownKind = await service.call(
      'createWorkspace',
      { workspaceKind: 'ferme', organizationName: '' },
      token,
    );
    assert.equal(unknownKind.status, 400);
  });
});

describe('token expiry', () => {
  test('a token is refused once its lifetime has passed', async () => {
    const service = await startService({ tokenTtlHours: 2 });
    try {
      const token = await service.signIn('salarie@demo.orv');
      // Two hours less one second: the token has one second left and must still be heard.
      service.clock.advance(2 * 3600 * 1000 - 1000);
      assert.equal((await service.call('session', {}, token)).status, 200);
      // Now one second past the two hours. The successful call just before did not extend the
      // lifetime, which runs from sign-in.
      service.clock.advance(2000);
      const expired = await service.call('session', {}, token);
      assert.equal(expired.status, 401);
      assert.deepEqual(expired.body, { error: 'Session expirée. Reconnectez-vous.' });
    } finally {
      await service.close();
    }
  });
});

describe('appVersion', () => {
  // The installed build is 87 in each case. The announced code is the larger of latest and
  // minimum; an update is available when that code is above 87, and required when the minimum is.
  // With latest 87 and minimum 88 the code is 88, so both are true.
  const cases = [
    { latest: 87, minimum: 87, available: false, required: false, code: 87 },
    { latest: 88, minimum: 87, available: true, required: false, code: 88 },
    // A minimum above the latest build still announces a build to download.
    { latest: 87, minimum: 88, available: true, required: true, code: 88 },
  ];
  for (const c of cases) {
    test(`latest ${c.latest}, minimum ${c.minimum}`, async () => {
      // The version numbers are start-up settings, so each case needs a service of its own.
      const service = await startService({
        latestVersionCode: c.latest,
        minimumVersionCode: c.minimum,
        publicOrigin: 'http://192.168.1.20:8787',
      });
      try {
        const response = await service.app.inject({
          method: 'POST',
          url: '/api/mobile',
          headers: { 'content-type': 'application/json', host: '192.168.1.20:8787' },
          payload: {
            action: 'appVersion',
            platform: 'android',
            installedVersion: '0.1.86',
            installedVersionCode: 87,
          },
        });
        const body = response.json();
        assert.equal(response.statusCode, 200);
        assert.equal(body.latestVersionCode, c.code);
        assert.equal(body.minimumVersionCode, c.minimum);
        assert.equal(body.updateAvailable, c.available);
        assert.equal(body.updateRequired, c.required);
        // The last part of the version name runs one behind the build code: code 88 is announced
        // as 0.1.87.
        assert.equal(body.latestVersion, `0.1.${c.code - 1}`);
        assert.deepEqual(body.releaseNotes, []);
        assert.equal(body.downloadUrl, 'http://192.168.1.20:8787/downloads/orv-mobile.apk');
      } finally {
        await service.close();
      }
    });
  }
});

describe('requestPasswordReset', () => {
  test('always answers the same success and logs a reset link on the public origin, never the password', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. done() must be called for each chunk, or the stream would
    // stop passing on later lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-reset-'));
    // Built directly rather than through startService, to pass a logger whose output the test can
    // read. The database directory therefore belongs to this test, which removes it after closing
    // the app.
    const app = buildServer({
      dbPath: path.join(dir, 'orv.sqlite'),
      settings: { passwordHashCost: 1024, publicOrigin: 'https://orv.example.fr' },
      logger: { level: 'info', stream },
    });
    try {
      // The Host header differs from publicOrigin on purpose: the link must be built from the
      // setting, not from what the request claims.
      const ask = (email: string) =>
        app.inject({
          method: 'POST',
          url: '/api/mobile',
          headers: { host: 'localhost:8787' },
          payload: { action: 'requestPasswordReset', email },
        });
      const known = await ask('salarie@demo.orv');
      const unknown = await ask('inconnu@demo.orv');
      assert.equal(known.statusCode, 200);
      assert.equal(unknown.statusCode, 200);
      // Comparing the raw bodies shows that the reply does not give away whether the address has
      // an account.
      assert.equal(known.body, unknown.body);
      // Without a mail server the link goes to the console, after the reply.
      await new Promise((resolve) => setImmediate(resolve));
      const resetLines = lines.filter((line) => /réinitialisation/i.test(line));
      // Two requests but one line: the unknown address produces no link. That difference shows
      // only in the log.
      assert.equal(resetLines.length, 1);
      assert.match(
        resetLines[0],
        /https:\/\/orv\.example\.fr\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]{43}/,
      );
      assert.ok(!lines.join('').includes(PASSWORD));
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password-reset requests are throttled', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // The client address is a parameter because requests are limited in two ways, per e-mail address
  // and per client address, and each test must reach one limit without touching the other.
  const ask = async (email: string, from: string) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: { action: 'requestPasswordReset', email },
    });
    return { status: reply.statusCode, body: reply.json(), retryAfter: reply.headers['retry-after'] };
  };
  // Counts the links not yet expired by the service's clock, which the tests move, and not by
  // SQLite's own time. Comparing as text gives time order because toISOString writes a fixed-width
  // UTC form.
  const liveLinks = (email: string) =>
    (
      service.app.orvWeb.db
        .prepare(
          `SELECT COUNT(*) AS n FROM password_resets r JOIN accounts a ON a.id = r.account_id
           WHERE a.email = ? AND r.expires_at > ?`,
        )
        .get(email, service.clock.now().toISOString()) as { n: number }
    ).n;

  test('50 requests for one address make 3 live links; the others wait, known address or not', async () => {
    const statuses: number[] = [];
    // Each request comes from another client address, so the limit of 10 per client never applies
    // and only the limit of 3 per e-mail address is at work.
    for (let i = 0; i < 50; i += 1) statuses.push((await ask('salarie@demo.orv', `198.51.100.${i}`)).status);
    assert.deepEqual(statuses, [200, 200, 200, ...Array(47).fill(429)]);
    assert.equal(liveLinks('salarie@demo.orv'), 3);
    const unknown: number[] = [];
    for (let i = 0; i < 4; i += 1) unknown.push((await ask('personne@demo.orv', `198.51.100.${i}`)).status);
    // The unknown address is refused at the fourth request just like the known one, so the
    // throttle gives nothing away either.
    assert.deepEqual(unknown, [200, 200, 200, 429]);
    const refused = await ask('salarie@demo.orv', '192.0.2.99');
    assert.deepEqual(refused.body, { error: 'Trop de demandes de réinitialisation. Réessayez dans 15 min.' });
    // The clock has not moved since the first request, so the whole window of 15 min is left: 15 ×
    // 60 = 900 seconds.
    assert.equal(refused.retryAfter, '900');
    // Past the window, a new request is heard and its link replaces the oldest.
    service.clock.advance(15 * 60_000);
    assert.equal((await ask('salarie@demo.orv', '192.0.2.99')).status, 200);
    // Still 3 and not 4: the 47 refused requests made no link, and the new one takes the place of
    // an older one.
    assert.equal(liveLinks('salarie@demo.orv'), 3);
  });

  test('one client address asks for 10 addresses at most in the window', async () => {
    const statuses: number[] = [];
    // A new e-mail address each time keeps the limit of 3 out of play, so the eleventh and twelfth
    // refusals come from the client address alone.
    for (let i = 0; i < 12; i += 1) statuses.push((await ask(`inconnu-${i}@demo.orv`, '203.0.113.7')).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    // The same e-mail address is heard from another client: this is only its second request, and
    // the exhausted count belonged to the first client.
    assert.equal((await ask('inconnu-0@demo.orv', '203.0.113.8')).status, 200);
  });
});

test('a reset link is stored as the hash of its token only', async () => {
  const mailer = recordingMailer();
  const service = await startService({}, undefined, mailer);
  try {
    assert.equal((await service.call('requestPasswordReset', { email: 'salarie@demo.orv' })).status, 200);
    // The mail is sent after the reply, so the test gives the event loop one turn; without it the
    // mailer's list could still be empty.
    await new Promise((resolve) => setImmediate(resolve));
    const token = new URL(mailer.mails[0].link).searchParams.get('jeton') ?? '';
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const rows = service.app.orvWeb.db.prepare('SELECT * FROM password_resets').all() as Array<
      Record<string, unknown>
    >;
    // The hash of the mailed token must equal the stored value, so a link can be checked later by
    // hashing what it carries. The one-element list also shows that a single row was written.
    assert.deepEqual(
      rows.map((row) => row.token_hash),
      [sha256(token)],
    );
    // Looks through every column, in case the plain token were also kept somewhere other than
    // token_hash.
    assert.ok(!JSON.stringify(rows).includes(token));
  } finally {
    await service.close();
  }
});
