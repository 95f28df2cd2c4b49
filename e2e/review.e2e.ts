/*
 * Tests writing a review from the product page: what is checked, what is stored, and what the
 * shopper sees on success or failure. Most tests open the sheet through the shared helper, fill it
 * in, wait for the outcome on screen and then read the reviews table directly. The final group
 * fakes the page's clock instead, so that snack bars stay up while their boxes are measured
 * against the sheet's fields.
 */
import type { Locator } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { openReviewSheet } from './support/shop.js';
import { expect, test } from './support/store.js';

const slug = 'neem-tulsi-face-wash';

/**
 * The row as the query returns it, with approval as a number: 0 means the review is still waiting.
 */
interface StoredReview {
  name: string;
  city: string;
  rating: number;
  comment: string;
  is_approved: number;
}

test('a written review is stored for approval and not listed yet', async ({ page, store }) => {
  const sheet = await openReviewSheet(page, slug);
  await expectNoA11yViolations(page);

  // Submitted empty first, to show that both messages appear together and not one after the other.
  await sheet.getByRole('button', { name: 'Submit Review' }).tap();
  await expect(sheet.getByText('Please enter your name')).toBeVisible();
  await expect(sheet.getByText('Please write at least a few words')).toBeVisible();

  await sheet.getByRole('radio', { name: '4 star' }).tap();
  // The spaces around name and city are deliberate: the stored row below must hold them trimmed.
  await sheet.getByLabel('Your name *').fill('  Meera Iyer ');
  await sheet.getByLabel('City (optional)').fill(' Chennai ');
  await sheet.getByLabel('Your review *').fill('Gentle on my skin, and the neem smell is mild.');
  // The message goes as soon as the field is filled, without a second submit.
  await expect(sheet.getByText('Please enter your name')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Submit Review' }).tap();

  await expect(page.getByRole('status')).toHaveText('Thank you! Your review will appear after approval.');
  // The store query does not wait or retry, so the sheet must have closed before the row is read.
  await expect(sheet).toBeHidden();

  // The name is compared exactly, so a review stored with its spaces would give no row and fail
  // the comparison below.
  const stored = store.query<StoredReview>(
    `SELECT r.name, r.city, r.rating, r.comment, r.is_approved FROM reviews r JOIN products p ON p.id = r.product_id
     WHERE p.slug = ? AND r.name = 'Meera Iyer'`,
    slug,
  );
  expect(stored).toEqual([{ name: 'Meera Iyer', city: 'Chennai', rating: 4, comment: 'Gentle on my skin, and the neem smell is mild.', is_approved: 0 }]);

  // Both public answers are checked, the product's own reviews and the general list, since either
  // could let an unapproved review through.
  const detail = (await (await page.request.get(`/api/products/${slug}`)).json()) as { reviews: { name: string }[] };
  const latest = (await (await page.request.get('/api/reviews')).json()) as { reviews: { name: string }[] };
  expect(detail.reviews.map((r) => r.name)).not.toContain('Meera Iyer');
  expect(latest.reviews.map((r) => r.name)).not.toContain('Meera Iyer');
});

test('the star rating works from the keyboard', async ({ page, store }) => {
  const sheet = await openReviewSheet(page, slug);
  // From five stars, two presses to the left go through 4 to 3, and each press is expected to
  // choose the star it lands on.
  await sheet.getByRole('radio', { name: '5 star' }).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(sheet.getByRole('radio', { name: '3 star' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByLabel('Your name *').fill('Kiran');
  await sheet.getByLabel('Your review *').fill('Does what it says.');
  await sheet.getByRole('button', { name: 'Submit Review' }).click();
  await expect(sheet).toBeHidden();
  expect(store.query<{ rating: number }>(`SELECT rating FROM reviews WHERE name = 'Kiran'`)).toEqual([{ rating: 3 }]);
});

test.describe('when the review endpoint fails', () => {
  test.use({ storeSetup: { failingPaths: ['/api/reviews'] } });

  test('keeps the sheet open with everything typed', async ({ page, store }) => {
    const sheet = await openReviewSheet(page, slug);
    await sheet.getByLabel('Your name *').fill('Meera');
    await sheet.getByLabel('Your review *').fill('Lovely face wash.');
    await sheet.getByRole('button', { name: 'Submit Review' }).tap();
    // Content behind an open dialog can be hidden from the accessibility tree, where a role query
    // would not find it; `includeHidden` finds the alert there too.
    await expect(page.getByRole('alert', { includeHidden: true })).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Your name *')).toHaveValue('Meera');
    await expect(sheet.getByLabel('Your review *')).toHaveValue('Lovely face wash.');
    // The button must come back to life after the failure, or the shopper could not try again.
    await expect(sheet.getByRole('button', { name: 'Submit Review' })).toBeEnabled();
    // An empty result shows that the failed request left no row behind.
    expect(store.query(`SELECT id FROM reviews WHERE name = 'Meera'`)).toEqual([]);
  });
});

/** Fails when the snack bar's box lies over any of `parts` of the sheet. */
async function expectClearOf(bar: Locator, parts: Record<string, Locator>) {
  const box = await bar.boundingBox();
  if (!box) throw new Error('no snack bar on screen');
  for (const [name, part] of Object.entries(parts)) {
    const other = await part.boundingBox();
    if (!other) throw new Error(`${name} is not on screen`);
    // Two boxes overlap only if they do so both across and down. The comparisons are strict, so
    // touching edges pass: a bar from y = 700 to 748 is clear of a button that starts at 748.
    const overlaps = box.x < other.x + other.width && other.x < box.x + box.width && box.y < other.y + other.height && other.y < box.y + box.height;
    // The message names the part, as the same check runs for several parts in one loop.
    expect(overlaps, `the snack bar lies over ${name}`).toBe(false);
  }
}

test.describe('snack bars over the open sheet', () => {
  // The size is fixed because the result depends on layout, and the failing path supplies the
  // error bar for the second half.
  test.use({ viewport: { width: 400, height: 800 }, storeSetup: { failingPaths: ['/api/reviews'] } });

  test('stand clear of its fields, their error lines and the counter', async ({ page }) => {
    // The page's clock is held once the first bar shows, so no bar leaves before it is measured
    // however slow the machine; it is nudged on wherever the app waits for a timer.
    await page.clock.install();
    // Each try moves the page's clock on by 50 ms and then looks, so animations and timers
    // progress while the bar loses as little of its time as possible.
    const nudgedUntilVisible = (locator: Locator) =>
      expect
        .poll(
          async () => {
            await page.clock.runFor(50);
            return locator.isVisible();
          },
          { intervals: [50] },
        )
        .toBe(true);
    // Filtered by words as well as role, since other notices on the page can share the role.
    const bar = (role: 'status' | 'alert', text: RegExp) => page.getByRole(role).filter({ hasText: text });

    await page.goto(`/product/${slug}`);
    const stepper = page.getByRole('group', { name: 'Quantity' });
    await stepper.getByRole('button', { name: 'Increase' }).tap();
    await stepper.getByRole('button', { name: 'Increase' }).tap();
    await page.getByRole('button', { name: 'Add to Cart' }).tap();
    const added = bar('status', /^Added 3 × /);
    await expect(added).toBeVisible();
    // The target lies 100 ms ahead because a running clock can only be paused at a moment still to
    // come.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    const write = page.getByRole('button', { name: 'Write' });
    await write.scrollIntoViewIfNeeded();
    await write.tap();
    const sheet = page.getByRole('dialog', { name: 'Write a Review' });
    await nudgedUntilVisible(sheet);
    // Four characters are too few, which brings up the error line and makes the counter read
    // 4/1000.
    await sheet.getByLabel('Your review *').fill('Nice');
    await sheet.getByRole('button', { name: 'Submit Review' }).tap();
    const errorLine = sheet.getByText('Please write at least a few words');
    await nudgedUntilVisible(errorLine);
    // The first bar is still up because the clock has moved by no more than the nudges above.
    await expectClearOf(added, {
      'the review field': sheet.getByLabel('Your review *'),
      'its error line': errorLine,
      'the counter': sheet.getByText('4/1000'),
      'the submit button': sheet.getByRole('button', { name: 'Submit Review' }),
    });

    await sheet.getByLabel('Your name *').fill('Meera');
    // Long enough to pass the check, so the request is really sent and fails. Its 17 characters
    // give the counter text looked for below.
    await sheet.getByLabel('Your review *').fill('Lovely face wash.');
    await sheet.getByRole('button', { name: 'Submit Review' }).tap();
    // Any text will do, as this part is about the bar's place and not its wording.
    const failed = bar('alert', /./);
    await nudgedUntilVisible(failed);
    await expectClearOf(failed, {
      'the name field': sheet.getByLabel('Your name *'),
      'the review field': sheet.getByLabel('Your review *'),
      'the counter': sheet.getByText('17/1000'),
      'the submit button': sheet.getByRole('button', { name: 'Submit Review' }),
    });
  });
});
