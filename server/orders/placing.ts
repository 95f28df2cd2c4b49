import { createHash } from 'node:crypto';
import type { StoreSettings } from '../repositories/catalog_repository.js';
import type { OrderableProduct, OrderRepository } from '../repositories/order_repository.js';
import { orderJson, readOrder, type OrderJson } from './order_json.js';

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

/** The same order, placed meanwhile (a retry that overtook this one): this one is rolled back. */
class PlacedMeanwhile extends Error {
  constructor(readonly order: OrderJson) {
    super('The same order was placed meanwhile.');
  }
}

/**
 * A product the shop does not sell (any more) is named by its line's place in the cart, never by
 * its name: the catalogue hides it, and an unknown id must read the same as a hidden one.
 */
function goneProblem(position: number): string {
  return `Item ${position} in your cart is no longer available. Please remove it from your cart.`;
}

/** Why a cart of this many lines cannot be ordered, or null when it can. */
export function cartSizeProblem(lines: number): string | null {
  if (lines === 0) return 'Your cart is empty.';
  if (lines > maxOrderLines) return `An order can have at most ${maxOrderLines} different products.`;
  return null;
}

function qtyInRange(qty: number): boolean {
  return Number.isInteger(qty) && qty >= 1 && qty <= maxLineQty;
}

function qtyProblem(name: string): string {
  return `Quantity of ${name} must be between 1 and ${maxLineQty}.`;
}

/** What the shopper is told when a product has fewer units than the cart asks for. */
export function stockProblem(name: string, left: number): string {
  return left <= 0 ? `${name} is out of stock.` : `Only ${left} of ${name} left in stock.`;
}

export interface Amounts {
  subtotal: number;
  shipping: number;
  discount: number;
  total: number;
}

/** The order's amounts from its lines at their sale prices and the shop's shipping settings. */
export function priceOrder(lines: { price: number; qty: number }[], settings: Pick<StoreSettings, 'shippingCharge' | 'freeShippingAbove'>): Amounts {
  let subtotal = 0;
  for (const { price, qty } of lines) subtotal += price * qty;
  // The order's discount is what comes off subtotal + shipping, and the shop has no coupons: the
  // savings on MRP are already in the sale prices (each line keeps its mrp).
  const discount = 0;
  const shipping = subtotal > 0 && subtotal < settings.freeShippingAbove ? settings.shippingCharge : 0;
  return { subtotal, shipping, discount, total: subtotal + shipping - discount };
}

/** The calendar day in India (UTC+5:30 all year) as yyMMdd, which order numbers carry. */
export function indiaDay(now: Date): string {
  const shifted = new Date(now.getTime() + 330 * 60_000);
  const yy = String(shifted.getUTCFullYear() % 100).padStart(2, '0');
  const mm = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(shifted.getUTCDate()).padStart(2, '0');
  return `${yy}${mm}${dd}`;
}

export function orderNumber(day: string, sequence: number): string {
  return `TL${day}${String(sequence).padStart(4, '0')}`;
}

/**
 * What makes two orders the same order: every delivery detail and the lines, whatever order the
 * lines came in.
 */
export function fingerprint(input: OrderInput): string {
  const lines = input.items.map((line) => [line.productId, line.qty]).sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));
  const { name, mobile, email, address, landmark, city, state, pincode, notes, paymentMethod } = input;
  const details = [name, mobile, email, address, landmark, city, state, pincode, notes, paymentMethod, lines];
  return createHash('sha256').update(JSON.stringify(details)).digest('base64url');
}

function firstImage(images: string): string {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

interface CartLine {
  product: OrderableProduct;
  qty: number;
}

/** The cart held to the catalogue: one line per product, each orderable in the quantity asked. */
async function checkedCart(tx: OrderRepository, items: OrderLineRequest[]): Promise<CartLine[]> {
  const sizeProblem = cartSizeProblem(items.length);
  if (sizeProblem !== null) throw new CartProblem(sizeProblem);
  // Each line is judged before any are added up: 25 and -10 of one product are not an order of 15.
  for (const [index, line] of items.entries()) {
    if (!qtyInRange(line.qty)) {
      const product = await tx.orderableProduct(line.productId);
      throw new CartProblem(product?.is_active === 1 ? qtyProblem(product.name) : goneProblem(index + 1));
    }
  }
  // One line per product: a client that sends the same product twice gets the quantities added,
  // and its first line is where the cart shows it.
  const merged = new Map<number, { qty: number; position: number }>();
  for (const [index, line] of items.entries()) {
    const earlier = merged.get(line.productId);
    merged.set(line.productId, { qty: (earlier?.qty ?? 0) + line.qty, position: earlier?.position ?? index + 1 });
  }

  const lines: CartLine[] = [];
  for (const [productId, { qty, position }] of merged) {
    const product = await tx.orderableProduct(productId);
    if (product?.is_active !== 1) throw new CartProblem(goneProblem(position));
    if (!qtyInRange(qty)) throw new CartProblem(qtyProblem(product.name));
    if (product.stock < qty) throw new CartProblem(stockProblem(product.name, product.stock));
    lines.push({ product, qty });
  }
  return lines;
}

/** The order this one repeats: placed identically within the last two minutes and not cancelled. */
export async function repeatOf(orders: OrderRepository, input: OrderInput, now: Date): Promise<OrderJson | null> {
  const since = new Date(now.getTime() - repeatWindowMs).toISOString();
  const row = await orders.newestWithFingerprint(fingerprint(input), since, 'CANCELLED');
  return row === undefined ? null : readOrder(orders, row);
}

async function placeIn(tx: OrderRepository, input: OrderInput, settings: StoreSettings, now: Date): Promise<OrderJson> {
  const lines = await checkedCart(tx, input.items);
  const amounts = priceOrder(lines.map(({ product, qty }) => ({ price: product.sale_price, qty })), settings);

  // Taking the stock takes the write lock (SQLite holds it from the start): from here on, nothing
  // another order does can come in between.
  for (const { product, qty } of lines) {
    // The database decides: the units are taken only while there are enough of them.
    if (!(await tx.takeStock(product.id, qty))) {
      throw new CartProblem(stockProblem(product.name, (await tx.orderableProduct(product.id))?.stock ?? 0));
    }
  }
  const earlier = await repeatOf(tx, input, now);
  if (earlier !== null) throw new PlacedMeanwhile(earlier);

  const day = indiaDay(now);
  // The day's counter row is shared by every instance and bumped inside this transaction, so
  // no two orders get one number and a rolled-back order gives its number back.
  const orderNo = orderNumber(day, await tx.nextSequence(day));
  const stamp = now.toISOString();
  // The rows as written come back with the inserts, so the answer needs no reading afterwards.
  const order = await tx.insertOrder({
    order_no: orderNo,
    name: input.name,
    mobile: input.mobile,
    email: input.email,
    address: input.address,
    landmark: input.landmark,
    city: input.city,
    state: input.state,
    pincode: input.pincode,
    notes: input.notes,
    payment_method: input.paymentMethod,
    status: 'PENDING',
    ...amounts,
    created_at: stamp,
    updated_at: stamp,
    fingerprint: fingerprint(input),
  });
  const items = [];
  for (const { product, qty } of lines) {
    items.push(
      await tx.insertItem({
        order_id: order.id,
        product_id: product.id,
        product_name: product.name,
        image: firstImage(product.images),
        price: product.sale_price,
        mrp: product.mrp,
        qty,
        total: product.sale_price * qty,
      }),
    );
  }
  const log = await tx.insertStatusLog({
    order_id: order.id,
    old_status: null,
    new_status: 'PENDING',
    note: 'Order placed',
    changed_by: 'customer',
    created_at: stamp,
  });
  return orderJson(order, items, [log]);
}

/**
 * Checks the cart against the catalogue, prices it, takes the stock and writes the order, its
 * lines and its first status entry, all or nothing. Throws CartProblem for a cart the shopper must
 * fix. An identical order placed meanwhile (the same retry sent twice at once) is answered
 * instead, with `repeated` set.
 */
export async function placeOrder(
  orders: OrderRepository,
  input: OrderInput,
  settings: StoreSettings,
  now: Date,
): Promise<{ order: OrderJson; repeated: boolean }> {
  try {
    // On PostgreSQL the lock comes with taking the stock, so the reads before it do not queue.
    const order = await orders.transaction((tx) => placeIn(tx, input, settings, now), { lockAtStart: false });
    return { order, repeated: false };
  } catch (error) {
    if (error instanceof PlacedMeanwhile) return { order: error.order, repeated: true };
    // A retry whose first try took the last units meanwhile is answered with that order.
    const earlier = error instanceof CartProblem ? await repeatOf(orders, input, now) : null;
    if (earlier !== null) return { order: earlier, repeated: true };
    throw error;
  }
}
