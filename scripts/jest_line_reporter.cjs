// A Jest reporter for the whole test command: one line per test file as it finishes, and the failures
// (each failing test's name, assertion and console output) written once at the end, where they are
// easy to find. With PANELVISTA_TEST_FAILURES set, the failures go to that file instead, for the test
// command to print after everything else has run.
const fs = require('node:fs');
const path = require('node:path');

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

class JestLineReporter {
  constructor(globalConfig) {
    this.root = globalConfig.rootDir;
    this.failures = [];
  }

  onTestResult(_test, result) {
    const file = path.relative(this.root, result.testFilePath);
    const tests = result.numPassingTests + result.numFailingTests;
    const took = seconds(result.perfStats.end - result.perfStats.start);
    const failed = result.numFailingTests > 0 || result.testExecError !== undefined;
    process.stdout.write(`${failed ? 'FAIL' : 'ok  '} ${file}  ${tests} tests, ${took}\n`);
    if (failed) this.failures.push(`FAIL ${file}\n${result.failureMessage ?? result.testExecError?.message ?? ''}`);
  }

  onRunComplete(_contexts, results) {
    const summary =
      `jest: ${results.numTotalTestSuites} files, ${results.numPassedTests} of ${results.numTotalTests} tests passed` +
      (results.numFailedTests > 0 ? `, ${results.numFailedTests} failed` : '');
    process.stdout.write(`${summary}\n`);
    const text = this.failures.join('\n');
    const target = process.env.PANELVISTA_TEST_FAILURES;
    if (target) fs.writeFileSync(target, text);
    else if (text !== '') process.stdout.write(`\n${text}\n`);
  }

  getLastError() {
    return undefined;
  }
}

module.exports = JestLineReporter;
