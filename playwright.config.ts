import { defineConfig, devices } from '@playwright/test';

// Browser journeys run in Debian's Chromium, never a downloaded browser: `npm test` finds it and
// passes its path in CHROMIUM_PATH. Each test starts its own store server (e2e/support/store.ts),
// so there is no shared web server here.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Chromium refuses its sandbox when run as root (CI containers).
const runsAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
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
  },
});
