/*
 * Exercises the badge reader from clocking to management: live and offline clocks, activation
 * codes, leaving kiosk mode and PINs for forgotten badges. Before each test a fresh service starts
 * and the owner signs in, and the helpers use that token unless given another. Time moves only
 * through the service's clock, which lets the tests cross waiting periods and send old clocks
 * without delay. State the HTTP actions do not set up, such as a foreign badge or a PIN, is
 * written through a second connection to the same SQLite file.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createKioskDevice } from '../kioskDevices';
import { setEmployeePin } from '../pins';
import { startService, type TestService } from './helpers';

let service: TestService;
/**
 * Mobile session token of the owner, renewed before each test together with the service.
 */
let patron: string;

beforeEach(async () => {
  // The tests read recorded events back through /__test/time-events, hence enableTestRoutes.
  service = await startService({ enableTestRoutes: true });
  patron = await service.signIn('patron@demo.orv');
});
afterEach(() => service.close());

/**
 * A valid badge clock with no submission id; members replace or add fields. The default token is
 * evaluated at each call, so it is the one of the current test.
 */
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

/**
 * Filtering on the source keeps other events of the same person, such as clocks made by PIN, out
 * of the counts.
 */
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
    // "auto" would choose a pause by now, but the repeated id returns the start already recorded,
    // marked as a duplicate.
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
    // Start, pause and resume make three; the repeated kiosk-1 added none.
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
      // The default badge belongs to Julie Moreau, so an empty list for her shows that the refused
      // device left no trace.
      assert.equal((await kioskEvents('salarie@demo.orv')).length, 0);
    });
  }

  test('a badge of another workspace, an inactive badge and a caller outside the workspace are refused', async () => {
    // A second connection to the service's file; it is closed before the requests, which then read
    // the changes already written.
    const db = new Database(path.join(service.dir, 'orv.sqlite'));
    const durandId = (
      db.prepare("SELECT id FROM organizations WHERE name = 'Famille Durand'").get() as { id: number }
    ).id;
    const salarieId = (
      db.prepare("SELECT id FROM accounts WHERE email = 'salarie@demo.orv'").get() as { id: number }
    ).id;
    // The badge is given to an employee of Boulangerie Martin but registered under Famille Durand,
    // so the refusal must follow the badge's workspace and not its holder.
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
      // Both badges get the same message, so the answer does not tell whether a badge is inactive
      // or belongs elsewhere.
      assert.match(reply.body.error, /Badge inconnu ou désactivé dans cet espace/);
    }
    const durand = await service.signIn('durand@demo.orv');
    // The badge and the device are valid here; only the caller is foreign to the workspace, which
    // gives 403 instead of 404.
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
      // The requested page travels encoded in the sign-in address: /salaries becomes
      // /connexion?suite=%2Fsalaries.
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
    // The picture is embedded in the page as a data URL, so no separate image request is needed to
    // print it.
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
    // The dot does not match a line break, so the name and the badge must stand on the same line
    // of the page.
    assert.match(staff.body, /Julie Moreau<\/td>.*ORV-NFC-SAL-001/);
  });

  test('an owner creates an activation code that clocks, then revokes it; forms need their token', async () => {
    const cookie = await service.webSignIn('patron@demo.orv');
    const page = await service.app.inject({ method: 'GET', url: '/etablissements', headers: { cookie } });
    // Token and workspace id are read from the page's own forms, as a browser would send them
    // back.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    const espace = /name="espace" value="(\d+)"/.exec(page.body)![1];
    const form = { 'content-type': 'application/x-www-form-urlencoded', cookie };
    // A valid session and a valid workspace with a wrong token: the cookie alone must not be
    // enough to create a reader.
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
    // The group leaves out the printed ORV-NFC- prefix, so the clocks below also show that the
    // bare code is accepted.
    const code = /ORV-NFC-(BADGEUSE-[0-9A-F]{16})/.exec(created.body)![1];
    const after = await service.app.inject({ method: 'GET', url: '/etablissements', headers: { cookie } });
    assert.ok(!after.body.includes(code), 'the code is shown once');
    assert.equal((await kiosk({ deviceToken: code })).status, 200);

    // The last id listed is taken as that of the reader just created, so the revocation depends on
    // the page listing it last.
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
    // The reader still clocks after the first post, which shows that asking for confirmation
    // changed nothing.
    assert.equal((await kiosk({ deviceToken: code, badgeToken: 'PAT-001' })).status, 200);
    // Only the added "confirmer" field turns the same form into the actual revocation, answered by
    // a redirect.
    const revoked = await revoke({ confirmer: 'oui' });
    assert.equal(revoked.statusCode, 303);
    service.clock.advance(10_000);
    const refused = await kiosk({ deviceToken: code, badgeToken: 'RESP-001' });
    assert.equal(refused.status, 403);
  });
});

describe('activation check', () => {
  const status = (deviceToken: string, token = patron, members: Record<string, unknown> = {}) =>
    service.call('kioskDeviceStatus', { deviceToken, ...members }, token);

  test('an active code names its reader and place, with or without the printed prefix', async () => {
    // The last form has outer spaces, a lower-case prefix and a space where the hyphen belongs,
    // and still leads to the same reader.
    for (const code of ['BADGEUSE-FOURNIL', 'ORV-NFC-BADGEUSE-FOURNIL', ' orv-nfc BADGEUSE-FOURNIL ']) {
      const reply = await status(code);
      assert.equal(reply.status, 200, code);
      assert.deepEqual(
        [reply.body.active, reply.body.deviceLabel, reply.body.siteName, reply.body.organizationName],
        [true, 'Badgeuse Fournil', 'Fournil', 'Boulangerie Martin'],
      );
    }
  });

  test('unknown, revoked, other-workspace codes and callers who may not run a reader are refused in French', async () => {
    const db = new Database(path.join(service.dir, 'orv.sqlite'));
    const garage = (
      db.prepare("SELECT id FROM organizations WHERE name = 'Garage Petit'").get() as { id: number }
    ).id;
    // The code is fixed here so that the cases below can name it; without one, as in the PIN
    // tests, a code is generated and returned.
    createKioskDevice(db, {
      organizationId: garage,
      siteId: null,
      label: 'Badgeuse atelier',
      createdAt: service.clock.now().toISOString(),
      code: 'BADGEUSE-GARAGE',
    });
    db.close();
    const multi = await service.signIn('multi@demo.orv');
    // The same caller gets two different refusals: the garage is one of his workspaces but not the
    // active one, while Boulangerie Martin is not his at all. Keeping the messages apart tells him
    // whether switching would help.
    const cases: Array<[string, string, string, number, RegExp]> = [
      ['unknown', 'CODE-FAUX-123', patron, 404, /^Badgeuse inconnue/],
      ['revoked', 'ORV-NFC-BADGEUSE-ANCIENNE', patron, 403, /^Badgeuse révoquée/],
      ['of another workspace of the owner', 'BADGEUSE-GARAGE', multi, 403, /autre espace que l'espace actif/],
      ['of a workspace the caller is not in', 'BADGEUSE-FOURNIL', multi, 403, /pas rattaché à votre compte/],
      [
        'for an accountant',
        'BADGEUSE-FOURNIL',
        await service.signIn('comptable@demo.orv'),
        403,
        /ne permet pas de faire fonctionner la badgeuse/,
      ],
    ];
    for (const [what, code, token, expected, pattern] of cases) {
      const reply = await status(code, token);
      assert.equal(reply.status, expected, what);
      assert.match(reply.body.error, pattern, what);
    }
    // The owner acting in the garage gets it.
    const garageSession = await service.call('switchWorkspace', { organizationId: garage }, multi);
    const mine = await status('BADGEUSE-GARAGE', garageSession.body.token);
    assert.equal(mine.status, 200);
    assert.equal(mine.body.deviceLabel, 'Badgeuse atelier');
  });
});

describe('leaving kiosk mode', () => {
  const leave = (password: string) => service.call('verifyKioskExit', { password }, patron);

  test("the owner's password lets the phone out; a wrong one is refused and journaled", async () => {
    const wrong = await leave('pas-le-bon');
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.error, 'Mot de passe incorrect : la badgeuse reste en mode badgeuse.');
    // An empty password is refused as well, yet the journal below holds a single failure after
    // these two refusals.
    assert.equal((await leave('')).status, 403);
    assert.equal((await leave('demo-orv-2026')).status, 200);
    const journal = (await service.call('profileOverview', {}, patron)).body.securityEvents;
    // One entry for two refusals: the wrong password is journaled and the successful exit adds no
    // failure.
    assert.equal(journal.filter((e: { type: string }) => e.type === 'Échec de connexion').length, 1);
  });

  test('guesses wait like sign-in guesses: past five failures the right password waits too', async () => {
    // Five wrong passwords, faux-0 to faux-4, each still get a plain 403; the wait begins with the
    // sixth attempt, even though its password is right.
    for (let i = 0; i < 5; i += 1) assert.equal((await leave(`faux-${i}`)).status, 403);
    const held = await leave('demo-orv-2026');
    assert.equal(held.status, 429);
    assert.match(held.body.error, /^Trop de tentatives de connexion/);
    // The same count as the sign-in itself.
    assert.equal(
      (await service.call('signIn', { email: 'patron@demo.orv', password: 'demo-orv-2026' })).status,
      429,
    );
    // One second on the service's clock is enough here for the right password to pass again.
    service.clock.advance(1000);
    assert.equal((await leave('demo-orv-2026')).status, 200);
  });
});

describe('kiosk clocks kept offline', () => {
  // The clock time and the moment of queueing are the same instant, as when a reader without a
  // connection stores a badge at once.
  const offline = (badgeToken: string, at: string, clientEventId: string) =>
    kiosk({ badgeToken, clientEventId, clientHappenedAt: at, offlineQueued: true, offlineQueuedAt: at });

  test('sent later in order: each is decided at its own time, recorded once and marked to verify', async () => {
    // 09:00, 09:00:10, 09:00:20, then 09:30 (Julie again: a pause), sent at 09:45.
    const times = [
      ['SAL-001', '2026-03-11T09:00:00.000Z'],
      ['SAL-002', '2026-03-11T09:00:10.000Z'],
      ['RESP-001', '2026-03-11T09:00:20.000Z'],
      ['SAL-001', '2026-03-11T09:30:00.000Z'],
    ] as const;
    // The service's time is later than all four clocks, so an answer showing 09:45 would mean that
    // the arrival time had been recorded.
    service.clock.set('2026-03-11T09:45:00.000Z');
    const answers = [];
    for (const [index, [badge, at]] of times.entries()) {
      // Sent one after the other: "auto" makes Julie's 09:30 clock a pause only because her 09:00
      // start is already recorded. Parallel sending could change that.
      answers.push(await offline(badge, at, `offline-${index}`));
    }
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.employeeName, a.body.eventType, a.body.recordedAt]),
      [
        [200, 'Julie Moreau', 'start', '2026-03-11T09:00:00.000Z'],
        [200, 'Hugo Lefèvre', 'start', '2026-03-11T09:00:10.000Z'],
        [200, 'Thomas Garnier', 'start', '2026-03-11T09:00:20.000Z'],
        [200, 'Julie Moreau', 'pause', '2026-03-11T09:30:00.000Z'],
      ],
    );
    // The answer to the last one was lost: sent again, nothing more is recorded.
    const again = await offline('SAL-001', '2026-03-11T09:30:00.000Z', 'offline-3');
    assert.equal(again.body.duplicate, true);
    const julie = await kioskEvents('salarie@demo.orv');
    // Even the repeated clock leaves only two events, and both carry the flag asking for
    // verification because they were queued offline.
    assert.deepEqual(
      julie.map((e: Record<string, unknown>) => [e.eventType, e.happenedAt, e.offlineQueued, e.toVerify]),
      [
        ['start', '2026-03-11T09:00:00.000Z', true, true],
        ['pause', '2026-03-11T09:30:00.000Z', true, true],
      ],
    );
  });

  test('a clock that no longer fits the day, or is out of the open months, is refused with its reason', async () => {
    service.clock.set('2026-03-11T09:10:00.000Z');
    // Julie badged live at 09:10; the reader's 09:00 start, sent later, would come before it.
    assert.equal((await kiosk({ clientEventId: 'live' })).status, 200);
    // The late clock is sent ten minutes after the live one but dated ten minutes before it, at
    // 09:00, so accepting it would put an event ahead of one already decided.
    service.clock.set('2026-03-11T09:20:00.000Z');
    const late = await offline('SAL-001', '2026-03-11T09:00:00.000Z', 'late');
    assert.equal(late.status, 409);
    assert.match(late.body.error, /ordre de pointage invalide/);
    // Dated 5 January while the service is at 11 March, this clock fails on its age (400) and not
    // on the order of the day (409).
    const old = await offline('SAL-002', '2026-01-05T09:00:00.000Z', 'old');
    assert.equal(old.status, 400);
    assert.match(old.body.error, /trop ancien/);
  });
});

describe('a PIN for a forgotten badge', () => {
  const withDb = async <T>(work: (db: Database.Database) => T | Promise<T>): Promise<T> => {
    const db = new Database(path.join(service.dir, 'orv.sqlite'));
    try {
      // The await matters: returning the bare promise would run finally at once and close the
      // database while asynchronous work such as setEmployeePin still needs it.
      return await work(db);
    } finally {
      db.close();
    }
  };
  const idOf = (db: Database.Database, email: string) =>
    (db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: number }).id;
  const martinOf = (db: Database.Database) =>
    (db.prepare("SELECT id FROM organizations WHERE name = 'Boulangerie Martin'").get() as { id: number }).id;

  let julie: number;
  let hugo: number;
  // Runs after the outer beforeEach, which has to start the service first so that the file and the
  // demo accounts exist.
  beforeEach(async () => {
    [julie, hugo] = await withDb(async (db) => {
      // The order is Julie, then Hugo, and the destructuring above relies on it. Their PINs have 4
      // and 6 digits, the two ends of the accepted length.
      const ids = [idOf(db, 'salarie@demo.orv'), idOf(db, 'boulanger@demo.orv')];
      for (const [accountId, pin] of [
        [ids[0], '4821'],
        [ids[1], '135790'],
      ] as const) {
        await setEmployeePin(db, 1024, {
          organizationId: martinOf(db),
          accountId,
          pin,
          setBy: idOf(db, 'patron@demo.orv'),
          at: '2026-03-10T09:00:00.000Z',
        });
      }
      return ids;
    });
  });

  // The random part gives each attempt its own submission id; without it, repeating the same PIN
  // would look like the same submission sent again.
  const pinClock = (employeeId: number, pin: string, deviceToken = 'BADGEUSE-FOURNIL') =>
    service.call(
      'clockWithKioskPin',
      {
        deviceToken,
        employeeId,
        pin,
        eventType: 'auto',
        deviceLabel: 'Caisse',
        workType: 'Badgeuse code PIN',
        comment: 'Pointage badgeuse mobile android - code PIN',
        clientEventId: `pin-${employeeId}-${pin}-${Math.random()}`,
      },
      patron,
    );

  test('the reader lists the employees of its workspace who have a PIN; the clock is recorded as made by PIN', async () => {
    const listed = await service.call(
      'listKioskEmployees',
      { deviceToken: 'ORV-NFC-BADGEUSE-FOURNIL' },
      patron,
    );
    assert.equal(listed.status, 200);
    // The exact comparison fixes the order and shows that each entry holds only an id and a name.
    // Colleagues without a PIN, such as the owner, are absent.
    assert.deepEqual(listed.body.employees, [
      { id: hugo, name: 'Hugo Lefèvre' },
      { id: julie, name: 'Julie Moreau' },
    ]);
    // A revoked reader may not even read the names, so the list is checked like a clock.
    const revoked = await service.call('listKioskEmployees', { deviceToken: 'BADGEUSE-ANCIENNE' }, patron);
    assert.equal(revoked.status, 403);

    const clocked = await pinClock(julie, '4821');
    assert.equal(clocked.status, 200, JSON.stringify(clocked.body));
    assert.deepEqual([clocked.body.employeeName, clocked.body.eventType], ['Julie Moreau', 'start']);
    const events = (
      await service.app.inject({
        method: 'POST',
        url: '/__test/time-events',
        payload: { email: 'salarie@demo.orv' },
      })
    )
      .json()
      .events.filter((e: { source: string }) => e.source === 'pin');
    // The workType and deviceLabel sent by the reader are kept as they are, while the source "pin"
    // tells this clock apart from one made with a badge.
    assert.deepEqual(
      events.map((e: Record<string, unknown>) => [e.eventType, e.workType, e.deviceLabel]),
      [['start', 'Badgeuse code PIN', 'Caisse']],
    );
    const entries = (await service.call('listTimeEntries', {}, patron)).body.entries;
    // The list covers more than one person, so the entry is picked by both name and day.
    const today = entries.find(
      (e: Record<string, unknown>) => e.name === 'Julie Moreau' && e.day === '2026-03-11',
    );
    assert.equal(today.pinClock, true);
    // The recap page of the month says it too.
    const cookie = await service.webSignIn('patron@demo.orv');
    const martin = await withDb(martinOf);
    const recap = await service.app.inject({
      method: 'GET',
      url: `/recapitulatif?espace=${martin}&period=2026-03`,
      headers: { cookie },
    });
    assert.equal(recap.statusCode, 200);
    // The lazy pattern crosses line breaks to find the PIN mark somewhere after the date.
    assert.match(recap.body, /11\/03\/2026[\s\S]*?\(code PIN\)/);
    // Only a hash is kept.
    const stored = await withDb(
      (db) => db.prepare('SELECT pin_hash FROM employee_pins').all() as Array<{ pin_hash: string }>,
    );
    // Checked on the rows of both employees: the scrypt prefix shows the stored form, and the
    // second test that Julie's PIN is not readable in it.
    assert.ok(stored.every((row) => row.pin_hash.startsWith('scrypt$') && !row.pin_hash.includes('4821')));
  });

  test('five wrong PINs hold that employee on that reader for 5 minutes; others and other readers go on', async () => {
    // No code is passed, so the generated one is returned and used below as the device token of
    // the second reader.
    const other = await withDb((db) =>
      createKioskDevice(db, {
        organizationId: martinOf(db),
        siteId: null,
        label: 'Entrée',
        createdAt: '2026-03-10T09:00:00.000Z',
      }),
    );
    for (let i = 1; i <= 5; i += 1) {
      // The counter runs down from "Encore 4 essai" at the first try to "Encore 1 essai" at the
      // fourth; stopping at "essai" matches singular and plural. The fifth is still a 403 but
      // announces the block.
      const wrong = await pinClock(julie, '0000');
      assert.equal(wrong.status, 403);
      assert.match(
        wrong.body.error,
        i < 5 ? new RegExp(`Encore ${5 - i} essai`) : /bloqué sur cette badgeuse pendant 5 minutes/,
      );
    }
    // From the sixth attempt the answer is 429 even with the right PIN, so it no longer tells
    // whether the digits were correct.
    const held = await pinClock(julie, '4821');
    assert.equal(held.status, 429);
    assert.match(
      held.body.error,
      /^Code PIN bloqué pour Julie Moreau sur cette badgeuse après 5 essais erronés/,
    );
    // The block is tied to the pair of employee and reader: changing either one lets the clock
    // through.
    assert.equal((await pinClock(hugo, '135790')).status, 200, 'another employee');
    assert.equal((await pinClock(julie, '4821', other)).status, 200, 'another reader');
    // After 4 minutes the PIN is still held; 61 seconds more make 5 minutes 1 second, and it
    // passes. The refused attempts in between do not prolong the block.
    service.clock.advance(4 * 60_000);
    assert.equal((await pinClock(julie, '4821')).status, 429);
    service.clock.advance(61_000);
    const after = await pinClock(julie, '4821');
    assert.equal(after.status, 200, JSON.stringify(after.body));
  });

  test('a PIN of the wrong form, an employee without PIN or of another workspace is refused in French', async () => {
    // Two digits fail on the form alone, with 400, before the question of whether the PIN is
    // right.
    const bad = await pinClock(julie, '12');
    assert.equal(bad.status, 400);
    assert.equal(bad.body.error, 'Le code PIN doit compter de 4 à 6 chiffres.');
    const patronId = await withDb((db) => idOf(db, 'patron@demo.orv'));
    // The owner belongs to the workspace but has no PIN, and gets another message than the
    // outsider below, though both answers are 404.
    const none = await pinClock(patronId, '1234');
    assert.equal(none.status, 404);
    assert.match(none.body.error, /^Aucun code PIN pour ce salarié/);
    const durand = await withDb((db) => idOf(db, 'durand@demo.orv'));
    // This account exists but not in the reader's workspace, so the reader answers as if the
    // employee were unknown.
    const outsider = await pinClock(durand, '1234');
    assert.equal(outsider.status, 404);
    assert.equal(outsider.body.error, 'Salarié inconnu dans l’espace de cette badgeuse.');
  });
});
