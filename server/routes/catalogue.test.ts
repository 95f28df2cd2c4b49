/*
 * Exercises the read side of the shop's API over injected requests: settings, banners, categories,
 * products, reviews and pincodes. Every test gets its own app from the shared fixture, so the
 * expected ids, names and orders refer to that fixture's records. The last group watches the
 * repository behind the product list to see when the cached answer is reused and when a write
 * forces a new one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, query, validOrder } from '../test_fixture.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Loose shapes for the JSON answers: a field is typed closely just where a test reads it, and the
 * assertions do the real checking.
 */
type Row = Record<string, unknown>;
interface Lists {
  products: { slug: string }[];
  related: { slug: string }[];
  reviews: Row[];
  banners: Row[];
  categories: Row[];
  product: Row;
}

/**
 * Parses the body as JSON whatever the status, so error answers can be compared in the same way as
 * successful ones.
 */
async function get(url: string) {
  const response = await app.inject({ url });
  return { status: response.statusCode, body: response.json<Lists & Row>() };
}

/**
 * Reducing a list to its slugs lets one comparison check membership, order and the absence of
 * extra products together.
 */
function slugs(list: { slug: string }[]): string[] {
  return list.map((p) => p.slug);
}

describe('store records', () => {
  it('publishes the settings with the keys the app reads', async () => {
    const { status, body } = await get('/api/settings/public');
    expect(status).toBe(200);
    // toEqual is exact on keys, so a setting that is added to the public answer by mistake fails
    // here as surely as one that goes missing.
    expect(body).toEqual({
      storeName: 'Tirelan',
      phone: '+91 80 4000 0000',
      whatsapp: '98450 00000',
      email: 'care@example.in',
      address: '1 Test Road\nBengaluru',
      shippingCharge: 60,
      freeShippingAbove: 499,
      codEnabled: true,
    });
  });

  it('lists banners and categories in their sort order inside their envelopes', async () => {
    const banners = await get('/api/banners');
    expect(banners.body.banners.map((b) => b.title)).toEqual(['First', 'Second']);
    expect(banners.body.banners[0]).toMatchObject({ image: '/images/banners/a.svg', subtitle: 'Sub', link: '/product/tulsi-drops' });
    const categories = await get('/api/categories');
    expect(categories.body.categories).toEqual([
      { id: 1, name: 'Herbs', slug: 'herbs', sortOrder: 1 },
      { id: 2, name: 'Oils', slug: 'oils', sortOrder: 2 },
    ]);
  });
});

describe('GET /api/products', () => {
  it('lists active products in sort order with ratings from approved reviews only', async () => {
    const { status, body } = await get('/api/products');
    expect(status).toBe(200);
    // The fixture's inactive product is absent, while the sold-out one stays listed: having no
    // stock does not hide a product.
    expect(slugs(body.products)).toEqual(['neem-tablets', 'tulsi-drops', 'bhringraj-oil', 'sold-out-balm']);
    const tulsi = body.products[1];
    // The discount is derived from the two prices: (300 - 250) / 300 is 16.67 percent, answered as
    // 17. The rating is the mean over the two approved reviews, so 4.5 with a count of 2 means
    // their ratings add up to 9.
    expect(tulsi).toMatchObject({
      id: 1,
      name: 'Tulsi Drops',
      mrp: 300,
      salePrice: 250,
      discountPercent: 17,
      stock: 10,
      image: '/images/products/tulsi.svg',
      images: ['/images/products/tulsi.svg', '/images/products/tulsi-2.svg'],
      benefits: ['Seasonal care', 'No sugar'],
      rating: 4.5,
      reviewCount: 2,
      category: { id: 1, name: 'Herbs', slug: 'herbs' },
      categoryId: 1,
      isFeatured: true,
      isActive: true,
    });
    // Checks the presence of these keys without tying the test to their values.
    expect(Object.keys(tulsi ?? {})).toEqual(
      expect.arrayContaining(['shortDesc', 'description', 'ingredients', 'howToUse', 'packSize', 'sortOrder', 'seoTitle', 'seoDesc']),
    );
  });

  // Each row holds a label, a raw query string and the slugs expected in order. The value %25
  // decodes to a single percent sign: treated as a wildcard it would match every product, but
  // taken literally it finds one. The underscore row works the same way and finds none.
  it.each([
    ['q matches the name, any case', '?q=TULSI', ['tulsi-drops']],
    ['q matches the short description', '?q=hair', ['bhringraj-oil']],
    ['q never matches an inactive product', '?q=retired', []],
    ['q with LIKE wildcards is taken literally', '?q=%25', ['neem-tablets']],
    ['q with an underscore matches nothing by accident', '?q=_', []],
    ['q of SQL text is only text', `?q=${encodeURIComponent("' OR 1=1 --")}`, []],
    ['q of unicode', `?q=${encodeURIComponent('तुलसी 🌿')}`, []],
    ['category by slug', '?category=oils', ['bhringraj-oil', 'sold-out-balm']],
    ['unknown category', '?category=nope', []],
    ['featured only', '?featured=1', ['tulsi-drops', 'bhringraj-oil']],
    ['filters combine', '?category=herbs&featured=1&q=drops', ['tulsi-drops']],
    ['empty filters are no filters', '?q=&category=', ['neem-tablets', 'tulsi-drops', 'bhringraj-oil', 'sold-out-balm']],
  ])('%s', async (_label, query, expected) => {
    const { status, body } = await get(`/api/products${query}`);
    expect(status).toBe(200);
    expect(slugs(body.products)).toEqual(expected);
  });

  // A parameter given twice reaches the route as a list instead of a string, and the answer has to
  // be a client error, not a 500.
  it('refuses a repeated parameter with a 400 instead of failing', async () => {
    const { status, body } = await get('/api/products?q=a&q=b');
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'Invalid request.' });
  });
});

describe('GET /api/products/:slug', () => {
  it('answers the product, its related products and its approved reviews newest first', async () => {
    const { status, body } = await get('/api/products/tulsi-drops');
    expect(status).toBe(200);
    expect(body.product).toMatchObject({ slug: 'tulsi-drops', rating: 4.5, reviewCount: 2 });
    expect(slugs(body.related)).toEqual(['neem-tablets']);
    expect(body.reviews.map((r) => r.name)).toEqual(['Ravi', 'Asha']);
    expect(body.reviews[0]).toMatchObject({ city: '', rating: 4, comment: 'Works well', createdAt: '2026-02-01T10:00:00Z', isApproved: true });
  });

  it('keeps related products to eight of the same category', async () => {
    // Category 2 is the one bhringraj-oil belongs to. Twelve extras plus sold-out-balm make
    // thirteen candidates, enough to show that the list stops at eight.
    const insert = 'INSERT INTO products (slug, name, category_id, mrp, sale_price, stock, sort_order) VALUES (?, ?, 2, 100, 90, 5, 10)';
    for (let i = 0; i < 12; i += 1) await query(app, insert, [`extra-${i}`, `Extra ${i}`]);
    const { body } = await get('/api/products/bhringraj-oil');
    expect(slugs(body.related)).toHaveLength(8);
    expect(slugs(body.related)).not.toContain('bhringraj-oil');
    // The extras share sort order 10, and the fixture's own product still comes ahead of them, so
    // the cut to eight is made after sorting.
    expect(slugs(body.related)[0]).toBe('sold-out-balm');
  });

  // The last row decodes to "a b/c": an encoded slash must stay part of the slug and end in the
  // same 404 as any unknown product.
  it.each([['unknown', '/api/products/nope'], ['inactive', '/api/products/retired-powder'], ['encoded odd slug', '/api/products/a%20b%2Fc']])(
    '404 for an %s slug',
    async (_label, url) => {
      const { status, body } = await get(url);
      expect(status).toBe(404);
      expect(body).toEqual({ error: 'Product not found' });
    },
  );
});

describe('GET /api/reviews', () => {
  it('lists approved reviews of active products, newest first, naming the product', async () => {
    const { body } = await get('/api/reviews');
    // Three names from two products in one list: the order follows the reviews' dates and is not
    // grouped by product.
    expect(body.reviews.map((r) => r.name)).toEqual(['Ravi', 'Meena', 'Asha']);
    expect(body.reviews[1]?.productName).toBe('Neem Tablets');
  });

  it('filters by product id and refuses a malformed id', async () => {
    expect((await get('/api/reviews?productId=2')).body.reviews).toHaveLength(1);
    // A well-formed id that matches no product gives an empty list, while text that is not a
    // number is refused with 400.
    expect((await get('/api/reviews?productId=99')).body.reviews).toEqual([]);
    expect((await get('/api/reviews?productId=1%20OR%201')).status).toBe(400);
  });
});

describe('GET /api/pincode/:pincode', () => {
  it('answers the city and state of a known pincode', async () => {
    const { status, body } = await get('/api/pincode/560001');
    expect(status).toBe(200);
    expect(body).toMatchObject({ pincode: '560001', state: 'Karnataka' });
    expect(typeof body.city).toBe('string');
  });

  // Well-formed but unknown codes, wrong lengths, letters and an encoded path all get the same
  // 404, so a caller needs to handle one kind of miss.
  it.each(['000000', '999999', '56000', '5600011', 'abcdef', '..%2F..'])('404 with an error for %s', async (pincode) => {
    const { status, body } = await get(`/api/pincode/${pincode}`);
    expect(status).toBe(404);
    expect(body).toEqual({ error: 'Pincode not found' });
  });
});

describe('the cached catalogue', () => {
  it('survives writes that change nothing a shopper sees, and is rebuilt for those that do', async () => {
    // The spy still calls the real method and counts the calls, so the count is the number of
    // times the list was built from the database.
    const products = vi.spyOn(app.repositories.catalog, 'products');
    await get('/api/products');
    await app.inject({ method: 'POST', url: '/api/reviews', payload: { productId: 1, name: 'Kiran', rating: 4, comment: 'Helps my digestion' } });
    await app.inject({ method: 'POST', url: '/api/contact', payload: { name: 'Leela', message: 'Do you ship to Ladakh?' } });
    await get('/api/products');
    // The new review still waits for approval and the message is not catalogue data, so the second
    // request is answered from the cache and the count stays at 1.
    expect(products).toHaveBeenCalledTimes(1);

    // Approving the review shows it; an order takes stock, which the list shows.
    await app.repositories.reviews.approve(6);
    await get('/api/products');
    expect(products).toHaveBeenCalledTimes(2);
    // One order is enough: the stock it takes changes the version, and the following request
    // brings the count from 2 to 3.
    await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder() });
    await get('/api/products');
    expect(products).toHaveBeenCalledTimes(3);
  });
});
