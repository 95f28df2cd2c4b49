// `npm run bench`: the shop tab with 500 products, the orders tab with 50 remembered orders, and
// a checkout of a full cart, on a slow phone. Starts the built store server on 127.0.0.1 with a
// fresh database holding 500 products and 50 orders, opens the pages in Chromium as a Pixel 7
// with its CPU slowed down, and prints:
//   - the time from navigation to the first paint of the product grid,
//   - the scripting time of scrolling the grid to its bottom (CDP Performance.getMetrics),
//   - the image requests made before any scrolling (pictures below the fold must wait),
//   - the time from opening "/orders" to the painted list of all 50 orders, and the order
//     lookups it sent (one per remembered order);
// then, with a 20-line cart and remembered delivery details on the device:
//   - the time from a deep link to "/cart" to the first paint of its 20 lines,
//   - the gzip size of the scripts and styles that first view loaded, and whether the checkout's
//     own code was among them (it must load only when the shopper goes to the checkout),
//   - the time from the "Checkout" tap to the form, and from the "Place Order" tap to the
//     confirmation on screen (the order placed for real by the store on loopback);
// and on a slow phone link (150 ms latency, 1.6 Mbps down): the time to the first product card on
//     a first visit and on a repeat visit, with and without the service worker, and the bytes the
//     repeat visit fetched from the network by kind (the goal: API answers only).
/* global window, document, MutationObserver, requestAnimationFrame */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { distDir, ensureBuilt, startBenchStore } from './lib/bench_store.mjs';
import { startThrottledLink } from './lib/throttled_link.mjs';

const productCount = 500;
const orderCount = 50;
const orderMobile = '9876543210';
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const runs = 3;
const cartLines = 20;
const checkoutModule = 'src/customer/screens/checkout_screen.tsx';
// A visit over the slow link varies more from run to run than the loopback cases.
const visitRuns = 5;

ensureBuilt();

/**
 * @typedef {{ productId: number, slug: string, name: string, image: string, packSize: string, price: number, mrp: number, qty: number }} StoredLine
 * @returns {Promise<{ url: string, orderNos: string[], cart: StoredLine[], stop: () => Promise<void> }>}
 */
async function startStore() {
  const store = await startBenchStore({ productCount });
  const db = store.app.store.sqlite;
  // Enough stock for every run's order of one unit per line.
  /** @type {{ id: number, slug: string, name: string, images: string, pack_size: string, sale_price: number, mrp: number }[]} */
  const rows = db
    .prepare('SELECT id, slug, name, images, pack_size, sale_price, mrp FROM products WHERE is_active = 1 AND stock >= ? ORDER BY id LIMIT ?')
    .all(runs + 1, cartLines);
  if (rows.length !== cartLines) throw new Error(`expected ${cartLines} products in stock for the cart, found ${rows.length}`);
  const cart = rows.map((row) => ({
    productId: row.id,
    slug: row.slug,
    name: row.name,
    image: JSON.parse(row.images)[0] ?? '',
    packSize: row.pack_size,
    price: row.sale_price,
    mrp: row.mrp,
    qty: 1,
  }));
  const orderNos = await placeOrders(store.url, db.prepare("SELECT id FROM products WHERE slug = 'tulsi-guard-immunity-capsules'").get().id);
  return { url: store.url, orderNos, cart, stop: store.stop };
}

/**
 * Places the orders the way the checkout does, newest last.
 * @param {string} url @param {number} productId @returns {Promise<string[]>}
 */
async function placeOrders(url, productId) {
  /** @type {string[]} */
  const orderNos = [];
  for (let i = 0; i < orderCount; i++) {
    const response = await fetch(`${url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench Shopper', mobile: orderMobile, email: '', address: '12 Lake Road, Kothrud', landmark: '',
        city: 'Pune', state: 'Maharashtra', pincode: '411038', notes: '', paymentMethod: 'COD',
        items: [{ productId, qty: 1 }],
      }),
    });
    if (response.status !== 201) throw new Error(`placing bench order ${i + 1} answered ${response.status}`);
    orderNos.push((await response.json()).order.orderNo);
  }
  return orderNos;
}

/** Records when the first grid tile has been painted (a frame after it entered the page). */
function watchGridPaint() {
  const w = /** @type {Window & { __gridPaint?: number }} */ (window);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('ul[aria-label="Products"] [data-testid="product-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__gridPaint = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Keeps the long tasks (50 ms or more on the main thread) where the script can read them. */
function watchLongTasks() {
  const w = /** @type {Window & { __longTasks?: number[] }} */ (window);
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks?.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** @param {import('@playwright/test').CDPSession} cdp */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  /** @type {Record<string, number>} */
  const out = {};
  for (const { name, value } of list) out[name] = value;
  return out;
}

/** @param {import('@playwright/test').Browser} browser @param {string} base */
async function measure(browser, base) {
  // The worker's install would add its downloads to what is measured here.
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchGridPaint);
  await page.addInitScript(watchLongTasks);

  /** @type {Set<string>} */
  const images = new Set();
  let scrolled = false;
  let beforeScroll = 0;
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/images/')) return;
    images.add(request.url());
    if (!scrolled) beforeScroll += 1;
  });

  await page.goto(`${base}/products`);
  await page.waitForFunction(() => typeof (/** @type {Window & { __gridPaint?: number }} */ (window).__gridPaint) === 'number');
  const gridPaint = await page.evaluate(() => /** @type {Window & { __gridPaint?: number }} */ (window).__gridPaint ?? NaN);
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const tiles = await page.locator('ul[aria-label="Products"] > li').count();
  // Let lazy images near the screen start, then count what was asked for without any scrolling.
  await page.waitForLoadState('networkidle');
  const requestedBeforeScroll = beforeScroll;

  scrolled = true;
  await page.evaluate(() => {
    /** @type {Window & { __longTasks?: number[] }} */ (window).__longTasks = [];
  });
  const before = await metrics(cdp);
  await page.evaluate(async () => {
    const area = document.querySelector('[data-page="/products"]');
    if (!area) throw new Error('products scroll area not found');
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
      area.scrollTop += area.clientHeight * 0.8;
      await frame();
      await frame();
    }
  });
  const after = await metrics(cdp);
  const longTasks = await page.evaluate(() => /** @type {Window & { __longTasks?: number[] }} */ (window).__longTasks ?? []);
  await page.waitForLoadState('networkidle');

  const result = {
    tiles,
    firstPaintMs: firstPaint,
    gridPaintMs: gridPaint,
    imagesBeforeScroll: requestedBeforeScroll,
    imagesAfterScroll: images.size,
    scrollScriptMs: ((after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0)) * 1000,
    scrollTaskMs: ((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000,
    scrollLayoutMs: ((after.LayoutDuration ?? 0) - (before.LayoutDuration ?? 0)) * 1000,
    heapMb: (after.JSHeapUsedSize ?? 0) / 1024 / 1024,
    scrollLongTasks: longTasks.length,
    scrollWorstTaskMs: Math.max(0, ...longTasks),
  };
  await context.close();
  return result;
}

/**
 * Remembers the orders on the phone before the app starts, and records when the list holding
 * every one of them has been painted.
 * @param {{ stored: string, count: number }} orders
 */
function rememberAndWatchOrders({ stored, count }) {
  const w = /** @type {Window & { __ordersPaint?: number }} */ (window);
  window.localStorage.setItem('my_orders_v1', stored);
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('ul[aria-label="Your orders"] [data-testid="order-summary"]').length < count) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__ordersPaint = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** @param {import('@playwright/test').Browser} browser @param {string} base @param {string[]} orderNos */
async function measureOrders(browser, base, orderNos) {
  // The worker's install would add its downloads to what is measured here.
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const stored = JSON.stringify([...orderNos].reverse().map((orderNo) => ({ orderNo, mobile: orderMobile })));
  await page.addInitScript(rememberAndWatchOrders, { stored, count: orderNos.length });

  let lookups = 0;
  let refused = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/orders/track') return;
    lookups += 1;
    if (response.status() !== 200) refused += 1;
  });
  await page.goto(`${base}/orders`);
  await page.waitForFunction(() => typeof (/** @type {Window & { __ordersPaint?: number }} */ (window).__ordersPaint) === 'number', null, { timeout: 60_000 });
  const listPaint = await page.evaluate(() => /** @type {Window & { __ordersPaint?: number }} */ (window).__ordersPaint ?? NaN);
  const cards = await page.locator('[data-testid="order-summary"]').count();
  await context.close();
  return { listPaintMs: listPaint, cards, lookups, refused };
}

/**
 * Runs in the page before the app: puts the cart and the delivery details on the device, and
 * records when the cart's lines, the checkout form and the confirmation were first painted, and
 * when "Checkout" and "Place Order" were tapped (the click's own time stamp).
 * @param {{ cart: StoredLine[], address: string[], lines: number }} device
 */
function prepareCheckout(device) {
  localStorage.setItem('cart_v1', JSON.stringify(device.cart));
  localStorage.setItem('checkout_address_v1', JSON.stringify(device.address));
  const w = /** @type {Record<string, number | undefined>} */ (/** @type {unknown} */ (window));
  /** @param {string} key @param {() => boolean} shown */
  const paintWhen = (key, shown) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w[key] = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  const button = (/** @type {RegExp} */ label) =>
    Array.from(document.querySelectorAll('button')).some((b) => label.test(b.textContent ?? '') && b.checkVisibility({ visibilityProperty: true }));
  paintWhen('__cartPaint', () => document.querySelectorAll('ul[aria-label="Cart items"] > li').length >= device.lines);
  document.addEventListener(
    'click',
    (event) => {
      const text = /** @type {Element | null} */ (event.target)?.closest?.('button')?.textContent ?? '';
      if (text === 'Checkout' && w.__checkoutTap === undefined) {
        w.__checkoutTap = event.timeStamp;
        paintWhen('__formPaint', () => button(/^Place Order • /));
      } else if (text.startsWith('Place Order') && w.__placeTap === undefined) {
        w.__placeTap = event.timeStamp;
        paintWhen('__confirmationPaint', () =>
          Array.from(document.querySelectorAll('h1')).some((h) => h.textContent === 'Order Placed!' && h.checkVisibility({ visibilityProperty: true })),
        );
      }
    },
    true,
  );
}

/** The built files a page loaded, by their address on the server. */
function distFileOf(/** @type {string} */ url) {
  const path = new URL(url).pathname;
  return path.startsWith('/assets/') ? join(distDir, path) : null;
}

/** @param {import('@playwright/test').Browser} browser @param {string} base @param {StoredLine[]} cart */
async function measureCheckout(browser, base, cart) {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const address = ['Asha Rao', '9845031726', '', '12 MG Road, Shanthala Nagar', '', '560001', 'Karnataka', 'Bengaluru'];
  await page.addInitScript(prepareCheckout, { cart, address, lines: cart.length });
  const mark = (/** @type {string} */ key) =>
    page
      .waitForFunction((k) => typeof (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window)))[k] === 'number', key)
      .then((handle) => handle.dispose())
      .then(() => page.evaluate((k) => Number((/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window)))[k]), key));

  await page.goto(`${base}/cart`);
  const cartPaint = await mark('__cartPaint');
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  // What the first view needed: every script and style asked for before its lines were painted.
  const firstView = await page.evaluate(
    (until) => performance.getEntriesByType('resource').filter((e) => e.startTime <= until).map((e) => e.name),
    cartPaint,
  );

  await page.getByRole('button', { name: 'Checkout', exact: true }).tap();
  const formPaint = await mark('__formPaint');
  const checkoutTap = await mark('__checkoutTap');
  await page.getByRole('button', { name: /^Place Order • / }).tap();
  const confirmationPaint = await mark('__confirmationPaint');
  const placeTap = await mark('__placeTap');
  await context.close();
  return { cartPaint, firstPaint, firstView, checkoutToForm: formPaint - checkoutTap, placeToConfirmation: confirmationPaint - placeTap };
}

/** Gzip sizes of the built scripts and styles among `urls`, and whether the checkout's chunk is one. */
function firstViewSize(/** @type {string[]} */ urls) {
  /** @type {Record<string, { file: string }>} */
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const checkoutFile = manifest[checkoutModule]?.file;
  let js = 0;
  let css = 0;
  let files = 0;
  let checkoutLoaded = false;
  for (const file of new Set(urls.map(distFileOf))) {
    if (file === null || !(file.endsWith('.js') || file.endsWith('.css'))) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    if (file.endsWith('.css')) css += gz;
    else js += gz;
    files += 1;
    if (checkoutFile !== undefined && file.endsWith(checkoutFile)) checkoutLoaded = true;
  }
  return { js, css, files, checkoutLoaded };
}

/** Records when the first product card has been painted (a frame after it entered the page). */
function watchCardPaint() {
  const w = /** @type {Window & { __cardPaint?: number }} */ (window);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="product-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__cardPaint = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** @typedef {'script' | 'style' | 'font' | 'api' | 'image' | 'other'} Kind */

/** @param {string} path @returns {Kind} */
function kindOf(path) {
  const pathname = path.split('?')[0] ?? path;
  if (pathname.startsWith('/api/')) return 'api';
  if (pathname.startsWith('/images/')) return 'image';
  if (pathname.endsWith('.js')) return 'script';
  if (pathname.endsWith('.css')) return 'style';
  if (/\.woff2?$/.test(pathname)) return 'font';
  return 'other';
}

/** @param {Map<string, number>} bytes */
function byKind(bytes) {
  /** @type {Record<Kind, number>} */
  const out = { script: 0, style: 0, font: 0, api: 0, image: 0, other: 0 };
  for (const [path, n] of bytes) out[kindOf(path)] += n;
  return out;
}

/**
 * A first and a repeat visit of "/products" over the slow link; `worker` decides whether the
 * service worker may run. Between the two the first page is left to finish what it loads in the
 * background (the worker's install), as a shopper's phone would.
 * @param {import('@playwright/test').Browser} browser
 * @param {Awaited<ReturnType<typeof startThrottledLink>>} link
 * @param {boolean} worker
 */
async function measureVisits(browser, link, worker) {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true, serviceWorkers: worker ? 'allow' : 'block' });
  await context.addInitScript(watchCardPaint);
  /** @param {import('@playwright/test').Page} page */
  const cardPaint = async (page) => {
    await page.waitForFunction(() => typeof (/** @type {Window & { __cardPaint?: number }} */ (window).__cardPaint) === 'number', null, { timeout: 60_000 });
    return page.evaluate(() => /** @type {Window & { __cardPaint?: number }} */ (window).__cardPaint ?? NaN);
  };
  /** @param {import('@playwright/test').Page} page */
  const slowCpu = async (page) => (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  link.take();
  const first = await context.newPage();
  await slowCpu(first);
  await first.goto(`${link.url}/products`);
  const firstMs = await cardPaint(first);
  if (worker) {
    await first.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    }, null, { timeout: 120_000 });
  }
  await first.waitForLoadState('networkidle');
  await first.close();

  link.take();
  const repeat = await context.newPage();
  await slowCpu(repeat);
  await repeat.goto(`${link.url}/products`);
  const repeatMs = await cardPaint(repeat);
  const repeatShellMs = await repeat.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await repeat.waitForLoadState('networkidle');
  const bytes = byKind(link.take());
  await context.close();
  return { firstMs, repeatMs, repeatShellMs, ...bytes };
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const store = await startStore();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  /** @type {Awaited<ReturnType<typeof measure>>[]} */
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(browser, store.url));
  /** @param {keyof Awaited<ReturnType<typeof measure>>} key */
  const med = (key) => median(results.map((r) => r[key]));
  console.log(`Shop tab, ${productCount} products, Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, median of ${runs} runs`);
  console.log(`  tiles in the grid                      ${med('tiles')}`);
  console.log(`  navigation → first contentful paint    ${med('firstPaintMs').toFixed(0)} ms`);
  console.log(`  navigation → first grid paint          ${med('gridPaintMs').toFixed(0)} ms`);
  console.log(`  image requests before scrolling        ${med('imagesBeforeScroll')}`);
  console.log(`  image requests after scrolling to end  ${med('imagesAfterScroll')}`);
  console.log(`  scripting during the full scroll       ${med('scrollScriptMs').toFixed(0)} ms`);
  console.log(`  all main-thread tasks during the scroll ${med('scrollTaskMs').toFixed(0)} ms (layout ${med('scrollLayoutMs').toFixed(0)} ms)`);
  console.log(`  long tasks during the scroll           ${med('scrollLongTasks')} (worst ${med('scrollWorstTaskMs').toFixed(0)} ms)`);
  console.log(`  JS heap after the scroll               ${med('heapMb').toFixed(1)} MB`);

  /** @type {Awaited<ReturnType<typeof measureOrders>>[]} */
  const orderResults = [];
  for (let i = 0; i < runs; i++) orderResults.push(await measureOrders(browser, store.url, store.orderNos));
  /** @param {keyof Awaited<ReturnType<typeof measureOrders>>} key */
  const orderMed = (key) => median(orderResults.map((r) => r[key]));
  console.log(`Orders tab, ${orderCount} remembered orders, Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, median of ${runs} runs`);
  console.log(`  order cards in the list                ${orderMed('cards')}`);
  console.log(`  navigation → list of all orders painted ${orderMed('listPaintMs').toFixed(0)} ms`);
  console.log(`  order lookups sent                     ${orderMed('lookups')} (refused: ${orderMed('refused')})`);

  /** @type {Awaited<ReturnType<typeof measureCheckout>>[]} */
  const checkouts = [];
  for (let i = 0; i < runs; i++) checkouts.push(await measureCheckout(browser, store.url, store.cart));
  /** @param {'cartPaint' | 'firstPaint' | 'checkoutToForm' | 'placeToConfirmation'} key */
  const checkoutMed = (key) => median(checkouts.map((r) => r[key]));
  const size = firstViewSize(checkouts[0]?.firstView ?? []);
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log('');
  console.log(`Checkout, ${cartLines}-line cart, Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, median of ${runs} runs`);
  console.log(`  deep link "/cart" → first contentful paint    ${checkoutMed('firstPaint').toFixed(0)} ms`);
  console.log(`  deep link "/cart" → ${cartLines} lines painted          ${checkoutMed('cartPaint').toFixed(0)} ms`);
  console.log(`  first view of "/cart"                         ${kb(size.js)} gzip JavaScript + ${kb(size.css)} CSS in ${size.files} files`);
  console.log(`  checkout code in that first view              ${size.checkoutLoaded ? 'yes (it should load only for the checkout)' : 'no'}`);
  console.log(`  "Checkout" tap → form on screen               ${checkoutMed('checkoutToForm').toFixed(0)} ms`);
  console.log(`  "Place Order" tap → confirmation on screen    ${checkoutMed('placeToConfirmation').toFixed(0)} ms`);
  const { hostname, port } = new URL(store.url);
  const link = await startThrottledLink({ host: hostname, port: Number(port) }, { latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 });
  try {
    for (const worker of [false, true]) {
      /** @type {Awaited<ReturnType<typeof measureVisits>>[]} */
      const visits = [];
      for (let i = 0; i < visitRuns; i++) visits.push(await measureVisits(browser, link, worker));
      /** @param {keyof Awaited<ReturnType<typeof measureVisits>>} key */
      const visitMed = (key) => median(visits.map((r) => r[key]));
      const kb = (/** @type {number} */ n) => `${(n / 1000).toFixed(1)} kB`;
      console.log(`Repeat visit of /products, 150 ms latency, 1.6 Mbps down, CPU slowed ${cpuSlowdown}x, ${worker ? 'with' : 'without'} the service worker, median of ${visitRuns} runs`);
      console.log(`  first visit → first product card       ${visitMed('firstMs').toFixed(0)} ms`);
      console.log(`  repeat visit → first contentful paint  ${visitMed('repeatShellMs').toFixed(0)} ms`);
      console.log(`  repeat visit → first product card      ${visitMed('repeatMs').toFixed(0)} ms`);
      console.log(`  repeat visit, bytes from the network   scripts ${kb(visitMed('script'))}, styles ${kb(visitMed('style'))}, fonts ${kb(visitMed('font'))}, API ${kb(visitMed('api'))}, images ${kb(visitMed('image'))}, other ${kb(visitMed('other'))}`);
    }
  } finally {
    await link.close();
  }
} finally {
  await browser.close();
  await store.stop();
}
