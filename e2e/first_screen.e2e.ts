// The first screen: drawn by the page itself, with the store's answers written into the page
// when it comes fresh from the store, and never an old price from a page kept on the device.
import type { Page } from '@playwright/test';
import { workerInControl } from './support/shop.js';
import { expect, test } from './support/store.js';

/**
 * The slug and the name that `card` filters on belong to one product and must change together:
 * tests open the page by slug or reprice the slug in the database, then read the price from the
 * card found by name.
 */
const slug = 'tulsi-guard-immunity-capsules';
/**
 * Each entry is compared whole with path plus query. `/api/products?featured=1` would not match
 * the same path with another query, so these strings have to follow the app's exact addresses.
 */
const homeAnswers = ['/api/settings/public', '/api/banners', '/api/products?featured=1'];
const productCards = (page: Page) => page.getByTestId('product-card');
/**
 * The locator is looked up afresh at each use, so it also finds the card after a reload. `first()`
 * keeps it to one element if the product is listed more than once.
 */
const card = (page: Page) => productCards(page).filter({ hasText: 'Tulsi Guard Immunity Capsules' }).first();

/** The API addresses the page asks for, with their queries. */
function watchApi(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling. Call this before the
  // `goto` or `reload` to be watched, since earlier requests are not recorded, and read it only
  // after waiting for something the finished screen shows.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The origin is dropped and the query kept, so a request for the hair care category is stored
    // as `/api/products?category=hair-care`.
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  return asked;
}

test('a page fresh from the store draws home from the answers it carries and asks for none of them', async ({ page }) => {
  const asked = watchApi(page);
  const images: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/images/banners/')) images.push(request.url());
  });
  await page.goto('/home');
  await expect(card(page)).toContainText('₹399');
  await expect(page.getByText(/^FREE delivery above ₹499 • Cash on Delivery$/)).toBeVisible();
  const banner = page.locator('img[fetchpriority="high"]').first();
  await expect(banner).toHaveAttribute('loading', 'eager');
  // The `href` property is the resolved absolute address, so it can be compared with `currentSrc`,
  // the candidate the browser really picked for the banner. Without a preload the result is null
  // and the comparison fails.
  const preload = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href ?? null);
  expect(preload).toBe(await banner.evaluate((img: HTMLImageElement) => img.currentSrc));
  // The preload and the picture are one download.
  expect(images.filter((url) => url === preload)).toHaveLength(1);
  // Only the three answers the page carries are forbidden here; other API requests may still be
  // made.
  expect(asked.filter((path) => homeAnswers.includes(path))).toEqual([]);
  // The block is read once and leaves the page.
  expect(await page.locator('#first-answers').count()).toBe(0);
});

test('a product page fresh from the store draws from the answer it carries and asks for nothing of its product', async ({ page }) => {
  const asked = watchApi(page);
  await page.goto(`/product/${slug}`);
  await expect(page.getByTestId('stock-text')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  // The prefix covers the product itself and anything below it or with a query. Product lists such
  // as `/api/products?…` do not match and stay allowed.
  expect(asked.filter((path) => path.startsWith(`/api/products/${slug}`))).toEqual([]);
});

test('the page draws its first screen with no script at all', async ({ page }) => {
  // With each script aborted the app never starts, so whatever is visible comes from the page's
  // HTML and styles. The route stays in force for all the visits below.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  // One locator serves every visit, because it is resolved again on whichever page is open.
  const layer = page.locator('#first-screen');
  await page.goto('/');
  await expect(layer.locator('[data-first-screen="splash"] img')).toBeVisible();
  await expect(layer.getByText('Rooted in Nature. Made for Wellness.')).toBeVisible();
  await page.goto('/home');
  await expect(layer.locator('header h1')).toHaveText('Tirelan');
  await expect(layer.locator('.fs-banner img')).toHaveJSProperty('complete', true);
  await page.goto(`/product/${slug}`);
  await expect(layer.locator('header h1')).toHaveText('Tulsi Guard Immunity Capsules');
  await page.goto('/track');
  await expect(layer.locator('header h1')).toHaveText('Track Order');
  // The shop tab: its header and first rows of cards, their pictures already there.
  await page.goto('/products');
  await expect(layer.locator('header h1')).toHaveText('Shop');
  const first = layer.locator('.fs-card').first();
  await expect(first).toContainText('Tulsi Guard Immunity Capsules');
  await expect(first).toContainText('₹399');
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
});

test('the app takes the first screen away once it has drawn the same', async ({ page }) => {
  // `as const` keeps each pair a tuple, so `heading` is typed as text or a pattern and `path` as a
  // string.
  for (const [path, heading] of [['/home', 'Tirelan'], ['/products', 'Shop'], [`/product/${slug}`, 'Tulsi Guard Immunity Capsules'], ['/cart', /My Cart/]] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // The heading alone could still be the page's own drawing. The layer's absence shows that the
    // app's screen has replaced it.
    await expect(page.locator('#first-screen')).toHaveCount(0);
  }
});

test('the shop tab draws its grid from the answer its page carries, where the page drew its first cards', async ({ page }) => {
  // The page's own first cards, read with no script to take them away.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('/products');
  // `toJSON` turns each rectangle into a plain object that can be handed back from the browser.
  // Two cards are taken because they make up the first row at this test's width.
  const layerCards = await page.locator('#first-screen .fs-card').evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
  const preloads = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (link) => link.href));
  expect(preloads).toHaveLength(2);
  // The abort has to be lifted before the second visit, or the app would not start and there would
  // be nothing to compare.
  await page.unrouteAll();

  // Watching begins after the first visit, so the list holds the second load's requests only.
  const asked = watchApi(page);
  await page.goto('/products');
  await expect(card(page)).toContainText('₹399');
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(asked.filter((path) => path.startsWith('/api/products'))).toEqual([]);
  // The first row: asked for at once, ahead of the rest, and where the page drew it.
  const firstRow = productCards(page).locator('img').and(page.locator('[fetchpriority="high"]'));
  // This waits for both pictures; `all()` below does not wait and could otherwise return a shorter
  // list.
  await expect(firstRow).toHaveCount(2);
  for (const image of await firstRow.all()) await expect(image).toHaveAttribute('loading', 'eager');
  // Order counts: the first preload must be the picture of the first card, the second that of the
  // second card.
  expect(await firstRow.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc))).toEqual(preloads);
  const appCards = await productCards(page).evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
  // Only `y` is rounded, so 179.6 and 180.4 both count as 180, while `x`, width and height must be
  // equal to the fraction.
  expect(appCards.map(({ x, y, width, height }) => [x, Math.round(y), width, height])).toEqual(layerCards.map(({ x, y, width, height }) => [x, Math.round(y), width, height]));
});

test("a product page's drawn title bar puts the way back, the title and the cart where the app puts them", async ({ page }) => {
  type Box = { x: number; y: number; width: number; height: number };
  // The selectors are passed as an argument because the function runs in the browser and cannot
  // see the test's variables. A selector that finds nothing gives null for its part instead of
  // throwing, so the assertions can name what is missing.
  const boxes = (page: Page, selectors: { back: string; title: string; cart: string }) =>
    page.evaluate(
      (selectors) =>
        Object.fromEntries(
          Object.entries(selectors).map(([part, selector]) => {
            const box = document.querySelector(selector)?.getBoundingClientRect();
            return [part, box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null];
          }),
        ) as Record<'back' | 'title' | 'cart', Box | null>,
      selectors,
    );
  for (const width of [320, 400, 1280]) {
    // The size is set before both loads of a pass, so the drawn bar and the app's bar are laid out
    // at the same width.
    await page.setViewportSize({ width, height: 800 });
    // The page's own bar, with no script to take it away.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(`/product/${slug}`);
    await expect(page.locator('#first-screen header h1')).toHaveText('Tulsi Guard Immunity Capsules');
    const drawn = await boxes(page, { back: '#first-screen header > :first-child svg', title: '#first-screen header h1', cart: '#first-screen header > :last-child svg' });
    // Scripts are let through again for the app's half of the pass; the next width sets the abort
    // anew.
    await page.unrouteAll();

    await page.goto(`/product/${slug}`);
    // Measuring waits until the drawn layer is gone and the app's bar stands alone.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const bar = 'header.MuiAppBar-root';
    const app = await boxes(page, { back: `${bar} button[aria-label="Back"] svg`, title: `${bar} h1`, cart: `${bar} button[aria-label="Cart"] svg` });
    for (const part of ['back', 'title', 'cart'] as const) {
      const [a, d] = [app[part], drawn[part]];
      expect(d, `the drawn bar has no ${part} at ${width} px`).not.toBeNull();
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // One pixel of difference is allowed: 16 against 16.6 passes, 16 against 18 fails. A part
        // missing from the app becomes NaN, which is never within the limit, so it fails too.
        expect(Math.abs((d?.[side] ?? NaN) - (a?.[side] ?? NaN)), `the ${part}'s ${side} at ${width} px: drawn ${d?.[side]}, app ${a?.[side]}`).toBeLessThanOrEqual(1);
      }
    }
  }
});

test('a deep link the page carries no answer for asks for what its screen needs as before', async ({ page }) => {
  const asked = watchApi(page);
  await page.goto('/products?category=hair-care');
  // The app must have its answer before a card can show, so the request is already in the list
  // when it is checked.
  await expect(productCards(page).first()).toBeVisible();
  expect(asked).toContain('/api/products?category=hair-care');
});

test('a page read more than a minute after the store wrote it asks the store again', async ({ page }) => {
  // Only the browser's clock is moved, five minutes (300,000 ms) ahead, so the answer in the page
  // looks five minutes old on arrival. It must be installed before the visit, as the app may read
  // the time while starting.
  await page.clock.install({ time: Date.now() + 5 * 60_000 });
  const asked = watchApi(page);
  await page.goto('/products');
  await expect(card(page)).toContainText('₹399');
  expect(asked).toContain('/api/products');
});

test.describe('a page kept on the device', () => {
  test.use({ serviceWorkers: 'allow' });

  test('shows the price the store asks now, not the one of the day the page was kept', async ({ page, store }) => {
    await page.goto('/home');
    // The worker has to control the page before the reload, or the reload would go straight to the
    // store and prove nothing about a kept page.
    await workerInControl(page);
    await expect(card(page)).toContainText('₹399');
    // The price changes after the page was loaded at ₹399, so from here on ₹399 can only be an old
    // answer and ₹377 a new one.
    store.exec(`UPDATE products SET sale_price = 377 WHERE slug = '${slug}'`);

    const asked = watchApi(page);
    await page.reload();
    // `workerStart` is 0 when no service worker handled the navigation. Without this check a page
    // fetched fresh would also show ₹377 and the test would pass for the wrong reason.
    const fromWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
    expect(fromWorker).toBe(true);
    await expect(card(page)).toContainText('₹377');
    await expect(card(page)).not.toContainText('₹399');
    expect(asked).toContain('/api/products?featured=1');
  });

  test('asks the shop tab\'s products again rather than trust the kept page', async ({ page, store }) => {
    await page.goto('/products');
    await workerInControl(page);
    await expect(card(page)).toContainText('₹399');
    store.exec(`UPDATE products SET sale_price = 377 WHERE slug = '${slug}'`);

    // Started after the first visit, so the request found below was made by the reloaded page.
    const asked = watchApi(page);
    await page.reload();
    await expect(card(page)).toContainText('₹377');
    expect(asked).toContain('/api/products');
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash stands still from its first frame', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByTestId('splash-logo');
    await expect(logo).toBeVisible();
    // Finished and paused animations can still be listed, so only running ones are counted; CSS
    // transitions are included.
    const animated = await page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);
    expect(animated).toBe(0);
    // Read once without retrying: the logo must already be fully opaque, not on its way there.
    expect(await logo.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // Standing still must not stop the splash from moving on to home by itself.
    await expect(page).toHaveURL(/\/home$/);
  });
});
