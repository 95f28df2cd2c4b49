/*
 * Drives the product page in a real browser, from opening it through the list, a link or a related
 * product to adding to the cart, buying and going back. The small locator helpers take the page
 * and return lazy locators, so each use looks the page up afresh and the assertions can wait for
 * it to settle. The `store` fixture lets a test change rows while the page is open, and
 * `storeSetup` sets failing paths or SQL for a whole group. The tests run as a touch phone except
 * in the desktop group, which turns touch off and clicks instead.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

/**
 * The slug goes into addresses and SQL, the name is what the page shows. Both must belong to the
 * same product, or the headings and the stored cart line stop agreeing.
 */
const slug = 'tulsi-guard-immunity-capsules';
const name = 'Tulsi Guard Immunity Capsules';

const pageTitle = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
/**
 * Searched over the whole page, so it resolves while one button with exactly this name is exposed;
 * two would make Playwright refuse the action as ambiguous.
 */
const titleCart = (page: Page) => page.getByRole('button', { name: 'Cart', exact: true });
const quantity = (page: Page) => page.getByRole('group', { name: 'Quantity' });
/**
 * Direct children alone are counted, one bar per picture, so extra markup inside a bar does not
 * change the count.
 */
const indicators = (page: Page) => page.getByTestId('page-indicators').locator('> *');
const snack = (page: Page) => page.getByRole('status');

/** A finger swipe from right to left across the pager, sent as real touch input. */
async function swipeLeft(page: Page, pager: Locator) {
  // The box is null when the pager is not visible, hence the explicit error in place of a failed
  // property read.
  const box = await pager.boundingBox();
  if (!box) throw new Error('the image pager is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  // The finger starts at 80% of the width to leave room on its left. With a pager 400 px wide at x
  // = 0 it goes down at 320 and, after ten moves of 25 px, ends at 70.
  const x = Math.round(box.x + box.width * 0.8);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 25, y }] });
  }
  // An end event carries no touch points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('from the product list to a product: images, quantity, add to cart and back', async ({ page }) => {
  await page.goto('/products');
  // The pattern matches anywhere in the link's accessible name, so a card may add price or pack
  // size to it.
  const card = page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(name) });
  await card.tap();
  await expect(page).toHaveURL(new RegExp(`/product/${slug}$`));
  await expect(pageTitle(page, name)).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Reviews \(\d+\)$/ })).toBeVisible();
  await expectNoA11yViolations(page);

  // Four pictures: four bars, the first one current; a swipe moves to the second.
  await expect(indicators(page)).toHaveCount(4);
  await expect(indicators(page).nth(0)).toHaveAttribute('data-current', 'true');
  await swipeLeft(page, page.getByRole('region', { name: 'Product images' }));
  await expect(indicators(page).nth(1)).toHaveAttribute('data-current', 'true');
  // Checked as well as the second bar, since two bars marked current at once would satisfy the
  // line above.
  await expect(indicators(page).nth(0)).not.toHaveAttribute('data-current', 'true');

  // The stepper starts at 1, so two taps give the 3 expected in the text, the snack bar and the
  // badge.
  await quantity(page).getByRole('button', { name: 'Increase' }).tap();
  await quantity(page).getByRole('button', { name: 'Increase' }).tap();
  await expect(quantity(page)).toContainText('3');
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(snack(page)).toHaveText(`Added 3 × ${name} to cart`);
  await expect(titleCart(page).locator('.MuiBadge-badge')).toHaveText('3');
  // Adding to the cart does not reset the stepper.
  await expect(quantity(page)).toContainText('3');

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/products$/);
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' }).locator('.MuiBadge-badge')).toHaveText('3');
  // Reads the saved cart itself, so the count is proven to be stored and not just drawn. A missing
  // key becomes an empty list, which then fails the comparison.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart_v1') ?? '[]') as { slug: string; qty: number }[]);
  // Three units make one line with quantity 3, not three lines.
  expect(stored.map((line) => [line.slug, line.qty])).toEqual([[slug, 3]]);
});

test('buy now puts the quantity in the cart and opens the cart tab', async ({ page }) => {
  await page.goto(`/product/${slug}`);
  await expect(pageTitle(page, name)).toBeVisible();
  await quantity(page).getByRole('button', { name: 'Increase' }).tap();
  await page.getByRole('button', { name: 'Buy Now' }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  const cartTab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' });
  // Checks the highlighted tab as well as the address, because the two could disagree.
  await expect(cartTab).toHaveAttribute('aria-current', 'page');
  await expect(cartTab.locator('.MuiBadge-badge')).toHaveText('2');
});

test('the snack bar after "Add to Cart" sits above the page\'s buttons, which stay tappable', async ({ page }) => {
  await page.goto(`/product/${slug}`);
  await expect(pageTitle(page, name)).toBeVisible();
  const buyNow = page.getByRole('button', { name: 'Buy Now' });
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await expect(snack(page)).toBeVisible();
  const bar = await snack(page).boundingBox();
  const button = await buyNow.boundingBox();
  // Compares the bar's bottom edge with the button's top: a bar at y = 600 and 48 high ends at 648
  // and passes for a button at 660. If either box is null the expression is null, not true, and
  // the test fails.
  expect(bar && button && bar.y + bar.height <= button.y).toBe(true);
  // A tap waits until the button itself would receive it, so this fails if something lies over the
  // button.
  await buyNow.tap();
  await expect(page).toHaveURL(/\/cart$/);
  // A confirmation goes along with the shopper; only a page's errors stay behind with it. The cart
  // has a polite notice of its own (free delivery), so the bar is told apart by its words.
  await expect(page.getByRole('status').filter({ hasText: /^Added / })).toHaveText(`Added 1 × ${name} to cart`);
});

test('back after "Buy Now" returns to the product page as it was left', async ({ page }) => {
  // Starts from the list so that there is an entry behind the product page for the last step to
  // return to.
  await page.goto('/products');
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: new RegExp(name) }).tap();
  await expect(pageTitle(page, name)).toBeVisible();
  await quantity(page).getByRole('button', { name: 'Increase' }).tap();
  await page.getByRole('button', { name: 'Buy Now' }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  // This is the browser's own back, while the step at the end uses the page's Back button; both
  // have to follow the same history.
  await page.goBack();
  await expect(pageTitle(page, name)).toBeVisible();
  await expect(quantity(page)).toContainText('2');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/products$/);
});

test('a page opened from a shared link leads into the shop, its title bar in deep green', async ({ page }) => {
  // Opened directly, the page has no earlier shop page behind it, which is why Back is expected to
  // lead to home and not to the list.
  await page.goto(`/product/${slug}`);
  await expect(pageTitle(page, name)).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  // Computed colours are reported in rgb() form, so the expected value has to be written that way
  // too.
  for (const icon of [back, titleCart(page)]) await expect(icon).toHaveCSS('color', 'rgb(11, 61, 31)');
  await back.tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
});

test('a related product opens on top, and back returns to the first page with its quantity', async ({ page }) => {
  await page.goto(`/product/${slug}`);
  await expect(pageTitle(page, name)).toBeVisible();
  await quantity(page).getByRole('button', { name: 'Increase' }).tap();
  // The related product is taken from the store's own answer, so the test does not depend on which
  // one the catalogue puts first.
  const answer = (await (await page.request.get(`/api/products/${slug}`)).json()) as { related: { name: string }[] };
  const relatedName = answer.related[0]?.name ?? '';
  const related = page.getByTestId('related-strip').getByRole('link', { name: new RegExp(relatedName) });
  await related.scrollIntoViewIfNeeded();
  await related.tap();
  await expect(pageTitle(page, relatedName)).toBeVisible();
  // The first page was set to 2, so a 1 here shows that the new page has its own stepper.
  await expect(quantity(page)).toContainText('1');
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(pageTitle(page, name)).toBeVisible();
  await expect(quantity(page)).toContainText('2');
});

test('an unknown product says it is not available', async ({ page }) => {
  await page.goto('/product/no-such-product');
  await expect(page.getByText('This product is not available.')).toBeVisible();
  // With no product loaded there is no name to show, and the title falls back to a general word.
  await expect(pageTitle(page, 'Product')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
  await expectNoA11yViolations(page);
});

test('retry loads a product that has come back', async ({ page, store }) => {
  // RETURNING makes the update hand back rows, as a select would.
  store.query(`UPDATE products SET is_active = 0 WHERE slug = ? RETURNING id`, slug);
  await page.goto(`/product/${slug}`);
  await expect(page.getByText('This product is not available.')).toBeVisible();
  // The row is restored while the message is still on screen, so only the new request made by
  // Retry can bring the product up.
  store.query(`UPDATE products SET is_active = 1 WHERE slug = ? RETURNING id`, slug);
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(pageTitle(page, name)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeEnabled();
});

test.describe('with a failing product endpoint', () => {
  test.use({ storeSetup: { failingPaths: ['/api/products/*'] } });

  test('shows the error with a retry that asks again', async ({ page }) => {
    let asked = 0;
    // Listening starts before the page is opened, or the first request would be missed and the
    // counts below would be one short.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api/products/${slug}`) asked++;
    });
    await page.goto(`/product/${slug}`);
    await expect(page.getByText('Oops!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectNoA11yViolations(page);
    // The error is already showing here, so a count above 1 would mean the page had asked again
    // without a tap.
    await expect.poll(() => asked).toBe(1);
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(() => asked).toBe(2);
    await expect(page.getByText('Oops!')).toBeVisible();
  });
});

test.describe('with a product out of stock', () => {
  // These statements are plain strings without parameters, so the slug is written into the text.
  test.use({ storeSetup: { sql: [`UPDATE products SET stock = 0 WHERE slug = '${slug}'`] } });

  test('disables both buttons but keeps the stepper', async ({ page }) => {
    await page.goto(`/product/${slug}`);
    await expect(pageTitle(page, name)).toBeVisible();
    await expect(page.getByTestId('stock-text')).toHaveText('Out of stock');
    await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeDisabled();
    // The buy button changes its label when stock is 0, so it has to be looked up by the new
    // words.
    await expect(page.getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
    await quantity(page).getByRole('button', { name: 'Increase' }).tap();
    await expect(quantity(page)).toContainText('2');
    await expectNoA11yViolations(page);
  });
});

test.describe('on a desktop', () => {
  // Without touch, `tap` throws, so this group uses `click` and key presses.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('pages through the images with the buttons and the arrow keys', async ({ page }) => {
    await page.goto(`/product/${slug}`);
    await expect(pageTitle(page, name)).toBeVisible();
    const previous = page.getByRole('button', { name: 'Previous image' });
    const next = page.getByRole('button', { name: 'Next image' });
    await expect(previous).toBeDisabled();
    await next.click();
    await expect(indicators(page).nth(1)).toHaveAttribute('data-current', 'true');
    // `press` focuses the region first. Two presses go from the second picture to the fourth,
    // index 1 to index 3, which is the last one and disables the next button.
    await page.getByRole('region', { name: 'Product images' }).press('ArrowRight');
    await page.getByRole('region', { name: 'Product images' }).press('ArrowRight');
    await expect(indicators(page).nth(3)).toHaveAttribute('data-current', 'true');
    await expect(next).toBeDisabled();
    await previous.click();
    await expect(indicators(page).nth(2)).toHaveAttribute('data-current', 'true');
    await expectNoA11yViolations(page);
  });
});
