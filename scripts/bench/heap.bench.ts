/**
 * Heap benchmark: the page's JavaScript heap after ten minutes of one-second ticks on the clock
 * tab with the day running, against the heap at their start (target: within 1 MiB). salarie@demo.orv
 * in "Boulangerie Martin" presses "Je commence" (fixed position inside the Fournil), then
 * Playwright's fake clock (installed before the page loads, so the app's own timers are the ones
 * it drives) runs 600 seconds, one second at a time with the page's rendering in between. Both
 * heaps are read after a full garbage collection (DevTools protocol); the counter must have moved.
 * Run: npx tsx scripts/bench/heap.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests)
 */
import type { Page } from '@playwright/test';

import { journeyDriver } from './journey';
import { phoneContext, runMain, startService, withBrowser } from './page';
import { bakeryId, openBakeryScreen, tabStep } from './salarie';

const SECONDS = Number(process.env.BENCH_HEAP_SECONDS ?? 600);
const LIMIT_BYTES = 1024 * 1024;
const FOURNIL = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };

/** Lets the page run what the last tick scheduled (React renders in message tasks, not timers). */
function settle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i += 1)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
  });
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const bakery = await bakeryId(service);
    await withBrowser(async (browser) => {
      const { context, strays } = await phoneContext(browser, {
        geolocation: FOURNIL,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await page.clock.install();
      const driver = await journeyDriver(context, page, 1);
      await openBakeryScreen(page, driver, service.origin, bakery);
      await driver.run([tabStep('clock tab', 'clock')]);
      await page.getByTestId('employee.clock.start').click();
      await page.getByTestId('alert.title').filter({ hasText: 'Pointage enregistré' }).waitFor();
      await page.getByTestId('alert.button.0').click();
      await driver.quiet();
      const chrono = () => page.getByTestId('employee.clock.chrono').textContent();

      const { cdp } = driver;
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      await page.clock.pauseAt(Date.now() + 1000);
      await settle(page);
      const chronoBefore = await chrono();
      const before = await heap();
      const samples: number[] = [];
      for (let second = 1; second <= SECONDS; second += 1) {
        await page.clock.runFor(1000);
        await settle(page);
        if (second % 60 === 0) samples.push(await heap());
      }
      const chronoAfter = await chrono();
      const after = await heap();
      if (chronoAfter === chronoBefore)
        throw new Error(`the counter did not move (${chronoBefore}): nothing was measured`);
      strays.check();
      await context.close();

      const grownBytes = after - before;
      const result = {
        bench: 'heap-ticks',
        seconds: SECONDS,
        beforeBytes: before,
        afterBytes: after,
        grownBytes,
        perMinuteBytes: samples,
        limitBytes: LIMIT_BYTES,
        pass: Math.abs(grownBytes) <= LIMIT_BYTES,
        chrono: [chronoBefore, chronoAfter],
      };
      console.log(JSON.stringify(result));
      const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
      console.log(
        `heap: ${SECONDS} one-second ticks on the clock tab (day running, chrono ${chronoBefore} to ${chronoAfter}) ` +
          `took the heap from ${mib(before)} to ${mib(after)}: ${grownBytes >= 0 ? '+' : ''}${(grownBytes / 1024).toFixed(1)} KiB ` +
          `(target within ${mib(LIMIT_BYTES)}: ${result.pass ? 'met' : 'NOT MET'}); each minute: ` +
          samples.map(mib).join(', '),
      );
    });
  } finally {
    await service.stop();
  }
}

runMain(main);
