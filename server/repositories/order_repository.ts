import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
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

interface OrderRow {
  id: number;
  order_no: string;
  name: string;
  mobile: string;
  email: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  notes: string;
  payment_method: string;
  payment_status: string;
  status: OrderStatus;
  courier: string;
  tracking_no: string;
  admin_note: string;
  subtotal: number;
  shipping: number;
  discount: number;
  total: number;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  id: number;
  product_id: number;
  product_name: string;
  image: string;
  price: number;
  mrp: number;
  qty: number;
  total: number;
}

interface LogRow {
  id: number;
  old_status: string | null;
  new_status: string;
  note: string;
  changed_by: string;
  created_at: string;
}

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

export class OrderRepository {
  private readonly productStmt;
  private readonly nextSeqStmt;
  private readonly insertOrderStmt;
  private readonly insertItemStmt;
  private readonly takeStockStmt;
  private readonly returnStockStmt;
  private readonly insertLogStmt;
  private readonly byIdStmt;
  private readonly byNoStmt;
  private readonly byNoAndMobileStmt;
  private readonly itemsStmt;
  private readonly logStmt;
  private readonly recentByMobileStmt;
  private readonly listStmt;
  private readonly repeatStmt;
  private readonly updateStatusStmt;
  private readonly placeTx;
  private readonly changeStatusTx;
  private readonly cancelManyTx;
  private readonly openByMobileStmt;

  constructor(db: Database.Database) {
    this.openByMobileStmt = db.prepare<[string], { order_no: string }>(
      `SELECT order_no FROM orders WHERE mobile = ? AND status NOT IN ('DELIVERED', 'CANCELLED') ORDER BY id`,
    );
    this.productStmt = db.prepare<[number], OrderableProduct>(
      'SELECT id, name, sale_price, mrp, stock, is_active, images FROM products WHERE id = ?',
    );
    this.nextSeqStmt = db.prepare<[string], { last_seq: number }>(
      `INSERT INTO order_counters (day, last_seq) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
    );
    this.insertOrderStmt = db.prepare(
      `INSERT INTO orders (order_no, name, mobile, email, address, landmark, city, state, pincode, notes, payment_method,
         status, subtotal, shipping, discount, total, created_at, updated_at, fingerprint)
       VALUES (@orderNo, @name, @mobile, @email, @address, @landmark, @city, @state, @pincode, @notes, @paymentMethod,
         'PENDING', @subtotal, @shipping, @discount, @total, @now, @now, @fingerprint)`,
    );
    this.insertItemStmt = db.prepare(
      `INSERT INTO order_items (order_id, product_id, product_name, image, price, mrp, qty, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.takeStockStmt = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
    this.returnStockStmt = db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?');
    this.insertLogStmt = db.prepare(
      `INSERT INTO order_status_log (order_id, old_status, new_status, note, changed_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byIdStmt = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
    this.byNoStmt = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');
    this.byNoAndMobileStmt = db.prepare<[string, string], OrderRow>('SELECT * FROM orders WHERE order_no = ? AND mobile = ?');
    this.itemsStmt = db.prepare<[number], ItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id');
    this.logStmt = db.prepare<[number], LogRow>('SELECT * FROM order_status_log WHERE order_id = ? ORDER BY id');
    this.recentByMobileStmt = db.prepare<[string], OrderRow>(
      'SELECT * FROM orders WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    );
    this.listStmt = db.prepare<{ status: string | null; limit: number }, OrderRow>(
      'SELECT * FROM orders WHERE (@status IS NULL OR status = @status) ORDER BY created_at DESC, id DESC LIMIT @limit',
    );
    this.repeatStmt = db.prepare<{ fingerprint: string; since: string }, OrderRow>(
      `SELECT * FROM orders WHERE fingerprint = @fingerprint AND created_at >= @since AND status != 'CANCELLED'
       ORDER BY id DESC LIMIT 1`,
    );
    this.updateStatusStmt = db.prepare(
      `UPDATE orders SET status = @status, courier = @courier, tracking_no = @trackingNo, updated_at = @now WHERE id = @id`,
    );
    this.placeTx = db.transaction((input: OrderInput, settings: StoreSettings, now: Date) => this.placeInTransaction(input, settings, now));
    this.changeStatusTx = db.transaction(
      (orderNo: string, status: OrderStatus, change: { note?: string; courier?: string; trackingNo?: string }, now: Date) =>
        this.changeStatusInTransaction(orderNo, status, change, now),
    );
    this.cancelManyTx = db.transaction((orderNos: string[], note: string, now: Date) =>
      orderNos.map((orderNo) => {
        try {
          return { orderNo, order: this.changeStatusInTransaction(orderNo, 'CANCELLED', { note }, now), problem: null };
        } catch (error) {
          if (error instanceof OrderChangeError) return { orderNo, order: null, problem: error.message };
          throw error;
        }
      }),
    );
  }

  /** Numbers of a mobile's orders that can still be cancelled, oldest first. */
  openOrderNos(mobile: string): string[] {
    return this.openByMobileStmt.all(mobile.trim()).map((row) => row.order_no);
  }

  /**
   * Cancels each order that can still be cancelled, putting its units back, in one transaction;
   * answers for each number the cancelled order or why it was not.
   */
  cancelMany(orderNos: string[], note: string, now: Date): { orderNo: string; order: OrderJson | null; problem: string | null }[] {
    return this.cancelManyTx.immediate(orderNos, note, now);
  }

  /**
   * Checks the cart against the catalogue, prices it, takes the stock and writes the order, its
   * lines and its first status entry, all or nothing. Throws CartProblem for a cart the shopper must fix.
   */
  place(input: OrderInput, settings: StoreSettings, now: Date): OrderJson {
    // Takes the write lock before the first read: a transaction that read first could not wait for it.
    return this.placeTx.immediate(input, settings, now);
  }

  private placeInTransaction(input: OrderInput, settings: StoreSettings, now: Date): OrderJson {
    // Each line is judged before any are added up: 25 and -10 of one product are not an order of 15.
    for (const line of input.items) {
      if (!Number.isInteger(line.qty) || line.qty < 1 || line.qty > maxLineQty) {
        const product = this.productStmt.get(line.productId);
        if (product === undefined) throw new CartProblem('A product in your cart is no longer available. Please remove it and try again.');
        throw new CartProblem(`Quantity of ${product.name} must be between 1 and ${maxLineQty}.`);
      }
    }
    // One line per product: a client that sends the same product twice gets the quantities added.
    const merged = new Map<number, number>();
    for (const line of input.items) merged.set(line.productId, (merged.get(line.productId) ?? 0) + line.qty);

    const lines: { product: OrderableProduct; qty: number }[] = [];
    for (const [productId, qty] of merged) {
      const product = this.productStmt.get(productId);
      if (product === undefined) throw new CartProblem('A product in your cart is no longer available. Please remove it and try again.');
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

    const day = indiaDay(now);
    const seq = this.nextSeqStmt.get(day)?.last_seq ?? 1;
    const orderNo = `TL${day}${String(seq).padStart(4, '0')}`;
    const stamp = now.toISOString();
    const orderId = Number(
      this.insertOrderStmt.run({
        orderNo,
        name: input.name,
        mobile: input.mobile,
        email: input.email,
        address: input.address,
        landmark: input.landmark,
        city: input.city,
        state: input.state,
        pincode: input.pincode,
        notes: input.notes,
        paymentMethod: input.paymentMethod,
        subtotal,
        shipping,
        discount,
        total: subtotal + shipping - discount,
        now: stamp,
        fingerprint: fingerprint(input),
      }).lastInsertRowid,
    );
    for (const { product, qty } of lines) {
      if (this.takeStockStmt.run(qty, product.id, qty).changes !== 1) {
        throw new CartProblem(`Only ${product.stock} of ${product.name} left in stock.`);
      }
      this.insertItemStmt.run(orderId, product.id, product.name, firstImage(product.images), product.sale_price, product.mrp, qty, product.sale_price * qty);
    }
    this.insertLogStmt.run(orderId, null, 'PENDING', 'Order placed', 'customer', stamp);
    return this.full(orderId);
  }

  /** The order this one repeats: placed identically within the last two minutes and not cancelled. */
  repeatOf(input: OrderInput, now: Date): OrderJson | null {
    const since = new Date(now.getTime() - repeatWindowMs).toISOString();
    const row = this.repeatStmt.get({ fingerprint: fingerprint(input), since });
    return row === undefined ? null : this.hydrate(row);
  }

  /** The one way an order row becomes the order's JSON, with its lines and status history. */
  private hydrate(row: OrderRow): OrderJson {
    return orderJson(row, this.itemsStmt.all(row.id), this.logStmt.all(row.id));
  }

  private full(id: number): OrderJson {
    const row = this.byIdStmt.get(id);
    if (row === undefined) throw new Error(`Order ${id} vanished while being read.`);
    return this.hydrate(row);
  }

  /** The full order only when both its number (any letter case) and its mobile number match. */
  findForTracking(orderNo: string, mobile: string): OrderJson | null {
    const row = this.byNoAndMobileStmt.get(orderNo.trim().toUpperCase(), mobile.trim());
    return row === undefined ? null : this.hydrate(row);
  }

  byOrderNo(orderNo: string): OrderJson | null {
    const row = this.byNoStmt.get(orderNo.trim().toUpperCase());
    return row === undefined ? null : this.hydrate(row);
  }

  /** The newest 20 orders of a mobile number, reduced to what an order list shows. */
  recentByMobile(mobile: string): OrderSummaryJson[] {
    return this.recentByMobileStmt.all(mobile).map((row) => summaryJson(this.hydrate(row)));
  }

  list(options: { status?: OrderStatus | null; limit?: number } = {}): OrderJson[] {
    return this.listStmt.all({ status: options.status ?? null, limit: options.limit ?? 50 }).map((row) => this.hydrate(row));
  }

  /**
   * Moves an order one step on (PENDING → CONFIRMED → SHIPPED → DELIVERED) or cancels it before
   * delivery, which puts its units back in stock; every change is written to the status log.
   */
  changeStatus(
    orderNo: string,
    status: OrderStatus,
    change: { note?: string; courier?: string; trackingNo?: string },
    now: Date,
  ): OrderJson {
    return this.changeStatusTx.immediate(orderNo, status, change, now);
  }

  private changeStatusInTransaction(
    orderNo: string,
    status: OrderStatus,
    change: { note?: string; courier?: string; trackingNo?: string },
    now: Date,
  ): OrderJson {
    const row = this.byNoStmt.get(orderNo.trim().toUpperCase());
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
      for (const item of this.itemsStmt.all(row.id)) this.returnStockStmt.run(item.qty, item.product_id);
    }
    const stamp = now.toISOString();
    this.updateStatusStmt.run({
      id: row.id,
      status,
      courier: change.courier ?? row.courier,
      trackingNo: change.trackingNo ?? row.tracking_no,
      now: stamp,
    });
    this.insertLogStmt.run(row.id, row.status, status, change.note ?? '', 'admin', stamp);
    return this.full(row.id);
  }
}
