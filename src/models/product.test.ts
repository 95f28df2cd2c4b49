/*
 * Checks how catalogue records are read from JSON: products with their images and discount,
 * categories, reviews, and the combined detail answer. Tables of small maps pin the defaults, the
 * rounding and the precedence between stated and derived values. Two getters, offPercent and
 * allImages, are tested through Product.fromJson, so a failure there may come from the reading or
 * from the getter. A closing random test feeds one map to the four readers and checks the ranges
 * that must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { Category, Product, ProductDetailResponse, Review } from './product';

describe('Product.fromJson', () => {
  it('reads a full server product and ignores fields the app does not use', () => {
    const p = Product.fromJson({
      id: 7,
      name: 'Ashwagandha Calm',
      slug: 'ashwagandha-calm',
      shortDesc: 'For restful sleep',
      mrp: 500,
      salePrice: 425,
      discountPercent: 0,
      stock: 12,
      packSize: '60 tablets',
      image: '/images/products/a.svg',
      images: ['/images/products/a.svg', '/images/products/b.svg'],
      rating: 4.5,
      reviewCount: 3,
      category: { id: 2, name: 'Wellness', slug: 'wellness' },
      description: 'Long text',
      benefits: ['Calms', 'Restores'],
      ingredients: 'Ashwagandha root',
      howToUse: 'One at night',
      isFeatured: true,
      seoTitle: 'x',
    });
    expect(p).toMatchObject({ id: 7, slug: 'ashwagandha-calm', mrp: 500, salePrice: 425, stock: 12, rating: 4.5 });
    // The category sent has an id as well; the equality check shows that it is not carried over.
    expect(p.category).toEqual(new Category({ name: 'Wellness', slug: 'wellness' }));
    expect(p.benefits).toEqual(['Calms', 'Restores']);
    // The stated discount of 0 counts as no statement, so the prices decide: (500 - 425) / 500 is
    // 15%.
    expect(p.offPercent).toBe(15);
    expect(p).not.toHaveProperty('seoTitle');
  });

  it('gives every field its default for an empty object', () => {
    const p = Product.fromJson({});
    expect(p).toMatchObject({ id: 0, name: '', image: '', images: [], rating: 0, category: null, benefits: [] });
    expect(p.offPercent).toBe(0);
    // The default main image is '', which must not turn up as an entry in the list.
    expect(p.allImages).toEqual([]);
  });

  // A missing or null image falls back to the first gallery entry, but an image sent as '' stays
  // ''. In that row allImages still works, because it skips empty entries and repeats: '/a', '',
  // '/b', '/a' gives two images.
  it.each<[string, JsonMap, string, string[]]>([
    ['no image key: the first gallery image', { images: ['/a', '/b'] }, '/a', ['/a', '/b']],
    ['null image: the first gallery image', { image: null, images: ['/a', '/b'] }, '/a', ['/a', '/b']],
    ['image repeated in the gallery', { image: '/a', images: ['/a', '/b'] }, '/a', ['/a', '/b']],
    ['empty image stays empty', { image: '', images: ['/a', '', '/b', '/a'] }, '', ['/a', '/b']],
    ['gallery as lines of text', { images: '/a\n/b\n' }, '/a', ['/a', '/b']],
    ['image outside the gallery comes first', { image: '/main', images: ['/a'] }, '/main', ['/main', '/a']],
  ])('%s', (_, json, image, allImages) => {
    const p = Product.fromJson(json);
    expect(p.image).toBe(image);
    expect(p.allImages).toEqual(allImages);
  });

  // A positive stated percentage wins: 10 is kept although the prices imply 50. A negative one is
  // ignored, so 500 against 400 gives 20. One rupee off 300 is 0.33% and rounds to 0, while 2 off
  // 3 is 66.67% and rounds to 67. An mrp of 0 must not lead to a division by zero.
  it.each<[JsonMap, number]>([
    [{ mrp: 500, salePrice: 425, discountPercent: 0 }, 15],
    [{ mrp: 300, salePrice: 299 }, 0],
    [{ mrp: 3, salePrice: 1 }, 67],
    [{ mrp: 8, salePrice: 7 }, 13], // 12.5 rounds away from zero
    [{ mrp: 500, salePrice: 250, discountPercent: 10 }, 10],
    [{ mrp: 500, salePrice: 500 }, 0],
    [{ mrp: 400, salePrice: 450 }, 0],
    [{ mrp: 0, salePrice: -10 }, 0],
    [{ mrp: 500, salePrice: 400, discountPercent: -5 }, 20],
  ])('offPercent of %j is %i', (json, expected) => {
    expect(Product.fromJson(json).offPercent).toBe(expected);
  });

  it('reads prices sent as texts or fractions to whole rupees', () => {
    expect(Product.fromJson({ mrp: '450', salePrice: 449.5 })).toMatchObject({ mrp: 450, salePrice: 450 });
    // Spaces around a number are ignored, and a text that is no number reads as 0.
    expect(Product.fromJson({ mrp: ' 99 ', salePrice: 'free' })).toMatchObject({ mrp: 99, salePrice: 0 });
  });

  it('leaves the category absent unless it is an object', () => {
    expect(Product.fromJson({ category: 'wellness' }).category).toBeNull();
    expect(Product.fromJson({ category: ['wellness'] }).category).toBeNull();
    // An empty object still counts as a category, with empty texts; a text or a list does not.
    expect(Product.fromJson({ category: {} }).category).toEqual(new Category({ name: '', slug: '' }));
  });

  it('reads benefits sent as one text of lines', () => {
    // Lines are trimmed and blank ones dropped, so the empty line in the middle leaves no gap.
    expect(Product.fromJson({ benefits: 'Calms\n\n Restores \n' }).benefits).toEqual(['Calms', 'Restores']);
  });
});

describe('Review.fromJson', () => {
  // Two rules meet here. Readable ratings are rounded and then held within 1 to 5, so 0 becomes 1,
  // 9 becomes 5 and 3.5 becomes 4. Missing or unreadable ones take the default of 5.
  it.each<[unknown, number]>([
    [0, 1],
    [-3, 1],
    [9, 5],
    [undefined, 5],
    [null, 5],
    ['4', 4],
    [3.5, 4],
    ['great', 5],
  ])('rating %j reads as %i', (rating, expected) => {
    expect(Review.fromJson({ rating }).rating).toBe(expected);
  });

  it('reads the product name and date, and survives a bad date', () => {
    const r = Review.fromJson({ name: 'Asha', city: 'Pune', comment: 'Good', productName: 'Tulsi', createdAt: '2025-01-05T09:37:00Z' });
    expect(r).toMatchObject({ name: 'Asha', city: 'Pune', comment: 'Good', productName: 'Tulsi' });
    expect(r.createdAt?.toISOString()).toBe('2025-01-05T09:37:00.000Z');
    const bad = Review.fromJson({ name: 'Ravi', productName: '', createdAt: 'last week' });
    // An empty productName reads as null, whereas the missing city reads as an empty text.
    expect(bad).toMatchObject({ name: 'Ravi', productName: null, createdAt: null, city: '' });
  });
});

describe('ProductDetailResponse.fromJson', () => {
  it('reads the product, related products and reviews, skipping junk entries', () => {
    const d = ProductDetailResponse.fromJson({
      product: { id: 1, slug: 'tulsi' },
      related: [{ id: 2 }, 'x', null, { id: 3 }],
      reviews: [{ name: 'Asha' }, 42],
    });
    expect(d.product.slug).toBe('tulsi');
    // Skipping junk must not disturb the order of the entries that remain.
    expect(d.related.map((p) => p.id)).toEqual([2, 3]);
    expect(d.reviews.map((r) => r.name)).toEqual(['Asha']);
  });

  // A list is not accepted as an object, so both inputs are read as an empty map and give a
  // product with id 0 and an empty slug.
  it('gives a default product when "product" is missing or not an object', () => {
    expect(ProductDetailResponse.fromJson({}).product.id).toBe(0);
    expect(ProductDetailResponse.fromJson({ product: [1] }).product.slug).toBe('');
  });
});

/**
 * Keys of products, reviews and the detail answer are mixed, because each random map goes through
 * all the readers.
 */
const productKeys = ['id', 'name', 'slug', 'mrp', 'salePrice', 'discountPercent', 'image', 'images', 'rating', 'category', 'benefits', 'createdAt', 'productName', 'product', 'related', 'reviews'];
/**
 * Adds values that decoded JSON does not contain, such as Map, BigInt and Date, so the type checks
 * in the readers meet unexpected objects too.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.anything({ withNullPrototype: true, withMap: true, withBigInt: true, withDate: true }));

it('fromJson of the catalogue records never throws, whatever the fields hold', () => {
  fc.assert(
    fc.property(fc.dictionary(fc.constantFrom(...productKeys), anyValue), (map) => {
      const p = Product.fromJson(map);
      // `Number.isInteger` is false for NaN and Infinity, so this also watches the division behind
      // the percentage.
      expect(Number.isInteger(p.offPercent)).toBe(true);
      expect(Array.isArray(p.allImages)).toBe(true);
      const r = Review.fromJson(map);
      // Both bounds must hold whatever the rating was, including texts, lists and huge numbers.
      expect(r.rating).toBeGreaterThanOrEqual(1);
      expect(r.rating).toBeLessThanOrEqual(5);
      Category.fromJson(map);
      ProductDetailResponse.fromJson(map);
    }),
    { numRuns: 500 },
  );
});
