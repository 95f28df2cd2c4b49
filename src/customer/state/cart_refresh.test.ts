/*
 * Checks how refreshedCart brings stored cart lines up to the current catalogue. The two builders
 * make a cart line and a product that agree, so the fields a case overrides are the whole
 * difference between them. The cases cover changes the shopper is told about, a cart that needs
 * nothing, and changes made silently.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cart_item';
import { Product } from '../../models/product';
import { refreshedCart } from './cart_refresh';

const line = (fields: { price?: number; qty?: number } = {}) =>
  new CartItem({ productId: 7, slug: 'neem-face-wash', name: 'Neem Face Wash', image: '/images/neem.svg', packSize: '100 ml', price: 399, mrp: 450, qty: 3, ...fields });
const product = (fields: Record<string, unknown> = {}) =>
  Product.fromJson({ id: 7, slug: 'neem-face-wash', name: 'Neem Face Wash', images: ['/images/neem.svg'], packSize: '100 ml', salePrice: 399, mrp: 450, stock: 10, ...fields });

describe('refreshedCart', () => {
  // Each row gives the products, the messages and the lines left. In the last row 449 differs from
  // 399, so the price message comes first; stock 1 is below 3, so a second follows and the
  // quantity becomes min(3, 1) = 1.
  it.each([
    ['price up', [product({ salePrice: 449 })], ['Price of Neem Face Wash changed from ₹399 to ₹449'], [{ price: 449, qty: 3 }]],
    ['price down', [product({ salePrice: 349 })], ['Price of Neem Face Wash changed from ₹399 to ₹349'], [{ price: 349, qty: 3 }]],
    ['out of stock', [product({ stock: 0 })], ['Neem Face Wash is out of stock.'], []],
    ['stock below the quantity', [product({ stock: 2 })], ['Only 2 of Neem Face Wash left in stock.'], [{ price: 399, qty: 2 }]],
    ['product hidden', [], ['Neem Face Wash is no longer available.'], []],
    ['price and stock both', [product({ salePrice: 449, stock: 1 })], ['Price of Neem Face Wash changed from ₹399 to ₹449', 'Only 1 of Neem Face Wash left in stock.'], [{ price: 449, qty: 1 }]],
  ])('%s', (_case, products, messages, lines) => {
    const result = refreshedCart([line()], products);
    expect(result.messages).toEqual(messages);
    expect(result.lines.map((l) => ({ price: l.price, qty: l.qty }))).toEqual(lines);
    expect(result.changed).toBe(true);
  });

  it('leaves an unchanged cart alone and says nothing', () => {
    const lines = [line()];
    const result = refreshedCart(lines, [product(), product({ id: 8, slug: 'other' })]);
    expect(result).toEqual({ lines, messages: [], changed: false });
    // The same object has to come back, not an equal copy: a line that matches its product is
    // passed through.
    expect(result.lines[0]).toBe(lines[0]);
  });

  it('takes a new list price, name or picture without a word, keeping the line\u2019s place', () => {
    const other = new CartItem({ productId: 9, slug: 'tulsi', name: 'Tulsi', image: '', packSize: '', price: 100, mrp: 100, qty: 1 });
    // Name, list price and picture differ, so the line is rebuilt and changed is true, yet price
    // 399 and stock 10 trigger no message.
    const result = refreshedCart([line(), other], [product({ name: 'Neem Wash', mrp: 500, images: ['/images/neem-2.svg'] }), product({ id: 9, slug: 'tulsi', name: 'Tulsi', images: [], packSize: '', salePrice: 100, mrp: 100 })]);
    expect(result.messages).toEqual([]);
    expect(result.changed).toBe(true);
    expect(result.lines.map((l) => [l.productId, l.name, l.mrp, l.image])).toEqual([
      [7, 'Neem Wash', 500, '/images/neem-2.svg'],
      [9, 'Tulsi', 100, ''],
    ]);
    expect(result.lines[1]).toBe(other);
  });
});
