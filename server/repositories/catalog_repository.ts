import type Database from 'better-sqlite3';
import type { SeedSettings } from '../db/seed.js';

/** The settings as stored: the same record the seed file holds. */
export type StoreSettings = SeedSettings;

interface SettingsRow {
  store_name: string;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
  shipping_charge: number;
  free_shipping_above: number;
  cod_enabled: number;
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
  if (mrp <= 0 || salePrice >= mrp) return 0;
  return Math.round(((mrp - salePrice) / mrp) * 100);
}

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

const productSelect = `
  SELECT p.*, c.name AS category_name, c.slug AS category_slug,
         COALESCE(r.avg_rating, 0) AS rating, COALESCE(r.review_count, 0) AS review_count
  FROM products p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN (
    SELECT product_id, AVG(rating) AS avg_rating, COUNT(*) AS review_count
    FROM reviews WHERE is_approved = 1 GROUP BY product_id
  ) r ON r.product_id = p.id`;

/** Makes user text match literally inside a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ProductQuery {
  q?: string | null;
  category?: string | null;
  featured?: boolean;
}

export class CatalogRepository {
  private readonly settingsStmt;
  private readonly categoriesStmt;
  private readonly bannersStmt;
  private readonly productsStmt;
  private readonly productBySlugStmt;
  private readonly relatedStmt;
  private readonly activeIdStmt;

  constructor(db: Database.Database) {
    this.settingsStmt = db.prepare<[], SettingsRow>('SELECT * FROM settings WHERE id = 1');
    this.categoriesStmt = db.prepare<[], { id: number; slug: string; name: string; sort_order: number }>(
      'SELECT id, slug, name, sort_order FROM categories ORDER BY sort_order, name',
    );
    this.bannersStmt = db.prepare<[], { id: number; image: string; title: string; subtitle: string; link: string; sort_order: number }>(
      'SELECT id, image, title, subtitle, link, sort_order FROM banners WHERE is_active = 1 ORDER BY sort_order, id',
    );
    this.productsStmt = db.prepare<{ category: string | null; featured: number; pattern: string | null }, ProductRow>(
      `${productSelect}
       WHERE p.is_active = 1
         AND (@category IS NULL OR c.slug = @category)
         AND (@featured = 0 OR p.is_featured = 1)
         AND (@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\' OR p.short_desc LIKE @pattern ESCAPE '\\')
       ORDER BY p.sort_order, p.id`,
    );
    this.productBySlugStmt = db.prepare<[string], ProductRow>(`${productSelect} WHERE p.slug = ? AND p.is_active = 1`);
    this.relatedStmt = db.prepare<[number, number], ProductRow>(
      `${productSelect} WHERE p.category_id = ? AND p.id <> ? AND p.is_active = 1 ORDER BY p.sort_order, p.id LIMIT 8`,
    );
    this.activeIdStmt = db.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ? AND is_active = 1');
  }

  isActiveProduct(id: number): boolean {
    return this.activeIdStmt.get(id) !== undefined;
  }

  settings(): StoreSettings {
    const row = this.settingsStmt.get();
    if (row === undefined) throw new Error('The store settings are missing from the database.');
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

  categories() {
    return this.categoriesStmt.all().map((c) => ({ id: c.id, name: c.name, slug: c.slug, sortOrder: c.sort_order }));
  }

  banners() {
    return this.bannersStmt
      .all()
      .map((b) => ({ id: b.id, image: b.image, title: b.title, subtitle: b.subtitle, link: b.link, sortOrder: b.sort_order }));
  }

  products(query: ProductQuery = {}): ProductJson[] {
    const q = query.q ?? '';
    return this.productsStmt
      .all({
        category: query.category != null && query.category !== '' ? query.category : null,
        featured: query.featured === true ? 1 : 0,
        pattern: q === '' ? null : likePattern(q),
      })
      .map(productJson);
  }

  /** An active product with up to eight active products of its category, or null. */
  productBySlug(slug: string): { product: ProductJson; related: ProductJson[] } | null {
    const row = this.productBySlugStmt.get(slug);
    if (row === undefined) return null;
    const related = row.category_id === null ? [] : this.relatedStmt.all(row.category_id, row.id).map(productJson);
    return { product: productJson(row), related };
  }
}
