import { expect, type Page } from '@playwright/test';

import { brokenWords } from './layout';

/** Nothing of the screen runs off the side of a 360 px wide phone (the tab bar scrolls sideways by design). */
export async function expectFitsNarrowPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await expect
    .poll(() =>
      page.evaluate(() =>
        Math.max(
          ...Array.from(document.querySelectorAll('[data-testid]'))
            .filter((node) => !/^employe[er]\.tab/.test(node.getAttribute('data-testid') ?? ''))
            .map((node) => node.getBoundingClientRect().right),
        ),
      ),
    )
    .toBeLessThanOrEqual(360.5);
}

/**
 * A page of the service (server-rendered) at 360 px: the page does not scroll sideways and no
 * element of it runs past the screen's right edge (the off-screen skip link excepted).
 */
export async function expectServicePageFits(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(
            document.documentElement.scrollWidth,
            ...Array.from(document.body.querySelectorAll('*'))
              .filter((node) => !node.classList.contains('skip'))
              .map((node) => node.getBoundingClientRect().right),
          ),
        ),
      { message: `nothing wider than 360 px on ${page.url()}` },
    )
    .toBeLessThanOrEqual(360.5);
  expect(await brokenWords(page), `words broken at 360 px on ${page.url()}`).toEqual([]);
}

/**
 * The same page on a desktop window (1280 px): no sideways scroll and no column squeezed below its
 * words (tables stay tables there, cards below a width their columns need).
 */
export async function expectServicePageWide(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth), {
      message: `nothing wider than the window on ${page.url()}`,
    })
    .toBeLessThanOrEqual(1280);
  expect(await brokenWords(page), `words broken at 1280 px on ${page.url()}`).toEqual([]);
}
