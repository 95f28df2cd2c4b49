/*
 * Walks the cart screen in a browser against a running store: filling, stepping, removing,
 * clearing, leaving and coming back. A cart gets onto the device either through "Add to Cart" on a
 * product page or by writing the app's cart_v1 key in localStorage. Both leave the lines in
 * storage, so a test can load /cart afresh and find them there. The locators are looked up again
 * at each use, so they stay valid when the screen is redrawn.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

// Two seeded products: 199 (MRP 249) and 149 (MRP 149); the store ships free from 499, else 60.
const triphala = { slug: 'triphala-gentle-tablets', name: 'Triphala Gentle Tablets' };
const jeera = { slug: 'pachak-jeera-goli', name: 'Pachak Jeera Goli' };

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const cartBadge = (page: Page) => tab(page, 'Cart').locator('.MuiBadge-badge');
const pageTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const cartLine = (page: Page, name: string) => page.getByRole('listitem', { name });
const notice = (page: Page) => page.getByTestId('delivery-notice');
/**
 * The label and the amount of a row are read as one text with nothing between them, hence
 * expectations such as "Shipping₹60". A label that matched two rows would fail the assertion as
 * ambiguous.
 */
const priceRow = (page: Page, label: string) => page.getByTestId('price-details').locator('> div').filter({ hasText: label });

/**
 * Waits at both ends. The heading proves that the button belongs to this product, and the message
 * with its name proves that the tap was handled before the caller loads another page. Asking for
 * the name matters on a second call, when a message about the first product would otherwise do.
 */
async function addFromProductPage(page: Page, product: { slug: string; name: string }) {
  await page.goto(`/product/${product.slug}`);
  await expect(page.getByRole('heading', { level: 1, name: product.name })).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(page.getByRole('status')).toContainText(product.name);
}

/**
 * localStorage belongs to an origin, so a page of the app has to be open before anything can be
 * written. That page has already started with the old cart; the caller must load the next one with
 * goto for the seeded lines to be read.
 */
async function seedCart(page: Page, lines: { productId: number; slug: string; name: string; price: number; mrp: number; qty: number }[]) {
  await page.goto('/home');
  await page.evaluate((stored) => localStorage.setItem('cart_v1', JSON.stringify(stored)), lines);
}

test('a shopper fills the cart, changes it, and clears it only when sure', async ({ page }) => {
  await addFromProductPage(page, triphala);
  await addFromProductPage(page, jeera);
  // Without exact, "Cart" would also match "Add to Cart" on the same page.
  await page.getByRole('button', { name: 'Cart', exact: true }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(tab(page, 'Cart')).toHaveAttribute('aria-current', 'page');

  // 199 + 149 = 348: short of free delivery by 151.
  await expect(pageTitle(page)).toHaveText('My Cart (2)');
  await expect(page.getByRole('list', { name: 'Cart items' }).getByRole('listitem')).toHaveCount(2);
  await expect(notice(page)).toHaveText('Add ₹151 more to get FREE delivery!');
  // Triphala gives 249 − 199 = 50 and Jeera 149 − 149 = 0. Below 499 the shipping of 60 is added,
  // so the total is 348 + 60 = 408.
  await expect(priceRow(page, 'Discount on MRP')).toHaveText('Discount on MRP- ₹50');
  await expect(priceRow(page, 'Shipping')).toHaveText('Shipping₹60');
  await expect(priceRow(page, 'Total Amount')).toHaveText('Total Amount₹408');
  await expect(page.getByTestId('bar-total')).toHaveText('₹408');
  await expect(cartBadge(page)).toHaveText('2');
  await expectNoA11yViolations(page);

  // A second Triphala makes 547: free delivery, and the badge follows.
  const first = cartLine(page, triphala.name);
  await expect(first.getByRole('button', { name: 'Decrease' })).toBeDisabled();
  await first.getByRole('button', { name: 'Increase' }).tap();
  await expect(first.getByRole('group', { name: 'Quantity' })).toContainText('2');
  await expect(first.getByTestId('line-amount')).toHaveText('₹398');
  // The title and the badge count pieces, not lines: 2 + 1 = 3 on two lines.
  await expect(pageTitle(page)).toHaveText('My Cart (3)');
  await expect(cartBadge(page)).toHaveText('3');
  await expect(notice(page)).toHaveText('Yay! You get FREE delivery on this order.');
  await expect(priceRow(page, 'Shipping')).toHaveText('ShippingFREE');
  await expect(page.getByTestId('bar-total')).toHaveText('₹547');

  // Leaves two Triphala, 398 in all, so delivery costs again and 499 − 398 = 101 is missing.
  await cartLine(page, jeera.name).getByRole('button', { name: 'Remove' }).tap();
  await expect(cartLine(page, jeera.name)).toHaveCount(0);
  await expect(pageTitle(page)).toHaveText('My Cart (2)');
  await expect(cartBadge(page)).toHaveText('2');
  await expect(notice(page)).toHaveText('Add ₹101 more to get FREE delivery!');

  // "Cancel", Escape and a tap beside the dialog all keep the cart.
  const dialog = page.getByRole('dialog', { name: 'Clear cart?' });
  // Looked up inside the page's header because the dialog has a "Clear" button of its own.
  const clear = page.getByRole('banner').getByRole('button', { name: 'Clear' });
  await clear.tap();
  await expect(dialog).toContainText('All items will be removed from your cart.');
  await expectNoA11yViolations(page);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  await clear.tap();
  // The dialog must be seen open before it is dismissed; toBeHidden would pass at once on one that
  // had not appeared yet.
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await clear.tap();
  await expect(dialog).toBeVisible();
  await page.touchscreen.tap(12, 12);
  await expect(dialog).toBeHidden();
  await expect(pageTitle(page)).toHaveText('My Cart (2)');
  await expect(cartBadge(page)).toHaveText('2');

  await clear.tap();
  await dialog.getByRole('button', { name: 'Clear' }).tap();
  await expect(dialog).toBeHidden();
  await expect(pageTitle(page)).toHaveText('My Cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Checkout' })).toHaveCount(0);
  await expect(cartBadge(page)).toBeHidden();
  // Clearing keeps the key and stores an empty list, which is what the reload below starts from.
  expect(await page.evaluate(() => localStorage.getItem('cart_v1'))).toBe('[]');
  await expectNoA11yViolations(page);

  // The cart tab's screen survives a reload empty, and "Shop Now" switches to the product list.
  await page.reload();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await page.getByRole('button', { name: 'Shop Now' }).tap();
  await expect(page).toHaveURL(/\/products$/);
  await expect(tab(page, 'Products')).toHaveAttribute('aria-current', 'page');
});

test('the steppers stop at 1 and 20, and their buttons are big enough for a finger', async ({ page }) => {
  // One line sits a single step below the upper limit and the other at the lower one, so one tap
  // is enough to see both ends.
  await seedCart(page, [
    { productId: 7, slug: triphala.slug, name: triphala.name, price: 199, mrp: 249, qty: 19 },
    { productId: 9, slug: jeera.slug, name: jeera.name, price: 149, mrp: 149, qty: 1 },
  ]);
  await page.goto('/cart');
  const line = cartLine(page, triphala.name);
  const increase = line.getByRole('button', { name: 'Increase' });
  // Drawn 30 px square, each button still takes a tap anywhere over 40 px.
  const hits = await increase.evaluate((button) => {
    const box = button.getBoundingClientRect();
    // The topmost element at a point may be the icon inside the button, so closest climbs to the
    // button before comparing.
    const lands = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('button') === button;
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // The points lie 4 px outside the drawn square on its four sides. That is 15 + 4 = 19 px from
    // the middle, just inside the 20 px that a 40 px target reaches.
    return [lands(box.right + 4, middle.y), lands(box.left - 4, middle.y), lands(middle.x, box.top - 4), lands(middle.x, box.bottom + 4)];
  });
  expect(hits).toEqual([true, true, true, true]);
  await increase.tap();
  await expect(line.getByRole('group', { name: 'Quantity' })).toContainText('20');
  await expect(increase).toBeDisabled();
  await expect(line.getByTestId('line-amount')).toHaveText('₹3,980');
  await expect(cartLine(page, jeera.name).getByRole('button', { name: 'Decrease' })).toBeDisabled();
  await expect(cartBadge(page)).toHaveText('21');
});

test('a thumbnail opens its product, and back returns to the cart as it was', async ({ page }) => {
  await addFromProductPage(page, triphala);
  await page.goto('/cart');
  // The name printed on the line does not lead away from the cart; the link that carries the same
  // name does.
  await cartLine(page, triphala.name).getByText(triphala.name).tap();
  await expect(page).toHaveURL(/\/cart$/);
  await cartLine(page, triphala.name).getByRole('link', { name: triphala.name }).tap();
  await expect(page).toHaveURL(new RegExp(`/product/${triphala.slug}$`));
  await expect(page.getByRole('heading', { level: 1, name: triphala.name })).toBeVisible();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('My Cart (1)');
});

test('"Checkout" opens the checkout on top of the cart', async ({ page }) => {
  await addFromProductPage(page, triphala);
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(pageTitle(page)).toHaveText('My Cart (1)');
});

test('a snack bar on the cart floats above its bottom bar, and on another tab just above the tab bar', async ({ page }) => {
  await page.goto(`/product/${triphala.slug}`);
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(page.getByRole('status')).toBeVisible();
  await page.getByRole('button', { name: 'Cart', exact: true }).tap();
  await expect(pageTitle(page)).toHaveText('My Cart (1)');
  // Measured until the bar has settled: it grows in, and moves up once the cart's bar is measured.
  await expect(async () => {
    // boundingBox is a single measurement and gives null for an element that is not visible.
    // Either a null or a bar still too low fails the expectation, and toPass measures both again.
    const snack = await page.getByRole('status').filter({ hasText: triphala.name }).boundingBox();
    const checkout = await page.getByRole('button', { name: 'Checkout' }).boundingBox();
    expect(snack && checkout && snack.y + snack.height <= checkout.y).toBe(true);
  }).toPass();

  // On another tab the cart's bar is out of sight and no longer holds messages up.
  await tab(page, 'Home').tap();
  await page.getByRole('button', { name: /^Add .+ to cart$/ }).first().tap();
  await expect(page.getByRole('status')).toContainText('added to cart');
  await expect(async () => {
    const onHome = await page.getByRole('status').boundingBox();
    const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    // Throwing inside toPass counts as a failed attempt, so this leads to another try and not to
    // the end of the test.
    if (!onHome || !nav) throw new Error('the snack bar or the tab bar is not on screen');
    // 16 px above the tab bar; held up by the cart's bar it would be over 80.
    expect(nav.y - (onHome.y + onHome.height)).toBeGreaterThanOrEqual(0);
    // Leaves 8 px of play around the expected 16, yet stays far below the 80 of a bar still held
    // up.
    expect(nav.y - (onHome.y + onHome.height)).toBeLessThanOrEqual(24);
  }).toPass();
});

test.describe('with the free-delivery threshold at 1,000', () => {
  test.use({ storeSetup: { sql: [`UPDATE settings SET free_shipping_above = 1000`] } });

  test('the notice and the shipping follow the store settings', async ({ page }) => {
    await addFromProductPage(page, triphala);
    await page.goto('/cart');
    // 1000 − 199 = 801 is missing, and the total is 199 + 60 = 259.
    await expect(notice(page)).toHaveText('Add ₹801 more to get FREE delivery!');
    await expect(page.getByTestId('bar-total')).toHaveText('₹259');
  });
});
