import type { OrderItemRow, OrderRepository, OrderRow, StatusLogRow } from '../repositories/order_repository.js';
import type { OrderStatus } from './status_moves.js';

function itemJson(row: OrderItemRow) {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    image: row.image,
    price: row.price,
    mrp: row.mrp,
    qty: row.qty,
    total: row.total,
  };
}

function logJson(row: StatusLogRow) {
  return {
    id: row.id,
    oldStatus: row.old_status,
    newStatus: row.new_status,
    note: row.note,
    changedBy: row.changed_by,
    createdAt: row.created_at,
  };
}

/** The order as the shop answers with it, its lines and status history included. */
export function orderJson(row: OrderRow, items: OrderItemRow[], log: StatusLogRow[]) {
  return {
    id: row.id,
    orderNo: row.order_no,
    customerId: null,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    address: row.address,
    landmark: row.landmark,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    notes: row.notes,
    subtotal: row.subtotal,
    shipping: row.shipping,
    discount: row.discount,
    total: row.total,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    // Only the status moves write a status, so a stored one is always one of theirs.
    status: row.status as OrderStatus,
    courier: row.courier,
    trackingNo: row.tracking_no,
    adminNote: row.admin_note,
    itemCount: items.reduce((sum, item) => sum + item.qty, 0),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    items: items.map(itemJson),
    statusLog: log.map(logJson),
  };
}

export type OrderJson = ReturnType<typeof orderJson>;

/** The one way a stored order becomes its JSON: its lines and history are read along. */
export async function readOrder(orders: OrderRepository, row: OrderRow): Promise<OrderJson> {
  const items = await orders.items(row.id);
  const log = await orders.statusLog(row.id);
  return orderJson(row, items, log);
}

/** What the lookup by mobile number alone may show: no name, address or contact details. */
export interface OrderSummaryJson {
  orderNo: string;
  status: OrderStatus;
  items: { productName: string; qty: number; image: string }[];
  total: number;
  createdAt: string;
  itemCount: number;
}

// Picks rather than omits, so a field added to the order later stays private until listed here.
export function summaryJson(order: OrderJson): OrderSummaryJson {
  return {
    orderNo: order.orderNo,
    status: order.status,
    items: order.items.map((item) => ({ productName: item.productName, qty: item.qty, image: item.image })),
    total: order.total,
    createdAt: order.createdAt,
    itemCount: order.itemCount,
  };
}

/** First name and the initial of the last: "Asha Rao" is shown as "Asha R.". */
export function maskedName(name: string): string {
  const words = name.trim().split(/\s+/u);
  const first = words[0] ?? '';
  const last = words.length > 1 ? words[words.length - 1] ?? '' : '';
  const initial = [...last][0]?.toLocaleUpperCase('en-IN') ?? '';
  return initial === '' ? first : `${first} ${initial}.`;
}

/** Each word keeps its first letter, and every other letter or digit (a house number whole) becomes a dot. */
export function maskedStreet(address: string): string {
  return address.replace(/[\p{L}\p{M}\p{N}]+/gu, (word) => {
    const [head = '', ...rest] = [...word];
    const keep = /\p{L}/u.test(head) ? head : '•';
    return keep + '•'.repeat(rest.length);
  });
}

/**
 * What a lookup by order number and mobile may show: the order, its lines and history as they
 * are, but only enough of the person and the street to recognise the parcel. The mobile is the one
 * the shopper typed; city, state and pincode say where the parcel goes, not to whose door.
 */
export function trackingJson(order: OrderJson): OrderJson {
  return {
    ...order,
    name: maskedName(order.name),
    email: '',
    address: maskedStreet(order.address),
    landmark: '',
    notes: '',
    adminNote: '',
  };
}
