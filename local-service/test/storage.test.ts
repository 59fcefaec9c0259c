/*
 * Builds the server twice on one database file to check what outlives a restart, then opens the
 * file directly to check how it is stored. Each server is closed before the next step, and the
 * version is raised last because the file is meant to be refused from then on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { test } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed';
import { SCHEMA_VERSION } from '../schema';
import { buildServer } from '../server';

test('the store is created, migrated and seeded once; a restart keeps what was recorded', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-store-'));
  // The `nested` folder does not exist yet, so the service has to create it.
  const dbPath = path.join(dir, 'nested', 'orv.sqlite');
  try {
    // A low scrypt cost keeps the hashing of the demo passwords quick.
    const first = buildServer({ dbPath, settings: { passwordHashCost: 1024 } });
    const signIn = await first.inject({
      method: 'POST',
      url: '/api/mobile',
      payload: { action: 'signIn', email: 'patron@demo.orv', password: 'demo-orv-2026' },
    });
    const token = signIn.json().token as string;
    await first.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        action: 'createWorkspace',
        workspaceKind: 'professional',
        organizationName: 'Boulangerie Martin 2',
      },
    });
    await first.close();

    const second = buildServer({ dbPath, settings: { passwordHashCost: 1024 } });
    const session = await second.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { authorization: `Bearer ${token}` },
      payload: { action: 'session' },
    });
    assert.equal(session.statusCode, 200, 'tokens survive a restart');
    // The seeded workspace plus the one created before the restart.
    assert.equal(session.json().workspaces.length, 2);
    await second.close();

    const raw = new Database(dbPath);
    assert.equal(
      (raw.prepare('SELECT version FROM schema_version').get() as { version: number }).version,
      SCHEMA_VERSION,
    );
    // A second seeding would show up here as extra accounts.
    assert.equal(
      (raw.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n,
      DEMO_ACCOUNTS.length,
    );
    const stored = raw.prepare('SELECT password_hash FROM accounts').all() as Array<{
      password_hash: string;
    }>;
    assert.ok(
      stored.every(
        (row) => row.password_hash.startsWith('scrypt$') && !row.password_hash.includes('demo-orv'),
      ),
    );
    assert.equal(
      new Set(stored.map((row) => row.password_hash)).size,
      DEMO_ACCOUNTS.length,
      'each hash has its own salt',
    );
    // Only a 64-digit hexadecimal hash is kept, never the token the client holds.
    const tokens = raw.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>;
    assert.ok(tokens.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
    // One version ahead of the code: the service must refuse to start, not work on a schema it
    // does not know.
    raw.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1);
    raw.close();
    assert.throws(() => buildServer({ dbPath }), /plus récente que ce service/);
  } finally {
    // Runs even when an assertion fails, so no temporary store is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
