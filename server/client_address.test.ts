/*
 * Checks how an address becomes the key that limits count by, first on `clientKey` alone and then
 * through the app's order, review, contact and lookup routes. The second part sends requests from
 * chosen remote addresses and looks only at whether the limit answers 429.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey } from './client_address.js';
import { makeApp, validOrder } from './test_fixture.js';

describe('clientKey', () => {
  // In `::FFFF:cb00:7107` the last two groups split into bytes: cb and 00 give 203 and 0, 71 and
  // 07 give 113 and 7. In `2001:db8::1` the gap is filled with zeros to eight groups, so the first
  // four are 2001, db8, 0 and 0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::1%eth0', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('the client limits', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  // One request per minute, so a second one under the same key is refused; the limits per mobile
  // stay at 100 so that they do not interfere.
  const one = { max: 1, timeWindowMs: 60_000 };
  it.each([
    ['orders', { method: 'POST' as const, url: '/api/orders', payload: validOrder() }],
    ['reviews', { method: 'POST' as const, url: '/api/reviews', payload: { productId: 1, name: 'Asha', rating: 5, comment: 'Lovely drops' } }],
    ['contact messages', { method: 'POST' as const, url: '/api/contact', payload: { name: 'Asha', message: 'Do you ship to Ooty?' } }],
    ['lookups by mobile', { method: 'GET' as const, url: '/api/orders/track?mobile=9876543210' }],
  ])('count %s from one IPv6 /64 together, and an IPv4-mapped address as that IPv4 address', async (_label, request) => {
    app = await makeApp({
      orderLimits: { perClient: one, perMobile: { max: 100, timeWindowMs: 60_000 } },
      reviewLimits: { perClient: one },
      contactLimits: { perClient: one },
      lookupLimits: { perClient: one, perMobile: { max: 100, timeWindowMs: 60_000 } },
    });
    // Each POST carries different notes, so no two bodies are identical; the GET goes out
    // unchanged.
    const from = async (remoteAddress: string, notes: string) => {
      const withNotes = request.method === 'POST' ? { ...request, payload: { ...request.payload, notes } } : request;
      return (await app.inject({ ...withNotes, remoteAddress })).statusCode;
    };
    expect(await from('2001:db8:7:1::10', 'a')).not.toBe(429);
    expect(await from('2001:db8:7:1:ffff::99', 'b')).toBe(429);
    expect(await from('2001:db8:7:2::10', 'c')).not.toBe(429);

    expect(await from('198.51.100.4', 'd')).not.toBe(429);
    expect(await from('::ffff:198.51.100.4', 'e')).toBe(429);
    expect(await from('198.51.100.5', 'f')).not.toBe(429);
  });
});
