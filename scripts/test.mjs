// `npm test`: install what is missing, then type-check, lint, run the unit, component and server
// tests, build, and run the browser tests against the real server. Every step runs even when an
// earlier one failed, so one run reports everything; the last line counts every test that ran.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib/setup.mjs';

ensureDependencies();

const resultsDir = join(root, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

/** @param {string} name @param {number} status */
function check(name, status) {
  if (status !== 0) {
    failed += 1;
    failures.push(name);
  }
}

/** @param {string} file @returns {unknown} */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** @param {unknown} value @param {string} key */
const numberAt = (value, key) => {
  const n = value && typeof value === 'object' ? /** @type {Record<string, unknown>} */ (value)[key] : undefined;
  return typeof n === 'number' ? n : 0;
};

check('typecheck', run('npm', ['run', '--silent', 'typecheck']));
check('lint', run('npm', ['run', '--silent', 'lint']));

const vitestJson = join(resultsDir, 'vitest.json');
const vitestStatus = run('npx', ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += numberAt(vitest, 'numPassedTests');
  failed += numberAt(vitest, 'numFailedTests');
  if (vitestStatus !== 0 && numberAt(vitest, 'numFailedTests') === 0) check('vitest', vitestStatus);
} else {
  check('vitest', vitestStatus || 1);
}

const e2eDir = join(root, 'e2e');
const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir, { recursive: true }).some((f) => String(f).endsWith('.e2e.ts'));
if (hasBrowserTests) {
  const chromium = ensureChromium();
  const built = run('npm', ['run', '--silent', 'build']);
  check('build', built);
  if (built === 0) {
    const playwrightJson = join(resultsDir, 'playwright.json');
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    });
    const stats = /** @type {{ stats?: unknown } | undefined} */ (readJson(playwrightJson))?.stats;
    if (stats) {
      passed += numberAt(stats, 'expected') + numberAt(stats, 'flaky');
      failed += numberAt(stats, 'unexpected');
      if (status !== 0 && numberAt(stats, 'unexpected') === 0) check('playwright', status);
    } else {
      check('playwright', status || 1);
    }
  }
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(resultsDir, 'summary.txt'), `${summary}\n`);
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
