/**
 * Sign-in benchmark: what salarie@demo.orv waits for from "Se connecter" to a usable clock tab, in
 * Chromium at CPU 1x and 4x (its CPU throttling; 4x is about a low-end Android phone). Three steps,
 * each pressed as soon as its button is in the page and enabled (a real pointer press), none of
 * them waiting for an idle page or for the signed-in chunk:
 *   1. "Se connecter" (the fields just filled) to the workspace choice usable;
 *   2. "Boulangerie Martin" to the employee screen usable (its tab bar drawn);
 *   3. the "Pointer" tab to the clock tab usable with its data drawn (the site "Fournil", the
 *      start button enabled once the screen's loads are in).
 * "Usable": the frame that shows it is made and the page is free for the next task. Each step's
 * floor is the time its service calls were in flight (overlaps once; the silent update check and
 * the notices apart, which nothing waits for) plus one frame. Runs alternate 1x and 4x.
 * Run: npx tsx scripts/bench/signIn.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests;
 * BENCH_RUNS changes the number of runs)
 */
import type { Browser } from '@playwright/test';

import { journeyDriver, type JourneyResult, type Step } from './journey';
import { inTurn, phoneContext, runMain, startService, withBrowser } from './page';
import { bakeryId, fillSignIn, SALARIE, signInSteps, tabStep } from './salarie';
import { said, spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
const TOTAL_LIMIT_4X_MS = 450;
const STEP_LIMIT = 2;

async function oneRun(browser: Browser, origin: string, steps: Step[], rate: number): Promise<JourneyResult> {
  const { context, strays } = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const driver = await journeyDriver(context, page, rate);
    await fillSignIn(page, origin);
    const result = await driver.run(steps);
    strays.check();
    return result;
  } finally {
    await context.close();
  }
}

function summary(runs: JourneyResult[]) {
  return {
    wallMs: spread(runs.map((run) => run.wallMs)),
    stepsMs: spread(runs.map((run) => run.steps.reduce((sum, step) => sum + step.ms, 0))),
    steps: runs[0].steps.map((step, index) => ({
      name: step.name,
      ms: spread(runs.map((run) => run.steps[index].ms)),
      floorMs: spread(runs.map((run) => run.steps[index].floorMs)),
      ratio: spread(
        runs.map((run) => run.steps[index].ratio),
        2,
      ),
      actions: step.actions,
    })),
  };
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const steps = [...signInSteps(await bakeryId(service)), tabStep('clock tab to its data drawn', 'clock')];
    const runs = await withBrowser((browser) =>
      inTurn(RATES, RUNS, (rate) => oneRun(browser, service.origin, steps, rate)),
    );
    const figures = Object.fromEntries(RATES.map((rate, index) => [`cpu${rate}x`, summary(runs[index])]));
    console.log(JSON.stringify({ bench: 'sign-in', account: SALARIE, runs: RUNS, ...figures }));
    for (const rate of RATES) {
      const figure = figures[`cpu${rate}x`];
      const total =
        rate === 4
          ? ` (target <= ${TOTAL_LIMIT_4X_MS} ms: ${figure.wallMs.median <= TOTAL_LIMIT_4X_MS ? 'met' : 'NOT MET'})`
          : '';
      console.log(
        `sign-in at CPU ${rate}x: "Se connecter" to the clock tab usable with its data ${said(figure.wallMs, ' ms')}${total}, ` +
          `the three steps alone ${said(figure.stepsMs, ' ms')}; median and range of ${RUNS} runs`,
      );
      for (const step of figure.steps) {
        const target =
          rate === 4
            ? ` (target <= ${STEP_LIMIT}x: ${step.ratio.median <= STEP_LIMIT ? 'met' : 'NOT MET'})`
            : '';
        console.log(
          `  ${step.name}: ${said(step.ms, ' ms')} = ${said(step.ratio, 'x')} its floor of ${step.floorMs.median} ms ` +
            `(${step.actions.join(', ') || 'no service call'} + one frame)${target}`,
        );
      }
    }
  } finally {
    await service.stop();
  }
}

runMain(main);
