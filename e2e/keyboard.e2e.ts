import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/store.js';

const shopper = { name: 'Asha Rao', mobile: '9845031726', address: '12 MG Road, Shanthala Nagar', pincode: '560001' };

/**
 * Whether the focused element shows where it is: an outline (on itself or drawn by a pseudo
 * element over it), or for a text field its box drawn in the focus colour (gold, or red on error).
 */
function focusRingShown(element: Element): boolean {
  const drawn = (style: CSSStyleDeclaration) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
  if ([null, '::before', '::after'].some((pseudo) => drawn(getComputedStyle(element, pseudo)))) return true;
  const box = element.closest('.MuiInputBase-root.Mui-focused')?.querySelector('.MuiOutlinedInput-notchedOutline');
  return box != null && ['rgb(201, 162, 39)', 'rgb(198, 40, 40)'].includes(getComputedStyle(box).borderTopColor);
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, checking on the way that every element
 * the focus lands on shows a focus indicator.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = page.locator(':focus');
    if ((await focused.count()) === 0) continue;
    const what = await focused.evaluate((element) => `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`);
    expect(await focused.evaluate(focusRingShown), `the focus on ${what} is visible`).toBe(true);
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`${target.toString()} was not reached in ${limit} presses of ${back ? 'Shift+Tab' : 'Tab'}`);
}

test('a shopper with only a keyboard orders from home and tracks the order', async ({ page, store }) => {
  test.setTimeout(90_000);
  await page.goto('/home');
  await expect(page.getByRole('heading', { level: 1, name: 'Tirelan' })).toBeVisible();

  // Home → a bestseller.
  const bestsellers = page.getByRole('region', { name: 'Bestsellers' });
  const product = bestsellers.getByRole('link').first();
  await tabTo(page, product);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/product\//);
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).not.toHaveText('Product');

  // Add to the cart with Space, then back up to the cart in the title bar.
  await tabTo(page, page.getByRole('button', { name: 'Add to Cart' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('status')).toContainText('to cart');
  await tabTo(page, page.getByRole('button', { name: 'Cart', exact: true }).filter({ has: page.getByTestId('page-cart-badge') }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('heading', { level: 1, name: 'My Cart (1)' })).toBeVisible();

  // Cart → checkout, filled in field by field.
  await tabTo(page, page.getByRole('button', { name: 'Checkout' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/checkout$/);
  const field = (label: string) => page.getByLabel(label, { exact: true });
  for (const [label, text] of [
    ['Full Name *', shopper.name],
    ['Mobile Number *', shopper.mobile],
    ['Full Address *', shopper.address],
    ['Pincode *', shopper.pincode],
  ] as const) {
    await tabTo(page, field(label));
    await page.keyboard.type(text);
  }
  await expect(field('State *')).toHaveValue('Karnataka');
  await expect(field('City *')).toHaveValue('Bengaluru');
  await tabTo(page, page.getByRole('button', { name: /^Place Order • ₹/ }));
  await page.keyboard.press('Enter');

  // The confirmation names the order the store holds.
  await expect(page).toHaveURL(/\/order-success$/);
  const [order] = store.query<{ order_no: string; name: string }>('SELECT order_no, name FROM orders');
  if (!order) throw new Error('no order was placed');
  expect(order.name).toBe(shopper.name);
  await expect(page.getByText(order.order_no, { exact: true })).toBeVisible();

  // Back to the shop, to the Orders tab, and track the order by its number and mobile.
  await tabTo(page, page.getByRole('button', { name: 'Continue Shopping' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  const nav = page.getByRole('navigation', { name: 'Main' });
  await tabTo(page, nav.getByRole('button', { name: 'Orders' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'My Orders' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Track an order' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/track$/);
  await tabTo(page, field('Order Number'));
  await page.keyboard.type(order.order_no);
  await page.keyboard.press('Enter');
  await expect(field('Mobile Number')).toBeFocused();
  await page.keyboard.type(shopper.mobile);
  await page.keyboard.press('Enter');

  // The result, with the focus still in the form rather than thrown to the top of the page.
  await expect(page.getByRole('heading', { level: 2, name: order.order_no })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Track Order' })).toBeFocused();
});
