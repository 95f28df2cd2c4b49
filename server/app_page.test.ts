/*
 * Checks the HTML page the server fills in per address, with its first screen drawn and API
 * answers embedded, and the delivery of files compressed at build time. Unlike injected requests,
 * these go over a real local port, so the bytes are compared as sent. The hook before a test
 * writes a small built site; the test may then adjust the fixture seed, and must call start before
 * get, because start sets the address get uses. answersBlock pulls the embedded answers out of a
 * page so they can be compared with what the API itself returns.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureSeed, makeApp } from './test_fixture.js';

/**
 * The two `first-screen` comments mark the region the server redraws for an address. The logo's
 * hashed name appears only inside that region, and the home header is later expected to use the
 * same file.
 */
const template = [
  '<!doctype html><html><head><title>Tirelan</title><script type="module" src="/assets/index-AbC123xy.js"></script></head>',
  '<body><div id="root"><!--first-screen--><div class="fs-splash" data-first-screen="splash"><img src="/assets/logo-Xy12AbC9.svg" alt="Tirelan" /><p>Rooted</p></div><!--/first-screen--></div></body></html>',
].join('');
const script = `console.log(${JSON.stringify('tirelan '.repeat(600))});`;

let app: FastifyInstance | null = null;
let base = '';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tirelan-page-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), template);
  const file = join(dist, 'assets', 'index-AbC123xy.js');
  writeFileSync(file, script);
  // The compressed copies lie beside the script under the same name plus `.br` or `.gz`, which is
  // where the server finds them.
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
});
afterEach(async () => {
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The seed is written while the app is being built, so a test must finish changing it before this
 * call.
 */
async function start(seed = fixtureSeed(), corsOrigins: string[] = []): Promise<void> {
  app = await makeApp({ staticDir: join(dir, 'dist'), seed, corsOrigins });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; listen returns
  // the full address.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

/** One raw exchange: the body's bytes as sent, not decoded. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's http client neither decompresses a body nor follows redirects, so encodings and a 302
  // stay visible to the tests. Any status resolves; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function answersBlock(html: string): { writtenAt: number; answers: Record<string, unknown> } | null {
  // The match is non-greedy and ends at the first closing tag, as a browser would. An answer that
  // put an unescaped `</script>` into the block would cut the JSON short and make JSON.parse
  // throw. Null means the page carries no block.
  const match = /<script type="application\/json" id="first-answers">([\s\S]*?)<\/script>/.exec(html);
  return match?.[1] === undefined ? null : (JSON.parse(match[1]) as { writtenAt: number; answers: Record<string, unknown> });
}

describe('the app page the store writes', () => {
  it('carries exactly the API answers of the home screen, a preload of the first banner, and keeps the strict policy', async () => {
    await start();
    for (const path of ['/', '/home', '/splash']) {
      // Taken before the request, so writtenAt shows that the page was written for this request
      // and not kept from an earlier one.
      const before = Date.now();
      const page = await get(path);
      const html = page.body.toString('utf8');
      expect(page.status, path).toBe(200);
      expect(page.headers['etag'], path).toBeUndefined();
      const block = answersBlock(html);
      expect(block, path).not.toBeNull();
      expect(block?.writtenAt).toBeGreaterThanOrEqual(before);
      for (const api of ['/api/settings/public', '/api/banners', '/api/products?featured=1']) {
        // Answers are keyed by the exact API address, query string included, and must equal what
        // that address returns when asked directly.
        expect(block?.answers[api], `${path} ${api}`).toEqual(JSON.parse((await get(api)).body.toString('utf8')));
      }
      expect(html).toContain('<link rel="preload" as="image" href="/images/banners/a.svg" fetchpriority="high" />');
      const csp = String(page.headers['content-security-policy']);
      // The block's type is application/json, which a browser treats as data and does not run, so
      // the policy needs no exception for it.
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    }
  });

  it('keeps any answer text inside the block, however it tries to end the script', async () => {
    const seed = fixtureSeed();
    // Tries closing tags in two letter cases, an opening tag, a comment opener and U+2028, a line
    // separator that older JavaScript did not allow inside string literals.
    const hostile = '</script><script>alert(1)</script><!-- \u2028 & </SCRIPT >';
    // The image address holds a quote and angle brackets, to try breaking out of the src attribute
    // as well as the JSON block.
    seed.banners = [{ image: '/images/banners/a.svg?x="><b>', title: hostile, subtitle: '', link: '', sortOrder: 1 }];
    await start(seed);
    const html = (await get('/home')).body.toString('utf8');
    // The page's own module script, and the block: nothing else opens or closes one.
    expect(html.match(/<script/gi)).toHaveLength(2);
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html).not.toContain('<b>');
    // In the attribute the characters become decimal references: the quote is 34, `>` is 62 and
    // `<` is 60.
    expect(html).toContain('src="/images/banners/a.svg?x=&#34;&#62;&#60;b&#62;"');
    const banners = answersBlock(html)?.answers['/api/banners'] as { banners: { title: string }[] };
    // Escaping must not alter the data: once parsed, the title is the original text, character for
    // character.
    expect(banners.banners[0]?.title).toBe(hostile);
  });

  it('asks for the whole catalogue too when nothing is featured, as the home screen would', async () => {
    const seed = fixtureSeed();
    seed.products = seed.products.map((product) => ({ ...product, isFeatured: false }));
    await start(seed);
    const block = answersBlock((await get('/home')).body.toString('utf8'));
    // The empty featured answer is kept beside the full list, so the client can see that nothing
    // is featured without asking again.
    expect(block?.answers['/api/products?featured=1']).toEqual({ products: [] });
    expect((block?.answers['/api/products'] as { products: unknown[] }).products.length).toBeGreaterThan(0);
  });

  it('leaves a large catalogue for the shop tab to ask itself, and still draws its first cards', async () => {
    const seed = fixtureSeed();
    const tulsi = seed.products.find((product) => product.slug === 'tulsi-drops');
    if (tulsi === undefined) throw new Error('the fixture has no tulsi-drops');
    // The fixture's own products stay, for its reviews; the copies come first.
    seed.products = [...Array.from({ length: 200 }, (_, i) => ({ ...tulsi, slug: `herb-${i}`, name: `Herb ${i}`, shortDesc: 'x'.repeat(300), sortOrder: -200 + i })), ...seed.products];
    await start(seed);
    const html = (await get('/products')).body.toString('utf8');
    // The 200 copies carry 300 characters of description each, 60,000 in all, so the block is left
    // out. Their sort orders run from -200 to -1, which puts them first, and the page still draws
    // eight cards and preloads their picture.
    expect(answersBlock(html)).toBeNull();
    expect(html.match(/<li class="fs-card">/g)).toHaveLength(8);
    expect(html).toContain('<link rel="preload" as="image" href="/images/products/tulsi.svg" fetchpriority="high" />');
  });

  it('draws the first screen of each address, with answers only for home and a product page', async () => {
    await start();
    // Each pattern holds what sets one address apart. In the shop the first card's picture box is
    // empty, since Neem Tablets has no picture, and the second shows 250 with the old price of 300
    // struck through. A category query gets only the plain header, an unknown product the general
    // title, and an unknown page an empty region.
    const cases: [string, RegExp][] = [
      ['/', /data-first-screen="splash"/],
      ['/home', /<header class="fs-bar fs-brand" data-first-screen="home"><img src="\/assets\/logo-Xy12AbC9.svg"[^>]*><h1>Tirelan<\/h1><\/header><div class="fs-banner"><img src="\/images\/banners\/a.svg"/],
      ['/products?category=oils', /<header class="fs-bar" data-first-screen="page"><h1>Shop<\/h1>/],
      ['/products', /<header class="fs-bar fs-shop-bar" data-first-screen="shop"><h1>Shop<\/h1><\/header>.*<ul class="fs-grid"><li class="fs-card"><div class="fs-pic"><\/div>.*?Neem Tablets.*?<b>₹200<\/b><\/span>.*?<li class="fs-card"><div class="fs-pic"><img src="\/images\/products\/tulsi.svg" alt="" fetchpriority="high" \/>.*?<b>₹250<\/b> <s>₹300<\/s>/],
      ['/track?orderNo=TL1', /<header class="fs-bar fs-page-bar" data-first-screen="page"><span class="fs-icon fs-back"><svg[^>]*>.*<\/svg><\/span><h1>Track Order<\/h1><\/header>/],
      ['/product/tulsi-drops', /<h1>Tulsi Drops<\/h1><span class="fs-icon"><svg[^>]*>.*?<\/svg><\/span><\/header><div class="fs-product"><img src="\/images\/products\/tulsi.svg"/],
      ['/product/no-such-product', /<span class="fs-icon fs-back">.*?<h1>Product<\/h1><span class="fs-icon"><svg[^>]*>.*?<\/svg><\/span><\/header><!--/],
      ['/no-such-page', /<!--first-screen--><!--\/first-screen-->/],
    ];
    for (const [path, drawn] of cases) {
      const html = (await get(path)).body.toString('utf8');
      expect(html, path).toMatch(drawn);
      if (!['/', '/home', '/products', '/product/tulsi-drops'].includes(path)) expect(answersBlock(html), path).toBeNull();
    }
    // A product's page carries that product's answer, and nothing of home's.
    const product = answersBlock((await get('/product/tulsi-drops')).body.toString('utf8'));
    // Comparing the whole list of keys shows that no other answer came along.
    expect(Object.keys(product?.answers ?? {})).toEqual(['/api/products/tulsi-drops']);
    expect(product?.answers['/api/products/tulsi-drops']).toEqual(JSON.parse((await get('/api/products/tulsi-drops')).body.toString('utf8')));
    // The shop tab's page carries the catalogue as the tab asks it, and preloads the first row's
    // pictures: here only the second card has one.
    const shopPage = (await get('/products')).body.toString('utf8');
    const shop = answersBlock(shopPage);
    expect(Object.keys(shop?.answers ?? {})).toEqual(['/api/products']);
    expect(shop?.answers['/api/products']).toEqual(JSON.parse((await get('/api/products')).body.toString('utf8')));
    // Matching every preload link on the page, not just looking for one, proves that the card
    // without a picture adds none.
    expect(shopPage.match(/<link rel="preload" as="image" href="[^"]+" fetchpriority="high" \/>/g)).toEqual(['<link rel="preload" as="image" href="/images/products/tulsi.svg" fetchpriority="high" />']);
    // The file as built (what the service worker keeps) carries no answers of any day.
    expect(answersBlock((await get('/index.html')).body.toString('utf8'))).toBeNull();
  });

  it('moves the page of a renamed product from its old address to its current one', async () => {
    await start();
    const db = app?.store.db;
    if (db === undefined) throw new Error('no app');
    // The rename is made straight in the database: product 1 gets the new slug, and the old one
    // goes into product_slugs pointing at the same product. The redirect needs both rows.
    await db.updateTable('products').set({ slug: 'holy-basil-drops' }).where('id', '=', 1).execute();
    await db.insertInto('product_slugs').values({ slug: 'tulsi-drops', product_id: 1 }).execute();
    const moved = await get('/product/tulsi-drops');
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe('/product/holy-basil-drops');
    // Only the slug changed, so the page at the new address still shows the old product name.
    expect((await get('/product/holy-basil-drops')).body.toString('utf8')).toMatch(/<h1>Tulsi Drops<\/h1>/);
  });
});

describe('precompressed files', () => {
  it('go out as built, by what the browser accepts, with Vary: Accept-Encoding', async () => {
    await start();
    // Each case gives the Accept-Encoding sent, the Content-Encoding expected and a test of the
    // raw body. Compressing the same script again with default settings gives the same bytes the
    // hook wrote to disk.
    const cases: [string, string | undefined, (body: Buffer) => boolean][] = [
      ['br, gzip', 'br', (body) => body.equals(brotliCompressSync(script))],
      ['gzip', 'gzip', (body) => body.equals(gzipSync(script))],
      ['identity', undefined, (body) => body.toString('utf8') === script],
    ];
    for (const [accept, encoding, isBody] of cases) {
      const response = await get('/assets/index-AbC123xy.js', { 'accept-encoding': accept });
      expect(response.status, accept).toBe(200);
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      expect(String(response.headers['vary']), accept).toMatch(/accept-encoding/i);
      expect(response.headers['content-type'], accept).toMatch(/javascript/);
      expect(response.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
      expect(isBody(response.body), accept).toBe(true);
    }
  });

  it('still say Vary: Accept-Encoding when other origins may call, whose answers vary by Origin too', async () => {
    await start(fixtureSeed(), ['https://shop.example']);
    for (const accept of ['br, gzip', 'identity']) {
      const response = await get('/assets/index-AbC123xy.js', { 'accept-encoding': accept, origin: 'https://shop.example' });
      // Lower-casing, splitting and sorting make the check independent of order and letter case,
      // while still refusing a missing, repeated or extra entry.
      expect(String(response.headers['vary']).toLowerCase().split(/,\s*/).sort(), accept).toEqual(['accept-encoding', 'origin']);
    }
  });
});
