/**
 * Badge kiosk latency benchmark: in the web preview against the local service, the time from
 * pressing "Pointer avec ce code" to the success look of the reader, beside the round trip of the
 * same clockWithNfcBadge request sent alone from the same page (target: at most 1.5x). Each run
 * uses a fresh service; the figures are the median and range over the runs, both taken inside the
 * page (performance.now): the press from the pointer going down, the look from the status title
 * reading a recorded clock. Four settings alternated run by run: Chromium's CPU at 1x and 4x (set
 * once the reader is open), each on loopback and with 100 ms added to every service call.
 * Run: npx tsx scripts/bench/kiosk.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests)
 */
import type { Browser } from '@playwright/test';

import {
  captureServiceRequest,
  inTurn,
  delayServiceCalls,
  markPressToText,
  phoneContext,
  readPressMarks,
  runMain,
  signIn,
  startService,
  withBrowser,
} from './page';
import { median, said, spread } from './stats';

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

const SETTINGS = [
  { rate: 1, delayMs: 0 },
  { rate: 1, delayMs: MOBILE_DELAY_MS },
  { rate: 4, delayMs: 0 },
  { rate: 4, delayMs: MOBILE_DELAY_MS },
];

async function oneRun(browser: Browser, delayMs: number, rate: number): Promise<RunResult> {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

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
  const runs = await withBrowser((browser) =>
    inTurn(SETTINGS, RUNS, (setting) => oneRun(browser, setting.delayMs, setting.rate)),
  );
  const figures = SETTINGS.map((setting, index) => ({ ...setting, ...summary(runs[index]) }));
  console.log(JSON.stringify({ bench: 'kiosk', runs: RUNS, settings: figures }));
  for (const f of figures) {
    console.log(
      `kiosk at CPU ${f.rate}x, ${f.delayMs ? `${f.delayMs} ms added to every service call` : 'loopback'}: ` +
        `"Pointer avec ce code" to the success look ${said(f.kioskMs, ' ms')} = ${said(f.ratio, 'x')} the lone ` +
        `clockWithNfcBadge round trip of ${f.aloneMs} ms (target <= ${LIMIT}x: ${f.pass ? 'met' : 'NOT MET'}); ` +
        `${f.beforeSendMs} ms before the request, ${f.sendMs} ms in it, ${f.afterReplyMs} ms after its reply; ` +
        `median and range of ${RUNS} runs`,
    );
  }
}

function summary(runs: RunResult[]) {
  const ratio = spread(
    runs.map((r) => r.kioskMs / r.aloneMs),
    2,
  );
  return {
    kioskMs: spread(runs.map((r) => r.kioskMs)),
    aloneMs: +median(runs.map((r) => r.aloneMs)).toFixed(1),
    ratio,
    limit: LIMIT,
    pass: ratio.median <= LIMIT,
    beforeSendMs: +median(runs.map((r) => r.beforeSendMs)).toFixed(1),
    sendMs: +median(runs.map((r) => r.sendMs)).toFixed(1),
    afterReplyMs: +median(runs.map((r) => r.afterReplyMs)).toFixed(1),
  };
}

runMain(main);
