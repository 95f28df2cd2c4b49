/*
 * Checks the order confirmation screen at /order-success: what it shows when opened without an
 * order, where its two buttons lead, and how the order card is laid out on a narrow phone. The
 * first three tests open the address directly and share one helper that states what the bare
 * screen must and must not hold. The last reaches the screen through the checkout, with a cart and
 * an address stored beforehand, since the card needs a placed order.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';
import { cartOf } from './support/shop.js';

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/**
 * The heading is awaited first: the checks for absent things further down would pass at once on a
 * page that has not drawn yet.
 */
async function expectCardless(page: Page) {
  await expect(page.getByRole('heading', { level: 1, name: 'Order Placed!' })).toBeVisible();
  await expect(page.getByText('Dhanyavaad! Thank you for shopping with Tirelan.')).toBeVisible();
  await expect(page.getByText('We will call you to confirm your order. You can track it anytime from the Orders tab.')).toBeVisible();
  await expect(page.getByText('Your Order Number')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
}

test('opened by a link, the confirmation has no order card, also after a reload', async ({ page }) => {
  await page.goto('/order-success');
  await expectCardless(page);
  await expectNoA11yViolations(page);
  await page.reload();
  await expectCardless(page);
});

test('without an order, "Track Order" opens the orders tab in place of the confirmation', async ({ page }) => {
  // Leaves /home in the history under the confirmation. Going back at the end lands there because
  // the button replaced the /order-success entry; a pushed entry would bring the confirmation
  // back.
  await page.goto('/home');
  await page.goto('/order-success');
  await expectCardless(page);
  await page.getByRole('button', { name: 'Track Order' }).tap();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(tab(page, 'Orders')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('"Continue Shopping" goes home in place of the confirmation', async ({ page }) => {
  // Starts from /products, not /home, so that the page reached by going back differs from the one
  // the button opens.
  await page.goto('/products');
  await page.goto('/order-success');
  await expectCardless(page);
  await page.getByRole('button', { name: 'Continue Shopping' }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page).toHaveURL(/\/products$/);
});

test.describe('on a 320 px wide screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the order card lines its labels up on the left and its values on the right', async ({ page, store }) => {
    const cart = cartOf(store, [['tulsi-guard-immunity-capsules', 1]]);
    const address = ['Asha Rao', '9845031726', '', '12 MG Road, Shanthala Nagar', '', '560001', 'Karnataka', 'Bengaluru'];
    // Runs in the page ahead of the app's own scripts, so the checkout finds the cart already
    // stored. The function cannot see this file's variables, hence the argument.
    await page.addInitScript(
      ({ cart, address }) => {
        localStorage.setItem('cart_v1', JSON.stringify(cart));
        localStorage.setItem('checkout_address_v1', JSON.stringify(address));
      },
      { cart, address },
    );
    await page.goto('/checkout');
    await page.getByRole('button', { name: /^Place Order/ }).tap();
    await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
    // Where the words themselves stand (a label's box spans the row; its text need not).
    const rows = await page.getByText('Your Order Number').locator('..').evaluate((card, labels) =>
      labels.map((label) => {
        const labelEl = Array.from(card.querySelectorAll('span')).find((el) => el.textContent === label);
        const valueEl = labelEl?.nextElementSibling;
        const textBox = (el: Element | null | undefined) => {
          const range = document.createRange();
          if (el) range.selectNodeContents(el);
          return range.getClientRects();
        };
        const labelRects = Array.from(textBox(labelEl));
        const valueRects = Array.from(textBox(valueEl));
        // Fragments whose tops round to the same pixel count as one line: tops of 200.2 and 200.4
        // give 1, tops of 200 and 220 give 2.
        return {
          labelLeft: Math.min(...labelRects.map((r) => r.left)),
          valueRight: Math.max(...valueRects.map((r) => r.right)),
          lines: new Set(valueRects.map((r) => Math.round(r.top))).size,
        };
      }),
    ['Total Amount', 'Payment', 'Deliver to']);
    const [first] = rows;
    for (const row of rows) {
      // Precision 0 accepts a difference of less than half a pixel.
      expect(row.labelLeft).toBeCloseTo(first?.labelLeft ?? NaN, 0);
      expect(row.valueRight).toBeCloseTo(first?.valueRight ?? NaN, 0);
    }
    // "Asha Rao, Bengaluru" fits on a line of its own beside a short label.
    expect(rows[2]?.lines).toBe(1);
  });
});
