import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

// Browser journeys run in Debian's Chromium, never a downloaded browser: `npm test` finds it and
// passes its path in CHROMIUM_PATH. Each test starts its own store server (e2e/support/store.ts),
// so there is no shared web server here.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Chromium refuses its sandbox when run as root (CI containers).
const runsAsRoot = process.getuid?.() === 0;

// Each worker drives its own Chromium and store server: half the cores leaves them room, and the
// cap keeps a many-core runner from starting more browsers than its memory holds. E2E_WORKERS
// overrides both, e.g. on a CI runner that reports more cores than it grants.
function workerCount(): number {
  const configured = process.env.E2E_WORKERS;
  if (configured === undefined || configured === '') return Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
  const n = Number(configured);
  if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1, not "${configured}".`);
  return n;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: workerCount(),
  // Ceilings that only catch a hang: a CI runner can be several times slower than a developer's
  // machine (a journey of 6 s here took 20 s there), and a passing test never waits them out.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    // A phone: small viewport, touch, mobile user agent.
    ...devices['Pixel 7'],
    browserName: 'chromium',
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath,
      args: [
        ...(runsAsRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // Journeys run against the network as it is; the offline journeys allow the worker themselves.
    serviceWorkers: 'block',
  },
});
