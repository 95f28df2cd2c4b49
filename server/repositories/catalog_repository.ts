/*
 * Reads the shop's catalog: settings, categories, banners and products, turning snake_case rows
 * into the camelCase objects callers get. Product queries start from `productSelect`, which joins
 * the category and the approved-review figures, and their rows pass through `productJson`, which
 * parses the JSON text columns and computes the discount. The class only reads, and it keeps no
 * state beyond its query handle and the LIKE operator chosen for the engine.
 */
import { sql } from 'kysely';
import type { SettingsTable } from '../db/schema.js';
import type { Engine, Queries } from '../db/database.js';
import { Prepared } from '../db/prepared.js';
import type { SeedSettings } from '../db/seed.js';

/** The settings as stored: the same record the seed file holds. */
export type StoreSettings = SeedSettings;

type SettingsRow = Omit<SettingsTable, 'id' | 'updated_at' | 'updated_by'>;

/**
 * Flags are stored as numbers: only 1 turns `codEnabled` on. The staff settings repository maps
 * its row through here too, so a new setting is added in one place for both.
 */
export function storeSettingsOf(row: SettingsRow): StoreSettings {
  return {
    storeName: row.store_name,
    phone: row.phone,
    whatsapp: row.whatsapp,
    email: row.email,
    address: row.address,
    shippingCharge: row.shipping_charge,
    freeShippingAbove: row.free_shipping_above,
    codEnabled: row.cod_enabled === 1,
  };
}

interface ProductRow {
  id: number;
  slug: string;
  name: string;
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
  short_desc: string;
  description: string;
  benefits: string;
  ingredients: string;
  how_to_use: string;
  pack_size: string;
  mrp: number;
  sale_price: number;
  stock: number;
  is_featured: number;
  is_active: number;
  images: string;
  sort_order: number;
  seo_title: string;
  seo_desc: string;
  rating: number;
  review_count: number;
}

export type ProductJson = ReturnType<typeof productJson>;

/**
 * Lists are kept as JSON text in one column. Text that doesn't parse, or isn't an array, gives an
 * empty list, so one bad row cannot fail a whole listing. Items that aren't strings are dropped:
 * `["a",1,"b"]` gives a and b.
 */
function parseTextList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Percent off the MRP, rounded half away from zero (prices are never negative here). */
export function discountPercent(mrp: number, salePrice: number): number {
  // Also keeps a zero MRP out of the division below, and a price at or above the MRP from showing
  // as a negative discount.
  if (mrp <= 0 || salePrice >= mrp) return 0;
  // For example, an MRP of 200 sold at 175 gives 12.5, which becomes 13; 300 sold at 200 gives 33.
  return Math.round(((mrp - salePrice) / mrp) * 100);
}

/**
 * The first image doubles as `image`, or an empty string when there is none. The average rating is
 * cut to one decimal by rounding tenths: 4.25 becomes 42.5, then 43, then 4.3.
 */
function productJson(row: ProductRow) {
  const images = parseTextList(row.images);
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    shortDesc: row.short_desc,
    description: row.description,
    benefits: parseTextList(row.benefits),
    ingredients: row.ingredients,
    howToUse: row.how_to_use,
    packSize: row.pack_size,
    mrp: row.mrp,
    salePrice: row.sale_price,
    discountPercent: discountPercent(row.mrp, row.sale_price),
    stock: row.stock,
    image: images[0] ?? '',
    images,
    rating: Math.round(row.rating * 10) / 10,
    reviewCount: row.review_count,
    categoryId: row.category_id,
    category:
      row.category_id === null ? null : { id: row.category_id, name: row.category_name ?? '', slug: row.category_slug ?? '' },
    isFeatured: row.is_featured === 1,
    isActive: row.is_active === 1,
    sortOrder: row.sort_order,
    seoTitle: row.seo_title,
    seoDesc: row.seo_desc,
  };
}

function productSelect(db: Queries) {
  // Reviews are grouped to one row per product before the join. Joined directly, a product with
  // three reviews would come back three times.
  const ratings = db
    .selectFrom('reviews')
    .select((eb) => ['product_id', eb.fn.avg<number>('rating').as('avg_rating'), eb.fn.countAll<number>().as('review_count')])
    .where('is_approved', '=', 1)
    .groupBy('product_id')
    .as('r');
  // Left joins keep products that have no category or no approved review; the latter get 0 for
  // both figures instead of null.
  return db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin(ratings, 'r.product_id', 'p.id')
    .selectAll('p')
    .select((eb) => [
      'c.name as category_name',
      'c.slug as category_slug',
      eb.fn.coalesce('r.avg_rating', sql<number>`0`).as('rating'),
      eb.fn.coalesce('r.review_count', sql<number>`0`).as('review_count'),
    ]);
}

/** Makes user text match literally inside a LIKE pattern. */
function likePattern(text: string): string {
  // `50%_off` becomes `%50\%\_off%`. The backslash itself is escaped too, as it is the escape
  // character; the query must name it with ESCAPE, as `products` does.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A filter that is missing, null or an empty string is not applied. `featured: false` doesn't
 * filter either: it returns featured and other products alike.
 */
export interface ProductQuery {
  q?: string | null;
  category?: string | null;
  featured?: boolean;
}

// Read by every order.
const settingsRow = new Prepared(0, (db: Queries) => db.selectFrom('settings').selectAll().where('id', '=', 1));

export class CatalogRepository {
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does that (and more).
  private readonly like;

  constructor(
    private readonly db: Queries,
    engine: Engine,
  ) {
    // An operator cannot be a bound parameter, so it goes into the query as raw text. It must stay
    // one of these two constants; the search pattern is bound separately.
    this.like = sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE');
  }

  /**
   * False both for an id that doesn't exist and for a product that is switched off.
   */
  async isActiveProduct(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('products').select('id').where('id', '=', id).where('is_active', '=', 1).executeTakeFirst();
    return row !== undefined;
  }

  async settings(): Promise<StoreSettings> {
    const row: SettingsRow | undefined = await settingsRow.first(this.db);
    // The row with id 1 must exist before this is called; there are no fallback values.
    if (row === undefined) throw new Error('The store settings are missing from the database.');
    return storeSettingsOf(row);
  }

  async categories() {
    const rows = await this.db.selectFrom('categories').select(['id', 'slug', 'name', 'sort_order']).orderBy('sort_order').orderBy('name').execute();
    return rows.map((c) => ({ id: c.id, name: c.name, slug: c.slug, sortOrder: c.sort_order }));
  }

  async banners() {
    const rows = await this.db
      .selectFrom('banners')
      .select(['id', 'image', 'title', 'subtitle', 'link', 'sort_order'])
      .where('is_active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((b) => ({ id: b.id, image: b.image, title: b.title, subtitle: b.subtitle, link: b.link, sortOrder: b.sort_order }));
  }

  async products(query: ProductQuery = {}): Promise<ProductJson[]> {
    const q = query.q ?? '';
    const category = query.category != null && query.category !== '' ? query.category : null;
    // Null means no search at all, so an empty `q` lists everything the other filters let through.
    const pattern = q === '' ? null : likePattern(q);
    // The filters narrow each other. A search matches the name or the short description, and its
    // OR stays in parentheses so that it cannot undo the filters before it. The id settles equal
    // sort orders, which keeps the listing stable.
    const rows: ProductRow[] = await productSelect(this.db)
      .where('p.is_active', '=', 1)
      .$if(category !== null, (qb) => qb.where('c.slug', '=', category))
      .$if(query.featured === true, (qb) => qb.where('p.is_featured', '=', 1))
      .$if(pattern !== null, (qb) =>
        qb.where(sql<boolean>`(p.name ${this.like} ${pattern} ESCAPE '\\' OR p.short_desc ${this.like} ${pattern} ESCAPE '\\')`),
      )
      .orderBy('p.sort_order')
      .orderBy('p.id')
      .execute();
    return rows.map(productJson);
  }

  /** An active product by its slug or one it had before, with up to eight active products of its category, or null. */
  async productBySlug(slug: string): Promise<{ product: ProductJson; related: ProductJson[] } | null> {
    // The current slug is tried first, so it wins over the same slug in another product's history.
    // The second query runs only when the first finds nothing; the product then carries its
    // current slug, not the one asked for.
    const row: ProductRow | undefined =
      (await productSelect(this.db).where('p.slug', '=', slug).where('p.is_active', '=', 1).executeTakeFirst()) ??
      (await productSelect(this.db)
        .innerJoin('product_slugs as s', 's.product_id', 'p.id')
        .where('s.slug', '=', slug)
        .where('p.is_active', '=', 1)
        .executeTakeFirst());
    if (row === undefined) return null;
    // Without a category there is nothing to relate by, so no query runs. The product itself is
    // left out of its own list.
    const related: ProductRow[] =
      row.category_id === null
        ? []
        : await productSelect(this.db)
            .where('p.category_id', '=', row.category_id)
            .where('p.id', '<>', row.id)
            .where('p.is_active', '=', 1)
            .orderBy('p.sort_order')
            .orderBy('p.id')
            .limit(sql.lit(8))
            .execute();
    return { product: productJson(row), related: related.map(productJson) };
  }
}
