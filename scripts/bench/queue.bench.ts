/**
 * Offline queue benchmark: one pass over 200 queued clocks sent over loopback HTTP, through the
 * real api client and fetch transport, with the queue kept in a file-backed store (as the phone
 * keeps it on disk). Reports the share of the pass spent outside the HTTP calls (target <= 10 %):
 * store reads and rewrites, JSON, the client's own work. Two peers, each on its own line:
 * - the local ORV service (Fastify + SQLite, fresh database per pass): the target peer;
 * - a bare node http server that answers at once: the harshest case, where HTTP costs least.
 * Every figure is measured in this run; each share is the median of several passes after a warm-up.
 * Run: npx tsx scripts/bench/queue.bench.ts
 */
import { mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApiClient } from '../../src/api/client';
import { CHECKPOINT_EVENTS, CHECKPOINT_MS, createOfflineQueue } from '../../src/clock/offlineQueue';
import { createFetchTransport } from '../../src/platform/http/fetchTransport';
import type { HttpTransport } from '../../src/platform/http/types';
import type { KeyValueStore } from '../../src/platform/keyValue/types';

const EVENTS = Number(process.env.BENCH_QUEUE_EVENTS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIMIT = 0.1;
// The demo employee: the queue's owner and the account signed in to the local service.
const ACCOUNT = 'salarie@demo.orv';

/** The plain store as files in a temporary folder, one file per key. */
function fileStore(folder: string): KeyValueStore {
  const path = (key: string) => join(folder, encodeURIComponent(key));
  return {
    async getItem(key) {
      try {
        return await readFile(path(key), 'utf8');
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      await writeFile(path(key), value, 'utf8');
    },
    async removeItem(key) {
      await unlink(path(key)).catch(() => undefined);
    },
  };
}

/** Counts the time spent inside HTTP: from the POST until its body has been read. */
function timedTransport(inner: HttpTransport, clock: { httpMs: number }): HttpTransport {
  return {
    async post(request) {
      const started = performance.now();
      try {
        const response = await inner.post(request);
        clock.httpMs += performance.now() - started;
        return {
          status: response.status,
          async text() {
            const reading = performance.now();
            try {
              return await response.text();
            } finally {
              clock.httpMs += performance.now() - reading;
            }
          },
        };
      } catch (error) {
        clock.httpMs += performance.now() - started;
        throw error;
      }
    },
  };
}

const DAY_MS = 24 * 3600 * 1000;
// Four clocks two minutes apart make a day's start, pause, resume and end; a new cycle every ten
// minutes. The service takes offline clocks from the open months only, so the clocks stay close.
const STEP_MS = 2 * 60 * 1000;
const CYCLE_MS = 10 * 60 * 1000;
/** Whole days a block of queued clocks spans, plus one, so that two blocks never share a day. */
const BLOCK_DAYS = Math.ceil((Math.ceil(EVENTS / 4) * CYCLE_MS) / DAY_MS) + 1;

/**
 * Clock `index` of a run of offline cycles (start, pause, resume, end) ending two weeks before
 * `now`, clear of the demo data's recent week.
 */
function payload(
  index: number,
  organizationId: number,
  siteId: number | null,
  now: number,
): Record<string, unknown> {
  const firstAt = now - 14 * DAY_MS - Math.ceil(EVENTS / 4) * CYCLE_MS;
  const at = firstAt + Math.floor(index / 4) * CYCLE_MS + (index % 4) * STEP_MS;
  return {
    eventType: ['start', 'pause', 'resume', 'end'][index % 4],
    clientHappenedAt: new Date(at).toISOString(),
    organizationId,
    siteId,
    personId: null,
    interventionId: null,
    siteName: 'Boulangerie du Port',
    siteCode: 'BDP',
    workType: 'Mobile',
    gpsLat: 48.8566,
    gpsLng: 2.3522,
    gpsAccuracy: 12,
    gpsDistanceM: 18,
    gpsStatus: 'inside',
    clientGpsStatus: 'inside',
    comment: `Pointage hors ligne ${index}`,
    clientEventId: `bench-${now}-${index}`,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Peer {
  name: string;
  /** A fresh peer for one pass: where to send, with whose token, for which workspace. */
  open(): Promise<{
    origin: string;
    token: string;
    organizationId: number;
    siteId: number | null;
    close(): Promise<void>;
  }>;
}

const journal = { addUiErrorLog: async () => ({ id: '', createdAt: '', action: '', message: '' }) };

function stubPeer(): Peer {
  return {
    name: 'stub http server',
    async open() {
      const server = createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            action?: string;
            eventType?: string;
          };
          response.writeHead(body.action === 'createTimeEvent' ? 200 : 404, {
            'content-type': 'application/json',
          });
          response.end(
            JSON.stringify({
              dayStatus: {
                state: body.eventType,
                work: '1 h 00',
                break: '0 h 00',
                anomaly: '',
                activeSince: null,
              },
              gpsStatus: 'inside',
              gpsDistanceM: 18,
              siteName: 'Boulangerie du Port',
            }),
          );
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      return {
        origin: `http://127.0.0.1:${port}`,
        token: 'bench-token',
        organizationId: 3,
        siteId: 7,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    },
  };
}

function localServicePeer(folder: string): Peer {
  let count = 0;
  return {
    name: 'local ORV service',
    async open() {
      const { buildServer } = await import('../../local-service/server');
      const { defaultSettings } = await import('../../local-service/config');
      const dir = join(folder, `service-${(count += 1)}`);
      await mkdir(dir, { recursive: true });
      const app = buildServer({
        dbPath: join(dir, 'orv.sqlite'),
        webDir: join(dir, 'web'),
        settings: { passwordHashCost: 1024, apkDir: join(dir, 'apk') },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      const api = createApiClient({
        http: createFetchTransport(fetch),
        journal,
        config: { serviceOrigin: origin },
      });
      const session = await api.publicMobileRequest('signIn', {
        email: ACCOUNT,
        password: defaultSettings().demoPassword,
      });
      const token = String((session as { token?: unknown }).token ?? '');
      const workspaces =
        (session as { workspaces?: { organizationId: number; organizationName: string }[] }).workspaces ?? [];
      const organizationId = workspaces.find(
        (w) => w.organizationName === 'Boulangerie Martin',
      )?.organizationId;
      if (!organizationId) throw new Error('seed workspace "Boulangerie Martin" not found');
      const sites = await api.mobileRequest('listSites', { organizationId } as never, token);
      const siteId = (sites as { sites?: { id: number }[] }).sites?.[0]?.id ?? null;
      return { origin, token, organizationId, siteId, close: () => app.close() };
    },
  };
}

async function measure(peer: Peer, folder: string) {
  let run = 0;
  async function onePass(events: number) {
    const target = await peer.open();
    try {
      const timing = { httpMs: 0 };
      const http = timedTransport(createFetchTransport(fetch), timing);
      const api = createApiClient({ http, journal, config: { serviceOrigin: target.origin } });
      const runFolder = join(folder, `queue-${(run += 1)}`);
      await mkdir(runFolder, { recursive: true });
      const store = fileStore(runFolder);
      let counter = 0;
      const random = {
        uuid: () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`,
        hex: (length: number) => (counter += 1).toString(16).padStart(length, '0').slice(-length),
      };
      const queue = createOfflineQueue({ store, api, clock: { now: () => Date.now() }, random });
      const now = Date.now();
      for (let i = 0; i < events; i += 1) {
        await queue.enqueueTimeEvent(payload(i, target.organizationId, target.siteId, now), ACCOUNT);
      }
      timing.httpMs = 0;
      const started = performance.now();
      const result = await queue.syncPendingTimeEvents(target.token, ACCOUNT);
      const totalMs = performance.now() - started;
      if (result.synced !== events || (await queue.pendingTimeEventCount(ACCOUNT)) !== 0) {
        throw new Error(`${peer.name}: the pass sent ${result.synced} of ${events} (${result.firstError})`);
      }
      const httpMs = timing.httpMs;
      const outsideShare = (totalMs - httpMs) / totalMs;

      // The floor: the same sends made directly through the api client, with no queue at all.
      const direct = Array.from({ length: events }, (_, i) => ({
        // Earlier days than the queued ones, so the local service accepts them in order too.
        ...payload(i, target.organizationId, target.siteId, now - BLOCK_DAYS * DAY_MS),
        clientEventId: `direct-${now}-${i}`,
        offlineQueued: true,
        offlineQueuedAt: new Date(now).toISOString(),
      }));
      timing.httpMs = 0;
      const directStarted = performance.now();
      for (const members of direct)
        await api.mobileRequest('createTimeEvent', members as never, target.token);
      const directMs = performance.now() - directStarted;
      return { totalMs, httpMs, outsideShare, floorShare: (directMs - timing.httpMs) / directMs };
    } finally {
      await target.close();
    }
  }

  await onePass(EVENTS);
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await onePass(EVENTS));
  const share = median(runs.map((r) => r.outsideShare));
  const line = {
    bench: 'offline-queue-pass',
    peer: peer.name,
    events: EVENTS,
    runs: RUNS,
    checkpointEvents: CHECKPOINT_EVENTS,
    checkpointMs: CHECKPOINT_MS,
    medianPassMs: Number(median(runs.map((r) => r.totalMs)).toFixed(1)),
    medianHttpMs: Number(median(runs.map((r) => r.httpMs)).toFixed(1)),
    outsideHttpShare: Number(share.toFixed(4)),
    /** Outside-HTTP share of the same sends made straight through the api client: what the queue cannot go below. */
    clientFloorShare: Number(median(runs.map((r) => r.floorShare)).toFixed(4)),
    limit: LIMIT,
    ok: share <= LIMIT,
  };
  console.log(JSON.stringify(line));
  console.log(
    `Queue pass over ${EVENTS} events against the ${peer.name}: ${line.medianPassMs} ms, of which ` +
      `${(share * 100).toFixed(1)} % outside the HTTP calls (limit ${LIMIT * 100} %): ${line.ok ? 'within' : 'OVER'} the limit; ` +
      `the same sends without the queue spend ${(line.clientFloorShare * 100).toFixed(1)} % outside HTTP.`,
  );
  return line;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'orv-queue-bench-'));
  try {
    const target = await measure(localServicePeer(folder), folder);
    await measure(stubPeer(), folder);
    // The local service is the peer the target is set against; the stub line is for reference.
    if (!target.ok) process.exitCode = 1;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
