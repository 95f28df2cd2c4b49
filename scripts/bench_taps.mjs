// `node scripts/bench_taps.mjs`: the longest event handler of the shopper's most frequent taps
// ("Add" on a card, the steppers, "Add to Cart", the bottom tabs) on the built app, served by the
// built store server with 500 products, in Chromium as a Pixel 7 with its CPU slowed down
// (BENCH_CPU_SLOWDOWN, default 4). Build first: `npm run build`.
import { chromium } from '@playwright/test';
import { isBuilt, startBenchStore } from './lib/bench_store.mjs';
import { formatTapTimings, measureTapTimings } from './lib/tap_timing.mjs';

const productCount = 500;
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// Handlers that run longer than this miss the frame the shopper is waiting for.
const goalMs = 50;

if (!isBuilt()) {
  console.error('The app is not built: run `npm run build` first.');
  process.exit(1);
}

const store = await startBenchStore({ productCount });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const rows = await measureTapTimings({ browser, baseUrl: store.url, cpuSlowdown, runs });
  console.log(`Taps, ${productCount} products, Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, median of ${runs} runs (0 = every event under 16 ms)`);
  console.log(formatTapTimings(rows));
  const over = rows.filter((row) => row.longestHandlerMs > goalMs);
  console.log(over.length === 0 ? `  every handler within ${goalMs} ms` : `  over ${goalMs} ms: ${over.map((row) => row.tap).join(', ')}`);
} finally {
  await browser.close();
  await store.stop();
}
