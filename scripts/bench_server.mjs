// `npm run bench:server`: measures the store server as built, on a throw-away database, over loopback.
// Catalogue reads and pincode lookups run at a fixed 1,000 requests/s (the figure that matters is
// p99 latency); order placement runs flat out, and every 201 must match an order row in the database.
// Before that: the pincode table's cost, loaded alone in a fresh Node, and the server's start-up.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, run } from './lib/setup.mjs';

// autocannon ships no type declarations; loaded through require it stays unchecked.
const autocannon = createRequire(import.meta.url)('autocannon');

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const orderCount = Number(process.env.BENCH_ORDERS ?? 5000);

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** @param {string} url */
async function waitUntilUp(url) {
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The server did not answer at ${url}`);
}

// Run in a Node of its own, so that nothing else the server holds blurs the figures.
const pincodeProbe = `
  const { performance } = await import('node:perf_hooks');
  const { loadPincodeTable } = await import(process.argv[1]);
  globalThis.gc();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  const table = loadPincodeTable();
  const ms = performance.now() - started;
  globalThis.gc();
  console.log(JSON.stringify({ entries: table.size, ms, heap: process.memoryUsage().heapUsed - before }));
`;

function measurePincodeTable() {
  const probe = spawnSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', pincodeProbe, join(root, 'build/server/pincodes.js')], { encoding: 'utf8' });
  if (probe.status !== 0) throw new Error(`The pincode probe failed:\n${probe.stderr}`);
  /** @type {{ entries: number, ms: number, heap: number }} */
  const figures = JSON.parse(probe.stdout);
  const kb = (/** @type {string} */ file) => Math.round(statSync(join(root, 'server/seed', file)).size / 1024);
  return {
    entries: figures.entries,
    'pincodes.tsv KB': kb('pincodes.tsv'),
    'overrides KB': kb('pincode_overrides.json'),
    'load ms': Number(figures.ms.toFixed(1)),
    'heap MB': Number((figures.heap / 1024 / 1024).toFixed(2)),
  };
}

/**
 * @param {string} title
 * @param {Record<string, unknown>} options
 */
async function measure(title, options) {
  const result = await autocannon({ connections: 10, ...options });
  const line = {
    case: title,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    '2xx': result['2xx'],
    'non-2xx': result.non2xx,
    errors: result.errors + result.timeouts,
  };
  return { result, line };
}

if (run('npm', ['run', '--silent', 'build:server']) !== 0) process.exit(1);

console.log('pincode table, loaded alone:');
console.table([measurePincodeTable()]);

const work = mkdtempSync(join(tmpdir(), 'tirelan-bench-'));
const databasePath = join(work, 'store.sqlite');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const spawned = performance.now();
const server = spawn(process.execPath, [join(root, 'build/server/main.js')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: databasePath, STATIC_DIR: join(work, 'no-app'), LOG_LEVEL: 'warn' },
});

try {
  await waitUntilUp(`${base}/api/settings/public`);
  // A new database: migrated and seeded, the pincode table read, then the first answer.
  console.log(`server start-up to its first answer: ${Math.round(performance.now() - spawned)} ms`);
  const db = new Database(databasePath);
  db.prepare('UPDATE products SET stock = 10000000').run();
  const product = /** @type {{ id: number; slug: string }} */ (db.prepare('SELECT id, slug FROM products WHERE is_active = 1 ORDER BY id LIMIT 1').get());
  const ordersBefore = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM orders').get()).n;

  const gzip = { 'accept-encoding': 'gzip' };
  // Let the JIT and the caches settle before anything is measured.
  for (const path of ['/api/products', `/api/products/${product.slug}`]) {
    await autocannon({ url: `${base}${path}`, headers: gzip, connections: 10, duration: 2 });
  }
  const rows = [];
  rows.push((await measure('catalogue list @1000/s', { url: `${base}/api/products`, headers: gzip, overallRate: 1000, duration: seconds })).line);
  rows.push((await measure('product detail @1000/s', { url: `${base}/api/products/${product.slug}`, headers: gzip, overallRate: 1000, duration: seconds })).line);
  rows.push((await measure('catalogue list, flat out', { url: `${base}/api/products`, headers: gzip, duration: seconds })).line);
  // Known pincodes from the derived table and the hand-kept one, and two that answer 404.
  const pincodes = ['560001', '413501', '194201', '744112', '605106', '999999', '000000'];
  const lookups = pincodes.map((pincode) => ({ method: 'GET', path: `/api/pincode/${pincode}` }));
  rows.push((await measure('pincode lookup @1000/s', { url: base, requests: lookups, overallRate: 1000, duration: seconds })).line);

  const order = {
    name: 'Bench Shopper',
    mobile: '9876543210',
    email: '',
    address: '12 MG Road, Indiranagar',
    landmark: '',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560038',
    notes: '',
    paymentMethod: 'COD',
    items: [{ productId: product.id, qty: 1 }],
  };
  const placing = await measure(`order placement, ${orderCount} orders`, {
    url: `${base}/api/orders`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(order),
    connections: 20,
    amount: orderCount,
  });
  rows.push(placing.line);

  const written = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM orders').get()).n - ordersBefore;
  db.close();

  console.table(rows);
  const answered = placing.result['2xx'];
  console.log(`orders answered 201: ${answered}, orders written: ${written}, lost: ${answered - written < 0 ? 0 : answered - written}`);
  if (written !== answered) {
    console.error('Orders answered and orders written differ.');
    process.exitCode = 1;
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(work, { recursive: true, force: true });
}
