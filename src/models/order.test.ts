/*
 * Checks how order records are decoded from JSON, how an address is laid out, and what an order
 * request sends. The sections feed hand-written maps to the static readers and compare the
 * resulting records, so the expected values double as a table of the defaults and rounding rules.
 * Each case builds its own records; the shared fixtures are read or spread, not changed. The last
 * test replaces chosen inputs with random ones and asks just that reading does not throw and that
 * line totals stay finite.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { Order, OrderItem, OrderRequest, OrderStatus, StatusLog } from './order';

describe('OrderStatus', () => {
  it('lists the statuses in order of progress', () => {
    expect(OrderStatus.values.map((s) => [s.apiName, s.label, s.index])).toEqual([
      ['PENDING', 'Pending', 0],
      ['CONFIRMED', 'Confirmed', 1],
      ['SHIPPED', 'Shipped', 2],
      ['DELIVERED', 'Delivered', 3],
      ['CANCELLED', 'Cancelled', 4],
    ]);
  });

  // Matching ignores case but does not trim, so ' SHIPPED ' falls back to pending. The number 2 is
  // read as the text "2", not as an index, and an object is read as its JSON text; neither equals
  // a wire name.
  it.each<[unknown, OrderStatus]>([
    ['shipped', OrderStatus.shipped],
    ['Delivered', OrderStatus.delivered],
    ['CANCELLED', OrderStatus.cancelled],
    ['DISPATCHED', OrderStatus.pending],
    [' SHIPPED ', OrderStatus.pending],
    [undefined, OrderStatus.pending],
    [null, OrderStatus.pending],
    [2, OrderStatus.pending],
    [{ status: 'SHIPPED' }, OrderStatus.pending],
  ])('parse(%j)', (value, expected) => {
    // `toBe` compares identity: parse must hand out the shared instances, because a look-alike
    // copy would break `===` checks on statuses.
    expect(OrderStatus.parse(value)).toBe(expected);
  });
});

describe('Order.fromJson', () => {
  // Mostly a well-formed answer, with two deliberate flaws in the status log: an element that is
  // no object, and a date that cannot be parsed.
  const serverOrder: JsonMap = {
    id: 11,
    orderNo: 'TL2501050001',
    name: 'Asha Rao',
    mobile: '9876543210',
    email: 'asha@example.in',
    address: '12 MG Road',
    landmark: 'Near the temple',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    subtotal: 850,
    shipping: 0,
    discount: 0,
    total: 850,
    paymentMethod: 'COD',
    status: 'SHIPPED',
    courier: 'Speed Post',
    trackingNo: 'EE123',
    createdAt: '2025-01-05T09:37:00Z',
    items: [{ productName: 'Tulsi Drops', image: '/images/products/t.svg', price: 425, qty: 2, total: 850 }],
    statusLog: [{ newStatus: 'PENDING', note: 'Order placed', createdAt: '2025-01-05T09:37:00Z' }, 'junk', { newStatus: 'SHIPPED', createdAt: 'soon' }],
  };

  it('reads a full server order', () => {
    const o = Order.fromJson(serverOrder);
    expect(o).toMatchObject({ orderNo: 'TL2501050001', city: 'Pune', subtotal: 850, shipping: 0, total: 850, status: OrderStatus.shipped, courier: 'Speed Post' });
    expect(o.createdAt?.toISOString()).toBe('2025-01-05T09:37:00.000Z');
    expect(o.items).toEqual([new OrderItem({ productName: 'Tulsi Drops', image: '/images/products/t.svg', price: 425, qty: 2, total: 850 })]);
    // The two flaws are treated differently. 'junk' is dropped because it is no map, while the
    // entry dated 'soon' stays, with a null date and an empty note.
    expect(o.statusLog).toEqual([
      new StatusLog({ newStatus: OrderStatus.pending, note: 'Order placed', createdAt: new Date('2025-01-05T09:37:00Z') }),
      new StatusLog({ newStatus: OrderStatus.shipped, note: '', createdAt: null }),
    ]);
    // The fixture has an email, but the reader copies named fields, so keys it does not know do
    // not reach the record.
    expect(o).not.toHaveProperty('email');
  });

  it('defaults an empty order, with cash on delivery as the payment method', () => {
    const o = Order.fromJson({});
    expect(o).toMatchObject({ orderNo: '', total: 0, paymentMethod: 'COD', status: OrderStatus.pending, createdAt: null, items: [], statusLog: [] });
    // An explicit null takes the default just as a missing key does.
    expect(Order.fromJson({ paymentMethod: null }).paymentMethod).toBe('COD');
  });

  it('reads fractional amounts to whole rupees, halves away from zero', () => {
    // 849.5 becomes 850, the text '-2.5' becomes -3 and '847' becomes 847. The total is read on
    // its own, not worked out from the other amounts.
    expect(Order.fromJson({ subtotal: 849.5, discount: '-2.5', total: '847' })).toMatchObject({ subtotal: 850, discount: -3, total: 847 });
  });
});

describe('OrderItem.fromJson', () => {
  // A missing qty counts as 1, but a stated 0 stays 0. A stated total of 450 wins over 250 × 2 =
  // 500. In the last row the price is rounded before multiplying: 99.5 becomes 100, and 100 × 3 =
  // 300, where rounding last would give 299.
  it.each<[JsonMap, number, number]>([
    [{ price: 250, qty: 2 }, 2, 500],
    [{ price: 250 }, 1, 250],
    [{ price: 250, qty: 0 }, 0, 0],
    [{ price: 250, qty: 2, total: 450 }, 2, 450],
    [{ price: '99.5', qty: '3' }, 3, 300],
  ])('%j has qty %i and total %i', (json, qty, total) => {
    expect(OrderItem.fromJson(json)).toMatchObject({ qty, total });
  });
});

describe('Order.fullAddress', () => {
  const base = { address: '12 MG Road', landmark: '', city: 'Pune', state: '', pincode: '411001' };

  // Blank parts must leave neither an empty line nor a dangling comma. Parts that are shown keep
  // their own spaces, hence the two spaces after "Landmark:" in the third row.
  it.each<[string, Partial<typeof base>, string]>([
    ['city alone, no comma', {}, '12 MG Road\nPune\nPIN 411001'],
    ['city and state', { state: 'Maharashtra' }, '12 MG Road\nPune, Maharashtra\nPIN 411001'],
    ['landmark untrimmed', { landmark: ' Near the temple' }, '12 MG Road\nLandmark:  Near the temple\nPune\nPIN 411001'],
    ['landmark of spaces left out', { landmark: '   ' }, '12 MG Road\nPune\nPIN 411001'],
    ['no city or state', { city: ' ', state: '' }, '12 MG Road\nPIN 411001'],
    ['empty address and pincode', { address: '', pincode: '' }, 'Pune'],
    ['everything empty', { address: '', city: '', pincode: '' }, ''],
  ])('%s', (_, change, expected) => {
    expect(Order.fromJson({ ...base, ...change }).fullAddress).toBe(expected);
  });
});

describe('OrderRequest.toJson', () => {
  const fields = {
    name: '  Asha Rao ',
    mobile: ' 9876543210',
    email: '',
    address: '12 MG Road\n',
    landmark: '',
    city: 'Pune ',
    state: 'Maharashtra',
    pincode: '411001',
    notes: '  ',
    paymentMethod: 'COD',
    items: [
      { productId: 7, qty: 2 },
      { productId: 3, qty: 1 },
    ],
  };

  it('sends every field trimmed, in a fixed key order, with only ids and quantities', () => {
    const json = new OrderRequest(fields).toJson();
    // Comparing the text rather than the object also pins the key order, which `toEqual` would
    // ignore.
    expect(JSON.stringify(json)).toBe(
      '{"name":"Asha Rao","mobile":"9876543210","email":"","address":"12 MG Road","landmark":"","city":"Pune","state":"Maharashtra",' +
        '"pincode":"411001","notes":"","paymentMethod":"COD","items":[{"productId":7,"qty":2},{"productId":3,"qty":1}]}',
    );
  });

  it('keeps the items it was built with, even if the caller changes its list later', () => {
    // The extra `name` checks that a line is copied field by field, not spread into the request.
    const line = { productId: 7, qty: 2, name: 'extra' };
    const items = [line];
    const request = new OrderRequest({ ...fields, items });
    // Changing the line object as well as the list shows that copying the array alone would not be
    // enough.
    line.qty = 5;
    items.push({ productId: 9, qty: 1, name: 'late' });
    expect(request.toJson()['items']).toEqual([{ productId: 7, qty: 2 }]);
    expect(new OrderRequest({ ...fields, items: [] }).toJson()['items']).toEqual([]);
  });
});

it('fromJson of the order records never throws, whatever the fields hold', () => {
  // The keys mix fields of the three record types, since the same random map is given to each
  // reader.
  const keys = ['orderNo', 'subtotal', 'total', 'paymentMethod', 'status', 'createdAt', 'items', 'statusLog', 'price', 'qty', 'newStatus', 'landmark', 'city', 'state', 'pincode', 'address'];
  // Purely random values would rarely look like order lines, so these maps steer the run towards
  // the price, qty and total arithmetic.
  const item = fc.dictionary(fc.constantFrom('price', 'qty', 'total', 'productName'), fc.jsonValue());
  // Goes beyond what decoded JSON can hold: a BigInt nested in an object, for instance, makes
  // `JSON.stringify` throw, and the readers have to survive that.
  const value = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(item, fc.jsonValue())), fc.anything({ withMap: true, withBigInt: true, withNullPrototype: true }));
  // The fixed example multiplies two finite amounts whose product is about -1.8e308, at the very
  // edge of what a number can hold, to exercise the overflow guard on line totals.
  fc.assert(
    fc.property(fc.dictionary(fc.constantFrom(...keys), value), (map) => {
      const order = Order.fromJson(map);
      expect(typeof order.fullAddress).toBe('string');
      for (const line of order.items) expect(Number.isFinite(line.total)).toBe(true);
      OrderItem.fromJson(map);
      StatusLog.fromJson(map);
    }),
    { numRuns: 500, examples: [[{ items: [{ qty: -3.0425537685411606e210, price: 5.90850079117672e97 }] }]] },
  );
});
