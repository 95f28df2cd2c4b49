import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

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
  await page.goto('/products');
  await page.goto('/order-success');
  await expectCardless(page);
  await page.getByRole('button', { name: 'Continue Shopping' }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page).toHaveURL(/\/products$/);
});
