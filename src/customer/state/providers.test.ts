/*
 * Checks the cart notifier, the count and totals worked out from its lines, the creation of stores
 * per container, and the queries for settings, products and remembered orders. Cart cases build a
 * notifier straight on a preference store; the later groups go through a container whose
 * preferences and repository are overridden. Fake repositories answer the query cases with set
 * results, while the last group sends real requests to a local server, where a dropped request can
 * be seen. Query observers play the part of mounted screens, and unsubscribing is leaving the
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { ApiClient, ApiException } from '../../core/api_client';
import { createMemoryPreferenceStore, createPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import { customerRepositoryProvider, ProviderContainer, sharedPrefsProvider } from '../../core/providers';
import { startLocalServer } from '../../core/testing/local_server';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { PublicSettings } from '../../models/store';
import { ApiCustomerRepository } from '../data/customer_repository';
import type { CustomerRepository } from '../data/customer_repository';
import { fakeRepository } from '../testing/fake_repository';
import { myOrderRefsProvider, myOrdersProvider, OrderRef } from './my_orders';
import {
  bannersProvider,
  CartNotifier,
  cartCountProvider,
  cartProvider,
  cartTotalsProvider,
  featuredProductsProvider,
  productDetailProvider,
  productsProvider,
  settingsProvider,
} from './providers';

function product(id: number, extra: Record<string, unknown> = {}): Product {
  return Product.fromJson({ id, slug: `p-${id}`, name: `Product ${id}`, salePrice: 100, mrp: 120, image: `/i/${id}.svg`, packSize: '100 g', ...extra });
}

function order(orderNo: string): Order {
  return Order.fromJson({ orderNo, mobile: '9876543210', total: 500 });
}

/**
 * Both providers are overridden because neither has a value of its own: reading one without an
 * override throws. The default store is created anew for each call, so containers share no cart.
 */
function containerWith(repository: CustomerRepository, prefs: PreferenceStore = createMemoryPreferenceStore()) {
  return new ProviderContainer({
    overrides: [sharedPrefsProvider.overrideWith(prefs), customerRepositoryProvider.overrideWith(repository)],
  });
}

describe('CartNotifier', () => {
  it('merges a second add into the first line, in place, keeping its snapshot', () => {
    const prefs = createMemoryPreferenceStore();
    const cart = new CartNotifier(prefs);
    expect(cart.add(product(1), { qty: 3 })).toBe(true);
    cart.add(product(2));
    // The second add brings price 90 and a new name, yet only the quantity moves, 3 + 2 = 5. Price
    // and name stay as first added; bringing them up to date is the job of refreshedCart.
    expect(cart.add(product(1, { salePrice: 90, name: 'Renamed' }), { qty: 2 })).toBe(true);
    expect(cart.state.map((l) => [l.productId, l.qty, l.price, l.name])).toEqual([
      [1, 5, 100, 'Product 1'],
      [2, 1, 100, 'Product 2'],
    ]);
    expect(JSON.parse(prefs.getString('cart_v1') ?? '')).toHaveLength(2);
  });

  // Columns are the quantities added beforehand, the quantity then added, and the result. A line
  // holds 1 to 20 units: -4 is raised to 1, and 10 + 15 = 25 is cut to 20.
  it.each([
    ['new line with qty 0', [], 0, 1],
    ['new line with qty -4', [], -4, 1],
    ['new line with qty 50', [], 50, 20],
    ['10 + 15 caps at 20', [10], 15, 20],
    ['3 + 2 given plainly', [3], 2, 5],
  ])('add: %s', (_name, before, qty, expected) => {
    const cart = new CartNotifier(createMemoryPreferenceStore());
    for (const q of before) cart.add(product(7), { qty: q });
    expect(cart.add(product(7), qty)).toBe(true);
    expect(cart.state[0]?.qty).toBe(expected);
    // The quantity can be given as a bare number or as an object with qty, so the same steps run
    // on a second cart in the other form and must end alike.
    const named = new CartNotifier(createMemoryPreferenceStore());
    for (const q of before) named.add(product(7), q);
    expect(named.add(product(7), { qty })).toBe(true);
    expect(named.state[0]?.qty).toBe(expected);
  });

  it('refuses a 21st product without touching memory or storage, but still takes more units of a held one', () => {
    const prefs = createMemoryPreferenceStore();
    const cart = new CartNotifier(prefs);
    // Ids 1 to 20 fill the cart to its limit of 20 different products. The limit counts lines, not
    // units, which is why product 5 can still grow from 1 to 3.
    for (let id = 1; id <= 20; id += 1) cart.add(product(id));
    const stored = prefs.getString('cart_v1');
    const lines = cart.state;
    expect(cart.add(product(21))).toBe(false);
    expect(cart.state).toBe(lines);
    expect(prefs.getString('cart_v1')).toBe(stored);
    expect(cart.add(product(5), { qty: 2 })).toBe(true);
    expect(cart.state[4]?.qty).toBe(3);
  });

  // Zero or less removes the line, unlike add, which raises such a quantity to 1; 25 is cut to 20.
  it.each([
    [0, []],
    [-3, []],
    [25, [20]],
    [4, [4]],
  ])('setQty(1, %i) leaves quantities %j', (qty, expected) => {
    const cart = new CartNotifier(createMemoryPreferenceStore());
    cart.add(product(1), { qty: 2 });
    cart.setQty(1, qty);
    expect(cart.state.map((l) => l.qty)).toEqual(expected);
  });

  it('rewrites storage for setQty and remove of a product not in the cart, and clears', () => {
    const prefs = createMemoryPreferenceStore({ cart_v1: 'stale' });
    const cart = new CartNotifier(prefs);
    // The stale text is not JSON, so the cart starts empty, and even a change that finds no line
    // writes that empty list over it.
    cart.setQty(99, 3);
    expect(prefs.getString('cart_v1')).toBe('[]');
    cart.add(product(1));
    // Spoils the stored text behind the cart's back; remove must write from memory, so product 1
    // comes back whole.
    void prefs.setString('cart_v1', 'stale');
    cart.remove(99);
    expect(prefs.getString('cart_v1')).toBe(
      '[{"productId":1,"slug":"p-1","name":"Product 1","image":"/i/1.svg","packSize":"100 g","price":100,"mrp":120,"qty":1}]',
    );
    cart.clear();
    expect(cart.state).toEqual([]);
    expect(prefs.getString('cart_v1')).toBe('[]');
  });

  // Unusable text gives an empty cart instead of an error, and unusable entries inside an array
  // are dropped one by one. A missing qty counts as 1 and the text "4" as a number. Repeated ids
  // stay two lines, since merging happens in add.
  it.each([
    ['nothing stored', undefined, []],
    ['empty text', '', []],
    ['not JSON', '[{oops', []],
    ['an object, not an array', '{"productId":5}', []],
    ['productId 0 only', '[{"productId":0,"qty":2}]', []],
    ['non-objects skipped', '[1,"x",null,{"productId":3,"qty":2}]', [[3, 2]]],
    ['duplicates stay two lines', '[{"productId":3},{"productId":3,"qty":"4"}]', [[3, 1], [3, 4]]],
    ['qty clamped', '[{"productId":3,"qty":99}]', [[3, 20]]],
  ])('loads %s', (_name, stored, expected) => {
    const cart = new CartNotifier(createMemoryPreferenceStore(stored === undefined ? {} : { cart_v1: stored }));
    expect(cart.state.map((l) => [l.productId, l.qty])).toEqual(expected);
  });

  // A stored qty of 0 loads as 1, while setQty(1, 0) removes the line: loading repairs the entry
  // and does not read it as a removal.
  it('loads an object holding only productId 5 and qty 0 as one line with defaults', () => {
    const [line] = new CartNotifier(createMemoryPreferenceStore({ cart_v1: '[{"productId":5,"qty":0}]' })).state;
    expect(line?.toJson()).toEqual({ productId: 5, slug: '', name: '', image: '', packSize: '', price: 0, mrp: 0, qty: 1 });
  });

  it('keeps every change in memory when the preference store refuses or throws', () => {
    const full = createPreferenceStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    const throwing: PreferenceStore = {
      getString: () => null,
      getStringList: () => null,
      setString: () => {
        // This throws at once instead of returning a rejected promise, so handling only the
        // promise would not be enough.
        throw new Error('broken');
      },
      setStringList: () => Promise.resolve(false),
      remove: () => Promise.resolve(false),
    };
    for (const prefs of [full, throwing]) {
      const cart = new CartNotifier(prefs);
      expect(cart.add(product(1), { qty: 2 })).toBe(true);
      cart.setQty(1, 4);
      expect(cart.state.map((l) => l.qty)).toEqual([4]);
    }
  });

  it('notifies watchers with a new list on each change', () => {
    const cart = new CartNotifier(createMemoryPreferenceStore());
    const seen: unknown[] = [];
    const stop = cart.subscribe(() => seen.push(cart.getSnapshot()));
    cart.add(product(1));
    cart.setQty(1, 2);
    stop();
    cart.clear();
    expect(seen).toHaveLength(2);
    // Each change must give a new list because useSyncExternalStore compares snapshots by identity
    // and would skip the redraw for the same one.
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(cart.state)).toBe(true);
  });
});

describe('cart count and totals', () => {
  it('counts units: 3 + 2 is 5, empty is 0', () => {
    const cart = new CartNotifier(createMemoryPreferenceStore());
    expect(cartCountProvider(cart.state)).toBe(0);
    cart.add(product(1), { qty: 3 });
    cart.add(product(2), { qty: 2 });
    expect(cartCountProvider(cart.state)).toBe(5);
  });

  it('uses the settings passed in, and the fallback of 60 below 499', () => {
    const cart = new CartNotifier(createMemoryPreferenceStore());
    cart.add(product(1, { salePrice: 200 }));
    // One unit at 200 is below 499, so the fallback charge of 60 applies. With a threshold of 150
    // the same cart ships free and the charge of 40 is not used.
    expect(cartTotalsProvider(cart.state, PublicSettings.fallback).shipping).toBe(60);
    const own = PublicSettings.fromJson({ shippingCharge: 40, freeShippingAbove: 150 });
    expect(cartTotalsProvider(cart.state, own).shipping).toBe(0);
  });
});

describe('service values', () => {
  it('fails clearly when the preference store was not handed over', () => {
    const container = new ProviderContainer();
    expect(() => container.read(sharedPrefsProvider)).toThrow('sharedPrefsProvider must be overridden');
    expect(() => container.read(cartProvider)).toThrow('sharedPrefsProvider must be overridden');
  });

  it('has no repository of its own to fall back on: a scope without one fails instead of reaching the network', async () => {
    const container = new ProviderContainer({ overrides: [sharedPrefsProvider.overrideWith(createMemoryPreferenceStore())] });
    expect(() => container.read(customerRepositoryProvider)).toThrow('customerRepositoryProvider must be overridden');
    // The query function looks the repository up when it runs, so the error arrives as a rejected
    // fetch and not as a throw here.
    await expect(container.queryClient.fetchQuery(bannersProvider)).rejects.toThrow('customerRepositoryProvider must be overridden');
  });

  it('creates each store once per scope, from that scope’s preference store', () => {
    const prefs = createMemoryPreferenceStore({ cart_v1: '[{"productId":4,"qty":2}]' });
    const container = containerWith(fakeRepository({}), prefs);
    expect(container.read(cartProvider)).toBe(container.read(cartProvider));
    expect(container.read(cartProvider).state[0]?.qty).toBe(2);
    expect(container.read(myOrderRefsProvider).state).toEqual([]);
  });
});

describe('server values', () => {
  it('settings fall back to the fixed defaults instead of failing', async () => {
    const container = containerWith(fakeRepository({ getSettings: () => Promise.reject(new ApiException('No internet connection')) }));
    const settings = await container.queryClient.fetchQuery(settingsProvider);
    // The failure is absorbed inside the query, so callers receive the fallback object itself as
    // data and cart totals can still be worked out.
    expect(settings).toBe(PublicSettings.fallback);
    expect([settings.shippingCharge, settings.freeShippingAbove, settings.codEnabled]).toEqual([60, 499, true]);
  });

  it('featured products fall back to the whole catalogue when none is featured', async () => {
    const getProducts = vi.fn((options?: { featured?: boolean }) => Promise.resolve(options?.featured ? [] : [product(1), product(2)]));
    const container = containerWith(fakeRepository({ getProducts }));
    const products = await container.queryClient.fetchQuery(featuredProductsProvider);
    expect(products.map((p) => p.id)).toEqual([1, 2]);
    // The second call has no arguments at all: the plain catalogue is requested only after the
    // featured list came back empty.
    expect(getProducts.mock.calls).toEqual([[{ featured: true }], []]);
  });

  it('a failing featured request is an error, not the full list', async () => {
    const failure = new ApiException('Server error', 500);
    const getProducts = vi.fn(() => Promise.reject(failure));
    const container = containerWith(fakeRepository({ getProducts }));
    await expect(container.queryClient.fetchQuery(featuredProductsProvider)).rejects.toBe(failure);
    // A single call shows that the fallback is for an empty answer only; an error ends the query
    // with the same exception.
    expect(getProducts).toHaveBeenCalledTimes(1);
  });

  // The search text is trimmed and turns to null when nothing remains. A category is passed on
  // with its spaces, and only the empty text becomes null.
  it.each([
    [{ category: 'oils', q: '   ' }, { q: null, category: 'oils' }],
    [{ category: '', q: '' }, { q: null, category: null }],
    [{ category: ' oils ', q: ' neem ' }, { q: 'neem', category: ' oils ' }],
  ])('products for %j ask for %j', async (key, expected) => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    const container = containerWith(fakeRepository({ getProducts }));
    await container.queryClient.fetchQuery(productsProvider(key));
    expect(getProducts).toHaveBeenCalledWith({ ...expected, signal: expect.any(AbortSignal) });
  });

  it('a product family value is discarded once unwatched, and watching again fetches anew', async () => {
    // An unwatched value is removed by a timer, so the clock is faked and moved by hand.
    vi.useFakeTimers();
    try {
      const getProducts = vi.fn(() => Promise.resolve([product(1)]));
      const container = containerWith(fakeRepository({ getProducts }));
      const client = container.queryClient;
      const key = { category: 'oils', q: '' };
      const watch = () => new QueryObserver(client, productsProvider(key)).subscribe(() => {});

      let stop = watch();
      await vi.waitFor(() => expect(client.getQueryData(productsProvider(key).queryKey)).toHaveLength(1));
      const second = watch(); // a second watcher of the same key shares the value
      second();
      expect(getProducts).toHaveBeenCalledTimes(1);

      stop();
      await vi.advanceTimersByTimeAsync(1);
      expect(client.getQueryCache().find({ queryKey: productsProvider(key).queryKey })).toBeUndefined();
      stop = watch();
      await vi.advanceTimersByTimeAsync(1);
      expect(getProducts).toHaveBeenCalledTimes(2);
      stop();
    } finally {
      // The next case pauses on a real timeout and would hang under a faked clock.
      vi.useRealTimers();
    }
  });

  it('drops the answer of a product page left while it loads; coming back asks again', async () => {
    // Resolvers are kept in call order, so the test decides which request is answered and when:
    // index 0 belongs to the visit left early, index 1 to the return.
    const answers: ((value: never) => void)[] = [];
    const getProduct = vi.fn(() => new Promise<never>((resolve) => answers.push(resolve)));
    const client = containerWith(fakeRepository({ getProduct })).queryClient;
    const watch = () => new QueryObserver(client, productDetailProvider('neem-oil')).subscribe(() => {});
    watch()();
    const stop = watch();
    expect(getProduct).toHaveBeenCalledTimes(2);
    answers[0]?.('old' as never);
    // An answer that must not arrive gives nothing to wait for, so a short real pause lets a late
    // one show itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(client.getQueryData(productDetailProvider('neem-oil').queryKey)).toBeUndefined();
    answers[1]?.('new' as never);
    await vi.waitFor(() => expect(client.getQueryData(productDetailProvider('neem-oil').queryKey)).toBe('new'));
    stop();
  });

  it('my orders: one entry per reference in order, each failure kept to its own entry', async () => {
    const trackOrder = vi.fn(({ orderNo }: { orderNo: string }) => {
      if (orderNo === 'B') return Promise.reject(new ApiException('No order found with this order number and mobile. Please check and try again.', 404));
      if (orderNo === 'D') return Promise.reject(new TypeError('boom'));
      return Promise.resolve(order(orderNo));
    });
    const container = containerWith(fakeRepository({ trackOrder }));
    const refs = container.read(myOrderRefsProvider);
    // Each add goes to the front, so D, C, B, A is remembered as A, B, C, D.
    for (const no of ['D', 'C', 'B', 'A']) refs.add(no, '9876543210');
    const entries = await container.queryClient.fetchQuery(myOrdersProvider(refs.state));
    // The fetch succeeds although B and D fail. An ApiException shows its own message, while the
    // TypeError gets the general one and its text is not shown.
    expect(entries.map((e) => [e.ref.orderNo, e.order?.orderNo ?? null, e.error])).toEqual([
      ['A', 'A', null],
      ['B', null, 'No order found with this order number and mobile. Please check and try again.'],
      ['C', 'C', null],
      ['D', null, 'Something went wrong. Please try again.'],
    ]);
  });

  it('my orders with no references is an empty list without a request', () => {
    const trackOrder = vi.fn();
    const container = containerWith(fakeRepository({ trackOrder }));
    const observer = new QueryObserver(container.queryClient, myOrdersProvider([]));
    const stop = observer.subscribe(() => {});
    expect(observer.getCurrentResult().data).toEqual([]);
    expect(trackOrder).not.toHaveBeenCalled();
    stop();
  });
});

describe('a family value left while its request is under way', () => {
  // The three observers carry different data types; this shape holds just what the case uses, so
  // one table can list them together.
  type Watched = { subscribe(listener: () => void): () => void; getCurrentResult(): { data: unknown; error: unknown } };

  it.each<[string, (client: QueryClient) => Watched]>([
    ['a product page', (client) => new QueryObserver(client, productDetailProvider('neem-oil'))],
    ['a product list', (client) => new QueryObserver(client, productsProvider({ category: 'oils', q: '' }))],
    ['my orders', (client) => new QueryObserver(client, myOrdersProvider([new OrderRef('TL2412190001', '9876543210')]))],
  ])('%s stops its request at the server, keeps no answer and asks afresh on return', async (_name, observe) => {
    const server = await startLocalServer();
    try {
      // Five seconds keep the first request open long enough to be left midway. The answer
      // callback reads the variable for each request, so clearing it later makes the second answer
      // prompt.
      let delayMs: number | undefined = 5_000;
      server.answer(() => ({ delayMs, json: {} }));
      const repository = new ApiCustomerRepository(new ApiClient({ baseUrl: server.baseUrl }));
      const client = containerWith(repository).queryClient;

      const leave = observe(client).subscribe(() => {});
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      leave();
      await vi.waitFor(() => expect(server.abandoned).toHaveLength(1));
      // Leaving counts as a cancellation, not a failure: no query may keep an error that a
      // returning shopper would see.
      expect(client.getQueryCache().getAll().filter((query) => query.state.error !== null)).toEqual([]);

      delayMs = undefined;
      const back = observe(client);
      const stop = back.subscribe(() => {});
      await vi.waitFor(() => expect(back.getCurrentResult().data).toBeDefined());
      // Two requests and one abandoned: the return sent its own request and ran it to the end.
      expect([back.getCurrentResult().error, server.requests.length, server.abandoned.length]).toEqual([null, 2, 1]);
      stop();
    } finally {
      await server.close();
    }
  });
});
