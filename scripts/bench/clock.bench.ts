/**
 * Clock latency benchmark: in the web preview against the local service, with a fixed position
 * inside the Fournil, the time from pressing "Je commence" to the "Pointage enregistré" alert,
 * beside its floor from the same page: the same position step (the permission state, then a fresh
 * fix, as the web adapters ask it) followed by the same createTimeEvent request sent alone. Each
 * run uses a fresh service; the figures are the median and range over the runs.
 * Both timings are taken inside the page (performance.now): the press from the pointer going
 * down on the button, the alert from its title entering the document.
 * Four settings, alternated run by run: Chromium's CPU at 1x and 4x (set once the clock tab is
 * open), each on loopback and with a mobile-like round trip, a Playwright route holding every
 * /api/mobile request of the page (the clock's and the lone ones alike) for a fixed delay before
 * letting it through. Targets: with the delay at most 1.15x at 1x and 1.3x at 4x; on loopback at
 * 1x at most 1.5x.
 * Run: npx tsx scripts/bench/clock.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests;
 * BENCH_WEB_DIR=<dir> measures another export of the web preview instead)
 */
import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../../e2e/localService';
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
  type Service,
} from './page';
import { median, said, spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Lone round trips measured per run (their median is the run's figure). */
const ALONE = 5;
/** The four settings and their targets (none: reported only). */
const SETTINGS = [
  { rate: 1, delayMs: 0, limit: 1.5 },
  { rate: 1, delayMs: -1, limit: 1.15 },
  { rate: 4, delayMs: 0, limit: null },
  { rate: 4, delayMs: -1, limit: 1.3 },
] as const;
/** The round trip added to every service call in the second figure. */
const MOBILE_DELAY_MS = Number(process.env.BENCH_MOBILE_DELAY_MS ?? 100);
const EMAIL = 'salarie@demo.orv';
const PASSWORD = DEMO_PASSWORD;
const FOURNIL = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };

/** Warms the service's clock path with another account, so that neither timing pays a cold start. */
async function warmClockPath(service: Service): Promise<void> {
  const signIn = await service.call('signIn', { email: 'responsable@demo.orv', password: PASSWORD });
  const token = signIn.body.token as string;
  const organizationId = signIn.body.account?.organizationId;
  for (const eventType of ['start', 'end', 'start', 'end']) {
    const reply = await service.call(
      'createTimeEvent',
      {
        eventType,
        clientHappenedAt: new Date().toISOString(),
        organizationId,
        gpsLat: FOURNIL.latitude,
        gpsLng: FOURNIL.longitude,
        gpsAccuracy: 10,
        gpsStatus: 'inside',
        comment: '',
      },
      token,
    );
    if (reply.status !== 200) throw new Error(`warm-up clock refused: ${JSON.stringify(reply.body)}`);
  }
}

async function openBakeryClock(page: Page, service: Service): Promise<void> {
  const session = await service.call('signIn', { email: EMAIL, password: PASSWORD });
  const bakery = session.body.workspaces.find((w: any) => w.organizationName === 'Boulangerie Martin');
  await signIn(page, service.origin, EMAIL);
  await page.getByTestId(`workspaceSelect.open.${bakery.organizationId}`).click();
  await page.getByTestId('employee.tab.clock').click();
  const start = page.getByTestId('employee.clock.start');
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="employee.clock.start"]');
    const site = document.querySelector('[data-testid="employee.clock.siteName"]');
    return button && button.getAttribute('aria-disabled') !== 'true' && site?.textContent === 'Fournil';
  });
  await start.waitFor({ state: 'visible' });
}

interface RunResult {
  clockMs: number;
  /** The floor: the position step plus the lone request, and its two parts. */
  aloneMs: number;
  alonePositionMs: number;
  aloneRequestMs: number;
  /** Where the clock's time goes: press to request, the request, reply to alert. */
  beforeSendMs: number;
  /** Press to the last position answer (inside beforeSendMs). */
  positionMs: number;
  sendMs: number;
  afterReplyMs: number;
  /** React commits from the press to the alert. */
  commits: number;
}

async function oneRun(browser: Browser, delayMs: number, rate: number): Promise<RunResult> {
  const service = await startService();
  const { context, strays } = await phoneContext(browser, {
    geolocation: FOURNIL,
    permissions: ['geolocation'],
  });
  try {
    await delayServiceCalls(context, delayMs);
    await warmClockPath(service);
    // Counts React's commits through the hook React offers to developer tools (production builds
    // call it too), so the report says how many redraws one clock costs.
    // Plain text: the bundler would name the functions of a closure with a helper the page lacks.
    await context.addInitScript({
      content: `(() => {
        const commits = [];
        window.__reactCommits = commits;
        window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
          supportsFiber: true,
          renderers: new Map(),
          inject() { return 1; },
          onScheduleFiberRoot() {},
          onCommitFiberRoot() { commits.push(performance.now()); },
          onCommitFiberUnmount() {},
          onPostCommitFiberRoot() {},
          checkDCE() {},
        };
      })();`,
    });
    // Times the browser's position answers (the clock's position step), without changing them.
    await context.addInitScript(() => {
      const geo = navigator.geolocation;
      const original = geo.getCurrentPosition.bind(geo);
      const spans: Array<[number, number]> = [];
      (window as unknown as { __positionSpans: typeof spans }).__positionSpans = spans;
      geo.getCurrentPosition = (success, failure, options) => {
        const span: [number, number] = [performance.now(), 0];
        spans.push(span);
        original(
          (position) => {
            span[1] = performance.now();
            success(position);
          },
          (error) => {
            span[1] = performance.now();
            failure?.(error);
          },
          options,
        );
      };
    });
    const page = await context.newPage();
    await openBakeryClock(page, service);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const sent = captureServiceRequest(page, 'createTimeEvent');
    await markPressToText(page, {
      button: 'employee.clock.start',
      text: 'alert.title',
      awaited: 'Pointage enregistré',
      exact: true,
    });
    await page.getByTestId('employee.clock.start').click();
    await page.getByTestId('alert.title').filter({ hasText: 'Pointage enregistré' }).waitFor();
    // The press's request is the clock's own: the position and the queue check make none when the
    // queue is empty.
    const marks = await readPressMarks(page);
    // The position answers and React commits of the clock: from the press to the alert.
    const { positionEnd, commits } = await page.evaluate(({ pressed, shown }) => {
      const spans = (
        window as unknown as { __positionSpans: Array<[number, number]> }
      ).__positionSpans.filter(([start]) => start >= pressed);
      return {
        positionEnd: spans.reduce((latest, [, end]) => Math.max(latest, end), 0),
        commits: (window as unknown as { __reactCommits: number[] }).__reactCommits.filter(
          (at) => at >= pressed && at <= shown,
        ).length,
      };
    }, marks);
    const request = sent();
    if (!request) throw new Error('createTimeEvent not seen');
    await page.getByTestId('alert.button.0').click();

    // The floor: what any clock must do, from the same page. The same position step as the app's
    // web adapters (the permission state, then a fresh high-accuracy fix), then the same request
    // alone; each time after an untimed end, so the start is allowed again and the service does
    // the same work (a new clientEventId, else it answers a duplicate).
    const alone: { total: number; position: number; request: number }[] = [];
    for (let i = 0; i < ALONE; i += 1) {
      const times = await page.evaluate(async ({ body, headers }) => {
        // No named helper here: the bundler would wrap it in a function the page does not have.
        const end = {
          ...body,
          eventType: 'end',
          clientHappenedAt: new Date().toISOString(),
          clientEventId: crypto.randomUUID(),
        };
        const ended = await fetch('/api/mobile', {
          method: 'POST',
          headers,
          body: JSON.stringify(end),
          credentials: 'omit',
        });
        if (ended.status !== 200) throw new Error(`${ended.status} ${await ended.text()}`);
        const started = performance.now();
        await navigator.permissions.query({ name: 'geolocation' });
        await new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, {
            maximumAge: 0,
            enableHighAccuracy: true,
            timeout: 11500,
          }),
        );
        const positioned = performance.now();
        const member = {
          ...body,
          clientHappenedAt: new Date().toISOString(),
          clientEventId: crypto.randomUUID(),
        };
        const reply = await fetch('/api/mobile', {
          method: 'POST',
          headers,
          body: JSON.stringify(member),
          credentials: 'omit',
        });
        const text = await reply.text();
        const done = performance.now();
        if (reply.status !== 200) throw new Error(`${reply.status} ${text}`);
        return { total: done - started, position: positioned - started, request: done - positioned };
      }, request);
      alone.push(times);
    }
    strays.check();
    return {
      clockMs: marks.shown - marks.pressed,
      aloneMs: median(alone.map((a) => a.total)),
      alonePositionMs: median(alone.map((a) => a.position)),
      aloneRequestMs: median(alone.map((a) => a.request)),
      beforeSendMs: marks.sendStart ? marks.sendStart - marks.pressed : NaN,
      positionMs: positionEnd ? positionEnd - marks.pressed : NaN,
      sendMs: marks.sendStart ? marks.sendEnd - marks.sendStart : NaN,
      afterReplyMs: marks.sendEnd ? marks.shown - marks.sendEnd : NaN,
      commits,
    };
  } finally {
    await context.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  const delayOf = (setting: (typeof SETTINGS)[number]) =>
    setting.delayMs < 0 ? MOBILE_DELAY_MS : setting.delayMs;
  const runs = await withBrowser((browser) =>
    inTurn(SETTINGS, RUNS, (setting) => oneRun(browser, delayOf(setting), setting.rate)),
  );
  const figures = SETTINGS.map((setting, index) => ({
    rate: setting.rate,
    delayMs: delayOf(setting),
    ...summary(runs[index], setting.limit),
  }));
  console.log(JSON.stringify({ bench: 'clock', runs: RUNS, settings: figures }));
  for (const f of figures) {
    const target = f.limit === null ? '' : ` (target <= ${f.limit}x: ${f.pass ? 'met' : 'NOT MET'})`;
    console.log(
      `clock at CPU ${f.rate}x, ${f.delayMs ? `${f.delayMs} ms added to every service call` : 'loopback'}: ` +
        `"Je commence" to "Pointage enregistré" ${said(f.clockMs, ' ms')} = ${said(f.ratio, 'x')} the floor of ` +
        `${f.aloneMs} ms (the position step ${f.alonePositionMs} ms + the lone createTimeEvent ${f.aloneRequestMs} ms)` +
        `${target}; of which ${f.beforeSendMs} ms before the request (${f.positionMs} ms to the position), ` +
        `${f.sendMs} ms in it, ${f.afterReplyMs} ms after its reply; ${f.reactCommits} React commits; median and range of ${RUNS} runs`,
    );
  }
}

function summary(runs: RunResult[], limit: number | null) {
  const ratios = runs.map((r) => r.clockMs / r.aloneMs);
  const ratio = spread(ratios, 2);
  return {
    clockMs: spread(runs.map((r) => r.clockMs)),
    aloneMs: +median(runs.map((r) => r.aloneMs)).toFixed(1),
    alonePositionMs: +median(runs.map((r) => r.alonePositionMs)).toFixed(1),
    aloneRequestMs: +median(runs.map((r) => r.aloneRequestMs)).toFixed(1),
    ratio,
    limit,
    pass: limit === null || ratio.median <= limit,
    beforeSendMs: +median(runs.map((r) => r.beforeSendMs)).toFixed(1),
    positionMs: +median(runs.map((r) => r.positionMs)).toFixed(1),
    sendMs: +median(runs.map((r) => r.sendMs)).toFixed(1),
    afterReplyMs: +median(runs.map((r) => r.afterReplyMs)).toFixed(1),
    reactCommits: median(runs.map((r) => r.commits)),
  };
}

runMain(main);
