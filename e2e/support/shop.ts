// What several journeys set up the same way: a cart taken from the store's own catalogue, the
// review sheet of a product page, the service worker in control.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { RunningStore } from './store.js';

/** A cart line as the app stores it on the device (the app's own type is built for the browser, not this program). */
export interface StoredLine {
  productId: number;
  slug: string;
  name: string;
  image: string;
  packSize: string;
  price: number;
  mrp: number;
  qty: number;
}

/** Cart lines as the product pages would have stored them, taken from the store's own catalogue. */
export function cartOf(store: RunningStore, picks: readonly (readonly [slug: string, qty: number])[]): StoredLine[] {
  return picks.map(([slug, qty]) => {
    const [row] = store.query<{ id: number; name: string; images: string; pack_size: string; sale_price: number; mrp: number }>(
      'SELECT id, name, images, pack_size, sale_price, mrp FROM products WHERE slug = ?',
      slug,
    );
    if (!row) throw new Error(`no product ${slug}`);
    const image = (JSON.parse(row.images) as string[])[0] ?? '';
    return { productId: row.id, slug, name: row.name, image, packSize: row.pack_size, price: row.sale_price, mrp: row.mrp, qty };
  });
}

/** Opens the product page of `slug` and its "Write a Review" sheet. */
export async function openReviewSheet(page: Page, slug: string): Promise<Locator> {
  await page.goto(`/product/${slug}`);
  const write = page.getByRole('button', { name: 'Write' });
  await write.scrollIntoViewIfNeeded();
  await write.tap();
  const sheet = page.getByRole('dialog', { name: 'Write a Review' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Waits until the service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}
