import type { StoreSettings } from '../repositories/catalog_repository.js';
import type { OrderRepository, OrderSearch } from '../repositories/order_repository.js';
import { lookupPincode } from '../pincodes.js';
import { riskHints, type RiskJson } from './risk_hints.js';
import { orderPage, statusCounts, type OrderPage } from './listing.js';
import { readOrder, summaryJson, trackingJson, type OrderJson, type OrderSummaryJson } from './order_json.js';
import { placeOrder, repeatOf, type OrderInput } from './placing.js';
import { cancelMany, changeSeenStatus, changeStatus, movesFrom, openOrderNos, UnknownOrderError, type CancelResult, type ChangedBy, type OrderStatus, type StatusChange } from './status_moves.js';

/** The console's name for the move to each status it can take an order to. */
export type StaffMove = 'confirm' | 'ship' | 'deliver' | 'cancel';

const moveNames: Record<OrderStatus, StaffMove | null> = { PENDING: null, CONFIRMED: 'confirm', SHIPPED: 'ship', DELIVERED: 'deliver', CANCELLED: 'cancel' };

export interface StaffOrderView {
  order: OrderJson;
  amountToCollect: number;
  risks: RiskJson;
  /** The moves the order's status allows now, so the console never keeps its own copy of the rules. */
  moves: StaffMove[];
  /** Each line's product page, by product id, for the review link sent after delivery; a product since removed has none. */
  productSlugs: Record<string, string>;
}

const dayMs = 24 * 60 * 60_000;

/** What the courier is to collect at the door: a cash order's total, unless paid or cancelled. */
export function amountToCollect(order: { paymentMethod: string; paymentStatus: string; status: string; total: number }): number {
  return order.paymentMethod === 'COD' && order.paymentStatus !== 'PAID' && order.status !== 'CANCELLED' ? order.total : 0;
}

/**
 * The shop's orders as every caller sees them (the shop's routes, its command-line tool, staff
 * screens): each placement, status move and answer goes through the same rules.
 */
export class Orders {
  constructor(private readonly repository: OrderRepository) {}

  place(input: OrderInput, settings: StoreSettings, now: Date): Promise<{ order: OrderJson; repeated: boolean }> {
    return placeOrder(this.repository, input, settings, now);
  }

  repeatOf(input: OrderInput, now: Date): Promise<OrderJson | null> {
    return repeatOf(this.repository, input, now);
  }

  changeStatus(orderNo: string, status: OrderStatus, change: StatusChange, changed: ChangedBy): Promise<OrderJson> {
    return changeStatus(this.repository, orderNo, status, change, changed);
  }

  /** A move by someone who read the order at `seenUpdatedAt`; see `changeSeenStatus`. */
  changeSeenStatus(orderNo: string, seenUpdatedAt: string, status: OrderStatus, change: StatusChange, changed: ChangedBy): Promise<OrderJson> {
    return changeSeenStatus(this.repository, orderNo, seenUpdatedAt, status, change, changed);
  }

  cancelMany(orderNos: string[], note: string, changed: ChangedBy): Promise<CancelResult[]> {
    return cancelMany(this.repository, orderNos, note, changed);
  }

  openOrderNos(mobile: string): Promise<string[]> {
    return openOrderNos(this.repository, mobile);
  }

  /** The full order by its number, in any letter case. */
  async byOrderNo(orderNo: string): Promise<OrderJson | null> {
    const row = await this.repository.byOrderNo(orderNo.trim().toUpperCase());
    return row === undefined ? null : readOrder(this.repository, row);
  }

  async list(options: { status?: OrderStatus | null; limit?: number } = {}): Promise<OrderJson[]> {
    const rows = await this.repository.newest({ status: options.status ?? null, limit: options.limit ?? 50 });
    const orders: OrderJson[] = [];
    for (const row of rows) orders.push(await readOrder(this.repository, row));
    return orders;
  }

  /**
   * An order as the console's order page shows it: everything kept on it, what the courier is to
   * collect, and hints to look at before confirming.
   */
  async staffView(orderNo: string): Promise<StaffOrderView | null> {
    const row = await this.repository.byOrderNo(orderNo.trim().toUpperCase());
    if (row === undefined) return null;
    const placedAt = Date.parse(row.created_at);
    const around = (ms: number) => new Date(placedAt + ms).toISOString();
    const others = await this.repository.neighbours(row.mobile, row.pincode, around(-dayMs), around(dayMs), 50);
    const order = await readOrder(this.repository, row);
    const moves = movesFrom(order.status).flatMap((status) => moveNames[status] ?? []);
    const slugs = await this.repository.productSlugs([...new Set(order.items.map((item) => item.productId))]);
    return {
      order,
      amountToCollect: amountToCollect(order),
      risks: riskHints(row, others, lookupPincode(row.pincode)),
      moves,
      productSlugs: Object.fromEntries(slugs.map((product) => [String(product.id), product.slug])),
    };
  }

  /** Replaces the shop's own note on an order; the shopper never sees it. */
  async setNote(orderNo: string, note: string): Promise<OrderJson> {
    return this.repository.transaction(async (tx) => {
      const row = await tx.byOrderNo(orderNo.trim().toUpperCase());
      if (row === undefined) throw new UnknownOrderError(`No order ${orderNo}.`);
      // Not a change of the order itself: a move asked on the order as read before stays good.
      await tx.setAdminNote(row.id, note);
      return readOrder(tx, { ...row, admin_note: note });
    });
  }

  /** The console's list: newest first, a page at a time. */
  page(options: { status: OrderStatus | null; search: OrderSearch | null; cursor: string | null }): Promise<OrderPage> {
    return orderPage(this.repository, options);
  }

  counts(): ReturnType<typeof statusCounts> {
    return statusCounts(this.repository);
  }

  /** The order, masked for tracking, only when both its number (any letter case) and its mobile match. */
  async tracked(orderNo: string, mobile: string): Promise<OrderJson | null> {
    const row = await this.repository.byOrderNoAndMobile(orderNo.trim().toUpperCase(), mobile.trim());
    return row === undefined ? null : trackingJson(await readOrder(this.repository, row));
  }

  /** The newest 20 orders of a mobile number, reduced to what an order list shows. */
  async recentByMobile(mobile: string): Promise<OrderSummaryJson[]> {
    const orders: OrderSummaryJson[] = [];
    for (const row of await this.repository.newestByMobile(mobile, 20)) orders.push(summaryJson(await readOrder(this.repository, row)));
    return orders;
  }
}
