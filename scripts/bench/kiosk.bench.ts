/**
 * Badge kiosk latency benchmark: in the web preview against the local service, the time from
 * pressing "Pointer avec ce code" to the success look of the reader, beside the round trip of the
 * same clockWithNfcBadge request sent alone from the same page (target: at most 1.5x). Each run
 * uses a fresh service; the figures are medians over the runs, both taken inside the page
 * (performance.now): the press from the pointer going down, the look from the status title
 * reading a recorded clock.
 * Run: npx tsx scripts/bench/kiosk.bench.ts   (needs dist/ built: bash scripts/build-web.sh)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { DEMO_PASSWORD, startLocalService } from '../../e2e/localService';

const root = path.resolve(__dirname, '../..');
const webDir = path.resolve(root, process.env.BENCH_WEB_DIR ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ALONE = 5;
const LIMIT = 1.5;
/** The round trip added to every service call in the second figure. */
const MOBILE_DELAY_MS = Number(process.env.BENCH_MOBILE_DELAY_MS ?? 100);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface RunResult {
  kioskMs: number;
  aloneMs: number;
  /** Where the time goes: press to request, the request, reply to the success look. */
  beforeSendMs: number;
  sendMs: number;
  afterReplyMs: number;
}

async function oneRun(browser: Browser, delayMs = 0): Promise<RunResult> {
  const service = await startLocalService({ ORV_WEB_DIR: webDir, ORV_LOG_LEVEL: 'warn' });
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    if (delayMs > 0) {
      // A mobile-like round trip: every service call of the page (the kiosk's and the lone ones) waits.
      await context.route('**/api/mobile', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        await route.continue();
      });
    }
    const page = await context.newPage();
    await page.goto(service.origin);
    await page.getByTestId('login.email').fill('patron@demo.orv');
    await page.getByTestId('login.password').fill(DEMO_PASSWORD);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('employer.tab.badgeuse').click();
    await page.getByTestId('kiosk.activationCode').fill('ORV-NFC-BADGEUSE-FOURNIL');
    await page.getByTestId('kiosk.activate').click();
    await page.getByTestId('kiosk.reader').waitFor();
    await page.getByTestId('kiosk.manualCode').fill('ORV-NFC-SAL-001');

    let sent: { body: Record<string, unknown>; headers: Record<string, string> } | null = null;
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/mobile') || sent) return;
      const body = request.postDataJSON();
      if (body?.action !== 'clockWithNfcBadge') return;
      const headers = request.headers();
      sent = {
        body,
        headers: Object.fromEntries(
          Object.entries(headers).filter(([name]) =>
            ['content-type', 'authorization', 'accept'].includes(name),
          ),
        ),
      };
    });
    await page.evaluate(() => {
      const marks = { pressed: 0, shown: 0 };
      (window as unknown as { __kioskBench: typeof marks }).__kioskBench = marks;
      const button = document.querySelector('[data-testid="kiosk.submitManual"]');
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (!marks.pressed && button && button.contains(event.target as Node))
            marks.pressed = performance.now();
        },
        true,
      );
      const observer = new MutationObserver(() => {
        const title = document.querySelector('[data-testid="kiosk.statusTitle"]');
        if (!marks.shown && marks.pressed && title?.textContent?.includes('enregistre')) {
          marks.shown = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId('kiosk.submitManual').click();
    await page.getByTestId('kiosk.statusTitle').filter({ hasText: 'Debut enregistre' }).waitFor();
    const marks = await page.evaluate(() => {
      const own = (window as unknown as { __kioskBench: { pressed: number; shown: number } }).__kioskBench;
      // The kiosk's own request: the first call of the service after the press.
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/mobile') && e.startTime >= own.pressed) as
        PerformanceResourceTiming | undefined;
      return { ...own, sendStart: entry?.startTime ?? 0, sendEnd: entry?.responseEnd ?? 0 };
    });
    if (!marks.pressed || !marks.shown) throw new Error('press or success look not seen');
    if (!sent) throw new Error('clockWithNfcBadge not seen');
    const request: { body: Record<string, unknown>; headers: Record<string, string> } = sent;

    // The same request alone, for another badge (the service picks its next event each time).
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i += 1) {
      alone.push(
        await page.evaluate(async ({ body, headers }) => {
          const member = { ...body, badgeToken: 'RESP-001', clientEventId: crypto.randomUUID() };
          const started = performance.now();
          const reply = await fetch('/api/mobile', {
            method: 'POST',
            headers,
            body: JSON.stringify(member),
            credentials: 'omit',
          });
          const text = await reply.text();
          const elapsed = performance.now() - started;
          if (reply.status !== 200) throw new Error(`${reply.status} ${text}`);
          return elapsed;
        }, request),
      );
    }
    return {
      kioskMs: marks.shown - marks.pressed,
      aloneMs: median(alone),
      beforeSendMs: marks.sendStart - marks.pressed,
      sendMs: marks.sendEnd - marks.sendStart,
      afterReplyMs: marks.shown - marks.sendEnd,
    };
  } finally {
    await context.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(webDir, 'index.html')))
    throw new Error(`${webDir} has no web preview: run bash scripts/build-web.sh`);
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('bash', [path.join(root, 'scripts/ensure-browser.sh')], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const runs: RunResult[] = [];
  const mobileRuns: RunResult[] = [];
  try {
    await oneRun(browser); // warms the browser and the disk caches
    // Alternated, so that a slow spell of the machine weighs on both figures alike.
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await oneRun(browser));
      mobileRuns.push(await oneRun(browser, MOBILE_DELAY_MS));
    }
  } finally {
    await browser.close();
  }
  const result = { bench: 'kiosk', runs: RUNS, ...summary(runs) };
  const mobile = { delayMs: MOBILE_DELAY_MS, ...summary(mobileRuns) };
  console.log(JSON.stringify({ ...result, mobile }));
  console.log(
    `kiosk: "Pointer avec ce code" to the success look ${result.kioskMs} ms = ${result.ratio}x the lone ` +
      `clockWithNfcBadge round trip of ${result.aloneMs} ms on loopback (target <= ${LIMIT}x, median of ${RUNS} runs); ` +
      `${result.beforeSendMs} ms before the request, ${result.sendMs} ms in it, ${result.afterReplyMs} ms after its reply`,
  );
  console.log(
    `kiosk with ${MOBILE_DELAY_MS} ms added to every service call: ${mobile.kioskMs} ms = ${mobile.ratio}x the lone ` +
      `round trip of ${mobile.aloneMs} ms (target <= ${LIMIT}x)`,
  );
}

function summary(runs: RunResult[]) {
  const kioskMs = median(runs.map((r) => r.kioskMs));
  const aloneMs = median(runs.map((r) => r.aloneMs));
  const ratio = kioskMs / aloneMs;
  return {
    kioskMs: +kioskMs.toFixed(1),
    aloneMs: +aloneMs.toFixed(1),
    ratio: +ratio.toFixed(2),
    limit: LIMIT,
    pass: ratio <= LIMIT,
    beforeSendMs: +median(runs.map((r) => r.beforeSendMs)).toFixed(1),
    sendMs: +median(runs.map((r) => r.sendMs)).toFixed(1),
    afterReplyMs: +median(runs.map((r) => r.afterReplyMs)).toFixed(1),
    kioskRunsMs: runs.map((r) => +r.kioskMs.toFixed(1)),
    aloneRunsMs: runs.map((r) => +r.aloneMs.toFixed(1)),
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
