/*
 * Drives the staff product endpoints through an in-process app and checks each result from several
 * sides: the staff answer, the public shop API, the audit log and the tables. A test starts its
 * own app, signs in an owner and a staff member, and passes their cookies to the request helpers.
 * Edits follow one path: load a product, send its `updatedAt` back with the change, then read the
 * outcome again. The apps and the clock are shared module state, reset after each test, and moving
 * the clock changes the time the running app sees.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, queryOne, validOrder } from '../test_fixture.js';
import { changedAtText } from './edit_conflict.js';
import { auditDetailMax } from './audit.js';
import { addAccount, passwords, send, signIn } from './test_staff.js';

/**
 * Every app a test starts is kept here so that it gets closed even when the test fails halfway.
 */
let apps: FastifyInstance[] = [];
/**
 * Reassigned, not mutated: the app reads this variable on each call, so a new value takes effect
 * in the middle of a test.
 */
let clock = new Date('2026-05-01T08:00:00Z');

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  // Without this, a test that moved the time to 08:40 would hand that time to the next one, and
  // exact `updatedAt` checks would depend on test order.
  clock = new Date('2026-05-01T08:00:00Z');
});

/**
 * The accounts must exist before the sign-ins, whose results are the cookies the tests pass on.
 * One app serves both people, so they edit the same rows.
 */
async function startApp() {
  // A function is passed and not the date itself; the date would fix the app's time at the moment
  // it was made.
  const app = await makeApp({ now: () => clock });
  apps.push(app);
  await addAccount(app, 'owner', 'owner', passwords.owner);
  await addAccount(app, 'ravi', 'staff', passwords.staff);
  return { app, owner: await signIn(app, 'owner', passwords.owner), ravi: await signIn(app, 'ravi', passwords.staff) };
}

interface StaffProduct {
  id: number;
  slug: string;
  name: string;
  salePrice: number;
  mrp: number;
  stock: number;
  isActive: boolean;
  updatedAt: string;
  updatedBy: string;
}

/**
 * A valid body that tests vary one field at a time. The slug is left for the server to make, the
 * blank benefit must be dropped on the way in, and the MRP of 400 stands above the price of 350 so
 * that lowering it to 349 breaks exactly one rule.
 */
const newProduct = {
  name: 'Ashwagandha Root Powder',
  slug: '',
  categoryId: 1,
  packSize: '100 g',
  mrp: 400,
  salePrice: 350,
  stock: 12,
  shortDesc: 'Calm strength',
  description: 'Ground root.',
  benefits: ['Sleep', ' ', 'Stamina'],
  ingredients: 'Ashwagandha root',
  howToUse: 'One spoon in warm milk',
  images: ['/images/products/tulsi.svg'],
  isFeatured: false,
  isActive: true,
};

/**
 * Asserts the status itself, with the body as the failure message, so a broken load shows up here
 * and not as an undefined field later.
 */
async function load(app: FastifyInstance, cookie: string, id: number): Promise<StaffProduct> {
  const response = await send(app, 'GET', `/api/staff/products/${id}`, { cookie });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().product as StaffProduct;
}

/**
 * Hands back the raw response without checking it, because many callers expect a refusal: 409 for
 * an old version, 422 for a bad field, 400 for no version.
 */
function save(app: FastifyInstance, cookie: string, id: number, body: Record<string, unknown>) {
  return send(app, 'POST', `/api/staff/products/${id}`, { cookie, body });
}

/**
 * Reads as a shopper does, with no cookie. Any status but 200 gives a null product, so a test can
 * look at the status alone for a hidden one.
 */
async function shopProduct(app: FastifyInstance, slug: string) {
  const response = await app.inject({ method: 'GET', url: `/api/products/${slug}` });
  return { status: response.statusCode, product: response.statusCode === 200 ? (response.json().product as { slug: string; salePrice: number; stock: number }) : null };
}

/**
 * The highest id is the latest entry, so call this straight after the action under test. Parsing
 * the detail also proves that it was stored as whole JSON.
 */
async function lastAudit(app: FastifyInstance) {
  const row = await queryOne<{ kind: string; username: string; target: string; detail: string }>(app, 'SELECT kind, username, target, detail FROM staff_audit ORDER BY id DESC LIMIT 1');
  return { ...row, detail: JSON.parse(row.detail) as unknown };
}

describe('staff products', () => {
  it('lets owners and staff alike list, read and save, and nobody signed out', async () => {
    const { app, owner, ravi } = await startApp();
    for (const cookie of [owner, ravi]) {
      const list = await send(app, 'GET', '/api/staff/products?q=oil', { cookie });
      expect(list.json()).toMatchObject({ products: [{ slug: 'bhringraj-oil', salePrice: 399, isActive: true }], more: false, categories: [{ name: 'Herbs' }, { name: 'Oils' }] });
      // Loaded afresh for each person: the owner's save gives the product a new version, and a
      // version read before the loop would make the second save a 409.
      const product = await load(app, cookie, 4);
      expect((await save(app, cookie, 4, { updatedAt: product.updatedAt, stock: product.stock + 1 })).statusCode).toBe(200);
    }
    expect((await send(app, 'GET', '/api/staff/products')).statusCode).toBe(401);
    expect((await send(app, 'POST', '/api/staff/products/4/hide')).statusCode).toBe(401);
  });

  it('lists hidden products too, by name and by category', async () => {
    const { app, ravi } = await startApp();
    const slugs = async (search: string) => ((await send(app, 'GET', `/api/staff/products${search}`, { cookie: ravi })).json().products as { slug: string }[]).map((p) => p.slug);
    expect(await slugs('')).toEqual(['neem-tablets', 'tulsi-drops', 'retired-powder', 'bhringraj-oil', 'sold-out-balm']);
    expect(await slugs('?category=1&q=POWDER')).toEqual(['retired-powder']);
    // `%25` decodes to a percent sign, so the search text is `100%`, and nothing may match it.
    expect(await slugs('?q=100%25')).toEqual([]);
  });

  it('creates a product with a slug made from its name, free of other products, and logs it', async () => {
    const { app, ravi } = await startApp();
    const created = await send(app, 'POST', '/api/staff/products', { cookie: ravi, body: newProduct });
    expect(created.statusCode, created.body).toBe(201);
    const product = created.json().product as StaffProduct & { benefits: string[] };
    // The blank benefit is gone, leaving two of three. The stamp can be compared exactly because
    // the clock stands still.
    expect(product).toMatchObject({ slug: 'ashwagandha-root-powder', benefits: ['Sleep', 'Stamina'], updatedBy: 'ravi', updatedAt: clock.toISOString() });
    expect((await shopProduct(app, 'ashwagandha-root-powder')).product).toMatchObject({ salePrice: 350, stock: 12 });
    const audit = await lastAudit(app);
    // A create has nothing before it, so that side is null and the other carries the new record.
    expect(audit).toMatchObject({ kind: 'product-created', username: 'ravi', target: `product ${product.id}`, detail: { before: null, after: { name: 'Ashwagandha Root Powder', mrp: 400 } } });

    // The same body again: the plain slug now belongs to the first product, so the search for a
    // free one goes on to the suffix 2.
    const again = (await send(app, 'POST', '/api/staff/products', { cookie: ravi, body: newProduct })).json().product as StaffProduct;
    expect(again.slug).toBe('ashwagandha-root-powder-2');
    const hindi = (await send(app, 'POST', '/api/staff/products', { cookie: ravi, body: { ...newProduct, name: 'त्रिफला चूर्ण' } })).json().product as StaffProduct;
    // This name yields no Latin letters or digits, so the slug falls back to the product's number,
    // which exists only after the insert.
    expect(hindi.slug).toBe(`product-${hindi.id}`);
  });

  // Each row is a change laid over the valid body and the complete set of messages it must cause.
  // A price of 0 or 12.5 must bring up the price message alone, since the MRP is compared only
  // with a price that passed. The text `350` is refused like a fraction, because numbers are not
  // read from strings.
  it.each([
    [{ name: '  ' }, { name: 'Enter the product name.' }],
    [{ name: 'a'.repeat(121) }, { name: 'Name must be at most 120 characters.' }],
    [{ salePrice: 0 }, { salePrice: 'The price must be more than 0.' }],
    [{ salePrice: 12.5 }, { salePrice: 'Enter the price in whole rupees.' }],
    [{ salePrice: '350' }, { salePrice: 'Enter the price in whole rupees.' }],
    [{ mrp: 349 }, { mrp: 'The MRP cannot be below the price.' }],
    [{ stock: -1 }, { stock: 'Enter the stock as a whole number, 0 or more.' }],
    [{ stock: 2.5 }, { stock: 'Enter the stock as a whole number, 0 or more.' }],
    [{ slug: 'Not A Slug' }, { slug: 'Use lowercase letters, digits and hyphens, up to 80.' }],
    [{ slug: 'neem-tablets' }, { slug: 'Another product has or had this address. Choose another.' }],
    [{ categoryId: 99 }, { categoryId: 'Choose a category from the list.' }],
    [{ benefits: Array.from({ length: 13 }, (_, i) => `b${i}`) }, { benefits: 'List at most 12 benefits.' }],
    [{ description: 'd'.repeat(5001) }, { description: 'Description must be at most 5000 characters.' }],
  ])('refuses %j with the field messages and stores nothing', async (change, fields) => {
    const { app, ravi } = await startApp();
    const response = await send(app, 'POST', '/api/staff/products', { cookie: ravi, body: { ...newProduct, ...change } });
    expect(response.statusCode).toBe(422);
    // An exact match: a second field reported by mistake fails the row too.
    expect(response.json().fields).toEqual(fields);
    // Five is the number of products before the request, so a refused create has left no row
    // behind.
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM products')).toEqual({ n: 5 });
  });

  it('shows a saved price to the shopper on the next request and logs only what changed', async () => {
    const { app, owner } = await startApp();
    // Reading the shop page before the save matters: an answer kept from this request would show
    // 250 again afterwards and fail the test.
    expect((await shopProduct(app, 'tulsi-drops')).product?.salePrice).toBe(250);
    const product = await load(app, owner, 1);
    const saved = await save(app, owner, 1, { updatedAt: product.updatedAt, salePrice: 225, stock: 0 });
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await shopProduct(app, 'tulsi-drops')).product).toMatchObject({ salePrice: 225, stock: 0 });
    expect(await lastAudit(app)).toMatchObject({ kind: 'product-changed', username: 'owner', detail: { before: { salePrice: 250, stock: 10 }, after: { salePrice: 225, stock: 0 } } });
  });

  it('keeps a long change in the log as JSON', async () => {
    const { app, owner } = await startApp();
    const product = await load(app, owner, 1);
    // Together the two texts are 7000 characters, which forces the log to shorten values instead
    // of cutting the finished JSON.
    await save(app, owner, 1, { updatedAt: product.updatedAt, description: 'x'.repeat(5000), howToUse: 'y'.repeat(2000) });
    const row = await queryOne<{ detail: string }>(app, 'SELECT detail FROM staff_audit ORDER BY id DESC LIMIT 1');
    expect(row.detail.length).toBeLessThanOrEqual(auditDetailMax);
    // Both fields must still be named after shortening. Their order is that of the product record,
    // not of the request body.
    expect(Object.keys((JSON.parse(row.detail) as { after: object }).after)).toEqual(['description', 'howToUse']);
  });
});

describe('two people editing one product', () => {
  it('refuses the later save of an older version with who changed it, when, and the product as it is now', async () => {
    const { app, owner, ravi } = await startApp();
    const seenByOwner = await load(app, owner, 2);
    // Both people read before either saves, so they hold the same version.
    const seenByRavi = await load(app, ravi, 2);
    clock = new Date('2026-05-01T08:35:00Z');
    // The whole loaded product is sent back, as a form would. Extra keys such as `id` and
    // `updatedBy` are ignored by the server.
    expect((await save(app, ravi, 2, { ...seenByRavi, salePrice: 180 })).statusCode).toBe(200);

    clock = new Date('2026-05-01T08:40:00Z');
    // This still names the version from before 08:35, so it must fail although its values are
    // valid.
    const late = await save(app, owner, 2, { ...seenByOwner, salePrice: 190, stock: 7 });
    expect(late.statusCode).toBe(409);
    const answer = late.json();
    // `current` has the price 180 and stock 5 that are stored, not the 190 and 7 just sent. The
    // message uses a display name, while `updatedBy` in the record stays the username.
    expect(answer).toEqual({
      error: `Changed by ravi Rao at ${changedAtText('2026-05-01T08:35:00.000Z', new Date())}`,
      current: expect.objectContaining({ id: 2, salePrice: 180, stock: 5, updatedBy: 'ravi', updatedAt: '2026-05-01T08:35:00.000Z' }),
      changedBy: 'ravi Rao',
      changedAt: '2026-05-01T08:35:00.000Z',
    });
    expect((await shopProduct(app, 'neem-tablets')).product?.salePrice).toBe(180);

    // "Save mine": the same edit again, now naming the version it overwrites.
    const overwrite = await save(app, owner, 2, { ...seenByOwner, salePrice: 190, stock: 7, updatedAt: answer.current.updatedAt as string });
    expect(overwrite.statusCode).toBe(200);
    expect((await shopProduct(app, 'neem-tablets')).product).toMatchObject({ salePrice: 190, stock: 7 });
  });

  it('gives a stock count typed over an older version the conflict too, even within one millisecond', async () => {
    const { app, owner, ravi } = await startApp();
    const seen = await load(app, ravi, 1);
    // The clock does not move in this test, so both saves happen at the same instant and the
    // server has to make the second version later by itself.
    const first = (await save(app, owner, 1, { updatedAt: seen.updatedAt, stock: 9 })).json().product as StaffProduct;
    const second = (await save(app, owner, 1, { updatedAt: first.updatedAt, stock: 8 })).json().product as StaffProduct;
    // Comparing text is enough here: ISO stamps in UTC with the same number of digits sort in time
    // order.
    expect(second.updatedAt > first.updatedAt).toBe(true);
    expect((await save(app, ravi, 1, { updatedAt: first.updatedAt, stock: 20 })).statusCode).toBe(409);
    // A save that names no version is a malformed request, not a conflict.
    expect((await save(app, ravi, 1, { stock: 20 })).statusCode).toBe(400);
    // The owner's 8 stands, so neither refused count of 20 was written.
    expect((await load(app, ravi, 1)).stock).toBe(8);
  });

  it('names "someone" for a change from the terminal', async () => {
    const { app, ravi } = await startApp();
    // Changes the row directly in the table, past the routes, so no signed-in person is recorded
    // for it.
    await query(app, "UPDATE products SET updated_at = '2026-04-20T09:00:00.000Z' WHERE id = 1");
    // Any text passes the check for a version; this one differs from the stored stamp and so meets
    // the conflict.
    const late = await save(app, ravi, 1, { updatedAt: '', stock: 3 });
    // 09:00 UTC is 14:30 in India, five and a half hours ahead.
    expect(late.json()).toMatchObject({ error: 'Changed by someone at 20 Apr, 14:30', changedBy: 'someone' });
  });
});

describe('slugs', () => {
  it('keeps an old slug opening the product, and no other product may take it', async () => {
    const { app, ravi } = await startApp();
    const seen = await load(app, ravi, 1);
    const renamed = (await save(app, ravi, 1, { updatedAt: seen.updatedAt, slug: 'holy-basil-drops' })).json().product as StaffProduct;
    expect(renamed.slug).toBe('holy-basil-drops');
    // The old address finds the product, and the answer carries its new slug.
    expect((await shopProduct(app, 'tulsi-drops')).product?.slug).toBe('holy-basil-drops');
    expect((await shopProduct(app, 'holy-basil-drops')).product?.slug).toBe('holy-basil-drops');

    const other = await load(app, ravi, 2);
    // One slug is product 1's former address and the other its present one. A refusal stores
    // nothing, so the version read above is still right on the second pass; an outdated one would
    // give 409 before the slug was looked at.
    for (const slug of ['tulsi-drops', 'holy-basil-drops']) {
      const refused = await save(app, ravi, 2, { updatedAt: other.updatedAt, slug });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().fields).toEqual({ slug: 'Another product has or had this address. Choose another.' });
    }
    // The product itself may go back to its old address; the one it leaves then keeps working.
    const back = await save(app, ravi, 1, { updatedAt: renamed.updatedAt, slug: 'tulsi-drops' });
    expect(back.statusCode).toBe(200);
    // Only the address just left is kept as an old one. The row for `tulsi-drops` must go, since
    // it is the product's own slug again.
    expect(await query(app, 'SELECT slug, product_id FROM product_slugs')).toEqual([{ slug: 'holy-basil-drops', product_id: 1 }]);
    expect((await shopProduct(app, 'holy-basil-drops')).product?.slug).toBe('tulsi-drops');
  });

  it('does not open a hidden product by an old slug', async () => {
    const { app, ravi } = await startApp();
    const seen = await load(app, ravi, 1);
    // Renamed first and hidden second, so that both the old and the new address are tried against
    // a hidden product.
    await save(app, ravi, 1, { updatedAt: seen.updatedAt, slug: 'holy-basil-drops' });
    expect((await send(app, 'POST', '/api/staff/products/1/hide', { cookie: ravi })).statusCode).toBe(200);
    expect((await shopProduct(app, 'tulsi-drops')).status).toBe(404);
    expect((await shopProduct(app, 'holy-basil-drops')).status).toBe(404);
  });
});

describe('hiding and deleting', () => {
  it('hides a product that has orders instead of deleting it, and its orders still show it', async () => {
    const { app, owner } = await startApp();
    // A real order through the shop's endpoint is what makes the delete below refuse.
    const placed = await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder([{ productId: 1, qty: 1 }]) });
    const orderNo = placed.json().order.orderNo as string;

    const refused = await send(app, 'POST', '/api/staff/products/1/delete', { cookie: owner });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('This product has orders. Hide it instead.');

    expect((await send(app, 'POST', '/api/staff/products/1/hide', { cookie: owner })).json().product).toMatchObject({ isActive: false });
    expect(await lastAudit(app)).toMatchObject({ kind: 'product-hidden', detail: { before: { isActive: true }, after: { isActive: false } } });
    expect((await shopProduct(app, 'tulsi-drops')).status).toBe(404);
    const shopList = (await app.inject({ method: 'GET', url: '/api/products' })).json().products as { slug: string }[];
    expect(shopList.map((p) => p.slug)).not.toContain('tulsi-drops');

    const view = await send(app, 'GET', `/api/staff/orders/${orderNo}`, { cookie: owner });
    expect(view.statusCode).toBe(200);
    // The order still names the product after it has left the shop.
    expect(view.json().order.items).toMatchObject([{ productId: 1, productName: 'Tulsi Drops' }]);

    expect((await send(app, 'POST', '/api/staff/products/1/show', { cookie: owner })).json().product).toMatchObject({ isActive: true });
    expect((await shopProduct(app, 'tulsi-drops')).status).toBe(200);
  });

  it('deletes a product no order names, with its reviews and old slugs, and logs what it was', async () => {
    const { app, owner } = await startApp();
    const seen = await load(app, owner, 3);
    // The rename leaves an old slug in its table; without it the empty result checked below would
    // prove nothing.
    await save(app, owner, 3, { updatedAt: seen.updatedAt, slug: 'old-powder' });
    const deleted = await send(app, 'POST', '/api/staff/products/3/delete', { cookie: owner });
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect(await query(app, 'SELECT id FROM products WHERE id = 3')).toEqual([]);
    expect(await query(app, 'SELECT id FROM reviews WHERE product_id = 3')).toEqual([]);
    expect(await query(app, 'SELECT slug FROM product_slugs')).toEqual([]);
    // The entry holds the product as it was at the moment of deletion, so it has the slug from the
    // rename.
    expect(await lastAudit(app)).toMatchObject({ kind: 'product-deleted', detail: { before: { name: 'Retired Powder', slug: 'old-powder' }, after: null } });
    expect((await send(app, 'POST', '/api/staff/products/3/delete', { cookie: owner })).statusCode).toBe(404);
  });
});

describe('changedAtText', () => {
  // 15:30 on 21 December in India, which is the day the cases are measured against.
  const now = new Date('2026-12-21T10:00:00Z');
  // Days are compared in Indian time, not UTC. 18:40 UTC on the 20th is 00:10 on the 21st, so only
  // the time is shown; 18:20 UTC is 23:50 on the 20th, so the date comes first.
  it.each([
    ['the same day in India', '2026-12-21T08:35:00Z', '14:05'],
    ['just after midnight in India, still the 21st there', '2026-12-20T18:40:00Z', '00:10'],
    ['the evening before in India', '2026-12-20T18:20:00Z', '20 Dec, 23:50'],
    ['another month', '2026-11-03T03:04:00Z', '3 Nov, 08:34'],
  ])('%s', (_case, iso, text) => {
    expect(changedAtText(iso, now)).toBe(text);
  });
});
