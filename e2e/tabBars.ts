// The journeys' view of a tab bar: its pills, and reaching one the way a user does (the chevron at
// the cut edge scrolls the bar until the pill is in sight, nothing over it).
import { expect, type Locator, type Page } from '@playwright/test';

/** The keys of the bar's tabs, in their order (`prefix` is the bar's testID, "employee.tab"). */
export async function tabKeys(page: Page, prefix: string): Promise<string[]> {
  const ids = await page
    .getByTestId(prefix)
    .locator('[role="tab"]')
    .evaluateAll((pills) => pills.map((pill) => pill.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice(prefix.length + 1));
}

/** Where the pill stands: inside the bar's box and pressable at its centre, or cut on one side. */
async function pillPlace(pill: Locator): Promise<'shown' | 'before' | 'after'> {
  return pill.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const bar = element.closest('[role="tablist"]')!.getBoundingClientRect();
    if (box.left < bar.left - 0.5) return 'before';
    if (box.right > bar.right + 0.5) return 'after';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && element.contains(hit)) return 'shown';
    // Something lies over it: the chevron of the edge it is nearest to.
    return box.left + box.width / 2 < bar.left + bar.width / 2 ? 'before' : 'after';
  });
}

/** Waits until the bar's scroll position stops moving (the chevron scrolls it smoothly). */
async function settled(bar: Locator): Promise<void> {
  await expect
    .poll(() =>
      bar.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const before = element.scrollLeft;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollLeft === before)));
          }),
      ),
    )
    .toBe(true);
}

/**
 * Brings the pill into sight with the bar's own chevrons, as a user would, and presses it. Fails
 * when the pill cannot be reached within a few presses.
 */
export async function pressTab(page: Page, prefix: string, key: string): Promise<void> {
  const bar = page.getByTestId(prefix);
  const pill = page.getByTestId(`${prefix}.${key}`);
  for (let press = 0; press < 8; press += 1) {
    await settled(bar);
    const place = await pillPlace(pill);
    if (place === 'shown') {
      await pill.click();
      await expect(pill).toHaveAttribute('aria-selected', 'true');
      return;
    }
    await page.getByTestId(`${prefix}.more.${place === 'before' ? 'start' : 'end'}`).click();
  }
  throw new Error(`the tab "${key}" of ${prefix} could not be reached with its chevrons`);
}

/** The bar keeps at least the touch size in height, and so does the pill shown selected. */
export async function expectFullHeight(page: Page, prefix: string, where: string): Promise<void> {
  const bar = await page.getByTestId(prefix).boundingBox();
  expect(bar!.height, `height of the tab bar on ${where}`).toBeGreaterThanOrEqual(48);
  const selected = await page.getByTestId(prefix).locator('[role="tab"][aria-selected="true"]').boundingBox();
  expect(selected!.height, `height of the selected tab on ${where}`).toBeGreaterThanOrEqual(48);
}

/** Every "Chargement..." of the page shown has given way to what was loaded. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.getByText('Chargement...', { exact: true }).filter({ visible: true })).toHaveCount(0);
}
