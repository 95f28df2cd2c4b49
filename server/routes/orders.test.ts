/*
 * Tests ordering through the HTTP interface: amounts, field checks, stock, order numbers, limits
 * and repeated submissions. Most tests build an app with their own clock or limits, send orders
 * with place or placeFrom, then read the tables directly to see what was really written. Stock and
 * row counts are checked beside the status because a refused or failed order must leave nothing
 * behind. The suite runs on SQLite or Postgres, and the few engine differences are chosen by
 * testEngine.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Orders } from '../orders/orders.js';
import { makeApp, query, queryOne, testEngine, validOrder } from '../test_fixture.js';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

type Row = Record<string, unknown>;
/**
 * Covers both outcomes in one type: a placed order fills order, a refused one fills error and, for
 * field problems, fields. Tests read the part that fits the status they expect.
 */
interface OrderAnswer {
  order: Row & { orderNo: string; items: Row[]; statusLog: Row[] };
  error: string;
  fields: Record<string, string>;
}

/**
 * Takes unknown so that tests can send bodies no typed client would produce. The cast satisfies
 * inject and changes nothing in what is sent.
 */
async function place(body: unknown) {
  const response = await app.inject({ method: 'POST', url: '/api/orders', payload: body as Row });
  return { status: response.statusCode, body: response.json<OrderAnswer>() };
}

/**
 * Reads the row itself instead of the product API, so the figure is what the database holds, with
 * no cache in between.
 */
async function stock(productId: number): Promise<number> {
  return (await queryOne<{ stock: number }>(app, 'SELECT stock FROM products WHERE id = ?', [productId])).stock;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass only names
 * written in the tests.
 */
async function count(table: string): Promise<number> {
  return (await queryOne<{ n: number }>(app, `SELECT COUNT(*) AS n FROM ${table}`)).n;
}

// A write that fails halfway through an order, in each engine's words.
const failingTrigger = {
  sqlite: "CREATE TRIGGER fail_log BEFORE INSERT ON order_status_log BEGIN SELECT RAISE(ABORT, 'disk on fire'); END",
  postgres: `CREATE FUNCTION fail_log() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk on fire'; END $$;
    CREATE TRIGGER fail_log BEFORE INSERT ON order_status_log FOR EACH ROW EXECUTE FUNCTION fail_log()`,
};

describe('placing an order', () => {
  it('answers 201 with the full order, snapshots the lines and takes the stock', async () => {
    app = await makeApp({ now: () => new Date('2026-03-10T06:00:00Z') });
    const { status, body } = await place({ ...validOrder([{ productId: 1, qty: 2 }, { productId: 2, qty: 1 }]), name: '  Asha Rao  ' });
    expect(status).toBe(201);
    // Two at 250 and one at 200 make 700, which is above the free-shipping threshold, so shipping
    // is 0. The order number carries the date as 260310 and then the day's first number, 0001.
    // itemCount adds up units, 2 + 1, and not lines.
    expect(body.order).toMatchObject({
      orderNo: 'TL2603100001',
      name: 'Asha Rao',
      mobile: '9876543210',
      email: 'asha@example.in',
      address: '12 MG Road, Indiranagar',
      landmark: 'Near the park',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560038',
      subtotal: 700,
      shipping: 0,
      // The MRP savings are in the prices already: nothing more comes off the total.
      discount: 0,
      total: 700,
      paymentMethod: 'COD',
      status: 'PENDING',
      courier: '',
      trackingNo: '',
      itemCount: 3,
      createdAt: '2026-03-10T06:00:00.000Z',
    });
    // Name, image and both prices are part of the order's own lines, and each total is price times
    // quantity: 2 × 250 = 500.
    expect(body.order.items).toEqual([
      { id: 1, productId: 1, productName: 'Tulsi Drops', image: '/images/products/tulsi.svg', price: 250, mrp: 300, qty: 2, total: 500 },
      { id: 2, productId: 2, productName: 'Neem Tablets', image: '', price: 200, mrp: 200, qty: 1, total: 200 },
    ]);
    // Placing an order writes the first log entry too. There is no earlier status, so oldStatus is
    // null.
    expect(body.order.statusLog).toEqual([
      { id: 1, oldStatus: null, newStatus: 'PENDING', note: 'Order placed', changedBy: 'customer', createdAt: '2026-03-10T06:00:00.000Z' },
    ]);
    // The fixture starts these products at 10 and 5 units, so taking 2 and 1 leaves 8 and 4.
    expect([await stock(1), await stock(2)]).toEqual([8, 4]);

    // A later price change does not rewrite what the shopper agreed to pay.
    await query(app, 'UPDATE products SET sale_price = 999 WHERE id = 1');
    const tracked = await app.inject({ url: `/api/orders/track?orderNo=${body.order.orderNo}&mobile=9876543210` });
    expect(tracked.json<OrderAnswer>().order.items[0]).toMatchObject({ price: 250, total: 500 });
  });

  // The third column is the free-shipping threshold set for that row. A subtotal of 500 ships free
  // at a threshold of 500 and pays 60 at 501, so the comparison includes the threshold itself.
  it.each([
    ['below the threshold pays shipping', [{ productId: 1, qty: 1 }], 499, { subtotal: 250, shipping: 60, discount: 0, total: 310 }],
    ['exactly the threshold ships free', [{ productId: 1, qty: 2 }], 500, { subtotal: 500, shipping: 0, discount: 0, total: 500 }],
    ['one rupee short pays shipping', [{ productId: 1, qty: 2 }], 501, { subtotal: 500, shipping: 60, discount: 0, total: 560 }],
    ['no discount when mrp equals the price', [{ productId: 2, qty: 1 }], 499, { subtotal: 200, shipping: 60, discount: 0, total: 260 }],
  ])('amounts: %s', async (_label, items, freeShippingAbove, amounts) => {
    app = await makeApp();
    await query(app, 'UPDATE settings SET free_shipping_above = ?', [freeShippingAbove]);
    const { status, body } = await place(validOrder(items));
    expect(status).toBe(201);
    expect(body.order).toMatchObject(amounts);
    // The order screen lists subtotal, shipping and discount above the total; they must add up.
    const { subtotal, shipping, discount, total } = body.order;
    expect(Number(subtotal) + Number(shipping) - Number(discount)).toBe(total);
  });

  // The line claims a price of 1 and the body claims its own totals, yet the answer is 250 plus 60
  // shipping, taken from the shop's own records.
  it('ignores any price or total the client sends', async () => {
    app = await makeApp();
    const { body } = await place({ ...validOrder([{ productId: 1, qty: 1, price: 1 }]), total: 1, subtotal: 1, shipping: 0 });
    expect(body.order).toMatchObject({ subtotal: 250, total: 310 });
  });

  it('adds up repeated lines of one product and still holds them to the line limit', async () => {
    app = await makeApp();
    // The two lines become one of 2 + 3 = 5 units, and 5 × 250 gives 1250.
    const merged = await place(validOrder([{ productId: 1, qty: 2 }, { productId: 1, qty: 3 }]));
    expect(merged.status).toBe(201);
    expect(merged.body.order.items).toHaveLength(1);
    expect(merged.body.order.items[0]).toMatchObject({ qty: 5, total: 1250 });

    // With plenty of stock, the refusals below can come only from the quantity rule. Here 15 and
    // 10 are each allowed, but their sum of 25 is over the limit of 20.
    await query(app, 'UPDATE products SET stock = 100 WHERE id = 1');
    const tooMany = await place(validOrder([{ productId: 1, qty: 15 }, { productId: 1, qty: 10 }]));
    expect(tooMany.status).toBe(422);
    expect(tooMany.body.fields).toEqual({ items: 'Quantity of Tulsi Drops must be between 1 and 20.' });

    // Each line is judged before the lines are added up, so a negative line cannot excuse an oversized one.
    const offset = await place(validOrder([{ productId: 1, qty: 25 }, { productId: 1, qty: -10 }]));
    // Added up, 25 and -10 would give 15, which is within the limit, so this refusal shows that
    // the single lines are checked as well.
    expect(offset.status).toBe(422);
    expect(offset.body.fields).toEqual({ items: 'Quantity of Tulsi Drops must be between 1 and 20.' });
    expect(await stock(1)).toBe(100);
  });
});

describe('order validation', () => {
  // A null message marks a value that must be accepted. "Short road" has exactly 10 characters and
  // passes, while "9 chars" has 7 once trimmed and fails. The number 7 is judged as one-character
  // text, whereas an object is refused outright. SQL text and other scripts are ordinary names.
  it.each([
    ['name', '', 'Please enter your name'],
    ['name', ' A ', 'Name is too short'],
    ['name', 'x'.repeat(81), 'Name must be at most 80 characters'],
    ['name', 7, 'Name is too short'],
    ['name', { first: 'Asha' }, 'Enter a valid value'],
    ['mobile', '', 'Please enter mobile number'],
    ['mobile', '5876543210', 'Enter a valid 10-digit mobile number'],
    ['mobile', '+919876543210', 'Enter a valid 10-digit mobile number'],
    ['mobile', '98765 43210', 'Enter a valid 10-digit mobile number'],
    ['mobile', '९८७६५४३२१०', 'Enter a valid 10-digit mobile number'],
    ['email', 'asha@example', 'Enter a valid email address'],
    ['email', 'asha @example.in', 'Enter a valid email address'],
    ['address', 'Short road', null],
    ['address', '  9 chars  ', 'Address must be at least 10 characters'],
    ['address', 'x'.repeat(501), 'Address must be at most 500 characters'],
    ['city', '   ', 'City is required'],
    ['state', null, 'State is required'],
    ['pincode', '56003', 'Pincode must be 6 digits'],
    ['pincode', '56003a', 'Pincode must be 6 digits'],
    ['pincode', '', 'Please enter pincode'],
    ['notes', 'x'.repeat(501), 'Order notes must be at most 500 characters'],
    ['name', "Robert'); DROP TABLE orders;--", null],
    ['name', 'Ünïcødé 🌿 नाम', null],
  ])('%s = %j → %s', async (field, value, message) => {
    app = await makeApp();
    const { status, body } = await place({ ...validOrder(), [field]: value });
    if (message === null) {
      expect(status).toBe(201);
      // An accepted value comes back unchanged apart from the trimmed ends, so nothing is escaped
      // or dropped on the way through the database.
      expect(body.order[field]).toBe(String(value).trim());
    } else {
      expect(status).toBe(422);
      // Exactly one entry in fields: a bad value in one field must not raise errors on the others.
      expect(body).toEqual({ error: 'Please correct the highlighted fields.', fields: { [field]: message } });
      expect(await count('orders')).toBe(0);
    }
  });

  it('reports every bad field at once under its request name', async () => {
    app = await makeApp();
    const { status, body } = await place({ items: [] });
    expect(status).toBe(422);
    // Fields that may be left out, such as email and notes, do not appear here, and the exact
    // comparison would fail if one did.
    expect(body.fields).toEqual({
      name: 'Please enter your name',
      mobile: 'Please enter mobile number',
      address: 'Please enter full address',
      city: 'City is required',
      state: 'State is required',
      pincode: 'Please enter pincode',
      items: 'Your cart is empty.',
    });
  });

  it.each([
    ['another payment method', 'CARD', true, 'Only cash on delivery is available.'],
    ['cash on delivery while the shop has it switched off', 'COD', false, 'Cash on delivery is not available right now.'],
  ])('refuses %s in so many words, having no field to highlight', async (_label, paymentMethod, codEnabled, message) => {
    app = await makeApp();
    // The setting is written as 1 or 0, not as a boolean, for both engines.
    await query(app, 'UPDATE settings SET cod_enabled = ?', [codEnabled ? 1 : 0]);
    const { status, body } = await place({ ...validOrder(), paymentMethod });
    expect(status).toBe(422);
    // The general error is the specific message itself, unlike the usual request to correct
    // highlighted fields, because the checkout has no payment field to mark.
    expect(body).toEqual({ error: message, fields: { paymentMethod: message } });
    expect(await count('orders')).toBe(0);
  });

  const invalidItems = 'Some items in your cart are not valid. Please check your cart and try again.';
  // Each row gives a label, the items value and the message expected. Rows that mix problems fix
  // which one is reported: product 99 with quantity 0 is called unavailable, so a product's
  // availability is judged before its quantity. An undefined value disappears when the body is
  // turned into JSON, which makes the first row a request without the key.
  it.each([
    ['no items key', undefined, 'Your cart is empty.'],
    ['an empty cart', [], 'Your cart is empty.'],
    ['items not a list', { productId: 1, qty: 1 }, invalidItems],
    ['a line that is not an object', [1], invalidItems],
    ['a product id as text', [{ productId: '1', qty: 1 }], invalidItems],
    ['a negative product id', [{ productId: -1, qty: 1 }], invalidItems],
    ['a quantity as text', [{ productId: 1, qty: '2' }], invalidItems],
    ['more than 20 lines', Array.from({ length: 21 }, () => ({ productId: 1, qty: 1 })), 'An order can have at most 20 different products.'],
    // A hidden product is named by its place in the cart alone, and reads the same as an unknown one.
    ['an unknown product', [{ productId: 99, qty: 1 }], 'Item 1 in your cart is no longer available. Please remove it from your cart.'],
    ['an inactive product', [{ productId: 1, qty: 1 }, { productId: 3, qty: 1 }], 'Item 2 in your cart is no longer available. Please remove it from your cart.'],
    ['an inactive product in too many', [{ productId: 1, qty: 1 }, { productId: 3, qty: 21 }], 'Item 2 in your cart is no longer available. Please remove it from your cart.'],
    ['an inactive product on two lines', [{ productId: 1, qty: 1 }, { productId: 3, qty: 1 }, { productId: 3, qty: 2 }], 'Item 2 in your cart is no longer available. Please remove it from your cart.'],
    ['an unknown product in too many', [{ productId: 99, qty: 0 }], 'Item 1 in your cart is no longer available. Please remove it from your cart.'],
    ['quantity 0', [{ productId: 1, qty: 0 }], 'Quantity of Tulsi Drops must be between 1 and 20.'],
    ['quantity 21', [{ productId: 1, qty: 21 }], 'Quantity of Tulsi Drops must be between 1 and 20.'],
    ['a fractional quantity', [{ productId: 1, qty: 1.5 }], 'Quantity of Tulsi Drops must be between 1 and 20.'],
    ['a sold-out product', [{ productId: 5, qty: 1 }], 'Sold Out Balm is out of stock.'],
    ['more than the stock', [{ productId: 2, qty: 6 }], 'Only 5 of Neem Tablets left in stock.'],
  ])('items: %s', async (_label, items, message) => {
    app = await makeApp();
    const { status, body } = await place({ ...validOrder(), items });
    expect(status).toBe(422);
    // Whatever is wrong with the cart, the answer holds one message under items, not one for each
    // line.
    expect(body).toEqual({ error: 'Please correct the highlighted fields.', fields: { items: message } });
  });
});

describe('all or nothing', () => {
  it('a bad later line leaves the stock of earlier lines and the order tables untouched', async () => {
    app = await makeApp();
    // Product 4 has a single unit, so the second line asks for too many, while the first could
    // have been filled on its own.
    const { status } = await place(validOrder([{ productId: 1, qty: 2 }, { productId: 4, qty: 2 }]));
    expect(status).toBe(422);
    // Product 1 must still have its 10 units: taking 2 for the good line and keeping them would
    // lose stock to an order that does not exist.
    expect([await stock(1), await stock(4)]).toEqual([10, 1]);
    expect([await count('orders'), await count('order_items'), await count('order_status_log')]).toEqual([0, 0, 0]);
  });

  it('a failure while writing rolls back stock, lines and the order number', async () => {
    app = await makeApp({ now: () => new Date('2026-03-10T06:00:00Z') });
    // The trigger makes the insert into the status log fail, so the failure comes from the
    // database during the write and not from any check before it.
    await query(app, failingTrigger[testEngine]);
    const failed = await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder([{ productId: 1, qty: 2 }]) });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: 'Server error. Please try again in a little while.' });
    // The shopper's answer must not carry the database's message, a table name or the "at " of a
    // stack trace.
    expect(failed.body).not.toMatch(/disk on fire|order_status_log|at /);
    expect(await stock(1)).toBe(10);
    expect([await count('orders'), await count('order_items'), await count('order_status_log')]).toEqual([0, 0, 0]);

    // Postgres needs the table named when a trigger is dropped; SQLite takes the trigger's name
    // alone.
    await query(app, testEngine === 'postgres' ? 'DROP TRIGGER fail_log ON order_status_log' : 'DROP TRIGGER fail_log');
    // The next order gets 0001, so the failed one did not use up a number. A counter kept outside
    // the transaction would give 0002 here.
    expect((await place(validOrder())).body.order.orderNo).toBe('TL2603100001');
  });
});

describe('order numbers', () => {
  it('count per day in India time and start again after midnight there', async () => {
    // The app is given a function that reads this variable, so assigning to it moves the clock
    // without building a new app.
    let now = new Date('2026-01-31T18:29:58Z'); // 23:59:58 on 31 Jan in India
    app = await makeApp({ now: () => now });
    await query(app, 'UPDATE products SET stock = 100');
    const numbers: string[] = [];
    // India is five and a half hours ahead of UTC, so 18:30:00Z is midnight there. The first two
    // orders belong to 31 January, the third opens 1 February, and the last falls on 05:30 of 1
    // January 2027.
    for (const at of ['2026-01-31T18:29:58Z', '2026-01-31T18:29:59Z', '2026-01-31T18:30:00Z', '2026-02-01T10:00:00Z', '2027-01-01T00:00:00Z']) {
      now = new Date(at);
      // The notes differ each time because orders that are alike within two minutes are answered
      // with the first one, and the first three here are a second apart.
      numbers.push((await place({ ...validOrder(), notes: `order at ${at}` })).body.order.orderNo);
    }
    expect(numbers).toEqual(['TL2601310001', 'TL2601310002', 'TL2602010001', 'TL2602010002', 'TL2701010001']);
  });
});

describe('concurrent orders for the last units', () => {
  it('sells exactly the stock to 50 simultaneous shoppers and loses no order', async () => {
    app = await makeApp();
    await query(app, 'UPDATE products SET stock = 7 WHERE id = 1');
    // A real port is opened so that the requests travel over separate connections. Port 0 lets the
    // system pick a free one, and the returned address includes it.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    // Every shopper has a different mobile, from 9876543200 to 9876543249, so no order is taken
    // for a repeat of another or held back by the limit on one number.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        fetch(`${address}/api/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...validOrder([{ productId: 1, qty: 1 }]), mobile: `98765432${String(i).padStart(2, '0')}` }),
        }).then(async (response) => ({ status: response.status, body: (await response.json()) as OrderAnswer })),
      ),
    );
    const placed = answers.filter((a) => a.status === 201);
    expect(placed).toHaveLength(7);
    // The other 43 must be told the product is sold out. A shopper who loses the race gets the
    // same answer as one who comes too late.
    expect(answers.filter((a) => a.status === 422).every((a) => a.body.fields.items === 'Tulsi Drops is out of stock.')).toBe(true);
    // No request may end in a server error, such as one caused by a lock or by two orders claiming
    // the same number.
    expect(answers.every((a) => a.status === 201 || a.status === 422)).toBe(true);
    expect(await stock(1)).toBe(0);
    expect(await count('orders')).toBe(7);
    // Seven different numbers show that orders written at the same moment do not share one.
    expect(new Set(placed.map((a) => a.body.order.orderNo)).size).toBe(7);
  });
});

describe('a flood of orders', () => {
  const hour = 60 * 60_000;
  // Like place, but with the address and the mobile under the test's control, since each has its
  // own limit. Varying the notes keeps otherwise equal orders from counting as repeats.
  async function placeFrom(remoteAddress: string, mobile: string, notes: string) {
    const response = await app.inject({ method: 'POST', url: '/api/orders', remoteAddress, payload: { ...validOrder(), mobile, notes } });
    return { status: response.statusCode, body: response.json<OrderAnswer>(), headers: response.headers };
  }

  it('holds back a client address after its placed orders, in words the checkout shows, without taking stock', async () => {
    // The limit per mobile is set far out of reach, so a 429 in this test can come only from the
    // limit per address.
    app = await makeApp({ orderLimits: { perClient: { max: 3, timeWindowMs: hour }, perMobile: { max: 100, timeWindowMs: hour } } });
    await query(app, 'UPDATE products SET stock = 100');
    const statuses: number[] = [];
    // Refused orders do not count: a shopper correcting the form is never held back.
    for (let i = 0; i < 4; i += 1) statuses.push((await app.inject({ method: 'POST', url: '/api/orders', remoteAddress: '10.0.4.1', payload: { ...validOrder(), pincode: '1' } })).statusCode);
    // Four orders with four mobiles, 9876543210 to 9876543213, from one address: three are placed
    // and the fourth meets the limit of 3.
    for (let i = 0; i < 4; i += 1) statuses.push((await placeFrom('10.0.4.1', `98765432${10 + i}`, '')).status);
    expect(statuses).toEqual([422, 422, 422, 422, 201, 201, 201, 429]);
    const limited = await placeFrom('10.0.4.1', '9123456789', '');
    expect(limited.body).toEqual({ error: 'Too many orders in a short time. Please try again later.' });
    // The window is an hour and hardly any of it has passed, so the wait given in seconds must be
    // above 3540.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(59 * 60);
    // Three orders of one unit each bring the stock from 100 to 97; the held-back requests took
    // none.
    expect([await count('orders'), await stock(1)]).toEqual([3, 97]);
    expect((await placeFrom('10.0.4.2', '9123456789', '')).status).toBe(201);
  });

  it('holds back a client whose orders arrive all at once, and gives back the count of one that is not placed', async () => {
    app = await makeApp({ orderLimits: { perClient: { max: 3, timeWindowMs: hour }, perMobile: { max: 100, timeWindowMs: hour } } });
    await query(app, 'UPDATE products SET stock = 100');
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => placeFrom('10.0.4.1', '9876543210', `burst ${i}`)));
    // Which requests win is not fixed, so the statuses are sorted before comparing. If the limit
    // were checked first and counted only after an order is placed, more than three of the eight
    // could slip through.
    expect(burst.map((r) => r.status).sort()).toEqual([201, 201, 201, 429, 429, 429, 429, 429]);
    expect(await count('orders')).toBe(3);

    await app.close();
    // The second part needs fresh counters and a limit of 1, so the first app is closed here;
    // afterEach closes the one that replaces it.
    app = await makeApp({ orderLimits: { perClient: { max: 1, timeWindowMs: hour }, perMobile: { max: 100, timeWindowMs: hour } } });
    const soldOut = await app.inject({ method: 'POST', url: '/api/orders', remoteAddress: '10.0.4.1', payload: validOrder([{ productId: 5, qty: 1 }]) });
    expect(soldOut.statusCode).toBe(422);
    // With a limit of 1, this order can be placed only if the sold-out one before it gave its
    // count back.
    expect((await placeFrom('10.0.4.1', '9876543210', '')).status).toBe(201);
  });

  it('holds back one mobile number across client addresses', async () => {
    app = await makeApp({ orderLimits: { perClient: { max: 100, timeWindowMs: hour }, perMobile: { max: 2, timeWindowMs: hour } } });
    const statuses: number[] = [];
    // Each order comes from a new address with the same mobile, so the limit per address never
    // applies and the third is stopped by the mobile's limit of 2.
    for (let i = 0; i < 3; i += 1) statuses.push((await placeFrom(`10.0.5.${i}`, '9876543210', `parcel ${i}`)).status);
    expect(statuses).toEqual([201, 201, 429]);
    expect((await placeFrom('10.0.5.9', '9123456789', '')).status).toBe(201);
  });

  it('lets a family order several times an hour from one phone by default', async () => {
    app = await makeApp();
    await query(app, 'UPDATE products SET stock = 100');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await placeFrom('10.0.6.1', '9876543210', `parcel ${i}`)).status);
    // Without limits of its own, the app allows ten orders in the hour and refuses the eleventh.
    expect(statuses).toEqual([...Array.from({ length: 10 }, () => 201), 429]);
  });
});

// The database the limits are counted in is named here, so these run once, on SQLite.
describe.skipIf(testEngine !== 'sqlite')('a mobile number at its order limit', () => {
  // The address limit stays well above the two orders placed, so the mobile's limit of 2 is the
  // one being tested.
  const limits = { perClient: { max: 100, timeWindowMs: 60 * 60_000 }, perMobile: { max: 2, timeWindowMs: 60 * 60_000 } };
  let dir = '';
  // An empty dir means the test used no file. It is reset after removal so that a later test does
  // not try to delete the same folder again.
  afterEach(() => {
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
    dir = '';
  });
  // Leaves the default mobile with two placed orders and confirms that a third is refused. The
  // notes differ so that the second order is a new one and not a repeat of the first.
  async function reachLimit(): Promise<void> {
    for (const notes of ['first', 'second']) expect((await place({ ...validOrder(), notes })).status).toBe(201);
    expect((await place({ ...validOrder(), notes: 'third' })).status).toBe(429);
  }

  // Ten thousand orders take seconds here and may take a minute on a busy runner.
  it('stays refused however many orders for other mobiles are refused meanwhile, and they leave nothing counted', { timeout: 180_000 }, async () => {
    app = await makeApp({ databasePath: ':memory:', orderLimits: limits });
    await reachLimit();
    // Sold out: each of these passes the field checks, is counted, then refused and given back.
    const soldOut = validOrder([{ productId: 5, qty: 1 }]);
    // The mobiles run from 6000000000 upwards, all valid ten-digit numbers and none equal to the
    // one at its limit, so every request opens a count of its own.
    for (let i = 0; i < 10_100; i += 1) {
      const refused = await app.inject({ method: 'POST', url: '/api/orders', payload: { ...soldOut, mobile: String(6_000_000_000 + i) } });
      // Any other status would mean the request was not counted and given back as intended, so the
      // loop stops at the first one and names it.
      if (refused.statusCode !== 422) expect.fail(`refused order ${i} answered ${refused.statusCode}`);
    }
    expect((await place({ ...validOrder(), notes: 'fourth' })).status).toBe(429);
    // Just two rows remain, each counting the two placed orders. The sold-out requests left no
    // rows of their own, and neither they nor the refused third and fourth orders raised these
    // counts.
    expect(await query(app, 'SELECT key, events FROM rate_windows ORDER BY key')).toEqual([
      { key: 'orders-client:127.0.0.1', events: 2 },
      { key: 'orders-mobile:9876543210', events: 2 },
    ]);
  });

  it('stays refused after the server restarts on the same file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tirelan-limits-'));
    const databasePath = join(dir, 'store.sqlite');
    app = await makeApp({ databasePath, orderLimits: limits });
    await reachLimit();
    // Closing the first app before opening the second on the same path makes this a restart, so
    // whatever was held in memory is gone and only the file carries the count over.
    await app.close();
    app = await makeApp({ databasePath, orderLimits: limits });
    const again = await place({ ...validOrder(), notes: 'after the restart' });
    expect(again.status).toBe(429);
  });
});

describe('the same order sent again', () => {
  // The tests in this group share one clock, and at moves it. Each test sets the time before its
  // first order, because the value left by the previous test is still there.
  let clock = new Date('2026-03-10T06:00:00Z');
  const at = (iso: string) => {
    clock = new Date(iso);
  };

  it('answers the first order within two minutes instead of placing a second', async () => {
    // A limit of one order per client makes the test stricter: the repeat must be answered with
    // the first order and not be held back as a second one.
    app = await makeApp({ now: () => clock, orderLimits: { perClient: { max: 1, timeWindowMs: 60 * 60_000 } } });
    at('2026-03-10T06:00:00Z');
    const first = await place(validOrder([{ productId: 1, qty: 2 }, { productId: 2, qty: 1 }]));
    // This is 119 seconds after the first order, just inside the two minutes.
    at('2026-03-10T06:01:59Z');
    // A retry after a lost answer: the same delivery and lines, even listed in another order.
    const again = await place(validOrder([{ productId: 2, qty: 1 }, { productId: 1, qty: 2 }]));
    expect([first.status, again.status]).toEqual([201, 201]);
    // The whole body matches, including the order number, the lines and the log, so a client that
    // lost the first answer receives it in full.
    expect(again.body).toEqual(first.body);
    expect([await count('orders'), await stock(1), await stock(2)]).toEqual([1, 8, 4]);
  });

  it('places one order when the same one arrives twice at once, even for the last unit', async () => {
    app = await makeApp({ now: () => clock });
    at('2026-03-10T06:00:00Z');
    // Product 4 has one unit, so if the second request were treated as a new order it would be
    // refused as out of stock instead of answered with 201.
    const last = validOrder([{ productId: 4, qty: 1 }]);
    const [one, two] = await Promise.all([place(last), place(last)]);
    expect([one.status, two.status]).toEqual([201, 201]);
    expect(two.body.order.orderNo).toBe(one.body.order.orderNo);
    // One row and a stock of 0: the unit was taken once although both requests were answered as
    // placed.
    expect([await count('orders'), await stock(4)]).toEqual([1, 0]);
  });

  // Each row changes one thing from the first order. The first waits 121 seconds, just past the
  // two minutes; the others stay within them but alter the lines, the address or the mobile.
  it.each([
    ['two minutes later', '2026-03-10T06:02:01Z', {}],
    ['with another quantity', '2026-03-10T06:00:30Z', { items: [{ productId: 1, qty: 3 }] }],
    ['to another address', '2026-03-10T06:00:30Z', { address: '14 MG Road, Indiranagar' }],
    ['for another mobile', '2026-03-10T06:00:30Z', { mobile: '9123456789' }],
  ])('places a new order %s', async (_label, when, change) => {
    app = await makeApp({ now: () => clock });
    at('2026-03-10T06:00:00Z');
    const first = await place(validOrder());
    at(when);
    const second = await place({ ...validOrder(), ...change });
    expect(second.status).toBe(201);
    expect(second.body.order.orderNo).not.toBe(first.body.order.orderNo);
  });

  it('places a new order when the first was cancelled meanwhile', async () => {
    app = await makeApp({ now: () => clock });
    at('2026-03-10T06:00:00Z');
    const first = await place(validOrder());
    // The cancellation goes through the Orders class on the app's own repositories, so it reaches
    // the same database the next request reads.
    await new Orders(app.repositories.orders).changeStatus(first.body.order.orderNo, 'CANCELLED', {}, { by: 'admin', at: clock });
    const second = await place(validOrder());
    expect(second.body.order.orderNo).not.toBe(first.body.order.orderNo);
    // From 10 units the first order takes one, the cancellation returns it and the second order
    // takes one again, which leaves 9. A cancelled order that kept its unit would leave 8.
    expect(await stock(1)).toBe(9);
  });
});
