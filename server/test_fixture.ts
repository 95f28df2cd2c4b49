// A small catalogue for the server's tests: each product stands for one case the shop must handle.
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { buildApp, type AppOptions } from './app.js';
import { openDatabase, type Engine, type StoreDatabase } from './db/database.js';
import type { SeedData } from './db/seed.js';
import { pglitePool } from './test_pglite.js';

/** The engine the server's suites run on: SQLite unless the test project asks for PostgreSQL. */
export const testEngine: Engine = process.env.STORE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export function fixtureSeed(): SeedData {
  return {
    settings: {
      storeName: 'Tirelan',
      phone: '+91 80 4000 0000',
      whatsapp: '98450 00000',
      email: 'care@example.in',
      address: '1 Test Road\nBengaluru',
      shippingCharge: 60,
      freeShippingAbove: 499,
      codEnabled: true,
    },
    categories: [
      { slug: 'herbs', name: 'Herbs', sortOrder: 1 },
      { slug: 'oils', name: 'Oils', sortOrder: 2 },
    ],
    products: [
      {
        slug: 'tulsi-drops', name: 'Tulsi Drops', category: 'herbs', shortDesc: 'Holy basil drops for the monsoon',
        benefits: ['Seasonal care', 'No sugar'], mrp: 300, salePrice: 250, stock: 10, isFeatured: true,
        images: ['/images/products/tulsi.svg', '/images/products/tulsi-2.svg'], sortOrder: 2,
      },
      { slug: 'neem-tablets', name: 'Neem Tablets', category: 'herbs', shortDesc: 'Bitter leaf 100% pure', mrp: 200, salePrice: 200, stock: 5, sortOrder: 1 },
      { slug: 'retired-powder', name: 'Retired Powder', category: 'herbs', mrp: 100, salePrice: 90, stock: 50, isActive: false, sortOrder: 3 },
      { slug: 'bhringraj-oil', name: 'Bhringraj Oil', category: 'oils', shortDesc: 'Hair oil', mrp: 450, salePrice: 399, stock: 1, isFeatured: true, sortOrder: 4 },
      { slug: 'sold-out-balm', name: 'Sold Out Balm', category: 'oils', mrp: 150, salePrice: 120, stock: 0, sortOrder: 5 },
    ],
    banners: [
      { image: '/images/banners/b.svg', title: 'Second', subtitle: '', link: '/products', sortOrder: 2 },
      { image: '/images/banners/a.svg', title: 'First', subtitle: 'Sub', link: '/product/tulsi-drops', sortOrder: 1 },
    ],
    reviews: [
      { product: 'tulsi-drops', name: 'Asha', city: 'Pune', rating: 5, comment: 'Lovely drops', createdAt: '2026-01-01T10:00:00Z' },
      { product: 'tulsi-drops', name: 'Ravi', city: '', rating: 4, comment: 'Works well', createdAt: '2026-02-01T10:00:00Z' },
      { product: 'tulsi-drops', name: 'Troll', rating: 1, comment: 'Unmoderated', createdAt: '2026-03-01T10:00:00Z', isApproved: false },
      { product: 'neem-tablets', name: 'Meena', city: 'Goa', rating: 3, comment: 'Bitter but fine', createdAt: '2026-01-15T10:00:00Z' },
      { product: 'retired-powder', name: 'Old', rating: 5, comment: 'Gone now', createdAt: '2026-04-01T10:00:00Z' },
    ],
  };
}

/**
 * The real app on a fresh database holding the fixture catalogue: in memory on SQLite, a schema of
 * its own in the embedded PostgreSQL. A test that names a SQLite file gets that file.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const onPostgres = testEngine === 'postgres' && options.databasePath === undefined && options.database === undefined;
  const database = onPostgres ? { database: { engine: 'postgres' as const, pool: await pglitePool() } } : {};
  return buildApp({ databasePath: ':memory:', seed: fixtureSeed(), ...database, ...options });
}

/** The fixture catalogue in a fresh database of the test engine, without a server around it. */
export async function openTestDatabase(): Promise<StoreDatabase> {
  return openDatabase(testEngine === 'postgres' ? { engine: 'postgres', pool: await pglitePool() } : { engine: 'sqlite', path: ':memory:' }, fixtureSeed);
}

type Row = Record<string, unknown>;

/** Runs SQL written with `?` placeholders on either engine; answers the rows. */
export async function query<T = Row>(target: FastifyInstance | StoreDatabase, text: string, parameters: unknown[] = []): Promise<T[]> {
  const store = 'store' in target ? target.store : target;
  let n = 0;
  const compiled = store.engine === 'postgres' ? text.replace(/\?/g, () => `$${(n += 1)}`) : text;
  const result = await store.db.executeQuery<T>(CompiledQuery.raw(compiled, parameters));
  return result.rows;
}

/** The first row of `query`, which the test expects to be there. */
export async function queryOne<T = Row>(target: FastifyInstance | StoreDatabase, text: string, parameters: unknown[] = []): Promise<T> {
  const [row] = await query<T>(target, text, parameters);
  if (row === undefined) throw new Error(`No row for ${text}`);
  return row;
}

/** A delivery that passes every field rule. */
export function validOrder(items: unknown = [{ productId: 1, qty: 1 }]): Record<string, unknown> {
  return {
    name: 'Asha Rao',
    mobile: '9876543210',
    email: 'asha@example.in',
    address: '12 MG Road, Indiranagar',
    landmark: 'Near the park',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560038',
    notes: '',
    paymentMethod: 'COD',
    items,
  };
}
