// The app with its service worker: installable, usable offline from what it kept, never serving
// orders from a copy, and updated without breaking an open tab.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { workerInControl } from './support/shop.js';
import { expect, startStore, test } from './support/store.js';
import type { RunningStore } from './support/store.js';

test.use({ serviceWorkers: 'allow' });

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const visitedSlug = 'tulsi-guard-immunity-capsules';
const visitedName = 'Tulsi Guard Immunity Capsules';
const unvisitedSlug = 'giloy-ghan-vati-tablets';
const unvisitedName = 'Giloy Ghan Vati Tablets';
const mobile = '9876543210';
const offlineText = 'You are offline. Prices and stock will be confirmed when you are back online.';
const noConnection = 'Could not connect to server. Please check your internet connection.';

const notice = (page: Page) => page.getByRole('status').filter({ hasText: offlineText });
const pageTitle = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
const productCards = (page: Page) => page.getByTestId('product-card');

/** Every address held in the page's caches, by cache name. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
    }
    return out;
  });
}

/** Places an order through the store's API, as the checkout does; answers its number. */
async function placeOrder(store: RunningStore): Promise<string> {
  const [product] = store.query<{ id: number }>('SELECT id FROM products WHERE slug = ?', visitedSlug);
  const response = await fetch(`${store.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Asha Verma', mobile, email: '', address: '12 Lake Road, Kothrud', landmark: '', city: 'Pune',
      state: 'Maharashtra', pincode: '411038', notes: '', paymentMethod: 'COD', items: [{ productId: product?.id, qty: 1 }],
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { order: { orderNo: string } }).order.orderNo;
}

/** Installs the app, then walks home, the product list and one product through the worker. */
async function installAndBrowse(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/home`);
  await workerInControl(page);
  // What the first view fetched went past the worker, which was not there yet.
  await page.reload();
  await expect(productCards(page).first()).toBeVisible();
  await tab(page, 'Products').tap();
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) }).tap();
  await expect(pageTitle(page, visitedName)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/products$/);
}

test('Chromium finds the served app installable, with its shortcuts and screenshots', async ({ playwright, launchOptions, store }) => {
  // Chromium never offers an install in a private window, which every test context is: this one
  // gets a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'tirelan-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, serviceWorkers: 'allow', baseURL: store.url });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/home');
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    await checkManifest(page);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function checkManifest(page: Page): Promise<void> {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    shortcuts: { name: string; url: string }[];
    screenshots: { src: string; sizes: string }[];
    icons: { purpose: string }[];
  };
  expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['Products', '/products'],
    ['Orders', '/orders'],
    ['Track Order', '/track'],
  ]);
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  // Each screenshot is the size the manifest says, or Chromium drops it from the install sheet.
  for (const shot of manifest.screenshots) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.src);
    expect(size, shot.src).toBe(shot.sizes);
  }
}

/** The addresses the cache's expiration keeps the time of, for the catalogue. */
async function expiring(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('workbox-expiration');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache-entries')) return resolve([]);
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
          all.onerror = () => reject(new Error(String(all.error)));
          all.onsuccess = () => {
            const entries = all.result as { cacheName: string; url: string }[];
            resolve(entries.filter((entry) => entry.cacheName === 'catalogue').map((entry) => new URL(entry.url).pathname + new URL(entry.url).search));
            db.close();
          };
        };
      }),
  );
}

test('home seen once opens offline with its products and banners, though its answers came in the page', async ({ page, context }) => {
  test.slow();
  const homeAnswers = ['/api/settings/public', '/api/banners', '/api/products?featured=1'];
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  // The first visit: the page installs the worker, which was not there for home's first view.
  await page.goto('/home');
  await expect(productCards(page).first()).toBeVisible();
  await workerInControl(page);
  await tab(page, 'Products').tap();
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) }).tap();
  await expect(pageTitle(page, visitedName)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  // Home's answers were in the page, never asked: the worker keeps them all the same, in the
  // catalogue's cache, with the cache's expiration knowing of them.
  await expect.poll(async () => (await cached(page))['catalogue'] ?? []).toEqual(expect.arrayContaining(homeAnswers));
  await expect.poll(() => expiring(page)).toEqual(expect.arrayContaining(homeAnswers));
  expect(asked.filter((address) => homeAnswers.includes(address))).toEqual([]);

  await context.setOffline(true);
  await page.goto('/home');
  await expect(notice(page)).toBeVisible();
  await expect(productCards(page).first()).toBeVisible();
  await expect(page.getByTestId('banner-page').first()).toBeVisible();
  await expect(page.getByTestId('fallback-banner')).toHaveCount(0);
  await expect(page.getByText(noConnection)).toHaveCount(0);
});

for (const { address, answer, shown } of [
  { address: `/product/${visitedSlug}`, answer: `/api/products/${visitedSlug}`, shown: (page: Page) => pageTitle(page, visitedName) },
  { address: '/products', answer: '/api/products', shown: (page: Page) => page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) }) },
]) {
  test(`${address} opened once, on the visit that installs the worker, opens again offline`, async ({ page, context }) => {
    await page.goto(address);
    await expect(shown(page)).toBeVisible();
    await workerInControl(page);
    await expect.poll(async () => (await cached(page))['catalogue'] ?? []).toContain(answer);
    await context.setOffline(true);
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await expect(shown(page)).toBeVisible();
    await expect(page.getByText(noConnection)).toHaveCount(0);
  });
}

test('offline: the kept catalogue with an honest notice, the cart works, orders are never from a copy', async ({ page, context, store }) => {
  // A long walk through a freshly installed app; on a loaded machine it needs more than the usual limit.
  test.slow();
  const orderNo = await placeOrder(store);
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    ({ orders, address }) => {
      localStorage.setItem('my_orders_v1', orders);
      localStorage.setItem('checkout_address_v1', address);
    },
    { orders: JSON.stringify([{ orderNo, mobile }]), address: JSON.stringify(['Asha Rao', mobile, '', '12 MG Road', '', '560001', 'Karnataka', 'Bengaluru']) },
  );
  await installAndBrowse(page);
  await tab(page, 'Orders').tap();
  await expect(page.getByTestId('order-summary')).toContainText(orderNo);

  await context.setOffline(true);
  await page.goto('/home');
  await expect(notice(page)).toBeVisible();
  await expect(productCards(page).first()).toBeVisible();
  await expectNoA11yViolations(page);

  await tab(page, 'Products').tap();
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) })).toBeVisible();
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) }).tap();
  await expect(pageTitle(page, visitedName)).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(page.getByRole('status').filter({ hasText: visitedName })).toHaveText(`Added 1 × ${visitedName} to cart`);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(tab(page, 'Cart').locator('.MuiBadge-badge')).toHaveText('1');

  // The order was shown a moment ago, but its state is the store's to tell: no copy is shown.
  await tab(page, 'Orders').tap();
  await expect(page.getByTestId('failed-order')).toContainText(noConnection);
  await expect(page.getByTestId('order-summary')).toHaveCount(0);
  const kept = Object.values(await cached(page)).flat();
  expect(kept.filter((address) => /^\/api\/(orders|pincode|contact)/.test(address))).toEqual([]);
  expect(kept).toContain(`/api/products/${visitedSlug}`);

  // The checkout says it needs a connection; trying anyway gets the client's message, the cart stays.
  await tab(page, 'Cart').tap();
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page.getByTestId('offline-checkout')).toContainText('Placing an order needs a connection');
  await page.getByRole('button', { name: /^Place Order • / }).tap();
  await expect(page.getByRole('alert')).toHaveText(noConnection);
  expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('cart_v1') ?? '[]') as unknown[]).length)).toBe(1);
  await expectNoA11yViolations(page);

  await page.goto(`/product/${unvisitedSlug}`);
  await expect(page.getByText(noConnection)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

  // Back online the notice goes and the page fetches what it could not show. The browser may say
  // it is online a moment before its worker can reach the network; Retry is then the way.
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  // Each tap on Retry starts the request afresh, so a slow answer gets time before the next one;
  // and the button may go from under a tap when the answer lands, which must not hold the walk up.
  const title = pageTitle(page, unvisitedName);
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Retry' });
    if (!(await title.isVisible()) && (await retry.isVisible())) await retry.tap({ timeout: 2_000 }).catch(() => undefined);
    await expect(title).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart_v1') ?? '[]') as { slug: string; qty: number }[]);
  expect(stored.map((line) => [line.slug, line.qty])).toEqual([[visitedSlug, 1]]);
  await page.goto('/orders');
  await expect(page.getByTestId('order-summary')).toContainText(orderNo);
});

test('with the store server gone mid-visit the app still opens its tabs and the pages it kept; Retry works once it is back', async ({ page }) => {
  // Installs the app, then walks every tab and two pages: over a minute on a slow, busy runner.
  test.slow();
  let own = await startStore();
  const port = Number(new URL(own.url).port);
  let running = true;
  try {
    await installAndBrowse(page, own.url);
    await own.stop();
    running = false;
    for (const label of ['Home', 'Cart', 'Orders', 'More', 'Products']) {
      await tab(page, label).tap();
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
    }
    await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(visitedName) }).tap();
    await expect(pageTitle(page, visitedName)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await tab(page, 'More').tap();
    await page.getByRole('button', { name: 'About Tirelan' }).tap();
    await expect(page.getByText(/^Version /).filter({ visible: true })).toBeVisible();
    // Even a fresh start comes from the device.
    await page.goto(`${own.url}/home`);
    await expect(productCards(page).first()).toBeVisible();

    // The device still says it is online, so no notice: the shopper's Retry fetches again.
    await page.goto(`${own.url}/product/${unvisitedSlug}`);
    await expect(page.getByText(noConnection)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    own = await startStore({ port });
    running = true;
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(pageTitle(page, unvisitedName)).toBeVisible();
  } finally {
    if (running) await own.stop();
  }
});

test.describe('a new version', () => {
  test('waits, is offered with "Update", runs after it, and the old files are gone', async ({ page }) => {
    test.setTimeout(120_000);
    const dir = await mkdtemp(join(tmpdir(), 'tirelan-update-'));
    const site = join(dir, 'site');
    const next = join(dir, 'next');
    let own: Awaited<ReturnType<typeof startStore>> | null = null;
    try {
      await cp(join(root, 'dist'), site, { recursive: true });
      const built = spawnSync(
        process.execPath,
        [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'e2e/support/next_version.config.ts', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
        { cwd: root, env: { ...process.env, NEXT_VERSION: '9.9.9-next' }, encoding: 'utf8' },
      );
      expect(built.status, built.stderr).toBe(0);
      own = await startStore({ staticDir: site });

      await page.goto(`${own.url}/about`);
      await workerInControl(page);
      await expect(page.getByText(/^Version /)).not.toHaveText('Version 9.9.9-next');
      const before = new Set((await readdir(join(site, 'assets'))).map((file) => `/assets/${file}`));
      const after = new Set((await readdir(join(next, 'assets'))).map((file) => `/assets/${file}`));
      const onlyOld = [...before].filter((file) => !after.has(file) && file.endsWith('.js'));
      expect(onlyOld.length).toBeGreaterThan(0);

      // The new version is deployed while the tab stays open.
      await rm(site, { recursive: true, force: true });
      await cp(next, site, { recursive: true });
      await page.reload();
      const offer = page.getByRole('status').filter({ hasText: 'A new version of Tirelan is ready.' });
      await expect(offer).toBeVisible({ timeout: 20_000 });
      // Until the shopper takes it, the tab keeps running the version it started with.
      await expect(page.getByText(/^Version /)).not.toHaveText('Version 9.9.9-next');

      await offer.getByRole('button', { name: 'Update' }).tap();
      // The tab reloads into the new version once it is in control.
      await expect(page.getByText('Version 9.9.9-next')).toBeVisible();
      await expect(page).toHaveURL(/\/about$/);
      // The worker clears the old files while it activates, just after it takes control.
      await expect.poll(async () => Object.values(await cached(page)).flat().filter((address) => onlyOld.includes(address))).toEqual([]);
      const kept = Object.values(await cached(page)).flat();
      expect(kept.filter((address) => after.has(address)).length).toBeGreaterThan(0);
    } finally {
      if (own) await own.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
