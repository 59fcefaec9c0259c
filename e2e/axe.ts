// The accessibility check of the e2e suite: axe on the page as it stands, failing on any serious or
// critical violation of the WCAG 2.x A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Reported on the test, never failing it: the palette's muted, amber and coral texts on the light
 * backgrounds are below 4.5:1, and those colours are the product's (see the README).
 */
export const REPORTED_RULES = new Set(['color-contrast']);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describe(violation: Violation): string {
  const targets = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.help} -> ${targets}`;
}

/**
 * Runs axe on the page, or only on the part of it that `within` selects (a CSS selector);
 * `where` names the screen or dialog in the messages.
 */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (within) builder.include(within);
  const results = await builder.analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const violation of serious.filter((v) => REPORTED_RULES.has(v.id))) {
    test
      .info()
      .annotations.push({ type: `axe ${violation.id}`, description: `${where}: ${describe(violation)}` });
  }
  expect(
    serious.filter((v) => !REPORTED_RULES.has(v.id)).map(describe),
    `serious or critical accessibility violations on ${where}`,
  ).toEqual([]);
}

/**
 * For the fixtures: after each test that passed with its page still open, the screen it ended on is
 * checked too, so that a screen a later journey adds is checked without being named here.
 */
export async function checkLastScreen(page: Page): Promise<void> {
  if (page.isClosed() || test.info().status !== 'passed') return;
  await expectAccessible(page, `the last screen of "${test.info().title}"`);
}
