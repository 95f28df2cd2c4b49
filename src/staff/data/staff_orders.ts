// What the console reads about orders, decoded from the server's answers. Nothing here is kept
// on the device.
import type { JsonMap } from '../../models/json';
import { asInt, asList, asMap, asString } from '../../models/json';
import type { OrderStatusName } from '../../models/order';

/**
 * The run-time list that statusOf searches. `satisfies` makes the compiler refuse a name outside
 * OrderStatusName, but it does not notice one that is absent here, and an order with that status
 * would then be read as PENDING.
 */
export const staffStatuses = ['PENDING', 'CONFIRMED', 'SHIPPED', 'DELIVERED', 'CANCELLED'] as const satisfies readonly OrderStatusName[];

export type StatusFilter = OrderStatusName | 'all';

export type OrderMove = 'confirm' | 'ship' | 'deliver' | 'cancel';

/**
 * The types are gone at run time, so this list decides which moves get through. Its order is also
 * the order of StaffOrderView.moves, whatever order the server used. A move added to OrderMove but
 * not here is dropped without an error.
 */
const moves: readonly OrderMove[] = ['confirm', 'ship', 'deliver', 'cancel'];

/** A line of the order list. */
export interface OrderLine {
  orderNo: string;
  name: string;
  mobile: string;
  city: string;
  pincode: string;
  total: number;
  itemCount: number;
  status: OrderStatusName;
  createdAt: string;
}

export interface OrderListPage {
  orders: OrderLine[];
  /**
   * Null marks the last page; orderPageFromJson never leaves an empty string here.
   */
  nextCursor: string | null;
}

/**
 * Record demands a number for every status as well as 'all', so a status added to OrderStatusName
 * stops countsFromJson from compiling until it is read there too.
 */
export type OrderCounts = Record<StatusFilter, number>;

export interface StaffOrderItem {
  productId: number;
  productName: string;
  image: string;
  price: number;
  qty: number;
  total: number;
}

export interface StatusLogEntry {
  id: number;
  /**
   * Null when the entry records no earlier status, which is different from an earlier status of
   * PENDING.
   */
  oldStatus: OrderStatusName | null;
  newStatus: OrderStatusName;
  note: string;
  changedBy: string;
  createdAt: string;
}

/** An order with everything kept on it, the shop's own note included. */
export interface StaffOrder {
  orderNo: string;
  name: string;
  mobile: string;
  email: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  notes: string;
  subtotal: number;
  shipping: number;
  discount: number;
  total: number;
  paymentMethod: string;
  status: OrderStatusName;
  courier: string;
  trackingNo: string;
  adminNote: string;
  itemCount: number;
  createdAt: string;
  updatedAt: string;
  items: StaffOrderItem[];
  statusLog: StatusLogEntry[];
}

export interface RiskHints {
  earlierOrders: { orderNo: string; status: OrderStatusName; createdAt: string }[];
  hints: { kind: string; message: string }[];
}

/** An order's page: the order, what to collect, what to check, and where it may go next. */
export interface StaffOrderView {
  order: StaffOrder;
  /**
   * Taken from the answer as it stands, not worked out here from the order's total.
   */
  amountToCollect: number;
  risks: RiskHints;
  moves: OrderMove[];
  /** Product page slugs by product id. */
  productSlugs: Readonly<Record<string, string>>;
}

/**
 * Turns any value into a status without throwing: text that is not exactly one of staffStatuses, a
 * missing field included, becomes PENDING. Callers for whom "no status" has a meaning must test
 * for it first, as the status log does with oldStatus.
 */
function statusOf(value: unknown): OrderStatusName {
  const text = asString(value);
  return staffStatuses.find((status) => status === text) ?? 'PENDING';
}

export function orderLineFromJson(json: JsonMap): OrderLine {
  return {
    orderNo: asString(json.orderNo),
    name: asString(json.name),
    mobile: asString(json.mobile),
    city: asString(json.city),
    pincode: asString(json.pincode),
    total: asInt(json.total),
    itemCount: asInt(json.itemCount),
    status: statusOf(json.status),
    createdAt: asString(json.createdAt),
  };
}

/**
 * A null or missing cursor comes out of asString as an empty string, which is turned back into
 * null so that callers have a single test for the last page.
 */
export function orderPageFromJson(body: unknown): OrderListPage {
  const json = asMap(body);
  const next = asString(json.nextCursor);
  return { orders: asList(json.orders, orderLineFromJson), nextCursor: next === '' ? null : next };
}

/**
 * Each count is read by its own key and `all` is not summed from the others, so the numbers agree
 * only as far as the server's do. A missing count becomes 0.
 */
export function countsFromJson(body: unknown): OrderCounts {
  const counts = asMap(asMap(body).counts);
  const read = (key: StatusFilter) => asInt(counts[key]);
  return { all: read('all'), PENDING: read('PENDING'), CONFIRMED: read('CONFIRMED'), SHIPPED: read('SHIPPED'), DELIVERED: read('DELIVERED'), CANCELLED: read('CANCELLED') };
}

/**
 * Decodes field by field, so keys not named here are not carried over. In the status log, null is
 * checked before statusOf is called, because statusOf would turn a null oldStatus into PENDING and
 * the entry would look like a change from that status.
 */
export function staffOrderFromJson(value: unknown): StaffOrder {
  const json = asMap(value);
  return {
    orderNo: asString(json.orderNo),
    name: asString(json.name),
    mobile: asString(json.mobile),
    email: asString(json.email),
    address: asString(json.address),
    landmark: asString(json.landmark),
    city: asString(json.city),
    state: asString(json.state),
    pincode: asString(json.pincode),
    notes: asString(json.notes),
    subtotal: asInt(json.subtotal),
    shipping: asInt(json.shipping),
    discount: asInt(json.discount),
    total: asInt(json.total),
    paymentMethod: asString(json.paymentMethod),
    status: statusOf(json.status),
    courier: asString(json.courier),
    trackingNo: asString(json.trackingNo),
    adminNote: asString(json.adminNote),
    itemCount: asInt(json.itemCount),
    createdAt: asString(json.createdAt),
    updatedAt: asString(json.updatedAt),
    items: asList(json.items, (item) => ({
      productId: asInt(item.productId),
      productName: asString(item.productName),
      image: asString(item.image),
      price: asInt(item.price),
      qty: asInt(item.qty, 1),
      total: asInt(item.total),
    })),
    statusLog: asList(json.statusLog, (entry) => ({
      id: asInt(entry.id),
      oldStatus: entry.oldStatus == null ? null : statusOf(entry.oldStatus),
      newStatus: statusOf(entry.newStatus),
      note: asString(entry.note),
      changedBy: asString(entry.changedBy),
      createdAt: asString(entry.createdAt),
    })),
  };
}

/**
 * Builds the whole page from one answer, and a body holding only an order still gives a full view
 * with empty lists. Moves are found by walking the console's own list and asking whether the
 * server sent each one, so repeats vanish: ['refund', 'deliver', 'cancel'] gives ['deliver',
 * 'cancel'].
 */
export function staffOrderViewFromJson(body: unknown): StaffOrderView {
  const json = asMap(body);
  const risks = asMap(json.risks);
  // Each id and slug pair becomes a list of one pair or an empty list, and flatMap joins them, so
  // a slug that is empty or not a string leaves no key behind. A lookup by product id then gives
  // undefined, not an unusable slug.
  const slugs = asMap(json.productSlugs);
  return {
    order: staffOrderFromJson(json.order),
    amountToCollect: asInt(json.amountToCollect),
    risks: {
      earlierOrders: asList(risks.earlierOrders, (o) => ({ orderNo: asString(o.orderNo), status: statusOf(o.status), createdAt: asString(o.createdAt) })),
      hints: asList(risks.hints, (h) => ({ kind: asString(h.kind), message: asString(h.message) })),
    },
    // A move this console does not know is left out rather than offered as a button that cannot work.
    moves: Array.isArray(json.moves) ? moves.filter((move) => (json.moves as unknown[]).includes(move)) : [],
    productSlugs: Object.fromEntries(Object.entries(slugs).flatMap(([id, slug]) => (typeof slug === 'string' && slug !== '' ? [[id, slug]] : []))),
  };
}
