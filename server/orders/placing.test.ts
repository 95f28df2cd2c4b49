/*
 * Pins the rules of placing an order, first through its pure functions and then through a real
 * placement. Pricing, stock messages, order numbers and fingerprints are checked by value, with no
 * database and with fixed dates. The last group opens a test database for each case, places a bad
 * cart through `Orders` and then reads the stock back with plain SQL, so a refusal that still took
 * units would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from '../db/database.js';
import { createRepositories } from '../repositories/repositories.js';
import { openTestDatabase, queryOne, validOrder } from '../test_fixture.js';
import { Orders } from './orders.js';
import { CartProblem, fingerprint, indiaDay, orderNumber, priceOrder, stockProblem, type OrderInput } from './placing.js';

const settings = { shippingCharge: 60, freeShippingAbove: 499 };

describe('pricing', () => {
  // The threshold itself ships free, since shipping is charged only while the subtotal is strictly
  // below it: 250 + 249 = 499 pays nothing, while 2 × 249 = 498 pays 60 and comes to 558. An empty
  // cart is below it too, and only the check for a subtotal above zero keeps its total at 0.
  it.each([
    ['one line below the threshold pays shipping', [{ price: 250, qty: 1 }], settings, { subtotal: 250, shipping: 60, discount: 0, total: 310 }],
    ['lines add up to the threshold', [{ price: 250, qty: 1 }, { price: 249, qty: 1 }], settings, { subtotal: 499, shipping: 0, discount: 0, total: 499 }],
    ['one rupee short pays shipping', [{ price: 249, qty: 2 }], settings, { subtotal: 498, shipping: 60, discount: 0, total: 558 }],
    ['quantities multiply', [{ price: 120, qty: 3 }, { price: 45, qty: 4 }], settings, { subtotal: 540, shipping: 0, discount: 0, total: 540 }],
    ['nothing to pay charges no shipping', [], settings, { subtotal: 0, shipping: 0, discount: 0, total: 0 }],
    ['a shop shipping everything free', [{ price: 10, qty: 1 }], { shippingCharge: 60, freeShippingAbove: 0 }, { subtotal: 10, shipping: 0, discount: 0, total: 10 }],
  ])('%s', (_label, lines, shop, amounts) => {
    expect(priceOrder(lines, shop)).toEqual(amounts);
  });
});

describe('stock messages', () => {
  it.each([
    [0, 'Tulsi Drops is out of stock.'],
    [-2, 'Tulsi Drops is out of stock.'],
    [1, 'Only 1 of Tulsi Drops left in stock.'],
  ])('%i left → %s', (left, message) => {
    expect(stockProblem('Tulsi Drops', left)).toBe(message);
  });
});

describe('order numbers', () => {
  // India's midnight falls at 18:30 UTC: 18:29:59.999Z plus 330 minutes is still 31 January there,
  // and one millisecond later it is 1 February.
  it.each([
    ['2026-01-31T18:29:59.999Z', 1, 'TL2601310001'],
    ['2026-01-31T18:30:00.000Z', 1, 'TL2602010001'],
    ['2026-12-31T18:30:00.000Z', 42, 'TL2701010042'],
    ['2028-02-28T20:00:00.000Z', 9999, 'TL2802299999'],
    // A day busier than four digits gets a longer number rather than a repeated one.
    ['2026-03-10T06:00:00.000Z', 10000, 'TL26031010000'],
  ])('%s, order %i of the day in India → %s', (at, sequence, orderNo) => {
    expect(orderNumber(indiaDay(new Date(at)), sequence)).toBe(orderNo);
  });
});

describe('what makes two orders the same', () => {
  // `change` is spread last, so each case differs from the base order only in the fields it names.
  const order = (change: Partial<OrderInput> = {}): OrderInput => ({ ...(validOrder([{ productId: 1, qty: 2 }, { productId: 2, qty: 1 }]) as unknown as OrderInput), ...change });

  it('ignores the order the lines came in', () => {
    expect(fingerprint(order({ items: [{ productId: 2, qty: 1 }, { productId: 1, qty: 2 }] }))).toBe(fingerprint(order()));
  });

  // The fields are hashed as a JSON array, where position counts, so the same two values in each
  // other's place give another fingerprint.
  it.each<[string, Partial<OrderInput>]>([
    ['name', { name: 'Asha Rai' }],
    ['city and state swapped', { city: 'Karnataka', state: 'Bengaluru' }],
    ['landmark', { landmark: '' }],
    ['notes', { notes: 'Ring twice' }],
    ['a quantity', { items: [{ productId: 1, qty: 1 }, { productId: 2, qty: 1 }] }],
    ['a line more', { items: [{ productId: 1, qty: 2 }, { productId: 2, qty: 1 }, { productId: 4, qty: 1 }] }],
  ])('tells orders apart by %s', (_label, change) => {
    expect(fingerprint(order(change))).not.toBe(fingerprint(order()));
  });
});

describe('placing for any caller', () => {
  let db: StoreDatabase | undefined;
  afterEach(async () => {
    await db?.close();
  });

  // The 21 lines name only two products, 11 units of one and 10 of the other, both within the
  // quantity limit. The refusal therefore rests on the count of lines as sent, before equal
  // products are merged.
  it.each([
    ['an empty cart', [], 'Your cart is empty.'],
    ['more lines than an order may have', Array.from({ length: 21 }, (_, i) => ({ productId: (i % 2) + 1, qty: 1 })), 'An order can have at most 20 different products.'],
  ])('refuses %s, taking no stock', async (_label, items, message) => {
    db = await openTestDatabase();
    const repositories = createRepositories(db);
    const input = { ...(validOrder() as unknown as OrderInput), items };
    await expect(new Orders(repositories.orders).place(input, await repositories.catalog.settings(), new Date())).rejects.toThrow(new CartProblem(message));
    expect(await queryOne<{ stock: number }>(db, 'SELECT stock FROM products WHERE id = 1')).toEqual({ stock: 10 });
  });
});
