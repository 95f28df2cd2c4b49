import type { Page, Request } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const grid = (page: Page) => page.getByRole('list', { name: 'Products' });
const cards = (page: Page) => grid(page).getByRole('listitem');
const cartBadge = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' }).locator('.MuiBadge-badge');

/** Records every product-list request from now on. */
function productRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/products') seen.push(url);
  });
  return seen;
}

async function openShop(page: Page) {
  await page.goto('/products');
  await expect(cards(page).first()).toBeVisible();
}

test('typing a search asks the store once, after the pause, for the whole text', async ({ page, store }) => {
  await openShop(page);
  const all = store.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE is_active = 1')[0]?.n ?? 0;
  await expect(cards(page)).toHaveCount(all);
  await expectNoA11yViolations(page);

  const requests = productRequests(page);
  await page.getByRole('textbox', { name: 'Search products' }).pressSequentially('tulsi', { delay: 120 });
  await expect.poll(() => requests.length).toBe(1);
  // Long past the pause: still the one request.
  await page.waitForTimeout(800);
  expect(requests.map((url) => url.searchParams.get('q'))).toEqual(['tulsi']);

  const matching = store.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM products WHERE is_active = 1 AND (name LIKE '%tulsi%' OR short_desc LIKE '%tulsi%')",
  )[0]?.n;
  await expect(cards(page)).toHaveCount(matching ?? -1);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(cards(page)).toHaveCount(all);
  await expect(page.getByRole('textbox', { name: 'Search products' })).toHaveValue('');
});

test('a category chip lists that category only', async ({ page, store }) => {
  await openShop(page);
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Herbal Teas' }).click();
  await expect(page.getByRole('button', { name: 'Herbal Teas' })).toHaveAttribute('aria-pressed', 'true');
  const teas = store.query<{ name: string }>(
    "SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id WHERE c.slug = 'herbal-teas' AND p.is_active = 1",
  );
  await expect(cards(page)).toHaveCount(teas.length);
  for (const { name } of teas) await expect(grid(page).getByText(name, { exact: true })).toBeVisible();
});

test('Add on a card puts the product in the cart and the badge follows', async ({ page }) => {
  await openShop(page);
  const first = cards(page).first();
  const add = first.getByRole('button', { name: /^Add / });
  const name = ((await add.getAttribute('aria-label')) ?? '').replace(/^Add (.*) to cart$/, '$1');
  await add.click();
  await expect(page.getByRole('status')).toHaveText(`${name} added to cart`);
  await expect(cartBadge(page)).toHaveText('1');
  await add.click();
  await expect(cartBadge(page)).toHaveText('2');
});

test('a touch pull at the top of the list refreshes it', async ({ page }) => {
  await openShop(page);
  const requests = productRequests(page);
  const box = await grid(page).boundingBox();
  const x = (box?.x ?? 0) + 40;
  const y = (box?.y ?? 0) + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 260; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => requests.length).toBe(1);
  await expect(cards(page).first()).toBeVisible();
});

test.describe('an out-of-stock product', () => {
  test.use({ storeSetup: { sql: ["UPDATE products SET stock = 0 WHERE slug = 'tulsi-green-tea'"] } });

  test('shows the layer and a disabled Add, and still opens its page', async ({ page, store }) => {
    const name = store.query<{ name: string }>("SELECT name FROM products WHERE slug = 'tulsi-green-tea'")[0]?.name ?? '';
    await openShop(page);
    const card = cards(page).filter({ hasText: name });
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('Out of stock')).toBeVisible();
    await expect(card.getByRole('button', { name: `Add ${name} to cart` })).toBeDisabled();
    await card.getByText(name).click();
    await expect(page).toHaveURL(/\/product\/tulsi-green-tea$/);
  });
});

test.describe('a failing product list', () => {
  test.use({ storeSetup: { failingPaths: ['/api/products'] } });

  test('shows the error with a Retry that asks again', async ({ page }) => {
    const requests = productRequests(page);
    await page.goto('/products');
    await expect(page.getByText('Oops!')).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => requests.length).toBe(2);
    await expect(page.getByText('Oops!')).toBeVisible();
  });
});
