/*
 * Checks the product list: search, categories, quick add, pull to refresh, errors and the
 * behaviour of a very long list. Expected numbers and names mostly come from SQL run on the same
 * store the page talks to, so the tests follow the seeded catalogue. The list mounts just the rows
 * near the screen, which is why full size and place are read from `aria-setsize` and
 * `aria-posinset`, and why finding a distant card takes scrolling. Request recording begins when
 * the helper is called, so its place relative to the page load decides what is counted.
 */
import type { Page, Request } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const grid = (page: Page) => page.getByRole('list', { name: 'Products' });
/**
 * Holds the mounted cards, not the whole catalogue, so the first of them is product 1 only while
 * the list is at its top.
 */
const cards = (page: Page) => grid(page).getByRole('listitem');
const cartBadge = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' }).locator('.MuiBadge-badge');

/** Records every product-list request from now on. */
function productRequests(page: Page): URL[] {
  // The returned array stays live: the listener goes on pushing into it, so callers poll its
  // length later without asking again.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The exact path leaves out requests for a single product, while any query string is still
    // accepted.
    if (url.pathname === '/api/products') seen.push(url);
  });
  return seen;
}

async function openShop(page: Page) {
  await page.goto('/products');
  // Waits for a card, so the first request has been answered before a test starts recording or
  // scrolling.
  await expect(cards(page).first()).toBeVisible();
}

/** The shop tab's own scroll area. */
const shopArea = (page: Page) => page.locator('[data-page="/products"]');

/** Scrolls the grid down a screen at a time until the card holding `text` is in the page. */
async function scrollToCard(page: Page, text: string) {
  const card = cards(page).filter({ hasText: text });
  // Steps of 0.8 screen overlap the last view by a fifth, so a row is not jumped over. The limit
  // of 200 steps ends the search for a card that does not exist.
  for (let step = 0; step < 200 && (await card.count()) === 0; step++) {
    await shopArea(page).evaluate((area) => area.scrollBy(0, area.clientHeight * 0.8));
    // Gives the list a moment to mount the new rows before they are counted again.
    await page.waitForTimeout(20);
  }
  // If the loop ran out without a match, this call waits for the card in vain and fails the test.
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('typing a search asks the store once, after the pause, for the whole text', async ({ page, store }) => {
  // Installed running; held still while typing, so a busy machine cannot stretch the gaps between keys.
  await page.clock.install();
  await openShop(page);
  // The full count is taken from the store because the number of cards in the page says nothing
  // about it.
  const all = store.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE is_active = 1')[0]?.n ?? 0;
  // Only the rows near the screen are in the page; the list tells its full size.
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(all));
  await expectNoA11yViolations(page);

  // Recording starts after the first load, so that request is not mixed up with the search.
  const requests = productRequests(page);
  // Ahead of the page's clock, which is running: pausing cannot go back in time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('textbox', { name: 'Search products' }).focus();
  // Five letters 120 ms apart, each gap shorter than the pause the search waits for. After the
  // last letter 120 + 400 = 520 ms go by, enough for the single request to leave.
  for (const letter of 'tulsi') {
    await page.keyboard.press(letter);
    await page.clock.runFor(120);
  }
  await page.clock.runFor(400);
  // Polled because request events reach the test a little after the page sends them.
  await expect.poll(() => requests.length).toBe(1);
  // Long past the pause: still the one request.
  await page.clock.runFor(800);
  await page.clock.resume();
  // Comparing the whole list of queries proves both that there was one request and that it carried
  // the full word, not "t" or "tul".
  expect(requests.map((url) => url.searchParams.get('q'))).toEqual(['tulsi']);

  const matching = store.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM products WHERE is_active = 1 AND (name LIKE '%tulsi%' OR short_desc LIKE '%tulsi%')",
  )[0]?.n;
  // A card count can never be -1, so a missing row from the query fails the test instead of
  // passing as zero. Counting cards works here because the result is short enough to be mounted
  // whole.
  await expect(cards(page)).toHaveCount(matching ?? -1);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(all));
  await expect(page.getByRole('textbox', { name: 'Search products' })).toHaveValue('');
});

test('a category chip lists that category only', async ({ page, store }) => {
  await openShop(page);
  // Names match as part of a longer name by default, so `exact` keeps other buttons containing
  // "all" out.
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Herbal Teas' }).click();
  await expect(page.getByRole('button', { name: 'Herbal Teas' })).toHaveAttribute('aria-pressed', 'true');
  const teas = store.query<{ name: string }>(
    "SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id WHERE c.slug = 'herbal-teas' AND p.is_active = 1",
  );
  // The count rules out cards from other categories, and the loop below rules out missing teas;
  // neither check is enough alone.
  await expect(cards(page)).toHaveCount(teas.length);
  for (const { name } of teas) await expect(grid(page).getByText(name, { exact: true })).toBeVisible();
});

test('a category opened from a link shows its chip, scrolled into the row', async ({ page }) => {
  await page.goto('/products?category=herbal-teas');
  const chip = page.getByRole('button', { name: 'Herbal Teas' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // A ratio of 1 asks for the whole chip to be visible, not just an edge of it.
  await expect(chip).toBeInViewport({ ratio: 1 });
});

test('Add on a card puts the product in the cart and the badge follows', async ({ page }) => {
  await openShop(page);
  const first = cards(page).first();
  const add = first.getByRole('button', { name: /^Add / });
  // The product's name is cut out of the button's label: "Add Mint Tea to cart" becomes "Mint
  // Tea". This way the test works with whichever product comes first.
  const name = ((await add.getAttribute('aria-label')) ?? '').replace(/^Add (.*) to cart$/, '$1');
  await add.click();
  await expect(page.getByRole('status')).toHaveText(`${name} added to cart`);
  await expect(cartBadge(page)).toHaveText('1');
  // Adding the same product again raises the badge to 2, so it counts units and not different
  // products.
  await add.click();
  await expect(cartBadge(page)).toHaveText('2');
});

test('a touch pull at the top of the list refreshes it', async ({ page }) => {
  await openShop(page);
  const requests = productRequests(page);
  const box = await grid(page).boundingBox();
  // The finger starts a little inside the grid's top left corner, so the touch lands on the list
  // and not on what lies above it.
  const x = (box?.x ?? 0) + 40;
  const y = (box?.y ?? 0) + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Thirteen moves of 20 px make a pull of 260 px. Small steps look like a dragging finger, where
  // a single jump might not.
  for (let dy = 20; dy <= 260; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The first load was over before recording began, so the one request is the refresh.
  await expect.poll(() => requests.length).toBe(1);
  await expect(cards(page).first()).toBeVisible();
});

test.describe('an out-of-stock product', () => {
  test.use({ storeSetup: { sql: ["UPDATE products SET stock = 0 WHERE slug = 'tulsi-green-tea'"] } });

  test('shows the layer and a disabled Add, and still opens its page', async ({ page, store }) => {
    const name = store.query<{ name: string }>("SELECT name FROM products WHERE slug = 'tulsi-green-tea'")[0]?.name ?? '';
    await openShop(page);
    const card = await scrollToCard(page, name);
    await expect(card.getByText('Out of stock')).toBeVisible();
    await expect(card.getByRole('button', { name: `Add ${name} to cart` })).toBeDisabled();
    // Over the lightest picture there can be (white), the words still read at 4.5:1: each layer
    // under them is laid over white in turn.
    const contrast = await card.getByText('Out of stock').evaluate((label) => {
      // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.6)" gives 0, 0, 0, 0.6, while
      // "rgb(11, 61, 31)" gives three, and the missing alpha later defaults to 1.
      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
      const layers: number[][] = [];
      // Walks from the label up to the card's link, which is left out. `unshift` puts outer layers
      // first, because they must be painted before the ones above them.
      for (let el: Element | null = label; el && el.tagName !== 'A'; el = el.parentElement) layers.unshift(channels(getComputedStyle(el).backgroundColor));
      // Ordinary alpha blending: black at 0.6 over white gives 0 × 0.6 + 255 × 0.4 = 102 for each
      // channel. A transparent layer has alpha 0 and changes nothing.
      const under = layers.reduce(
        (rgb, [r = 0, g = 0, b = 0, a = 1]) => [r * a + (rgb[0] ?? 0) * (1 - a), g * a + (rgb[1] ?? 0) * (1 - a), b * a + (rgb[2] ?? 0) * (1 - a)],
        [255, 255, 255],
      );
      // The relative luminance of WCAG: channels are made linear first and then weighted, giving 0
      // for black and 1 for white.
      const luminance = (rgb: number[]) => {
        const [r = 0, g = 0, b = 0] = rgb.map((c) => c / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [text, back] = [luminance(channels(getComputedStyle(label).color)), luminance(under)];
      // The lighter value goes on top, so light on dark and dark on light both give a ratio of at
      // least 1. Black on white is 1.05 / 0.05 = 21.
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    // Clicks the name, as the disabled Add button must not stop the rest of the card from being a
    // link.
    await card.getByText(name).click();
    await expect(page).toHaveURL(/\/product\/tulsi-green-tea$/);
  });
});

test.describe('a failing product list', () => {
  test.use({ storeSetup: { failingPaths: ['/api/products'] } });

  test('shows the error with a Retry that asks again', async ({ page }) => {
    // Set up before the page opens, so the failed first load counts as 1 and the retry makes it 2.
    const requests = productRequests(page);
    await page.goto('/products');
    await expect(page.getByText('Oops!')).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => requests.length).toBe(2);
    await expect(page.getByText('Oops!')).toBeVisible();
  });
});

test.describe('a catalogue of 500 products', () => {
  const total = 500;
  const nameOf = (n: number) => `Long List Product ${n}`;
  const first = 'Tulsi Guard Immunity Capsules';
  // The recursion starts one past the seeded count and stops at 500, so with 20 seeded products it
  // adds numbers 21 to 500 and the total is 500. That holds as long as fewer than 500 are seeded.
  // Their sort order begins above 1000 to keep them behind products with lower values.
  test.use({
    storeSetup: {
      sql: [
        `WITH RECURSIVE n(i) AS (SELECT (SELECT COUNT(*) FROM products) + 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${total})
         INSERT INTO products (slug, name, category_id, pack_size, mrp, sale_price, stock, sort_order)
         SELECT 'long-list-' || i, 'Long List Product ' || i, (SELECT MIN(id) FROM categories), '100 g', 200, 150, 5, 1000 + i FROM n`,
        // Every card then has two stops for Tab: the card itself and its Add button.
        'UPDATE products SET stock = 5',
      ],
    },
  });
  // The place is counted from 1 over the whole list, mounted or not. A missing attribute turns
  // into 0, which matches no real place.
  const positionOf = async (page: Page, locator: ReturnType<Page['locator']>) => Number(await locator.getAttribute('aria-posinset'));
  // Finds the card by focus anywhere inside it, so it works for both the link and the Add button.
  const focusedTile = (page: Page) => page.locator('ul[aria-label="Products"] > li:focus-within');

  test('keeps only the rows near the screen in the page, and scrolling to the end reaches the last product', async ({ page }) => {
    await openShop(page);
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(total));
    // Far below 500, yet loose enough not to depend on the exact number of rows kept around the
    // screen.
    expect(await cards(page).count()).toBeLessThan(30);

    await shopArea(page).evaluate((area) => area.scrollTo(0, area.scrollHeight));
    const last = cards(page).filter({ has: page.getByText(nameOf(total), { exact: true }) });
    await expect(last).toBeInViewport();
    expect(await positionOf(page, last)).toBe(total);
    // The first card must have left the page; otherwise scrolling would just pile up more cards.
    await expect(cards(page).filter({ hasText: first })).toHaveCount(0);
    expect(await cards(page).count()).toBeLessThan(30);
    await expectNoA11yViolations(page);
  });

  test('on a wider screen the rows grow, and cards fill the screen wherever the list is scrolled', async ({ page }) => {
    await openShop(page);
    // The computed value lists the tracks in pixels, and the first one stands for the row height.
    // It is a function so that polling measures again each time.
    const rows = () => page.getByRole('list', { name: 'Products' }).evaluate((list) => getComputedStyle(list).gridTemplateRows.split(' ')[0]);
    const before = await rows();
    // Still two columns, each taller.
    await page.setViewportSize({ width: 540, height: page.viewportSize()?.height ?? 800 });
    await expect.poll(rows).not.toBe(before);
    // Looks at the middle of the left column, halfway down the screen. A blank gap there, left by
    // rows placed with the old height, yields undefined and so false.
    const cardAtCentre = () =>
      page.evaluate(() => document.elementFromPoint(window.innerWidth / 4, window.innerHeight / 2)?.closest('ul[aria-label="Products"] > li') != null);
    for (const share of [0.3, 0.6, 1]) {
      // The share is taken of the distance that can be scrolled: with 10,400 px of content in an
      // 800 px area, 0.6 means 5,760. A share of 1 is the very end.
      await shopArea(page).evaluate((area, at) => area.scrollTo(0, (area.scrollHeight - area.clientHeight) * at), share);
      await expect.poll(cardAtCentre).toBe(true);
    }
  });

  test('back from a product page finds the list where it was left', async ({ page }) => {
    await openShop(page);
    await shopArea(page).evaluate((area) => area.scrollTo(0, 40_000));
    // Waits until the list has mounted rows for the new position, so the hit test below does not
    // look at the old ones.
    await expect(cards(page).first()).not.toHaveAttribute('aria-posinset', '1');
    // A card in the middle of the screen, however many rows are mounted around it.
    const slug = await page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 4, window.innerHeight / 2);
      return hit?.closest('ul[aria-label="Products"] > li')?.querySelector('a')?.getAttribute('href')?.replace('/product/', '') ?? '';
    });
    // Makes sure a generated product was hit; the empty fallback fails here with a clear message
    // instead of in a later lookup.
    expect(slug).toMatch(/^long-list-\d+$/);
    // Found by its address and not by its index, because the index among mounted cards can differ
    // after coming back.
    const card = cards(page).filter({ has: page.locator(`a[href="/product/${slug}"]`) });
    // Taken before the tap. The card is already mid-screen, so tapping it needs no scrolling that
    // would spoil the number.
    const top = await shopArea(page).evaluate((area) => area.scrollTop);

    await card.getByRole('link').tap();
    await expect(page).toHaveURL(new RegExp(`/product/${slug}$`));
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/products$/);
    await expect(card).toBeInViewport();
    expect(await shopArea(page).evaluate((area) => area.scrollTop)).toBe(top);
  });

  test('Tab walks on through cards beyond the first screen, also after scrolling away from the focused one', async ({ page }) => {
    await openShop(page);
    await cards(page).first().getByRole('link').focus();
    // On to the Add button of the 30th card.
    for (let i = 0; i < 2 * 29 + 1; i++) await page.keyboard.press('Tab');
    await expect(focusedTile(page)).toHaveAttribute('aria-posinset', '30');
    await expect(page.locator(':focus')).toHaveAccessibleName(/^Add .+ to cart$/);
    await expect(focusedTile(page)).toBeInViewport();

    // Scrolled back to the top, the focused card stays in the page and Tab moves on from it.
    await shopArea(page).evaluate((area) => area.scrollTo(0, 0));
    await expect(cards(page).first()).toBeInViewport();
    await expect(focusedTile(page)).toHaveAttribute('aria-posinset', '30');
    // The focus is on the 30th card's Add, so the next stop is the 31st card's link. That card has
    // to be mounted although the view is at the top of the list.
    await page.keyboard.press('Tab');
    await expect(focusedTile(page)).toHaveAttribute('aria-posinset', '31');
    await expect(focusedTile(page)).toBeInViewport();
    await page.keyboard.press('Shift+Tab');
    await expect(focusedTile(page)).toHaveAttribute('aria-posinset', '30');
    await expect(focusedTile(page)).toBeInViewport();
  });
});
