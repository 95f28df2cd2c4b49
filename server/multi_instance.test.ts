// Two store server instances on one PostgreSQL database, as a shop behind a load balancer runs them.
// Needs a real PostgreSQL server: TEST_POSTGRES_URL names one where the test may create a database.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { Staff } from './staff/staff.js';
import { terminal } from './staff/audit.js';
import { fixtureSeed, query, validOrder } from './test_fixture.js';
import { phonePhoto } from './pictures/test_pictures.js';

const serverUrl = process.env.TEST_POSTGRES_URL?.trim() ?? '';
const roomy = { max: 10_000, timeWindowMs: 60_000 };
const lookupsPerMobile = 3;

let admin: pg.Client;
let databaseName: string;
let databaseUrl: string;
let instances: { app: FastifyInstance; url: string }[] = [];

async function startInstance(lockTimeoutMs?: number) {
  const app = await buildApp({
    database: { engine: 'postgres', url: databaseUrl, poolSize: 5, lockTimeoutMs },
    seed: fixtureSeed(),
    orderLimits: { perClient: roomy, perMobile: roomy },
    lookupLimits: { perClient: roomy, perMobile: { max: lookupsPerMobile, timeWindowMs: 60_000 }, missesPerClient: { max: 2, timeWindowMs: 60_000 } },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

function instance(i: number) {
  const found = instances[i % instances.length];
  if (found === undefined) throw new Error('No instance is running.');
  return found;
}

async function post(i: number, path: string, body: unknown) {
  const response = await fetch(`${instance(i).url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as { order?: { orderNo: string }; error?: string } };
}

async function price(i: number, productId: number): Promise<number | undefined> {
  const response = await fetch(`${instance(i).url}/api/products`);
  const { products } = (await response.json()) as { products: { id: number; salePrice: number }[] };
  return products.find((p) => p.id === productId)?.salePrice;
}

describe.skipIf(serverUrl === '')('two instances on one PostgreSQL database (runs when TEST_POSTGRES_URL is set)', () => {
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    databaseName = `tirelan_instances_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${databaseName}`);
    const url = new URL(serverUrl);
    url.pathname = `/${databaseName}`;
    databaseUrl = url.toString();
    // Started together, as a deployment starts them: the schema and the seed are written once.
    instances = await Promise.all([startInstance(), startInstance()]);
  });

  afterAll(async () => {
    await Promise.all(instances.map(({ app }) => app.close()));
    instances = [];
    if (databaseName !== undefined) await admin.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
    await admin.end();
  });

  it('sells the last five units exactly once among 100 orders spread over both, numbering each order apart', async () => {
    const db = instance(0).app;
    await query(db, 'UPDATE products SET stock = 5 WHERE id = 1');
    // Each order differs, so none is taken for a retry of another.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => post(i, '/api/orders', { ...validOrder([{ productId: 1, qty: 1 }]), notes: `order ${i}` })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s !== 201 && s !== 422)).toEqual([]);
    expect(await query(db, 'SELECT stock FROM products WHERE id = 1')).toEqual([{ stock: 0 }]);

    // Orders of a product with plenty left, placed through both at once, still get numbers of their own.
    await query(db, 'UPDATE products SET stock = 1000 WHERE id = 2');
    const more = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(i, '/api/orders', { ...validOrder([{ productId: 2, qty: 1 }]), notes: `more ${i}` })),
    );
    expect(more.map((a) => a.status).filter((s) => s !== 201)).toEqual([]);
    const numbers = [...answers, ...more].flatMap((a) => (a.body.order === undefined ? [] : [a.body.order.orderNo]));
    expect(numbers).toHaveLength(45);
    expect(new Set(numbers).size).toBe(45);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 45 }]);
  });

  it('answers the same order sent to both at once with one order', async () => {
    const retried = { ...validOrder([{ productId: 2, qty: 1 }]), notes: 'sent twice' };
    const [one, two] = await Promise.all([post(0, '/api/orders', retried), post(1, '/api/orders', retried)]);
    expect([one.status, two.status]).toEqual([201, 201]);
    expect(two.body.order?.orderNo).toBe(one.body.order?.orderNo);
    expect(await query(instance(0).app, "SELECT COUNT(*) AS n FROM orders WHERE notes = 'sent twice'")).toEqual([{ n: 1 }]);
  });

  it('serves a price changed through one instance from the other', async () => {
    expect(await price(1, 1)).toBe(250);
    expect(await price(0, 1)).toBe(250);
    await query(instance(0).app, 'UPDATE products SET sale_price = 199 WHERE id = 1');
    // Within one read of the catalogue's version: waited for, not timed.
    let seen = await price(1, 1);
    for (let tries = 0; seen !== 199 && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await price(1, 1);
    }
    expect(seen).toBe(199);
  });

  it('answers an honest 503 when the write lock stays taken past the wait, while reads go on', async () => {
    const impatient = await startInstance(100);
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    try {
      // Someone's session left open halfway through a catalogue change.
      await holder.query('BEGIN');
      await holder.query('UPDATE products SET stock = stock WHERE id = 2');
      const order = await fetch(`${impatient.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...validOrder([{ productId: 2, qty: 1 }]), notes: 'while locked' }),
      });
      expect(order.status).toBe(503);
      expect(await order.json()).toEqual({ error: 'The shop is busy, please try again.' });
      expect(order.headers.get('retry-after')).toBe('1');
      expect((await fetch(`${impatient.url}/api/products`)).status).toBe(200);
    } finally {
      await holder.query('ROLLBACK');
      await holder.end();
      await impatient.app.close();
    }
  });

  it('shows an order moved on one instance on the other, and refuses there a move on the order as it was', async () => {
    await new Staff(instance(0).app.store).add({ username: 'meena', name: 'Meena Iyer', role: 'staff', password: 'copper-kettle-monsoon-38' }, false, terminal, new Date());
    const signIn = await fetch(`${instance(1).url}/api/staff/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: instance(1).url },
      body: JSON.stringify({ username: 'meena', password: 'copper-kettle-monsoon-38' }),
    });
    const cookie = signIn.headers.get('set-cookie')?.split(';')[0] ?? '';
    type Seen = { order: { orderNo: string; status: string; updatedAt: string } };
    const staffView = async (i: number, orderNo: string) => (await (await fetch(`${instance(i).url}/api/staff/orders/${orderNo}`, { headers: { cookie } })).json()) as Seen;
    const move = (i: number, orderNo: string, to: string, body: Record<string, unknown>) =>
      fetch(`${instance(i).url}/api/staff/orders/${orderNo}/${to}`, { method: 'POST', headers: { cookie, origin: instance(i).url, 'content-type': 'application/json' }, body: JSON.stringify(body) });

    const mobile = '9811122233';
    const placed = await post(0, '/api/orders', { ...validOrder([{ productId: 2, qty: 1 }]), mobile, notes: 'moved across' });
    const orderNo = placed.body.order?.orderNo ?? '';
    const seenOnSecond = await staffView(1, orderNo);
    expect(seenOnSecond.order.status).toBe('PENDING');

    const confirmed = await move(0, orderNo, 'confirm', { updatedAt: seenOnSecond.order.updatedAt });
    expect(confirmed.status).toBe(200);
    const now = ((await confirmed.json()) as Seen).order;
    expect((await staffView(1, orderNo)).order).toMatchObject({ status: 'CONFIRMED', updatedAt: now.updatedAt });
    const tracked = await fetch(`${instance(1).url}/api/orders/track?orderNo=${orderNo}&mobile=${mobile}`);
    expect(((await tracked.json()) as Seen).order.status).toBe('CONFIRMED');

    // The second instance still holds the order as read before the confirmation.
    const stale = await move(1, orderNo, 'cancel', { updatedAt: seenOnSecond.order.updatedAt, reason: 'Other' });
    expect(stale.status).toBe(409);
    const refused = (await stale.json()) as Seen & { error: string };
    expect(refused.error).toBe('This order was changed by Meena Iyer a moment ago.');
    expect(refused.order).toMatchObject({ status: 'CONFIRMED', updatedAt: now.updatedAt });
  });

  it('holds a tracking limit reached through one instance on the other', async () => {
    const list = (i: number) => fetch(`${instance(i).url}/api/orders/track?mobile=9123456789`).then((r) => r.status);
    const listed: number[] = [];
    for (let i = 0; i < lookupsPerMobile; i += 1) listed.push(await list(0));
    expect(listed).toEqual(Array(lookupsPerMobile).fill(404));
    expect(await list(1)).toBe(429);

    // Guessed order numbers: the misses one instance counted are counted on the other too.
    const guess = (i: number, n: number) => fetch(`${instance(i).url}/api/orders/track?orderNo=TL260101000${n}&mobile=9876543210`).then((r) => r.status);
    expect([await guess(0, 1), await guess(1, 2), await guess(0, 3), await guess(1, 4)]).toEqual([404, 404, 429, 429]);
  });

  it('shares staff sessions and failed sign-ins between the instances', async () => {
    const password = 'amber-lantern-orchid-71';
    await new Staff(instance(0).app.store).add({ username: 'asha', name: 'Asha', role: 'owner', password }, false, terminal, new Date());
    const signIn = (i: number, given: string) =>
      fetch(`${instance(i).url}/api/staff/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: instance(i).url },
        body: JSON.stringify({ username: 'asha', password: given }),
      });
    const me = (i: number, cookie: string) => fetch(`${instance(i).url}/api/staff/me`, { headers: { cookie } }).then((r) => r.status);

    const cookie = (await signIn(0, password)).headers.get('set-cookie')?.split(';')[0] ?? '';
    expect([await me(0, cookie), await me(1, cookie)]).toEqual([200, 200]);
    const out = await fetch(`${instance(1).url}/api/staff/sign-out`, { method: 'POST', headers: { cookie, origin: instance(1).url } });
    expect(out.status).toBe(204);
    expect(await me(0, cookie)).toBe(401);

    const failures = [];
    for (let i = 0; i < 5; i += 1) failures.push((await signIn(i, 'wrong-guess-here')).status);
    expect(failures).toEqual([401, 401, 401, 401, 401]);
    expect([(await signIn(0, password)).status, (await signIn(1, password)).status]).toEqual([429, 429]);
  });

  it('serves a picture uploaded through one instance from the other', async () => {
    const password = 'copper-kettle-monsoon-38';
    await new Staff(instance(0).app.store).add({ username: 'ravi', name: 'Ravi', role: 'staff', password }, false, terminal, new Date());
    const signedIn = await fetch(`${instance(0).url}/api/staff/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: instance(0).url },
      body: JSON.stringify({ username: 'ravi', password }),
    });
    const cookie = signedIn.headers.get('set-cookie')?.split(';')[0] ?? '';
    const photo = await phonePhoto(640, 480);
    const uploaded = await fetch(`${instance(0).url}/api/staff/pictures`, { method: 'POST', headers: { cookie, origin: instance(0).url, 'content-type': 'image/jpeg' }, body: new Uint8Array(photo) });
    expect(uploaded.status).toBe(201);
    const { picture } = (await uploaded.json()) as { picture: { address: string } };

    const served = await fetch(`${instance(1).url}${picture.address}-480.webp`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
    const again = await fetch(`${instance(0).url}${picture.address}-480.webp`);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(await again.arrayBuffer()))).toBe(true);
  });
});
