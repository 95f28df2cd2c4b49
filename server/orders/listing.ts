import type { OrderRepository, OrderRow, OrderSearch } from '../repositories/order_repository.js';
import { orderStatuses, type OrderStatus } from './status_moves.js';

export const pageSize = 50;

/** A line of the console's order list: enough to pick the order, not its lines or history. */
export interface OrderListLine {
  orderNo: string;
  name: string;
  mobile: string;
  city: string;
  pincode: string;
  total: number;
  itemCount: number;
  status: OrderStatus;
  createdAt: string;
  updatedAt: string;
}

export interface OrderPage {
  orders: OrderListLine[];
  /** Asks for the next page; null on the last. */
  nextCursor: string | null;
}

/** Where the next page starts: the last order shown, as an opaque token. */
export function cursorOf(row: Pick<OrderRow, 'created_at' | 'id'>): string {
  return Buffer.from(`${row.created_at}|${row.id}`).toString('base64url');
}

export function readCursor(cursor: string): { createdAt: string; id: number } | null {
  const [createdAt = '', id = ''] = Buffer.from(cursor, 'base64url').toString().split('|');
  const number = Number(id);
  if (!/^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(createdAt) || !Number.isSafeInteger(number) || number < 1) return null;
  return { createdAt, id: number };
}

/** What a typed search means: an order number (or its start), a mobile (or part of one), else a name. */
export function searchOf(typed: string): OrderSearch | null {
  const text = typed.trim();
  if (text === '') return null;
  const compact = text.replace(/[\s-]/g, '').toUpperCase();
  if (/^TL\d{10}$/.test(compact)) return { by: 'orderNo', value: compact };
  if (/^TL\d*$/.test(compact)) return { by: 'orderNoPrefix', value: compact };
  const digits = compact.replace(/^\+?91(?=\d{10}$)/, '');
  if (/^[6-9]\d{9}$/.test(digits)) return { by: 'mobile', value: digits };
  if (/^\d+$/.test(digits)) return { by: 'mobilePart', value: digits };
  // Kept out of the pattern: no name needs them, and they would match anything.
  const name = text.replace(/[%_\\]/g, '');
  return name === '' ? null : { by: 'name', value: name };
}

export async function orderPage(orders: OrderRepository, options: { status: OrderStatus | null; search: OrderSearch | null; cursor: string | null }): Promise<OrderPage> {
  const after = options.cursor === null ? null : readCursor(options.cursor);
  // One more than a page tells whether another follows.
  const rows = await orders.page({ status: options.status, search: options.search, after, limit: pageSize + 1 });
  const shown = rows.slice(0, pageSize);
  const units = await orders.unitCounts(shown.map((row) => row.id));
  const last = shown[shown.length - 1];
  return {
    orders: shown.map((row) => ({
      orderNo: row.order_no,
      name: row.name,
      mobile: row.mobile,
      city: row.city,
      pincode: row.pincode,
      total: row.total,
      itemCount: units.get(row.id) ?? 0,
      status: row.status as OrderStatus,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    })),
    nextCursor: rows.length > pageSize && last !== undefined ? cursorOf(last) : null,
  };
}

/** Orders in each status, every status named, and all of them. */
export async function statusCounts(orders: OrderRepository): Promise<Record<OrderStatus | 'all', number>> {
  const counts = { all: 0, ...Object.fromEntries(orderStatuses.map((status) => [status, 0])) } as Record<OrderStatus | 'all', number>;
  for (const { status, count } of await orders.statusCounts()) {
    if ((orderStatuses as readonly string[]).includes(status)) counts[status as OrderStatus] = count;
    counts.all += count;
  }
  return counts;
}
