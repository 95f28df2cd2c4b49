// `npm test`: install what is missing, then type-check, lint, start a PostgreSQL server of its own,
// run the unit, component and server tests, build, hold the first view to its size budget, and run
// the browser tests against the real server. Every step runs even when an earlier one failed, so one run reports everything; the last
// line counts every test that ran.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureFirstView, overBudget } from './lib/first_view.mjs';
import { postgresForTests } from './lib/postgres_server.mjs';
import { ensureChromium, ensureDependencies, root, run } from './lib/setup.mjs';
import { playwrightCounts, runnerStep, tally, vitestCounts } from './lib/summary.mjs';

// Cleared before anything can fail, so no summary of an earlier run outlives this one.
const resultsDir = join(root, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

/** @type {import('./lib/summary.mjs').StepResult[]} */
const steps = [];

/** @param {string} file @returns {unknown} */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** @param {string} name @param {string} reason */
function failStep(name, reason) {
  console.error(reason);
  steps.push({ name, status: 1 });
}

/**
 * The first view's size against its budget: a byte count of the build just made, so it is the same
 * on any machine.
 * @returns {import('./lib/summary.mjs').StepResult}
 */
function firstViewSizeStep() {
  const name = 'first view size';
  try {
    const view = measureFirstView(join(root, 'dist'));
    const verdict = overBudget(view);
    if (verdict !== null) throw new Error(`${verdict} See \`npm run bench:size\` for what it is made of.`);
    console.log(`First view: ${view.js} bytes of gzip JavaScript, within its budget.`);
    return { name, status: 0 };
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return { name, status: 1 };
  }
}

/** Ends the run's PostgreSQL server; replaced once one is running. */
let stopPostgres = async () => {};

async function runSteps() {
  const dependencies = ensureDependencies();
  if (!dependencies.ok) {
    failStep('install', dependencies.reason);
    console.error('Skipping every other step: they all need the dependencies.');
    return;
  }

  steps.push({ name: 'typecheck', status: run('npm', ['run', '--silent', 'typecheck']) });
  steps.push({ name: 'lint', status: run('npm', ['run', '--silent', 'lint']) });

  // Without a server the tests still run; those that need one fail or skip for want of the URL.
  const postgresStart = performance.now();
  const postgres = await postgresForTests();
  if (postgres.reason) console.error(postgres.reason);
  else if (!process.env.TEST_POSTGRES_URL) console.log(`PostgreSQL for the tests started in ${Math.round(performance.now() - postgresStart)} ms.`);
  steps.push(postgres.step);
  stopPostgres = postgres.stop;
  const testEnv = postgres.url ? { TEST_POSTGRES_URL: postgres.url } : {};

  const vitestJson = join(resultsDir, 'vitest.json');
  const vitestStatus = run('npx', ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], testEnv);
  steps.push(runnerStep('vitest', vitestStatus, vitestCounts(readJson(vitestJson))));

  const e2eDir = join(root, 'e2e');
  const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir, { recursive: true }).some((f) => String(f).endsWith('.e2e.ts'));
  if (!hasBrowserTests) return;

  const built = run('npm', ['run', '--silent', 'build']);
  steps.push({ name: 'build', status: built });
  if (built === 0) steps.push(firstViewSizeStep());
  const chromium = ensureChromium();
  if (!chromium.ok) failStep('chromium', chromium.reason);
  if (built !== 0 || !chromium.ok) {
    console.error('Skipping the browser tests: they need the build and Chromium.');
    return;
  }

  const playwrightJson = join(resultsDir, 'playwright.json');
  const playwrightStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    ...testEnv,
    CHROMIUM_PATH: chromium.path,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  });
  steps.push(runnerStep('playwright', playwrightStatus, playwrightCounts(readJson(playwrightJson))));
}

// A fault in this script still ends with a count of what ran, and counts as a failure itself.
// Ctrl-C ends this process outright; the server's watcher then stops it.
try {
  await runSteps();
} catch (error) {
  console.error(error);
  steps.push({ name: 'test runner', status: 1 });
} finally {
  await stopPostgres();
}

const { line, failed, failedSteps } = tally(steps);
writeFileSync(join(resultsDir, 'summary.txt'), `${line}\n`);
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(line);
process.exit(failed > 0 ? 1 : 0);
