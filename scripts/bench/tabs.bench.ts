/**
 * Tab switch benchmark of the employee screen, in Chromium at CPU 1x and 4x: salarie@demo.orv in
 * "Boulangerie Martin", once the screen's loads are in and the page has drawn ahead the tabs it
 * draws ahead and been idle (a user reads the home tab first; signed in at 1x, then the CPU
 * slowed), presses the tabs one after the other,
 * each as soon as the previous one is usable: the first opens of "Pointer", "Historique" and
 * "Feuille", then "Accueil" and the later opens of the three. (signIn.bench.ts presses "Pointer"
 * the moment the screen shows.) Each switch: from the pointer going down on the tab to the frame after the tab shows with
 * its data, the page free again (target at 4x: at most 50 ms each). Its floor is one frame (and
 * any service call it waited for). Runs alternate 1x and 4x; median and range of the runs.
 * Run: npx tsx scripts/bench/tabs.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests)
 */
import type { Browser } from '@playwright/test';

import { journeyDriver, type JourneyResult } from './journey';
import { inTurn, phoneContext, runMain, startService, withBrowser } from './page';
import { bakeryId, openBakeryScreen, TAB_SHOWN, tabStep } from './salarie';
import { said, spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
const LIMIT_4X_MS = 50;

const AHEAD = ['clock', 'history', 'hours'] as const;

const SWITCHES = [
  tabStep('"Pointer", first open', 'clock'),
  tabStep('"Historique", first open', 'history'),
  tabStep('"Feuille", first open', 'hours'),
  tabStep('"Accueil", again', 'home'),
  tabStep('"Pointer", again', 'clock'),
  tabStep('"Historique", again', 'history'),
  tabStep('"Feuille", again', 'hours'),
];

async function oneRun(
  browser: Browser,
  origin: string,
  bakery: number,
  rate: number,
): Promise<JourneyResult> {
  const { context, strays } = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const driver = await journeyDriver(context, page, 1);
    await openBakeryScreen(page, driver, origin, bakery);
    // In the browser the other tabs are drawn ahead, hidden, a moment after the first load.
    await page.waitForFunction(
      (selectors) => selectors.every((selector) => document.querySelector(selector)),
      AHEAD.map((tab) => TAB_SHOWN[tab][0].selector),
    );
    await driver.idle();
    await driver.setRate(rate);
    const result = await driver.run(SWITCHES);
    strays.check();
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const bakery = await bakeryId(service);
    const runs = await withBrowser((browser) =>
      inTurn(RATES, RUNS, (rate) => oneRun(browser, service.origin, bakery, rate)),
    );
    const figures = Object.fromEntries(
      RATES.map((rate, at) => [
        `cpu${rate}x`,
        SWITCHES.map((step, index) => ({
          name: step.name,
          ms: spread(runs[at].map((run) => run.steps[index].ms)),
          floorMs: spread(runs[at].map((run) => run.steps[index].floorMs)),
        })),
      ]),
    );
    console.log(JSON.stringify({ bench: 'employee-tab-switch', runs: RUNS, ...figures }));
    for (const rate of RATES) {
      const switches = figures[`cpu${rate}x`];
      const worst = Math.max(...switches.map((s) => s.ms.median));
      const target =
        rate === 4 ? ` (target <= ${LIMIT_4X_MS} ms: ${worst <= LIMIT_4X_MS ? 'met' : 'NOT MET'})` : '';
      console.log(
        `tab switch at CPU ${rate}x: slowest median ${worst} ms${target}; ` +
          switches.map((s) => `${s.name} ${said(s.ms, ' ms')}`).join(', ') +
          `; floor one frame; median and range of ${RUNS} runs`,
      );
    }
  } finally {
    await service.stop();
  }
}

runMain(main);
