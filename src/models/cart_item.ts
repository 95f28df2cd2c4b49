import { asInt, asString } from './json';
import type { JsonMap } from './json';
import type { Product } from './product';

/** Units of one product a cart line holds: every way of making a line, and every stepper, keeps to these. */
export const minLineQty = 1;
export const maxLineQty = 20;
/** Distinct products a cart holds; more units of a product already in it are still taken. */
export const maxCartLines = 20;

/** Clamps a quantity into 1..20; anything that is not a finite number counts as 1. */
export function clampQty(qty: number): number {
  if (!Number.isFinite(qty)) return minLineQty;
  return Math.min(maxLineQty, Math.max(minLineQty, Math.trunc(qty)));
}

/** A quantity given plainly (`3`) or by name (`{ qty: 3 }`); callers use both forms. */
export type QtyArg = number | { readonly qty?: number };

/** The number a `QtyArg` stands for, or `fallback` when it names none. */
export function qtyOf(arg: QtyArg | undefined, fallback: number): number {
  if (typeof arg === 'number') return arg;
  return arg?.qty ?? fallback;
}

export interface CartItemFields {
  productId: number;
  slug: string;
  name: string;
  image: string;
  packSize: string;
  price: number;
  mrp: number;
  qty: number;
}

/** One cart line. Prices and texts are a snapshot taken when the line was created. */
export class CartItem {
  readonly productId: number;
  readonly slug: string;
  readonly name: string;
  readonly image: string;
  readonly packSize: string;
  readonly price: number;
  readonly mrp: number;
  readonly qty: number;

  constructor(fields: CartItemFields) {
    this.productId = fields.productId;
    this.slug = fields.slug;
    this.name = fields.name;
    this.image = fields.image;
    this.packSize = fields.packSize;
    this.price = fields.price;
    this.mrp = fields.mrp;
    this.qty = clampQty(fields.qty);
  }

  static fromProduct(product: Product, qty?: QtyArg): CartItem {
    return new CartItem({
      productId: product.id,
      slug: product.slug,
      name: product.name,
      image: product.image,
      packSize: product.packSize,
      price: product.salePrice,
      mrp: product.mrp,
      qty: qtyOf(qty, minLineQty),
    });
  }

  static fromJson(map: JsonMap): CartItem {
    return new CartItem({
      productId: asInt(map['productId']),
      slug: asString(map['slug']),
      name: asString(map['name']),
      image: asString(map['image']),
      packSize: asString(map['packSize']),
      price: asInt(map['price']),
      mrp: asInt(map['mrp']),
      qty: asInt(map['qty'], 1),
    });
  }

  /** The stored form; the key order is part of it. */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      slug: this.slug,
      name: this.name,
      image: this.image,
      packSize: this.packSize,
      price: this.price,
      mrp: this.mrp,
      qty: this.qty,
    };
  }

  copyWith(qty?: QtyArg): CartItem {
    return new CartItem({ ...this, qty: qtyOf(qty, this.qty) });
  }

  get lineTotal(): number {
    return this.price * this.qty;
  }

  /** A missing or too-low list price counts as the sale price, so a line never has a negative discount. */
  get lineMrp(): number {
    return (this.mrp > this.price ? this.mrp : this.price) * this.qty;
  }
}

export interface CartTotalsFields {
  subtotal: number;
  mrpTotal: number;
  shipping: number;
  itemCount: number;
  freeShippingAbove: number;
}

export class CartTotals {
  readonly subtotal: number;
  readonly mrpTotal: number;
  readonly shipping: number;
  readonly itemCount: number;
  readonly freeShippingAbove: number;

  constructor(fields: CartTotalsFields) {
    this.subtotal = fields.subtotal;
    this.mrpTotal = fields.mrpTotal;
    this.shipping = fields.shipping;
    this.itemCount = fields.itemCount;
    this.freeShippingAbove = fields.freeShippingAbove;
  }

  static compute(lines: readonly CartItem[], shippingCharge: number, freeShippingAbove: number): CartTotals {
    let subtotal = 0;
    let mrpTotal = 0;
    let itemCount = 0;
    for (const line of lines) {
      subtotal += line.lineTotal;
      mrpTotal += line.lineMrp;
      itemCount += line.qty;
    }
    // A subtotal exactly at the threshold ships free.
    const shipping = subtotal <= 0 || subtotal >= freeShippingAbove ? 0 : shippingCharge;
    return new CartTotals({ subtotal, mrpTotal, shipping, itemCount, freeShippingAbove });
  }

  get discount(): number {
    return this.mrpTotal > this.subtotal ? this.mrpTotal - this.subtotal : 0;
  }

  get total(): number {
    return this.subtotal + this.shipping;
  }

  get amountToFreeShipping(): number {
    return this.subtotal > 0 && this.subtotal < this.freeShippingAbove ? this.freeShippingAbove - this.subtotal : 0;
  }
}
