/*
 * Runs the shop's commands through runStore on a real database and checks the exit code, the
 * printed lines and what the repositories hold afterwards. Before each test a fresh fixture
 * catalogue is opened and one order for three units of product 1 is placed, so stock starts at 7
 * of 10 and the expected counts follow from there. The `store` helper replaces `output` at each
 * call, so an assertion on it sees the latest command alone. Commands must be awaited one after
 * another for that to hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from './db/database.js';
import { createRepositories } from './repositories/repositories.js';
import { runStore } from './store_cli.js';
import { openTestDatabase, query, queryOne, testEngine, validOrder } from './test_fixture.js';
import { Orders } from './orders/orders.js';
import type { OrderInput } from './orders/placing.js';

let db: StoreDatabase;
let output: string[];
let orderNo: string;
/**
 * A fixed clock, one day after the first order is placed, so the times a command writes can be
 * compared exactly.
 */
const now = () => new Date('2026-04-02T09:30:00Z');

function store(...args: string[]): Promise<number> {
  output = [];
  return runStore(args, { store: db, print: (line) => output.push(line), now });
}

async function stock(productId: number): Promise<number> {
  return (await queryOne<{ stock: number }>(db, 'SELECT stock FROM products WHERE id = ?', [productId])).stock;
}

const orders = () => new Orders(createRepositories(db).orders);

async function placeOrder(input: OrderInput, at: Date): Promise<string> {
  return (await orders().place(input, await createRepositories(db).catalog.settings(), at)).order.orderNo;
}

beforeEach(async () => {
  db = await openTestDatabase();
  // validOrder's mobile number, 9876543210, comes along with this order; the test that cancels by
  // mobile counts on it.
  orderNo = await placeOrder({ ...validOrder([{ productId: 1, qty: 3 }]) } as unknown as OrderInput, new Date('2026-04-01T09:30:00Z'));
});
afterEach(async () => {
  await db.close();
});

describe('moving an order through its statuses', () => {
  it('goes one step at a time, writing the log, courier and tracking number', async () => {
    expect(await store('status', orderNo.toLowerCase(), 'confirmed', '--note', 'Called the customer')).toBe(0);
    expect(await store('status', orderNo, 'SHIPPED', '--courier', 'Delhivery', '--tracking', 'DL123')).toBe(0);
    expect(output).toEqual([`Order ${orderNo} is now SHIPPED.`]);
    expect(await store('status', orderNo, 'DELIVERED')).toBe(0);

    const order = await orders().byOrderNo(orderNo);
    // The courier and tracking number were given with SHIPPED and left out with DELIVERED; finding
    // them here shows that an option left out keeps the stored value.
    expect(order).toMatchObject({ status: 'DELIVERED', courier: 'Delhivery', trackingNo: 'DL123', updatedAt: '2026-04-02T09:30:00.000Z' });
    // The placing entry has no old status and is the customer's; the moves made by the tool carry
    // 'admin', and a move without --note logs an empty note.
    expect(order?.statusLog.map((l) => [l.oldStatus, l.newStatus, l.note, l.changedBy])).toEqual([
      [null, 'PENDING', 'Order placed', 'customer'],
      ['PENDING', 'CONFIRMED', 'Called the customer', 'admin'],
      ['CONFIRMED', 'SHIPPED', '', 'admin'],
      ['SHIPPED', 'DELIVERED', '', 'admin'],
    ]);
    expect(await store('status', orderNo, 'CANCELLED')).toBe(1);
    expect(output[0]).toBe(`Order ${orderNo} is DELIVERED; it can no longer change.`);
  });

  it('refuses to skip or go back a step', async () => {
    expect(await store('status', orderNo, 'SHIPPED')).toBe(1);
    expect(output[0]).toBe(`Order ${orderNo} is PENDING; it can move to CONFIRMED or CANCELLED.`);
    await store('status', orderNo, 'CONFIRMED');
    expect(await store('status', orderNo, 'PENDING')).toBe(1);
  });

  it('cancelling puts the stock back exactly once', async () => {
    expect(await stock(1)).toBe(7);
    await store('status', orderNo, 'CONFIRMED');
    expect(await store('status', orderNo, 'CANCELLED', '--note', 'Customer asked')).toBe(0);
    expect(await stock(1)).toBe(10);
    // A repeated cancel is refused; had it returned the three units again, stock would read 13.
    expect(await store('status', orderNo, 'CANCELLED')).toBe(1);
    expect(await stock(1)).toBe(10);
  });

  it('sets courier and tracking number with the move, without the spaces a paste brings along', async () => {
    await store('status', orderNo, 'CONFIRMED');
    expect(await store('status', orderNo, 'SHIPPED', '--courier', ' Blue Dart ', '--tracking', '\tBD123456789IN \n', '--note', ' Packed ')).toBe(0);
    const order = await orders().byOrderNo(orderNo);
    expect([order?.courier, order?.trackingNo, order?.statusLog.at(-1)?.note]).toEqual(['Blue Dart', 'BD123456789IN', 'Packed']);
  });

  // Exit codes in the table: 0 for help, 1 when the order is not there, 2 for a command line that
  // cannot be used. TL2604010001 with LOST gives 2 because the status is checked before the order
  // is looked up.
  it.each([
    [['status', '--help'], 0, 'Options, all in the same change'],
    [['status', 'TL2604010001', 'SHIPPED', '-h'], 0, '--tracking NUMBER   the courier'],
    [['status', 'TL0000000000', 'CONFIRMED'], 1, 'No order TL0000000000.'],
    [['status', 'TL2604010001', 'LOST'], 2, 'Usage: npm run store -- status'],
    [['order', 'TL0000000000'], 1, 'No order TL0000000000.'],
    [['orders', '--status', 'nope'], 2, 'Unknown status nope'],
    [['frobnicate'], 2, 'Unknown command frobnicate.'],
    [['--help'], 0, 'Usage: npm run store -- <command>'],
    [['orders', '--help'], 0, 'npm run store -- status --help explains moving an order on.'],
  ])('%j → exit %i', async (args, code, message) => {
    expect(await store(...args)).toBe(code);
    expect(output.join('\n')).toContain(message);
  });
});

describe('listing', () => {
  it('lists orders and shows one with its lines', async () => {
    expect(await store('orders')).toBe(0);
    expect(output).toHaveLength(1);
    expect(output[0]).toContain(orderNo);
    expect(output[0]).toContain('PENDING');
    expect(await store('orders', '--status', 'shipped')).toBe(0);
    expect(output).toEqual(['No orders.']);
    expect(await store('order', orderNo)).toBe(0);
    expect(output.join('\n')).toContain('3 × Tulsi Drops @ ₹250 = ₹750');
  });
});

describe("a shopper's text in the terminal", () => {
  it('shows control characters in orders as visible marks, so no line can be cleared or forged', async () => {
    const repositories = createRepositories(db);
    // Written before the server refused such text, or by another writer: the tool must cope either way.
    const forged = {
      ...validOrder(),
      name: 'Eve\u001b[2J\u001b]0;owned\u0007',
      address: '1 Road\nTL2604010099  DELIVERED  ₹     1',
      city: 'Pune\u001b[1A\r\u001b[2K',
      landmark: '\u202eevil',
    } as unknown as OrderInput;
    await orders().place(forged, await repositories.catalog.settings(), new Date('2026-04-01T10:00:00Z'));
    await store('orders');
    const listed = [...output];
    await store('order', 'TL2604010002');
    for (const lines of [listed, output]) {
      const text = lines.join('\n');
      // eslint-disable-next-line no-control-regex -- looking for them is the point
      expect(text).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
      expect(lines.filter((line) => line.startsWith('TL2604010099'))).toEqual([]);
    }
    // Each control character turns into one mark and the rest of its sequence stays as plain text:
    // the city's escape, carriage return and second escape give three marks.
    expect(listed[0]).toContain('Eve\uFFFD[2J\uFFFD]0;owned\uFFFD (9876543210), Pune\uFFFD[1A\uFFFD\uFFFD[2K');
    // orderDetails joins the lines of an address with commas, so the made-up order row stays
    // inside the address line instead of starting one of its own.
    expect(output[1]).toContain('1 Road, TL2604010099');
  });
});

describe('review moderation', () => {
  it('lists the waiting reviews and approves one so the shop shows it', async () => {
    expect(await store('reviews')).toBe(0);
    expect(output[0]).toMatch(/^#3 {2}1★ {2}Tulsi Drops {2}by Troll/);
    expect(await store('approve', '3')).toBe(0);
    expect((await createRepositories(db).reviews.approved(1)).map((r) => r.name)).toContain('Troll');
    // Approving again finds nothing waiting and answers 1, while 'x' is not a number and answers 2
    // without a lookup.
    expect(await store('approve', '3')).toBe(1);
    expect(await store('approve', 'x')).toBe(2);
    expect(await store('reviews')).toBe(0);
    expect(output).toEqual(['No reviews are waiting.']);
  });
});

describe('contact messages', () => {
  it('lists them newest first, each with who wrote and every line of what they wrote', async () => {
    expect(await store('messages')).toBe(0);
    expect(output).toEqual(['No messages.']);
    const contact = createRepositories(db).contact;
    await contact.add({ name: 'Leela', email: '', mobile: '', message: 'Do you ship to Ladakh?' }, new Date('2026-04-01T10:00:00Z'));
    // Holds one CRLF and one bare line feed; each must end a line once, so three printed lines are
    // expected and no empty one.
    await contact.add({ name: 'Ravi', email: 'ravi@example.in', mobile: '9876543210', message: 'Two questions:\r\nprice?\nstock?' }, new Date('2026-04-02T08:15:00Z'));

    expect(await store('messages')).toBe(0);
    expect(output).toEqual([
      '#2  2026-04-02 08:15  Ravi, ravi@example.in, 9876543210',
      '     Two questions:',
      '     price?',
      '     stock?',
      '#1  2026-04-01 10:00  Leela',
      '     Do you ship to Ladakh?',
    ]);
    expect(await store('messages', '--limit', '1')).toBe(0);
    expect(output[0]).toMatch(/^#2 /);
    expect(await store('messages', '--limit', '0')).toBe(2);
  });

  it('never hands a shopper\'s control characters to the terminal', async () => {
    const contact = createRepositories(db).contact;
    await contact.add({ name: 'Eve\u001b[2J', email: '', mobile: '', message: 'Hello\u001b]0;owned\u0007 there\u009b' }, now());
    await store('messages');
    expect(output).toEqual(['#1  2026-04-02 09:30  Eve\uFFFD[2J', '     Hello\uFFFD]0;owned\uFFFD there\uFFFD']);
    const controls = [...output.join('')].filter((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f));
    expect(controls).toEqual([]);
  });
});

describe('clearing up after a flood', () => {
  function placeMore(mobile: string, qty: number): Promise<string> {
    return placeOrder({ ...validOrder([{ productId: 1, qty }]), mobile } as unknown as OrderInput, new Date('2026-04-01T09:40:00Z'));
  }
  const statusOf = async (no: string) => (await orders().byOrderNo(no))?.status;

  it('cancels a batch of orders, putting their stock back, and says which could not be', async () => {
    const second = await placeMore('9123456789', 2);
    const delivered = await placeMore('9123456789', 1);
    for (const status of ['CONFIRMED', 'SHIPPED', 'DELIVERED']) await store('status', delivered, status);
    // The fixture's 10 units less the 3, 2 and 1 ordered leave 4.
    expect(await stock(1)).toBe(4);

    // One refused and one unknown order do not stop the batch; the answer is 1 because two of the
    // four were not cancelled.
    expect(await store('cancel', orderNo, second, delivered, 'TL0000000000', '--note', 'Fake order')).toBe(1);
    expect(output).toEqual([
      `Order ${orderNo} is now CANCELLED.`,
      `Order ${second} is now CANCELLED.`,
      `Order ${delivered} is DELIVERED; it can no longer change.`,
      'No order TL0000000000.',
      'Cancelled 2 of 4 orders; their stock is back.',
    ]);
    expect([await statusOf(orderNo), await statusOf(second), await statusOf(delivered)]).toEqual(['CANCELLED', 'CANCELLED', 'DELIVERED']);
    // The two cancelled orders return 3 and 2 units to the 4 left; the delivered order's unit
    // stays out.
    expect(await stock(1)).toBe(9);
    expect((await orders().byOrderNo(second))?.statusLog.at(-1)?.note).toBe('Fake order');
  });

  it('cancels a batch all or nothing: a failure at one order leaves every order and its stock as it was', async () => {
    // In a fresh database this is order id 2, the id the trigger below refuses, while a log entry
    // for the first order is let through.
    const second = await placeMore('9123456789', 2);
    // The second order's log entry cannot be written, in each engine's words.
    await query(db, testEngine === 'postgres'
      ? `CREATE FUNCTION fail_log() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.order_id = 2 THEN RAISE EXCEPTION 'disk on fire'; END IF; RETURN NEW; END $$;
         CREATE TRIGGER fail_log BEFORE INSERT ON order_status_log FOR EACH ROW EXECUTE FUNCTION fail_log()`
      : "CREATE TRIGGER fail_log BEFORE INSERT ON order_status_log WHEN NEW.order_id = 2 BEGIN SELECT RAISE(ABORT, 'disk on fire'); END");

    // The error is not a busy database, so whileBusy passes it on and the promise rejects instead
    // of answering an exit code.
    await expect(store('cancel', orderNo, second)).rejects.toThrow(/disk on fire/);
    // Stock is 10 less 3 and 2, so 5 shows that no unit came back.
    expect([await statusOf(orderNo), await statusOf(second), await stock(1)]).toEqual(['PENDING', 'PENDING', 5]);
    expect((await orders().byOrderNo(orderNo))?.statusLog).toHaveLength(1);
  });

  it('cancels every open order of one mobile number', async () => {
    const other = await placeMore('9123456789', 1);
    // Shares the mobile number of the order from beforeEach, so two orders match, while `other`
    // has a different number and must stay PENDING.
    const second = await placeMore('9876543210', 1);
    expect(await store('cancel', '--mobile', '9876543210')).toBe(0);
    expect(output.at(-1)).toBe('Cancelled 2 of 2 orders; their stock is back.');
    expect([await statusOf(orderNo), await statusOf(second), await statusOf(other)]).toEqual(['CANCELLED', 'CANCELLED', 'PENDING']);
    // Finding nothing open for a number counts as done, exit 0; giving neither a number nor an
    // order is a usage error, exit 2.
    expect(await store('cancel', '--mobile', '9876543210')).toBe(0);
    expect(output).toEqual(['No open orders for 9876543210.']);
    expect(await store('cancel')).toBe(2);
  });

  it('rejects waiting reviews, one by one or all at once, and deletes a shown one', async () => {
    const reviews = createRepositories(db).reviews;
    // Review 1 is already approved, so it is not waiting; review 3 is still deleted, and the exit
    // code tells that one of the two was missed.
    expect(await store('reject', '3', '1')).toBe(1);
    expect(output).toEqual(['Review #3 is rejected and deleted.', 'No review #1 is waiting for approval.']);
    // Reviews added through the repository wait for approval, which gives --all three to clear now
    // that review 3 is gone.
    for (let i = 0; i < 3; i += 1) await reviews.add({ productId: 1, name: 'Spam', city: '', rating: 5, comment: 'Buy followers here' }, now());
    expect(await store('reject', '--all')).toBe(0);
    expect(output).toEqual(['Rejected and deleted 3 waiting reviews.']);
    expect(await reviews.pending()).toEqual([]);

    expect((await reviews.approved(1)).map((r) => r.name)).toContain('Asha');
    expect(await store('delete-review', '1')).toBe(0);
    expect(output).toEqual(['Review #1 is deleted; the shop no longer shows it.']);
    expect((await reviews.approved(1)).map((r) => r.name)).not.toContain('Asha');
    expect(await store('delete-review', '1')).toBe(1);
    expect(await store('reject')).toBe(2);
  });
});
