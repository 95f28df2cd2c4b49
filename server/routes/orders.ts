import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clientKey } from '../client_address.js';
import { HttpError, invalidFields, refusedFields } from '../http_error.js';
import { WindowLimiter, type RateLimit } from '../window_limiter.js';
import { Orders } from '../orders/orders.js';
import { cartSizeProblem, CartProblem, type OrderLineRequest } from '../orders/placing.js';
import { FieldCheck, isJsonMap, maxLengths, rules } from '../validation.js';
import { isPositiveId, jsonBody } from './body.js';

export interface LookupLimits {
  perClient: RateLimit;
  perMobile: RateLimit;
  /** Failed lookups by order number and mobile, per client. */
  missesPerClient: RateLimit;
}

/** Orders actually placed: a flood of cash-on-delivery orders would take real stock. */
export interface OrderLimits {
  perClient: RateLimit;
  perMobile: RateLimit;
}

// Generous for a family ordering from one phone, or many shoppers behind one mobile network address.
export const defaultOrderLimits: OrderLimits = {
  perClient: { max: 30, timeWindowMs: 60 * 60_000 },
  perMobile: { max: 10, timeWindowMs: 60 * 60_000 },
};

const tooManyOrders = 'Too many orders in a short time. Please try again later.';

export const defaultLookupLimits: LookupLimits = {
  perClient: { max: 10, timeWindowMs: 10 * 60_000 },
  perMobile: { max: 5, timeWindowMs: 10 * 60_000 },
  missesPerClient: { max: 200, timeWindowMs: 10 * 60_000 },
};

const tooManyLookups = 'Too many lookups. Please wait a few minutes and try again.';

function readItems(value: unknown): { items: OrderLineRequest[] } | { problem: string } {
  const invalid = { problem: 'Some items in your cart are not valid. Please check your cart and try again.' };
  const lines: unknown = value ?? [];
  if (!Array.isArray(lines)) return invalid;
  const sizeProblem = cartSizeProblem(lines.length);
  if (sizeProblem !== null) return { problem: sizeProblem };
  const items: OrderLineRequest[] = [];
  for (const line of lines) {
    if (!isJsonMap(line) || !isPositiveId(line.productId) || typeof line.qty !== 'number') return invalid;
    items.push({ productId: line.productId, qty: line.qty });
  }
  return { items };
}

interface TrackQuery {
  orderNo?: string;
  mobile?: string;
}

// The messages for a missing or malformed mobile are the shop's own, so the schema only takes
// the two as single texts.
const trackQuerySchema = {
  type: 'object',
  properties: { orderNo: { type: 'string' }, mobile: { type: 'string' } },
};

/** The trimmed parameters; the schema has run before the handler or a limiter reads them. */
function trackQuery(request: FastifyRequest): { orderNo: string; mobile: string } {
  const query = request.query as TrackQuery;
  return { orderNo: query.orderNo?.trim() ?? '', mobile: query.mobile?.trim() ?? '' };
}

export interface OrdersRoutesOptions {
  lookupLimits: LookupLimits;
  orderLimits: OrderLimits;
}

export const ordersRoutes: FastifyPluginAsync<OrdersRoutesOptions> = async (app, { lookupLimits, orderLimits }) => {
  // Orders and tracking answers carry personal details: no shared cache (or browser cache) may keep them.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const orders = new Orders(app.repositories.orders);
  const ordersByClient = new WindowLimiter('orders-client', orderLimits.perClient, app.limiterCounters());
  const ordersByMobile = new WindowLimiter('orders-mobile', orderLimits.perMobile, app.limiterCounters());

  app.post('/orders', async (request, reply) => {
    const body = jsonBody(request.body);
    const settings = await app.repositories.catalog.settings();
    const check = new FieldCheck(body);
    const name = check.text('name', rules.name);
    const mobile = check.text('mobile', rules.mobile);
    const email = check.text('email', rules.optionalEmail);
    const address = check.text('address', rules.address);
    const landmark = check.text('landmark', (v) => rules.optionalText(v, 'Landmark', maxLengths.landmark));
    const city = check.text('city', (v) => rules.required(v, 'City', maxLengths.city));
    const state = check.text('state', (v) => rules.required(v, 'State', maxLengths.state));
    const pincode = check.text('pincode', rules.pincode);
    const notes = check.text('notes', (v) => rules.optionalText(v, 'Order notes', maxLengths.notes));
    // Cash on delivery is the only way to pay; a request without a method means it.
    const paymentMethod = 'COD';
    if ((body.paymentMethod ?? paymentMethod) !== paymentMethod) check.fail('paymentMethod', 'Only cash on delivery is available.');
    else if (!settings.codEnabled) check.fail('paymentMethod', 'Cash on delivery is not available right now.');
    const cart = readItems(body.items);
    if ('problem' in cart) check.fail('items', cart.problem);
    // The checkout has no payment field to highlight, so that refusal has to be the message itself.
    const onlyPayment = Object.keys(check.fields).every((key) => key === 'paymentMethod');
    if (!check.ok || 'problem' in cart) throw onlyPayment ? refusedFields(check.fields) : invalidFields(check.fields);

    const input = { name, mobile, email, address, landmark, city, state, pincode, notes, paymentMethod, items: cart.items };
    const now = app.now();
    // A retry after a lost answer gets the order it already placed, and is not counted again.
    const repeated = await orders.repeatOf(input, now);
    if (repeated !== null) return reply.code(201).send({ order: repeated });

    // The order is counted before it is placed and given back if it is not.
    const [byClientWait, byMobileWait] = [await ordersByClient.take(clientKey(request.ip)), await ordersByMobile.take(mobile)];
    const giveBack = async () => {
      if (byClientWait === 0) await ordersByClient.giveBack(clientKey(request.ip));
      if (byMobileWait === 0) await ordersByMobile.giveBack(mobile);
    };
    if (byClientWait > 0 || byMobileWait > 0) {
      await giveBack();
      reply.header('retry-after', String(Math.max(byClientWait, byMobileWait)));
      throw new HttpError(429, tooManyOrders);
    }

    let placed;
    try {
      placed = await orders.place(input, settings, now);
    } catch (error) {
      await giveBack();
      if (error instanceof CartProblem) throw invalidFields({ items: error.message });
      throw error;
    }
    if (placed.repeated) await giveBack();
    return reply.code(201).send({ order: placed.order });
  });

  const byClient = new WindowLimiter('track-client', lookupLimits.perClient, app.limiterCounters());
  const byMobile = new WindowLimiter('track-mobile', lookupLimits.perMobile, app.limiterCounters());

  // Guessing order numbers for a known mobile number shows up as a run of misses from one client.
  const misses = new WindowLimiter('track-misses', lookupLimits.missesPerClient, app.limiterCounters());

  app.get('/orders/track', { schema: { querystring: trackQuerySchema } }, async (request, reply) => {
    const { orderNo, mobile } = trackQuery(request);
    // A blank order number asks for the mobile's list instead, so only one that is given is judged.
    const problems: Record<string, string> = {};
    if (mobile === '') problems.mobile = 'Please enter mobile number';
    const orderNoProblem = orderNo === '' ? null : rules.orderNo(orderNo);
    if (orderNoProblem !== null) problems.orderNo = orderNoProblem;
    if (Object.keys(problems).length > 0) throw invalidFields(problems, 400);

    if (orderNo !== '') {
      const retryAfter = await misses.retryAfterSeconds(clientKey(request.ip));
      if (retryAfter > 0) {
        reply.header('retry-after', String(retryAfter));
        throw new HttpError(429, tooManyLookups);
      }
      const order = await orders.tracked(orderNo, mobile);
      // One answer for a wrong number and a wrong mobile, so neither can be probed alone.
      if (order === null) {
        await misses.count(clientKey(request.ip));
        throw new HttpError(404, 'Order not found');
      }
      return { order };
    }

    // Listing by mobile alone is the only lookup that needs no order number, so it is the one to throttle.
    for (const [limiter, key] of [[byClient, clientKey(request.ip)], [byMobile, mobile]] as const) {
      const retryAfter = await limiter.hit(key);
      if (retryAfter > 0) {
        reply.header('retry-after', String(retryAfter));
        throw new HttpError(429, tooManyLookups);
      }
    }
    const mobileProblem = rules.mobile(mobile);
    if (mobileProblem !== null) throw invalidFields({ mobile: mobileProblem }, 400);
    const recent = await orders.recentByMobile(mobile);
    if (recent.length === 0) throw new HttpError(404, 'No orders found for this mobile number');
    return { orders: recent };
  });
};
