/*
 * Pins which status moves are allowed and who the history says made them. The first group runs
 * `moveRefusal` over pairs of statuses, with no database. The second drives two orders through
 * `Orders` on a test database and reads their logs back, so its steps depend on each other: both
 * orders must exist before one is confirmed and both are cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from '../db/database.js';
import { createRepositories } from '../repositories/repositories.js';
import { openTestDatabase, validOrder } from '../test_fixture.js';
import { Orders } from './orders.js';
import type { OrderInput } from './placing.js';
import { moveRefusal, orderStatuses, type OrderStatus } from './status_moves.js';

describe('which moves an order may make', () => {
  const allowed: Record<OrderStatus, OrderStatus[]> = {
    PENDING: ['CONFIRMED', 'CANCELLED'],
    CONFIRMED: ['SHIPPED', 'CANCELLED'],
    SHIPPED: ['DELIVERED', 'CANCELLED'],
    DELIVERED: [],
    CANCELLED: [],
  };
  // The message depends on the status the order is in, not on the one asked for, so one text per
  // status covers each refused target.
  const refusal: Record<OrderStatus, string> = {
    PENDING: 'Order TL2604010001 is PENDING; it can move to CONFIRMED or CANCELLED.',
    CONFIRMED: 'Order TL2604010001 is CONFIRMED; it can move to SHIPPED or CANCELLED.',
    SHIPPED: 'Order TL2604010001 is SHIPPED; it can move to DELIVERED or CANCELLED.',
    DELIVERED: 'Order TL2604010001 is DELIVERED; it can no longer change.',
    CANCELLED: 'Order TL2604010001 is CANCELLED; it can no longer change.',
  };
  // Pairs of a status with itself are included, so PENDING → PENDING must be refused like any
  // other move not allowed.
  const pairs = orderStatuses.flatMap((from) => orderStatuses.map((to) => [from, to] as const));

  it.each(pairs)('%s → %s', (from, to) => {
    expect(moveRefusal('TL2604010001', from, to)).toBe(allowed[from].includes(to) ? null : refusal[from]);
  });
});

describe('who moved an order', () => {
  let db: StoreDatabase;
  afterEach(async () => {
    await db.close();
  });

  it('logs the actor the caller names, for each move and each cancellation', async () => {
    db = await openTestDatabase();
    const repositories = createRepositories(db);
    const orders = new Orders(repositories.orders);
    const settings = await repositories.catalog.settings();
    const input = validOrder() as unknown as OrderInput;
    const first = (await orders.place(input, settings, new Date('2026-04-01T09:00:00Z'))).order.orderNo;
    // Must not count as a retry of the first order, or `place` would answer with that one and both
    // numbers would be equal. The changed notes alter the fingerprint, and five minutes is also
    // beyond the two-minute repeat window.
    const second = (await orders.place({ ...input, notes: 'second' }, settings, new Date('2026-04-01T09:05:00Z'))).order.orderNo;

    await orders.changeStatus(first, 'CONFIRMED', {}, { by: 'staff:meena', at: new Date('2026-04-01T10:00:00Z') });
    // Cancels from two different statuses in one call: the first order is CONFIRMED by now, the
    // second still PENDING.
    await orders.cancelMany([first, second], 'Duplicate', { by: 'staff:ravi', at: new Date('2026-04-01T11:00:00Z') });

    const logOf = async (orderNo: string) => (await orders.byOrderNo(orderNo))?.statusLog.map((l) => [l.newStatus, l.changedBy, l.createdAt]);
    // The comparison is ordered, so the log must come back oldest first, with each entry keeping
    // its own actor and time.
    expect(await logOf(first)).toEqual([
      ['PENDING', 'customer', '2026-04-01T09:00:00.000Z'],
      ['CONFIRMED', 'staff:meena', '2026-04-01T10:00:00.000Z'],
      ['CANCELLED', 'staff:ravi', '2026-04-01T11:00:00.000Z'],
    ]);
    expect(await logOf(second)).toEqual([
      ['PENDING', 'customer', '2026-04-01T09:05:00.000Z'],
      ['CANCELLED', 'staff:ravi', '2026-04-01T11:00:00.000Z'],
    ]);
  });
});
