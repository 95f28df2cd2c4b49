/*
 * Drives the customer app's router, page stack and tab shell by address and by tapping, with stub
 * screens that print the props they receive. A test sets the browser's address, renders over a
 * fresh provider container, then navigates and reads the result from the DOM and from the router's
 * state. Comparing DOM nodes by identity shows whether a screen was kept alive or mounted anew.
 * The address has to be set before the router is built, because building it reads the address.
 */
import type { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { createMemoryPreferenceStore } from '../core/preferences';
import { customerRepositoryProvider, ProviderContainer, ProviderScope, sharedPrefsProvider } from '../core/providers';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { PublicSettings } from '../models/store';
import type { CustomerRepository } from './data/customer_repository';
import { buildCustomerRouter, CustomerApp, CustomerRoutes } from './customer_app';
import { cartProvider } from './state/providers';

// The screens are stand-ins here that show their title and the inputs the router hands them.
const { stubScreen } = vi.hoisted(() => ({
  // Vitest moves vi.mock calls above the imports, so their helper must be hoisted too. It runs
  // before React is imported, which is why createElement comes in as an argument.
  stubScreen:
    (h: typeof createElement, title: string) =>
    (props: Record<string, unknown>) => {
      // An object prints as its orderNo, which makes a passed Order visible as text; null and
      // undefined print as empty text.
      const text = (value: unknown) => (value && typeof value === 'object' ? String((value as { orderNo?: unknown }).orderNo) : String(value ?? ''));
      // Keyed by prop name, so a new value updates the same node. A different node therefore means
      // the screen was mounted again.
      const inputs = Object.entries(props).map(([name, value]) => h('p', { key: name, 'data-input': name }, text(value)));
      return h('div', null, h('h1', null, title), ...inputs);
    },
}));
vi.mock('./screens/home_screen', async () => ({ HomeScreen: stubScreen((await import('react')).createElement, 'Tirelan') }));
vi.mock('./screens/products_screen', async () => ({ ProductsScreen: stubScreen((await import('react')).createElement, 'Products') }));
vi.mock('./screens/product_detail_screen', async () => ({
  ProductDetailScreen: stubScreen((await import('react')).createElement, 'Product'),
}));
vi.mock('./screens/cart_screen', async () => ({ CartScreen: stubScreen((await import('react')).createElement, 'My Cart') }));
vi.mock('./screens/checkout_screen', async () => ({ CheckoutScreen: stubScreen((await import('react')).createElement, 'Checkout') }));
// The app's own wrapper around this screen still runs, so the stub prints the order as that
// wrapper passed it on.
vi.mock('./screens/order_success_screen', async () => ({
  OrderSuccessScreen: stubScreen((await import('react')).createElement, 'Order Placed!'),
}));
// A mock replaces the whole module, so both screens loaded from it have to be given here.
vi.mock('./screens/orders_screens', async () => {
  const { createElement } = await import('react');
  return { MyOrdersScreen: stubScreen(createElement, 'My Orders'), TrackOrderScreen: stubScreen(createElement, 'Track Order') };
});
vi.mock('./screens/more_screens', async () => {
  const { createElement } = await import('react');
  return {
    MoreScreen: stubScreen(createElement, 'More'),
    ContactScreen: stubScreen(createElement, 'Contact Us'),
    AboutScreen: stubScreen(createElement, 'About Tirelan'),
  };
});

/**
 * The cast hides that only these three reads exist; a call to another repository method would
 * throw.
 */
const quietRepository = {
  getSettings: () => Promise.resolve(PublicSettings.fallback),
  getBanners: () => Promise.resolve([]),
  getProducts: () => Promise.resolve([]),
} as unknown as CustomerRepository;

/**
 * The default container is built from prefs. When a container is passed, prefs is ignored and the
 * stored values must already be in it.
 */
function startAt(path: string, prefs: Record<string, string> = {}, container = scopeWith(prefs)) {
  window.history.replaceState(null, '', path);
  const router = buildCustomerRouter();
  render(
    <ProviderScope container={container}>
      <CustomerRoutes router={router} />
    </ProviderScope>,
  );
  return router;
}

/**
 * Each call makes its own in-memory store, so a cart filled in one test does not reach the next.
 */
function scopeWith(prefs: Record<string, string>) {
  return new ProviderContainer({
    overrides: [sharedPrefsProvider.overrideWith(createMemoryPreferenceStore(prefs)), customerRepositoryProvider.overrideWith(quietRepository)],
  });
}

/**
 * Waits, since screens load on demand. Role queries skip hidden elements, so a tab or page kept
 * alive in the background does not match.
 */
const heading = (name: string) => screen.findByRole('heading', { name });
const go = (router: ReturnType<typeof buildCustomerRouter>, to: string | number, state?: unknown) =>
  act(() => (typeof to === 'number' ? router.navigate(to) : router.navigate(to, { state })));

// The start-up tests install fake timers, which would otherwise stay in place for the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('routes', () => {
  // '%2B' must be decoded exactly once: 'TL%2B1' becomes 'TL+1', and a second pass would read the
  // plus as a space. A missing query value reaches the screen as null and prints as empty text.
  it.each([
    ['/product/neem%20oil', 'Product', 'slug', 'neem oil'],
    ['/products?category=hair%20care', 'Products', 'category', 'hair care'],
    ['/track?orderNo=TL%2B1&mobile=98', 'Track Order', 'orderNo', 'TL+1'],
    ['/track', 'Track Order', 'mobile', ''],
  ])('%s opens %s with its inputs decoded', async (path, title, input, value) => {
    startAt(path);
    await heading(title);
    expect(document.querySelector(`[data-input="${input}"]`)?.textContent).toBe(value);
  });

  // Covers an unknown path, a missing slug, a segment too many, and broken percent escapes in the
  // path and in the query.
  it.each(['/nowhere', '/product/', '/home/extra', '/product/%E0%A4%A', '/track?orderNo=%ZZ'])(
    '%s shows the not-found page, whose button goes home',
    async (path) => {
      const router = startAt(path);
      await heading('Not found');
      screen.getByText('Page not found');
      await act(async () => screen.getByRole('button', { name: 'Go Home' }).click());
      expect(router.state.location.pathname).toBe('/home');
      await heading('Tirelan');
    },
  );

  it('/ goes to home once the app runs', async () => {
    // Starting at '/' would be rewritten to '/splash' while the router is built, so the index
    // route is reached by navigating instead.
    const router = startAt('/home');
    await go(router, '/');
    expect(router.state.location.pathname).toBe('/home');
  });

  // The text row carries the same number as the Order, which proves that the type decides and not
  // the content.
  it.each([
    ['an Order', Order.fromJson({ orderNo: 'TL2512190001' }), true],
    ['a text', 'TL2512190001', false],
    ['nothing', undefined, false],
  ])('the confirmation gets the order only when %s is passed along', async (_name, extra, shown) => {
    const router = startAt('/home');
    await go(router, '/order-success', extra);
    await heading('Order Placed!');
    expect(screen.queryByText('TL2512190001') !== null).toBe(shown);
  });
});

describe('start-up', () => {
  it('a cold start shows the splash, then replaces it with home after 1.8 s', async () => {
    // Time also moves on by itself, so the polling inside findBy queries still works under fake
    // timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const router = startAt('/');
    expect(router.state.location.pathname).toBe('/splash');
    expect(await screen.findByText('Rooted in Nature. Made for Wellness.')).toBeInTheDocument();
    // 1700 ms stops short of the 1800 ms wait; the further 200 ms bring it to 1900, past it.
    await act(() => vi.advanceTimersByTimeAsync(1700));
    expect(router.state.location.pathname).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(router.state.location.pathname).toBe('/home');
    // Replacing the entry keeps the splash out of the history, so going back from home does not
    // show it again.
    expect(router.state.historyAction).toBe('REPLACE');
    await heading('Tirelan');
  });

  it('the splash does not navigate once a page was pushed above it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const router = startAt('/splash');
    await go(router, '/about');
    // Waits past the splash's 1.8 s, the moment at which it would otherwise have gone home over
    // the pushed page.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(router.state.location.pathname).toBe('/about');
  });

  it('the app root renders the router under the theme', async () => {
    // The app builds its router when it first renders, so the address must be in place by then.
    window.history.replaceState(null, '', '/more');
    render(
      <ProviderScope overrides={[sharedPrefsProvider.overrideWith(createMemoryPreferenceStore())]}>
        <CustomerApp />
      </ProviderScope>,
    );
    await heading('More');
    expect(document.title).toBe('Tirelan');
  });
});

describe('tab shell', () => {
  const cartButton = () => screen.getByRole('button', { name: /Cart/ });

  // Six lines of 20 make 120, which is shown in full and not capped. A null badge stands for a
  // hidden one.
  it.each([
    ['two lines of 3 and 2', [3, 2], '5'],
    ['six full lines', [20, 20, 20, 20, 20, 20], '120'],
    ['an empty cart', [], null],
  ])('shows the unit count for %s', async (_name, quantities, badge) => {
    const stored = JSON.stringify(quantities.map((qty, i) => ({ productId: i + 1, qty })));
    startAt('/home', { cart_v1: stored });
    await heading('Tirelan');
    const badgeEl = within(cartButton()).getByTestId('cart-badge').querySelector('.MuiBadge-badge');
    // The badge element stays in the DOM for an empty cart, so its class is checked and not its
    // absence.
    if (badge === null) expect(badgeEl).toHaveClass('MuiBadge-invisible');
    else expect(badgeEl).toHaveTextContent(badge);
  });

  it('the badge follows every cart change at once', async () => {
    // The test keeps the container so that it changes the very cart the rendered shell follows.
    const container = scopeWith({});
    startAt('/home', {}, container);
    await heading('Tirelan');
    const badge = () => within(cartButton()).getByTestId('cart-badge').querySelector('.MuiBadge-badge');
    act(() => void container.read(cartProvider).add(Product.fromJson({ id: 9, salePrice: 10 }), { qty: 4 }));
    expect(badge()).toHaveTextContent('4');
    act(() => container.read(cartProvider).clear());
    expect(badge()).toHaveClass('MuiBadge-invisible');
  });

  // The screen's identity is 'products-' plus the category. Missing and empty both give
  // 'products-', so the node stays; 'products-oils' mounts a new screen.
  it('a missing and an empty category are the same products screen; another category is a new one', async () => {
    const router = startAt('/products');
    await heading('Products');
    const all = document.querySelector('[data-input="category"]');
    await go(router, '/products?category=');
    expect(document.querySelector('[data-input="category"]')).toBe(all);
    await go(router, '/products?category=oils');
    // Back to the first identity, yet a new node: the tab holds one products screen at a time, and
    // the earlier one is gone.
    await go(router, '/products?category=');
    expect(document.querySelectorAll('[data-input="category"]')).toHaveLength(1);
    expect(document.querySelector('[data-input="category"]')).not.toBe(all);
    expect(document.querySelector('[data-input="category"]')?.textContent).toBe('');
  });

  it('keeps each tab mounted, and tapping the current tab resets it to its start', async () => {
    const router = startAt('/products?category=oils');
    await heading('Products');
    const oilsScreen = document.querySelector('[data-input="category"]');
    expect(oilsScreen?.textContent).toBe('oils');

    await act(async () => screen.getByRole('button', { name: 'Home' }).click());
    await heading('Tirelan');
    // Returning to a tab pushes the location it last showed, so the category survives and the node
    // is the same one.
    await act(async () => screen.getByRole('button', { name: 'Products' }).click());
    expect(router.state.location.search).toBe('?category=oils');
    expect(document.querySelector('[data-input="category"]')).toBe(oilsScreen);

    // Now Products is the current tab, so the tap pushes its bare start location and drops the
    // category.
    await act(async () => screen.getByRole('button', { name: 'Products' }).click());
    expect(router.state.location.pathname + router.state.location.search).toBe('/products');
    expect(document.querySelector('[data-input="category"]')?.textContent).toBe('');
  });

  it('pages pushed on root stay alive underneath, and going back re-shows them as they were', async () => {
    const router = startAt('/home');
    await heading('Tirelan');
    const home = screen.getByRole('heading', { name: 'Tirelan' });
    await go(router, '/product/a');
    await heading('Product');
    const pageA = document.querySelector('[data-input="slug"]');
    await go(router, '/product/b');
    // A plain selector also finds hidden pages, so both are counted; the role query after it sees
    // only what is on show, and the tab bar is covered.
    expect([...document.querySelectorAll('[data-input="slug"]')].map((el) => el.textContent)).toEqual(['a', 'b']);
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();

    await go(router, -1);
    const shown = await screen.findAllByRole('heading', { name: 'Product' });
    expect(shown).toHaveLength(1);
    // Page b is removed once left, while page a is the very node from before.
    expect(document.querySelectorAll('[data-input="slug"]')).toHaveLength(1);
    expect(document.querySelector('[data-input="slug"]')).toBe(pageA);

    await go(router, -1);
    expect(await heading('Tirelan')).toBe(home);
  });

  // The reverse of the test above: here the tab shell opens over a page, and going back must
  // reveal that page's original node with the tab bar out of sight.
  it('a tab opened from a page keeps that page underneath, so back finds it as it was left', async () => {
    const router = startAt('/product/a');
    await heading('Product');
    const page = document.querySelector('[data-input="slug"]');
    await go(router, '/cart');
    await heading('My Cart');
    expect(screen.getByRole('button', { name: 'Cart' })).toHaveAttribute('aria-current', 'page');

    await go(router, -1);
    await heading('Product');
    expect(document.querySelector('[data-input="slug"]')).toBe(page);
    expect(screen.queryByRole('button', { name: 'Cart' })).toBeNull();
  });
});
