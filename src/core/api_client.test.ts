/*
 * Runs ApiClient against a local server and checks what it sends, what it makes of the answers and
 * how it words failures. One server and one client are shared: a test sets the answer, makes its
 * call and then looks at the requests the server recorded. An answer stays set until the next
 * replaces it, and recorded requests add up across tests, so a test that counts them notes the
 * length first. Tests of deadlines, page answers and a closed port build clients of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, putJson } from './api_client';
import { closedPortUrl, startLocalServer } from './testing/local_server';
import type { Answer, LocalServer } from './testing/local_server';
import { failureOf } from './testing/failure';

let server: LocalServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startLocalServer();
  client = new ApiClient({ baseUrl: server.baseUrl });
});

afterAll(async () => {
  await server.close();
});

describe('ApiClient success', () => {
  it('passes on the decoded JSON, or the text when the body is not JSON', async () => {
    server.answer(() => ({ json: { products: [{ id: 1 }] } }));
    await expect(client.get('/api/products')).resolves.toEqual({ products: [{ id: 1 }] });

    server.answer(() => ({ text: '<p>maintenance</p>', headers: { 'content-type': 'text/html' } }));
    // A successful answer that is not JSON resolves as a plain string instead of failing, so
    // callers cannot take the result to be an object.
    await expect(client.get('/api/products')).resolves.toBe('<p>maintenance</p>');
  });

  it('sends the JSON accept header, and a POST body as JSON', async () => {
    server.answer(() => ({ status: 201, json: { order: { id: 7 } } }));
    const body = { name: 'Asha', items: [{ productId: 3, qty: 2 }] };
    await expect(client.post('/api/orders', body)).resolves.toEqual({ order: { id: 7 } });

    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/orders');
    expect(seen.headers['accept']).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/json');
    // Parsed before comparing, so the spacing of the JSON text does not matter.
    expect(JSON.parse(seen.body)).toEqual(body);

    server.answer(() => ({ json: { order: { adminNote: 'Call after 6' } } }));
    await expect(putJson(client, '/api/staff/orders/TL1/note', { note: 'Call after 6' })).resolves.toEqual({ order: { adminNote: 'Call after 6' } });
    expect([server.last().method, server.last().headers['content-type'], JSON.parse(server.last().body)]).toEqual(['PUT', 'application/json', { note: 'Call after 6' }]);

    // The answer set for the PUT still stands; only the request's headers count here. A GET has no
    // body, so it must not name a content type.
    await client.get('/api/banners');
    const get = server.last();
    expect(get.headers['accept']).toBe('application/json');
    expect(get.headers['content-type']).toBeUndefined();
  });
});

describe('ApiClient query', () => {
  // Null, undefined and the empty string drop a parameter, while 0, false and a single space are
  // kept: a plain truthiness test would lose productId=0 and featured=false. Spaces are written as
  // %20, and the parameters follow the order of the object's keys.
  it.each([
    ['no query', undefined, '/api/products'],
    ['every value absent or empty', { q: null, category: '', featured: undefined }, '/api/products'],
    ['a search of one space', { q: ' ', category: '' }, '/api/products?q=%20'],
    ['values kept in the given order', { q: 'neem & tulsi', category: 'hair-care', featured: 1 }, '/api/products?q=neem%20%26%20tulsi&category=hair-care&featured=1'],
    ['numbers and booleans', { productId: 0, featured: false }, '/api/products?productId=0&featured=false'],
  ])('%s', async (_name, query, expected) => {
    server.answer(() => ({ json: {} }));
    await client.get('/api/products', { query });
    expect(server.last().url).toBe(expected);
  });

  it('a search of one space arrives as one space', async () => {
    await client.get('/api/products', { query: { q: ' ' } });
    expect(server.last().query.get('q')).toBe(' ');
  });
});

describe('ApiClient with the answers the page was delivered with', () => {
  it('answers the first GET of each from them, by path and query, then asks the server', async () => {
    // The keys are path and query without the server's address, in the very form the client builds
    // for a request.
    const seeded = new ApiClient({
      baseUrl: server.baseUrl,
      firstAnswers: new Map<string, unknown>([
        ['/api/products?featured=1', { products: [{ id: 1 }] }],
        ['/api/banners', { banners: [] }],
      ]),
    });
    server.answer(() => ({ json: { from: 'server' } }));
    const before = server.requests.length;
    // The null and empty values drop out before the lookup, leaving /api/products?featured=1,
    // which matches the first key.
    await expect(seeded.get('/api/products', { query: { q: null, category: '', featured: '1' } })).resolves.toEqual({ products: [{ id: 1 }] });
    await expect(seeded.get('/api/banners')).resolves.toEqual({ banners: [] });
    expect(server.requests.length).toBe(before);
    // Another query is another answer; a second read is the server's.
    await expect(seeded.get('/api/products')).resolves.toEqual({ from: 'server' });
    await expect(seeded.get('/api/banners')).resolves.toEqual({ from: 'server' });
    // Only two calls reached the server: the products list without its filter, which had no answer
    // of its own, and the second read of the banners, whose answer was used up by the first.
    expect(server.requests.slice(before).map((request) => request.url)).toEqual(['/api/products', '/api/banners']);
  });
});

describe('ApiClient failures', () => {
  // The message comes from error, then from message, then from a fixed text for the status. A null
  // error gives way to message, but an empty one goes straight to the fixed text, as the 422 with
  // 'Ignored' shows. Blank text counts as none, yet text that is used keeps its outer spaces.
  // Field values become strings (3 turns into '3'), null ones are left out, and a list in place of
  // a map gives no fields.
  it.each<[string, Answer, string, number, Record<string, string>]>([
    ['404 with an error text', { status: 404, json: { error: 'Product not found' } }, 'Product not found', 404, {}],
    [
      '422 with field messages, a number among them',
      { status: 422, json: { error: 'Please check the form', fields: { mobile: 'Enter a valid mobile', qty: 3 } } },
      'Please check the form',
      422,
      { mobile: 'Enter a valid mobile', qty: '3' },
    ],
    ['422 with an empty error and a message', { status: 422, json: { error: '', message: 'Ignored' } }, 'Please correct the highlighted fields.', 422, {}],
    ['error absent, message used', { status: 409, json: { error: null, message: 'Out of stock' } }, 'Out of stock', 409, {}],
    ['message kept untrimmed', { status: 400, json: { message: ' Bad pincode ' } }, ' Bad pincode ', 400, {}],
    ['400 with a blank message', { status: 400, json: { message: '   ' } }, 'Invalid request.', 400, {}],
    ['a non-text error', { status: 400, json: { error: 12 } }, '12', 400, {}],
    ['fields without a message are left out', { status: 422, json: { fields: { city: null, pincode: 'Enter 6 digits' } } }, 'Please correct the highlighted fields.', 422, { pincode: 'Enter 6 digits' }],
    ['fields that are not a map', { status: 422, json: { fields: ['mobile'] } }, 'Please correct the highlighted fields.', 422, {}],
    ['401', { status: 401, json: {} }, 'Session expired. Please login again.', 401, {}],
    ['403', { status: 403, json: {} }, 'You are not allowed to do this.', 403, {}],
    ['429', { status: 429, json: {} }, 'Too many requests. Please wait a minute and try again.', 429, {}],
    ['500 with a list body', { status: 500, json: [{ error: 'x' }] }, 'Server error. Please try again in a little while.', 500, {}],
    ['502 with an HTML page', { status: 502, text: '<html><body>Bad Gateway</body></html>', headers: { 'content-type': 'text/html' } }, 'Server error. Please try again in a little while.', 502, {}],
    ['418 with an empty body', { status: 418 }, 'Something went wrong (HTTP 418).', 418, {}],
    ['302 without a location', { status: 302, json: {} }, 'Something went wrong (HTTP 302).', 302, {}],
  ])('%s', async (_name, answer, message, statusCode, fields) => {
    server.answer(() => answer);
    const error = await failureOf(client.get('/api/anything'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(statusCode);
    expect(error.fields).toEqual(fields);
  });

  // The deadline covers the whole answer, body included: with 150 ms allowed, headers that arrive
  // at once do not save a body that takes 2,000 ms.
  it.each<[string, Answer]>([
    ['no answer in time', { delayMs: 2_000, json: {} }],
    ['headers in time, body too late', { bodyDelayMs: 2_000, json: { banners: [] } }],
  ])('times out when there is %s', async (_name, answer) => {
    server.answer(() => answer);
    const hurried = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 150 });
    const error = await failureOf(hurried.get('/api/banners'));
    expect(error.message).toBe('Server is taking too long to respond. Please try again.');
    // Null even where the headers had already brought a status, so a timeout is never mistaken for
    // an answer from the server.
    expect(error.statusCode).toBeNull();
    expect(error.fields).toEqual({});
  });

  it('reports a closed port as no connection', async () => {
    const offline = new ApiClient({ baseUrl: await closedPortUrl() });
    const error = await failureOf(offline.get('/api/settings/public'));
    expect(error.message).toBe('Could not connect to server. Please check your internet connection.');
    // No HTTP answer came, so there is no status; the message is what tells this from a timeout.
    expect(error.statusCode).toBeNull();
  });

  // JSON.stringify throws a TypeError on a BigInt, and encodeURIComponent a URIError on half a
  // surrogate pair. Both happen while the request is being built, and the caller still gets the
  // client's own kind of failure. The calls are wrapped in functions because this table is built
  // before beforeAll has set the client.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a body that cannot be written as JSON', () => client.post('/api/contact', { amount: 10n }), /^Unexpected error: TypeError: /],
    ['a query that cannot be encoded', () => client.get('/api/products', { query: { q: 'tulsi \uD800' } }), /^Unexpected error: URIError: /],
  ])('reports %s as unexpected, without sending it', async (_name, call, message) => {
    const before = server.requests.length;
    const error = await failureOf(call());
    expect(error.message).toMatch(message);
    expect(error.statusCode).toBeNull();
    expect(server.requests.length).toBe(before);
  });
});

describe('ApiClient cancellation', () => {
  // Message and status of every cancelled request, compared as a pair. The null status keeps
  // cancelling apart from a refusal by the server.
  const cancelled = ['Request cancelled.', null];

  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ['a GET', (signal) => client.get('/api/products', { query: { q: 'neem' }, signal })],
    ['a POST', (signal) => client.post('/api/orders', { name: 'Asha' }, { signal })],
  ])('never sends %s whose signal is already aborted', async (_name, call) => {
    server.answer(() => ({ json: {} }));
    const before = server.requests.length;
    const error = await failureOf(call(AbortSignal.abort()));
    expect([error.message, error.statusCode]).toEqual(cancelled);
    // A later request that does arrive makes the check below stronger: it must be the only one
    // recorded, so the aborted call was not merely slow to show up.
    await client.get('/api/banners');
    expect(server.requests.slice(before).map((r) => r.url)).toEqual(['/api/banners']);
  });

  it.each<[string, Answer]>([
    ['while the server has not answered', { delayMs: 5_000, json: {} }],
    ['while the body is still to come', { bodyDelayMs: 5_000, json: { banners: [] } }],
  ])('stops a request aborted %s, closing its connection', async (_name, answer) => {
    const controller = new AbortController();
    server.answer(() => {
      // The timer starts when the server is asked for its answer, so the request is surely under
      // way when the abort comes, 50 ms later and long before the 5,000 ms delay ends. The reason
      // given to abort does not reach the message, which stays 'Request cancelled.'
      setTimeout(() => controller.abort(new Error('left the page')), 50);
      return answer;
    });
    const error = await failureOf(client.get('/api/banners', { signal: controller.signal }));
    expect([error.message, error.statusCode]).toEqual(cancelled);
    const request = server.last();
    // Polled, because the server may notice the closed connection only after the caller has its
    // error.
    await vi.waitFor(() => expect(server.abandoned).toContain(request));
  });

  it('keeps an answer that arrived before the abort', async () => {
    server.answer(() => ({ json: { banners: [{ title: 'Neem' }] } }));
    const controller = new AbortController();
    const answer = client.get('/api/banners', { signal: controller.signal });
    await expect(answer).resolves.toEqual({ banners: [{ title: 'Neem' }] });
    // A settled promise cannot change, so the telling check is the last one: the late abort must
    // not make the server see the finished request as abandoned.
    controller.abort();
    await expect(answer).resolves.toEqual({ banners: [{ title: 'Neem' }] });
    expect(server.abandoned).not.toContain(server.last());
  });

  it('still keeps to the deadline when the caller passes a signal it never aborts', async () => {
    server.answer(() => ({ delayMs: 2_000, json: {} }));
    const hurried = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 150 });
    // The caller's signal has to work beside the client's own deadline, not replace it; otherwise
    // this call would wait the full 2,000 ms and succeed.
    const error = await failureOf(hurried.get('/api/banners', { signal: new AbortController().signal }));
    expect([error.message, error.statusCode]).toEqual(['Server is taking too long to respond. Please try again.', null]);
    // Running out of time closes the connection just as an abort does, so the server is not left
    // answering a request that was given up.
    await vi.waitFor(() => expect(server.abandoned).toContain(server.last()));
  });
});
