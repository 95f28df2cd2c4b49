/*
 * Checks the seed data that fills a new shop: JSON lists for the catalogue, banners and reviews, a
 * settings object, and the image files they refer to. The files are read once while the module
 * loads, and the tests then only compare them in memory or look at the image folders. Much of it
 * concerns links between files: products to categories, banners to pages, reviews to products, and
 * references to images in both directions. Where a check filters for offenders and expects an
 * empty list, the failure output names them.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from the module's own URL, so the tests work from whatever directory they are started
 * in.
 */
const dir = fileURLToPath(new URL('.', import.meta.url));
const read = (name: string): unknown => JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'));
const rows = (name: string): Record<string, unknown>[] => {
  const value = read(name);
  // Stops at load time with the file's name, where a later failure on a missing array method would
  // not tell which file is wrong.
  if (!Array.isArray(value)) throw new Error(`${name} is not a list`);
  return value as Record<string, unknown>[];
};

const settings = read('settings.json') as Record<string, unknown>;
const categories = rows('categories.json');
const products = rows('products.json');
const banners = rows('banners.json');
const reviews = rows('reviews.json');

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Zero is refused along with fractions and numeric strings.
 */
const isWholeRupees = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;
/**
 * Maps a public path to its file: '/images/products/a.svg' becomes images/products/a.svg in the
 * seed folder.
 */
const imageFile = (path: string) => `${dir}/images/${path.replace(/^\/images\//, '')}`;
/**
 * Returns the repeats after a value's first appearance: ['a', 'b', 'a'] gives ['a'], and a list
 * without repeats gives [].
 */
const duplicates = (values: unknown[]) => values.filter((value, i) => values.indexOf(value) !== i);

describe('settings', () => {
  it('publishes the contact details and delivery terms', () => {
    // The second argument to expect names the key in the failure message, which would otherwise
    // say only that false is not true.
    for (const key of ['storeName', 'phone', 'whatsapp', 'email', 'address']) expect(isText(settings[key]), key).toBe(true);
    expect(settings).toMatchObject({ shippingCharge: 60, freeShippingAbove: 499, codEnabled: true });
    expect(settings.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/);
    // Spaces, plus sign and dashes are dropped first, so '+91 98765 43210' is tested as
    // 919876543210: an optional 91, then ten digits starting with 6 to 9.
    expect(String(settings.whatsapp).replace(/\D/g, '')).toMatch(/^(91)?[6-9]\d{9}$/);
  });
});

describe('catalogue', () => {
  it('is large enough to show every screen with real data', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(30);
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(reviews.length).toBeGreaterThanOrEqual(30);
    expect(products.filter((p) => p.isFeatured === true).length).toBeGreaterThanOrEqual(6);
    // At least one product must be sold out, so that state can be seen with the seed data.
    expect(products.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(1);
    for (const category of categories) {
      // A category without products would lead to an empty page.
      expect(products.some((p) => p.category === category.slug), `products in ${String(category.slug)}`).toBe(true);
    }
  });

  it('has unique, url-safe slugs', () => {
    // Slugs are compared within each list, so a category and a product may have the same one.
    for (const list of [categories, products]) {
      const slugs = list.map((row) => row.slug);
      expect(duplicates(slugs)).toEqual([]);
      // Hyphens may only stand between letters or digits: 'tulsi-drops' passes, while
      // 'tulsi--drops' and '-tulsi' do not.
      for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    }
  });

  it('files every product under a known category', () => {
    const known = new Set(categories.map((row) => row.slug));
    // Lists the slugs of misfiled products, so a failure says which rows to correct.
    expect(products.filter((p) => !known.has(p.category)).map((p) => p.slug)).toEqual([]);
  });

  it('prices in whole rupees, never above the MRP', () => {
    for (const p of products) {
      expect(isWholeRupees(p.mrp) && isWholeRupees(p.salePrice), `${String(p.slug)} prices`).toBe(true);
      // An equal price is allowed and means no discount.
      expect(p.salePrice as number, String(p.slug)).toBeLessThanOrEqual(p.mrp as number);
      expect(Number.isInteger(p.stock) && (p.stock as number) >= 0, `${String(p.slug)} stock`).toBe(true);
    }
  });

  it('gives every product its texts', () => {
    for (const p of products) {
      for (const key of ['name', 'shortDesc', 'description', 'ingredients', 'howToUse', 'packSize', 'seoTitle', 'seoDesc']) {
        expect(isText(p[key]), `${String(p.slug)}.${key}`).toBe(true);
      }
      expect(Array.isArray(p.benefits) && p.benefits.every(isText), `${String(p.slug)}.benefits`).toBe(true);
      expect(typeof p.isFeatured, `${String(p.slug)}.isFeatured`).toBe('boolean');
      expect(Number.isInteger(p.sortOrder), `${String(p.slug)}.sortOrder`).toBe(true);
    }
  });

  it('makes no medical promises', () => {
    // The word boundaries make this match whole words only: 'cures' is caught, 'secure' is not.
    const promise = /\b(cures?|cured|curing|heals?|healing|guaranteed?|miracle|permanent(ly)?)\b/i;
    // A new text field shown to shoppers has to be added here, as the check reads only the fields
    // listed.
    const texts = [
      ...products.flatMap((p) => [p.name, p.shortDesc, p.description, p.ingredients, p.howToUse, p.seoTitle, p.seoDesc, ...(p.benefits as unknown[])]),
      ...banners.flatMap((b) => [b.title, b.subtitle]),
    ];
    expect(texts.filter((t) => promise.test(String(t)))).toEqual([]);
  });
});

describe('banners and reviews', () => {
  it('links banners only to pages that exist', () => {
    const productSlugs = new Set(products.map((p) => p.slug));
    const categorySlugs = new Set(categories.map((c) => c.slug));
    for (const banner of banners) {
      const link = String(banner.link);
      const product = /^\/product\/(.+)$/.exec(link);
      const category = /^\/products\?category=(.+)$/.exec(link);
      // A link is first tried as a product page, then as a category filter, and whatever is left
      // must be empty or the full product list.
      if (product) expect(productSlugs.has(product[1]), link).toBe(true);
      else if (category) expect(categorySlugs.has(category[1]), link).toBe(true);
      else expect(['', '/products']).toContain(link);
    }
  });

  it('reviews known products with a rating of 1 to 5 and a UTC date', () => {
    const known = new Set(products.map((p) => p.slug));
    for (const review of reviews) {
      expect(known.has(review.product), String(review.product)).toBe(true);
      expect([1, 2, 3, 4, 5]).toContain(review.rating);
      expect(isText(review.name) && isText(review.comment)).toBe(true);
      // The pattern demands the trailing Z, so a local time cannot slip in. It accepts impossible
      // values such as month 13, which the Date.parse check then catches.
      expect(review.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);
      expect(Number.isNaN(Date.parse(String(review.createdAt)))).toBe(false);
    }
  });
});

describe('images', () => {
  // The image paths of products and banners in one list, used to look for both shared and missing
  // files.
  const referenced = [...products.flatMap((p) => p.images as unknown[]), ...banners.map((b) => b.image)];

  it('come in two to four views per product, none shared', () => {
    for (const p of products) {
      const images = p.images as unknown[];
      expect(images.length, String(p.slug)).toBeGreaterThanOrEqual(2);
      expect(images.length, String(p.slug)).toBeLessThanOrEqual(4);
    }
    // Checks across products and banners together, so a banner may not reuse a product's picture
    // either.
    expect(duplicates(referenced)).toEqual([]);
  });

  it('exist for every reference, and nothing else is kept', () => {
    // The tests run from cheap to costly, and the type check comes first because imageFile needs a
    // string. The pattern admits only lower-case names directly in the two folders, so a path with
    // '..' counts as missing.
    const missing = referenced.filter((path) => typeof path !== 'string' || !/^\/images\/(products|banners)\/[a-z0-9-]+\.svg$/.test(path) || !existsSync(imageFile(path)));
    expect(missing).toEqual([]);
    // Turns the stored files back into public paths so they can be compared with the references; a
    // file nobody refers to must be deleted or used.
    const stored = ['products', 'banners'].flatMap((folder) => readdirSync(`${dir}/images/${folder}`).map((name) => `/images/${folder}/${name}`));
    expect(stored.filter((path) => !referenced.includes(path))).toEqual([]);
  });

  it('are small, self-contained SVG files', () => {
    for (const folder of ['products', 'banners']) {
      for (const name of readdirSync(`${dir}/images/${folder}`)) {
        const path = `${dir}/images/${folder}/${name}`;
        const text = readFileSync(path, 'utf8');
        expect(statSync(path).size, name).toBeLessThan(8 * 1024);
        // An SVG loaded as an image of its own needs the xmlns attribute, or browsers will not
        // draw it.
        expect(text, name).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
        // Refuses scripts, event attributes, fonts and imports. An href or src may only start with
        // '#', so href="#leaf" passes as a reference inside the same file.
        expect(text, name).not.toMatch(/<script|<foreignObject|@font-face|@import|\son[a-z]+=|(?:href|src)="(?!#)/i);
      }
    }
  });
});
