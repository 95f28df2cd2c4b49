/*
 * Table-driven checks of two functions: replyLinks, which turns a contact message and a shop name
 * into call, chat and mail links, and formatIst, which turns an ISO timestamp into Indian time.
 * Each row holds the input beside the result it should give, so a new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { formatIst } from './ist_time';
import { replyLinks } from './reply_links';

describe('replyLinks', () => {
  const asha = { name: 'Asha Rao', mobile: '9876543210', email: 'asha@example.in' };
  it.each([
    [
      'a ten-digit mobile and an e-mail',
      asha,
      'Tirelan',
      {
        call: 'tel:+919876543210',
        whatsapp: 'https://wa.me/919876543210?text=Hello%20Asha%20Rao%2C%20thank%20you%20for%20your%20message%20to%20Tirelan.',
        email: 'mailto:asha@example.in?subject=Your%20message%20to%20Tirelan&body=Hello%20Asha%20Rao%2C%0A%0A',
      },
    ],
    ['no mobile', { ...asha, mobile: '' }, 'Tirelan', { call: null, whatsapp: null }],
    ['no e-mail', { ...asha, email: ' ' }, 'Tirelan', { email: null }],
    // Never a second country code.
    ['a number with its country code', { ...asha, mobile: '+91 98765 43210' }, 'Tirelan', { call: 'tel:+919876543210', whatsapp: expect.stringMatching(/^https:\/\/wa\.me\/919876543210\?/) }],
    ['a landline with its area code', { ...asha, mobile: '080 4718 2260' }, 'Tirelan', { call: 'tel:08047182260' }],
    ['an address that needs encoding', { ...asha, email: 'a&b?x@example.in' }, 'Tirelan', { email: expect.stringMatching(/^mailto:a%26b%3Fx@example\.in\?subject=/) }],
    ['a shop name not known yet', asha, '', { email: expect.stringContaining('subject=Your%20message%20to%20us&') }],
    ['a mangled name', { ...asha, name: 'A\uD800' }, 'Tirelan', { whatsapp: expect.stringContaining('Hello%20A%EF%BF%BD%2C') }],
  ])('with %s', (_case, message, shop, expected) => {
    // toMatchObject compares only the keys a row lists, so a row about the mobile can leave the
    // mail link out.
    expect(replyLinks(message, shop)).toMatchObject(expected);
  });
});

describe('formatIst', () => {
  // India is 5 hours 30 minutes ahead of UTC, so 06:29Z shows as 11:59 AM, the last minute before
  // noon. An empty timestamp shows a dash.
  it.each([
    ['2026-05-01T08:00:00Z', '1 May 2026, 1:30 PM IST'],
    // Late evening in UTC is already the next morning in India.
    ['2026-12-31T18:45:00.000Z', '1 Jan 2027, 12:15 AM IST'],
    ['2026-05-01T06:29:00Z', '1 May 2026, 11:59 AM IST'],
    ['', '-'],
  ])('%s → %s', (iso, shown) => {
    expect(formatIst(iso)).toBe(shown);
  });
});
