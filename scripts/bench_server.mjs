// `npm run bench:server`: measures the store server as built, on a throw-away database, over loopback.
// Catalogue reads and pincode lookups run at a fixed 1,000 requests/s (the figure that matters is
// p99 latency); order placement runs flat out, and every 201 must match an order row in the database.
// Then the mixed case: catalogue reads at 1,000/s while orders, reviews and the shop's tool (a
// process of its own, as the shop runs it) write at the same time; no answer may be a 5xx.
// Before that: the pincode table's cost, loaded alone in a fresh Node, and the server's start-up.
// After it, the same catalogue and order figures on PostgreSQL with one instance and with two, side
// by side with SQLite's: on a throw-away PostgreSQL server the bench starts (installed when
// missing, as for npm test), or on the server BENCH_POSTGRES_URL names, where it may create a database.
// Last, the staff console's side on each engine with 100,000 orders: the first page of New and a
// search by mobile, signed in, and the export of every order with the server's memory watched.
// BENCH_ONLY=staff runs that part alone.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { freePort } from './lib/free_port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { ensurePostgres, startPostgres } from './lib/postgres_server.mjs';
import { root, run } from './lib/setup.mjs';

// autocannon ships no type declarations; loaded through require it stays unchecked.
const autocannon = createRequire(import.meta.url)('autocannon');

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const orderCount = Number(process.env.BENCH_ORDERS ?? 5000);
const mixedOrdersPerSecond = Number(process.env.BENCH_MIXED_ORDERS ?? 50);
const mixedReviewsPerSecond = Number(process.env.BENCH_MIXED_REVIEWS ?? 20);
const staffOrders = Number(process.env.BENCH_STAFF_ORDERS ?? 100_000);
const staffRequests = Number(process.env.BENCH_STAFF_REQUESTS ?? 2000);
// The goals the console is held to.
const staffP99GoalMs = 50;
const exportHeapGoalMb = 50;
// The limits hold back one client; the benchmark is one client standing for many shoppers.
const unlimited = '1000000';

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
    '5xx': result['5xx'],
    errors: result.errors + result.timeouts,
  };
  return { result, line };
}

/**
 * Starts the built server as a process of its own; resolves once it answers.
 * @param {Record<string, string>} env
 */
async function startServer(env) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', ORDERS_PER_CLIENT: unlimited, ORDERS_PER_MOBILE: unlimited, REVIEWS_PER_CLIENT: unlimited, ...env },
  });
  await waitUntilUp(`${base}/api/settings/public`);
  return { base, stop: () => stopServer(child) };
}

/** @param {import('node:child_process').ChildProcess} child */
async function stopServer(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * An order request that differs each time (an identical one within two minutes would be answered
 * with the first).
 * @param {Record<string, unknown>} order
 * @param {string} tag
 */
function orderRequests(order, tag) {
  let serial = 0;
  return [
    {
      method: 'POST',
      path: '/api/orders',
      headers: { 'content-type': 'application/json' },
      setupRequest: (/** @type {Record<string, unknown>} */ request) => ({ ...request, body: JSON.stringify({ ...order, notes: `${tag} ${(serial += 1)}` }) }),
    },
  ];
}

/**
 * Catalogue reads at 1,000/s shared out over the instances, then orders flat out through all of
 * them at once; answers the figures and checks every 201 against the orders written.
 * @param {string[]} bases
 * @param {Record<string, unknown>} order
 * @param {() => Promise<number>} countOrders
 */
async function measureInstances(bases, order, countOrders) {
  const gzip = { 'accept-encoding': 'gzip' };
  for (const base of bases) await autocannon({ url: `${base}/api/products`, headers: gzip, connections: 10, duration: 2 });
  const reads = await Promise.all(
    bases.map((base) => autocannon({ url: `${base}/api/products`, headers: gzip, connections: 10, overallRate: Math.round(1000 / bases.length), duration: seconds })),
  );
  const before = await countOrders();
  const started = performance.now();
  const placing = await Promise.all(
    bases.map((base, i) =>
      autocannon({ url: base, requests: orderRequests(order, `${bases.length} instances, instance ${i}`), connections: 20, amount: Math.round(orderCount / bases.length) }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const answered = placing.reduce((sum, result) => sum + result['2xx'], 0);
  const written = (await countOrders()) - before;
  return {
    'catalogue p99 ms @1000/s': Math.max(...reads.map((result) => result.latency.p99)),
    'catalogue 5xx': reads.reduce((sum, result) => sum + result['5xx'], 0),
    'orders/s': Math.round(answered / elapsed),
    'orders answered': answered,
    'orders written': written,
    'order 5xx': placing.reduce((sum, result) => sum + result['5xx'], 0),
  };
}

/**
 * The PostgreSQL case on a database of its own, dropped at the end.
 * @param {string} serverUrl
 * @param {Record<string, unknown>} order
 */
async function benchPostgres(serverUrl, order) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = `tirelan_bench_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const db = new pg.Client({ connectionString: databaseUrl });
  /** @type {{ stop: () => Promise<void> }[]} */
  const servers = [];
  try {
    const first = await startServer({ DATABASE_URL: databaseUrl });
    servers.push(first);
    await db.connect();
    await db.query('UPDATE products SET stock = 10000000');
    const countOrders = async () => Number((await db.query('SELECT COUNT(*) AS n FROM orders')).rows[0].n);
    const one = await measureInstances([first.base], order, countOrders);
    const second = await startServer({ DATABASE_URL: databaseUrl });
    servers.push(second);
    const two = await measureInstances([first.base, second.base], order, countOrders);
    return [
      { engine: 'PostgreSQL', instances: 1, ...one },
      { engine: 'PostgreSQL', instances: 2, ...two },
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await db.end().catch(() => {});
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/**
 * The built server on a fresh database, with the bench's memory probe loaded into it; resolves
 * with the setup link it prints once it listens.
 * @param {Record<string, string>} env
 */
async function startStaffServer(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--expose-gc', '--import', pathToFileURL(join(root, 'scripts/lib/memory_probe.mjs')).href, join(root, 'build/server/main.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
  });
  const setupLink = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (/** @type {string} */ chunk) => {
      output += chunk;
      const link = /Create the owner's account at (http:\/\/\S+)/.exec(output)?.[1];
      if (link !== undefined) resolve(link);
    });
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before printing a setup link:\n${output}`)));
  });
  /** @type {{ rss: number, heapUsed: number }[]} */
  const samples = [];
  child.on('message', (/** @type {{ settled: boolean, rss: number, heapUsed: number }} */ sample) => {
    if (!sample.settled) samples.push(sample);
  });
  return {
    base: `http://127.0.0.1:${port}`,
    setupLink: /** @type {string} */ (setupLink),
    samples,
    /** The server's memory right after a full collection. */
    settled: async () => {
      const next = new Promise((resolve) => {
        const settledOne = (/** @type {{ settled: boolean }} */ sample) => {
          if (!sample.settled) return;
          child.off('message', settledOne);
          resolve(sample);
        };
        child.on('message', settledOne);
      });
      child.send('gc');
      return /** @type {{ rss: number, heapUsed: number }} */ (await next);
    },
    stop: async () => {
      child.disconnect();
      await stopServer(child);
    },
  };
}

/**
 * The owner made through the setup link; answers the session cookie.
 * @param {string} setupLink
 */
async function ownerCookie(setupLink) {
  const link = new URL(setupLink);
  const response = await fetch(new URL('/api/staff/setup', link), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: link.origin },
    body: JSON.stringify({ token: link.searchParams.get('token'), name: 'Bench Owner', username: 'bench', password: 'amber-lantern-orchid-71' }),
  });
  if (response.status !== 201) throw new Error(`The owner could not be made: ${response.status} ${await response.text()}`);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

// A shop's history, one order a minute: a tenth waiting (New), 20,000 shoppers with five orders each.
const statusOfI = (/** @type {string} */ i) =>
  `CASE ${i} % 10 WHEN 0 THEN 'PENDING' WHEN 1 THEN 'CONFIRMED' WHEN 2 THEN 'SHIPPED' WHEN 3 THEN 'CANCELLED' ELSE 'DELIVERED' END`;
const orderColumns = 'order_no, name, mobile, address, city, state, pincode, payment_method, status, subtotal, shipping, discount, total, created_at, updated_at';
const itemRows = `INSERT INTO order_items (order_id, product_id, product_name, image, price, mrp, qty, total)
  SELECT id, 1, 'Tulsi Drops', '', 100, 120, 2, 200 FROM orders UNION ALL SELECT id, 2, 'Neem Tablets', '', 100, 120, 1, 100 FROM orders`;
const fillSqlite = `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${staffOrders})
  INSERT INTO orders (${orderColumns})
  SELECT printf('TL%010d', i), 'Shopper ' || i, printf('9%09d', i % 20000), '12 MG Road, Indiranagar', 'Bengaluru', 'Karnataka', '560038', 'COD', ${statusOfI('i')},
    300, 60, 0, 360, strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || i || ' minutes'), strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || i || ' minutes')
  FROM n;
  ${itemRows};`;
const postgresAt = `to_char(timestamp '2025-01-01' + i * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const fillPostgres = `
  INSERT INTO orders (${orderColumns})
  SELECT 'TL' || lpad(i::text, 10, '0'), 'Shopper ' || i, '9' || lpad((i % 20000)::text, 9, '0'), '12 MG Road, Indiranagar', 'Bengaluru', 'Karnataka', '560038', 'COD', ${statusOfI('i')},
    300, 60, 0, 360, ${postgresAt}, ${postgresAt}
  FROM generate_series(1, ${staffOrders}) AS i;
  ${itemRows};
  ANALYZE orders;
  ANALYZE order_items;`;

const mb = (/** @type {number} */ bytes) => Number((bytes / 1024 / 1024).toFixed(1));

/**
 * The console's list and search measured on a filled database, then the export of every order.
 * @param {string} engine
 * @param {Awaited<ReturnType<typeof startStaffServer>>} server
 * @param {() => Promise<void>} fill
 */
async function measureStaff(engine, server, fill) {
  const cookie = await ownerCookie(server.setupLink);
  const filling = performance.now();
  await fill();
  const fillSeconds = Number(((performance.now() - filling) / 1000).toFixed(1));
  const headers = { cookie, 'accept-encoding': 'gzip' };
  const rows = [];
  for (const [title, path] of [
    ['first page of New', '/api/staff/orders?status=PENDING'],
    ['search by mobile', '/api/staff/orders?q=9000012345'],
  ]) {
    await autocannon({ url: `${server.base}${path}`, headers, connections: 2, amount: 200 });
    const result = await autocannon({ url: `${server.base}${path}`, headers, connections: 2, amount: staffRequests });
    rows.push({ engine, case: `${title}, ${staffOrders} orders`, requests: result.requests.total, 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, 'non-2xx': result.non2xx });
  }

  const before = await server.settled();
  const from = server.samples.length;
  const started = performance.now();
  const response = await fetch(`${server.base}/api/staff/orders/export.csv`, { headers: { cookie } });
  let bytes = 0;
  let lines = 0;
  const reader = response.body?.getReader();
  // Halfway, what the server still holds once its garbage is collected: an export that kept the
  // orders it had written would show them here.
  /** @type {{ rss: number, heapUsed: number } | undefined} */
  let midway;
  for (;;) {
    const chunk = await reader?.read();
    if (chunk === undefined || chunk.done) break;
    bytes += chunk.value.length;
    for (const byte of chunk.value) if (byte === 10) lines += 1;
    if (midway === undefined && lines > staffOrders / 2) midway = await server.settled();
  }
  const seconds = (performance.now() - started) / 1000;
  const during = server.samples.slice(from);
  const after = await server.settled();
  const peak = (/** @type {'rss' | 'heapUsed'} */ key) => Math.max(before[key], ...during.map((sample) => sample[key]));
  const exported = {
    engine,
    'fill s': fillSeconds,
    status: response.status,
    'orders exported': lines - 1,
    MB: mb(bytes),
    seconds: Number(seconds.toFixed(1)),
    'rss MB before': mb(before.rss),
    'rss MB peak': mb(peak('rss')),
    'heap MB before': mb(before.heapUsed),
    'heap MB peak': mb(peak('heapUsed')),
    'heap MB midway, collected': mb(midway?.heapUsed ?? Number.NaN),
    'heap MB after, collected': mb(after.heapUsed),
    samples: during.length,
  };
  return { rows, exported };
}

/** @param {string | undefined} postgresUrl */
async function benchStaff(postgresUrl) {
  const results = [];
  const dir = mkdtempSync(join(tmpdir(), 'tirelan-bench-staff-'));
  const databasePath = join(dir, 'store.sqlite');
  const sqliteServer = await startStaffServer({ DATABASE: databasePath, STATIC_DIR: join(dir, 'no-app') });
  try {
    results.push(
      await measureStaff('SQLite', sqliteServer, async () => {
        const db = new Database(databasePath);
        db.exec(fillSqlite);
        db.close();
      }),
    );
  } finally {
    await sqliteServer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (postgresUrl === undefined) return results;

  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  const name = `tirelan_bench_staff_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  /** @type {Awaited<ReturnType<typeof startStaffServer>> | undefined} */
  let server;
  try {
    server = await startStaffServer({ DATABASE_URL: url.toString() });
    results.push(
      await measureStaff('PostgreSQL', server, async () => {
        const db = new pg.Client({ connectionString: url.toString() });
        await db.connect();
        try {
          await db.query(fillPostgres);
        } finally {
          await db.end();
        }
      }),
    );
  } finally {
    await server?.stop();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
  return results;
}

/**
 * Prints the staff figures and whether they keep the goals.
 * @param {Awaited<ReturnType<typeof benchStaff>>} results
 */
function reportStaff(results) {
  console.log('staff console:');
  console.table(results.flatMap((result) => result.rows));
  console.table(results.map((result) => result.exported));
  for (const { rows, exported } of results) {
    for (const row of rows) {
      if (row['p99 ms'] >= staffP99GoalMs || row['non-2xx'] > 0) {
        console.error(`${row.engine}, ${row.case}: p99 ${row['p99 ms']} ms (goal under ${staffP99GoalMs} ms), ${row['non-2xx']} answers not 2xx.`);
        process.exitCode = 1;
      }
    }
    // The heap's peak counts garbage V8 has not yet collected; what the export holds is the heap
    // collected midway, and what it costs the machine is the RSS.
    const held = Number((exported['heap MB midway, collected'] - exported['heap MB before']).toFixed(1));
    const rssGrowth = Number((exported['rss MB peak'] - exported['rss MB before']).toFixed(1));
    const flat = held < exportHeapGoalMb && rssGrowth < exportHeapGoalMb;
    console.log(
      `${exported.engine}: the export of ${exported['orders exported']} orders ${flat ? 'stayed flat' : 'grew'}: heap held midway ${held >= 0 ? '+' : ''}${held} MB, ` +
        `RSS +${rssGrowth} MB (goal each under ${exportHeapGoalMb} MB); heap ${exported['heap MB before']} → ${exported['heap MB peak']} MB at its peak with garbage not yet collected.`,
    );
    if (!flat || exported.status !== 200 || exported['orders exported'] !== staffOrders) process.exitCode = 1;
  }
}

if (run('npm', ['run', '--silent', 'build:server']) !== 0) process.exit(1);

if (process.env.BENCH_ONLY === 'staff') {
  const given = process.env.BENCH_POSTGRES_URL?.trim() ?? '';
  const binaries = given === '' ? ensurePostgres() : null;
  const ownPostgres = binaries?.ok === true ? await startPostgres({ binDir: binaries.binDir }) : undefined;
  try {
    reportStaff(await benchStaff(given !== '' ? given : ownPostgres?.url));
  } finally {
    await ownPostgres?.stop();
  }
  process.exit();
}

/**
 * A phone's photo: 4000 × 3000 of soft gradients under sensor grain, stored sideways with an
 * orientation tag, the camera and where it was taken, as a phone writes it.
 * @param {number} tint a different photo for each value
 */
async function phonePhoto(tint) {
  const width = 4000;
  const height = 3000;
  const gradient = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      gradient[i] = (x * 255) / width;
      gradient[i + 1] = (y * 255) / height;
      gradient[i + 2] = (tint * 37) % 256;
    }
  }
  const raw = { raw: { width, height, channels: /** @type {const} */ (3) } };
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).blur(0.7).png({ compressionLevel: 0 }).toBuffer();
  return sharp(gradient, raw)
    .composite([{ input: grain, blend: 'overlay' }])
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 4/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 35/1 40/1' } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Staff's picture uploads: the time from sending a 12-megapixel phone photo to the answer, and
 * what a shopper's product card then downloads at the width it draws against the photo itself.
 */
async function benchPictures() {
  const work = mkdtempSync(join(tmpdir(), 'tirelan-bench-pictures-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: join(work, 'store.sqlite'), STATIC_DIR: join(work, 'no-app'), LOG_LEVEL: 'error' },
  });
  try {
    let printed = '';
    child.stdout?.setEncoding('utf8');
    const token = await new Promise((resolve, reject) => {
      child.stdout?.on('data', (/** @type {string} */ chunk) => {
        printed += chunk;
        const found = /setup\?token=([\w-]+)/.exec(printed);
        if (found) resolve(found[1]);
      });
      child.once('exit', () => reject(new Error('The server stopped before printing its setup link.')));
    });
    const origin = { origin: base };
    const setup = await fetch(`${base}/api/staff/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...origin },
      body: JSON.stringify({ token, name: 'Bench Owner', username: 'bench', password: 'amber-lantern-orchid-71' }),
    });
    const cookie = setup.headers.get('set-cookie')?.split(';')[0] ?? '';
    if (!setup.ok || cookie === '') throw new Error(`The owner could not be set up (${setup.status}).`);

    const rows = [];
    let address = '';
    let photoBytes = 0;
    for (let i = 0; i < 3; i += 1) {
      const photo = await phonePhoto(i);
      photoBytes = photo.length;
      const started = performance.now();
      const answer = await fetch(`${base}/api/staff/pictures`, { method: 'POST', headers: { cookie, ...origin, 'content-type': 'image/jpeg' }, body: photo });
      const ms = performance.now() - started;
      const body = /** @type {{ picture?: { address: string, width: number, height: number }, error?: string }} */ (await answer.json());
      if (body.picture === undefined) throw new Error(`The upload was refused: ${body.error}`);
      address = body.picture.address;
      rows.push({ upload: `photo ${i + 1}`, 'photo MB': (photo.length / 1e6).toFixed(2), 'answered ms': Math.round(ms), stored: `${body.picture.width}×${body.picture.height}` });
    }
    console.log('picture upload, 4000×3000 JPEG until answered (goal ≤ 3000 ms):');
    console.table(rows);

    // A card on a 360 px phone is (360 − 32 − 10) / 2 = 159 px wide: 480 px at 3 device pixels to
    // one, 320 px at 2. Without widths, the card would load the photo itself.
    /** @param {string} path @param {string} accept */
    const bytes = async (path, accept) => (await (await fetch(`${base}${path}`, { headers: { accept } })).arrayBuffer()).byteLength;
    const webp = 'image/webp,*/*';
    const avif = 'image/avif,image/webp,*/*';
    console.log('bytes one product card downloads:');
    console.table([
      { picture: 'the photo as uploaded', bytes: photoBytes },
      { picture: '320 px, WebP', bytes: await bytes(`${address}-320.webp`, webp) },
      { picture: '480 px, WebP', bytes: await bytes(`${address}-480.webp`, webp) },
      { picture: '480 px, AVIF where taken', bytes: await bytes(`${address}-480.webp`, avif) },
      { picture: '1080 px, WebP (the widest kept)', bytes: await bytes(`${address}-1080.webp`, webp) },
    ]);
  } finally {
    await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.env.BENCH_ONLY === 'pictures') {
  await benchPictures();
  process.exit(0);
}

await benchPictures();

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
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE: databasePath,
    STATIC_DIR: join(work, 'no-app'),
    LOG_LEVEL: 'error',
    ORDERS_PER_CLIENT: unlimited,
    ORDERS_PER_MOBILE: unlimited,
    REVIEWS_PER_CLIENT: unlimited,
  },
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
  // Each order differs (an identical one within two minutes would be answered with the first).
  let orderSerial = 0;
  const orderRequests = [
    {
      method: 'POST',
      path: '/api/orders',
      headers: { 'content-type': 'application/json' },
      setupRequest: (/** @type {Record<string, unknown>} */ request) => ({ ...request, body: JSON.stringify({ ...order, notes: `bench ${(orderSerial += 1)}` }) }),
    },
  ];
  const placing = await measure(`order placement, ${orderCount} orders`, { url: base, requests: orderRequests, connections: 20, amount: orderCount });
  rows.push(placing.line);
  const writtenByPlacing = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM orders').get()).n - ordersBefore;

  // The mixed case. The shop's tool confirms orders placed above and clears waiting reviews, one
  // run after another, each a process of its own on the same database file.
  const toConfirm = /** @type {{ order_no: string }[]} */ (db.prepare("SELECT order_no FROM orders WHERE status = 'PENDING' ORDER BY id LIMIT 1000").all()).map((row) => row.order_no);
  const cli = { runs: 0, failed: 0, retried: 0 };
  let mixing = true;
  const toolRuns = (async () => {
    while (mixing) {
      const orderNo = toConfirm.shift();
      const args = cli.runs % 3 === 2 || orderNo === undefined ? ['reject', '--all'] : ['status', orderNo, 'CONFIRMED', '--note', 'bench'];
      const result = await new Promise((resolve) => {
        const tool = spawn(process.execPath, [join(root, 'build/server/cli.js'), ...args], { cwd: root, env: { ...process.env, DATABASE: databasePath } });
        let output = '';
        tool.stdout.on('data', (chunk) => (output += String(chunk)));
        tool.stderr.on('data', (chunk) => (output += String(chunk)));
        tool.once('exit', (code) => resolve({ code, output }));
      });
      const { code, output } = /** @type {{ code: number, output: string }} */ (result);
      cli.runs += 1;
      if (code !== 0) {
        cli.failed += 1;
        console.error(`the shop's tool failed (${args.join(' ')}):\n${output}`);
      }
      if (output.includes('busy')) cli.retried += 1;
    }
  })();
  const review = { productId: product.id, name: 'Bench Shopper', rating: 4, comment: 'Helps my digestion' };
  const [mixedReads, mixedOrders, mixedReviews] = await Promise.all([
    measure('mixed: catalogue list @1000/s', { url: `${base}/api/products`, headers: gzip, overallRate: 1000, duration: seconds }),
    measure(`mixed: orders @${mixedOrdersPerSecond}/s`, { url: base, requests: orderRequests, connections: 5, overallRate: mixedOrdersPerSecond, duration: seconds }),
    measure(`mixed: reviews @${mixedReviewsPerSecond}/s`, {
      url: `${base}/api/reviews`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(review),
      connections: 2,
      overallRate: mixedReviewsPerSecond,
      duration: seconds,
    }),
  ]);
  mixing = false;
  await toolRuns;
  rows.push(mixedReads.line, mixedOrders.line, mixedReviews.line);

  const written = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM orders').get()).n - ordersBefore;
  db.close();

  console.table(rows);
  // Flat out, every request is answered; in the mixed case the ones still in flight when time is up
  // are written but not counted, so there the check is only that none answered is missing.
  const answered = placing.result['2xx'];
  const answeredMixed = mixedOrders.result['2xx'];
  const writtenMixed = written - writtenByPlacing;
  console.log(`orders answered 201 flat out: ${answered}, written: ${writtenByPlacing}; in the mixed case answered ${answeredMixed}, written ${writtenMixed}`);
  console.log(`the shop's tool during the mixed case: ${cli.runs} runs, ${cli.failed} failed, ${cli.retried} waited for the database`);
  if (writtenByPlacing !== answered || writtenMixed < answeredMixed) {
    console.error('Orders answered and orders written differ.');
    process.exitCode = 1;
  }
  const serverErrors = [mixedReads, mixedOrders, mixedReviews].reduce((sum, { result }) => sum + result['5xx'], 0);
  if (serverErrors > 0 || cli.failed > 0) {
    console.error(`The mixed case had ${serverErrors} answers 5xx and ${cli.failed} failed runs of the shop's tool.`);
    process.exitCode = 1;
  }

  // Side by side: the same order on every engine, each engine on a database of its own.
  const sqliteRead = rows[0];
  const side = [
    {
      engine: 'SQLite',
      instances: 1,
      'catalogue p99 ms @1000/s': sqliteRead?.['p99 ms'],
      'catalogue 5xx': sqliteRead?.['5xx'],
      // From the run's own length: the per-second average rounds a run of a few seconds badly.
      'orders/s': Math.round(answered / placing.result.duration),
      'orders answered': answered,
      'orders written': writtenByPlacing,
      'order 5xx': placing.result['5xx'],
    },
  ];
  // A server of its own, like npm test's, unless BENCH_POSTGRES_URL names one to use instead.
  const given = process.env.BENCH_POSTGRES_URL?.trim() ?? '';
  let ownPostgres;
  if (given === '') {
    const binaries = ensurePostgres();
    if (binaries.ok) ownPostgres = await startPostgres({ binDir: binaries.binDir });
    else console.log(`PostgreSQL: skipped; ${binaries.reason}`);
  }
  const postgresUrl = given !== '' ? given : ownPostgres?.url;
  /** @type {Awaited<ReturnType<typeof benchStaff>>} */
  let staff;
  try {
    if (postgresUrl !== undefined) side.push(...(await benchPostgres(postgresUrl, order)));
    staff = await benchStaff(postgresUrl);
  } finally {
    await ownPostgres?.stop();
  }
  console.table(side);
  for (const line of side.slice(1)) {
    if (line['orders answered'] !== line['orders written'] || line['order 5xx'] > 0 || line['catalogue 5xx'] > 0) {
      console.error(`${line.engine} with ${line.instances} instances: orders answered and written differ, or answers were 5xx.`);
      process.exitCode = 1;
    }
  }
  reportStaff(staff);
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(work, { recursive: true, force: true });
}
