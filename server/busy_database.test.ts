/*
 * Checks what orders, reviews and the shop's command line do while a second process holds SQLite's
 * write lock on the same database file. Each test gets its own temporary folder. Those that need a
 * lock first build the app or open the store on it, then spawn a child that starts an immediate
 * transaction and reports when it has the lock. The child lets go after a set time or when
 * something is written to its stdin.
 */
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type StoreDatabase } from './db/database.js';
import { runStore } from './store_cli.js';
import { fixtureSeed, makeApp, queryOne, validOrder } from './test_fixture.js';

// Another process (the shop's tool, a backup, a second server) that takes the write lock and keeps
// it until told to let go, or for a given time.
const holder = `
  const Database = require('better-sqlite3');
  const db = new Database(process.argv[1]);
  db.exec('BEGIN IMMEDIATE');
  db.prepare('UPDATE settings SET store_name = store_name').run();
  process.stdout.write('locked\\n');
  const release = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
  const after = Number(process.argv[2]);
  if (after > 0) setTimeout(release, after);
  process.stdin.on('data', release);
`;

let dir: string;
let databasePath: string;
let app: FastifyInstance | null = null;
let child: ChildProcess | null = null;

/**
 * Resolves once the child has printed `locked`, so the lock is really held when the test goes on.
 * With 0 the child sets no timer and keeps the lock until its stdin gets data; with 150 it commits
 * by itself about 150 ms after taking it.
 */
async function holdWriteLock(releaseAfterMs = 0): Promise<ChildProcess> {
  const process_ = spawn(process.execPath, ['-e', holder, databasePath, String(releaseAfterMs)], { stdio: ['pipe', 'pipe', 'inherit'] });
  child = process_;
  const [chunk] = (await once(process_.stdout, 'data')) as [Buffer];
  expect(chunk.toString()).toBe('locked\n');
  return process_;
}

/**
 * The child commits and closes its database before it exits, so once this resolves the lock is
 * free and the next write need not wait.
 */
async function release(process_: ChildProcess): Promise<void> {
  const exited = once(process_, 'exit');
  process_.stdin?.write('go\n');
  await exited;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tirelan-busy-'));
  databasePath = join(dir, 'store.sqlite');
});
afterEach(async () => {
  // A failed expectation can leave the child running with the lock held; its exit code is null
  // until it exits. It has to go before the folder with its database is removed.
  if (child !== null && child.exitCode === null) child.kill();
  child = null;
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

function placeOrder(target: FastifyInstance) {
  return target.inject({ method: 'POST', url: '/api/orders', payload: validOrder() });
}

describe('another process holding the write lock', () => {
  it('an order waits out a short write instead of failing at once', async () => {
    app = await makeApp({ databasePath, busyTimeoutMs: 10_000 });
    // The lock lasts 150 ms against a budget of 10 000 ms, so the order has ample time to outlast
    // it.
    await holdWriteLock(150);
    const response = await placeOrder(app);
    expect(response.statusCode).toBe(201);
  });

  it('is waited for outside the driver, so the server never stands still while a write waits', async () => {
    app = await makeApp({ databasePath });
    // With a busy timeout of 0, SQLite reports a taken lock at once instead of blocking the
    // thread, which leaves any waiting to code that can yield to the event loop.
    expect(app.store.sqlite?.pragma('busy_timeout', { simple: true })).toBe(0);
  });

  it('keeps answering reads while an order waits, and places the order once the lock is let go', async () => {
    app = await makeApp({ databasePath, busyTimeoutMs: 10_000 });
    // From its handler on, an order reaches the database within the same turn of the event loop.
    let arrived = () => {};
    const orderArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Added before the first `inject`, because Fastify takes no more hooks once it has started.
    app.addHook('preHandler', async (request) => {
      if (request.method === 'POST') arrived();
    });
    // This first request gets the app started before the lock is taken and the delay is measured,
    // so start-up work does not count as a stall.
    await app.inject({ url: '/api/products' });
    const lock = await holdWriteLock();

    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    let settled = false;
    // `finally` sets the flag whether the order succeeds or fails, so an early error would also
    // show up as settled.
    const order = placeOrder(app).finally(() => {
      settled = true;
    });
    await orderArrived;
    for (let read = 0; read < 30; read += 1) expect((await app.inject({ url: '/api/products' })).statusCode).toBe(200);
    // The histogram counts nanoseconds, so dividing by 1e6 gives milliseconds: a longest delay of
    // 30 000 000 reads as 30.
    delay.disable();
    // A wait inside the driver would hold the loop for the whole busy timeout.
    expect(delay.max / 1e6).toBeLessThan(250);
    // This lock has no timer, so after thirty reads the order must still be pending.
    expect(settled).toBe(false);

    await release(lock);
    expect((await order).statusCode).toBe(201);
  });

  it('answers an honest 503 when the wait runs out, while reads go on', async () => {
    // A 20 ms budget against a lock without a timer makes sure the wait runs out.
    app = await makeApp({ databasePath, busyTimeoutMs: 20 });
    const lock = await holdWriteLock();

    const order = await placeOrder(app);
    expect(order.statusCode).toBe(503);
    expect(order.json()).toEqual({ error: 'The shop is busy, please try again.' });
    expect(order.headers['retry-after']).toBe('1');
    const review = await app.inject({ method: 'POST', url: '/api/reviews', payload: { productId: 1, name: 'Asha', rating: 5, comment: 'Lovely drops' } });
    expect(review.statusCode).toBe(503);
    expect((await app.inject({ url: '/api/products' })).statusCode).toBe(200);

    await release(lock);
    expect((await placeOrder(app)).statusCode).toBe(201);
    // Exactly one row shows that the order answered with 503 left nothing behind and only the
    // later one was stored.
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 1 });
  });

  describe("the shop's tool", () => {
    let db: StoreDatabase;
    let output: string[];
    let orderNo: string;

    // Runs after the outer hook has set `databasePath`. The server places one order and closes, so
    // the tool then works on that order through its own connection.
    beforeEach(async () => {
      const server = await makeApp({ databasePath });
      orderNo = (await placeOrder(server)).json<{ order: { orderNo: string } }>().order.orderNo;
      await server.close();
      db = await openDatabase({ engine: 'sqlite', path: databasePath, busyTimeoutMs: 20 }, fixtureSeed);
    });
    afterEach(async () => {
      await db.close();
    });

    // Output starts afresh with each command, so expectations see only the latest one's lines.
    // Four attempts with three pauses of 150 ms between them come to 450 ms, enough to outlast the
    // 250 ms lock below.
    function store(...args: string[]): Promise<number> {
      output = [];
      return runStore(args, { store: db, print: (line) => output.push(line), now: () => new Date(), retry: { attempts: 4, pauseMs: 150 } });
    }

    it('tries again politely and makes the change once the lock is free', async () => {
      await holdWriteLock(250);
      expect(await store('status', orderNo, 'CONFIRMED')).toBe(0);
      expect(output[0]).toBe('The shop is busy; trying again in a moment…');
      expect(output.at(-1)).toBe(`Order ${orderNo} is now CONFIRMED.`);
    });

    it('gives up with a message, not a stack trace, when the lock stays taken', async () => {
      const lock = await holdWriteLock();
      expect(await store('status', orderNo, 'CONFIRMED')).toBe(1);
      expect(output.at(-1)).toBe('The shop is still busy; nothing was changed. Please run the command again.');
      await release(lock);
      // Reading the order back after the failed command shows that its status did not change.
      expect(await store('order', orderNo)).toBe(0);
      expect(output.join('\n')).not.toContain('CONFIRMED');
    });
  });
});
