/**
 * Clock latency benchmark: in the web preview against the local service, with a fixed position
 * inside the Fournil, the time from pressing "Je commence" to the "Pointage enregistré" alert,
 * beside its floor from the same page: the same position step (the permission state, then a fresh
 * fix, as the web adapters ask it) followed by the same createTimeEvent request sent alone. Each run uses a fresh service; the figures are medians over the runs.
 * Both timings are taken inside the page (performance.now): the press from the pointer going
 * down on the button, the alert from its title entering the document.
 * The headline figure is on loopback. A second figure repeats the same runs with a mobile-like
 * round trip: a Playwright route holds every /api/mobile request of the page for a fixed delay
 * (the clock's and the lone ones alike) before letting it through (target: at most 1.15x; on
 * loopback, at most 1.5x).
 * Run: npx tsx scripts/bench/clock.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests;
 * BENCH_WEB_DIR=<dir> measures another export of the web preview instead)
 */
import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../../e2e/localService';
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
  type Service,
} from './page';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Lone round trips measured per run (their median is the run's figure). */
const ALONE = 5;
const LIMIT = 1.5;
const MOBILE_LIMIT = 1.15;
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

async function oneRun(browser: Browser, delayMs = 0): Promise<RunResult> {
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
  const { loopback: runs, mobile: mobileRuns } = await withBrowser((browser) =>
    alternateRuns(RUNS, MOBILE_DELAY_MS, (delayMs) => oneRun(browser, delayMs)),
  );
  const result = { bench: 'clock', runs: RUNS, ...summary(runs, LIMIT) };
  const mobile = { delayMs: MOBILE_DELAY_MS, ...summary(mobileRuns, MOBILE_LIMIT) };
  console.log(JSON.stringify({ ...result, mobile }));
  console.log(
    `clock: "Je commence" to "Pointage enregistré" ${result.clockMs} ms = ${result.ratio}x the floor of ${result.aloneMs} ms ` +
      `(the position step ${result.alonePositionMs} ms + the lone createTimeEvent ${result.aloneRequestMs} ms) on loopback ` +
      `(target <= ${LIMIT}x, median of ${RUNS} runs); of which ` +
      `${result.beforeSendMs} ms before the request (${result.positionMs} ms to the position), ${result.sendMs} ms in it, ${result.afterReplyMs} ms after its reply; ${result.reactCommits} React commits`,
  );
  console.log(
    `clock with ${MOBILE_DELAY_MS} ms added to every service call: ${mobile.clockMs} ms = ${mobile.ratio}x the floor ` +
      `of ${mobile.aloneMs} ms (position ${mobile.alonePositionMs} ms + request ${mobile.aloneRequestMs} ms; target <= ` +
      `${MOBILE_LIMIT}x); of which ${mobile.beforeSendMs} ms before the request, ` +
      `${mobile.sendMs} ms in it, ${mobile.afterReplyMs} ms after its reply; ${mobile.reactCommits} React commits`,
  );
}

function summary(runs: RunResult[], limit: number) {
  const clockMs = median(runs.map((r) => r.clockMs));
  const aloneMs = median(runs.map((r) => r.aloneMs));
  const ratio = clockMs / aloneMs;
  return {
    clockMs: +clockMs.toFixed(1),
    aloneMs: +aloneMs.toFixed(1),
    alonePositionMs: +median(runs.map((r) => r.alonePositionMs)).toFixed(1),
    aloneRequestMs: +median(runs.map((r) => r.aloneRequestMs)).toFixed(1),
    ratio: +ratio.toFixed(2),
    limit,
    pass: ratio <= limit,
    beforeSendMs: +median(runs.map((r) => r.beforeSendMs)).toFixed(1),
    positionMs: +median(runs.map((r) => r.positionMs)).toFixed(1),
    sendMs: +median(runs.map((r) => r.sendMs)).toFixed(1),
    afterReplyMs: +median(runs.map((r) => r.afterReplyMs)).toFixed(1),
    reactCommits: median(runs.map((r) => r.commits)),
    clockRunsMs: runs.map((r) => +r.clockMs.toFixed(1)),
    aloneRunsMs: runs.map((r) => +r.aloneMs.toFixed(1)),
  };
}

runMain(main);
