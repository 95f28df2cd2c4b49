// The first screen: drawn by the page itself, with the store's answers written into the page
// when it comes fresh from the store, and never an old price from a page kept on the device.
import type { Page } from '@playwright/test';
import { expect, test } from './support/store.js';

const slug = 'tulsi-guard-immunity-capsules';
const homeAnswers = ['/api/settings/public', '/api/banners', '/api/products?featured=1'];
const productCards = (page: Page) => page.getByTestId('product-card');
const card = (page: Page) => productCards(page).filter({ hasText: 'Tulsi Guard Immunity Capsules' }).first();

/** The API addresses the page asks for, with their queries. */
function watchApi(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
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
  const preload = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href ?? null);
  expect(preload).toBe(await banner.evaluate((img: HTMLImageElement) => img.currentSrc));
  // The preload and the picture are one download.
  expect(images.filter((url) => url === preload)).toHaveLength(1);
  expect(asked.filter((path) => homeAnswers.includes(path))).toEqual([]);
  // The block is read once and leaves the page.
  expect(await page.locator('#first-answers').count()).toBe(0);
});

test('the page draws its first screen with no script at all', async ({ page }) => {
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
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
});

test('the app takes the first screen away once it has drawn the same', async ({ page }) => {
  for (const [path, heading] of [['/home', 'Tirelan'], [`/product/${slug}`, 'Tulsi Guard Immunity Capsules'], ['/cart', /My Cart/]] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  }
});

test('a deep link asks for what its screen needs as before, since its page carries no answers', async ({ page }) => {
  const asked = watchApi(page);
  await page.goto('/products');
  await expect(productCards(page).first()).toBeVisible();
  expect(asked).toContain('/api/products');
});

test.describe('a page kept on the device', () => {
  test.use({ serviceWorkers: 'allow' });

  test('shows the price the store asks now, not the one of the day the page was kept', async ({ page, store }) => {
    await page.goto('/home');
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    await expect(card(page)).toContainText('₹399');
    store.exec(`UPDATE products SET sale_price = 377 WHERE slug = '${slug}'`);

    const asked = watchApi(page);
    await page.reload();
    const fromWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
    expect(fromWorker).toBe(true);
    await expect(card(page)).toContainText('₹377');
    await expect(card(page)).not.toContainText('₹399');
    expect(asked).toContain('/api/products?featured=1');
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash stands still from its first frame', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByTestId('splash-logo');
    await expect(logo).toBeVisible();
    const animated = await page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);
    expect(animated).toBe(0);
    expect(await logo.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
  });
});
