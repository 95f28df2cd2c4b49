/*
 * Drives the whole store server through injected requests, without opening a port, and checks the
 * statuses, headers and bodies a client or cache would see. A test builds its app with makeApp, or
 * with buildApp when it needs a database file, and keeps it in the shared `app` variable so that
 * the hook after the test can close it. The temporary directory made before the test holds its
 * built site or its SQLite file. Where requests alone would not bring about a state, such as a
 * failing table or a write by another process, the test changes the database directly.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { schemaVersion } from './db/migrations.js';
import { seedDir } from './paths.js';
import { fixtureSeed, makeApp, query, queryOne, testEngine, validOrder } from './test_fixture.js';

/**
 * Null means there is nothing to close: a test may fail before it has built an app, or close its
 * own and reset this.
 */
let app: FastifyInstance | null = null;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tirelan-app-'));
});
afterEach(async () => {
  // The app is closed before the directory goes, since its database file or static files may lie
  // inside it.
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('bad requests get a clear JSON answer, never a 500', () => {
  // Payloads are raw strings, so broken JSON reaches the parser as written. Two messages are told
  // apart: a body that cannot be parsed, and one that parses but is not an object. The `__proto__`
  // body is well-formed JSON, yet Fastify's parser refuses it by default, so it gets the first
  // message. The oversized row puts 40,000 characters in the notes, above buildApp's default limit
  // of 32 * 1024 = 32,768 bytes.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"name": ', 400, 'The request could not be read. Please try again.'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'The request could not be read. Please try again.'],
    ['a JSON array', { 'content-type': 'application/json' }, '[1, 2]', 400, 'Invalid request.'],
    ['a JSON text', { 'content-type': 'application/json' }, '"order"', 400, 'Invalid request.'],
    ['a prototype-poisoning body', { 'content-type': 'application/json' }, '{"__proto__": {"admin": true}}', 400, 'The request could not be read. Please try again.'],
    ['form data', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=Asha', 415, 'Please send the request as JSON.'],
    ['plain text', { 'content-type': 'text/plain' }, 'hello', 415, 'Please send the request as JSON.'],
    ['an oversized body', { 'content-type': 'application/json' }, JSON.stringify({ ...validOrder(), notes: 'x'.repeat(40_000) }), 413, 'The request is too large.'],
  ])('%s', async (_label, headers, payload, status, error) => {
    app = await makeApp();
    // One app takes the bad body on three endpoints in turn, so the wording has to come from
    // handling they share or agree on.
    for (const url of ['/api/orders', '/api/reviews', '/api/contact']) {
      const response = await app.inject({ method: 'POST', url, headers, payload });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error });
    }
    // A refusal must come before any write. The oversized row matters here, because apart from its
    // length it is built from a valid order.
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 });
  });

  // A known path with a method it does not serve counts as not found, not as 405. The two
  // parameters of 200 characters exceed the router's length limit, so no route runs: buildApp's
  // frameworkErrors writes that 404 itself, and it has to read the same as the ordinary one.
  it.each([
    ['GET', '/api/nope'],
    ['GET', '/api'],
    ['DELETE', '/api/orders'],
    ['GET', '/api/orders'],
    ['GET', `/api/products/${'a'.repeat(200)}`],
    ['GET', `/api/pincode/${'5'.repeat(200)}`],
  ])('%s %s is a JSON 404', async (method, url) => {
    app = await makeApp();
    // The cast only satisfies the compiler; at run time the row's own method is sent, DELETE
    // included.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found.' });
  });

  // A parameter given twice is parsed into an array, where the schema wants a single value, and
  // `two` does not stand for a number. Either way the shop's own message must replace the
  // validator's text.
  it.each([
    '/api/products?category=oils&category=herbs',
    '/api/reviews?productId=2&productId=3',
    '/api/reviews?productId=two',
    '/api/orders/track?orderNo=TL1&orderNo=TL2&mobile=9876543210',
  ])('answers a query its schema refuses in the shop\'s words: %s', async (url) => {
    app = await makeApp();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Invalid request.' });
  });

  it('answers a path that is not valid percent-encoding in the shop\'s words', async () => {
    app = await makeApp();
    // %E0%A4 is the start of a three-byte UTF-8 character with the last byte left off, so the path
    // cannot be decoded. The router reports this before any hook or error handler runs, and
    // frameworkErrors turns it into the 400.
    const response = await app.inject({ url: '/api/products/%E0%A4' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Invalid request.' });
  });

  it('hides internal failures behind the server-error message', async () => {
    app = await makeApp();
    // With its table gone, the banners query fails inside the database. Because toEqual allows no
    // further fields, the answer cannot carry the SQL error along with the general message.
    await query(app, 'DROP TABLE banners');
    const response = await app.inject({ url: '/api/banners' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Server error. Please try again in a little while.' });
  });
});

describe('serving the app', () => {
  // Writes a small built site and returns its directory. The file names are the point: `AbC123xy`
  // is a plain hash of eight characters, `DtpUP-pm` is a hash that itself contains a dash, and
  // `maskable` is an ordinary word that also has eight letters after a dash. The caching test
  // needs all three to tell hashed bundles from other files.
  function writeBuild(): string {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tirelan</title><script type="module" src="/assets/index-AbC123xy.js"></script>');
    // The 4,000 repeated characters give the gzip check a body large enough to be worth
    // compressing.
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    writeFileSync(join(dist, 'assets', 'order_screen-DtpUP-pm.js'), '');
    writeFileSync(join(dist, 'assets', 'icon-maskable.png'), '');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    return dist;
  }

  it('answers app routes with index.html and never files, /api or extensions', async () => {
    app = await makeApp({ staticDir: writeBuild() });
    // Two of these addresses carry a query string, which must not affect whether the path counts
    // as an app route. The `no-cache` header lets a browser keep the page but makes it ask again
    // before use, so a new build's script names are picked up.
    for (const url of ['/', '/home', '/products?category=oils', '/product/tulsi-drops', '/track?orderNo=TL1&mobile=9876543210']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<title>Tirelan</title>');
    }
    // A missing script answered with index.html would reach the browser as HTML under a script's
    // address, so anything with an extension gets a JSON 404. The last address has no extension
    // and is refused for lying under /api.
    for (const url of ['/sw.js', '/assets/missing-AbC123xy.js', '/favicon.ico', '/api/products/x/y']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.headers['content-type'], url).toMatch(/application\/json/);
    }
    expect((await app.inject({ method: 'POST', url: '/home' })).statusCode).toBe(404);
  });

  it('caches hashed bundles for a year, other files not at all, and compresses', async () => {
    const dist = writeBuild();
    // The file is written before the app is built, so it is there whether files are looked up at
    // start or on request.
    writeFileSync(join(dist, 'sw.js'), 'importScripts("./workbox-8b1f5376.js");');
    app = await makeApp({ staticDir: dist });
    // The service worker is looked for anew on every visit, or a new version would go unseen.
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    const bundle = await app.inject({ url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': 'gzip' } });
    expect(bundle.statusCode).toBe(200);
    // 31,536,000 seconds is 365 days of 86,400. So long a life suits a hashed name only, because
    // changed content then comes under a new address.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['content-encoding']).toBe('gzip');
    // The dash inside this hash would mislead a rule that takes what follows the last dash, which
    // here is just `pm`.
    expect((await app.inject({ url: '/assets/order_screen-DtpUP-pm.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Copied from public/ under its own name, so it may change in place.
    expect((await app.inject({ url: '/assets/icon-maskable.png' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
    const products = await app.inject({ url: '/api/products', headers: { 'accept-encoding': 'gzip' } });
    expect(products.headers['content-encoding']).toBe('gzip');
  });

  it('serves catalogue images for revalidation, since a replaced picture keeps its name', async () => {
    app = await makeApp();
    // Whichever picture the directory lists first will do, so renaming seed images does not break
    // the test; an empty directory would.
    const file = readdirSync(join(seedDir(), 'images', 'products'))[0];
    const image = await app.inject({ url: `/images/products/${file}` });
    expect(image.statusCode).toBe(200);
    expect(image.headers['cache-control']).toBe('public, no-cache');
    const etag = String(image.headers.etag);
    // Sending the ETag back for an unchanged picture must give 304, so revalidation costs a round
    // trip but not the image again.
    expect((await app.inject({ url: `/images/products/${file}`, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // Paths that climb out of the images directory must end in 404, with the dots written plainly
    // or percent-encoded.
    expect((await app.inject({ url: '/images/../../package.json' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/images/%2e%2e/%2e%2e/package.json' })).statusCode).toBe(404);
  });

  it('answers 404 JSON for app routes when the app is not built', async () => {
    // This directory is named but not created. The server must still start, and an app route is
    // then simply not found.
    app = await makeApp({ staticDir: join(dir, 'missing') });
    expect((await app.inject({ url: '/home' })).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  it('sends a policy that allows no inline script on every answer', async () => {
    app = await makeApp();
    for (const url of ['/api/products', '/api/nope']) {
      const headers = (await app.inject({ url })).headers;
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` keeps the match within the script-src directive. Without that limit the pattern
      // would run on into style-src, where 'unsafe-inline' is expected.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: https:");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it.each([
    ['plain HTTP', {}, {}, undefined],
    ['HTTPS through the trusted proxy', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-proto': 'https' }, 'max-age=31536000'],
    ['a client that claims HTTPS itself', {}, { 'x-forwarded-proto': 'https' }, undefined],
    ['a client that is not the trusted proxy', { trustProxy: ['10.0.0.0/8'] }, { 'x-forwarded-proto': 'https' }, undefined],
    ['HTTPS with the subdomains asked for', { trustProxy: true, hstsIncludeSubDomains: true }, { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
  ])('asks browsers to keep to HTTPS only over HTTPS: %s', async (_case, options, headers, hsts) => {
    app = await makeApp(options);
    for (const url of ['/api/products', '/api/nope']) {
      expect((await app.inject({ url, headers })).headers['strict-transport-security']).toBe(hsts);
    }
  });

  it('allows cross-origin calls only from the configured origins', async () => {
    app = await makeApp({ corsOrigins: ['https://shop.example'] });
    const allowed = await app.inject({ url: '/api/products', headers: { origin: 'https://shop.example' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://shop.example');
    // The missing header is what makes a browser withhold the answer from the calling page.
    const other = await app.inject({ url: '/api/products', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The first app has to be closed here, since the hook after the test closes only the one `app`
    // holds at the end.
    await app.close();

    app = await makeApp();
    const none = await app.inject({ url: '/api/products', headers: { origin: 'https://shop.example' } });
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('caches and proxies between the shop and the shopper', () => {
  it('may keep no copy of an order or a tracking answer, whatever the outcome', async () => {
    // One miss per client is allowed, and the window of a minute outlasts the test, so a single
    // failed lookup is enough to bring on the 429.
    app = await makeApp({ lookupLimits: { missesPerClient: { max: 1, timeWindowMs: 60_000 } } });
    const placed = await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder() });
    const orderNo = placed.json<{ order: { orderNo: string } }>().order.orderNo;
    // Each request is awaited before the next is sent, so the order counts. The unknown order
    // number comes fifth and uses up the one miss; the sixth request repeats the third, which had
    // succeeded, and is now refused with 429.
    const answers = [
      placed,
      await app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder(), pincode: '' } }),
      await app.inject({ url: `/api/orders/track?orderNo=${orderNo}&mobile=9876543210` }),
      await app.inject({ url: '/api/orders/track?mobile=9876543210' }),
      await app.inject({ url: '/api/orders/track?orderNo=TL0000000000&mobile=9876543210' }),
      await app.inject({ url: `/api/orders/track?orderNo=${orderNo}&mobile=9876543210` }),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([201, 422, 200, 200, 404, 429]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('say Vary: Origin on every API answer when other origins may call', async () => {
    app = await makeApp({ corsOrigins: ['https://shop.example'] });
    for (const url of ['/api/products', '/api/products/tulsi-drops', '/api/settings/public', '/api/orders/track?mobile=9876543210', '/api/nope']) {
      // Requests without an Origin are included because a shared cache could store such an answer
      // and later hand it to another origin, without the CORS header that caller needs. With gzip
      // accepted, compression adds its own Vary entry, which must not displace this one.
      for (const headers of [{ origin: 'https://shop.example' }, {}, { origin: 'https://shop.example', 'accept-encoding': 'gzip' }]) {
        const vary = String((await app.inject({ url, headers })).headers.vary ?? '');
        // The pattern takes `origin` only as a whole entry of the comma-separated list, in any
        // letter case.
        expect(vary, `${url} ${JSON.stringify(headers)}`).toMatch(/(^|,\s*)origin(\s*,|$)/i);
      }
    }
    const cached = await app.inject({ url: '/api/products', headers: { 'accept-encoding': 'gzip' } });
    expect(String(cached.headers.vary)).toMatch(/accept-encoding/i);
  });
});

describe('cached catalogue answers', () => {
  interface Listed {
    products: { id: number; stock: number; rating: number; reviewCount: number }[];
  }
  const tulsi = (body: Listed) => body.products.find((p) => p.id === 1);

  // Runs on SQLite only, since it opens the same database file through a second connection.
  it.skipIf(testEngine !== 'sqlite')('never go stale: an order here or a review approved by another process shows at once', async () => {
    app = await buildApp({ databasePath: join(dir, 'store.sqlite'), seed: fixtureSeed() });
    // This first read gives the server the chance to cache the list; without it the later reads
    // could not show a stale copy.
    expect(tulsi((await app.inject({ url: '/api/products' })).json<Listed>())).toMatchObject({ stock: 10, reviewCount: 2 });
    await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder([{ productId: 1, qty: 3 }]) });
    expect(tulsi((await app.inject({ url: '/api/products' })).json<Listed>())?.stock).toBe(7);

    // Stands for another process: the write bypasses the app's own connection, so no code in the
    // server is told of it. Approving review 3 must still raise the count from 2 to 3 on the next
    // request.
    const tool = new Database(join(dir, 'store.sqlite'));
    tool.prepare('UPDATE reviews SET is_approved = 1 WHERE id = 3').run();
    tool.close();
    expect(tulsi((await app.inject({ url: '/api/products' })).json<Listed>())).toMatchObject({ reviewCount: 3, rating: 3.3 });
    // The product's own page is a separate answer and must show the same third review.
    const detail = await app.inject({ url: '/api/products/tulsi-drops' });
    expect(detail.json<{ reviews: unknown[] }>().reviews).toHaveLength(3);
  });

  it('revalidate with an ETag and compress by what the client accepts', async () => {
    app = await makeApp();
    const first = await app.inject({ url: '/api/products' });
    const etag = String(first.headers.etag);
    expect((await app.inject({ url: '/api/products', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // Changing the stock changes the list's content, so the ETag that earned a 304 just before
    // must now get a full 200.
    await query(app, 'UPDATE products SET stock = 3 WHERE id = 1');
    expect((await app.inject({ url: '/api/products', headers: { 'if-none-match': etag } })).statusCode).toBe(200);

    // Brotli is preferred when both are accepted, `q=0` rules it out, and `identity` gets the
    // plain body. Vary is expected on the plain body too, or a cache could give one client's
    // encoding to another.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', undefined]] as const) {
      const response = await app.inject({ url: '/api/products', headers: { 'accept-encoding': accept } });
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
    }
  });
});

describe('the database', () => {
  it.skipIf(testEngine !== 'sqlite')('is created, migrated and seeded from server/seed once, and keeps orders across restarts', async () => {
    // The `nested` directory does not exist yet, so the server has to create it along with the
    // file.
    const databasePath = join(dir, 'nested', 'store.sqlite');
    app = await buildApp({ databasePath });
    const products = (await app.inject({ url: '/api/products' })).json<{ products: { id: number; stock: number }[] }>().products;
    expect(products.length).toBeGreaterThan(0);
    // An order needs a product in stock, and the real seed's ids and quantities are not fixed
    // here, so the first one available is taken.
    const first = products.find((p) => p.stock > 0);
    expect(first).toBeDefined();
    const placed = await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder([{ productId: first?.id, qty: 1 }]) });
    expect(placed.statusCode).toBe(201);
    await app.close();

    // The second start finds a filled database. Seeding again would change the number of products
    // or undo the order's effect on the stock, so both are compared with the first run.
    app = await buildApp({ databasePath });
    const again = (await app.inject({ url: '/api/products' })).json<{ products: { id: number; stock: number }[] }>().products;
    expect(again).toHaveLength(products.length);
    expect(again.find((p) => p.id === first?.id)?.stock).toBe((first?.stock ?? 0) - 1);
    await app.close();
    // The app is already closed; null keeps the hook from closing it a second time.
    app = null;

    const db = new Database(databasePath, { readonly: true });
    // WAL mode and user_version are both stored in the database file, so they can be read after
    // the server has closed. The version must equal the one the migrations lead up to.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
    db.close();
  });

  it('enforces foreign keys', async () => {
    app = await makeApp();
    // Product 999 does not exist, so the insert must fail. SQLite applies foreign keys by a
    // setting of each connection, which makes this a check of the app's own one. The pattern
    // allows for SQLite's capitals and for lower-case wording from another engine.
    await expect(query(app, "INSERT INTO reviews (product_id, name, rating, comment, created_at) VALUES (999, 'x', 5, 'y', 'z')")).rejects.toThrow(
      /FOREIGN KEY|foreign key/,
    );
  });
});
