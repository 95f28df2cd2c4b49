/*
 * Checks posting a review end to end: requests are injected into a real app built by the fixture,
 * and the database is then queried directly. A good review must be stored unapproved and stay out
 * of the public list, while a bad one must answer 422 and leave no row behind. The last group
 * swaps in an app with a small limit to see when a client gets 429. Each test gets its own app, so
 * rows and limiter counts do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, queryOne } from '../test_fixture.js';

let app: FastifyInstance;
// The clock stands still, so created_at can be compared with an exact string.
beforeEach(async () => {
  app = await makeApp({ now: () => new Date('2026-05-01T08:00:00Z') });
});
afterEach(async () => {
  await app.close();
});

/**
 * A review that passes the checks; tests spread it and override one field to break just that rule.
 */
const good = { name: 'Kiran', city: 'Mysuru', rating: 4, comment: 'Helps my digestion', productId: 2 };

async function post(url: string, payload: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url, payload });
  return { status: response.statusCode, body: response.json<{ message: string; error: string; fields: Record<string, string> }>() };
}

describe('POST /api/reviews', () => {
  it('stores the review unapproved and thanks the shopper', async () => {
    // JSON leaves out a key whose value is undefined, so this request has no city at all, and the
    // row must hold an empty string for it. The name is padded to see it trimmed.
    const { status, body } = await post('/api/reviews', { ...good, name: '  Kiran ', city: undefined });
    expect(status).toBe(201);
    expect(body).toEqual({ message: 'Thank you! Your review will appear after approval.' });
    // The new row is looked up as id 6 because the fixture already holds five reviews.
    expect(await queryOne(app, 'SELECT product_id, name, city, rating, comment, is_approved, created_at FROM reviews WHERE id = 6')).toEqual({
      product_id: 2,
      name: 'Kiran',
      city: '',
      rating: 4,
      comment: 'Helps my digestion',
      is_approved: 0,
      created_at: '2026-05-01T08:00:00.000Z',
    });
    // Not shown until the shop approves it.
    const listed = await app.inject({ url: '/api/reviews?productId=2' });
    // The one review listed is the fixture's approved one for product 2.
    expect(listed.json<{ reviews: unknown[] }>().reviews).toHaveLength(1);
  });

  it.each([
    ['name', '', 'Please enter your name'],
    ['name', 'K', 'Name is too short'],
    ['name', 'k'.repeat(81), 'Name must be at most 80 characters'],
    ['city', 'c'.repeat(81), 'City must be at most 80 characters'],
    ['rating', 0, 'Please choose a rating from 1 to 5'],
    ['rating', 6, 'Please choose a rating from 1 to 5'],
    ['rating', 4.5, 'Please choose a rating from 1 to 5'],
    ['rating', '5', 'Please choose a rating from 1 to 5'],
    ['comment', '', 'Please write at least a few words'],
    ['comment', ' abcd ', 'Please write at least a few words'],
    ['comment', 'x'.repeat(1001), 'Review must be at most 1000 characters'],
    ['productId', 99, 'This product is no longer available.'],
    ['productId', 3, 'This product is no longer available.'],
    ['productId', '2', 'Enter a valid value'],
  ])('%s = %j → %s', async (field, value, message) => {
    // With a single field broken, the answer's fields can be compared whole. Numbers sent as text,
    // such as '5' for a rating, must be refused and not converted.
    const { status, body } = await post('/api/reviews', { ...good, [field]: value });
    expect(status).toBe(422);
    // The review form shows no field errors, so the message itself names the problem.
    expect(body).toEqual({ error: message, fields: { [field]: message } });
    // The fixture brings one unapproved review of its own, so a count of 1 means the refused one
    // was not stored.
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM reviews WHERE is_approved = 0')).toEqual({ n: 1 });
  });
});

describe('a flood of reviews', () => {
  it('holds a client back after its reviews for the window, counting refused ones too', async () => {
    // The app from beforeEach is closed by hand, since afterEach closes just the one the variable
    // holds at the end.
    await app.close();
    app = await makeApp({ reviewLimits: { perClient: { max: 3, timeWindowMs: 60_000 } } });
    const send = (payload: Record<string, unknown>, remoteAddress = '10.0.7.1') => app.inject({ method: 'POST', url: '/api/reviews', remoteAddress, payload });
    const statuses: number[] = [];
    statuses.push((await send({ ...good, comment: 'ok' })).statusCode);
    for (let i = 0; i < 3; i += 1) statuses.push((await send(good)).statusCode);
    // With a limit of 3, the refused 'ok' uses the first place and two good reviews use the
    // others, so the fourth request gets 429.
    expect(statuses).toEqual([422, 201, 201, 429]);
    const limited = await send(good);
    expect(limited.json()).toEqual({ error: 'Too many reviews. Please wait a few minutes and try again.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The count belongs to an address: a second one can still post while the first is held back.
    expect((await send(good, '10.0.7.2')).statusCode).toBe(201);
  });
});
