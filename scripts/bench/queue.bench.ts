/**
 * Offline queue benchmark, in Chromium at CPU 1x and 4x: one pass over 200 queued clocks through
 * the app's own queue, api client and fetch transport, with the queue in the web preview's plain
 * store (IndexedDB) and the browser's Web Locks, sent to a bare stub on loopback that answers at
 * once: the harshest case, where HTTP costs least. Reports the share of the pass spent outside
 * the HTTP calls (target <= 10 %): store reads and rewrites, JSON, the client's own work. Its
 * floor, alternated with it: the same sends made straight through the api client, no queue.
 * Median and range of the runs after a warm-up.
 * Run: npx tsx scripts/bench/queue.bench.ts   (BENCH_QUEUE_EVENTS, BENCH_RUNS change the sizes)
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';

import { CHECKPOINT_EVENTS, CHECKPOINT_MS } from '../../src/clock/offlineQueue';
import { phoneContext, runMain, withBrowser } from './page';
import type { PassRequest, PassResult } from './queuePage';
import { said, spread } from './stats';

const EVENTS = Number(process.env.BENCH_QUEUE_EVENTS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
const LIMIT = 0.1;
const ACCOUNT = 'salarie@demo.orv';

const DAY_MS = 24 * 3600 * 1000;
// Four clocks two minutes apart make a day's start, pause, resume and end; a new cycle every ten minutes.
const STEP_MS = 2 * 60 * 1000;
const CYCLE_MS = 10 * 60 * 1000;

/** Clock `index` of a run of offline cycles (start, pause, resume, end) two weeks before `now`. */
function payload(index: number, now: number, id: string): Record<string, unknown> {
  const firstAt = now - 14 * DAY_MS - Math.ceil(EVENTS / 4) * CYCLE_MS;
  const at = firstAt + Math.floor(index / 4) * CYCLE_MS + (index % 4) * STEP_MS;
  return {
    eventType: ['start', 'pause', 'resume', 'end'][index % 4],
    clientHappenedAt: new Date(at).toISOString(),
    organizationId: 3,
    siteId: 7,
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
    clientEventId: `bench-${id}-${index}`,
  };
}

/** The bench page and its script, and a stub of /api/mobile that answers every clock at once. */
async function startStub(): Promise<{ server: Server; origin: string }> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'queuePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  const script = bundle.outputFiles[0].contents;
  const server = createServer((request, response) => {
    if (request.url === '/queue.js') {
      return void response.writeHead(200, { 'content-type': 'application/javascript' }).end(script);
    }
    if (request.url !== '/api/mobile') {
      return void response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><meta charset="utf-8"><title>queue</title><script src="/queue.js"></script>');
    }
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
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let passes = 0;

type Pass = PassResult & { share: number };

async function onePass(page: Page, mode: PassRequest['mode']): Promise<Pass> {
  passes += 1;
  const id = `${Date.now()}-${passes}`;
  const now = Date.now();
  const request: PassRequest = {
    mode,
    events: Array.from({ length: EVENTS }, (_, index) => payload(index, now, id)),
    account: ACCOUNT,
    token: 'bench-token',
    databaseName: `orv_plain_store_bench_${id}`,
  };
  const result = await page.evaluate(
    (members) =>
      (window as unknown as { __queuePass(r: PassRequest): Promise<PassResult> }).__queuePass(members),
    request,
  );
  if (result.synced !== EVENTS) throw new Error(`${mode}: ${result.synced} of ${EVENTS} sent`);
  return { ...result, share: (result.totalMs - result.httpMs) / result.totalMs };
}

async function main(): Promise<void> {
  const stub = await startStub();
  try {
    const runs: Record<string, { queue: Pass[]; direct: Pass[] }> = {};
    await withBrowser(async (browser) => {
      const pages: Record<number, Page> = {};
      const { context, strays } = await phoneContext(browser);
      for (const rate of RATES) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(stub.origin);
        await page.waitForFunction(() => '__queuePass' in window);
        await onePass(page, 'queue'); // warm-up
        await onePass(page, 'direct');
        pages[rate] = page;
      }
      for (let run = 0; run < RUNS; run += 1) {
        for (const rate of RATES) {
          const figures = (runs[`cpu${rate}x`] ??= { queue: [], direct: [] });
          figures.queue.push(await onePass(pages[rate], 'queue'));
          figures.direct.push(await onePass(pages[rate], 'direct'));
        }
      }
      strays.check();
      await context.close();
    });
    const figures = Object.fromEntries(
      RATES.map((rate) => {
        const { queue, direct } = runs[`cpu${rate}x`];
        return [
          `cpu${rate}x`,
          {
            passMs: spread(queue.map((r) => r.totalMs)),
            httpMs: spread(queue.map((r) => r.httpMs)),
            outsideHttpPercent: spread(queue.map((r) => r.share * 100)),
            directMs: spread(direct.map((r) => r.totalMs)),
            directOutsideHttpPercent: spread(direct.map((r) => r.share * 100)),
          },
        ];
      }),
    );
    console.log(
      JSON.stringify({
        bench: 'offline-queue-pass',
        store: 'IndexedDB',
        peer: 'bare stub',
        events: EVENTS,
        runs: RUNS,
        checkpointEvents: CHECKPOINT_EVENTS,
        checkpointMs: CHECKPOINT_MS,
        limitPercent: LIMIT * 100,
        ...figures,
      }),
    );
    for (const rate of RATES) {
      const figure = figures[`cpu${rate}x`];
      const ok = figure.outsideHttpPercent.median <= LIMIT * 100;
      console.log(
        `queue at CPU ${rate}x: one pass over ${EVENTS} events in IndexedDB to a bare stub ${said(figure.passMs, ' ms')}, ` +
          `${said(figure.outsideHttpPercent, ' %')} outside the HTTP calls (limit ${LIMIT * 100} %: ${ok ? 'met' : 'NOT MET'}); ` +
          `the same sends without the queue ${said(figure.directMs, ' ms')}, ${said(figure.directOutsideHttpPercent, ' %')} outside HTTP; ` +
          `median and range of ${RUNS} runs`,
      );
    }
  } finally {
    stub.server.close();
  }
}

runMain(main);
