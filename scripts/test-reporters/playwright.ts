// Writes the journeys' counts for `npm test`'s closing line (scripts/test.sh); prints nothing.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export default class CountsReporter implements Reporter {
  /**
   * Keyed by test, because a retried test ends once per attempt but must count once.
   */
  private readonly outcomes = new Map<TestCase, ReturnType<TestCase['outcome']>>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    // The outcome covers the attempts so far, so the last call wins: a failure followed by a
    // passing retry ends as "flaky".
    this.outcomes.set(test, test.outcome());
  }

  onEnd(_result: FullResult): void {
    const dir = process.env.ORV_TEST_COUNTS;
    if (!dir) return;
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const outcome of this.outcomes.values()) {
      // A flaky test did pass in the end; what reaches the last branch is "unexpected".
      if (outcome === 'expected' || outcome === 'flaky') counts.passed += 1;
      else if (outcome === 'skipped') counts.skipped += 1;
      else counts.failed += 1;
    }
    writeFileSync(path.join(dir, 'e2e.json'), JSON.stringify(counts));
  }

  printsToStdio(): boolean {
    return false;
  }
}
