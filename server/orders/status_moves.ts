import type { OrderRepository } from '../repositories/order_repository.js';
import { readOrder, type OrderJson } from './order_json.js';

export const orderStatuses = ['PENDING', 'CONFIRMED', 'SHIPPED', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export function isOrderStatus(value: string): value is OrderStatus {
  return (orderStatuses as readonly string[]).includes(value);
}

/** A refused change of an order by the shop (unknown order, impossible status move). */
export class OrderChangeError extends Error {}

export class UnknownOrderError extends OrderChangeError {}

/** What the shop may add to a move; a courier or tracking number left out stays as it was. */
export interface StatusChange {
  note?: string;
  courier?: string;
  trackingNo?: string;
  /** Why the shop cancelled, kept off the shopper's tracking. */
  cancelReason?: string;
}

/** A move asked on an order as it was seen at `updatedAt`, refused when it changed since. */
export class StaleOrderError extends Error {
  constructor(
    readonly order: OrderJson,
    readonly lastChangedBy: string,
  ) {
    super(`Order ${order.orderNo} changed since it was read.`);
  }
}

/** Who made a change and when: the status log keeps both. */
export interface ChangedBy {
  by: string;
  at: Date;
}

const nextStatus: Record<OrderStatus, OrderStatus | null> = {
  PENDING: 'CONFIRMED',
  CONFIRMED: 'SHIPPED',
  SHIPPED: 'DELIVERED',
  DELIVERED: null,
  CANCELLED: null,
};

/** Where an order may go from a status: one step on, or cancelled until it is delivered. */
export function movesFrom(status: OrderStatus): OrderStatus[] {
  const next = nextStatus[status];
  const cancellable = status !== 'DELIVERED' && status !== 'CANCELLED';
  return [...(next === null ? [] : [next]), ...(cancellable ? (['CANCELLED'] as const) : [])];
}

/** Why an order cannot move from one status to another, or null when it can. */
export function moveRefusal(orderNo: string, from: OrderStatus, to: OrderStatus): string | null {
  const options = movesFrom(from);
  if (options.includes(to)) return null;
  return `Order ${orderNo} is ${from}; it can ${options.length === 0 ? 'no longer change' : `move to ${options.join(' or ')}`}.`;
}

/** The statuses an order can no longer be cancelled from. */
const settled = orderStatuses.filter((status) => !movesFrom(status).includes('CANCELLED'));

function withLine(note: string, line: string): string {
  return note === '' ? line : `${note}\n${line}`;
}

async function moveIn(tx: OrderRepository, orderNo: string, status: OrderStatus, change: StatusChange, changed: ChangedBy, seenUpdatedAt?: string): Promise<OrderJson> {
  const row = await tx.byOrderNo(orderNo.trim().toUpperCase());
  if (row === undefined) throw new UnknownOrderError(`No order ${orderNo}.`);
  if (seenUpdatedAt !== undefined && seenUpdatedAt !== row.updated_at) {
    const log = await tx.statusLog(row.id);
    throw new StaleOrderError(await readOrder(tx, row), log[log.length - 1]?.changed_by ?? '');
  }
  const from = row.status as OrderStatus;
  const refusal = moveRefusal(row.order_no, from, status);
  if (refusal !== null) throw new OrderChangeError(refusal);
  if (status === 'CANCELLED') {
    for (const item of await tx.items(row.id)) await tx.putBackStock(item.product_id, item.qty);
  }
  // A client that read the order must see a new updatedAt after a move, even from a clock that has not ticked since.
  const at = seenUpdatedAt === undefined ? changed.at.getTime() : Math.max(changed.at.getTime(), Date.parse(row.updated_at) + 1);
  const stamp = new Date(at).toISOString();
  await tx.updateStatus(row.id, {
    status,
    courier: change.courier ?? row.courier,
    tracking_no: change.trackingNo ?? row.tracking_no,
    admin_note: change.cancelReason === undefined ? row.admin_note : withLine(row.admin_note, `Cancelled: ${change.cancelReason}`),
    updated_at: stamp,
  });
  await tx.insertStatusLog({ order_id: row.id, old_status: from, new_status: status, note: change.note ?? '', changed_by: changed.by, created_at: stamp });
  const moved = await tx.byId(row.id);
  if (moved === undefined) throw new Error(`Order ${row.id} vanished while being read.`);
  return readOrder(tx, moved);
}

/**
 * Moves an order one step on (PENDING → CONFIRMED → SHIPPED → DELIVERED) or cancels it before
 * delivery, which puts its units back in stock; every change is written to the status log.
 * Throws OrderChangeError for an unknown order or a move its status does not allow.
 */
export function changeStatus(orders: OrderRepository, orderNo: string, status: OrderStatus, change: StatusChange, changed: ChangedBy): Promise<OrderJson> {
  return orders.transaction((tx) => moveIn(tx, orderNo, status, change, changed));
}

/**
 * As `changeStatus`, for a client that read the order at `seenUpdatedAt`: throws StaleOrderError,
 * checked in the move's own transaction, when someone changed the order since.
 */
export function changeSeenStatus(orders: OrderRepository, orderNo: string, seenUpdatedAt: string, status: OrderStatus, change: StatusChange, changed: ChangedBy): Promise<OrderJson> {
  return orders.transaction((tx) => moveIn(tx, orderNo, status, change, changed, seenUpdatedAt));
}

export interface CancelResult {
  orderNo: string;
  order: OrderJson | null;
  problem: string | null;
}

/**
 * Cancels each order that can still be cancelled, putting its units back, in one transaction;
 * answers for each number the cancelled order or why it was not.
 */
export function cancelMany(orders: OrderRepository, orderNos: string[], note: string, changed: ChangedBy): Promise<CancelResult[]> {
  return orders.transaction(async (tx) => {
    const results: CancelResult[] = [];
    for (const orderNo of orderNos) {
      try {
        results.push({ orderNo, order: await moveIn(tx, orderNo, 'CANCELLED', { note }, changed), problem: null });
      } catch (error) {
        if (!(error instanceof OrderChangeError)) throw error;
        results.push({ orderNo, order: null, problem: error.message });
      }
    }
    return results;
  });
}

/** Numbers of a mobile's orders that can still be cancelled, oldest first. */
export function openOrderNos(orders: OrderRepository, mobile: string): Promise<string[]> {
  return orders.orderNosByMobile(mobile.trim(), settled);
}
