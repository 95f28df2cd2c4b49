/*
 * Checks the arithmetic of cart lines and of the totals computed from them. Lines are built by a
 * helper that takes just the numbers that matter, then read back through their getters, their
 * stored form or CartTotals.compute.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, CartTotals } from './cart_item';
import { Product } from './product';

/**
 * Two lines of one cart need different product ids; the default suits cases with a single line.
 */
const line = (price: number, mrp: number, qty: number, productId = 1) =>
  new CartItem({ productId, slug: 's', name: 'n', image: '', packSize: '', price, mrp, qty });

describe('CartItem', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [20, 20],
    [21, 20],
    [Number.NaN, 1],
  ])('clamps qty %d to %d however it is made', (qty, expected) => {
    // Each way of making a line ends in the constructor, which clamps. NaN counts as 1.
    expect(line(10, 10, qty).qty).toBe(expected);
    expect(line(10, 10, 5).copyWith(qty).qty).toBe(expected);
    expect(CartItem.fromJson({ productId: 1, qty }).qty).toBe(expected);
    expect(line(10, 10, 5).copyWith({ qty }).qty).toBe(expected);
  });

  it('takes a quantity plainly or by name, and keeps it when none is named', () => {
    const product = Product.fromJson({ id: 4, salePrice: 90, mrp: 100 });
    expect([CartItem.fromProduct(product, 3).qty, CartItem.fromProduct(product, { qty: 3 }).qty, CartItem.fromProduct(product).qty]).toEqual([3, 3, 1]);
    expect(line(10, 10, 5).copyWith({}).qty).toBe(5);
  });

  it('reads lenient stored values and writes the compact stored form with its key order', () => {
    const item = CartItem.fromJson({ qty: '3', price: 99.5, mrp: null, name: 7, productId: '12' });
    // 99.5 rounds up to 100, a null list price becomes 0 and absent texts become empty. Comparing
    // the text, not the object, is what pins the key order.
    expect(JSON.stringify(item.toJson())).toBe('{"productId":12,"slug":"","name":"7","image":"","packSize":"","price":100,"mrp":0,"qty":3}');
  });

  it('never gives a negative discount for a low list price', () => {
    // A list price of 0 counts as the sale price: 300 * 2 = 600.
    expect(line(300, 0, 2).lineMrp).toBe(600);
    expect(line(300, 400, 2).lineMrp).toBe(800);
    expect(line(300, 400, 2).lineTotal).toBe(600);
  });
});

describe('CartTotals.compute', () => {
  it.each([
    ['exactly at the threshold ships free', [line(499, 499, 1)], 0, 0],
    ['one below pays shipping', [line(498, 498, 1)], 60, 1],
    ['empty cart', [], 0, 0],
  ])('%s', (_name, lines, shipping, toFree) => {
    // The charge is 60 and the threshold 499, so 498 pays 60 and is 1 short.
    const totals = CartTotals.compute(lines, 60, 499);
    expect([totals.shipping, totals.amountToFreeShipping, totals.total]).toEqual([shipping, toFree, totals.subtotal + shipping]);
  });

  it('sums money and units over the lines', () => {
    const totals = CartTotals.compute([line(300, 0, 2, 1), line(100, 150, 3, 2)], 60, 2000);
    // Subtotal 600 + 300, list total 600 + 450. 900 is under 2000, so shipping adds 60.
    expect([totals.subtotal, totals.mrpTotal, totals.discount, totals.itemCount, totals.total]).toEqual([900, 1050, 150, 5, 960]);
  });
});
