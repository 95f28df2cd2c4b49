/*
 * Turns decoded JSON into catalogue records: products, their categories, reviews, and the detail
 * answer that combines them. ProductDetailResponse.fromJson is the widest entry point and passes
 * its parts to the product and review readers, which can also be used alone. Missing or malformed
 * fields get defaults instead of raising errors. What needs several fields, the discount to show
 * and the merged image list, is computed on demand by getters on Product and not stored.
 */
import type { JsonMap } from './json';
import {
  asDouble,
  asInt,
  asList,
  asMap,
  asString,
  asStringList,
  asStringOrNull,
  isJsonMap,
  parseDateTime,
  roundHalfAwayFromZero,
} from './json';

export interface CategoryFields {
  name: string;
  slug: string;
}

/**
 * Keeps just the name and slug; other keys the server sends for a category are dropped.
 */
export class Category {
  readonly name: string;
  readonly slug: string;

  constructor(fields: CategoryFields) {
    this.name = fields.name;
    this.slug = fields.slug;
  }

  static fromJson(map: JsonMap): Category {
    return new Category({ name: asString(map['name']), slug: asString(map['slug']) });
  }
}

export interface ProductFields {
  id: number;
  name: string;
  slug: string;
  shortDesc: string;
  mrp: number;
  salePrice: number;
  /**
   * Zero or less means that no discount was stated; offPercent then works it out from the prices.
   */
  discountPercent: number;
  stock: number;
  packSize: string;
  image: string;
  images: readonly string[];
  rating: number;
  reviewCount: number;
  /**
   * Null unless the server sent an object. An empty object gives a category with empty texts, so
   * test for null and for an empty name separately.
   */
  category: Category | null;
  description: string;
  benefits: readonly string[];
  ingredients: string;
  howToUse: string;
}

/**
 * A product as read from the server. Prices are whole rupees, while the rating keeps its fraction.
 */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly shortDesc: string;
  readonly mrp: number;
  readonly salePrice: number;
  readonly discountPercent: number;
  readonly stock: number;
  readonly packSize: string;
  readonly image: string;
  readonly images: readonly string[];
  readonly rating: number;
  readonly reviewCount: number;
  readonly category: Category | null;
  readonly description: string;
  readonly benefits: readonly string[];
  readonly ingredients: string;
  readonly howToUse: string;

  /**
   * The arrays are stored without copying, so a caller that builds a product directly should leave
   * them unchanged afterwards.
   */
  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.shortDesc = fields.shortDesc;
    this.mrp = fields.mrp;
    this.salePrice = fields.salePrice;
    this.discountPercent = fields.discountPercent;
    this.stock = fields.stock;
    this.packSize = fields.packSize;
    this.image = fields.image;
    this.images = fields.images;
    this.rating = fields.rating;
    this.reviewCount = fields.reviewCount;
    this.category = fields.category;
    this.description = fields.description;
    this.benefits = fields.benefits;
    this.ingredients = fields.ingredients;
    this.howToUse = fields.howToUse;
  }

  /**
   * Also passed to asList as a bare function, so it must not rely on `this`.
   */
  static fromJson(map: JsonMap): Product {
    // The main image defaults to the first gallery image, so the gallery is read first.
    const images = asStringList(map['images']);
    // Held in a local so that the isJsonMap check below can narrow its type before it is passed to
    // asMap.
    const category = map['category'];
    // The gallery fallback applies to a missing or null image; one sent as '' stays ''. Numbers
    // sent as text are accepted, so mrp '450' reads as 450 and 'free' reads as 0.
    return new Product({
      id: asInt(map['id']),
      name: asString(map['name']),
      slug: asString(map['slug']),
      shortDesc: asString(map['shortDesc']),
      mrp: asInt(map['mrp']),
      salePrice: asInt(map['salePrice']),
      discountPercent: asInt(map['discountPercent']),
      stock: asInt(map['stock']),
      packSize: asString(map['packSize']),
      images,
      image: asString(map['image'], images[0] ?? ''),
      rating: asDouble(map['rating']),
      reviewCount: asInt(map['reviewCount']),
      category: isJsonMap(category) ? Category.fromJson(asMap(category)) : null,
      description: asString(map['description']),
      benefits: asStringList(map['benefits']),
      ingredients: asString(map['ingredients']),
      howToUse: asString(map['howToUse']),
    });
  }

  /** The server's discount when it states one, else the one implied by the prices. */
  get offPercent(): number {
    // A stated 10 is returned as it is, even when the prices imply 50.
    if (this.discountPercent > 0) return this.discountPercent;
    // The first test prevents a division by zero, and the second keeps a sale price at or above
    // the mrp from giving a negative discount. For 8 and 7 the result is 1 / 8 × 100 = 12.5,
    // rounded to 13.
    if (this.mrp > 0 && this.salePrice < this.mrp) {
      return roundHalfAwayFromZero(((this.mrp - this.salePrice) / this.mrp) * 100);
    }
    return 0;
  }

  /** The main image first, then the gallery, without empty or repeated entries. */
  get allImages(): string[] {
    // A new array on each access, so changing it does not affect the product; keep the result if
    // it is needed repeatedly.
    const out: string[] = [];
    if (this.image !== '') out.push(this.image);
    for (const image of this.images) {
      // Checking against `out` catches the main image repeated in the gallery as well as repeats
      // within it: '/a' with ['/a', '/b'] gives two entries. Paths are compared as exact text.
      if (image !== '' && !out.includes(image)) out.push(image);
    }
    return out;
  }
}

export interface ReviewFields {
  name: string;
  city: string;
  rating: number;
  comment: string;
  productName: string | null;
  createdAt: Date | null;
}

export class Review {
  readonly name: string;
  readonly city: string;
  readonly rating: number;
  readonly comment: string;
  /**
   * Null when absent or empty, so one null check is enough before showing it.
   */
  readonly productName: string | null;
  readonly createdAt: Date | null;

  constructor(fields: ReviewFields) {
    this.name = fields.name;
    this.city = fields.city;
    this.rating = fields.rating;
    this.comment = fields.comment;
    this.productName = fields.productName;
    this.createdAt = fields.createdAt;
  }

  /**
   * The default of 5 is for a missing or unreadable rating; a readable one is rounded and then
   * limited, so '4' stays 4, 0 becomes 1 and 9 becomes 5. An unparsable date gives null and the
   * review is kept.
   */
  static fromJson(map: JsonMap): Review {
    return new Review({
      name: asString(map['name']),
      city: asString(map['city']),
      rating: Math.min(5, Math.max(1, asInt(map['rating'], 5))),
      comment: asString(map['comment']),
      productName: asStringOrNull(map['productName']),
      createdAt: parseDateTime(asString(map['createdAt'])),
    });
  }
}

export interface ProductDetailResponseFields {
  product: Product;
  related: readonly Product[];
  reviews: readonly Review[];
}

/**
 * What a product page needs in one answer: the product, related products and reviews.
 */
export class ProductDetailResponse {
  readonly product: Product;
  readonly related: readonly Product[];
  readonly reviews: readonly Review[];

  constructor(fields: ProductDetailResponseFields) {
    this.product = fields.product;
    this.related = fields.related;
    this.reviews = fields.reviews;
  }

  /**
   * asMap turns a missing or malformed product into an empty map, so `product` is never null here;
   * such an answer shows up as id 0 and an empty slug. In the two lists, elements that are not
   * objects are skipped and the rest keep their order.
   */
  static fromJson(map: JsonMap): ProductDetailResponse {
    return new ProductDetailResponse({
      product: Product.fromJson(asMap(map['product'])),
      related: asList(map['related'], Product.fromJson),
      reviews: asList(map['reviews'], Review.fromJson),
    });
  }
}
