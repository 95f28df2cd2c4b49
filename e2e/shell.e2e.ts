/*
 * Covers the frame around the pages: the splash, the tab bar with its cart badge, pages pushed
 * over a tab, unknown addresses and a start with failing answers. Tabs are found through the main
 * navigation, and the current one is recognised by `aria-current`, which is checked next to the
 * address. Where timing matters the browser's clock is faked before the first page load; elsewhere
 * the assertions simply wait. Cart contents are seeded straight into local storage and take effect
 * after a reload.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

/**
 * Its presence is how several tests tell whether the splash is on screen.
 */
const tagline = 'Rooted in Nature. Made for Wellness.';
/**
 * The name matches as part of the accessible name, so "Cart" still fits if the badge's number is
 * read along with it.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const cartBadge = (page: Page) => tab(page, 'Cart').locator('.MuiBadge-badge');

async function expectCurrentTab(page: Page, name: string) {
  await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
}

test('a cold start shows the splash for 1.8 s, then home, and back does not return to it', async ({ page }) => {
  // Time is held still from before the first frame, so a slow, busy machine cannot race the timer.
  const start = new Date('2026-06-01T10:00:00');
  // Installed before the page is opened, so the app's timers are created on the faked clock.
  await page.clock.install({ time: start });
  // Ahead of the installed clock, which is already running: pausing cannot go back in time, and a
  // busy machine may take seconds between the two calls.
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  await page.goto('/');
  // The page's first frame, after which the app starts (and the splash's timer with it).
  await page.clock.runFor(20);
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByText(tagline)).toBeVisible();
  // Noted while the splash shows. The same length on home later means that the splash's entry was
  // replaced and not added to.
  const entries = await page.evaluate(() => history.length);

  // With the first 20 ms this makes 1,020 ms, still short of 1,800. The next 800 bring it to
  // 1,820, just past the limit, so the splash is bracketed from both sides.
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/\/splash$/);
  await page.clock.runFor(800);
  await expect(page).toHaveURL(/\/home$/);
  // The rest of the test needs time to flow again, for page changes and waits.
  await page.clock.resume();
  await expectCurrentTab(page, 'Home');
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.goBack();
  expect(page.url()).not.toContain('/splash');
});

test('the splash and the home it leads to pass the accessibility checks', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(tagline)).toBeVisible();
  await expectNoA11yViolations(page);
  await expect(page).toHaveURL(/\/home$/);
  await expectCurrentTab(page, 'Home');
  await expectNoA11yViolations(page);
});

test('a deep link opens its page at once, without the splash', async ({ page }) => {
  await page.goto('/cart');
  await expectCurrentTab(page, 'Cart');
  await expect(page.getByText(tagline)).toHaveCount(0);
  await expectNoA11yViolations(page);
});

test('the cart badge shows the units in the cart, follows a quick add, and shows nothing for an empty cart', async ({ page }) => {
  // Needs a page of the shop already open, because local storage belongs to its origin. The
  // quantities are passed as an argument, since the inner function runs in the browser and cannot
  // see the test's variables.
  const seed = (quantities: number[]) =>
    page.evaluate((qs) => {
      localStorage.setItem('cart_v1', JSON.stringify(qs.map((qty, i) => ({ productId: i + 1, name: `Item ${i + 1}`, price: 100, mrp: 120, qty }))));
    }, quantities);

  await page.goto('/home');
  await expect(cartBadge(page)).toBeHidden();
  await seed([3, 2]);
  await page.reload();
  // 3 + 2 units from two lines: the badge adds up quantities and does not count lines.
  await expect(cartBadge(page)).toHaveText('5');
  // A quick add from a product card on home shows at once.
  await page.getByRole('button', { name: /^Add .+ to cart$/ }).first().tap();
  await expect(cartBadge(page)).toHaveText('6');
  // Six lines of 20 make 120, which must be shown in full; a Material UI badge otherwise stops at
  // "99+".
  await seed([20, 20, 20, 20, 20, 20]);
  await page.reload();
  await expect(cartBadge(page)).toHaveText('120');
});

test('each tab keeps its place; tapping the current tab takes it back to its start', async ({ page }) => {
  await page.goto('/products?category=hair-care');
  await expectCurrentTab(page, 'Products');
  await expectNoA11yViolations(page);

  await tab(page, 'Home').tap();
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'Products').tap();
  // Coming back from another tab keeps the chosen category in the address.
  await expect(page).toHaveURL(/\/products\?category=hair-care$/);

  // The same tap means something else now that Products is the current tab: it drops the category.
  await tab(page, 'Products').tap();
  await expect(page).toHaveURL(/\/products$/);
  await expectCurrentTab(page, 'Products');
});

test('a page pushed over a tab and closed leaves the tab exactly as it was', async ({ page }) => {
  await page.goto('/more');
  await expectCurrentTab(page, 'More');
  // Make the tab taller than the phone so there is a scroll position to keep.
  const area = page.locator('[data-page="/more"]');
  // The spacer is put in behind the app's back, so it also serves as a marker: it would be gone if
  // the tab were built anew on return.
  await area.evaluate((el) => {
    const spacer = document.createElement('div');
    spacer.id = 'spacer';
    spacer.style.height = '1500px';
    el.prepend(spacer);
  });
  const about = page.getByRole('button', { name: 'About Tirelan' });
  await about.scrollIntoViewIfNeeded();
  const scrolled = await area.evaluate((el) => el.scrollTop);
  // Guards the comparison at the end, which would prove nothing if the position had been 0 all
  // along.
  expect(scrolled).toBeGreaterThan(500);
  await about.tap();
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  // The tab underneath is not drawn at all while the page covers it.
  await expect(area).toBeHidden();
  await expectNoA11yViolations(page);

  await page.goBack();
  await expect(page).toHaveURL(/\/more$/);
  await expectCurrentTab(page, 'More');
  // The marker shows that the same elements are still there, and the scroll position below that
  // they were not moved.
  await expect(area.locator('#spacer')).toHaveCount(1);
  expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('an unknown address shows the not-found page, and "Go Home" leads home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Not found', exact: true })).toBeVisible();
  await expect(page.getByText('Page not found')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Go Home' }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expectCurrentTab(page, 'Home');
});

test.describe('with a store whose first answers fail', () => {
  // Two kinds of poor answer at once: settings and products fail, while the banners request has
  // nothing to return.
  test.use({ storeSetup: { sql: ['DELETE FROM banners'], failingPaths: ['/api/settings/public', '/api/products*'] } });

  test('the splash asks for settings, featured products and banners, and moves on whatever they answer', async ({ page, store }) => {
    // The query string is kept with the path, so the featured request can be told from a plain
    // product list.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
    });
    await page.goto('/');
    await expect(page.getByText(tagline)).toBeVisible();
    // The three requests may leave in any order, so they are sorted before comparing. `slice`
    // copies first, because `sort` works in place and the listener is still adding to the array.
    await expect.poll(() => asked.slice().sort()).toEqual(['/api/banners', '/api/products?featured=1', '/api/settings/public']);
    await expect(page).toHaveURL(/\/home$/);
    await expectCurrentTab(page, 'Home');

    // Confirms that the failure and the empty table were really in force, as the move to home
    // would look the same with a healthy store.
    expect((await page.request.get('/api/settings/public')).status()).toBe(500);
    expect(store.query<{ n: number }>('SELECT COUNT(*) AS n FROM banners')).toEqual([{ n: 0 }]);
  });
});
