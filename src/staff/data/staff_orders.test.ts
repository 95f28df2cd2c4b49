import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { countsFromJson, moveFailure, OrderChangedException, orderPageFromJson, staffOrderViewFromJson } from './staff_orders';

describe("reading the server's answers about orders", () => {
  it('offers only the moves the console knows, and keeps only real product slugs', () => {
    const view = staffOrderViewFromJson({ order: { orderNo: 'TL1', status: 'SHIPPED' }, moves: ['refund', 'deliver', 'cancel'], productSlugs: { '1': 'tulsi-drops', '2': '', '3': 7 } });
    expect([view.order.status, view.moves, view.productSlugs]).toEqual(['SHIPPED', ['deliver', 'cancel'], { '1': 'tulsi-drops' }]);
    expect(staffOrderViewFromJson({ order: {} }).moves).toEqual([]);
  });

  it('takes the last page for one without a next cursor, and a missing count as none', () => {
    expect(orderPageFromJson({ orders: [{ orderNo: 'TL1', status: 'LOST' }], nextCursor: null })).toMatchObject({ orders: [{ orderNo: 'TL1', status: 'PENDING' }], nextCursor: null });
    expect(countsFromJson({ counts: { all: 3, PENDING: 2 } })).toEqual({ all: 3, PENDING: 2, CONFIRMED: 0, SHIPPED: 0, DELIVERED: 0, CANCELLED: 0 });
  });

  it('tells a move refused for a change since from one refused by the rules', () => {
    const stale = moveFailure(new ApiException('This order was changed by Ravi Kumar a moment ago.', 409, {}, { error: 'x', order: { orderNo: 'TL1', status: 'CONFIRMED' } }));
    expect(stale).toBeInstanceOf(OrderChangedException);
    expect(stale).toMatchObject({ message: 'This order was changed by Ravi Kumar a moment ago.', order: { orderNo: 'TL1', status: 'CONFIRMED' } });
    const refused = new ApiException('Order TL1 is DELIVERED; it can no longer change.', 409, {}, { error: 'Order TL1 is DELIVERED; it can no longer change.' });
    expect(moveFailure(refused)).toBe(refused);
  });
});
