// What the service benchmarks share: a local service in its own process (the production password
// cost, its own event loop) on a database with extra staff of "Boulangerie Martin", plain HTTP
// calls over kept-alive connections, and percentiles.
// BENCH_SERVICE_ROOT=<checkout> measures the local-service/ of another checkout (an older commit
// extracted with `git archive`, with a node_modules link) on the same database.
import crypto from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DEMO_PASSWORD, startLocalService } from '../../e2e/localService';

export const serviceRoot = path.resolve(process.env.BENCH_SERVICE_ROOT ?? path.resolve(__dirname, '../..'));
export const TIME_ZONE = 'Europe/Paris';

export interface BenchService {
  origin: string;
  /** The staff added for the benchmark, in order. */
  emails: string[];
  /** The service's database, for what a benchmark checks after its run. */
  dbPath: string;
  stop(): Promise<void>;
}

/**
 * A service whose database holds `staff` more employees of Boulangerie Martin (password: the demo
 * one); `prepare` may add to the database (their clocks) before the service opens it.
 */
export async function startBenchService(
  staff: number,
  prepare?: (db: Database.Database, emails: string[], organizationId: number) => void,
): Promise<BenchService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orv-bench-'));
  const dbPath = path.join(dir, 'orv.sqlite');
  const env = { ORV_DB: dbPath, ORV_LOG_LEVEL: 'warn' };
  // A first start creates and seeds the database; the staff are then added beside the demo's.
  await (await startLocalService(env, serviceRoot)).stop();
  const db = new Database(dbPath);
  const emails = Array.from({ length: staff }, (_, i) => `banc-${String(i + 1).padStart(3, '0')}@demo.orv`);
  let organizationId = 0;
  db.transaction(() => {
    const model = db.prepare("SELECT * FROM accounts WHERE email = 'boulanger@demo.orv'").get() as {
      id: number;
      password_hash: string;
      role: string;
      account_type: string;
      home: string;
    };
    const membership = db.prepare('SELECT * FROM memberships WHERE account_id = ?').get(model.id) as {
      organization_id: number;
      relation_type: string;
      role: string;
    };
    const now = new Date().toISOString();
    for (const [i, email] of emails.entries()) {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO accounts (email, full_name, password_hash, role, account_type, home, default_organization_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          email,
          `Salarié de banc ${i + 1}`,
          model.password_hash,
          model.role,
          model.account_type,
          model.home,
          membership.organization_id,
          now,
        );
      db.prepare(
        `INSERT INTO memberships (account_id, organization_id, relation_type, role, active, joined_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
      ).run(lastInsertRowid, membership.organization_id, membership.relation_type, membership.role, now);
    }
    organizationId = membership.organization_id;
    prepare?.(db, emails, organizationId);
  })();
  db.close();
  const service = await startLocalService(env, serviceRoot);
  return {
    origin: service.origin,
    emails,
    dbPath,
    async stop() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

export interface Reply {
  status: number;
  body: any;
  /** From the request's start to the whole reply read, in milliseconds. */
  ms: number;
}

/** One action, as a phone sends it. */
export function call(origin: string, action: string, members: Record<string, unknown> = {}, token?: string) {
  const url = `${origin}/api/mobile`;
  const payload = JSON.stringify({ action, ...members });
  return new Promise<Reply>((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            body: text ? JSON.parse(text) : {},
            ms: performance.now() - started,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export async function signIn(
  origin: string,
  email: string,
): Promise<{ token: string; organizationId: number }> {
  const reply = await call(origin, 'signIn', { email, password: DEMO_PASSWORD });
  if (reply.status !== 200) throw new Error(`signIn ${email}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token, organizationId: reply.body.activeWorkspace.organizationId };
}

/** The next event of a working day that never ends: start, then pauses and resumptions. */
export function nextEvent(state: string): string {
  if (state === 'none' || state === 'end') return 'start';
  return state === 'pause' ? 'resume' : 'pause';
}

/** A clock of the account's own day at the service's time, with an id of its own. */
export function clock(origin: string, token: string, organizationId: number, eventType: string) {
  return call(
    origin,
    'createTimeEvent',
    {
      eventType,
      organizationId,
      siteId: null,
      gpsLat: 48.8566,
      gpsLng: 2.3522,
      gpsAccuracy: 10,
      gpsStatus: 'inside',
      clientEventId: crypto.randomUUID(),
    },
    token,
  );
}

/** The value below which `share` of the values fall (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export const ms = (value: number) => +value.toFixed(2);

/** Today's working day in the service's zone, as the service keys it. */
export function todayKey(at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(at);
}

/**
 * Clocks of one account's day written straight into the database: `count` events ending a few
 * seconds ago, start then pauses and resumptions 100 ms apart.
 */
export function writeDay(db: Database.Database, email: string, organizationId: number, count: number): void {
  const account = db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: number };
  const end = Date.now() - 5000;
  const day = todayKey(new Date(end));
  let state = 'none';
  for (let i = 0; i < count; i += 1) {
    const eventType = nextEvent(state);
    const at = new Date(end - (count - 1 - i) * 100).toISOString();
    db.prepare(
      `INSERT INTO time_events (account_id, organization_id, event_type, happened_at, day_key, received_at,
         site_name, gps_status, source) VALUES (?, ?, ?, ?, ?, ?, 'Fournil', 'inside', 'mobile')`,
    ).run(account.id, organizationId, eventType, at, day, at);
    state = eventType;
  }
}

/** Runs `work` over the items, `width` at a time. */
export async function inBatches<T, R>(
  items: T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += width) {
    results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  }
  return results;
}

/** The benchmark's entry: a failure is printed and fails the process; the kept-alive sockets close. */
export function runMainOf(main: () => Promise<void>): void {
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => agent.destroy());
}
