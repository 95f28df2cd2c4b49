/*
 * Checks that the order decoders give usable values for odd or partial answers instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { countsFromJson, orderPageFromJson, staffOrderViewFromJson } from './staff_orders';

describe("reading the server's answers about orders", () => {
  it('offers only the moves the console knows, and keeps only real product slugs', () => {
    // 'refund' is not a move in the console's list, slug '2' is empty and slug '3' is a number, so
    // all three are dropped.
    const view = staffOrderViewFromJson({ order: { orderNo: 'TL1', status: 'SHIPPED' }, moves: ['refund', 'deliver', 'cancel'], productSlugs: { '1': 'tulsi-drops', '2': '', '3': 7 } });
    expect([view.order.status, view.moves, view.productSlugs]).toEqual(['SHIPPED', ['deliver', 'cancel'], { '1': 'tulsi-drops' }]);
    expect(staffOrderViewFromJson({ order: {} }).moves).toEqual([]);
  });

  it('takes the last page for one without a next cursor, and a missing count as none', () => {
    // 'LOST' matches no known status, so the line reads as PENDING.
    expect(orderPageFromJson({ orders: [{ orderNo: 'TL1', status: 'LOST' }], nextCursor: null })).toMatchObject({ orders: [{ orderNo: 'TL1', status: 'PENDING' }], nextCursor: null });
    // `all` stays 3 although the statuses add up to 2.
    expect(countsFromJson({ counts: { all: 3, PENDING: 2 } })).toEqual({ all: 3, PENDING: 2, CONFIRMED: 0, SHIPPED: 0, DELIVERED: 0, CANCELLED: 0 });
  });

});
