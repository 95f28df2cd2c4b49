import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const startChunk = '**/assets/app_start-*.js';
const cartChunk = '**/assets/cart_screen-*.js';
const rippleChunk = '**/assets/TouchRipple-*.js';
const failure = (page: Page) => page.getByText('Something went wrong. Please try again.');
const reload = (page: Page) => page.getByRole('button', { name: 'Reload' });
const cartTab = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' });
/** Drawn by the cart screen only: the page's own first screen shows the title, not this. */
const emptyCart = (page: Page) => page.getByText('Your cart is empty');

/** Counts the pages the tab loads, the first one included. */
function countPageLoads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.count += 1;
  });
  return seen;
}

/** Answers the app's question after the store's build with a page of another build: a deploy happened. */
async function deployMeanwhile(page: Page) {
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.resourceType() !== 'fetch' || request.url() !== page.url()) return route.fallback();
    const response = await route.fetch();
    const body = (await response.text()).replace(/\/assets\/index-[^"]+\.js/, '/assets/index-next.js');
    return route.fulfill({ response, body });
  });
}

test('the app\'s own code failing to load says so, and Reload brings the screen', async ({ page }) => {
  await page.route(startChunk, (route) => route.abort());
  await page.goto('/home');
  await expect(failure(page)).toBeVisible();
  await expectNoA11yViolations(page);

  await page.unroute(startChunk);
  await reload(page).tap();
  await expect(page.getByRole('list', { name: 'Bestsellers' }).getByRole('listitem').first()).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test('a screen whose code fails to load says so, and Reload brings it', async ({ page }) => {
  const loads = countPageLoads(page);
  await page.route(cartChunk, (route) => route.abort());
  await page.goto('/home');
  await expect(page.getByRole('list', { name: 'Bestsellers' })).toBeVisible();
  await cartTab(page).tap();
  await expect(failure(page)).toBeVisible();
  await expectNoA11yViolations(page);
  // The same build is on the store: the link failed, and reloading by itself would not help.
  expect(loads.count).toBe(1);

  await page.unroute(cartChunk);
  await reload(page).tap();
  await expect(emptyCart(page)).toBeVisible();
  await expect(page).toHaveURL(/\/cart$/);
});

test('a press before the press ripple has arrived acts all the same, and the ripple follows it', async ({ page }) => {
  // Held back until let through: a slow link, or a press straight after the page has loaded.
  let letThrough: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(rippleChunk, async (route) => {
    await arrived;
    await route.fallback();
  });
  await page.goto('/home');
  const bestsellers = page.getByRole('list', { name: 'Bestsellers' });
  const add = bestsellers.getByRole('button', { name: /^Add .* to cart$/ }).first();
  await add.tap();
  await expect(cartTab(page).locator('.MuiBadge-badge')).toHaveText('1');

  letThrough();
  await expect(add.locator('.MuiTouchRipple-root')).toHaveCount(1);
  await add.tap();
  await expect(cartTab(page).locator('.MuiBadge-badge')).toHaveText('2');
});

test.describe('after a deploy took the old files away', () => {
  test('the page reloads by itself onto the new build and shows the screen', async ({ page }) => {
    const loads = countPageLoads(page);
    // Gone for the page that started on the old build; the reloaded page finds its files.
    await page.route(cartChunk, (route) => (loads.count === 1 ? route.fulfill({ status: 404 }) : route.fallback()));
    await deployMeanwhile(page);
    await page.goto('/home');
    await expect(page.getByRole('list', { name: 'Bestsellers' })).toBeVisible();
    await cartTab(page).tap();
    await expect(emptyCart(page)).toBeVisible();
    expect(loads.count).toBe(2);
  });

  test('a reloaded page whose files still fail reloads no more, and says so', async ({ page }) => {
    const loads = countPageLoads(page);
    await page.route(cartChunk, (route) => route.fulfill({ status: 404 }));
    await deployMeanwhile(page);
    await page.goto('/cart');
    await expect(failure(page)).toBeVisible();
    expect(loads.count).toBe(2);
    await expect(reload(page)).toBeVisible();
  });
});
