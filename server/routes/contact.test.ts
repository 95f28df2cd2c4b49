/*
 * Tests the contact form's endpoint from request to stored row: what is saved, how a bad field is
 * reported and when a client is told to wait. Each test starts its own app with start, optionally
 * with tighter limits, so both the table and the counters begin empty. Messages go through post,
 * whose address argument decides which client they are counted against.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, queryOne } from '../test_fixture.js';
import type { ContactLimits } from './contact.js';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * The clock is fixed so that created_at can be compared exactly. Limits are passed on only when
 * given; otherwise the key is left out and the defaults apply.
 */
async function start(contactLimits?: ContactLimits) {
  app = await makeApp({ now: () => new Date('2026-05-01T08:00:00Z'), ...(contactLimits ? { contactLimits } : {}) });
}

const good = { name: 'Leela', email: 'leela@example.in', mobile: '9876543210', message: 'Hello there' };

/**
 * Tests that send from one address share one count, so a second client is played by passing
 * another address.
 */
async function post(payload: Record<string, unknown>, remoteAddress = '10.0.3.1') {
  const response = await app.inject({ method: 'POST', url: '/api/contact', payload, remoteAddress });
  return { status: response.statusCode, headers: response.headers, body: response.json<{ message: string; error: string; fields: Record<string, string> }>() };
}

const stored = () => queryOne(app, 'SELECT COUNT(*) AS n FROM contact_messages');

describe('POST /api/contact', () => {
  it('stores the message with only the details given', async () => {
    await start();
    const { status, body } = await post({ name: 'Leela', message: '  Do you ship to Ladakh?  ' });
    expect(status).toBe(201);
    expect(body.message).toBe('Thank you! We will get back to you soon.');
    // Details left out are stored as empty strings, not null, and the message is stored without
    // its surrounding spaces.
    expect(await query(app, 'SELECT name, email, mobile, message, created_at FROM contact_messages')).toEqual([
      { name: 'Leela', email: '', mobile: '', message: 'Do you ship to Ladakh?', created_at: '2026-05-01T08:00:00.000Z' },
    ]);
  });

  // Each row spoils one field of an otherwise good message, so the expected error can come from
  // that field alone.
  it.each([
    ['name', ' ', 'Please enter your name'],
    ['name', 'n'.repeat(81), 'Name must be at most 80 characters'],
    ['email', 'leela@', 'Enter a valid email address'],
    ['mobile', '12345', 'Enter a valid 10-digit mobile number'],
    ['mobile', '9'.repeat(5000), 'Enter a valid 10-digit mobile number'],
    ['message', 'Hi!', 'Message is too short'],
    ['message', '', 'Please write a message'],
    ['message', 'm'.repeat(2001), 'Message must be at most 2000 characters'],
    ['message', { text: 'Hello there' }, 'Enter a valid value'],
  ])('%s = %j → %s', async (field, value, message) => {
    await start();
    const { status, body } = await post({ ...good, [field]: value });
    expect(status).toBe(422);
    // The contact form shows no field errors, so the message itself names the problem.
    expect(body).toEqual({ error: message, fields: { [field]: message } });
    // A refused message must leave no row behind.
    expect(await stored()).toEqual({ n: 0 });
  });
});

describe('a client sending many messages', () => {
  it('is held back for the rest of the window, in words the shopper can act on', async () => {
    await start({ perClient: { max: 3, timeWindowMs: 60_000 } });
    const statuses: number[] = [];
    // A refused message counts too, so junk cannot be sent without end.
    statuses.push((await post({ ...good, message: 'Hi' })).status);
    for (let i = 0; i < 3; i += 1) statuses.push((await post(good)).status);
    // With a limit of 3, the refused message uses the first place and two good ones the others, so
    // the fourth request is held back.
    expect(statuses).toEqual([422, 201, 201, 429]);
    const limited = await post(good);
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ error: 'Too many messages. Please wait a few minutes and try again.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Five requests reached this point: one failed the checks, two were stored and two were held
    // back.
    expect(await stored()).toEqual({ n: 2 });
    // Another client is not held back.
    expect((await post(good, '10.0.3.2')).status).toBe(201);
  });

  it('is allowed five messages in ten minutes unless the shop sets otherwise', async () => {
    await start();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await post(good)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // The default window is 600 seconds and these requests arrive together, so more than 540
    // seconds must still be left to wait.
    expect(Number((await post(good)).headers['retry-after'])).toBeGreaterThan(9 * 60);
  });
});
