/*
 * Checks how a service started without demo data gets its first owner, and how older badge reader
 * codes survive a change of schema. createOwner is called directly on the running service's base,
 * then its link is followed over HTTP up to the sign-in; the command is also run as a real process
 * on a temporary base. Tests that start a service leave it in a shared variable, which the
 * afterEach hook closes and clears. The others work on files in a temporary directory that they
 * remove themselves.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { defaultSettings, settingsFromEnv } from '../config';
import { openDatabase } from '../db';
import { kioskDeviceByCode } from '../kioskDevices';
import { createOwner } from '../owners';
import { migrate } from '../schema';
import { startService, type TestService } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const REPO = path.resolve(__dirname, '../..');

/**
 * Undefined between tests, since some of them start no service; clearing it after the close keeps
 * the hook from closing the same one twice.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * A function rather than a constant, because every test that uses it has a new service. It must be
 * called after startService.
 */
const db = () => (service!.app as unknown as { orvWeb: { db: Database.Database } }).orvWeb.db;

/**
 * Lets a test give the variables it is about and nothing else, so the settings of the machine
 * running the tests don't leak in.
 */
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

const tokenOf = (link: string) => new URL(link).searchParams.get('jeton') ?? '';

/**
 * Does what the form of the page does: the token moves from the link's query to the body of the
 * post. Only the path of the link is used, as inject reaches the service without a network,
 * whatever origin the link bears.
 */
async function choosePassword(link: string, password: string, confirmation = password) {
  const url = new URL(link);
  return service!.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: FORM,
    payload: new URLSearchParams({ jeton: tokenOf(link), motdepasse: password, confirmation }).toString(),
  });
}

const owner = {
  email: ' Patronne@Atelier.fr ',
  name: 'Camille Roche',
  organisation: 'Atelier Roche',
  kind: 'professional',
};

describe('an empty start', () => {
  test('ORV_SEED=none starts with no account at all; demo stays the default; anything else is refused', async () => {
    assert.equal(settingsFromEnv(env({})).seed, 'demo');
    assert.equal(settingsFromEnv(env({ ORV_SEED: 'NONE' })).seed, 'none');
    assert.throws(() => settingsFromEnv(env({ ORV_SEED: 'vide' })), /ORV_SEED invalide/);
    assert.throws(() => settingsFromEnv(env({ ORV_SMTP_URL: 'http://mail' })), /ORV_SMTP_URL invalide/);
    service = await startService({ seed: 'none' });
    const counts = db()
      .prepare(
        'SELECT (SELECT COUNT(*) FROM accounts) AS accounts, (SELECT COUNT(*) FROM organizations) AS organizations',
      )
      .get();
    assert.deepEqual(counts, { accounts: 0, organizations: 0 });
    // The usual demo sign-in has to fail here, which a count of rows alone wouldn't show.
    const demo = await service.call('signIn', { email: 'patron@demo.orv', password: 'demo-orv-2026' });
    assert.equal(demo.status, 401);
  });
});

describe('the first owner', () => {
  test('gets a workspace and a one-time link; the chosen password signs in on the employer layout', async () => {
    service = await startService({ seed: 'none', publicOrigin: 'https://orv.example.fr' });
    // createOwner has to share the service's clock, because it dates the link and the service
    // later judges its age. The public origin is what the link starts with.
    const settings = {
      ...defaultSettings(),
      passwordHashCost: 1024,
      now: service.clock.now,
      publicOrigin: 'https://orv.example.fr',
    };
    const made = createOwner(db(), settings, owner);
    assert.equal(made.accountCreated, true);
    // The token is 43 characters of URL-safe base64, the length of 32 bytes without padding, so it
    // needs no escaping in the address.
    assert.match(
      made.link ?? '',
      /^https:\/\/orv\.example\.fr\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]{43}$/,
    );
    const stored = db().prepare('SELECT token_hash FROM password_resets').all() as Array<{
      token_hash: string;
    }>;
    assert.ok(
      stored.every((row) => row.token_hash !== tokenOf(made.link!)),
      'only a hash of the link is kept',
    );

    // Opening the page doesn't use up the link: the same token still serves in the posts below.
    const page = await service.app.inject({
      method: 'GET',
      url: new URL(made.link!).pathname + new URL(made.link!).search,
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Choisir votre mot de passe/);
    assert.match(page.body, /patronne@atelier\.fr/);

    // The password rules of the phone; nothing changes on a refusal.
    const short = await choosePassword(made.link!, 'court');
    assert.equal(short.statusCode, 400);
    assert.match(short.body, /au moins 10 caractères/);
    // Both values are long enough, so the difference between them is the one thing left to refuse.
    const different = await choosePassword(made.link!, 'un-mot-de-passe', 'un-autre-mot');
    assert.equal(different.statusCode, 400);
    assert.match(different.body, /pas identiques/);
    // The token is valid and the two passwords agree, so the foreign Origin header alone explains
    // the 403.
    const crossSite = await service.app.inject({
      method: 'POST',
      url: '/reinitialiser-mot-de-passe',
      headers: { ...FORM, origin: 'https://ailleurs.example' },
      payload: new URLSearchParams({
        jeton: tokenOf(made.link!),
        motdepasse: 'pirate-pirate',
        confirmation: 'pirate-pirate',
      }).toString(),
    });
    assert.equal(crossSite.statusCode, 403);

    // Succeeds after three refusals, which shows that a refused post neither consumes the link nor
    // sets a password.
    const chosen = await choosePassword(made.link!, 'atelier-roche-2026');
    assert.equal(chosen.statusCode, 200);
    assert.match(chosen.body, /Mot de passe enregistré/);
    const again = await choosePassword(made.link!, 'atelier-roche-2027');
    assert.equal(again.statusCode, 404, 'the link served once');
    assert.match(again.body, /Lien inconnu/);

    // Signs in with the tidy address, though the account was asked for with blanks and capitals.
    const signIn = await service.call('signIn', {
      email: 'patronne@atelier.fr',
      password: 'atelier-roche-2026',
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    assert.equal(signIn.body.home, 'employer');
    assert.deepEqual(
      [
        signIn.body.activeWorkspace.organizationName,
        signIn.body.activeWorkspace.organizationKind,
        signIn.body.activeWorkspace.role,
      ],
      ['Atelier Roche', 'professional', 'owner'],
    );
    // Run again once the password is chosen: nothing new, no link.
    const rerun = createOwner(db(), settings, owner);
    // A link is given while the owner has no password yet; once one is chosen, a rerun can't be
    // used to reset it.
    assert.deepEqual([rerun.accountCreated, rerun.workspaceCreated, rerun.link], [false, false, null]);
    assert.equal((db().prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n, 1);
  });

  test('a lost link is replaced by running the command again; an expired link gets its French page', async () => {
    service = await startService({ seed: 'none' });
    const settings = { ...defaultSettings(), passwordHashCost: 1024, now: service.clock.now };
    const first = createOwner(db(), settings, owner);
    // The account exists but has no password, so the second run keeps the workspace and issues a
    // new link.
    const second = createOwner(db(), settings, owner);
    assert.equal(second.workspaceCreated, false);
    assert.notEqual(second.link, first.link);
    // Tried before the clock moves, so the 404 comes from the replacement and not from age.
    assert.equal((await choosePassword(first.link!, 'atelier-roche-2026')).statusCode, 404);
    // Seven days and one second: the second link is known but too old, which gives a 410 and its
    // own page instead of the 404 of an unknown link.
    service.clock.advance(7 * 24 * 3600 * 1000 + 1000);
    const late = await choosePassword(second.link!, 'atelier-roche-2026');
    assert.equal(late.statusCode, 410);
    assert.match(late.body, /Lien expiré/);
  });

  test('the kind decides the account and layout; an existing account joins with its own password; bad requests are refused', async () => {
    service = await startService();
    const settings = { ...defaultSettings(), passwordHashCost: 1024, now: service.clock.now };
    // Expected account type, layout and relation for each kind. A micro owner gets the employee
    // layout, so the layout can't be deduced from owning the workspace.
    for (const [kind, accountType, home, relation] of [
      ['cesu', 'cesu', 'employer', 'employer'],
      ['micro', 'micro', 'employee', 'micro'],
    ]) {
      const made = createOwner(db(), settings, {
        email: `${kind}@nouveau.fr`,
        name: 'Nouvel Employeur',
        organisation: `Espace ${kind}`,
        kind,
      });
      const row = db()
        .prepare(
          `SELECT a.account_type, a.home, m.relation_type, o.kind FROM accounts a JOIN memberships m ON m.account_id = a.id
           JOIN organizations o ON o.id = m.organization_id WHERE a.id = ?`,
        )
        .get(made.accountId);
      assert.deepEqual(row, { account_type: accountType, home, relation_type: relation, kind }, kind);
    }
    // The address belongs to a demo account that already has a password: no link is made, and the
    // sign-in below with the old password proves that it was left alone.
    const existing = createOwner(db(), settings, {
      email: 'salarie@demo.orv',
      name: 'Julie Moreau',
      organisation: 'Julie Services',
      kind: 'micro',
    });
    assert.deepEqual([existing.accountCreated, existing.link], [false, null]);
    const session = await service.call('signIn', { email: 'salarie@demo.orv', password: 'demo-orv-2026' });
    assert.ok(
      session.body.workspaces.some(
        (w: { organizationName: string; role: string }) =>
          w.organizationName === 'Julie Services' && w.role === 'owner',
      ),
    );

    // Each request spoils one field of a valid one, so the message has to name that field. A name
    // made of blanks counts as missing.
    for (const [what, request, pattern] of [
      ['a bad e-mail', { ...owner, email: 'pas-une-adresse' }, /Adresse e-mail invalide/],
      ['no name', { ...owner, name: '  ' }, /nom du propriétaire/],
      ['no workspace name', { ...owner, organisation: '' }, /nom de l'espace/],
      ['an unknown kind', { ...owner, kind: 'association' }, /professional, cesu, micro/],
    ] as const) {
      assert.throws(() => createOwner(db(), settings, request), pattern, what);
    }
  });

  test('the command prints the link on a fresh base started empty', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-owner-'));
    try {
      // Runs the command with the same Node binary as the tests. The working directory must be the
      // repository root, as the script path is relative to it. The base file doesn't exist yet, so
      // the command also has to create it.
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'local-service/ownerCommand.ts',
          '--email',
          'gerant@garage.fr',
          '--name',
          'Paul Garage',
          '--organisation',
          'Garage du Port',
          '--kind',
          'professional',
        ],
        {
          cwd: REPO,
          encoding: 'utf8',
          env: {
            ...process.env,
            ORV_DB: path.join(dir, 'orv.sqlite'),
            ORV_SEED: 'none',
            ORV_PORT: '9911',
            ORV_PUBLIC_ORIGIN: '',
          },
        },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /Propriétaire créé : Paul Garage <gerant@garage\.fr>/);
      assert.match(run.stdout, /Espace créé : Garage du Port \(Entreprise\)/);
      // The port of the link comes from ORV_PORT; no service listens there during this test.
      assert.match(
        run.stdout,
        /http:\/\/127\.0\.0\.1:9911\/reinitialiser-mot-de-passe\?jeton=[A-Za-z0-9_-]{43}/,
      );
      // The process has ended by now, so the file can be opened here. A single account proves that
      // no demo data was added beside the owner.
      const base = new Database(path.join(dir, 'orv.sqlite'));
      assert.deepEqual(base.prepare('SELECT email FROM accounts').all(), [{ email: 'gerant@garage.fr' }]);
      base.close();
      const refused = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'local-service/ownerCommand.ts', '--email', 'x'],
        {
          cwd: REPO,
          encoding: 'utf8',
          env: { ...process.env, ORV_DB: path.join(dir, 'orv.sqlite') },
        },
      );
      // Exit code 2 marks a refused request, with the reason and the usage on stderr. The name is
      // missing as well, but the address is the error reported.
      assert.equal(refused.status, 2);
      assert.match(refused.stderr, /Adresse e-mail invalide/);
      assert.match(refused.stderr, /Utilisation : npm run service:owner/);
      // A wrong setting is a French refusal too, not a stack trace.
      const badSetting = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'local-service/ownerCommand.ts',
          '--email',
          'a@garage.fr',
          '--name',
          'A',
          '--organisation',
          'B',
        ],
        {
          cwd: REPO,
          encoding: 'utf8',
          env: { ...process.env, ORV_DB: path.join(dir, 'orv.sqlite'), ORV_PORT: 'port' },
        },
      );
      assert.equal(badSetting.status, 2);
      // Anchored at the start of stderr, so nothing, not even a stack trace, may come before the
      // message.
      assert.match(
        badSetting.stderr,
        /^Réglage ORV_PORT invalide : un entier positif est attendu \(reçu "port"\)\./,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('badge reader codes', () => {
  test('an older base keeps its printed codes working once they are moved to hashes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-kiosk-'));
    try {
      const file = path.join(dir, 'orv.sqlite');
      const old = new Database(file);
      // Stops the schema at version 6, where kiosk_devices still has the token column that the
      // inserts below fill.
      migrate(old, 6);
      old.exec(`INSERT INTO organizations (id, name, kind, created_at) VALUES (1, 'Boulangerie', 'professional', '');
        INSERT INTO kiosk_devices (organization_id, token, label, active) VALUES (1, 'BADGEUSE-FOURNIL', 'Fournil', 1);
        INSERT INTO kiosk_devices (organization_id, token, label, active) VALUES (1, 'BADGEUSE-ANCIENNE', 'Caisse', 0);`);
      old.close();
      // Opening the file brings it up to the current schema, which is when the codes are turned
      // into hashes.
      const migrated = openDatabase(file);
      const columns = (
        migrated.prepare('PRAGMA table_info(kiosk_devices)').all() as Array<{ name: string }>
      ).map((c) => c.name);
      assert.ok(!columns.includes('token'), 'no code kept in clear');
      // A code is found with or without the ORV-NFC- prefix and in small letters too, so it must
      // be brought to one form before it is hashed.
      assert.equal(kioskDeviceByCode(migrated, 'ORV-NFC-BADGEUSE-FOURNIL')?.label, 'Fournil');
      // A switched-off reader is still returned, with active at 0: finding a device doesn't mean
      // that it may be used, and callers have to look at the flag.
      assert.equal(kioskDeviceByCode(migrated, 'badgeuse-ancienne')?.active, 0);
      assert.equal(kioskDeviceByCode(migrated, 'BADGEUSE-AUTRE'), undefined);
      // The prefix alone leaves no code to look up and must match no reader.
      assert.equal(kioskDeviceByCode(migrated, 'ORV-NFC-'), undefined);
      // Closed before the directory is removed, since some systems refuse to delete an open file.
      migrated.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
