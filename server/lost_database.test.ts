// The PostgreSQL server going away under a running store server (a restart, an administrator's
// shutdown) and coming back. Runs on a PostgreSQL server of its own, which it can stop and start;
// skipped where PostgreSQL's server binaries are not installed.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../scripts/lib/postgres_database.mjs';
import { findPostgresBinDir, hasServerBinaries, startPostgres, type PostgresServer } from '../scripts/lib/postgres_server.mjs';
import { buildApp } from './app.js';
import { unreachableMessage, unreachableRetryAfter } from './plugins/errors.js';
import { fixtureSeed, validOrder } from './test_fixture.js';

const configured = process.env.POSTGRES_BIN_DIR;
const binDir = configured !== undefined && hasServerBinaries(configured) ? configured : findPostgresBinDir();

let server: PostgresServer;
let databaseUrl: string;
let app: FastifyInstance;
let orderNo: string;
let serial = 0;

function placeOrder(notes = `order ${(serial += 1)}`) {
  return app.inject({ method: 'POST', url: '/api/orders', payload: { ...validOrder([{ productId: 1, qty: 1 }]), notes } });
}

// Each a different path to the database: the catalogue's version check, the order's transaction, a plain read.
const requests = [
  { kind: 'catalogue', status: 200, send: () => app.inject({ method: 'GET', url: '/api/products' }) },
  { kind: 'order', status: 201, send: () => placeOrder() },
  { kind: 'tracking', status: 200, send: () => app.inject({ method: 'GET', url: `/api/orders/track?orderNo=${orderNo}&mobile=9876543210` }) },
];

async function expectAnswers(database: 'up' | 'down') {
  for (const { kind, status, send } of requests) {
    const response = await send();
    expect({ kind, status: response.statusCode }).toEqual({ kind, status: database === 'up' ? status : 503 });
    if (database === 'down') {
      expect(response.headers['retry-after']).toBe(String(unreachableRetryAfter));
      expect(response.json()).toEqual({ error: unreachableMessage });
    }
  }
}

async function waitFor(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(binDir === undefined)('a PostgreSQL server that goes away and comes back', () => {
  beforeAll(async () => {
    server = await startPostgres({ binDir });
    databaseUrl = await createDatabase(server.url);
    app = await buildApp({ database: { engine: 'postgres', url: databaseUrl, poolSize: 3 }, seed: fixtureSeed() });
    const placed = await placeOrder();
    expect(placed.statusCode).toBe(201);
    orderNo = (placed.json() as { order: { orderNo: string } }).order.orderNo;
  });

  // A test that fails halfway leaves no stopped server to the next.
  afterEach(() => server.resume());

  afterAll(async () => {
    await app?.close();
    await server?.stop();
  });

  it('answers 503 with Retry-After while it is down, and serves the next request once it is back, on the same pool', async () => {
    await expectAnswers('up');
    // Idle connections in the pool are ended by the shutdown; new ones are refused.
    await server.halt();
    await expectAnswers('down');
    await server.resume();
    await expectAnswers('up');
  });

  it('answers 503 to an order whose connection is ended halfway through its transaction, and sells nothing for it', async () => {
    const holder = new pg.Client({ connectionString: databaseUrl });
    holder.on('error', () => {});
    await holder.connect();
    // Someone holding the store's write lock, so the order stands waiting inside its transaction.
    await holder.query('BEGIN');
    await holder.query('SELECT version FROM catalog_version WHERE id = 1 FOR UPDATE');
    const stockBefore = (await holder.query<{ stock: number }>('SELECT stock FROM products WHERE id = 1')).rows[0]?.stock;
    const order = placeOrder('cut off');
    await waitFor(async () => (await holder.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).rowCount === 1);
    await server.halt();
    const answer = await order;
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe(String(unreachableRetryAfter));
    await holder.end().catch(() => {});

    await server.resume();
    const check = new pg.Client({ connectionString: databaseUrl });
    await check.connect();
    try {
      const { rows } = await check.query<{ stock: number; orders: number }>(
        "SELECT (SELECT stock FROM products WHERE id = 1) AS stock, (SELECT COUNT(*)::int FROM orders WHERE notes = 'cut off') AS orders",
      );
      expect(rows).toEqual([{ stock: stockBefore, orders: 0 }]);
    } finally {
      await check.end();
    }
    await expectAnswers('up');
  });
});
