/*
 * Exercises order tracking in its two forms: order number with mobile, which answers one order
 * with masked details, and mobile alone, which lists recent orders without personal data. Orders
 * are placed through the real order route under a clock the tests move, then looked up from chosen
 * client addresses. The limiter tests shrink one limit at a time and read off the request at which
 * 404 turns into 429. There is no beforeEach: each test must build its own app with the options it
 * needs before calling the helpers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, validOrder } from '../test_fixture.js';

let app: FastifyInstance;
let clock = new Date('2026-03-01T06:00:00Z');
/**
 * Reads the variable at each call, so assigning a new clock moves the time of an app that is
 * already running.
 */
const now = () => clock;
afterEach(async () => {
  await app.close();
});

type Row = Record<string, unknown>;
/**
 * Covers the success, list and error answers in one shape. A given response carries only some of
 * these fields, so check the status or the field before relying on it.
 */
interface TrackAnswer {
  order: Row;
  orders: Row[];
  error: string;
  fields: Record<string, string>;
}

/**
 * Places an order at the given time and returns its number. The clock stays at that time
 * afterwards.
 */
async function placeAt(at: string, mobile = '9876543210'): Promise<string> {
  clock = new Date(at);
  // Refilled before each order, so a test placing many of them does not run out of stock.
  await query(app, 'UPDATE products SET stock = 100');
  const response = await app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder(), mobile } });
  return response.json<{ order: { orderNo: string } }>().order.orderNo;
}

/**
 * The parameter hides the imported database helper of the same name inside this function. It is
 * appended to the path as it stands, so it must bring its own '?' and encoding.
 */
async function track(query: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  const response = await app.inject({ url: `/api/orders/track${query}`, remoteAddress, headers });
  return { status: response.statusCode, body: response.json<TrackAnswer>(), headers: response.headers };
}

describe('tracking by order number and mobile', () => {
  it('answers the full order when both match, the number in any case and with spaces', async () => {
    app = await makeApp({ now });
    const orderNo = await placeAt('2026-03-10T06:00:00Z');
    // Lower case and surrounding spaces imitate a number typed by hand; encoding keeps the spaces
    // valid in the URL.
    const { status, body } = await track(`?orderNo=${encodeURIComponent(` ${orderNo.toLowerCase()} `)}&mobile=9876543210`);
    expect(status).toBe(200);
    expect(body.order).toMatchObject({ orderNo, total: 310 });
    expect(body.order.items).toHaveLength(1);
    expect(body.order.statusLog).toHaveLength(1);
  });

  it('shows enough to recognise the parcel, not enough to find the home or the person', async () => {
    app = await makeApp({ now });
    const placed = await app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder(), notes: 'Call Ravi at the gate' } });
    const full = placed.json<{ order: Row }>().order;
    const { body } = await track(`?orderNo=${String(full.orderNo)}&mobile=9876543210`);
    // Masking must change values and not the shape: the tracked order has the same keys, in the
    // same order, as the one returned when it was placed.
    expect(Object.keys(body.order)).toEqual(Object.keys(full));
    // In the address, the first letter of a word stays and the rest become dots, as in R••• for
    // Road, while digits are hidden entirely. Email, landmark and notes come back empty, but the
    // mobile is shown because the caller had to supply it.
    expect(body.order).toMatchObject({
      name: 'Asha R.',
      mobile: '9876543210',
      email: '',
      address: '•• M• R•••, I••••••••••',
      landmark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560038',
      notes: '',
      adminNote: '',
    });
    // Searches the whole answer, so a detail leaking through another part, such as the status log,
    // fails as well.
    expect(JSON.stringify(body)).not.toMatch(/Rao|MG|Road|Indiranagar|asha@|park|Ravi/);
  });

  // The first word stays and the last shrinks to its first letter, with middle words dropped: 'Dr.
  // Meena Kumari Iyer' gives 'Dr. I.'. A single word is shown whole. In the Hindi name the vowel
  // sign goes too, leaving द from देवी.
  it.each([
    ['Asha', 'Asha'],
    ['  asha   rao  ', 'asha R.'],
    ['Dr. Meena Kumari Iyer', 'Dr. I.'],
    ['सीता देवी', 'सीता द.'],
  ])('masks the name %j as %j', async (name, shown) => {
    app = await makeApp({ now });
    const placed = await app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder(), name } });
    const { body } = await track(`?orderNo=${placed.json<{ order: Row }>().order.orderNo as string}&mobile=9876543210`);
    expect(body.order.name).toBe(shown);
  });

  it('gives one and the same 404 whichever half is wrong', async () => {
    app = await makeApp({ now });
    const orderNo = await placeAt('2026-03-10T06:00:00Z');
    // A wrong mobile, a wrong order number and an SQL fragment in both places.
    const answers = await Promise.all([
      track(`?orderNo=${orderNo}&mobile=9876543211`),
      track(`?orderNo=TL2603109999&mobile=9876543210`),
      track(`?orderNo=${encodeURIComponent("' OR '1'='1")}&mobile=${encodeURIComponent("' OR '1'='1")}`),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      // Equal bodies keep a caller from learning that an order number exists when the mobile is
      // wrong.
      expect(answer.body).toEqual({ error: 'Order not found' });
    }
  });

  // A missing or malformed value names its field, while a repeated parameter is refused as a whole
  // and has no fields.
  it.each([
    ['nothing', '', { mobile: 'Please enter mobile number' }],
    ['an order number without a mobile', '?orderNo=TL2603100001', { mobile: 'Please enter mobile number' }],
    ['an order number too short to be one', '?orderNo=TL1&mobile=9876543210', { orderNo: 'Enter a valid order number' }],
    ['a repeated parameter', '?mobile=9876543210&mobile=9876543211', undefined],
  ])('refuses %s with a JSON error', async (_label, query, fields) => {
    app = await makeApp({ now });
    const answer = await track(query);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    expect(answer.body.fields).toEqual(fields);
  });
});

describe('guessing order numbers', () => {
  it('holds back a client after repeated misses, but never for orders that exist', async () => {
    // Only misses are limited here, which is why ten successful lookups can precede them without
    // using up the three.
    const limits = { missesPerClient: { max: 3, timeWindowMs: 60_000 } };
    app = await makeApp({ now, lookupLimits: limits });
    const orderNo = await placeAt('2026-03-10T06:00:00Z');
    const mine = `?orderNo=${orderNo}&mobile=9876543210`;
    // An orders tab reloading the same real order many times is never limited.
    for (let i = 0; i < 10; i += 1) expect((await track(mine, '10.0.2.1')).status).toBe(200);

    const statuses: number[] = [];
    // Asks for TL2603100002 to TL2603100004, none of which exist.
    for (let i = 0; i < 3; i += 1) statuses.push((await track(`?orderNo=TL260310000${i + 2}&mobile=9876543210`, '10.0.2.1')).status);
    expect(statuses).toEqual([404, 404, 404]);
    // Over the limit, even a right guess is refused, so hits cannot be told from misses.
    const limited = await track(mine, '10.0.2.1');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ error: 'Too many lookups. Please wait a few minutes and try again.' });
    // The wait must be a positive number, since a client reads it to know when to try again.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The same right lookup still works from another address, so the count belongs to the client
    // and not to the order.
    expect((await track(mine, '10.0.2.2')).status).toBe(200);
  });
});

describe("behind the shop's reverse proxy", () => {
  // Two misses are allowed, so the third request from the same client shows whom the app is
  // counting.
  const limits = { missesPerClient: { max: 2, timeWindowMs: 60_000 } };
  const guess = '?orderNo=TL2603109999&mobile=9876543210';
  const from = (client: string) => ({ 'x-forwarded-for': client });

  it('counts each shopper by the address the proxy names, so one guesser locks out only itself', async () => {
    app = await makeApp({ now, lookupLimits: limits, trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 2; i += 1) await track(guess, '127.0.0.1', from('203.0.113.5'));
    expect((await track(guess, '127.0.0.1', from('203.0.113.5'))).status).toBe(429);
    // A 404 and not 429: the second shopper arrives through the same proxy but has a count of its
    // own.
    expect((await track(guess, '127.0.0.1', from('203.0.113.6'))).status).toBe(404);
  });

  it('believes no forwarded address from a client it does not trust', async () => {
    app = await makeApp({ now, lookupLimits: limits });
    for (let i = 0; i < 2; i += 1) await track(guess, '198.51.100.1', from(`203.0.113.${i}`));
    expect((await track(guess, '198.51.100.1', from('203.0.113.9'))).status).toBe(429);
  });
});

describe('listing by mobile alone', () => {
  it('lists the newest 20 orders of that number with no personal details', async () => {
    // Room for the 23 orders placed here, which come from one client and nearly all from one
    // mobile.
    const roomy = { max: 100, timeWindowMs: 60_000 };
    app = await makeApp({ now, orderLimits: { perClient: roomy, perMobile: roomy } });
    const numbers: string[] = [];
    for (let day = 1; day <= 22; day += 1) numbers.push(await placeAt(`2026-03-${String(day).padStart(2, '0')}T06:00:00Z`));
    // The newest order of all belongs to another mobile, so it would head the list if the filter
    // failed.
    await placeAt('2026-03-30T06:00:00Z', '9123456789');

    const { status, body } = await track('?mobile=9876543210');
    expect(status).toBe(200);
    // Of 22 orders, slice(2) drops those of 1 and 2 March; reversed, the remaining 20 run from 22
    // March back to 3 March.
    expect(body.orders.map((o) => o.orderNo)).toEqual(numbers.slice(2).reverse());
    for (const order of body.orders) {
      // An exact key list, so a field added to the listing later fails here until someone decides
      // it may be public.
      expect(Object.keys(order).sort()).toEqual(['createdAt', 'itemCount', 'items', 'orderNo', 'status', 'total']);
      expect(order.items).toEqual([{ productName: 'Tulsi Drops', qty: 1, image: '/images/products/tulsi.svg' }]);
    }
    // Even the mobile that was searched for is not repeated in the answer.
    expect(JSON.stringify(body)).not.toMatch(/Asha|MG Road|asha@example|9876543210|560038/);
  });

  it('answers 404 for a number without orders and 400 for a malformed one', async () => {
    app = await makeApp({ now });
    expect((await track('?mobile=9000000000')).status).toBe(404);
    const malformed = await track('?mobile=12345');
    expect(malformed.status).toBe(400);
    expect(malformed.body.fields).toEqual({ mobile: 'Enter a valid 10-digit mobile number' });
  });

  it('limits lookups per client address', async () => {
    // The limit per mobile is set far out of reach, so only the client's own count can cause the
    // 429.
    app = await makeApp({ now, lookupLimits: { perClient: { max: 3, timeWindowMs: 60_000 }, perMobile: { max: 100, timeWindowMs: 60_000 } } });
    const statuses: number[] = [];
    // A different number each time, which keeps any single mobile at one lookup.
    for (let i = 0; i < 5; i += 1) statuses.push((await track(`?mobile=900000000${i}`, '10.0.0.1')).status);
    expect(statuses).toEqual([404, 404, 404, 429, 429]);
    const limited = await track('?mobile=9000000009', '10.0.0.1');
    expect(limited.body).toEqual({ error: 'Too many lookups. Please wait a few minutes and try again.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another client is not held back, and full tracking stays open for the orders screen.
    expect((await track('?mobile=9000000009', '10.0.0.2')).status).toBe(404);
    // These come from the address that was just refused, yet get a plain 404: lookups with an
    // order number do not use the listing's allowance.
    for (let i = 0; i < 5; i += 1) expect((await track('?orderNo=TL0000000000&mobile=9000000000', '10.0.0.1')).status).toBe(404);
  });

  it('limits lookups per mobile number across client addresses', async () => {
    // The reverse of the test above: a roomy client limit and a tight one per mobile.
    app = await makeApp({ now, lookupLimits: { perClient: { max: 100, timeWindowMs: 60_000 }, perMobile: { max: 2, timeWindowMs: 60_000 } } });
    const statuses: number[] = [];
    // Each request has its own address, so only the shared mobile can reach the limit of 2.
    for (let i = 0; i < 4; i += 1) statuses.push((await track('?mobile=9000000000', `10.0.1.${i}`)).status);
    expect(statuses).toEqual([404, 404, 429, 429]);
    // Another mobile is still answered, so the refusals concern that number alone.
    expect((await track('?mobile=9000000001', '10.0.1.9')).status).toBe(404);
  });
});
