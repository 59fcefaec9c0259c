/*
 * Checks at three window sizes that texts are not cut, that press targets reach 48 x 48 and that
 * the content stays within its widest width, from the sign-in screen to the quick clock sheet.
 * `cutTexts` and `smallTargets` return a description of each offender, so an empty list is a pass
 * and a failure prints what to look at. Each size is a test of its own, with one page carried
 * through the screens in order.
 */
import type { Page } from '@playwright/test';

import { FOURNIL_POSITION, expect, openEmployeeWorkspace, test } from './fixtures';
import { cutTexts, smallTargets } from './layout';

/** The widest the content grows (src/ui/theme.ts). */
const CONTENT_MAX_WIDTH = 720;

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

async function expectNothingCut(page: Page, where: string) {
  expect(await cutTexts(page), `texts cut on ${where}`).toEqual([]);
}

for (const size of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}x${size.height} nothing is cut and the content keeps a readable width`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    const card = page.getByTestId('login.card');
    await expect(card).toBeVisible();
    await expectNothingCut(page, 'the sign-in screen');
    expect(await smallTargets(page), 'press targets under 48 x 48 on the sign-in screen').toEqual([]);
    // An empty list would also come from a selector that matches nothing. With the minimum raised
    // to 60 something must be reported, which shows that the check above really measured targets.
    expect((await smallTargets(page, 60)).length, 'the target check sees the inputs').toBeGreaterThan(0);
    const cardBox = await card.boundingBox();
    expect(cardBox!.width).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
    // Only 1280 is wider than 720. A 720 px card centred there leaves 280 on the left and 1280 -
    // (280 + 720) = 280 on the right; the 1 px allows for rounding.
    if (size.width > CONTENT_MAX_WIDTH) {
      // A centred column.
      const left = cardBox!.x;
      const right = size.width - (cardBox!.x + cardBox!.width);
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    }

    // A manager: the clock buttons side by side, the NFC panel's two buttons, the role in the header.
    await openEmployeeWorkspace(page, service, 'responsable@demo.orv', 'Boulangerie Martin');
    const chrono = page.getByTestId('employee.clock.chrono');
    await expect(chrono).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(page.getByTestId('employee.nfc')).toBeVisible();
    // One line: a box less than twice its font size high (two lines would be some 2.3 times).
    const heightInFontSizes = await chrono.evaluate(
      (element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).fontSize),
    );
    expect(heightInFontSizes).toBeLessThan(2);
    await expectNothingCut(page, 'the clock tab');
    // The GPS test brings up the map, so the targets are measured with it on the page.
    await page.getByTestId('employee.gps.test').click();
    await expect(page.getByTestId('employee.map')).toBeVisible();
    expect(await smallTargets(page), 'press targets under 48 x 48 on the clock tab').toEqual([]);
    const pageBox = await page.getByTestId('employee.page.clock').boundingBox();
    expect(pageBox!.width).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);

    await page.getByTestId('employee.tab.spaces').click();
    await expect(page.getByTestId('employee.spaces')).toBeVisible();
    await expectNothingCut(page, 'the spaces tab');

    await page.getByTestId('employee.fab').click();
    await expect(page.getByTestId('employee.sheet')).toBeVisible();
    await expectNothingCut(page, 'the quick clock sheet');
    expect(await smallTargets(page), 'press targets under 48 x 48 with the sheet').toEqual([]);
    expect((await page.getByTestId('employee.sheet').boundingBox())!.width).toBeLessThanOrEqual(
      CONTENT_MAX_WIDTH,
    );
  });
}
