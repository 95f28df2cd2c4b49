import type { OrderItemRow, OrderRepository, OrderRow, OrderSearch } from '../repositories/order_repository.js';
import { amountToCollect } from '../orders/orders.js';

/** Rows read from the database at a time: enough to keep round trips few, few enough to stay small. */
export const exportPageRows = 500;

/** Makes a spreadsheet open the file as UTF-8 (names, ₹ and × included). */
export const byteOrderMark = '\uFEFF';

// A spreadsheet runs a cell that starts with one of these as a formula.
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/**
 * One CSV field: text neutralised against formulas and quoted as RFC 4180 asks; numbers as they
 * are, so amounts stay numbers (a negative one is not a formula).
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(fields: readonly (string | number)[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

export const exportColumns = [
  'Order number', 'Placed at (IST)', 'Status', 'Name', 'Mobile', 'E-mail', 'Address', 'Landmark', 'City', 'State', 'Pincode',
  'Items', 'Item count', 'Subtotal', 'Shipping', 'Total', 'Amount to collect', 'Courier', 'Tracking number', "Shopper's notes",
] as const;

const istOffsetMs = (5 * 60 + 30) * 60_000;

/** "2026-05-01 13:30" in India's time, which has no daylight saving: a form spreadsheets read as a date. */
export function istDateTime(iso: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return iso;
  return new Date(at + istOffsetMs).toISOString().slice(0, 16).replace('T', ' ');
}

export function istDate(at: Date): string {
  return new Date(at.getTime() + istOffsetMs).toISOString().slice(0, 10);
}

type ExportItem = Pick<OrderItemRow, 'order_id' | 'product_name' | 'qty'>;

function orderLine(row: OrderRow, items: readonly ExportItem[]): string {
  const units = items.reduce((sum, item) => sum + item.qty, 0);
  return csvLine([
    row.order_no, istDateTime(row.created_at), row.status, row.name, row.mobile, row.email, row.address, row.landmark, row.city, row.state, row.pincode,
    items.map((item) => `${item.product_name} × ${item.qty}`).join('; '), units,
    row.subtotal, row.shipping, row.total,
    amountToCollect({ paymentMethod: row.payment_method, paymentStatus: row.payment_status, status: row.status, total: row.total }),
    row.courier, row.tracking_no, row.notes,
  ]);
}

/**
 * The orders a filter and search pick, newest first, as CSV text a page of rows at a time: a keyset
 * walk, so however many orders there are, only one page is held.
 */
export async function* ordersCsv(orders: OrderRepository, filter: { status: string | null; search: OrderSearch | null }, pageRows = exportPageRows): AsyncGenerator<string> {
  yield byteOrderMark + csvLine(exportColumns);
  let after: { createdAt: string; id: number } | null = null;
  for (;;) {
    const rows = await orders.page({ ...filter, after, limit: pageRows });
    if (rows.length === 0) return;
    const lines = await orders.itemNamesOf(rows.map((row) => row.id));
    const byOrder = new Map<number, ExportItem[]>();
    for (const line of lines) {
      const list = byOrder.get(line.order_id);
      if (list === undefined) byOrder.set(line.order_id, [line]);
      else list.push(line);
    }
    yield rows.map((row) => orderLine(row, byOrder.get(row.id) ?? [])).join('');
    if (rows.length < pageRows) return;
    const last = rows[rows.length - 1];
    if (last === undefined) return;
    after = { createdAt: last.created_at, id: last.id };
  }
}
