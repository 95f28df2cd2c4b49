// Staff get one verdict on a product in one wording, whether the console's form or the store server
// judges it: every input below goes to the console's rule and to the real endpoint.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from '../server/test_fixture.js';
import { addAccount, passwords, send, signIn } from '../server/staff/test_staff.js';
import { productLimits as serverLimits, slugFromName as serverSlug } from '../server/staff/product_rules.js';
import { productLimits, productProblems, slugFromName, type ProductInput } from '../src/staff/screens/catalogue_rules';

/**
 * Each case changes this product in one or two fields, and the case {} sends it as it stands, so a
 * verdict elsewhere can be traced to the change.
 */
const valid: ProductInput = {
  name: 'Brahmi Ghrita', slug: '', categoryId: 1, packSize: '200 g', mrp: 500, salePrice: 450, stock: 3, shortDesc: '', description: '',
  benefits: [], ingredients: '', howToUse: '', images: [], isFeatured: false, isActive: true,
};

/**
 * Limits are probed at the value or one past it. The leaf emoji takes two UTF-16 units, so a name
 * made of them has twice the limit in length but exactly the limit in code points, which exposes
 * sides that count differently. The mrp of 449 and 450 stands just below and at the sale price of
 * 450.
 */
const cases: Partial<ProductInput>[] = [
  {},
  { name: '' },
  { name: 'n'.repeat(productLimits.name) },
  { name: 'n'.repeat(productLimits.name + 1) },
  { name: '🌿'.repeat(productLimits.name) },
  { slug: 'brahmi-ghrita-200g' },
  { slug: 'Brahmi' },
  { slug: 'brahmi--ghrita' },
  { slug: '-brahmi' },
  { slug: 's'.repeat(productLimits.slug + 1) },
  { salePrice: Number.NaN },
  { salePrice: 0 },
  { salePrice: -5 },
  { salePrice: 1.5 },
  { salePrice: productLimits.price + 1 },
  { mrp: 449 },
  { mrp: 450 },
  { mrp: Number.NaN },
  { mrp: 0, salePrice: 0 },
  { stock: 0 },
  { stock: -1 },
  { stock: 0.5 },
  { stock: productLimits.stock + 1 },
  { packSize: 'p'.repeat(productLimits.packSize + 1) },
  { shortDesc: 's'.repeat(productLimits.shortDesc + 1) },
  { description: 'd'.repeat(productLimits.description) },
  { ingredients: 'i'.repeat(productLimits.ingredients + 1) },
  { howToUse: 'h'.repeat(productLimits.howToUse + 1) },
  { benefits: Array.from({ length: productLimits.benefits }, (_, i) => `b${i}`) },
  { benefits: Array.from({ length: productLimits.benefits + 1 }, (_, i) => `b${i}`) },
  { benefits: ['b'.repeat(productLimits.benefit + 1)] },
  { images: Array.from({ length: productLimits.images + 1 }, (_, i) => `/p/${i}.webp`) },
];

let app: FastifyInstance;
let cookie: string;
// One server and one owner session serve every case, so accepted products pile up: the server has
// to take the same name with a blank slug again and again.
beforeAll(async () => {
  app = await makeApp();
  await addAccount(app, 'owner', 'owner', passwords.owner);
  cookie = await signIn(app, 'owner', passwords.owner);
});
afterAll(async () => {
  await app.close();
});

describe('a product as the console and the store server judge it', () => {
  it('has the same limits on both sides', () => {
    // The cases are built from the console's limits, so without this check they might miss the
    // server's own boundary.
    expect(productLimits).toEqual(serverLimits);
  });

  // JSON.stringify writes NaN as null, so the replacer keeps it readable in the test's name; the
  // test itself gets the real change.
  it.each(cases.map((change) => [JSON.stringify(change, (_key, value: unknown) => (Number.isNaN(value) ? 'NaN' : value)), change] as const))('%s', async (_name, change) => {
    const input = { ...valid, ...change };
    const console = productProblems(input);
    // JSON has no NaN: an empty number box is sent as no number at all.
    const body = Object.fromEntries(Object.entries(input).map(([key, value]) => [key, typeof value === 'number' && Number.isNaN(value) ? null : value]));
    const response = await send(app, 'POST', '/api/staff/products', { cookie, body });
    expect(response.statusCode, response.body).toBe(Object.keys(console).length === 0 ? 201 : 422);
    expect(response.statusCode === 422 ? response.json().fields : {}).toEqual(console);
  });

  // The last name is 153 characters long (30 times 5, plus 3), so a difference in where the two
  // sides cut a slug would show.
  it.each(['Tulsi Drops', '  Śatāvarī   Kalpa (500 g) ', 'त्रिफला चूर्ण', 'Chyawanprash – Sugar-free!', `${'word '.repeat(30)}end`])('makes the same slug of %j', (name) => {
    expect(slugFromName(name)).toBe(serverSlug(name));
  });
});
