/*
 * Drives an ApiCustomerRepository through an ApiClient against a local HTTP server, checking both
 * the requests that leave and what is made of the answers. One server and one repository serve the
 * whole suite, so a test first sets its reply with `server.answer`, then calls the repository,
 * then looks at the result or at `server.last()`. Calls expected to reject go through `failureOf`,
 * which hands back the error for its message, status and fields to be compared. A reply stays in
 * force for several requests, which lets one test make a run of calls after setting it once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { startLocalServer } from '../../core/testing/local_server';
import type { Answer, LocalServer } from '../../core/testing/local_server';
import { OrderRequest } from '../../models/order';
import { failureOf } from '../../core/testing/failure';
import { ApiCustomerRepository } from './customer_repository';

/**
 * Both are assigned in `beforeAll`, which runs after the describe bodies and their tables have
 * been evaluated, so they may be read just inside tests and hooks.
 */
let server: LocalServer;
let repo: ApiCustomerRepository;

beforeAll(async () => {
  // The server has to be up before the client is built, because the client needs its `baseUrl`.
  server = await startLocalServer();
  repo = new ApiCustomerRepository(new ApiClient({ baseUrl: server.baseUrl }));
});

afterAll(async () => {
  await server.close();
});

// The product rows fix how filters become a query: an empty `q`, a null category and `featured:
// false` add nothing, so not even a question mark is left. Parameters come out as q, category,
// featured whatever order the caller wrote them in, because the repository builds the query object
// itself.
describe('request addresses', () => {
  // The slug and pincode rows follow encodeURIComponent: a space becomes %20 and a slash %2F,
  // while marks such as ! ~ * ' ( ) stay as typed. The five code points of the Devanagari slug
  // take three UTF-8 bytes apiece, hence fifteen escapes. In the tracking rows the surrounding
  // spaces and the tab are trimmed, and `tl` is raised to `TL`.
  it.each<[string, (r: ApiCustomerRepository) => Promise<unknown>, string]>([
    ['settings', (r) => r.getSettings(), '/api/settings/public'],
    ['banners', (r) => r.getBanners(), '/api/banners'],
    ['categories', (r) => r.getCategories(), '/api/categories'],
    ['all products', (r) => r.getProducts(), '/api/products'],
    ['products with nothing to filter', (r) => r.getProducts({ q: '', category: null, featured: false }), '/api/products'],
    ['products of a category', (r) => r.getProducts({ q: null, category: 'hair-care' }), '/api/products?category=hair-care'],
    ['featured products found by a search', (r) => r.getProducts({ featured: true, category: 'skin', q: 'neem' }), '/api/products?q=neem&category=skin&featured=1'],
    ['a slug with a space and a slash', (r) => r.getProduct('neem oil/200ml'), '/api/products/neem%20oil%2F200ml'],
    ['a slug of unreserved marks', (r) => r.getProduct("a-b_c.d!~*'()"), "/api/products/a-b_c.d!~*'()"],
    ['a slug in Devanagari', (r) => r.getProduct('तुलसी'), '/api/products/%E0%A4%A4%E0%A5%81%E0%A4%B2%E0%A4%B8%E0%A5%80'],
    ['all reviews', (r) => r.getReviews(), '/api/reviews'],
    ['reviews of a product', (r) => r.getReviews({ productId: 4 }), '/api/reviews?productId=4'],
    ['a pincode', (r) => r.lookupPincode('560001'), '/api/pincode/560001'],
    ['a pincode that would leave its segment', (r) => r.lookupPincode('../orders?x=1'), '/api/pincode/..%2Forders%3Fx%3D1'],
    ['an order typed loosely', (r) => r.trackOrder({ orderNo: ' tl2412190001  ', mobile: ' 9876543210 ' }), '/api/orders/track?orderNo=TL2412190001&mobile=9876543210'],
    ['the orders of a mobile', (r) => r.ordersByMobile(' 9876543210\t'), '/api/orders/track?mobile=9876543210'],
  ])('%s', async (_name, call, expected) => {
    // An empty object is enough for every row: the readers fall back to empty lists, default
    // records or null instead of throwing, so the call resolves and the request can be examined.
    server.answer(() => ({ json: {} }));
    await call(repo);
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe(expected);
  });
});

describe('reading the answers', () => {
  // Answers keyed by request path. They hold awkward values on purpose: a charge of 0, a flag
  // written as 'no', a stray text among the banners and records with most fields absent.
  const bodies: Record<string, unknown> = {
    '/api/settings/public': { shippingCharge: 0, freeShippingAbove: 999, codEnabled: 'no', phone: '+91 98765 43210' },
    '/api/banners': { banners: [{ title: 'Monsoon care', image: '/images/banners/a.svg' }, 'stray', { title: 'Neem' }] },
    '/api/categories': { categories: [{ slug: 'hair-care', name: 'Hair care' }] },
    '/api/products': { products: [{ id: 3, slug: 'neem-oil', name: 'Neem Oil', mrp: 500, salePrice: 425 }] },
    '/api/products/neem-oil': { product: { id: 3, slug: 'neem-oil' }, related: [{ id: 4 }, { id: 5 }], reviews: [{ name: 'Asha', rating: 4 }] },
    '/api/reviews': { reviews: [{ name: 'Ravi', productName: 'Neem Oil' }] },
    '/api/pincode/560001': { state: 'Karnataka', city: 'Bengaluru' },
  };

  beforeAll(() => {
    // A path without an entry gets an empty object, so a wrong address shows up as default values
    // in the expectations below.
    server.answer((request) => ({ json: bodies[request.path] ?? {} }));
  });

  it('takes each payload from its envelope', async () => {
    const settings = await repo.getSettings();
    // The charge of 0 has to survive as 0 and not give way to the default of 60, and the text 'no'
    // has to read as false.
    expect([settings.shippingCharge, settings.freeShippingAbove, settings.codEnabled, settings.phone]).toEqual([0, 999, false, '+91 98765 43210']);
    // The stray text is dropped, while the banner without an image is kept.
    expect((await repo.getBanners()).map((b) => b.title)).toEqual(['Monsoon care', 'Neem']);
    expect((await repo.getCategories()).map((c) => c.slug)).toEqual(['hair-care']);
    const [product] = await repo.getProducts();
    // `offPercent` is worked out from the two prices: 500 - 425 = 75, and 75 / 500 is 15 percent.
    // The `?.` lets an empty list fail in the comparison instead of on a property access.
    expect([product?.name, product?.offPercent]).toEqual(['Neem Oil', 15]);
    const detail = await repo.getProduct('neem-oil');
    expect(detail.product.slug).toBe('neem-oil');
    expect(detail.related.map((p) => p.id)).toEqual([4, 5]);
    expect(detail.reviews.map((r) => r.name)).toEqual(['Asha']);
    expect((await repo.getReviews()).map((r) => r.productName)).toEqual(['Neem Oil']);
    const info = await repo.lookupPincode('560001');
    expect([info?.state, info?.city]).toEqual(['Karnataka', 'Bengaluru']);
  });
});

describe('answers without the expected shape', () => {
  // Four ways an answer can miss the envelope: the wrong top-level type, plain text, the right key
  // with the wrong type, and no key. None of them may reject, since a successful status with an
  // odd body is read as nothing there.
  it.each<[string, Answer]>([
    ['a list', { json: [{ id: 1 }] }],
    ['a text', { text: 'ok' }],
    ['the key holding a text', { json: { products: 'Neem Oil', banners: 'x', categories: 'x', reviews: 'x' } }],
    ['no key at all', { json: {} }],
  ])('give empty lists and default records for %s', async (_name, answer) => {
    server.answer(() => answer);
    await expect(repo.getProducts()).resolves.toEqual([]);
    await expect(repo.getBanners()).resolves.toEqual([]);
    await expect(repo.getCategories()).resolves.toEqual([]);
    await expect(repo.getReviews()).resolves.toEqual([]);
    const settings = await repo.getSettings();
    // These are the defaults of PublicSettings. They differ from the values served in the previous
    // block, so the two tests cannot pass for the same reason.
    expect([settings.shippingCharge, settings.freeShippingAbove, settings.codEnabled]).toEqual([60, 499, true]);
    expect((await repo.getProduct('x')).product.id).toBe(0);
  });
});

describe('sending', () => {
  // Bodies are compared as text, so the order of keys counts as well as their values. The draft
  // names `productId` first, yet it is written last.
  it('posts a review in key order, leaving out a blank city', async () => {
    server.answer(() => ({ json: { message: 'Thanks, Asha!' } }));
    // The city is three spaces, which trim to an empty string, so the key is missing from the body
    // altogether and not sent as "".
    const thanks = await repo.submitReview({ productId: 3, name: ' Asha ', city: '   ', rating: 4, comment: ' Lovely oil \n' });
    expect(thanks).toBe('Thanks, Asha!');
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/reviews');
    expect(server.last().body).toBe('{"name":"Asha","rating":4,"comment":"Lovely oil","productId":3}');

    // This answer has no `message`, which brings out the repository's own thank-you text. It also
    // shows that 201 counts as success just as 200 does.
    server.answer(() => ({ status: 201, json: { ok: true } }));
    // A city that is given is trimmed and takes its place between name and rating.
    const fallback = await repo.submitReview({ productId: 3, name: 'Asha', city: ' Pune ', rating: 5, comment: 'Good' });
    expect(fallback).toBe('Thank you! Your review will appear after approval.');
    expect(server.last().body).toBe('{"name":"Asha","city":"Pune","rating":5,"comment":"Good","productId":3}');
  });

  // The second row covers both kinds of blank: an e-mail of two spaces and a mobile that is
  // already empty. Both keys disappear, while name and message are sent in either case.
  it.each([
    ['with every field', { name: ' Ravi ', email: ' ravi@example.in ', mobile: ' 9876543210 ', message: ' Hello \n' }, '{"name":"Ravi","email":"ravi@example.in","mobile":"9876543210","message":"Hello"}'],
    ['without e-mail and mobile', { name: 'Ravi', email: '  ', mobile: '', message: 'Hello' }, '{"name":"Ravi","message":"Hello"}'],
  ])('posts a contact message %s', async (_name, message, expected) => {
    // whatever the server answers is not read
    server.answer(() => ({ text: 'stored' }));
    await expect(repo.submitContact(message)).resolves.toBeUndefined();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/contact');
    expect(server.last().body).toBe(expected);
  });

  it('posts an order as the request writes it and reads the created order', async () => {
    server.answer(() => ({ status: 201, json: { order: { orderNo: 'TL2412190001', total: 910, status: 'PENDING' } } }));
    // The name keeps its surrounding spaces here because the repository does no trimming of
    // orders; whatever tidying there is belongs to the request's `toJson`.
    const request = new OrderRequest({
      name: ' Asha Rao ',
      mobile: '9876543210',
      email: '',
      address: '12 MG Road',
      landmark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      notes: '',
      paymentMethod: 'COD',
      items: [{ productId: 3, qty: 2 }],
    });
    const order = await repo.placeOrder(request);
    expect([order.orderNo, order.total]).toEqual(['TL2412190001', 910]);
    expect(server.last().url).toBe('/api/orders');
    // Comparing with `toJson` pins that the repository adds, drops and reorders nothing. It says
    // nothing about what the request itself writes.
    expect(server.last().body).toBe(JSON.stringify(request.toJson()));
  });

  it('lets the field messages of a refused order reach the checkout', async () => {
    // The refusal comes from this fixed answer and not from a check on the client side; the
    // five-digit pincode below merely makes the data fit it.
    server.answer(() => ({ status: 422, json: { error: 'Please check the form', fields: { pincode: 'Enter a valid pincode' } } }));
    const request = new OrderRequest({
      name: 'Asha', mobile: '9876543210', email: '', address: '12 MG Road', landmark: '', city: 'Bengaluru',
      state: 'Karnataka', pincode: '56000', notes: '', paymentMethod: 'COD', items: [{ productId: 3, qty: 1 }],
    });
    const error = await failureOf(repo.placeOrder(request));
    // `fields` must arrive intact, since it ties a message to its input. Catching the error in
    // `placeOrder` and throwing a new one with just a message and status would lose it.
    expect([error.message, error.statusCode, error.fields]).toEqual(['Please check the form', 422, { pincode: 'Enter a valid pincode' }]);
  });
});

describe('lookupPincode', () => {
  // Null comes about in two ways, a 404 or a record whose state and city are both empty. One of
  // the two names is enough for a result, and a single space counts as a name because the values
  // are compared untrimmed.
  it.each<[string, Answer, string | null]>([
    ['unknown to the server', { status: 404, json: { error: 'Pincode not found' } }, null],
    ['known without state or city', { json: { state: '', city: '' } }, null],
    ['known with a state only', { json: { state: 'Karnataka', city: '' } }, 'Karnataka'],
    ['known with blank names', { json: { state: ' ', city: '' } }, ' '],
  ])('%s', async (_name, answer, state) => {
    server.answer(() => answer);
    const info = await repo.lookupPincode('560001');
    // Written out in full because `info?.state` would give undefined for a null result, which
    // `toBe(null)` does not accept.
    expect(info === null ? null : info.state).toBe(state);
  });

  it('passes other failures on', async () => {
    // With an empty body there is no server wording to use, so the message comes from the client
    // and `lookupPincode` passes it on untouched.
    server.answer(() => ({ status: 500, text: '' }));
    const error = await failureOf(repo.lookupPincode('560001'));
    expect([error.message, error.statusCode]).toEqual(['Server error. Please try again in a little while.', 500]);
  });
});

describe('trackOrder', () => {
  it('reads the order from its envelope', async () => {
    // The status is served in lower case to show that reading it does not depend on case.
    server.answer(() => ({ json: { order: { orderNo: 'TL2412190001', status: 'shipped' } } }));
    const order = await repo.trackOrder({ orderNo: 'TL2412190001', mobile: '9876543210' });
    expect([order.orderNo, order.status.apiName]).toEqual(['TL2412190001', 'SHIPPED']);
  });

  it('replaces the server wording of a 404 with its own', async () => {
    server.answer(() => ({ status: 404, json: { error: 'Order not found' } }));
    const error = await failureOf(repo.trackOrder({ orderNo: 'TL2412190001', mobile: '9876543210' }));
    // The error is a new one made from a message and a status, so the server's text is gone and
    // `fields` is empty.
    expect([error.message, error.statusCode, error.fields]).toEqual([
      'No order found with this order number and mobile. Please check and try again.',
      404,
      {},
    ]);
  });

  it('passes other failures on', async () => {
    // `trackOrder` rewords just the 404; a 429 keeps the server's text here, whereas
    // `ordersByMobile` replaces it.
    server.answer(() => ({ status: 429, json: { error: 'Slow down' } }));
    const error = await failureOf(repo.trackOrder({ orderNo: 'TL2412190001', mobile: '9876543210' }));
    expect([error.message, error.statusCode]).toEqual(['Slow down', 429]);
  });

  it('does not turn a blank order number into a lookup of every order of the mobile', async () => {
    // This is the answer a lookup by mobile alone would get. It would not reject, so the expected
    // error can come just from the check made before sending.
    server.answer(() => ({ json: { orders: [{ orderNo: 'TL2412190001' }] } }));
    // The list of requests grows across the whole suite, so the test compares it with an earlier
    // count instead of with zero.
    const before = server.requests.length;
    const error = await failureOf(repo.trackOrder({ orderNo: '   ', mobile: '9876543210' }));
    expect([error.message, error.statusCode]).toEqual(['No order found with this order number and mobile. Please check and try again.', 404]);
    expect(server.requests.length).toBe(before);
  });
});

describe('ordersByMobile', () => {
  // An array under `orders` is read first, then a single `order`, then nothing. The 5 in the first
  // row becomes an order with an empty number instead of being skipped, so the result keeps the
  // length of the list.
  it.each<[string, unknown, string[]]>([
    ['a list, keeping elements that are not objects as blank orders', { orders: [{ orderNo: 'TL1' }, 5, { orderNo: 'TL2' }] }, ['TL1', '', 'TL2']],
    ['a single order', { order: { orderNo: 'TL3' } }, ['TL3']],
    ['a list that is not a list, beside an order', { orders: 'TL1', order: { orderNo: 'TL4' } }, ['TL4']],
    ['neither key', { count: 0 }, []],
    ['an answer that is not an object', ['TL1'], []],
  ])('reads %s', async (_name, json, numbers) => {
    server.answer(() => ({ json }));
    expect((await repo.ordersByMobile('9876543210')).map((o) => o.orderNo)).toEqual(numbers);
  });

  it('treats 404 as no orders', async () => {
    // A mobile without orders is an ordinary outcome, so the call resolves with an empty list
    // where `trackOrder` would reject.
    server.answer(() => ({ status: 404, json: { error: 'No orders' } }));
    await expect(repo.ordersByMobile('9876543210')).resolves.toEqual([]);
  });

  // The 429 row swaps 'Rate limited' for the repository's wording but keeps the status, so callers
  // can still tell the case apart by number.
  it.each<[string, Answer, string, number]>([
    ['429 as too many lookups', { status: 429, json: { error: 'Rate limited' } }, 'Too many lookups. Please wait a few minutes and try again.', 429],
    ['other failures unchanged', { status: 503, json: { error: 'Down for maintenance' } }, 'Down for maintenance', 503],
  ])('reports %s', async (_name, answer, message, statusCode) => {
    server.answer(() => answer);
    const error = await failureOf(repo.ordersByMobile('9876543210'));
    expect([error.message, error.statusCode, error.fields]).toEqual([message, statusCode, {}]);
  });
});

describe('cancelling', () => {
  // One order serves the `placeOrder` row; it is built while the tests are collected, which is
  // fine as it needs neither the server nor the repository.
  const order = new OrderRequest({
    name: 'Asha', mobile: '9876543210', email: '', address: '12 MG Road', landmark: '', city: 'Bengaluru',
    state: 'Karnataka', pincode: '560001', notes: '', paymentMethod: 'COD', items: [{ productId: 3, qty: 1 }],
  });

  // There is a row for each of the twelve operations of CustomerRepository. A new operation needs
  // one too, because a signal that is not handed on causes no other visible failure.
  it.each<[string, (r: ApiCustomerRepository, signal: AbortSignal) => Promise<unknown>]>([
    ['getSettings', (r, signal) => r.getSettings({ signal })],
    ['getBanners', (r, signal) => r.getBanners({ signal })],
    ['getCategories', (r, signal) => r.getCategories({ signal })],
    ['getProducts', (r, signal) => r.getProducts({ category: 'oils', signal })],
    ['getProduct', (r, signal) => r.getProduct('neem-oil', { signal })],
    ['getReviews', (r, signal) => r.getReviews({ productId: 4, signal })],
    ['submitReview', (r, signal) => r.submitReview({ productId: 3, name: 'Asha', city: '', rating: 5, comment: 'Good' }, { signal })],
    ['lookupPincode', (r, signal) => r.lookupPincode('560001', { signal })],
    ['placeOrder', (r, signal) => r.placeOrder(order, { signal })],
    ['trackOrder', (r, signal) => r.trackOrder({ orderNo: 'TL2412190001', mobile: '9876543210' }, { signal })],
    ['ordersByMobile', (r, signal) => r.ordersByMobile('9876543210', { signal })],
    ['submitContact', (r, signal) => r.submitContact({ name: 'Ravi', email: '', mobile: '', message: 'Hello' }, { signal })],
  ])('%s hands its signal to the request', async (_name, call) => {
    // A 404 is the most telling reply here: if a signal were lost, `lookupPincode` would give null
    // and `ordersByMobile` an empty list instead of an error.
    server.answer(() => ({ status: 404, json: {} }));
    const before = server.requests.length;
    // `AbortSignal.abort()` returns a signal that is already aborted, so the call has to fail
    // before anything reaches the server.
    const error = await failureOf(call(repo, AbortSignal.abort()));
    // The status is null because no answer came. That also keeps a cancelled call clear of the
    // branches that handle 404 and 429.
    expect([error.message, error.statusCode]).toEqual(['Request cancelled.', null]);
    expect(server.requests.length).toBe(before);
  });
});
