import type Database from 'better-sqlite3';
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
  sortOrder?: number;
}

export interface SeedProduct {
  slug: string;
  name: string;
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
  product: string;
  name: string;
  city?: string;
  rating: number;
  comment: string;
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

function readJson(dir: string, file: string): unknown {
  const path = join(dir, file);
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Could not read the seed file ${path}: ${(error as Error).message}`);
  }
}

function list<T>(value: unknown, file: string): T[] {
  if (!Array.isArray(value)) throw new Error(`The seed file ${file} must hold a JSON array.`);
  return value as T[];
}

/** Reads the demo catalogue; the shapes are trusted apart from the top level, as the files ship with the server. */
export function readSeedFolder(dir: string): SeedData {
  const settings = readJson(dir, 'settings.json');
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

export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM settings) + (SELECT COUNT(*) FROM products) AS n').get() as { n: number };
  return row.n === 0;
}

/** Writes the catalogue in one transaction, so a broken seed leaves the database empty. */
export function seedDatabase(db: Database.Database, data: SeedData): void {
  const s = data.settings;
  const insertSettings = db.prepare(
    `INSERT INTO settings (id, store_name, phone, whatsapp, email, address, shipping_charge, free_shipping_above, cod_enabled)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCategory = db.prepare('INSERT INTO categories (slug, name, sort_order) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(
    `INSERT INTO products (slug, name, category_id, short_desc, description, benefits, ingredients, how_to_use, pack_size,
       mrp, sale_price, stock, is_featured, is_active, images, sort_order, seo_title, seo_desc)
     VALUES (@slug, @name, @categoryId, @shortDesc, @description, @benefits, @ingredients, @howToUse, @packSize,
       @mrp, @salePrice, @stock, @isFeatured, @isActive, @images, @sortOrder, @seoTitle, @seoDesc)`,
  );
  const insertBanner = db.prepare('INSERT INTO banners (image, title, subtitle, link, sort_order) VALUES (?, ?, ?, ?, ?)');
  const insertReview = db.prepare(
    'INSERT INTO reviews (product_id, name, city, rating, comment, is_approved, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    insertSettings.run(
      s.storeName ?? 'Tirelan',
      s.phone ?? '',
      s.whatsapp ?? '',
      s.email ?? '',
      s.address ?? '',
      s.shippingCharge ?? 60,
      s.freeShippingAbove ?? 499,
      s.codEnabled === false ? 0 : 1,
    );
    const categoryIds = new Map<string, number>();
    data.categories.forEach((c, index) => {
      const result = insertCategory.run(c.slug, c.name, c.sortOrder ?? index);
      categoryIds.set(c.slug, Number(result.lastInsertRowid));
    });
    const productIds = new Map<string, number>();
    data.products.forEach((p, index) => {
      const categoryId = categoryIds.get(p.category);
      if (categoryId === undefined) throw new Error(`Seed product ${p.slug} names an unknown category ${p.category}.`);
      const result = insertProduct.run({
        slug: p.slug,
        name: p.name,
        categoryId,
        shortDesc: p.shortDesc ?? '',
        description: p.description ?? '',
        benefits: JSON.stringify(p.benefits ?? []),
        ingredients: p.ingredients ?? '',
        howToUse: p.howToUse ?? '',
        packSize: p.packSize ?? '',
        mrp: p.mrp,
        salePrice: p.salePrice,
        stock: p.stock,
        isFeatured: p.isFeatured === true ? 1 : 0,
        isActive: p.isActive === false ? 0 : 1,
        images: JSON.stringify(p.images ?? []),
        sortOrder: p.sortOrder ?? index,
        seoTitle: p.seoTitle ?? '',
        seoDesc: p.seoDesc ?? '',
      });
      productIds.set(p.slug, Number(result.lastInsertRowid));
    });
    data.banners.forEach((b, index) => {
      insertBanner.run(b.image, b.title ?? '', b.subtitle ?? '', b.link ?? '', b.sortOrder ?? index);
    });
    for (const r of data.reviews) {
      const productId = productIds.get(r.product);
      if (productId === undefined) throw new Error(`Seed review by ${r.name} names an unknown product ${r.product}.`);
      insertReview.run(productId, r.name, r.city ?? '', r.rating, r.comment, r.isApproved === false ? 0 : 1, r.createdAt);
    }
  }).immediate();
}
