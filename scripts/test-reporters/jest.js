// jest's default reporter, brief on success: a file whose tests all passed and that logged nothing
// prints no line; a failing file prints in full, and what a test logs (a warning) is always shown.
const { writeFileSync } = require('node:fs');
const path = require('node:path');
const { DefaultReporter } = require('@jest/reporters');

class BriefReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    if (result.numFailingTests === 0 && !result.testExecError && !result.console) return;
    super.printTestFileHeader(testPath, config, result);
  }

  onRunComplete(contexts, results) {
    super.onRunComplete(contexts, results);
    // `npm test` adds up every runner's counts (scripts/test.sh).
    const dir = process.env.ORV_TEST_COUNTS;
    if (!dir) return;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    const counts = {
      passed: results.numPassedTests,
      failed,
      skipped: results.numPendingTests + results.numTodoTests,
    };
    writeFileSync(path.join(dir, 'jest.json'), JSON.stringify(counts));
  }
}

module.exports = BriefReporter;
