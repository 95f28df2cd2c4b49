/*
 * Checks the CSV export of orders at two levels: first the field, line and date helpers on their
 * own, then the staff endpoint over HTTP. The endpoint tests start an app with a fixed clock,
 * insert orders straight into the database, sign in, fetch the export and compare its text and the
 * audit rows it leaves. Started apps collect in a shared list, which a hook closes and empties
 * after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, validOrder } from '../test_fixture.js';
import { csvField, csvLine, exportPageRows, istDateTime } from './order_export.js';
import { addAccount, passwords, signIn } from './test_staff.js';

describe('a CSV field', () => {
  // Covers both steps of a text field and their order: the apostrophe goes in front first, then
  // quoting wraps the result, so '\rcmd' gets both while '\tcmd' gets only the apostrophe. Numbers
  // skip both steps, which is why -60 stays bare but the text '-2+3' does not.
  it.each<[string | number, string]>([
    ['Asha Rao', 'Asha Rao'],
    ['12, MG Road', '"12, MG Road"'],
    ['The "blue" gate', '"The ""blue"" gate"'],
    ['Flat 2\nBlock B', '"Flat 2\nBlock B"'],
    ['Flat 2\r\nBlock B', '"Flat 2\r\nBlock B"'],
    ['', ''],
    ['₹ and ×, kept', '"₹ and ×, kept"'],
    // What a spreadsheet would run as a formula is made text.
    ['=HYPERLINK("http://x.example","pay")', `"'=HYPERLINK(""http://x.example"",""pay"")"`],
    ['+919876543210', "'+919876543210"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', 'a=b'],
    // Amounts stay numbers, a negative one too.
    [499, '499'],
    [-60, '-60'],
    [0, '0'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('ends each line with CRLF', () => {
    expect(csvLine(['TL2605010001', 'a,b', 12])).toBe('TL2605010001,"a,b",12\r\n');
  });

  // India is 5 h 30 min ahead, so 08:00 becomes 13:30, and 20:45 on 31 December rolls over day,
  // month and year. Seconds are cut off, not rounded.
  it.each([
    ['2026-05-01T08:00:00.000Z', '2026-05-01 13:30'],
    // Late at night in UTC is the next morning in India.
    ['2026-12-31T20:45:10.123Z', '2027-01-01 02:15'],
  ])('tells %s in India as %s', (iso, shown) => {
    expect(istDateTime(iso)).toBe(shown);
  });
});

let apps: FastifyInstance[] = [];
/**
 * 20:00 UTC is 01:30 on 2 May in India, so the file name and order times expected below fall a day
 * later than this UTC date.
 */
const clock = new Date('2026-05-01T20:00:00Z');

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * The app joins the list before the remaining setup, so it is still closed if a later step throws.
 * It listens on a real port because the export is read with fetch; port 0 lets the system pick a
 * free one.
 */
async function startApp() {
  const app = await makeApp({ now: () => clock });
  apps.push(app);
  await addAccount(app, 'ravi', 'staff', passwords.staff);
  await query(app, 'UPDATE products SET stock = 1000');
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

/** `count` orders a minute apart, newest last, each with two lines; written in a few bulk inserts. */
async function fillOrders(app: FastifyInstance, count: number, row: (i: number) => { status?: string; mobile?: string } = () => ({})) {
  const start = Date.parse('2026-04-01T00:00:00Z');
  const orders = Array.from({ length: count }, (_, i) => {
    // One minute apart gives each order its own created_at, rising with the index, so newest first
    // is exactly the reverse of insertion order.
    const at = new Date(start + i * 60_000).toISOString();
    const { status = 'PENDING', mobile = '9876543210' } = row(i);
    return {
      order_no: `TL2604${String(i + 1).padStart(6, '0')}`, name: `Shopper ${i}`, mobile, address: '12 MG Road', city: 'Bengaluru', state: 'Karnataka',
      pincode: '560038', payment_method: 'COD', status, subtotal: 300, shipping: 60, discount: 0, total: 360, created_at: at, updated_at: at,
    };
  });
  // Slices of 200 rows of 15 columns hold a statement to 3000 values however large the count is.
  for (let i = 0; i < orders.length; i += 200) await app.store.db.insertInto('orders').values(orders.slice(i, i + 200)).execute();
  // Reads the id of every order in the table, not just those inserted above, so call this before
  // placing other orders, or they would gain these two lines as well.
  const ids = await app.store.db.selectFrom('orders').select(['id']).orderBy('id').execute();
  const items = ids.flatMap(({ id }) => [
    { order_id: id, product_id: 1, product_name: 'Tulsi Drops', image: '', price: 100, mrp: 120, qty: 2, total: 200 },
    { order_id: id, product_id: 2, product_name: 'Neem Tablets', image: '', price: 100, mrp: 120, qty: 1, total: 100 },
  ]);
  for (let i = 0; i < items.length; i += 200) await app.store.db.insertInto('order_items').values(items.slice(i, i + 200)).execute();
  return orders.map((order) => order.order_no);
}

/**
 * A null cookie sends no cookie header, for the signed-out case. ignoreBOM keeps the byte order
 * mark in the decoded text, so a caller comparing the header line must drop the first character.
 */
async function exported(url: string, cookie: string | null, search = '') {
  const response = await fetch(`${url}/api/staff/orders/export.csv${search}`, { headers: cookie === null ? {} : { cookie } });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { response, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

/** The order numbers in a CSV, in its order, header left out. */
function numbersIn(text: string): string[] {
  // The slice drops the header and the empty piece after the final CRLF. Splitting on CRLF leaves
  // a bare \n inside a quoted note within its row, but a quoted CRLF would break the row in two.
  return text.split('\r\n').slice(1, -1).map((line) => line.split(',')[0] ?? '');
}

describe('the order export', () => {
  it('writes every order newest first, across many read pages, as a UTF-8 attachment never to be kept', async () => {
    const { app, url } = await startApp();
    // 1007 orders make pages of 500, 500 and 7, so the walk crosses two page boundaries and ends
    // on a short page.
    const numbers = await fillOrders(app, exportPageRows * 2 + 7);
    const cookie = await signIn(app, 'ravi', passwords.staff);
    const { response, bytes, text } = await exported(url, cookie);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="orders-2026-05-02.csv"');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe(
      "Order number,Placed at (IST),Status,Name,Mobile,E-mail,Address,Landmark,City,State,Pincode,Items,Item count,Subtotal,Shipping,Total,Amount to collect,Courier,Tracking number,Shopper's notes",
    );
    // Comparing the full list shows any order skipped, repeated or misplaced where one page hands
    // over to the next.
    expect(numbersIn(text)).toEqual([...numbers].reverse());
    expect(lines.at(-1)).toBe('');
    // The oldest order: placed at midnight UTC, half past five in India.
    expect(lines.at(-2)).toBe(`${numbers[0]},2026-04-01 05:30,PENDING,Shopper 0,9876543210,,12 MG Road,,Bengaluru,Karnataka,560038,Tulsi Drops × 2; Neem Tablets × 1,3,300,60,360,360,,,`);

    const audit = await query(app, "SELECT username, kind, detail FROM staff_audit WHERE kind = 'orders-exported'");
    expect(audit).toEqual([{ username: 'ravi', kind: 'orders-exported', detail: 'status=all' }]);
  });

  it('honours the list’s status and search, and writes what a shopper typed safely', async () => {
    const { app, url } = await startApp();
    // Orders 0, 2 and 4 are pending and 1, 3 and 5 cancelled; the first three share a mobile
    // number that the others lack.
    const numbers = await fillOrders(app, 6, (i) => ({ status: i % 2 === 0 ? 'PENDING' : 'CANCELLED', mobile: i < 3 ? '9123456789' : '9876543210' }));
    const placed = await app.inject({
      method: 'POST',
      url: '/api/orders',
      payload: { ...validOrder([{ productId: 1, qty: 2 }]), mobile: '9000000001', name: '=cmd|" /C calc"!A0', notes: 'Gate 3, "blue"\nring twice' },
    });
    expect(placed.statusCode).toBe(201);
    const cookie = await signIn(app, 'ravi', passwords.staff);

    // The second case combines both filters: the number written with +91 and a space matches
    // orders 0 to 2, and PENDING removes order 1. The third finds "Shopper 4" despite the lower
    // case.
    const cases: [string, string[]][] = [
      ['?status=CANCELLED', [numbers[5], numbers[3], numbers[1]].map(String)],
      ['?status=PENDING&q=%2B91%2091234%2056789', [numbers[2], numbers[0]].map(String)],
      ['?q=shopper%204', [String(numbers[4])]],
    ];
    // Runs one export at a time, because the audit rows are compared in this order at the end.
    for (const [search, wanted] of cases) expect([search, numbersIn((await exported(url, cookie, search)).text)]).toEqual([search, wanted]);

    const { text } = await exported(url, cookie, '?q=9000000001');
    const order = placed.json().order as { orderNo: string; total: number };
    expect(text).toContain(`${order.orderNo},2026-05-02 01:30,PENDING,"'=cmd|"" /C calc""!A0",9000000001,asha@example.in,"12 MG Road, Indiranagar",Near the park,`);
    expect(text).toContain(`,"Gate 3, ""blue""\nring twice"\r\n`);
    // Header, one order and the empty end: the line break in the notes is a bare \n, so it adds no
    // piece.
    expect(text.split('\r\n')).toHaveLength(3);

    expect((await exported(url, cookie, '?status=LOST')).response.status).toBe(400);
    expect((await exported(url, null)).response.status).toBe(401);
    // Four rows for six requests: the ones answered 400 and 401 leave no audit entry. The search
    // is recorded as decoded text, and a missing status as "all".
    expect(await query(app, "SELECT detail FROM staff_audit WHERE kind = 'orders-exported' ORDER BY id")).toEqual([
      { detail: 'status=CANCELLED' },
      { detail: 'status=PENDING q=+91 91234 56789' },
      { detail: 'status=all q=shopper 4' },
      { detail: 'status=all q=9000000001' },
    ]);
  });
});
