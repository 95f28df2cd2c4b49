import { describe, expect, it } from 'vitest';
import { playwrightCounts, runnerStep, tally, vitestCounts } from './summary.mjs';
import type { StepResult } from './summary.mjs';

const green: StepResult[] = [
  { name: 'typecheck', status: 0 },
  { name: 'lint', status: 0 },
  { name: 'vitest', status: 0, tests: { passed: 745, failed: 0 } },
  { name: 'build', status: 0 },
  { name: 'playwright', status: 0, tests: { passed: 30, failed: 0 } },
];

describe('tally', () => {
  it.each<[string, StepResult[], string, string[]]>([
    ['a clean run', green, '775 passed, 0 failed', []],
    ['a failed install, after which nothing ran', [{ name: 'install', status: 1 }], '0 passed, 1 failed', ['install']],
    [
      'no Chromium: the tests that could run still count',
      [...green.slice(0, 4), { name: 'chromium', status: 1 }],
      '745 passed, 1 failed',
      ['chromium'],
    ],
    [
      'failing tests count themselves, not their runner as well',
      [{ name: 'typecheck', status: 2 }, { name: 'vitest', status: 1, tests: { passed: 743, failed: 2 } }],
      '743 passed, 3 failed',
      ['typecheck', 'vitest'],
    ],
    [
      'a runner that failed with every test passing, e.g. on an unhandled error',
      [{ name: 'vitest', status: 1, tests: { passed: 745, failed: 0 } }],
      '745 passed, 1 failed',
      ['vitest'],
    ],
    ['a runner killed by a signal', [{ name: 'playwright', status: 137 }], '0 passed, 1 failed', ['playwright']],
  ])('%s', (_, steps, line, failedSteps) => {
    const result = tally(steps);
    expect(result.line).toBe(line);
    expect(result.failedSteps).toEqual(failedSteps);
  });
});

describe('runnerStep', () => {
  it('fails a runner that left no report, even one that exited cleanly', () => {
    expect(runnerStep('vitest', 0, undefined)).toEqual({ name: 'vitest', status: 1 });
    expect(runnerStep('vitest', 3, undefined)).toEqual({ name: 'vitest', status: 3 });
    expect(runnerStep('vitest', 0, { passed: 5, failed: 0 })).toEqual({ name: 'vitest', status: 0, tests: { passed: 5, failed: 0 } });
  });
});

describe('report counts', () => {
  it('reads the counts of Vitest and Playwright reports; a test passed on a retry passed', () => {
    expect(vitestCounts({ numTotalTests: 12, numPassedTests: 10, numFailedTests: 1, numPendingTests: 1 })).toEqual({ passed: 10, failed: 1 });
    expect(playwrightCounts({ stats: { expected: 28, flaky: 1, unexpected: 2, skipped: 3 }, errors: [] })).toEqual({ passed: 29, failed: 2 });
  });

  it.each([undefined, null, 'not json', [], {}, { stats: 'broken' }])('finds no counts in %j', (report) => {
    expect(vitestCounts(report)).toBeUndefined();
    expect(playwrightCounts(report)).toBeUndefined();
  });
});
