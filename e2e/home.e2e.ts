/*
 * Drives the home page in a browser and holds what it shows against rows read from the store's own
 * database. The shared locators find the bestsellers list and the offers carousel by role and
 * accessible name, so those names must stay as they are for the tests to find anything. Groups
 * that need other data change it with SQL in storeSetup, while the last test leaves the data alone
 * and intercepts a request instead.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const bestsellers = (page: Page) => page.getByRole('list', { name: 'Bestsellers' });
const carousel = (page: Page) => page.getByRole('region', { name: 'Offers' });

test('the home page shows the offers, promises, bestsellers and reviews, and leads to the shop', async ({ page, store }) => {
  await page.goto('/home');
  await expect(page.getByRole('heading', { level: 1, name: 'Tirelan' })).toBeVisible();
  await expect(carousel(page)).toBeVisible();
  const banners = store.query<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE is_active = 1')[0]?.n ?? 0;
  // Expects one indicator per active banner. This holds only while the store's data has some
  // number other than one, since a lone banner shows no indicators, as the single-banner test
  // below expects.
  await expect(page.getByTestId('banner-indicators').locator('> *')).toHaveCount(banners);
  for (const caption of ['100%', 'Herbal', 'Made in', 'Cash on']) await expect(page.getByText(caption, { exact: false }).first()).toBeVisible();
  await expect(page.getByText(/^FREE delivery above ₹499 • Cash on Delivery$/)).toBeVisible();

  // The id settles ties in sort_order, so featured[0] is a definite row to compare with the first
  // item on screen.
  const featured = store.query<{ name: string }>('SELECT name FROM products WHERE is_featured = 1 AND is_active = 1 ORDER BY sort_order, id');
  await expect(bestsellers(page).getByRole('listitem')).toHaveCount(featured.length);
  await expect(bestsellers(page).getByRole('listitem').first()).toContainText(featured[0]?.name ?? '');
  await expect(page.getByRole('heading', { name: 'Customer Love' })).toBeVisible();
  await expectNoA11yViolations(page);

  // The title bar is raised only while the page is scrolled under it.
  const titleBar = page.getByRole('banner');
  // Checked before any scrolling, so the shadow found after it can only come from the scroll.
  await expect(titleBar).toHaveCSS('box-shadow', 'none');
  await page.getByRole('button', { name: 'Shop All Products' }).scrollIntoViewIfNeeded();
  await expect(titleBar).not.toHaveCSS('box-shadow', 'none');

  await page.getByRole('button', { name: 'Shop All Products' }).click();
  await expect(page).toHaveURL(/\/products$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Shop' })).toBeVisible();
});

test.describe('a banner that links to a product', () => {
  // The delete runs before the insert, which leaves this banner as the only one.
  test.use({
    storeSetup: {
      sql: [
        'DELETE FROM banners',
        "INSERT INTO banners (image, title, subtitle, link, sort_order) VALUES ('', 'Tea time', 'Fresh tulsi leaves', '/products/tulsi-green-tea', 1)",
      ],
    },
  });

  test('shows its text over the placeholder and opens the product page', async ({ page }) => {
    await page.goto('/home');
    const banner = carousel(page).getByRole('button', { name: 'Tea time' });
    await expect(banner).toContainText('Fresh tulsi leaves');
    await expect(page.getByTestId('banner-indicators').locator('> *')).toHaveCount(0);
    await banner.click();
    // The banner's stored link begins with /products/, but the address reached must begin with
    // /product/.
    await expect(page).toHaveURL(/\/product\/tulsi-green-tea$/);
  });
});

test.describe('with no banners', () => {
  test.use({ storeSetup: { sql: ['DELETE FROM banners'] } });

  test('shows the fallback banner', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('fallback-banner')).toContainText('Pure Ayurvedic care for your everyday health.');
    await expectNoA11yViolations(page);
  });
});

test.describe('with no featured product', () => {
  test.use({ storeSetup: { sql: ['UPDATE products SET is_featured = 0'] } });

  test('the bestsellers list every product', async ({ page, store }) => {
    // With no product featured, the list is expected to fall back to the active products, so
    // inactive ones are left out of the count.
    const all = store.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE is_active = 1')[0]?.n ?? 0;
    await page.goto('/home');
    await expect(bestsellers(page).getByRole('listitem')).toHaveCount(all);
  });
});

test('a failing bestsellers request shows the error, and Retry loads them', async ({ page }) => {
  let failures = 0;
  // Set up before the first navigation, so the first matching request cannot slip past.
  await page.route(/\/api\/products\?featured=/, async (route) => {
    // The counter rises on each matching request, failed or not: the first sees 0 and gets the
    // 500, the second sees 1 and goes through to the server.
    if (failures++ === 0) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Server error"}' });
    else await route.continue();
  });
  // Reached from another tab: a page opened on home carries its answers and asks for none.
  await page.goto('/more');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const strip = page.getByTestId('featured-products');
  await expect(strip.getByText('Oops!')).toBeVisible();
  await expectNoA11yViolations(page);
  await strip.getByRole('button', { name: 'Retry' }).click();
  await expect(bestsellers(page).getByRole('listitem').first()).toBeVisible();
  // One failed request plus one from Retry makes 2; an automatic repeat would raise the count.
  expect(failures).toBe(2);
});
