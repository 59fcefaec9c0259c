// What the web benchmarks share around the page: the test preview on a fresh local service, a
// phone-sized local-only context, the sign-in, a mobile-like round trip, the press-to-look marks
// taken inside the page and the service request the press sent.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import { DEMO_PASSWORD, startLocalService } from '../../e2e/localService';
import { launchChromium, watchForeignRequests } from './browser';

const root = path.resolve(__dirname, '../..');

/** The preview measured: the test build (map tiles from the service), or BENCH_WEB_DIR. */
export const webDir = path.resolve(root, process.env.BENCH_WEB_DIR ?? 'dist-test');

export type Service = Awaited<ReturnType<typeof startLocalService>>;

export function startService(): Promise<Service> {
  return startLocalService({ ORV_WEB_DIR: webDir, ORV_LOG_LEVEL: 'warn' });
}

/** Runs `work` with the benchmarks' local-only browser, once the preview is known to be built. */
export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  if (!existsSync(path.join(webDir, 'index.html')))
    throw new Error(`${webDir} has no web preview: run bash scripts/build-web.sh --for-tests`);
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** The benchmark's entry: a failure is printed and fails the process. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * A French phone-sized context; `strays.check()` throws when one of its pages asked a host other
 * than this machine, so that a run never times failed look-ups.
 */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ...options,
  });
  return { context, strays: watchForeignRequests(context) };
}

export async function signIn(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(DEMO_PASSWORD);
  await page.getByTestId('login.submit').click();
}

/** A mobile-like round trip: every service call of the context's pages waits `delayMs` first. */
export async function delayServiceCalls(context: BrowserContext, delayMs: number): Promise<void> {
  if (delayMs <= 0) return;
  await context.route('**/api/mobile', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
}

/**
 * A warm-up run of the first setting (browser and disk caches), then `runs` rounds of every setting
 * in turn, so that a slow spell of the machine weighs on each alike; the results by setting.
 */
export async function inTurn<S, R>(
  settings: readonly S[],
  runs: number,
  oneRun: (setting: S) => Promise<R>,
): Promise<R[][]> {
  const results: R[][] = settings.map(() => []);
  await oneRun(settings[0]);
  for (let run = 0; run < runs; run += 1)
    for (const [index, setting] of settings.entries()) results[index].push(await oneRun(setting));
  return results;
}

export interface ServiceRequest {
  body: Record<string, unknown>;
  /** The headers a lone copy of the request needs. */
  headers: Record<string, string>;
}

/** Keeps the first service request of `action` the page sends; the getter answers it once seen. */
export function captureServiceRequest(page: Page, action: string): () => ServiceRequest | null {
  let sent: ServiceRequest | null = null;
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/mobile') || sent) return;
    const body = request.postDataJSON();
    if (body?.action !== action) return;
    sent = {
      body,
      headers: Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) =>
          ['content-type', 'authorization', 'accept'].includes(name),
        ),
      ),
    };
  });
  return () => sent;
}

export interface PressMarks {
  /** The pointer going down on the button (performance.now in the page). */
  pressed: number;
  /** The look after it: the first time the watched text reads as awaited. */
  shown: number;
  /** The first service call after the press (resource timing), 0 when none. */
  sendStart: number;
  sendEnd: number;
}

/**
 * Marks inside the page the pointer going down on `button`, then the first change of the document
 * after which `text` (testID) reads `awaited` (contains it, or equals it when `exact`).
 */
export async function markPressToText(
  page: Page,
  watch: { button: string; text: string; awaited: string; exact?: boolean },
): Promise<void> {
  await page.evaluate(({ button, text, awaited, exact }) => {
    const marks = { pressed: 0, shown: 0 };
    (window as unknown as { __pressMarks: typeof marks }).__pressMarks = marks;
    const target = document.querySelector(`[data-testid="${button}"]`);
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (!marks.pressed && target && target.contains(event.target as Node))
          marks.pressed = performance.now();
      },
      true,
    );
    const observer = new MutationObserver(() => {
      const content = document.querySelector(`[data-testid="${text}"]`)?.textContent ?? '';
      if (!marks.shown && marks.pressed && (exact ? content === awaited : content.includes(awaited))) {
        marks.shown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, watch);
}

/** The marks of markPressToText, with the span of the press's own request; throws when one is missing. */
export async function readPressMarks(page: Page): Promise<PressMarks> {
  const marks = await page.evaluate(() => {
    const own = (window as unknown as { __pressMarks: { pressed: number; shown: number } }).__pressMarks;
    // The press's own request: the first call of the service after it.
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/mobile') && e.startTime >= own.pressed) as
      PerformanceResourceTiming | undefined;
    return { ...own, sendStart: entry?.startTime ?? 0, sendEnd: entry?.responseEnd ?? 0 };
  });
  if (!marks.pressed || !marks.shown) throw new Error('press or the look after it not seen');
  return marks;
}
