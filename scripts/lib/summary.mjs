// The closing count line of `npm test`, from what each step reported. No imports at all: it runs
// before the dependencies exist.

/**
 * One step of a test run: its exit status and, for a test runner that wrote a report, the tests
 * that report counted.
 * @typedef {{ name: string, status: number, tests?: { passed: number, failed: number } }} StepResult
 */

/** @param {unknown} value @param {string} key */
function numberAt(value, key) {
  const n = value && typeof value === 'object' ? /** @type {Record<string, unknown>} */ (value)[key] : undefined;
  return typeof n === 'number' ? n : 0;
}

/**
 * Reads the test counts from Vitest's JSON report; undefined when the report is missing or not one.
 * @param {unknown} report
 */
export function vitestCounts(report) {
  if (!report || typeof report !== 'object' || !('numTotalTests' in report)) return undefined;
  return { passed: numberAt(report, 'numPassedTests'), failed: numberAt(report, 'numFailedTests') };
}

/**
 * Reads the test counts from Playwright's JSON report; a test that passed on a retry passed.
 * @param {unknown} report
 */
export function playwrightCounts(report) {
  const stats = report && typeof report === 'object' ? /** @type {{ stats?: unknown }} */ (report).stats : undefined;
  if (!stats || typeof stats !== 'object') return undefined;
  return { passed: numberAt(stats, 'expected') + numberAt(stats, 'flaky'), failed: numberAt(stats, 'unexpected') };
}

/**
 * The step of a test runner. Without a report nothing it did can be counted, so it has failed
 * even when it exited cleanly.
 * @param {string} name
 * @param {number} status
 * @param {{ passed: number, failed: number } | undefined} tests
 * @returns {StepResult}
 */
export function runnerStep(name, status, tests) {
  return tests ? { name, status, tests } : { name, status: status || 1 };
}

/**
 * Adds up a run. A step that failed without a failing test to show for it (a type error, a failed
 * install, a runner that crashed) counts as one failed test, so a run can never read as clean
 * while one of its steps failed.
 * @param {readonly StepResult[]} steps
 */
export function tally(steps) {
  let passed = 0;
  let failed = 0;
  /** @type {string[]} */
  const failedSteps = [];
  for (const step of steps) {
    passed += step.tests?.passed ?? 0;
    failed += step.tests?.failed ?? 0;
    if (step.status !== 0) {
      failedSteps.push(step.name);
      if (!step.tests?.failed) failed += 1;
    }
  }
  return { passed, failed, failedSteps, line: `${passed} passed, ${failed} failed` };
}
