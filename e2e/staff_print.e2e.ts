// Printing a courier's pick-up from the console: labels with the order's barcode, and packing slips,
// on paper of their own, one order a page, with none of the console around them.
import { expect, test, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { createOwnerThroughApi, staffServerPerTest } from './support/staff_server.js';

/**
 * Must be called at the file's top level: it registers the hooks that start and stop the server.
 * Its getters throw outside a running test, so read `server` only inside one.
 */
const server = staffServerPerTest();

/** An order placed as the shop places it; answers its number. */
async function placeOrder(page: Page, origin: string, overrides: Record<string, unknown>): Promise<string> {
  // `overrides` is spread last, so a key given there replaces the default whole: passing `items`
  // swaps the list and adds nothing to it.
  const answer = await page.request.post(new URL('/api/orders', origin).toString(), {
    data: {
      name: 'Meena Iyer', mobile: '9876543210', email: '', address: '4th Cross, 12 Temple Street', landmark: 'Opposite the school', city: 'Mysuru', state: 'Karnataka',
      pincode: '570001', notes: '', paymentMethod: 'COD', items: [{ productId: 1, qty: 2 }], ...overrides,
    },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { order: { orderNo: string } }).order.orderNo;
}

test('labels and packing slips print one order a page, the console hidden', async ({ page }) => {
  const { origin } = server;
  // `page.request` shares its cookies with `page`, so the session made here is what lets the print
  // page open below without a sign-in.
  await createOwnerThroughApi(page.request, server);
  const first = await placeOrder(page, origin, {});
  const second = await placeOrder(page, origin, { name: 'Ravi Kumar', mobile: '9123456789', items: [{ productId: 2, qty: 1 }, { productId: 3, qty: 1 }] });

  // The unknown number stands between the two real ones and in lower case: the alert names it in
  // capitals, and the orders on both sides still get their labels.
  await page.goto(new URL(`/staff/orders/print?orders=${first},tl0000000000,${second}`, origin).toString());
  await expect(page.getByRole('alert').filter({ hasText: 'No such order: TL0000000000.' })).toBeVisible();
  const labels = page.getByRole('region', { name: /^Label / });
  await expect(labels).toHaveCount(2);
  const label = page.getByRole('region', { name: `Label ${first}` });
  await expect(label).toContainText('Tirelan');
  await expect(label).toContainText('Meena Iyer');
  await expect(label).toContainText('Opposite the school');
  await expect(label).toContainText('PIN 570001');
  await expect(label).toContainText('Mobile 9876543210');
  await expect(label).toContainText(/COD: collect ₹[\d,]+/);
  // Counts pieces, not lines: the first order has one line with a quantity of 2.
  await expect(label).toContainText('2 items');
  await expect(label.getByText(first, { exact: true })).toBeVisible();
  // Drawn bars, named by the number they carry.
  const barcode = label.getByRole('img', { name: first });
  // `nth` counts from zero, so this asks for at least eleven bars.
  await expect(barcode.locator('rect').nth(10)).toBeAttached();
  await expectNoA11yViolations(page);

  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation', { name: 'Console sections' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(page.getByRole('heading', { level: 1 })).toBeHidden();
  // Styles are read while print is emulated, so the print rules apply. The last label has no break
  // after it, which would otherwise push out an empty page.
  const pageBreaks = await labels.evaluateAll((sheets) => sheets.map((sheet) => [getComputedStyle(sheet).breakAfter, Math.round(sheet.getBoundingClientRect().width)]));
  expect(pageBreaks).toEqual([['page', 384], ['auto', 384]]);

  // Print hides the console's buttons, so the click below needs the screen back.
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'Packing slips' }).click();
  await expect(labels).toHaveCount(0);
  const slip = page.getByRole('region', { name: `Packing slip ${second}` });
  await expect(slip).toContainText('For Ravi Kumar');
  // The 2 is the second order's two product lines, making six rows in all.
  await expect(slip.getByRole('row')).toHaveCount(1 + 2 + 3);
  // More than one row may match `Total`; without `last()` that would fail the check.
  await expect(slip.getByRole('row', { name: /Total/ }).last()).toContainText('₹');
  await expectNoA11yViolations(page);
  await page.emulateMedia({ media: 'print' });
  const slips = page.getByRole('region', { name: /^Packing slip / });
  expect(await slips.evaluateAll((sheets) => sheets.map((sheet) => getComputedStyle(sheet).breakAfter))).toEqual(['page', 'auto']);
});
