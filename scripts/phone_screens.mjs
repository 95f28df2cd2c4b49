// Photographs every screen of the built app on a phone, and compares two sets of photographs
// pixel by pixel: a layout change meant for larger screens or larger text must leave the phone as it was.
//
//   npm run build && node scripts/phone_screens.mjs capture <dir> [width] [height] [text-size]
//   node scripts/phone_screens.mjs compare <before-dir> <after-dir> [diff-dir]
//
// The store is a fresh demo database per run; the one order placed is given a fixed time of day, so
// two runs on the same day draw the same pages.
// The functions handed to the page run in the browser, with its globals.
/* global document, innerHeight, innerWidth, requestAnimationFrame */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { root } from './lib/setup.mjs';

const [mode, first, second, third] = process.argv.slice(2);

/**
 * @param {string} outDir
 * @param {number} width
 * @param {number} height
 * @param {string} textSize
 */
async function capture(outDir, width, height, textSize) {
  mkdirSync(outDir, { recursive: true });
  const dir = await mkdtemp(join(tmpdir(), 'tirelan-phone-'));
  const { buildApp } = /** @type {{ buildApp: (o: object) => Promise<any> }} */ (
    await import(pathToFileURL(join(root, 'build', 'server', 'app.js')).href)
  );
  const app = await buildApp({ databasePath: join(dir, 'store.sqlite'), staticDir: join(root, 'dist'), logger: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = app.store.sqlite;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      // Held still: no banner turns, nothing is photographed halfway through a transition.
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const cart = ['tulsi-guard-immunity-capsules', 'triphala-gentle-tablets'].map((slug) => {
      const row = db.prepare('SELECT id, name, images, pack_size, sale_price, mrp FROM products WHERE slug = ?').get(slug);
      return { productId: row.id, slug, name: row.name, image: JSON.parse(row.images)[0] ?? '', packSize: row.pack_size, price: row.sale_price, mrp: row.mrp, qty: 2 };
    });
    const address = ['Asha Rao', '9845031726', 'asha@example.in', '12 MG Road, Shanthala Nagar', 'Opposite the bank', '560001', 'Karnataka', 'Bengaluru'];
    await page.addInitScript(
      ({ cart, address }) => {
        if (sessionStorage.getItem('seeded') != null) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('cart_v1', JSON.stringify(cart));
        localStorage.setItem('checkout_address_v1', JSON.stringify(address));
      },
      { cart, address },
    );
    // The browser's text-size setting raises the root font size, which every size in rem follows.
    if (textSize !== '100%') {
      await page.addInitScript((size) => {
        const resize = () => document.documentElement.style.setProperty('font-size', size);
        if (document.documentElement) resize();
        else new MutationObserver((_, observer) => document.documentElement && (resize(), observer.disconnect())).observe(document, { childList: true });
      }, textSize);
    }
    const settle = async () => {
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      // Pictures on screen are drawn; a lazy one off screen never loads, so it is not waited for.
      await page.evaluate(() => {
        const onScreen = (/** @type {HTMLImageElement} */ img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        };
        const giveUp = new Promise((done) => setTimeout(done, 10_000));
        return Promise.race([giveUp, Promise.all(Array.from(document.images).filter(onScreen).map((img) => img.decode().catch(() => undefined)))]);
      });
      // Two frames: what the last answer changed is drawn.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    };
    const shoot = async (/** @type {string} */ name) => {
      await settle();
      await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
      console.log(`${name}.png`);
    };
    const h1 = (/** @type {string | RegExp} */ name) => page.getByRole('heading', { level: 1, name });

    await page.goto(`${url}/home`);
    await page.getByRole('heading', { name: 'Customer Love' }).waitFor();
    await shoot('home');
    await page.goto(`${url}/products`);
    await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
    await shoot('products');
    await page.goto(`${url}/product/tulsi-guard-immunity-capsules`);
    await h1('Tulsi Guard Immunity Capsules').waitFor();
    await shoot('product');
    await page.getByRole('button', { name: 'Write' }).tap();
    await page.getByRole('dialog', { name: 'Write a Review' }).waitFor();
    await shoot('review-form');
    await page.goto(`${url}/cart`);
    await h1(/^My Cart/).waitFor();
    await shoot('cart');
    await page.getByRole('button', { name: 'Checkout' }).tap();
    await h1('Checkout').waitFor();
    await shoot('checkout');
    await page.getByRole('button', { name: /^Place Order/ }).tap();
    await h1('Order Placed!').waitFor();
    await shoot('order-success');
    // The screens after this one show when the order was placed: the same time in every run.
    const placed = db.prepare('SELECT created_at FROM orders').get().created_at;
    const fixed = placed.replace(/\d\d:\d\d:\d\d(\.\d+)?/, '10:30:00$1');
    db.prepare('UPDATE orders SET created_at = ?').run(fixed);
    db.prepare('UPDATE order_status_log SET created_at = ?').run(fixed);
    const { order_no: orderNo, mobile } = db.prepare('SELECT order_no, mobile FROM orders').get();
    await page.goto(`${url}/orders`);
    await page.getByRole('list', { name: 'Your orders' }).getByRole('listitem').first().waitFor();
    await shoot('orders');
    await page.goto(`${url}/track?orderNo=${orderNo}&mobile=${mobile}`);
    await page.getByRole('list', { name: 'Order progress' }).waitFor();
    await shoot('track');
    for (const [path, title] of /** @type {const} */ ([
      ['/more', 'More'],
      ['/contact', 'Contact Us'],
      ['/about', 'About Tirelan'],
      ['/no-such-page', /./],
    ])) {
      await page.goto(`${url}${path}`);
      await h1(title).waitFor();
      await shoot(path.slice(1));
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * @param {string} beforeDir
 * @param {string} afterDir
 * @param {string | undefined} diffDir
 */
function compare(beforeDir, afterDir, diffDir) {
  let differing = 0;
  for (const file of readdirSync(beforeDir).filter((f) => f.endsWith('.png')).sort()) {
    const a = PNG.sync.read(readFileSync(join(beforeDir, file)));
    let b;
    try {
      b = PNG.sync.read(readFileSync(join(afterDir, file)));
    } catch {
      console.log(`${file}: missing after`);
      differing += 1;
      continue;
    }
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${file}: ${a.width}×${a.height} before, ${b.width}×${b.height} after`);
      differing += 1;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    let count = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      const same = a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2] && a.data[i + 3] === b.data[i + 3];
      if (!same) count += 1;
      const faded = (/** @type {number} */ k) => (a.data[i + k] ?? 0) / 4 + 190;
      diff.data.set(same ? [faded(0), faded(1), faded(2), 255] : [255, 0, 0, 255], i);
    }
    console.log(`${file}: ${count === 0 ? 'identical' : `${count} pixels differ`}`);
    if (count > 0) {
      differing += 1;
      if (diffDir) {
        mkdirSync(diffDir, { recursive: true });
        writeFileSync(join(diffDir, file), PNG.sync.write(diff));
      }
    }
  }
  process.exitCode = differing === 0 ? 0 : 1;
}

if (mode === 'capture' && first) await capture(first, Number(second ?? 400), Number(third ?? 800), process.argv[6] ?? '100%');
else if (mode === 'compare' && first && second) compare(first, second, third);
else {
  console.error('usage: phone_screens.mjs capture <dir> [width] [height] [text-size] | compare <before> <after> [diff-dir]');
  process.exitCode = 2;
}
