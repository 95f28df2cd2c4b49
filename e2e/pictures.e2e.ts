// A picture staff upload from a phone, as a shopper's phone then draws it: the width the screen
// needs from the widths kept, as AVIF where the browser takes it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { createOwnerThroughApi, staffServerPerTest } from './support/staff_server.js';

const server = staffServerPerTest();

/** Sets up the owner and uploads a 1600 × 1200 photo; answers its address. */
async function uploadPhoto(request: APIRequestContext): Promise<string> {
  await createOwnerThroughApi(request, server);
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7d44' } })
    .composite([{ input: { create: { width: 800, height: 600, channels: 3, background: '#f5d27a' } }, top: 300, left: 400 }])
    .jpeg()
    .toBuffer();
  const answer = await request.post(server.url('/api/staff/pictures'), { headers: { origin: server.origin, 'content-type': 'image/jpeg' }, data: photo });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { picture: { address: string } }).picture.address;
}

/** The drawn picture's source and size once the browser has it, and how the server sent it. */
async function drawn(page: Page, image: ReturnType<Page['locator']>) {
  await expect(image).toHaveJSProperty('complete', true);
  const currentSrc = await image.evaluate((img: HTMLImageElement) => img.currentSrc);
  const naturalWidth = await image.evaluate((img: HTMLImageElement) => img.naturalWidth);
  const sent = await page.request.get(currentSrc, { headers: { accept: 'image/avif,image/webp,*/*' } });
  // The browser scales naturalWidth by the density srcset gave; the bytes tell the width sent.
  return { path: new URL(currentSrc).pathname, loaded: naturalWidth > 0, width: (await sharp(await sent.body()).metadata()).width, type: sent.headers()['content-type'] };
}

test("a shopper's phone loads an uploaded picture at the width it draws", async ({ page }) => {
  const address = await uploadPhoto(page.request);
  const db = new Database(join(server.dir, 'store.sqlite'));
  // Every product gets it, whichever the grid shows first.
  db.prepare('UPDATE products SET images = ?').run(JSON.stringify([address]));
  const { slug } = db.prepare('SELECT slug FROM products WHERE is_active = 1 LIMIT 1').get() as { slug: string };
  db.close();

  // A card of the shop's grid is half the screen, 412 px at 2.625 device pixels each: 720 px.
  // (First: a browser holding a wider copy already may draw that one instead.)
  await page.goto(`${server.origin}/products`);
  const card = page.getByTestId('product-card').first().locator('img');
  expect(await drawn(page, card)).toEqual({ path: `${address}-720.webp`, loaded: true, width: 720, type: 'image/avif' });

  // The product page draws it the screen's width: the widest kept.
  await page.goto(`${server.origin}/product/${slug}`);
  const pager = page.getByRole('group', { name: '1 of 1' }).locator('img');
  expect(await drawn(page, pager)).toEqual({ path: `${address}-1080.webp`, loaded: true, width: 1080, type: 'image/avif' });
});
