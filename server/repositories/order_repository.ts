import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import type { Queries, StoreDatabase } from '../db/database.js';
import { Prepared } from '../db/prepared.js';
import type { OrderItemsTable, OrdersTable, OrderStatusLogTable } from '../db/schema.js';
import type { StoreSettings } from './catalog_repository.js';

export const orderStatuses = ['PENDING', 'CONFIRMED', 'SHIPPED', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const maxOrderLines = 20;
export const maxLineQty = 20;
/** An order identical to one placed this recently is taken for a retry of it. */
export const repeatWindowMs = 2 * 60_000;

export interface OrderLineRequest {
  productId: number;
  qty: number;
}

export interface OrderInput {
  name: string;
  mobile: string;
  email: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  notes: string;
  paymentMethod: string;
  items: OrderLineRequest[];
}

/** A problem with the cart that the shopper can fix; its message is shown under "items". */
export class CartProblem extends Error {}

/** A refused change of an order by the shop (unknown order, impossible status move). */
export class OrderChangeError extends Error {}

// Read with `selectAll`; the status is one the order's own moves allow.
type OrderRow = Omit<Selectable<OrdersTable>, 'status'> & { status: OrderStatus };

type ItemRow = Omit<Selectable<OrderItemsTable>, 'order_id'>;

type LogRow = Omit<Selectable<OrderStatusLogTable>, 'order_id'>;

interface OrderableProduct {
  id: number;
  name: string;
  sale_price: number;
  mrp: number;
  stock: number;
  is_active: number;
  images: string;
}

/**
 * What makes two orders the same order: every delivery detail and the lines, whatever order the
 * lines came in.
 */
function fingerprint(input: OrderInput): string {
  const lines = input.items.map((line) => [line.productId, line.qty]).sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));
  const { name, mobile, email, address, landmark, city, state, pincode, notes, paymentMethod } = input;
  const details = [name, mobile, email, address, landmark, city, state, pincode, notes, paymentMethod, lines];
  return createHash('sha256').update(JSON.stringify(details)).digest('base64url');
}

/** The calendar day in India (UTC+5:30 all year) as yyMMdd, which order numbers carry. */
export function indiaDay(now: Date): string {
  const shifted = new Date(now.getTime() + 330 * 60_000);
  const yy = String(shifted.getUTCFullYear() % 100).padStart(2, '0');
  const mm = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(shifted.getUTCDate()).padStart(2, '0');
  return `${yy}${mm}${dd}`;
}

function firstImage(images: string): string {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

function itemJson(row: ItemRow) {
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

function logJson(row: LogRow) {
  return {
    id: row.id,
    oldStatus: row.old_status,
    newStatus: row.new_status,
    note: row.note,
    changedBy: row.changed_by,
    createdAt: row.created_at,
  };
}

function orderJson(row: OrderRow, items: ItemRow[], log: LogRow[]) {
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
    status: row.status,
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
function summaryJson(order: OrderJson): OrderSummaryJson {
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

const nextStatus: Record<OrderStatus, OrderStatus | null> = {
  PENDING: 'CONFIRMED',
  CONFIRMED: 'SHIPPED',
  SHIPPED: 'DELIVERED',
  DELIVERED: null,
  CANCELLED: null,
};

type StatusChange = { note?: string; courier?: string; trackingNo?: string };

const notFound = 'A product in your cart is no longer available. Please remove it and try again.';

/** The same order, placed meanwhile (a retry that overtook this one): this one is rolled back. */
class PlacedMeanwhile extends Error {
  constructor(readonly order: OrderJson) {
    super('The same order was placed meanwhile.');
  }
}

// What every order runs, compiled once.
const productForOrder = new Prepared(1, (db: Queries, id: number) =>
  db.selectFrom('products').select(['id', 'name', 'sale_price', 'mrp', 'stock', 'is_active', 'images']).where('id', '=', id),
);
const sameOrder = new Prepared(2, (db: Queries, fingerprintText: string, since: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('fingerprint', '=', fingerprintText)
    .where('created_at', '>=', since)
    .where('status', '!=', 'CANCELLED')
    .orderBy('id', 'desc')
    // Written into the query: SQLite plans a bound LIMIT several times slower here.
    .limit(sql.lit(1)),
);
const takeStock = new Prepared(2, (db: Queries, id: number, qty: number) =>
  db.updateTable('products').set({ stock: sql`stock - ${qty}` }).where('id', '=', id).where('stock', '>=', qty),
);
const nextNumber = new Prepared(1, (db: Queries, day: string) =>
  db
    .insertInto('order_counters')
    .values({ day, last_seq: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ last_seq: sql`order_counters.last_seq + 1` }))
    .returning('last_seq'),
);
const orderColumns = [
  'order_no', 'name', 'mobile', 'email', 'address', 'landmark', 'city', 'state', 'pincode', 'notes', 'payment_method',
  'status', 'subtotal', 'shipping', 'discount', 'total', 'created_at', 'updated_at', 'fingerprint',
] as const;
const insertOrder = new Prepared(orderColumns.length, (db: Queries, ...values: unknown[]) =>
  db
    .insertInto('orders')
    .values(Object.fromEntries(orderColumns.map((column, i) => [column, values[i]])) as Insertable<OrdersTable>)
    .returningAll(),
);
const itemColumns = ['order_id', 'product_id', 'product_name', 'image', 'price', 'mrp', 'qty', 'total'] as const;
const insertItem = new Prepared(itemColumns.length, (db: Queries, ...values: unknown[]) =>
  db
    .insertInto('order_items')
    .values(Object.fromEntries(itemColumns.map((column, i) => [column, values[i]])) as Insertable<OrderItemsTable>)
    .returningAll(),
);
const insertPlacedLog = new Prepared(2, (db: Queries, orderId: number, stamp: string) =>
  db
    .insertInto('order_status_log')
    .values({ order_id: orderId, old_status: null, new_status: 'PENDING', note: 'Order placed', changed_by: 'customer', created_at: stamp })
    .returningAll(),
);

function orderableProduct(db: Queries, id: number): Promise<OrderableProduct | undefined> {
  return productForOrder.first(db, id);
}

async function orderRow(db: Queries, column: 'id' | 'order_no', value: number | string): Promise<OrderRow | undefined> {
  const row = await db.selectFrom('orders').selectAll().where(column, '=', value).executeTakeFirst();
  return row as OrderRow | undefined;
}

/** The one way an order row becomes the order's JSON, with its lines and status history. */
async function hydrate(db: Queries, row: OrderRow): Promise<OrderJson> {
  const items: ItemRow[] = await db.selectFrom('order_items').selectAll().where('order_id', '=', row.id).orderBy('id').execute();
  const log: LogRow[] = await db.selectFrom('order_status_log').selectAll().where('order_id', '=', row.id).orderBy('id').execute();
  return orderJson(row, items, log);
}

async function full(db: Queries, id: number): Promise<OrderJson> {
  const row = await orderRow(db, 'id', id);
  if (row === undefined) throw new Error(`Order ${id} vanished while being read.`);
  return hydrate(db, row);
}

async function repeatIn(db: Queries, input: OrderInput, now: Date): Promise<OrderJson | null> {
  const since = new Date(now.getTime() - repeatWindowMs).toISOString();
  const row = await sameOrder.first(db, fingerprint(input), since);
  return row === undefined ? null : hydrate(db, row as OrderRow);
}

async function changeStatusIn(db: Queries, orderNo: string, status: OrderStatus, change: StatusChange, now: Date): Promise<OrderJson> {
  const row = await orderRow(db, 'order_no', orderNo.trim().toUpperCase());
  if (row === undefined) throw new OrderChangeError(`No order ${orderNo}.`);
  const allowed = status === 'CANCELLED' ? row.status !== 'DELIVERED' && row.status !== 'CANCELLED' : nextStatus[row.status] === status;
  if (!allowed) {
    const next = nextStatus[row.status];
    const options = [next, row.status === 'DELIVERED' || row.status === 'CANCELLED' ? null : 'CANCELLED'].filter((s) => s !== null);
    throw new OrderChangeError(
      `Order ${row.order_no} is ${row.status}; it can ${options.length === 0 ? 'no longer change' : `move to ${options.join(' or ')}`}.`,
    );
  }
  if (status === 'CANCELLED') {
    const items = await db.selectFrom('order_items').select(['product_id', 'qty']).where('order_id', '=', row.id).orderBy('id').execute();
    for (const item of items) {
      await db.updateTable('products').set({ stock: sql`stock + ${item.qty}` }).where('id', '=', item.product_id).execute();
    }
  }
  const stamp = now.toISOString();
  await db
    .updateTable('orders')
    .set({ status, courier: change.courier ?? row.courier, tracking_no: change.trackingNo ?? row.tracking_no, updated_at: stamp })
    .where('id', '=', row.id)
    .execute();
  await db
    .insertInto('order_status_log')
    .values({ order_id: row.id, old_status: row.status, new_status: status, note: change.note ?? '', changed_by: 'admin', created_at: stamp })
    .execute();
  return full(db, row.id);
}

export class OrderRepository {
  private readonly db: Queries;

  constructor(private readonly store: StoreDatabase) {
    this.db = store.db;
  }

  /** Numbers of a mobile's orders that can still be cancelled, oldest first. */
  async openOrderNos(mobile: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('orders')
      .select('order_no')
      .where('mobile', '=', mobile.trim())
      .where('status', 'not in', ['DELIVERED', 'CANCELLED'])
      .orderBy('id')
      .execute();
    return rows.map((row) => row.order_no);
  }

  /**
   * Cancels each order that can still be cancelled, putting its units back, in one transaction;
   * answers for each number the cancelled order or why it was not.
   */
  cancelMany(orderNos: string[], note: string, now: Date): Promise<{ orderNo: string; order: OrderJson | null; problem: string | null }[]> {
    return this.store.transaction(async (tx) => {
      const results: { orderNo: string; order: OrderJson | null; problem: string | null }[] = [];
      for (const orderNo of orderNos) {
        try {
          results.push({ orderNo, order: await changeStatusIn(tx, orderNo, 'CANCELLED', { note }, now), problem: null });
        } catch (error) {
          if (!(error instanceof OrderChangeError)) throw error;
          results.push({ orderNo, order: null, problem: error.message });
        }
      }
      return results;
    });
  }

  /**
   * Checks the cart against the catalogue, prices it, takes the stock and writes the order, its
   * lines and its first status entry, all or nothing. Throws CartProblem for a cart the shopper must
   * fix. An identical order placed meanwhile (the same retry sent twice at once) is answered
   * instead, with `repeated` set.
   */
  async place(input: OrderInput, settings: StoreSettings, now: Date): Promise<{ order: OrderJson; repeated: boolean }> {
    try {
      // On PostgreSQL the lock comes with taking the stock, so the reads before it do not queue.
      const order = await this.store.transaction((tx) => this.placeIn(tx, input, settings, now), { lockAtStart: false });
      return { order, repeated: false };
    } catch (error) {
      if (error instanceof PlacedMeanwhile) return { order: error.order, repeated: true };
      // A retry whose first try took the last units meanwhile is answered with that order.
      const earlier = error instanceof CartProblem ? await this.repeatOf(input, now) : null;
      if (earlier !== null) return { order: earlier, repeated: true };
      throw error;
    }
  }

  private async placeIn(tx: Queries, input: OrderInput, settings: StoreSettings, now: Date): Promise<OrderJson> {
    // Each line is judged before any are added up: 25 and -10 of one product are not an order of 15.
    for (const line of input.items) {
      if (!Number.isInteger(line.qty) || line.qty < 1 || line.qty > maxLineQty) {
        const product = await orderableProduct(tx, line.productId);
        if (product === undefined) throw new CartProblem(notFound);
        throw new CartProblem(`Quantity of ${product.name} must be between 1 and ${maxLineQty}.`);
      }
    }
    // One line per product: a client that sends the same product twice gets the quantities added.
    const merged = new Map<number, number>();
    for (const line of input.items) merged.set(line.productId, (merged.get(line.productId) ?? 0) + line.qty);

    const lines: { product: OrderableProduct; qty: number }[] = [];
    for (const [productId, qty] of merged) {
      const product = await orderableProduct(tx, productId);
      if (product === undefined) throw new CartProblem(notFound);
      if (product.is_active !== 1) throw new CartProblem(`${product.name} is no longer available. Please remove it from your cart.`);
      if (!Number.isInteger(qty) || qty < 1 || qty > maxLineQty) {
        throw new CartProblem(`Quantity of ${product.name} must be between 1 and ${maxLineQty}.`);
      }
      if (product.stock <= 0) throw new CartProblem(`${product.name} is out of stock.`);
      if (product.stock < qty) throw new CartProblem(`Only ${product.stock} of ${product.name} left in stock.`);
      lines.push({ product, qty });
    }

    let subtotal = 0;
    for (const { product, qty } of lines) subtotal += product.sale_price * qty;
    // The order's discount is what comes off subtotal + shipping, and the shop has no coupons: the
    // savings on MRP are already in the sale prices (each line keeps its mrp).
    const discount = 0;
    const shipping = subtotal > 0 && subtotal < settings.freeShippingAbove ? settings.shippingCharge : 0;

    // Taking the stock takes the write lock (SQLite holds it from the start): from here on, nothing
    // another order does can come in between.
    for (const { product, qty } of lines) {
      // The database decides: the units are taken only while there are enough of them.
      const taken = await takeStock.run(tx, product.id, qty);
      if (taken.numAffectedRows !== 1n) {
        const left = (await orderableProduct(tx, product.id))?.stock ?? 0;
        throw new CartProblem(left <= 0 ? `${product.name} is out of stock.` : `Only ${left} of ${product.name} left in stock.`);
      }
    }
    await this.throwIfPlacedMeanwhile(tx, input, now);

    const day = indiaDay(now);
    // The day's counter row is shared by every instance and bumped inside this transaction, so
    // no two orders get one number and a rolled-back order gives its number back.
    const counter = await nextNumber.first(tx, day);
    if (counter === undefined) throw new Error('The order counter answered nothing.');
    const orderNo = `TL${day}${String(counter.last_seq).padStart(4, '0')}`;
    const stamp = now.toISOString();
    // The rows as written come back with the inserts, so the answer needs no reading afterwards.
    const written = await insertOrder.first(
      tx,
      ...[orderNo, input.name, input.mobile, input.email, input.address, input.landmark, input.city, input.state, input.pincode, input.notes],
      ...[input.paymentMethod, 'PENDING', subtotal, shipping, discount, subtotal + shipping - discount, stamp, stamp, fingerprint(input)],
    );
    if (written === undefined) throw new Error('The new order answered nothing.');
    const orderRow = written as OrderRow;
    const items: ItemRow[] = [];
    for (const { product, qty } of lines) {
      const item = await insertItem.first(
        tx,
        ...[orderRow.id, product.id, product.name, firstImage(product.images), product.sale_price, product.mrp, qty, product.sale_price * qty],
      );
      if (item !== undefined) items.push(item);
    }
    const log = await insertPlacedLog.first(tx, orderRow.id, stamp);
    return orderJson(orderRow, items, log === undefined ? [] : [log]);
  }

  private async throwIfPlacedMeanwhile(tx: Queries, input: OrderInput, now: Date): Promise<void> {
    const earlier = await repeatIn(tx, input, now);
    if (earlier !== null) throw new PlacedMeanwhile(earlier);
  }

  /** The order this one repeats: placed identically within the last two minutes and not cancelled. */
  repeatOf(input: OrderInput, now: Date): Promise<OrderJson | null> {
    return repeatIn(this.db, input, now);
  }

  /** The full order only when both its number (any letter case) and its mobile number match. */
  async findForTracking(orderNo: string, mobile: string): Promise<OrderJson | null> {
    const row = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', orderNo.trim().toUpperCase())
      .where('mobile', '=', mobile.trim())
      .executeTakeFirst();
    return row === undefined ? null : hydrate(this.db, row as OrderRow);
  }

  async byOrderNo(orderNo: string): Promise<OrderJson | null> {
    const row = await orderRow(this.db, 'order_no', orderNo.trim().toUpperCase());
    return row === undefined ? null : hydrate(this.db, row);
  }

  /** The newest 20 orders of a mobile number, reduced to what an order list shows. */
  async recentByMobile(mobile: string): Promise<OrderSummaryJson[]> {
    const rows = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(20))
      .execute();
    const orders: OrderSummaryJson[] = [];
    for (const row of rows) orders.push(summaryJson(await hydrate(this.db, row as OrderRow)));
    return orders;
  }

  async list(options: { status?: OrderStatus | null; limit?: number } = {}): Promise<OrderJson[]> {
    const status = options.status ?? null;
    const rows = await this.db
      .selectFrom('orders')
      .selectAll()
      .$if(status !== null, (qb) => qb.where('status', '=', status ?? ''))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(options.limit ?? 50)
      .execute();
    const orders: OrderJson[] = [];
    for (const row of rows) orders.push(await hydrate(this.db, row as OrderRow));
    return orders;
  }

  /**
   * Moves an order one step on (PENDING → CONFIRMED → SHIPPED → DELIVERED) or cancels it before
   * delivery, which puts its units back in stock; every change is written to the status log.
   */
  changeStatus(orderNo: string, status: OrderStatus, change: StatusChange, now: Date): Promise<OrderJson> {
    return this.store.transaction((tx) => changeStatusIn(tx, orderNo, status, change, now));
  }
}
