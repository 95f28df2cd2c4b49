/*
 * Sends awkward Unicode and control characters to the order, review and contact routes and checks
 * both the answer and the database. Refused texts go through one helper, which breaks a single
 * field of a valid body, expects 422 with that field's message, and makes sure no row was written.
 * The accepted cases show the other side: joiners, line breaks and tabs that belong in real text
 * must be stored unchanged. A new app for each test keeps the row counts exact.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, queryOne, validOrder } from '../test_fixture.js';

// Text a person cannot have typed or cannot read: hidden characters only, terminal controls.
let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * The valid bodies must stay valid in their other fields, or refusedWith would see more than one
 * field error.
 */
const review = { name: 'Kiran', city: 'Mysuru', rating: 4, comment: 'Helps my digestion', productId: 2 };
const contact = { name: 'Leela', message: 'Do you ship to Ladakh?' };
const zeroWidth = '\u200b\u200c\u200d\u2060\ufeff';

async function post(url: string, payload: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url, payload });
  return { status: response.statusCode, body: response.json<{ error: string; fields?: Record<string, string> }>() };
}

/**
 * Takes its arguments in the column order of the table below, which lets it.each call it directly.
 */
async function refusedWith(url: string, key: string, value: string, message: string) {
  // The url picks the matching valid body. A route missing from this map would spread undefined
  // and post the one field alone, so a new route needs an entry here and in the table map below.
  const body = { '/api/orders': validOrder(), '/api/reviews': review, '/api/contact': contact }[url];
  const { status, body: answer } = await post(url, { ...body, [key]: value });
  expect(status).toBe(422);
  // Compared whole, so a second field error fails the test as well.
  expect(answer.fields).toEqual({ [key]: message });
  // Reviews need a filter because the fixture brings its own: ids up to 5 are its rows, and
  // anything above was added by the request. Orders and contact messages start out empty.
  const table = { '/api/orders': 'orders', '/api/reviews': 'reviews WHERE is_approved = 0 AND id > 5', '/api/contact': 'contact_messages' }[url];
  expect(await queryOne(app, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
}

describe('refused', () => {
  it.each([
    ['/api/orders', 'name', zeroWidth, 'Please enter your name'],
    ['/api/orders', 'city', `\u200b ${zeroWidth}`, 'City is required'],
    ['/api/orders', 'state', '\u2060', 'State is required'],
    ['/api/orders', 'name', 'Asha\u001b[2J\u001b]0;owned\u0007', 'Name contains characters that cannot be used'],
    ['/api/orders', 'address', '12 MG Road\u001b[1A\r\u001b[2KTL2603100099 PAID', 'Address contains characters that cannot be used'],
    ['/api/orders', 'city', 'Bengaluru\nTL2603100099', 'City contains characters that cannot be used'],
    ['/api/orders', 'landmark', 'Near the park\u0085', 'Landmark contains characters that cannot be used'],
    ['/api/orders', 'pincode', '000000', 'Enter a valid pincode'],
    ['/api/orders', 'pincode', '012345', 'Enter a valid pincode'],
    ['/api/reviews', 'name', zeroWidth, 'Please enter your name'],
    ['/api/reviews', 'city', zeroWidth, 'Enter a valid city'],
    ['/api/reviews', 'comment', `${zeroWidth}${zeroWidth}`, 'Please write at least a few words'],
    ['/api/reviews', 'comment', 'Helps my \u009b2J digestion', 'Review contains characters that cannot be used'],
    ['/api/contact', 'name', '\u00ad\u034f\u180e', 'Please enter your name'],
    ['/api/contact', 'message', zeroWidth.repeat(3), 'Please write a message'],
    ['/api/contact', 'message', 'Hello\u001b[2J there', 'Message contains characters that cannot be used'],
    // Half of a surrogate pair has no UTF-8 form: the database would keep a garbled name.
    ['/api/orders', 'name', 'Asha \ud800 Rao', 'Name contains characters that cannot be used'],
    ['/api/reviews', 'comment', 'Helps my \udc00 digestion', 'Review contains characters that cannot be used'],
    ['/api/contact', 'email', 'leela\ud83d@example.in', 'Email contains characters that cannot be used'],
  ])('%s %s = %j', refusedWith);

  // Unbounded text fills the database; each field takes what a real one needs.
  it.each([
    ['/api/orders', 'email', 30_000, `${'a'.repeat(30_000)}@example.in`, 'Email must be at most 254 characters'],
    ['/api/orders', 'city', 30_000, 'c'.repeat(30_000), 'City must be at most 80 characters'],
    ['/api/orders', 'state', 81, 's'.repeat(81), 'State must be at most 80 characters'],
    ['/api/contact', 'email', 30_000, `${'a'.repeat(30_000)}@example.in`, 'Email must be at most 254 characters'],
  ])('%s %s of about %i characters', (url, key, _length, value, message) => refusedWith(url, key, value, message));
});

describe('accepted', () => {
  it('keeps joiners inside a name, line breaks and tabs in multi-line texts, and hidden-only optional texts as empty', async () => {
    const order = await post('/api/orders', {
      ...validOrder(),
      name: 'क्\u200dष Rao',
      address: 'Flat 4, Lake View\r\nMG Road',
      notes: 'Ring twice\n\tthen wait',
      landmark: zeroWidth,
      pincode: '110001',
    });
    expect(order.status).toBe(201);
    // Stored text is compared exactly: \r\n stays \r\n and the tab is kept.
    expect(await queryOne(app, 'SELECT name, address, notes, landmark FROM orders')).toEqual({
      name: 'क्\u200dष Rao',
      address: 'Flat 4, Lake View\r\nMG Road',
      notes: 'Ring twice\n\tthen wait',
      landmark: '',
    });
    expect((await post('/api/contact', { ...contact, message: 'Two questions:\nprice?\nstock?' })).status).toBe(201);
    // Review comments may span lines too, as contact messages do.
    expect((await post('/api/reviews', { ...review, comment: 'Good\nfor digestion' })).status).toBe(201);
  });
});
