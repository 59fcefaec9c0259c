import type { Page } from '@playwright/test';

/**
 * The texts drawn cut or spilling out of their box: every element holding text of its own whose
 * content is wider than its box (`scrollWidth` > `clientWidth`), with the widths, for the message.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || element.offsetParent === null) continue;
      if (element.scrollWidth > element.clientWidth) {
        found.push(`"${ownText}" ${element.scrollWidth} > ${element.clientWidth}`);
      }
    }
    return found;
  });
}

/**
 * The press targets (buttons, tabs, radio choices, inputs) drawn smaller than `min` on either axis.
 * Measured once the sliding sheets have come to rest: mid-slide a transformed box reads a hair
 * under its size (47.99994 for 48).
 */
export async function smallTargets(page: Page, min = 48): Promise<string[]> {
  await page.waitForFunction(() =>
    // Spinners run for ever; only the animations that end are waited for.
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  return page.evaluate((least) => {
    const found: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="tab"], [role="radio"], button, input, textarea',
    );
    for (const element of Array.from(targets)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A thousandth of a pixel is the float error of a transform, not a smaller target.
      if (box.width < least - 0.001 || box.height < least - 0.001) {
        const name = element.getAttribute('aria-label') || element.textContent || element.tagName;
        // Unrounded: a target of 47.6 must not read as "48" in the failure.
        found.push(`"${name.trim().slice(0, 40)}" ${box.width}x${box.height}`);
      }
    }
    return found;
  }, min);
}

/**
 * The texts whose words were broken across lines (more lines than words): a column squeezed below
 * its words, "Salari/é" or a value one letter a line. Codes and links, which may break anywhere,
 * and words too long for any column of a phone (over 16 characters) are left out.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('thead, .code, a[href^="http"]') || element.offsetParent === null) continue;
      for (const node of Array.from(element.childNodes)) {
        const text = (node.textContent ?? '').trim();
        if (node.nodeType !== Node.TEXT_NODE || text === '') continue;
        const words = text.split(/\s+/);
        if (Math.max(...words.map((word) => word.length)) > 16) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
        if (lines > words.length) found.push(`"${text}" on ${lines} lines`);
      }
    }
    return found;
  });
}
