// How long the app's event handlers take for the taps a shopper makes most: "Add" on a product
// card, the quantity stepper and "Add to Cart" on a product page, the stepper in the cart, and the
// bottom tabs. Read from the browser's Event Timing entries (every event of the tap that took
// 16 ms or more from input to the next paint), on a phone-sized page with the CPU slowed down.
/* global window, document, requestAnimationFrame */
import { devices } from '@playwright/test';

/**
 * @typedef {{ tap: string, longestHandlerMs: number, longestDurationMs: number }} TapTiming
 * @typedef {{ name: string, handlerMs: number, durationMs: number }} EventEntry
 */

/** Runs in the page before the app: keeps every slow event entry where the script can read it. */
function recordEvents() {
  const w = /** @type {Window & { __events?: EventEntry[] }} */ (window);
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = /** @type {PerformanceEventTiming} */ (entry);
      w.__events?.push({ name: timing.name, handlerMs: timing.processingEnd - timing.processingStart, durationMs: timing.duration });
    }
    // durationThreshold is not in every lib.dom version the editor knows.
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
}

/** Waits until the browser has painted twice, so the entries of the last tap have been reported. */
async function settle(/** @type {import('@playwright/test').Page} */ page) {
  await page.evaluate(
    () =>
      new Promise((done) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(undefined), 50)));
      }),
  );
}

/**
 * Taps `target`, waits for `done` (what the shopper sees happen), and answers the longest handler
 * time and the longest duration among the tap's events (0 when every one of them stayed under 16 ms).
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} target
 * @param {() => Promise<unknown>} done
 */
async function timeTap(page, target, done) {
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  await page.evaluate(() => {
    /** @type {Window & { __events?: EventEntry[] }} */ (window).__events = [];
  });
  await target.tap();
  await done();
  await settle(page);
  const events = await page.evaluate(() => /** @type {Window & { __events?: EventEntry[] }} */ (window).__events ?? []);
  return {
    handlerMs: Math.max(0, ...events.map((event) => event.handlerMs)),
    durationMs: Math.max(0, ...events.map((event) => event.durationMs)),
  };
}

/**
 * One walk through the taps on a fresh page; each tap is timed twice (the first and a repeat) and
 * its worst kept.
 * @param {import('@playwright/test').Browser} browser @param {string} baseUrl @param {number} cpuSlowdown
 * @returns {Promise<Map<string, { handlerMs: number, durationMs: number }>>}
 */
async function walk(browser, baseUrl, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(recordEvents);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  /** @type {Map<string, { handlerMs: number, durationMs: number }>} */
  const rows = new Map();
  /** @param {string} tap @param {{ handlerMs: number, durationMs: number }} timing */
  const keep = (tap, timing) => {
    const seen = rows.get(tap);
    rows.set(tap, { handlerMs: Math.max(seen?.handlerMs ?? 0, timing.handlerMs), durationMs: Math.max(seen?.durationMs ?? 0, timing.durationMs) });
  };
  // An information bar is announced politely, as a status.
  const snack = page.getByRole('status').filter({ hasText: 'added to cart' });
  const tab = (/** @type {string} */ name) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
  // Read straight from the page: the bar is hidden from the accessibility tree under a product page.
  const units = async () => Number(await page.evaluate(() => document.querySelector('nav[aria-label="Main"] .MuiBadge-badge')?.textContent ?? '0'));
  /** @param {string} text */
  const badgeShows = (text) => page.waitForFunction(
    ([t]) => document.querySelector('nav[aria-label="Main"] .MuiBadge-badge')?.textContent === t,
    [text],
  );

  try {
    await page.goto(`${baseUrl}/products`);
    const grid = page.getByRole('list', { name: 'Products' });
    const add = grid.getByRole('button', { name: /^Add .+ to cart$/ });
    await add.first().waitFor();
    await settle(page);
    for (const [i, units] of [[0, '1'], [1, '2']]) {
      keep('"Add" on a product card', await timeTap(page, add.nth(Number(i)), () => badgeShows(String(units))));
    }
    await snack.waitFor();

    // Every tab once (its screen is built on the first visit), then back to tabs already shown.
    const switches = ['Cart', 'Home', 'Orders', 'More', 'Products', 'Cart', 'Home', 'Products', 'Cart'];
    /** @type {Set<string>} */
    const visited = new Set(['Products']);
    for (const name of switches) {
      const row = visited.has(name) ? 'bottom tab, to a tab shown before' : 'bottom tab, first visit';
      visited.add(name);
      keep(row, await timeTap(page, tab(name), () => page.waitForFunction(
        ([label]) => document.querySelector(`nav[aria-label="Main"] button[aria-current="page"]`)?.textContent?.includes(label ?? '') === true,
        [name],
      )));
      if (name === 'Cart') {
        const increase = page.getByRole('list', { name: 'Cart items' }).getByRole('button', { name: 'Increase' }).first();
        await increase.waitFor();
        const before = await units();
        for (let i = 1; i <= 2; i++) keep('stepper in the cart', await timeTap(page, increase, () => badgeShows(String(before + i))));
      }
    }

    await tab('Products').tap();
    await grid.getByRole('link').first().tap();
    const increase = page.getByRole('group', { name: 'Quantity' }).getByRole('button', { name: 'Increase' });
    await increase.waitFor();
    const quantity = page.getByRole('group', { name: 'Quantity' });
    for (let i = 2; i <= 3; i++) {
      keep('stepper on a product page', await timeTap(page, increase, () => quantity.getByText(String(i), { exact: true }).waitFor()));
    }
    const addToCart = page.getByRole('button', { name: 'Add to Cart' });
    for (let i = 0; i < 2; i++) {
      const before = await units();
      keep('"Add to Cart" on a product page', await timeTap(page, addToCart, () => badgeShows(String(before + 3))));
    }
  } finally {
    await context.close();
  }
  return rows;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Walks the taps `runs` times on fresh pages of the app at `baseUrl` (a store with products in
 * stock) and answers, per tap, the median over the runs of its longest handler time
 * (processingEnd − processingStart) and longest event duration, in milliseconds.
 * @param {{ browser: import('@playwright/test').Browser, baseUrl: string, cpuSlowdown?: number, runs?: number }} options
 * @returns {Promise<TapTiming[]>}
 */
export async function measureTapTimings({ browser, baseUrl, cpuSlowdown = 4, runs = 3 }) {
  /** @type {Map<string, { handlerMs: number, durationMs: number }>[]} */
  const walks = [];
  for (let i = 0; i < runs; i++) walks.push(await walk(browser, baseUrl, cpuSlowdown));
  const taps = [...(walks[0]?.keys() ?? [])];
  return taps.map((tap) => ({
    tap,
    longestHandlerMs: median(walks.map((w) => w.get(tap)?.handlerMs ?? NaN)),
    longestDurationMs: median(walks.map((w) => w.get(tap)?.durationMs ?? NaN)),
  }));
}

/** The rows as an aligned table, one line per tap. */
export function formatTapTimings(/** @type {TapTiming[]} */ rows) {
  const width = Math.max(...rows.map((row) => row.tap.length));
  return rows
    .map((row) => `  ${row.tap.padEnd(width)}  handler ${row.longestHandlerMs.toFixed(0).padStart(4)} ms   duration ${row.longestDurationMs.toFixed(0).padStart(4)} ms`)
    .join('\n');
}
