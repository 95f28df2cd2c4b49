// The app judges a form before sending it and the store server judges it again on arrival. A
// shopper must get one verdict in one wording from both, so every input below goes to the app's
// rule and to the real server endpoint that reads the same field.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, query, validOrder } from '../server/test_fixture.js';
import { fieldMaxLength, Validators } from '../src/core/validators';

type Verdict = string | null;

/** What a shopper might type, by the kind of field it goes into. */
const typed = {
  name: [
    '',
    '   ',
    'A',
    ' A ',
    'Al',
    ' Al ',
    'a'.repeat(80),
    ` ${'a'.repeat(80)}  `,
    'a'.repeat(81),
    '😀'.repeat(40),
    '😀'.repeat(41),
    '\u00a0Asha\u00a0',
    'Ünïcødé 🌿 नाम',
    "Robert'); DROP TABLE orders;--",
    // Half of a surrogate pair has no UTF-8 form: stored, it would come back garbled.
    'Asha \ud800 Rao',
    'Asha 😀\udc00',
    'Asha\u0007',
  ],
  mobile: [
    '',
    '   ',
    '9876543210',
    ' 6123456789 ',
    '9876543210\n',
    '5876543210',
    '0987654321',
    '98765 43210',
    '98765-43210',
    '+919876543210',
    '919876543210',
    '987654321',
    '98765432100',
    '९८७६५४३२१०',
    '98765abcde',
  ],
  email: [
    '',
    '   ',
    'asha@example.in',
    ' asha@example.in ',
    'a@b.c',
    `${'a'.repeat(243)}@example.in`,
    `${'a'.repeat(244)}@example.in`,
    `${'a'.repeat(30_000)}@example.in`,
    'asha\ud83d@example.in',
    'asha@example',
    'asha @example.in',
    'asha@@example.in',
    '@example.in',
    'asha@',
    'asha@example.',
    'asha@.in',
  ],
  address: ['', '   ', '123456789', ' 123456789 ', '1234567890', '12 MG Road, Indiranagar', 'Flat 4, Lake View\nMG Road', 'x'.repeat(500), 'x'.repeat(501), '12 MG \udc00 Road'],
  pincode: ['', '  ', '560038', ' 560038 ', '56003', '5600381', '56003a', '56 038', '५६००३८'],
  place: ['', '   ', 'Goa', ' Pune ', 'Thiruvananthapuram', 'c'.repeat(80), 'c'.repeat(81), 'c'.repeat(30_000), 'Pu\ud800ne'],
  // Optional texts, single-line and multi-line alike.
  extra: ['', '   ', 'Near the park', 'Ring twice\n\tthen wait', 'x'.repeat(80), 'x'.repeat(81), 'x'.repeat(200), 'x'.repeat(201), 'x'.repeat(500), 'x'.repeat(501), 'Near \ud800'],
  // Never blank: without an order number the tracking address lists a mobile's orders instead.
  orderNo: ['TL1', ' TL1 ', 'TL12', 'TL2603100001', ' tl2603100001 ', "' OR '1'='1"],
  message: ['', '    ', 'Good', ' Good ', 'Great', 'Do you ship to Ladakh?', 'm'.repeat(2000), 'm'.repeat(2001), 'Hello \ud800 there'],
  review: ['', '     ', 'abcd', ' abcd ', '  abc  ', 'abcde', 'Helps my digestion', 'x'.repeat(fieldMaxLength.review), 'x'.repeat(fieldMaxLength.review + 1), 'Good \udfff digestion'],
} satisfies Record<string, readonly string[]>;

let store: FastifyInstance;
beforeEach(async () => {
  const roomy = { max: 10_000, timeWindowMs: 60_000 };
  store = await makeApp({
    lookupLimits: { perClient: roomy, perMobile: roomy, missesPerClient: roomy },
    orderLimits: { perClient: roomy, perMobile: roomy },
    reviewLimits: { perClient: roomy },
    contactLimits: { perClient: roomy },
  });
  // Every accepted order takes stock; the table must not run out of it.
  await query(store, 'UPDATE products SET stock = 10000');
});
afterEach(async () => {
  await store.close();
});

/** The server's message for `key`; null when the request got past the checks; else what it did instead. */
function verdict(response: LightMyRequestResponse, key: string, passed: readonly number[]): Verdict {
  const body = response.json<{ error?: string; fields?: Record<string, string> }>();
  const message = body.fields?.[key];
  if (message !== undefined) return message;
  return passed.includes(response.statusCode) ? null : `HTTP ${response.statusCode}: ${body.error ?? ''}`;
}

function posted(url: string, base: Record<string, unknown>, key: string) {
  return async (text: string): Promise<Verdict> => {
    const response = await store.inject({ method: 'POST', url, payload: { ...base, [key]: text } });
    return verdict(response, key, [201]);
  };
}

function tracked(query: Record<string, string>, key: string) {
  return async (text: string): Promise<Verdict> => {
    const search = new URLSearchParams({ ...query, [key]: text });
    // Found and not found both mean the request passed the checks.
    return verdict(await store.inject({ url: `/api/orders/track?${search}` }), key, [200, 404]);
  };
}

const contact = { name: 'Leela', email: 'leela@example.in', mobile: '9876543210', message: 'Hello there' };
const review = { name: 'Kiran', city: 'Mysuru', rating: 4, comment: 'Helps my digestion', productId: 2 };

// The contact form's mobile is optional: checked only once something is typed.
const optionalMobile = (text: string) => (text.trim() === '' ? null : Validators.mobile(text));

const checks: [string, readonly string[], (text: string) => Verdict, (text: string) => Promise<Verdict>][] = [
  ['checkout name', typed.name, Validators.name, posted('/api/orders', validOrder(), 'name')],
  ['checkout mobile', typed.mobile, Validators.mobile, posted('/api/orders', validOrder(), 'mobile')],
  ['checkout email', typed.email, Validators.optionalEmail, posted('/api/orders', validOrder(), 'email')],
  ['checkout address', typed.address, Validators.address, posted('/api/orders', validOrder(), 'address')],
  ['checkout pincode', typed.pincode, Validators.pincode, posted('/api/orders', validOrder(), 'pincode')],
  ['checkout city', typed.place, (text) => Validators.required(text, 'City', fieldMaxLength.city), posted('/api/orders', validOrder(), 'city')],
  ['checkout state', typed.place, (text) => Validators.required(text, 'State', fieldMaxLength.state), posted('/api/orders', validOrder(), 'state')],
  ['checkout landmark', typed.extra, (text) => Validators.optionalText(text, 'Landmark', fieldMaxLength.landmark), posted('/api/orders', validOrder(), 'landmark')],
  ['checkout notes', typed.extra, (text) => Validators.optionalText(text, 'Order notes', fieldMaxLength.notes, true), posted('/api/orders', validOrder(), 'notes')],
  ['contact name', typed.name, Validators.name, posted('/api/contact', contact, 'name')],
  ['contact mobile', typed.mobile, optionalMobile, posted('/api/contact', contact, 'mobile')],
  ['contact email', typed.email, Validators.optionalEmail, posted('/api/contact', contact, 'email')],
  ['contact message', typed.message, Validators.message, posted('/api/contact', contact, 'message')],
  ['review name', typed.name, Validators.name, posted('/api/reviews', review, 'name')],
  ['review city', typed.extra, (text) => Validators.optionalText(text, 'City', fieldMaxLength.city), posted('/api/reviews', review, 'city')],
  ['review text', typed.review, Validators.review, posted('/api/reviews', review, 'comment')],
  ['orders of a mobile', typed.mobile, Validators.mobile, tracked({}, 'mobile')],
  ['tracking order number', typed.orderNo, Validators.orderNo, tracked({ mobile: '9876543210' }, 'orderNo')],
];

describe('the app and the store server judge a field alike', () => {
  it.each(checks)('%s', async (_field, inputs, app, server) => {
    const answers: [string, Verdict][] = [];
    for (const text of inputs) answers.push([text, await server(text)]);
    expect(answers).toEqual(inputs.map((text) => [text, app(text)]));
  });

  it('takes every rating the star picker offers', async () => {
    const ratings: number[] = [];
    for (const rating of [1, 2, 3, 4, 5]) {
      const response = await store.inject({ method: 'POST', url: '/api/reviews', payload: { ...review, rating } });
      if (response.statusCode === 201) ratings.push(rating);
    }
    expect(ratings).toEqual([1, 2, 3, 4, 5]);
  });
});
