/**
 * Badge kiosk latency benchmark: in the web preview against the local service, the time from
 * pressing "Pointer avec ce code" to the success look of the reader, beside the round trip of the
 * same clockWithNfcBadge request sent alone from the same page (target: at most 1.5x). Each run
 * uses a fresh service; the figures are medians over the runs, both taken inside the page
 * (performance.now): the press from the pointer going down, the look from the status title
 * reading a recorded clock.
 * Run: npx tsx scripts/bench/kiosk.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests)
 */
import type { Browser } from '@playwright/test';

import {
  alternateRuns,
  captureServiceRequest,
  delayServiceCalls,
  markPressToText,
  phoneContext,
  readPressMarks,
  runMain,
  signIn,
  startService,
  withBrowser,
} from './page';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ALONE = 5;
const LIMIT = 1.5;
/** The round trip added to every service call in the second figure. */
const MOBILE_DELAY_MS = Number(process.env.BENCH_MOBILE_DELAY_MS ?? 100);

interface RunResult {
  kioskMs: number;
  aloneMs: number;
  /** Where the time goes: press to request, the request, reply to the success look. */
  beforeSendMs: number;
  sendMs: number;
  afterReplyMs: number;
}

async function oneRun(browser: Browser, delayMs = 0): Promise<RunResult> {
  const service = await startService();
  const { context, strays } = await phoneContext(browser);
  try {
    // A mobile-like round trip: every service call of the page (the kiosk's and the lone ones) waits.
    await delayServiceCalls(context, delayMs);
    const page = await context.newPage();
    await signIn(page, service.origin, 'patron@demo.orv');
    await page.getByTestId('employer.tab.badgeuse').click();
    await page.getByTestId('kiosk.activationCode').fill('ORV-NFC-BADGEUSE-FOURNIL');
    await page.getByTestId('kiosk.activate').click();
    await page.getByTestId('kiosk.reader').waitFor();
    await page.getByTestId('kiosk.manualCode').fill('ORV-NFC-SAL-001');

    const sent = captureServiceRequest(page, 'clockWithNfcBadge');
    await markPressToText(page, {
      button: 'kiosk.submitManual',
      text: 'kiosk.statusTitle',
      awaited: 'enregistre',
    });
    await page.getByTestId('kiosk.submitManual').click();
    await page.getByTestId('kiosk.statusTitle').filter({ hasText: 'Debut enregistre' }).waitFor();
    const marks = await readPressMarks(page);
    const request = sent();
    if (!request) throw new Error('clockWithNfcBadge not seen');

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
    strays.check();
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
  const { loopback: runs, mobile: mobileRuns } = await withBrowser((browser) =>
    alternateRuns(RUNS, MOBILE_DELAY_MS, (delayMs) => oneRun(browser, delayMs)),
  );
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

runMain(main);
