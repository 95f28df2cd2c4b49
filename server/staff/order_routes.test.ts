/*
 * Drives the staff console's routes for orders, reviews and contact messages over HTTP, then
 * checks both the answers and the rows left in the database. Every test starts its own app with
 * startApp, signs in for a cookie, and prepares orders through the shop's route or by direct
 * inserts. An order passes from helper to helper as the last answer received, because a move must
 * send back the updatedAt it was read with. The clock and the list of open apps are shared by the
 * tests, so afterEach has to reset both.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { orderStatuses, type OrderStatus } from '../orders/status_moves.js';
import { makeApp, query, queryOne, validOrder } from '../test_fixture.js';
import { addAccount, passwords, send, signIn } from './test_staff.js';

/**
 * Filled by startApp and emptied by afterEach, so an app is closed even when its test fails
 * halfway.
 */
let apps: FastifyInstance[] = [];
/**
 * The app's only source of time in these tests. It stands still until later() is called, which
 * lets timestamps be compared exactly.
 */
let clock = new Date('2026-05-01T08:00:00Z');

afterEach(async () => {
  // Closing must come before the list is emptied, or there would be nothing left to close.
  // Awaiting all of them keeps one test's app from running into the next.
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  clock = new Date('2026-05-01T08:00:00Z');
});

/**
 * Puts a new Date in place of the old one instead of changing it, so a Date the app was handed
 * earlier keeps its time. One call with 60_000 after a reset gives 08:01:00Z.
 */
function later(ms: number) {
  clock = new Date(clock.getTime() + ms);
}

async function startApp() {
  // Passes a function, not the current value: the app then sees each Date that later() assigns.
  // With the value itself, time would stay fixed at the start.
  const app = await makeApp({ now: () => clock });
  apps.push(app);
  await addAccount(app, 'owner', 'owner', passwords.owner);
  await addAccount(app, 'ravi', 'staff', passwords.staff);
  // Enough stock for the tests that place many orders; the matrix of moves alone places twenty,
  // one for each pair of statuses it tries.
  await query(app, 'UPDATE products SET stock = 1000');
  return app;
}

/**
 * Just the fields these tests read. Answers are cast to it without a check, so a missing field
 * shows up as undefined in an assertion, not as a type error.
 */
interface OrderAnswer {
  orderNo: string;
  status: OrderStatus;
  updatedAt: string;
  courier: string;
  trackingNo: string;
  statusLog: { newStatus: string; note: string; changedBy: string }[];
}

/**
 * Places an order through the shopper's own route, so stock and history are written as for a real
 * one. The overrides are spread last and win over validOrder().
 */
async function placeOrder(app: FastifyInstance, overrides: Record<string, unknown> = {}): Promise<OrderAnswer> {
  const response = await app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder(), ...overrides } });
  // The body is passed as the assertion's message, so a refused order shows the server's reason
  // and not just a wrong status code.
  expect(response.statusCode, response.body).toBe(201);
  return response.json().order as OrderAnswer;
}

/**
 * A body that passes validation for each move, keyed by the last segment of its URL. The cancel
 * reason has to match an entry of cancelReasons exactly, or the route answers 422.
 */
const moveBodies: Record<string, Record<string, unknown>> = {
  confirm: {},
  ship: { courier: 'BlueDart', trackingNo: 'BD123' },
  deliver: {},
  cancel: { reason: 'Fake order', note: 'Sorry, we could not confirm this order.' },
};
/**
 * Turns a target status into the URL segment that leads to it. PENDING is null because no route
 * moves an order back there.
 */
const moveOf: Record<OrderStatus, string | null> = { PENDING: null, CONFIRMED: 'confirm', SHIPPED: 'ship', DELIVERED: 'deliver', CANCELLED: 'cancel' };

/**
 * The spread order matters: the version seen, then the default body, then `extra`, which can
 * override either. Passing `updatedAt: undefined` therefore takes the version away, which is how
 * the 400 case is made.
 */
function move(app: FastifyInstance, cookie: string, order: { orderNo: string; updatedAt: string }, to: string, extra: Record<string, unknown> = {}) {
  return send(app, 'POST', `/api/staff/orders/${order.orderNo}/${to}`, { cookie, body: { updatedAt: order.updatedAt, ...moveBodies[to], ...extra } });
}

/** An order brought to `status` along the shop's own path. */
async function orderIn(app: FastifyInstance, cookie: string, status: OrderStatus, mobile = '9876543210'): Promise<OrderAnswer> {
  let order = await placeOrder(app, { mobile });
  // Relies on orderStatuses being listed in path order. SHIPPED has index 2, so slice(1, 3) gives
  // CONFIRMED and SHIPPED; PENDING gives slice(1, 1), which is empty. CANCELLED is reached in one
  // step straight from PENDING.
  const path: OrderStatus[] = status === 'CANCELLED' ? ['CANCELLED'] : orderStatuses.slice(1, orderStatuses.indexOf(status) + 1);
  for (const step of path) {
    // The fallback only satisfies the type: PENDING, the one status without a move, is never a
    // step of the path.
    const response = await move(app, cookie, order, moveOf[step] ?? '');
    expect(response.statusCode).toBe(200);
    // The next step must carry the version this move produced. Sending the first updatedAt again
    // would be refused as stale with 409.
    order = response.json().order as OrderAnswer;
  }
  return order;
}

/**
 * Written out by hand so that the server's rules are tested against a second statement of them. An
 * order can be cancelled until it is delivered, and nothing leads out of DELIVERED or CANCELLED.
 */
const allowed: Record<OrderStatus, OrderStatus[]> = {
  PENDING: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['SHIPPED', 'CANCELLED'],
  SHIPPED: ['DELIVERED', 'CANCELLED'],
  DELIVERED: [],
  CANCELLED: [],
};

describe('moving an order from the console', () => {
  it('takes exactly the moves the status allows, from every status to every other', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    // Outcomes are gathered as text and compared once at the end, so a failure shows the whole
    // matrix and not just its first wrong pair.
    const outcomes: string[] = [];
    const wanted: string[] = [];
    for (const from of orderStatuses) {
      for (const to of orderStatuses) {
        const target = moveOf[to];
        if (target === null) continue;
        // Each its own shopper: the same order again would be taken as a repeat of the first.
        const order = await orderIn(app, cookie, from, `9${String(outcomes.length).padStart(9, '0')}`);
        const response = await move(app, cookie, order, target);
        // The status is read from the body only on 200, since a 409 has another shape. A refusal
        // therefore ends in a space, which is why the wanted text is '409 ' with one too.
        outcomes.push(`${from} → ${to}: ${response.statusCode} ${response.statusCode === 200 ? (response.json().order as OrderAnswer).status : ''}`);
        wanted.push(`${from} → ${to}: ${allowed[from].includes(to) ? `200 ${to}` : '409 '}`);
      }
    }
    expect(outcomes).toEqual(wanted);
  });

  it('names the account in the history, keeps the cancel reason internal and puts the stock back', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    // Product 1 is what validOrder() buys, one piece of it, so placing takes the stock down by one
    // and cancelling must bring it back to the starting number.
    const stock = async () => (await queryOne<{ stock: number }>(app, 'SELECT stock FROM products WHERE id = 1')).stock;
    const before = await stock();
    const placed = await placeOrder(app);
    expect(await stock()).toBe(before - 1);

    later(60_000);
    const cancelled = (await move(app, cookie, placed, 'cancel')).json().order as OrderAnswer;
    expect(await stock()).toBe(before);
    expect(cancelled.statusLog.at(-1)).toMatchObject({ newStatus: 'CANCELLED', note: 'Sorry, we could not confirm this order.', changedBy: 'ravi' });
    // Joins the notes of all history entries, so the internal reason would be caught in any of
    // them and not just in the last.
    expect(cancelled.statusLog.map((entry) => entry.note).join()).not.toContain('Fake order');
    // The reason is kept in the order's admin note with a prefix. Comparing the full result also
    // shows that this app holds a single order.
    expect(await query(app, 'SELECT admin_note FROM orders')).toEqual([{ admin_note: 'Cancelled: Fake order' }]);

    // The shopper's tracking answer is searched as raw text, so the reason would be found under
    // any field name.
    const tracked = await app.inject({ method: 'GET', url: `/api/orders/track?orderNo=${placed.orderNo}&mobile=9876543210` });
    expect(tracked.body).not.toContain('Fake order');

    const audit = await query<{ kind: string; username: string; target: string; detail: string }>(app, "SELECT kind, username, target, detail FROM staff_audit WHERE kind = 'order-moved'");
    // The detail is built by the move route as old status, new status and, for a cancel, the
    // reason after a colon.
    expect(audit).toEqual([{ kind: 'order-moved', username: 'ravi', target: placed.orderNo, detail: 'PENDING to CANCELLED: Fake order' }]);
  });

  it('asks for the courier and tracking number, a listed reason and the order as it was seen', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const order = await orderIn(app, cookie, 'CONFIRMED');
    // Each case is the move, what it changes in a valid body, the expected code and the expected
    // field messages. The courier ' ' is trimmed to nothing and so counts as missing, and the 400
    // comes without fields.
    const cases: [string, Record<string, unknown>, number, unknown][] = [
      ['ship', { courier: ' ', trackingNo: '' }, 422, { courier: 'Enter the courier.', trackingNo: 'Enter the tracking number.' }],
      ['cancel', { reason: 'Bored' }, 422, { reason: 'Choose a reason.' }],
      ['confirm', { updatedAt: undefined }, 400, undefined],
    ];
    for (const [to, extra, status, fields] of cases) {
      const response = await move(app, cookie, order, to, extra);
      expect([to, response.statusCode, response.json().fields]).toEqual([to, status, fields]);
    }
    // Uses the same `order` as the refused attempts above, which shows that none of them changed
    // its version. The spaces around the courier are trimmed before it is stored.
    const shipped = (await move(app, cookie, order, 'ship', { courier: ' DTDC ', trackingNo: 'X9' })).json().order as OrderAnswer;
    expect([shipped.courier, shipped.trackingNo]).toEqual(['DTDC', 'X9']);
    // The body carries a version, so the request gets past the 400 check and fails on the unknown
    // number instead.
    expect((await send(app, 'POST', '/api/staff/orders/TL-NONE/confirm', { cookie, body: { updatedAt: order.updatedAt } })).statusCode).toBe(404);
  });

  it('lets the first of two people moving the same order win and tells the second who did', async () => {
    const app = await startApp();
    const [ravi, owner] = [await signIn(app, 'ravi', passwords.staff), await signIn(app, 'owner', passwords.owner)];
    const order = await placeOrder(app);
    // The clock does not tick between them: the version seen must still tell the moves apart.
    const answers = await Promise.all([move(app, ravi, order, 'confirm'), move(app, owner, order, 'cancel')]);
    // Sorted because either request may win; only the pair of codes is fixed.
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    const won = answers.find((answer) => answer.statusCode === 200)?.json().order as OrderAnswer;
    const lost = answers.find((answer) => answer.statusCode === 409)?.json() as { error: string; order: OrderAnswer };
    // The message shows the account's display name, not the username recorded with the change, so
    // the expected text depends on who won.
    const winner = won.status === 'CONFIRMED' ? 'ravi Rao' : 'owner Rao';
    expect(lost.error).toBe(`This order was changed by ${winner} a moment ago.`);
    // The refusal carries the order as it now stands, equal to what the winner received, so the
    // second person can go on without reading it again.
    expect(lost.order).toEqual(won);
    // One row from placing the order and one from the winning move. The losing move must leave
    // none.
    expect(await query(app, 'SELECT COUNT(*) AS n FROM order_status_log')).toEqual([{ n: 2 }]);

    // Seen again, the order moves on.
    expect((await move(app, won.status === 'CONFIRMED' ? owner : ravi, won, 'cancel')).statusCode).toBe(200);
  });
});

/** Orders written straight into the table: `count` of them a minute apart, newest last. */
async function insertOrders(app: FastifyInstance, rows: { name?: string; mobile?: string; status?: OrderStatus; createdAt?: string }[]) {
  const start = Date.parse('2026-04-01T00:00:00Z');
  const numbers: string[] = [];
  // Inserted one after another, so that insertion order and order numbers both follow the array.
  // The tests with equal times depend on that.
  for (const [i, row] of rows.entries()) {
    // The first row gets TL2604010001 and the 120th TL2604010120; the padding keeps text order the
    // same as number order.
    const orderNo = `TL260401${String(i + 1).padStart(4, '0')}`;
    // Row i is placed i minutes after the start unless the caller gives a time, so row 60 falls at
    // 01:00 on 1 April.
    const createdAt = row.createdAt ?? new Date(start + i * 60_000).toISOString();
    // Only the orders table is written: no items, no history and no stock change, unlike an order
    // from placeOrder.
    await app.store.db
      .insertInto('orders')
      .values({
        order_no: orderNo, name: row.name ?? `Shopper ${i}`, mobile: row.mobile ?? `9${String(i).padStart(9, '0')}`, address: '12 MG Road, Indiranagar',
        city: 'Bengaluru', state: 'Karnataka', pincode: '560038', payment_method: 'COD', status: row.status ?? 'PENDING',
        subtotal: 100, shipping: 0, discount: 0, total: 100, created_at: createdAt, updated_at: createdAt,
      })
      .execute();
    numbers.push(orderNo);
  }
  return numbers;
}

describe('the order list', () => {
  it('walks every order newest first, 50 at a time, with ties in time kept apart by the order', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    // The time row 68 would have anyway, 68 minutes after midnight, so sharing it with rows 69 to
    // 71 leaves the overall order unchanged.
    const tie = '2026-04-01T01:08:00.000Z';
    // Newest first, the first page holds rows 119 to 70 and the second 69 to 20, so the tie is cut
    // in the middle. A cursor of time alone would skip or repeat rows 69 and 68. Every third row
    // is cancelled: 40 of 120.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      status: (i % 3 === 0 ? 'CANCELLED' : 'PENDING') as OrderStatus,
      // Four orders at one moment, across the first page's end.
      createdAt: i >= 68 && i <= 71 ? tie : undefined,
    }));
    const numbers = await insertOrders(app, rows);
    // Copies before reversing, because reverse() works in place and `numbers` is used again
    // further down.
    const newestFirst = (picked: string[]) => [...picked].reverse();

    // Follows nextCursor from page to page until it is null. The first request sends an empty
    // cursor, which the route takes as the start of the list.
    const walk = async (filter: string) => {
      const pages: string[][] = [];
      let cursor = '';
      do {
        const response = await send(app, 'GET', `/api/staff/orders?${filter}&cursor=${cursor}`, { cookie });
        expect(response.statusCode).toBe(200);
        const page = response.json() as { orders: { orderNo: string }[]; nextCursor: string | null };
        pages.push(page.orders.map((order) => order.orderNo));
        cursor = page.nextCursor ?? '';
      } while (cursor !== '');
      return pages;
    };
    const all = await walk('status=all');
    expect(all.map((page) => page.length)).toEqual([50, 50, 20]);
    expect(all.flat()).toEqual(newestFirst(numbers));
    // The filter drops rows 68, 70 and 71 of the tie and keeps 69, and the 40 matches fit on one
    // page.
    const cancelled = await walk('status=CANCELLED');
    expect(cancelled.flat()).toEqual(newestFirst(numbers.filter((_, i) => i % 3 === 0)));

    const counts = (await send(app, 'GET', '/api/staff/orders/counts', { cookie })).json();
    // Statuses without orders must appear as 0 and not be left out.
    expect(counts).toEqual({ counts: { all: 120, PENDING: 80, CONFIRMED: 0, SHIPPED: 0, DELIVERED: 0, CANCELLED: 40 } });

    for (const url of ['/api/staff/orders?status=LOST', '/api/staff/orders?cursor=not-a-cursor']) expect((await send(app, 'GET', url, { cookie })).statusCode).toBe(400);
  });

  it('finds orders by number, mobile or name, however they are typed', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    // The empty defaults are there for the types only; three rows go in, so three numbers come
    // back.
    const [first = '', second = '', third = ''] = await insertOrders(app, [
      { name: 'Asha Rao', mobile: '9876543210' },
      { name: 'Ravi Ashar', mobile: '9123456789' },
      { name: 'Meena 50%', mobile: '9876500000' },
    ]);
    // Results are expected newest first, so the third order leads. '98765' fits the start of two
    // mobiles, and 'asha' also matches inside 'Ashar'.
    const cases: [string, string[]][] = [
      [first.toLowerCase(), [first]],
      ['TL2604010', [third, second, first]],
      ['+91 98765 43210', [first]],
      ['98765', [third, first]],
      ['asha', [second, first]],
      ['50%', [third]],
      ['%', [third, second, first]],
      ['nobody', []],
    ];
    const found: [string, string[]][] = [];
    for (const [q] of cases) {
      // The text must be encoded: a bare '+' in a query string would be read as a space, and '%'
      // would start an escape.
      const page = (await send(app, 'GET', `/api/staff/orders?q=${encodeURIComponent(q)}`, { cookie })).json() as { orders: { orderNo: string }[] };
      found.push([q, page.orders.map((order) => order.orderNo)]);
    }
    expect(found).toEqual(cases);
  });
});

describe("an order's page", () => {
  it('holds everything staff need, and a note of their own that the shopper never sees', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const placed = await placeOrder(app, { notes: 'Ring twice' });
    // The number goes out in lower case on purpose; the route trims it and turns it into upper
    // case before looking it up.
    const page = (await send(app, 'GET', `/api/staff/orders/${placed.orderNo.toLowerCase()}`, { cookie })).json();
    expect(page.order).toMatchObject({ orderNo: placed.orderNo, address: '12 MG Road, Indiranagar', landmark: 'Near the park', pincode: '560038', mobile: '9876543210', email: 'asha@example.in', notes: 'Ring twice' });
    expect(page.order.items).toHaveLength(1);
    expect(page.amountToCollect).toBe(page.order.total);
    // The product id becomes a string because the keys of a JSON object always are.
    expect(page.productSlugs).toEqual({ [String(page.order.items[0].productId)]: 'tulsi-drops' });

    const noted = await send(app, 'PUT', `/api/staff/orders/${placed.orderNo}/note`, { cookie, body: { note: ' Call after 6 pm ' } });
    expect(noted.json().order.adminNote).toBe('Call after 6 pm');
    // The note is not a move: the order as read before can still be confirmed.
    expect((await move(app, cookie, placed, 'confirm')).statusCode).toBe(200);
    // The note's change is logged with its trimmed text, under a kind of its own apart from
    // 'order-moved'.
    expect(await query(app, "SELECT username, target, detail FROM staff_audit WHERE kind = 'order-note'")).toEqual([{ username: 'ravi', target: placed.orderNo, detail: 'Call after 6 pm' }]);
    const tracked = await app.inject({ method: 'GET', url: `/api/orders/track?orderNo=${placed.orderNo}&mobile=9876543210` });
    expect(tracked.body).not.toContain('Call after 6 pm');

    expect((await send(app, 'GET', '/api/staff/orders/TL0000000000', { cookie })).statusCode).toBe(404);
    expect((await send(app, 'PUT', '/api/staff/orders/TL0000000000/note', { cookie, body: { note: 'x' } })).statusCode).toBe(404);
  });

  it('offers the moves the status allows, and nothing to collect once cancelled', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const offered: [OrderStatus, unknown, unknown][] = [];
    for (const [i, status] of orderStatuses.entries()) {
      // A different mobile for each status, 9800000000 to 9800000004, keeps the five orders from
      // being taken as repeats.
      const order = await orderIn(app, cookie, status, `98000000${String(i).padStart(2, '0')}`);
      const page = (await send(app, 'GET', `/api/staff/orders/${order.orderNo}`, { cookie })).json();
      // Only the sign of the amount is kept, so the expectation does not depend on prices. A
      // delivered order still has an amount above zero.
      offered.push([status, page.moves, page.amountToCollect > 0]);
    }
    expect(offered).toEqual([
      ['PENDING', ['confirm', 'cancel'], true],
      ['CONFIRMED', ['ship', 'cancel'], true],
      ['SHIPPED', ['deliver', 'cancel'], true],
      ['DELIVERED', [], true],
      ['CANCELLED', [], false],
    ]);
  });

  it('hints at what to check before confirming, without refusing anything', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const hour = 60 * 60_000;
    // Hours are counted from the suspect order: at(-50) is 50 hours before it and at(5) five hours
    // after.
    const at = (hours: number) => new Date(Date.parse('2026-04-10T10:00:00Z') + hours * hour).toISOString();
    const [earlyCancelled = '', earlyDelivered = '', neighbour = '', suspect = '', clean = '', wrongPlace = '', unknown = '', again = ''] = await insertOrders(app, [
      { mobile: '9811111111', status: 'CANCELLED', createdAt: at(-100) },
      { mobile: '9811111111', status: 'DELIVERED', createdAt: at(-50) },
      // Another shopper at the same door an hour before.
      { mobile: '9822222222', createdAt: at(-1) },
      { mobile: '9811111111', createdAt: at(0) },
      { mobile: '9833333333', createdAt: at(-200) },
      { mobile: '9844444444', createdAt: at(-300) },
      { mobile: '9855555555', createdAt: at(-400) },
      { mobile: '9811111111', createdAt: at(5) },
    ]);
    // insertOrders gives every row the same address, so the rows are told apart here. This one
    // gets an address both short and, apart from the case of one letter, equal to the neighbour's.
    await query(app, `UPDATE orders SET address = 'Flat 2' WHERE order_no = '${suspect}'`);
    // Only the city really changes: the address is the one already there, while the pincode still
    // belongs to the Bengaluru rows.
    await query(app, `UPDATE orders SET address = '12 MG Road, Indiranagar', city = 'Mysuru' WHERE order_no = '${wrongPlace}'`);
    await query(app, `UPDATE orders SET pincode = '199999' WHERE order_no = '${unknown}'`);
    await query(app, `UPDATE orders SET address = 'flat 2' WHERE order_no = '${neighbour}'`);
    const risks = async (orderNo: string) => (await send(app, 'GET', `/api/staff/orders/${orderNo}`, { cookie })).json().risks as { earlierOrders: { orderNo: string; status: string }[]; hints: { kind: string; message: string }[] };

    const seen = await risks(suspect);
    // Earlier orders come newest first. The one placed five hours later is missing here, yet it
    // does count for the 24-hour hint below, which looks both ways.
    expect(seen.earlierOrders.map((o) => [o.orderNo, o.status])).toEqual([[earlyDelivered, 'DELIVERED'], [earlyCancelled, 'CANCELLED']]);
    expect(seen.hints).toEqual([
      { kind: 'earlier-cancelled', message: "1 of this mobile's 2 earlier orders was cancelled." },
      { kind: 'same-mobile-today', message: `Another order from this mobile within 24 hours: ${again}.` },
      { kind: 'same-address-today', message: `Another order to this address within 24 hours: ${neighbour}.` },
      { kind: 'short-address', message: 'The address may be too short for the courier to find.' },
    ]);
    // The delivered one was 50 hours before; the day before it, none.
    expect((await risks(earlyDelivered)).hints.map((h) => h.kind)).toEqual(['earlier-cancelled']);
    // This order shares its address with others, but the nearest of them is 100 hours away, so no
    // hint applies.
    expect((await risks(clean)).hints).toEqual([]);
    expect((await risks(wrongPlace)).hints.map((h) => h.kind)).toEqual(['place-mismatch']);
    expect((await risks(unknown)).hints.map((h) => h.kind)).toEqual(['unknown-pincode']);
  });
});

describe('reviews from the console', () => {
  it('approves, rejects and deletes, and the shop answers with the change at once', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const review = { productId: 1, city: 'Pune', rating: 5, comment: 'Works well for my cough.' };
    // Added through the repository, which returns the new ids. The awaits in the array run in
    // order, so `good` is the older of the two.
    const [good, spam] = [await app.repositories.reviews.add({ ...review, name: 'Kiran' }, clock), await app.repositories.reviews.add({ ...review, name: 'Spam' }, clock)];
    const shown = async () => ((await app.inject({ method: 'GET', url: '/api/products/tulsi-drops' })).json().reviews as { name: string }[]).map((r) => r.name);
    // The fixture has shown reviews of its own, so later checks compare with this list instead of
    // fixed names.
    const before = await shown();
    const waiting = (await send(app, 'GET', '/api/staff/reviews', { cookie })).json().reviews as { id: number }[];
    // Oldest first, after the fixture's own waiting one.
    expect(waiting.map((r) => r.id).slice(-2)).toEqual([good, spam]);

    expect((await send(app, 'POST', `/api/staff/reviews/${good}/approve`, { cookie })).statusCode).toBe(200);
    expect((await send(app, 'POST', `/api/staff/reviews/${spam}/reject`, { cookie })).statusCode).toBe(200);
    expect(await shown()).toEqual(['Kiran', ...before]);
    // A shown review is not waiting any more, and a rejected one is gone.
    expect((await send(app, 'POST', `/api/staff/reviews/${good}/reject`, { cookie })).statusCode).toBe(404);
    // Rejecting removed the review, so approving it afterwards finds nothing.
    expect((await send(app, 'POST', `/api/staff/reviews/${spam}/approve`, { cookie })).statusCode).toBe(404);

    const listed = (await send(app, 'GET', '/api/staff/reviews?state=shown', { cookie })).json().reviews as { id: number }[];
    expect(listed.map((r) => r.id)).toContain(good);
    expect((await send(app, 'DELETE', `/api/staff/reviews/${good}`, { cookie })).statusCode).toBe(200);
    expect(await shown()).toEqual(before);

    // Exactly three rows: the two calls answered with 404 must not reach the log.
    const audit = await query(app, "SELECT kind, username, target FROM staff_audit WHERE kind LIKE 'review-%' ORDER BY id");
    expect(audit).toEqual([
      { kind: 'review-approved', username: 'ravi', target: `review ${good}` },
      { kind: 'review-rejected', username: 'ravi', target: `review ${spam}` },
      { kind: 'review-deleted', username: 'ravi', target: `review ${good}` },
    ]);
  });
});

describe('the console\'s review lists', () => {
  it('name the product and its page, count the waiting ones, and leave the shop\'s answer as it was', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    // Product 2 with an empty city. The fixture already has one waiting review, hence the counts
    // of 2 and then 1.
    const kiran = await app.repositories.reviews.add({ productId: 2, name: 'Kiran', city: '', rating: 4, comment: 'Bitter, but it helps.' }, clock);
    const list = async (state: string) =>
      ((await send(app, 'GET', `/api/staff/reviews?state=${state}`, { cookie })).json().reviews as { id: number; name: string; productName: string; productSlug: string }[]).map(
        (r) => [r.name, r.productName, r.productSlug],
      );
    const waiting = async () => (await send(app, 'GET', '/api/staff/reviews/counts', { cookie })).json() as unknown;

    expect(await list('waiting')).toEqual([
      ['Troll', 'Tulsi Drops', 'tulsi-drops'],
      ['Kiran', 'Neem Tablets', 'neem-tablets'],
    ]);
    // Newest first, and not the one of a product the shop no longer shows.
    expect(await list('shown')).toEqual([
      ['Ravi', 'Tulsi Drops', 'tulsi-drops'],
      ['Meena', 'Neem Tablets', 'neem-tablets'],
      ['Asha', 'Tulsi Drops', 'tulsi-drops'],
    ]);
    expect(await waiting()).toEqual({ waiting: 2 });

    expect((await send(app, 'POST', `/api/staff/reviews/${kiran}/approve`, { cookie })).statusCode).toBe(200);
    expect(await waiting()).toEqual({ waiting: 1 });
    expect((await list('shown'))[0]).toEqual(['Kiran', 'Neem Tablets', 'neem-tablets']);
    const shopper = (await app.inject({ method: 'GET', url: '/api/products/neem-tablets' })).json().reviews as Record<string, unknown>[];
    // The exact list of keys shows that productSlug, which the console's lists carry, does not
    // leak into the shopper's answer.
    expect(shopper.map((r) => Object.keys(r).sort())[0]).toEqual(['city', 'comment', 'createdAt', 'id', 'isApproved', 'name', 'productId', 'productName', 'rating']);
    expect(shopper.map((r) => r.name)).toEqual(['Kiran', 'Meena']);

    expect((await send(app, 'POST', `/api/staff/reviews/${kiran}/delete`, { cookie })).statusCode).toBe(200);
    expect(((await app.inject({ method: 'GET', url: '/api/products/neem-tablets' })).json().reviews as { name: string }[]).map((r) => r.name)).toEqual(['Meena']);
    // The review is already gone, so a repeated delete is a 404 and not a quiet success.
    expect((await send(app, 'POST', `/api/staff/reviews/${kiran}/delete`, { cookie })).statusCode).toBe(404);
  });
});

describe('contact messages in the console', () => {
  it('lists them newest first and marks one handled once, in the activity log', async () => {
    const app = await startApp();
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const message = { name: 'Asha', email: '', mobile: '9876543210', message: 'Is this safe in pregnancy?' };
    const older = await app.repositories.contact.add(message, clock);
    // A minute between the two messages gives them different times, so newest first has one right
    // answer.
    later(60_000);
    const newer = await app.repositories.contact.add({ ...message, name: 'Kiran' }, clock);
    const list = async () => (await send(app, 'GET', '/api/staff/messages', { cookie })).json().messages as { id: number; handledAt: string | null }[];
    expect((await list()).map((m) => [m.id, m.handledAt])).toEqual([[newer, null], [older, null]]);
    const unhandled = async () => (await send(app, 'GET', '/api/staff/messages/counts', { cookie })).json() as unknown;
    expect(await unhandled()).toEqual({ unhandled: 2 });

    // Worked out before the clock moves. The clock stands at 08:01, so this is 08:02, the time of
    // the first marking; the second happens at 08:03 and must not replace it.
    const handledAt = new Date(clock.getTime() + 60_000).toISOString();
    later(60_000);
    expect((await send(app, 'POST', `/api/staff/messages/${older}/handled`, { cookie })).statusCode).toBe(200);
    later(60_000);
    // Marked again (a second tap, another device): the first time stays.
    expect((await send(app, 'POST', `/api/staff/messages/${older}/handled`, { cookie })).statusCode).toBe(200);
    expect((await list()).map((m) => [m.id, m.handledAt])).toEqual([[newer, null], [older, handledAt]]);
    expect(await unhandled()).toEqual({ unhandled: 1 });
    expect((await send(app, 'POST', '/api/staff/messages/999/handled', { cookie })).statusCode).toBe(404);
    // Two rows although the stored time was set once: a repeated marking is logged too, and the
    // unknown message is not.
    expect(await query(app, "SELECT username, target FROM staff_audit WHERE kind = 'message-handled'")).toHaveLength(2);
  });
});
