// `npm run bench:load`: a festival day with faults. Two store server instances (as built) on one
// PostgreSQL server of the bench's own, with a client standing in for the shoppers and the load
// balancer in front of them: catalogue and home reads, product pages, tracking and orders, each at
// a fixed rate that does not give way when the servers slow down. Partway through, one instance is
// killed (SIGKILL) and started again, and later PostgreSQL is restarted. Printed per phase: the
// waits per kind of request, the 5xx answers and the requests left without an answer. At the end:
// every order answered 201 against the orders in the database, stock against the units ordered,
// and how long the shop took to answer again once PostgreSQL was back. A request counts in the
// phase in which it was due, however late its answer came.
// BENCH_SECONDS sets the length (180 by default); the faults keep their places in it.
// BENCH_POSTGRES_DOWN_SECONDS how long PostgreSQL stays down in its restart (2 by default).
import { spawn } from 'node:child_process';
import http from 'node:http';
import { freePort } from './lib/free_port.mjs';
import { loadavg, cpus } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import pg from 'pg';
import { runSchedule, sendRequest, Tally } from './lib/open_loop.mjs';
import { createDatabase } from './lib/postgres_database.mjs';
import { ensurePostgres, startPostgres } from './lib/postgres_server.mjs';
import { root, run } from './lib/setup.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 180);
const rates = { catalogue: 1000, product: 300, tracking: 50, order: 30 };
const requestTimeoutMs = 10_000;
// An order left without an answer (an instance killed under it, the database gone) is sent again
// as the shopper's device would: the same order, which the shop answers with the one it placed if
// it did. The shop knows a repeat for two minutes, so the shopper gives up well within them.
const orderRetryAfterMs = 1000;
const orderRetryForMs = 90_000;
const recoveryGoalSeconds = 5;
// This bench's PostgreSQL is small and restarts in a blink; a shop's takes seconds, and that wait
// is what the pools must come through.
const postgresDownSeconds = Number(process.env.BENCH_POSTGRES_DOWN_SECONDS ?? 2);

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One store server instance on a port of its own, which it keeps when started again.
 * @param {string} databaseUrl
 * @param {number} port
 */
function instance(databaseUrl, port) {
  const base = `http://127.0.0.1:${port}`;
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  return {
    base,
    agent: new http.Agent({ keepAlive: true, maxSockets: 256 }),
    /** Whether the balancer sends it requests. */
    up: false,
    async start() {
      child = spawn(process.execPath, [join(root, 'build/server/main.js')], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: databaseUrl,
          // Each shopper is named by X-Forwarded-For, so the limits count shoppers, not the bench.
          TRUST_PROXY: 'true',
          STATIC_DIR: join(root, 'build', 'no-app'),
          LOG_LEVEL: 'error',
        },
      });
      const started = child;
      for (;;) {
        if (started.exitCode !== null || started.signalCode !== null) throw new Error(`The store server on port ${port} ended while starting (exit status ${started.exitCode}).`);
        const answer = await sendRequest({ agent: this.agent, base, method: 'GET', path: '/api/settings/public', dueAt: performance.now(), timeoutMs: 1000 });
        if (answer.status === 200) break;
        await sleep(20);
      }
      this.up = true;
    },
    kill() {
      child?.kill('SIGKILL');
      this.up = false;
    },
    async stop() {
      if (child === null || child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** @typedef {ReturnType<typeof instance>} Instance */

/**
 * Round robin over the instances that answer; one whose connection fails is left out until a
 * probe gets any HTTP answer from it again, as a load balancer's health check does.
 * @param {Instance[]} instances
 */
function balancer(instances) {
  let next = 0;
  const probing = new Set();
  /** @param {Instance} target */
  const probe = async (target) => {
    if (probing.has(target)) return;
    probing.add(target);
    while (!target.up) {
      await sleep(100);
      const answer = await sendRequest({ agent: target.agent, base: target.base, method: 'GET', path: '/api/settings/public', dueAt: performance.now(), timeoutMs: 1000 });
      if (answer.status !== 0) target.up = true;
    }
    probing.delete(target);
  };
  return {
    pick() {
      const live = instances.filter((target) => target.up);
      const pool = live.length > 0 ? live : instances;
      next = (next + 1) % pool.length;
      return /** @type {Instance} */ (pool[next]);
    },
    /** @param {Instance} target */
    failed(target) {
      target.up = false;
      void probe(target);
    },
  };
}

/** @param {string} body */
function errorOf(body) {
  try {
    return String(JSON.parse(body).error);
  } catch {
    return `(not JSON) ${body.slice(0, 60)}`;
  }
}

/** An address of its own for each shopper, in a range per kind of request. */
const shopper = (/** @type {number} */ range, /** @type {number} */ n) => `10.${range}.${(n >> 8) & 255}.${n & 255}`;

/**
 * @template T
 * @param {readonly T[]} list not empty
 * @returns {T}
 */
function pick(list) {
  return /** @type {T} */ (list[Math.floor(Math.random() * list.length)]);
}

/** Counts work still on its way, so the end can wait for all of it without keeping each promise. */
function pendingWork() {
  let pending = 0;
  /** @type {(() => void)[]} */
  const waiting = [];
  return {
    /** @param {Promise<unknown>} promise */
    add(promise) {
      pending += 1;
      void promise.finally(() => {
        pending -= 1;
        if (pending === 0) for (const resolve of waiting.splice(0)) resolve();
      });
    },
    /** @returns {Promise<void>} */
    drained() {
      return pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

if (run('npm', ['run', '--silent', 'build:server']) !== 0) process.exit(1);
const binaries = ensurePostgres();
if (!binaries.ok) {
  console.error(binaries.reason);
  process.exit(1);
}
const postgres = await startPostgres({ binDir: binaries.binDir });
const databaseUrl = await createDatabase(postgres.url, 'tirelan_load');
const instances = [instance(databaseUrl, await freePort()), instance(databaseUrl, await freePort())];
const lb = balancer(instances);

/**
 * @template T
 * @param {(client: pg.Client) => Promise<T>} work
 * @returns {Promise<T>}
 */
async function withDatabase(work) {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => {});
  }
}

try {
  // The first migrates and seeds; the second finds it done.
  await instances[0]?.start();
  await instances[1]?.start();

  // Two favourites sell out about halfway through; everything else has plenty.
  const products = await withDatabase(async (db) => {
    const { rows } = await db.query('SELECT id, slug FROM products WHERE is_active = 1 ORDER BY id');
    const favourites = rows.slice(0, 2).map((row) => row.id);
    const favouriteStock = Math.max(5, Math.round(rates.order * seconds * 0.5 * 1.5 * 0.5));
    await db.query('UPDATE products SET stock = CASE WHEN id = ANY($1) THEN $2::int ELSE 1000000 END', [favourites, favouriteStock]);
    return { rows: /** @type {{ id: number, slug: string }[]} */ (rows), favourites };
  });
  const categories = await withDatabase(async (db) => (await db.query('SELECT slug FROM categories')).rows.map((row) => String(row.slug)));
  const initialStock = await withDatabase(async (db) => new Map((await db.query('SELECT id, stock FROM products')).rows.map((row) => [row.id, row.stock])));

  const gzip = { 'accept-encoding': 'gzip, deflate, br' };
  const homeAndCatalogue = [
    '/api/settings/public',
    '/api/banners',
    '/api/categories',
    '/api/products?featured=1',
    '/api/products',
    ...categories.map((slug) => `/api/products?category=${encodeURIComponent(slug)}`),
  ];

  /** @type {{ kind: string, dueAt: number, target: Instance, outcome: import('./lib/open_loop.mjs').Outcome }[]} */
  const outcomes = [];
  const inFlight = pendingWork();
  /** @type {{ orderNo: string, mobile: string }[]} */
  const placed = [];
  const answered = new Set();
  const refusals = new Map();
  const serverErrors = new Map();
  let ordersGivenUp = 0;
  let orderSerial = 0;

  /**
   * @param {string} kind
   * @param {{ method: string, path: string, headers?: Record<string, string>, body?: string }} request
   * @param {number} dueAt
   */
  const send = (kind, request, dueAt) => {
    const target = lb.pick();
    const promise = sendRequest({ agent: target.agent, base: target.base, ...request, keepBody: kind.startsWith('order'), dueAt, timeoutMs: requestTimeoutMs }).then((outcome) => {
      if ('body' in outcome && outcome.status >= 500) {
        const said = `${outcome.status} ${errorOf(outcome.body)}`;
        serverErrors.set(said, (serverErrors.get(said) ?? 0) + 1);
      }
      // Answers' bodies are not kept: a quarter of a million of them would fill the heap.
      outcomes.push({ kind, dueAt, target, outcome: 'error' in outcome ? outcome : { ...outcome, body: '' } });
      if ('error' in outcome && outcome.error === 'connection') lb.failed(target);
      return outcome;
    });
    inFlight.add(promise);
    return promise;
  };

  /**
   * @param {string} body
   * @param {string} mobile
   * @param {string} ip
   * @param {number} dueAt
   * @param {number} [firstDueAt]
   * @returns {Promise<void>}
   */
  const placeOrder = async (body, mobile, ip, dueAt, firstDueAt = dueAt) => {
    const headers = { 'content-type': 'application/json', 'x-forwarded-for': ip };
    const outcome = await send(dueAt === firstDueAt ? 'order' : 'order, sent again', { method: 'POST', path: '/api/orders', headers, body }, dueAt);
    if ('error' in outcome || outcome.status >= 500) {
      if (performance.now() + orderRetryAfterMs - firstDueAt > orderRetryForMs) {
        ordersGivenUp += 1;
        return;
      }
      await sleep(orderRetryAfterMs);
      inFlight.add(placeOrder(body, mobile, ip, performance.now(), firstDueAt));
      return;
    }
    const answer = JSON.parse(outcome.body);
    if (outcome.status === 201) {
      if (!answered.has(answer.order.orderNo)) placed.push({ orderNo: answer.order.orderNo, mobile });
      answered.add(answer.order.orderNo);
    } else {
      const reason = `${outcome.status} ${answer.fields?.items ?? answer.error}`;
      refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
    }
  };

  const newOrder = (/** @type {number} */ dueAt) => {
    orderSerial += 1;
    const lines = new Map();
    for (const id of products.favourites) if (Math.random() < 0.5) lines.set(id, 1 + Math.floor(Math.random() * 2));
    for (let n = 1 + Math.floor(Math.random() * 2); n > 0; n -= 1) lines.set(pick(products.rows).id, 1 + Math.floor(Math.random() * 3));
    const mobile = String(9_000_000_000 + orderSerial);
    const body = JSON.stringify({
      name: 'Festival Shopper',
      mobile,
      email: '',
      address: '12 MG Road, Indiranagar',
      landmark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560038',
      notes: '',
      paymentMethod: 'COD',
      items: [...lines].map(([productId, qty]) => ({ productId, qty })),
    });
    inFlight.add(placeOrder(body, mobile, shopper(1, orderSerial), dueAt));
  };

  // Warm-up: the JIT, the caches and the pools settle, and there are orders to track from the start.
  {
    const warmStart = performance.now();
    await Promise.all([
      runSchedule({ rate: 200, startAt: warmStart, endAt: warmStart + 3000, send: (i, dueAt) => void send('warm-up', { method: 'GET', path: pick(homeAndCatalogue), headers: { ...gzip, 'x-forwarded-for': shopper(3, i) } }, dueAt) }),
      runSchedule({ rate: 10, startAt: warmStart, endAt: warmStart + 3000, send: (_i, dueAt) => newOrder(dueAt) }),
    ]);
    await inFlight.drained();
    outcomes.length = 0;
    refusals.clear();
    serverErrors.clear();
    if (placed.length === 0) throw new Error('No order was placed while warming up.');
  }

  // The client's own lateness: a busy machine can hold the schedule back, and it shows here.
  const clientDelay = monitorEventLoopDelay({ resolution: 10 });
  clientDelay.enable();
  const startAt = performance.now();
  const endAt = startAt + seconds * 1000;
  const at = (/** @type {number} */ fraction) => startAt + fraction * seconds * 1000;
  /** @type {Record<string, number>} */
  const events = {};
  const mark = (/** @type {string} */ name) => {
    events[name] = performance.now();
    console.log(`${((events[name] - startAt) / 1000).toFixed(1).padStart(6)} s  ${name}`);
  };

  const faults = (async () => {
    const victim = /** @type {Instance} */ (instances[1]);
    await sleep(at(0.25) - performance.now());
    victim.kill();
    mark('instance 2 killed');
    await sleep(at(0.35) - performance.now());
    mark('instance 2 starting');
    await victim.start();
    mark('instance 2 answering');
    await sleep(at(0.6) - performance.now());
    mark('PostgreSQL shutting down');
    await postgres.halt();
    mark('PostgreSQL down');
    await sleep(postgresDownSeconds * 1000);
    await postgres.resume();
    mark('PostgreSQL back');
  })();

  const schedules = [
    runSchedule({ rate: rates.catalogue, startAt, endAt, send: (i, dueAt) => void send('catalogue & home', { method: 'GET', path: pick(homeAndCatalogue), headers: { ...gzip, 'x-forwarded-for': shopper(3, i) } }, dueAt) }),
    runSchedule({ rate: rates.product, startAt, endAt, send: (i, dueAt) => void send('product page', { method: 'GET', path: `/api/products/${pick(products.rows).slug}`, headers: { ...gzip, 'x-forwarded-for': shopper(4, i) } }, dueAt) }),
    runSchedule({
      rate: rates.tracking,
      startAt,
      endAt,
      send: (i, dueAt) => {
        const { orderNo, mobile } = pick(placed);
        void send('tracking', { method: 'GET', path: `/api/orders/track?orderNo=${orderNo}&mobile=${mobile}`, headers: { ...gzip, 'x-forwarded-for': shopper(2, i) } }, dueAt);
      },
    }),
    runSchedule({ rate: rates.order, startAt, endAt, send: (_i, dueAt) => newOrder(dueAt) }),
  ];
  await Promise.all([...schedules, faults]);
  // Whatever is still on its way, retries included, is answered or gives up.
  await inFlight.drained();
  clientDelay.disable();
  console.log(`the client's event loop was late by ${(clientDelay.percentile(50) / 1e6).toFixed(1)} ms at the median, ${(clientDelay.percentile(99) / 1e6).toFixed(1)} ms at p99, ${(clientDelay.max / 1e6).toFixed(0)} ms at most`);

  const phases = ['steady', 'one instance down', 'both up again', 'database restarting', 'recovered'];
  const phaseOf = (/** @type {number} */ dueAt) => {
    if (dueAt < (events['instance 2 killed'] ?? Infinity)) return 'steady';
    if (dueAt < (events['instance 2 answering'] ?? Infinity)) return 'one instance down';
    if (dueAt < (events['PostgreSQL shutting down'] ?? Infinity)) return 'both up again';
    if (dueAt < (events['PostgreSQL back'] ?? Infinity)) return 'database restarting';
    return 'recovered';
  };
  const tally = new Tally();
  for (const { kind, dueAt, outcome } of outcomes) tally.add(phaseOf(dueAt), kind, outcome);
  console.table(tally.rows(phases));

  // How long after PostgreSQL was back each instance first answered a request that needed it.
  const back = events['PostgreSQL back'] ?? Infinity;
  const firstSuccess = (/** @type {(o: (typeof outcomes)[number]) => boolean} */ which) => {
    const times = outcomes
      .filter((o) => which(o) && o.dueAt >= (events['PostgreSQL shutting down'] ?? Infinity) && o.outcome.status >= 200 && o.outcome.status < 300)
      .map((o) => o.dueAt + o.outcome.ms)
      .filter((time) => time >= back);
    return times.length === 0 ? Infinity : (Math.min(...times) - back) / 1000;
  };
  /** @type {Record<string, number>} */
  const recovery = {
    'any request': firstSuccess(() => true),
    'an order': firstSuccess((o) => o.kind.startsWith('order')),
    ...Object.fromEntries(instances.map((target, i) => [`instance ${i + 1}`, firstSuccess((o) => o.target === target)])),
  };
  const slowest = Math.max(...instances.map((_, i) => recovery[`instance ${i + 1}`] ?? Infinity));
  console.log(
    `PostgreSQL was down ${((back - (events['PostgreSQL shutting down'] ?? back)) / 1000).toFixed(2)} s; first success after it was back: ` +
      Object.entries(recovery).map(([what, s]) => `${what} +${s.toFixed(2)} s`).join(', '),
  );

  const failed = [];
  const noAnswer = new Map();
  for (const { outcome } of outcomes) if ('error' in outcome) noAnswer.set(outcome.code, (noAnswer.get(outcome.code) ?? 0) + 1);
  console.log(`requests without an answer, by cause: ${[...noAnswer].map(([code, n]) => `${code} ${n}`).join(', ') || 'none'}`);
  console.log(`5xx answers, by what they said: ${[...serverErrors].map(([said, n]) => `${n} × ${said}`).join('; ') || 'none'}`);
  const answers500 = outcomes.filter((o) => o.outcome.status === 500).length;
  console.log(`answers 500 (not 503): ${answers500}`);
  if (answers500 > 0) failed.push('some answers were 500');

  // Every order answered 201 is in the database, and every order in the database was answered.
  const { ordersInDatabase, stockNow, unitsOrdered } = await withDatabase(async (db) => ({
    ordersInDatabase: new Set((await db.query('SELECT order_no FROM orders')).rows.map((row) => row.order_no)),
    stockNow: new Map((await db.query('SELECT id, stock FROM products')).rows.map((row) => [row.id, row.stock])),
    unitsOrdered: new Map(
      (
        await db.query("SELECT oi.product_id AS id, SUM(oi.qty) AS units FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.status <> 'CANCELLED' GROUP BY oi.product_id")
      ).rows.map((row) => [row.id, Number(row.units)]),
    ),
  }));
  // One the shopper gave up on may have been placed all the same (its answer lost): only those may
  // be in the database unanswered.
  const lost = [...answered].filter((orderNo) => !ordersInDatabase.has(orderNo));
  const unanswered = [...ordersInDatabase].filter((orderNo) => !answered.has(orderNo));
  const orderTries = outcomes.filter((o) => o.kind.startsWith('order'));
  console.log(
    `orders answered 201 (distinct numbers): ${answered.size}; orders in the database: ${ordersInDatabase.size}; ` +
      `answered but not in the database (lost): ${lost.length}; in the database but never answered 201: ${unanswered.length}; ` +
      `sends that got no answer or a 5xx: ${orderTries.filter((o) => o.outcome.status === 0 || o.outcome.status >= 500).length}; ` +
      `orders left without an answer after ${orderRetryForMs / 1000} s of sending again: ${ordersGivenUp}`,
  );
  console.log(`orders refused: ${[...refusals].map(([reason, n]) => `${n} × ${reason}`).join('; ') || 'none'}`);
  if (lost.length > 0) failed.push('orders answered 201 are missing from the database');
  if (unanswered.length > ordersGivenUp) failed.push('orders in the database were never answered, though their shoppers heard back');
  if (ordersGivenUp > 0) failed.push('some shoppers never learnt whether their order was placed');

  const stockRows = [...initialStock].map(([id, initial]) => {
    const units = unitsOrdered.get(id) ?? 0;
    const now = stockNow.get(id);
    return { product: id, initial, 'units ordered': units, 'expected now': initial - units, now, ok: now === initial - units && now >= 0 };
  });
  console.table(stockRows.filter((row) => products.favourites.includes(row.product) || !row.ok));
  const oversold = stockRows.filter((row) => !row.ok);
  console.log(`stock against the orders: ${stockRows.length} products, ${oversold.length} off or below 0`);
  if (oversold.length > 0) failed.push('stock and orders disagree');
  if (!(slowest <= recoveryGoalSeconds)) failed.push(`an instance took longer than ${recoveryGoalSeconds} s to answer after PostgreSQL was back`);

  console.log(`${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}); load average at the end: ${loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  if (failed.length > 0) {
    console.error(`Goals not met: ${failed.join('; ')}.`);
    process.exitCode = 1;
  }
} finally {
  await Promise.all(instances.map((target) => target.stop()));
  for (const target of instances) target.agent.destroy();
  await postgres.stop();
}
