import { sql } from 'kysely';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Queries, StoreDatabase } from '../db/database.js';
import { Prepared } from '../db/prepared.js';
import type { OrderItemsTable, OrdersTable, OrderStatusLogTable, ProductsTable } from '../db/schema.js';
import { PreparedRow } from './prepared_row.js';

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type StatusLogRow = Selectable<OrderStatusLogTable>;
export type OrderableProduct = Pick<Selectable<ProductsTable>, 'id' | 'name' | 'sale_price' | 'mrp' | 'stock' | 'is_active' | 'images'>;

/** A new order as placing writes it: every column it sets, the rest left to their defaults. */
export type NewOrderRow = Required<Omit<Insertable<OrdersTable>, 'id' | 'payment_status' | 'courier' | 'tracking_no' | 'admin_note'>>;
export type NewOrderItemRow = Required<Omit<Insertable<OrderItemsTable>, 'id'>>;
export type NewStatusLogRow = Required<Omit<Insertable<OrderStatusLogTable>, 'id'>>;
export type OrderStatusUpdate = Required<Pick<Updateable<OrdersTable>, 'status' | 'courier' | 'tracking_no' | 'admin_note' | 'updated_at'>>;

// What every order placed runs, compiled once.
const productForOrder = new Prepared(1, (db: Queries, id: number) =>
  db.selectFrom('products').select(['id', 'name', 'sale_price', 'mrp', 'stock', 'is_active', 'images']).where('id', '=', id),
);
const newestWithFingerprint = new Prepared(3, (db: Queries, fingerprint: string, since: string, exceptStatus: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('fingerprint', '=', fingerprint)
    .where('created_at', '>=', since)
    .where('status', '!=', exceptStatus)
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
const insertOrder = new PreparedRow<NewOrderRow, OrderRow>(
  {
    order_no: true, name: true, mobile: true, email: true, address: true, landmark: true, city: true, state: true, pincode: true,
    notes: true, payment_method: true, status: true, subtotal: true, shipping: true, discount: true, total: true,
    created_at: true, updated_at: true, fingerprint: true,
  },
  (db, row) => db.insertInto('orders').values(row).returningAll(),
);
const insertItem = new PreparedRow<NewOrderItemRow, OrderItemRow>(
  { order_id: true, product_id: true, product_name: true, image: true, price: true, mrp: true, qty: true, total: true },
  (db, row) => db.insertInto('order_items').values(row).returningAll(),
);
const insertLog = new PreparedRow<NewStatusLogRow, StatusLogRow>(
  { order_id: true, old_status: true, new_status: true, note: true, changed_by: true, created_at: true },
  (db, row) => db.insertInto('order_status_log').values(row).returningAll(),
);

/** What a search of the order list matched on; the value is matched as written, never as a pattern. */
export interface OrderSearch {
  by: 'orderNo' | 'orderNoPrefix' | 'mobile' | 'mobilePart' | 'name';
  value: string;
}

function written<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`${what} answered nothing.`);
  return row;
}

/** The rows of orders, their lines, status history and counters, and the stock they take. */
export class OrderRepository {
  constructor(
    private readonly store: StoreDatabase,
    private readonly db: Queries = store.db,
  ) {}

  /**
   * Runs `work` with a repository whose every query is part of one transaction (see
   * `StoreDatabase.transaction` for the lock). Asked again inside one, it joins it.
   */
  transaction<T>(work: (tx: OrderRepository) => Promise<T>, options?: { lockAtStart: boolean }): Promise<T> {
    if (this.db !== this.store.db) return work(this);
    return this.store.transaction((tx) => work(new OrderRepository(this.store, tx)), options);
  }

  orderableProduct(id: number): Promise<OrderableProduct | undefined> {
    return productForOrder.first(this.db, id);
  }

  /** Takes the units only while there are at least that many; answers whether it did. */
  async takeStock(productId: number, qty: number): Promise<boolean> {
    return (await takeStock.run(this.db, productId, qty)).numAffectedRows === 1n;
  }

  async putBackStock(productId: number, qty: number): Promise<void> {
    await this.db.updateTable('products').set({ stock: sql`stock + ${qty}` }).where('id', '=', productId).execute();
  }

  /** The day's next sequence number, from a counter row shared by every instance. */
  async nextSequence(day: string): Promise<number> {
    return written(await nextNumber.first(this.db, day), 'The order counter').last_seq;
  }

  /** The newest order with this fingerprint created at `since` or later, in any status but one. */
  newestWithFingerprint(fingerprint: string, since: string, exceptStatus: string): Promise<OrderRow | undefined> {
    return newestWithFingerprint.first(this.db, fingerprint, since, exceptStatus);
  }

  async insertOrder(row: NewOrderRow): Promise<OrderRow> {
    return written(await insertOrder.first(this.db, row), 'The new order');
  }

  async insertItem(row: NewOrderItemRow): Promise<OrderItemRow> {
    return written(await insertItem.first(this.db, row), 'The new order line');
  }

  async insertStatusLog(row: NewStatusLogRow): Promise<StatusLogRow> {
    return written(await insertLog.first(this.db, row), 'The new status entry');
  }

  async updateStatus(orderId: number, update: OrderStatusUpdate): Promise<void> {
    await this.db.updateTable('orders').set(update).where('id', '=', orderId).execute();
  }

  byId(id: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byOrderNo(orderNo: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  }

  byOrderNoAndMobile(orderNo: string, mobile: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('mobile', '=', mobile).executeTakeFirst();
  }

  items(orderId: number): Promise<OrderItemRow[]> {
    return this.db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  }

  /** What several orders hold, each order's lines in the order they were written: names and quantities only. */
  async itemNamesOf(orderIds: number[]): Promise<Pick<OrderItemRow, 'order_id' | 'product_name' | 'qty'>[]> {
    if (orderIds.length === 0) return [];
    return this.db.selectFrom('order_items').select(['order_id', 'product_name', 'qty']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute();
  }

  statusLog(orderId: number): Promise<StatusLogRow[]> {
    return this.db.selectFrom('order_status_log').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  }

  /** A mobile's newest orders; `limit` is written into the query, as SQLite plans that faster. */
  newestByMobile(mobile: string, limit: number): Promise<OrderRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(Math.trunc(limit)))
      .execute();
  }

  newest(options: { status: string | null; limit: number }): Promise<OrderRow[]> {
    const { status, limit } = options;
    return this.db
      .selectFrom('orders')
      .selectAll()
      .$if(status !== null, (qb) => qb.where('status', '=', status ?? ''))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * A page of orders newest first, after the `after` order in that sequence: a keyset walk of the
   * (created_at, id) indexes, so a late page costs what the first does.
   */
  page(options: { status: string | null; search: OrderSearch | null; after: { createdAt: string; id: number } | null; limit: number }): Promise<OrderRow[]> {
    const { status, search, after, limit } = options;
    return this.db
      .selectFrom('orders')
      .selectAll()
      .$if(status !== null, (qb) => qb.where('status', '=', status ?? ''))
      .$if(after !== null, (qb) =>
        qb.where((eb) => eb.or([eb('created_at', '<', after?.createdAt ?? ''), eb.and([eb('created_at', '=', after?.createdAt ?? ''), eb('id', '<', after?.id ?? 0)])])),
      )
      .$if(search !== null, (qb) => {
        const value = search?.value ?? '';
        switch (search?.by) {
          case 'orderNo':
            return qb.where('order_no', '=', value);
          case 'orderNoPrefix':
            return qb.where('order_no', 'like', `${value}%`);
          case 'mobile':
            return qb.where('mobile', '=', value);
          case 'mobilePart':
            return qb.where('mobile', 'like', `%${value}%`);
          case 'name':
          case undefined:
            return qb.where(sql<string>`lower(name)`, 'like', `%${value.toLowerCase()}%`);
        }
      })
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(Math.trunc(limit)))
      .execute();
  }

  /**
   * Orders that share the mobile, or the pincode within the given times: what an order's risk
   * hints are read from. A mobile's history is bounded by `limit`, newest first.
   */
  async neighbours(mobile: string, pincode: string, from: string, to: string, limit: number): Promise<OrderRow[]> {
    const byMobile = await this.newestByMobile(mobile, limit);
    const byPincode = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('created_at', '>=', from)
      .where('created_at', '<=', to)
      .where('pincode', '=', pincode)
      .where('mobile', '!=', mobile)
      .orderBy('created_at', 'desc')
      .limit(sql.lit(Math.trunc(limit)))
      .execute();
    return [...byMobile, ...byPincode];
  }

  async setAdminNote(orderId: number, note: string): Promise<void> {
    await this.db.updateTable('orders').set({ admin_note: note }).where('id', '=', orderId).execute();
  }

  /** The product pages' slugs of the given products that still exist. */
  async productSlugs(productIds: number[]): Promise<{ id: number; slug: string }[]> {
    if (productIds.length === 0) return [];
    return this.db.selectFrom('products').select(['id', 'slug']).where('id', 'in', productIds).execute();
  }

  /** Units on each of the given orders. */
  async unitCounts(orderIds: number[]): Promise<Map<number, number>> {
    if (orderIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('order_items')
      .select(['order_id', (eb) => eb.fn.sum<number | string>('qty').as('units')])
      .where('order_id', 'in', orderIds)
      .groupBy('order_id')
      .execute();
    return new Map(rows.map((row) => [Number(row.order_id), Number(row.units)]));
  }

  /** How many orders are in each status, read from the status index alone. */
  async statusCounts(): Promise<{ status: string; count: number }[]> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy('status')
      .execute();
    return rows.map((row) => ({ status: row.status, count: Number(row.count) }));
  }

  /** Numbers of a mobile's orders in none of the given statuses, oldest first. */
  async orderNosByMobile(mobile: string, exceptStatuses: readonly string[]): Promise<string[]> {
    const rows = await this.db
      .selectFrom('orders')
      .select('order_no')
      .where('mobile', '=', mobile)
      .where('status', 'not in', exceptStatuses)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.order_no);
  }
}
