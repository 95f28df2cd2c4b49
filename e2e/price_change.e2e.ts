// A price changes in the store after the shopper put the product in the cart: the cart and the
// checkout say so and charge what the store will, and the confirmation shows the store's total.
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

// 199 in the seed; the store ships free from 499, else 60.
const triphala = { slug: 'triphala-gentle-tablets', name: 'Triphala Gentle Tablets' };

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const changes = (page: Page) => page.getByTestId('cart-changes');
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place Order • ₹/ });

test('a shopper is told of a new price in the cart and the checkout, and pays the store\u2019s total', async ({ page, store }) => {
  await page.goto(`/product/${triphala.slug}`);
  await expect(page.getByRole('heading', { level: 1, name: triphala.name })).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(page.getByRole('status')).toContainText(triphala.name);

  store.exec(`UPDATE products SET sale_price = 229 WHERE slug = '${triphala.slug}'`);
  await page.getByRole('button', { name: 'Cart', exact: true }).tap();
  await expect(changes(page)).toHaveText('Price of Triphala Gentle Tablets changed from ₹199 to ₹229');
  await expect(page.getByRole('listitem', { name: triphala.name }).getByTestId('line-amount')).toHaveText('₹229');
  await expect(page.getByTestId('bar-total')).toHaveText('₹289');
  await expectNoA11yViolations(page);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart_v1') ?? '[]') as { price: number }[]);
  expect(stored.map((line) => line.price)).toEqual([229]);

  // Changed again while the cart was open: the checkout checks once more as it opens.
  store.exec(`UPDATE products SET sale_price = 239 WHERE slug = '${triphala.slug}'`);
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  await expect(page.getByRole('form', { name: 'Checkout' }).getByTestId('cart-changes')).toHaveText('Price of Triphala Gentle Tablets changed from ₹229 to ₹239');
  await expect(placeButton(page)).toHaveText('Place Order • ₹299');
  await expectNoA11yViolations(page);

  await field(page, 'Full Name *').fill('Asha Rao');
  await field(page, 'Mobile Number *').fill('9845031726');
  await field(page, 'Full Address *').fill('12 MG Road, Shanthala Nagar');
  await field(page, 'Pincode *').pressSequentially('560001');
  await expect(field(page, 'City *')).toHaveValue('Bengaluru');
  // Changed once more after the checkout looked: the store charges its own price, and the
  // confirmation says what the store charged, not what the button said.
  store.exec(`UPDATE products SET sale_price = 249 WHERE slug = '${triphala.slug}'`);
  await placeButton(page).tap();
  await expect(page).toHaveURL(/\/order-success$/);
  const [order] = store.query<{ total: number }>('SELECT total FROM orders');
  expect(order?.total).toBe(309);
  await expect(page.getByText('Total Amount').locator('..')).toHaveText('Total Amount₹309');
});

test('an unchanged cart says nothing, and offline the cart stays as it was', async ({ page, store, context }) => {
  await page.goto(`/product/${triphala.slug}`);
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(page.getByRole('status')).toContainText(triphala.name);
  const asked = page.waitForResponse((response) => response.url().endsWith('/api/products'));
  await page.getByRole('button', { name: 'Cart', exact: true }).tap();
  await asked;
  await expect(page.getByTestId('bar-total')).toHaveText('₹259');
  await expect(changes(page)).toHaveCount(0);

  await tab(page, 'Home').tap();
  store.exec(`UPDATE products SET sale_price = 229 WHERE slug = '${triphala.slug}'`);
  await context.setOffline(true);
  await tab(page, 'Cart').tap();
  await expect(page.getByRole('heading', { level: 1, name: 'My Cart (1)' })).toBeVisible();
  await expect(page.getByTestId('bar-total')).toHaveText('₹259');
  await expect(changes(page)).toHaveCount(0);
});
