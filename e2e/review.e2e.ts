import { expectNoA11yViolations } from './support/a11y.js';
import { openReviewSheet } from './support/shop.js';
import { expect, test } from './support/store.js';

const slug = 'neem-tulsi-face-wash';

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

  await sheet.getByRole('button', { name: 'Submit Review' }).tap();
  await expect(sheet.getByText('Please enter your name')).toBeVisible();
  await expect(sheet.getByText('Please write at least a few words')).toBeVisible();

  await sheet.getByRole('radio', { name: '4 star' }).tap();
  await sheet.getByLabel('Your name *').fill('  Meera Iyer ');
  await sheet.getByLabel('City (optional)').fill(' Chennai ');
  await sheet.getByLabel('Your review *').fill('Gentle on my skin, and the neem smell is mild.');
  await expect(sheet.getByText('Please enter your name')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Submit Review' }).tap();

  await expect(page.getByRole('status')).toHaveText('Thank you! Your review will appear after approval.');
  await expect(sheet).toBeHidden();

  const stored = store.query<StoredReview>(
    `SELECT r.name, r.city, r.rating, r.comment, r.is_approved FROM reviews r JOIN products p ON p.id = r.product_id
     WHERE p.slug = ? AND r.name = 'Meera Iyer'`,
    slug,
  );
  expect(stored).toEqual([{ name: 'Meera Iyer', city: 'Chennai', rating: 4, comment: 'Gentle on my skin, and the neem smell is mild.', is_approved: 0 }]);

  const detail = (await (await page.request.get(`/api/products/${slug}`)).json()) as { reviews: { name: string }[] };
  const latest = (await (await page.request.get('/api/reviews')).json()) as { reviews: { name: string }[] };
  expect(detail.reviews.map((r) => r.name)).not.toContain('Meera Iyer');
  expect(latest.reviews.map((r) => r.name)).not.toContain('Meera Iyer');
});

test('the star rating works from the keyboard', async ({ page, store }) => {
  const sheet = await openReviewSheet(page, slug);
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
    await expect(page.getByRole('alert', { includeHidden: true })).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Your name *')).toHaveValue('Meera');
    await expect(sheet.getByLabel('Your review *')).toHaveValue('Lovely face wash.');
    await expect(sheet.getByRole('button', { name: 'Submit Review' })).toBeEnabled();
    expect(store.query(`SELECT id FROM reviews WHERE name = 'Meera'`)).toEqual([]);
  });
});
