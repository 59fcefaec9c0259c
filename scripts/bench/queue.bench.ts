/**
 * Offline queue benchmark: one pass over 200 queued clocks sent to a loopback HTTP server that
 * answers createTimeEvent, through the real api client and fetch transport, with the queue kept
 * in a file-backed store (as the phone keeps it on disk). Reports the share of the pass spent
 * outside the HTTP calls (target <= 10 %): store reads and rewrites, JSON, the client's own work.
 * Every figure is measured in this run; the share is the median of several passes after a warm-up.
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
const ACCOUNT = 'bench@orv.test';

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

function payload(index: number): Record<string, unknown> {
  return {
    eventType: ['start', 'pause', 'resume', 'end'][index % 4],
    clientHappenedAt: new Date(Date.UTC(2026, 2, 5, 7, 0, index)).toISOString(),
    organizationId: 3,
    siteId: 7,
    personId: null,
    interventionId: null,
    siteName: 'Boulangerie du Port',
    siteCode: 'BDP',
    workType: 'Mobile',
    gpsLat: 47.2184,
    gpsLng: -1.5536,
    gpsAccuracy: 12,
    gpsDistanceM: 18,
    gpsStatus: 'inside',
    clientGpsStatus: 'inside',
    comment: `Pointage hors ligne ${index}`,
    clientEventId: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  let received = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { action?: string; eventType?: string };
      received += 1;
      response.writeHead(body.action === 'createTimeEvent' ? 200 : 404, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          dayStatus: { state: body.eventType, work: '1 h 00', break: '0 h 00', anomaly: '', activeSince: null },
          gpsStatus: 'inside',
          gpsDistanceM: 18,
          siteName: 'Boulangerie du Port',
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const folder = await mkdtemp(join(tmpdir(), 'orv-queue-bench-'));

  const timing = { httpMs: 0 };
  const http = timedTransport(createFetchTransport(fetch), timing);
  const journal = { addUiErrorLog: async () => ({ id: '', createdAt: '', action: '', message: '' }) };
  const api = createApiClient({ http, journal, config: { serviceOrigin: `http://127.0.0.1:${port}` } });
  let counter = 0;
  const random = {
    uuid: () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`,
    hex: (length: number) => (counter += 1).toString(16).padStart(length, '0').slice(-length),
  };

  async function onePass(events: number, run: number) {
    const runFolder = join(folder, `run-${run}`);
    await mkdir(runFolder, { recursive: true });
    const store = fileStore(runFolder);
    const queue = createOfflineQueue({ store, api, clock: { now: () => Date.now() }, random });
    for (let i = 0; i < events; i += 1) await queue.enqueueTimeEvent(payload(i), ACCOUNT);
    timing.httpMs = 0;
    const before = received;
    const started = performance.now();
    const result = await queue.syncPendingTimeEvents('bench-token', ACCOUNT);
    const totalMs = performance.now() - started;
    if (result.synced !== events || received - before !== events || (await queue.pendingTimeEventCount(ACCOUNT)) !== 0) {
      throw new Error(`pass sent ${result.synced} of ${events} (${result.firstError})`);
    }
    return { totalMs, httpMs: timing.httpMs, outsideShare: (totalMs - timing.httpMs) / totalMs };
  }

  try {
    await onePass(EVENTS, -1);
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await onePass(EVENTS, run));
    const share = median(runs.map((run) => run.outsideShare));
    const totalMs = median(runs.map((run) => run.totalMs));
    const httpMs = median(runs.map((run) => run.httpMs));
    const line = {
      bench: 'offline-queue-pass',
      events: EVENTS,
      runs: RUNS,
      checkpointEvents: CHECKPOINT_EVENTS,
      checkpointMs: CHECKPOINT_MS,
      medianPassMs: Number(totalMs.toFixed(1)),
      medianHttpMs: Number(httpMs.toFixed(1)),
      outsideHttpShare: Number(share.toFixed(4)),
      limit: LIMIT,
      ok: share <= LIMIT,
    };
    console.log(JSON.stringify(line));
    console.log(
      `Queue pass over ${EVENTS} events: ${totalMs.toFixed(1)} ms, of which ${(share * 100).toFixed(1)} % outside the ` +
        `HTTP calls (limit ${LIMIT * 100} %): ${line.ok ? 'within' : 'OVER'} the limit.`,
    );
    if (!line.ok) process.exitCode = 1;
  } finally {
    server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
