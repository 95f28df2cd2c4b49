/*
 * Fills an empty database with a starting catalogue held as five JSON files in one folder.
 * readSeedFolder parses them into one SeedData, while seedIfEmpty takes a function that yields
 * such data and calls it once the database has proved empty. The seed refers to categories and
 * products by slug, so these are inserted before the rows that need them and their new ids are
 * kept in maps by slug. Inserts run one after another on the handle passed in, so a failure part
 * way relies on the caller's transaction to undo the earlier ones.
 */
import type { Queries } from './schema.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedSettings {
  storeName: string;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
  shippingCharge: number;
  freeShippingAbove: number;
  codEnabled: boolean;
}

export interface SeedCategory {
  slug: string;
  name: string;
  /**
   * When left out, the entry's position in its array is stored, so file order becomes display
   * order.
   */
  sortOrder?: number;
}

export interface SeedProduct {
  slug: string;
  name: string;
  /**
   * The slug of an entry in categories, not its name; an unknown one stops the seeding.
   */
  category: string;
  shortDesc?: string;
  description?: string;
  benefits?: string[];
  ingredients?: string;
  howToUse?: string;
  packSize?: string;
  mrp: number;
  salePrice: number;
  stock: number;
  isFeatured?: boolean;
  isActive?: boolean;
  images?: string[];
  sortOrder?: number;
  seoTitle?: string;
  seoDesc?: string;
}

export interface SeedBanner {
  image: string;
  title?: string;
  subtitle?: string;
  link?: string;
  sortOrder?: number;
}

export interface SeedReview {
  /**
   * The slug of a seeded product, looked up in the same way as a product's category.
   */
  product: string;
  name: string;
  city?: string;
  rating: number;
  comment: string;
  /**
   * Stored exactly as written, and required because the column has no default.
   */
  createdAt: string;
  isApproved?: boolean;
}

export interface SeedData {
  settings: SeedSettings;
  categories: SeedCategory[];
  products: SeedProduct[];
  banners: SeedBanner[];
  reviews: SeedReview[];
}

/**
 * A missing file and malformed JSON both end in the catch, so either error names the path.
 */
function readJson(dir: string, file: string): unknown {
  const path = join(dir, file);
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Could not read the seed file ${path}: ${(error as Error).message}`);
  }
}

/**
 * Checks the array alone; the cast to T[] leaves the entries unchecked.
 */
function list<T>(value: unknown, file: string): T[] {
  if (!Array.isArray(value)) throw new Error(`The seed file ${file} must hold a JSON array.`);
  return value as T[];
}

/** Reads the demo catalogue; the shapes are trusted apart from the top level, as the files ship with the server. */
export function readSeedFolder(dir: string): SeedData {
  const settings = readJson(dir, 'settings.json');
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error('The seed file settings.json must hold a JSON object.');
  }
  return {
    settings: settings as SeedSettings,
    categories: list<SeedCategory>(readJson(dir, 'categories.json'), 'categories.json'),
    products: list<SeedProduct>(readJson(dir, 'products.json'), 'products.json'),
    banners: list<SeedBanner>(readJson(dir, 'banners.json'), 'banners.json'),
    reviews: list<SeedReview>(readJson(dir, 'reviews.json'), 'reviews.json'),
  };
}

/**
 * Looks at settings and products only, so rows in other tables do not prevent seeding. Number()
 * matters because pg returns a count as a string: '0' + '0' would be '00', which never equals 0.
 */
async function isEmpty(db: Queries): Promise<boolean> {
  const settings = await db.selectFrom('settings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const products = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(settings.n) + Number(products.n) === 0;
}

/**
 * Writes the catalogue into an empty database, inside the caller's transaction, so a broken seed
 * leaves the database empty and two servers starting at once seed it once.
 */
export async function seedIfEmpty(db: Queries, seed: () => SeedData): Promise<void> {
  if (!(await isEmpty(db))) return;
  // Called after the check, so a database already in use never needs readable seed files.
  const data = seed();
  const s = data.settings;
  // The fallbacks use ??, so a shippingCharge of 0 stays 0 and only a missing or null one becomes
  // 60. Cash on delivery is on unless the seed says false.
  await db
    .insertInto('settings')
    .values({
      id: 1,
      store_name: s.storeName ?? 'Tirelan',
      phone: s.phone ?? '',
      whatsapp: s.whatsapp ?? '',
      email: s.email ?? '',
      address: s.address ?? '',
      shipping_charge: s.shippingCharge ?? 60,
      free_shipping_above: s.freeShippingAbove ?? 499,
      cod_enabled: s.codEnabled === false ? 0 : 1,
    })
    .execute();
  const categoryIds = new Map<string, number>();
  for (const [index, c] of data.categories.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ slug: c.slug, name: c.name, sort_order: c.sortOrder ?? index })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(c.slug, row.id);
  }
  const productIds = new Map<string, number>();
  for (const [index, p] of data.products.entries()) {
    const categoryId = categoryIds.get(p.category);
    // Thrown before the insert, so a mistyped slug is reported with the product's own slug.
    if (categoryId === undefined) throw new Error(`Seed product ${p.slug} names an unknown category ${p.category}.`);
    // Flags default in opposite directions: a product is active unless isActive is false, but
    // featured only if isFeatured is true. Both lists are stored as JSON text, '[]' when left out.
    const row = await db
      .insertInto('products')
      .values({
        slug: p.slug,
        name: p.name,
        category_id: categoryId,
        short_desc: p.shortDesc ?? '',
        description: p.description ?? '',
        benefits: JSON.stringify(p.benefits ?? []),
        ingredients: p.ingredients ?? '',
        how_to_use: p.howToUse ?? '',
        pack_size: p.packSize ?? '',
        mrp: p.mrp,
        sale_price: p.salePrice,
        stock: p.stock,
        is_featured: p.isFeatured === true ? 1 : 0,
        is_active: p.isActive === false ? 0 : 1,
        images: JSON.stringify(p.images ?? []),
        sort_order: p.sortOrder ?? index,
        seo_title: p.seoTitle ?? '',
        seo_desc: p.seoDesc ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    productIds.set(p.slug, row.id);
  }
  for (const [index, b] of data.banners.entries()) {
    await db
      .insertInto('banners')
      .values({ image: b.image, title: b.title ?? '', subtitle: b.subtitle ?? '', link: b.link ?? '', sort_order: b.sortOrder ?? index })
      .execute();
  }
  // Runs after the products, since productIds must be complete. A review counts as approved unless
  // isApproved is false.
  for (const r of data.reviews) {
    const productId = productIds.get(r.product);
    if (productId === undefined) throw new Error(`Seed review by ${r.name} names an unknown product ${r.product}.`);
    await db
      .insertInto('reviews')
      .values({
        product_id: productId,
        name: r.name,
        city: r.city ?? '',
        rating: r.rating,
        comment: r.comment,
        is_approved: r.isApproved === false ? 0 : 1,
        created_at: r.createdAt,
      })
      .execute();
  }
}
