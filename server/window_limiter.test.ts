/*
 * Checks the fixed-window limits first on a limiter alone, then through whole apps. The first
 * group moves a clock by hand over a fresh database, so a window's end is reached without waiting.
 * The second builds two apps on one embedded PostgreSQL pool and expects what one counted to hold
 * back the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import type { StoreDatabase } from './db/database.js';
import { fixtureSeed, openTestDatabase, query } from './test_fixture.js';
import { pglitePool } from './test_pglite.js';
import { DatabaseCounters, WindowLimiter } from './window_limiter.js';

describe('WindowLimiter', () => {
  let store: StoreDatabase;
  beforeEach(async () => {
    store = await openTestDatabase();
  });
  afterEach(async () => {
    await store.close();
  });

  it('opens again when the window ends and counts each client apart', async () => {
    let clock = 1_000_000;
    const limiter = new WindowLimiter('test', { max: 2, timeWindowMs: 60_000 }, new DatabaseCounters(store.db), () => clock);
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    clock += 10_000;
    // The second event fills the window without moving its end: opened at 1,000,000 it ends at
    // 1,060,000, so at 1,010,000 there are 50 seconds left.
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(50);
    expect(await limiter.retryAfterSeconds('b')).toBe(0);
    clock += 50_000;
    // The clock now stands exactly on the end, which already counts as over, since a window is
    // read only while its end is later than now.
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    // A new window starts from nothing.
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
  });

  it('keeps only the windows that still hold something', async () => {
    let clock = 1_000_000;
    const limiter = new WindowLimiter('test', { max: 1, timeWindowMs: 60_000 }, new DatabaseCounters(store.db), () => clock);
    expect(await limiter.take('given back')).toBe(0);
    await limiter.giveBack('given back');
    expect(await limiter.take('full')).toBe(0);
    // The refused take counts to 2 and gives that one back, which is why the row below still says
    // 1.
    expect(await limiter.take('full')).toBe(60);
    expect(await query(store, 'SELECT key, events FROM rate_windows')).toEqual([{ key: 'test:full', events: 1 }]);

    // Ended windows are cleared as counting goes on, so the table holds the clients of one window.
    clock += 60_000;
    // Clearing runs on every 500th hit of one counters object. The three takes above were hits
    // too, so it falls within this loop and removes the full window, whose end equals the clock.
    for (let i = 0; i < 500; i += 1) await limiter.count(`client ${i % 5}`);
    expect(await query(store, 'SELECT COUNT(*) AS n FROM rate_windows')).toEqual([{ n: 5 }]);
  });
});

describe('limits on two instances of one PostgreSQL database', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0).reverse()) await app.close();
  });

  const review = { productId: 1, name: 'Asha', rating: 5, comment: 'Lovely drops' };
  const message = { name: 'Asha', message: 'Do you ship to Ooty?' };
  it.each([
    ['reviews', { method: 'POST' as const, url: '/api/reviews', payload: review }],
    ['contact messages', { method: 'POST' as const, url: '/api/contact', payload: message }],
    ['lookups by mobile', { method: 'GET' as const, url: '/api/orders/track?mobile=9876543210' }],
  ])('hold %s counted through one instance on the other', async (_label, request) => {
    const pool = await pglitePool();
    const one = { perClient: { max: 1, timeWindowMs: 60_000 } };
    // Ten lookups per mobile leave room for the three made here, so only the per-client limit of 1
    // can refuse.
    const options = { seed: fixtureSeed(), reviewLimits: one, contactLimits: one, lookupLimits: { ...one, perMobile: { max: 10, timeWindowMs: 60_000 } } };
    // The second instance leaves the database to the first to drop.
    apps.push(await buildApp({ ...options, database: { engine: 'postgres', pool } }));
    apps.push(await buildApp({ ...options, database: { engine: 'postgres', pool: { connect: () => pool.connect(), end: async () => {} } } }));
    const [first, second] = apps;
    expect((await first?.inject({ ...request, remoteAddress: '10.0.9.1' }))?.statusCode).not.toBe(429);
    const limited = await second?.inject({ ...request, remoteAddress: '10.0.9.1' });
    expect(limited?.statusCode).toBe(429);
    expect(Number(limited?.headers['retry-after'])).toBeGreaterThan(55);
    expect((await second?.inject({ ...request, remoteAddress: '10.0.9.2' }))?.statusCode).not.toBe(429);
  });
});
