import { expect, type Page } from '@playwright/test';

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
