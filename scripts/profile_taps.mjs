// `node scripts/profile_taps.mjs`: where the handlers of the taps `bench:taps` times spend the main
// thread, on the built app with 500 products and the CPU slowed 4× (BENCH_CPU_SLOWDOWN). Builds the
// app with hidden source maps first, records a trace with the JavaScript profiler on around each
// tap, and prints per tap the events it dispatched, the main thread's own time by kind inside them
// and the JavaScript's own time by file and by function.
/* global document, requestAnimationFrame */
import { chromium, devices } from '@playwright/test';
import { distDir, root, serverModule, startBenchStore } from './lib/bench_store.mjs';
import { buildForProfile, buildMaps, moduleOf, sourceAt } from './lib/source_map.mjs';

const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

buildForProfile(root, serverModule, { app: process.env.PROFILE_NO_BUILD !== '1' });

/** The source map of a served script, by its address; null for scripts of no map. */
const mapOf = buildMaps(distDir);

const tapEvents = new Set(['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'gotpointercapture', 'lostpointercapture', 'focusin', 'focus', 'pointercancel']);

/**
 * Traces `act` and breaks down the time spent inside the event dispatches it caused.
 * @param {import('@playwright/test').CDPSession} cdp @param {() => Promise<unknown>} act
 */
async function traced(cdp, act) {
  /** @type {any[]} */
  const events = [];
  const onData = (/** @type {{ value: any[] }} */ { value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] },
  });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);

  const dispatches = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && tapEvents.has(e.args?.data?.type));
  if (dispatches.length === 0) return null;
  const main = dispatches[0];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const windows = dispatches.filter((d) => d.pid === main.pid && d.tid === main.tid).map((d) => ({ type: d.args.data.type, ts: d.ts, end: d.ts + d.dur }));
  const inside = (/** @type {number} */ ts) => windows.some((w) => ts >= w.ts && ts < w.end);

  /** @type {Map<string, number>} */
  const byName = new Map();
  const timed = own.filter((e) => e.ph === 'X' && typeof e.dur === 'number' && inside(e.ts)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {{ end: number, name: string, self: number }[]} */
  const stack = [];
  const close = () => {
    const done = stack.pop();
    if (done) byName.set(done.name, (byName.get(done.name) ?? 0) + done.self / 1000);
  };
  for (const event of timed) {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = stack.at(-1);
    if (parent) parent.self -= event.dur;
    stack.push({ end: event.ts + event.dur, name: event.name, self: event.dur });
  }
  while (stack.length > 0) close();

  /** @type {Map<number, any>} */
  const nodes = new Map();
  /** @type {Map<string, number>} */
  const byFile = new Map();
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  let sampleTs = events.find((e) => e.name === 'Profile' && e.pid === main.pid)?.args?.data?.startTime ?? 0;
  /** @type {{ node: number, ts: number }[]} */
  const samples = [];
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === main.pid)) {
    const data = chunk.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((/** @type {number} */ id, /** @type {number} */ i) => {
      sampleTs += data.timeDeltas?.[i] ?? 0;
      samples.push({ node: id, ts: sampleTs });
    });
  }
  for (let i = 0; i + 1 < samples.length; i++) {
    const sample = samples[i];
    const next = samples[i + 1];
    if (!sample || !next || !inside(sample.ts)) continue;
    const frame = nodes.get(sample.node)?.callFrame;
    if (!frame) continue;
    const ms = (next.ts - sample.ts) / 1000;
    const url = String(frame.url ?? '');
    const map = mapOf(url);
    const source = map ? sourceAt(map, frame.lineNumber ?? 0, frame.columnNumber ?? 0) : null;
    const file = source ? moduleOf(source).file : url === '' ? String(frame.functionName || '(native)') : url;
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const fn = `${frame.functionName || '(anonymous)'} ${file}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  return { windows, byName, byFile, byFunction };
}

const table = (/** @type {Map<string, number>} */ totals, /** @type {number} */ top) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .filter(([, ms]) => ms >= 0.5)
    .map(([key, value]) => `      ${value.toFixed(1).padStart(6)} ms  ${key}`)
    .join('\n');

/** @param {string} label @param {Awaited<ReturnType<typeof traced>>} result */
function report(label, result) {
  if (!result) return console.log(`\n${label}: no tap events traced`);
  const longest = result.windows.reduce((a, w) => (w.end - w.ts > a.end - a.ts ? w : a));
  console.log(`\n${label}: ${result.windows.map((w) => `${w.type} ${((w.end - w.ts) / 1000).toFixed(1)}`).join(', ')} (longest ${longest.type})`);
  console.log('    by trace event (own time):');
  console.log(table(result.byName, 8));
  console.log('    JavaScript by file:');
  console.log(table(result.byFile, 12));
  console.log('    JavaScript by function:');
  console.log(table(result.byFunction, Number(process.env.PROFILE_TOP ?? 15)));
}

const store = await startBenchStore({ productCount: 500 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const settle = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(undefined), 50)))));
  const tab = (/** @type {string} */ name) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
  const selected = (/** @type {string} */ name) =>
    page.waitForFunction(([label]) => document.querySelector('nav[aria-label="Main"] button[aria-current="page"]')?.textContent?.includes(label ?? '') === true, [name]);
  const badge = () => page.evaluate(() => document.querySelector('nav[aria-label="Main"] .MuiBadge-badge')?.textContent ?? '0');
  const badgeShows = (/** @type {string} */ text) => page.waitForFunction(([t]) => document.querySelector('nav[aria-label="Main"] .MuiBadge-badge')?.textContent === t, [text]);
  /** @param {string} label @param {import('@playwright/test').Locator} target @param {() => Promise<unknown>} done */
  const tap = async (label, target, done) => {
    await target.scrollIntoViewIfNeeded();
    await settle();
    report(label, await traced(cdp, async () => {
      await target.tap();
      await done();
      await settle();
    }));
  };

  await page.goto(`${store.url}/products`);
  const grid = page.getByRole('list', { name: 'Products' });
  const add = grid.getByRole('button', { name: /^Add .+ to cart$/ });
  await add.first().waitFor();
  await settle();
  await tap('"Add" on a card', add.nth(0), () => badgeShows('1'));
  await tap('"Add" on a card, again', add.nth(1), () => badgeShows('2'));
  for (const name of ['Cart', 'Home', 'Orders', 'More', 'Products', 'Cart', 'Home', 'Products', 'Cart']) {
    await tap(`tab ${name}`, tab(name), () => selected(name));
    if (name === 'Cart') {
      const increase = page.getByRole('list', { name: 'Cart items' }).getByRole('button', { name: 'Increase' }).first();
      await increase.waitFor();
      const before = Number(await badge());
      await tap('stepper in the cart', increase, () => badgeShows(String(before + 1)));
    }
  }
  await tab('Products').tap();
  await grid.getByRole('link').first().tap();
  const quantity = page.getByRole('group', { name: 'Quantity' });
  await quantity.getByRole('button', { name: 'Increase' }).waitFor();
  await tap('stepper on a product page', quantity.getByRole('button', { name: 'Increase' }), () => quantity.getByText('2', { exact: true }).waitFor());
  const before = Number(await badge());
  await tap('"Add to Cart"', page.getByRole('button', { name: 'Add to Cart' }), () => badgeShows(String(before + 2)));
  await context.close();
} finally {
  await browser.close();
  await store.stop();
}
