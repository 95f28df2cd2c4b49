/*
 * Drives the product list screen through its rendered DOM, checking which requests it sends and
 * what it shows while they load, fail or come back empty. A stub repository from `repository` is
 * mounted by `renderProducts`, and tests then call `settle` to let resolved answers reach the
 * screen. The clock is fake and shared by the whole render, so the 400 ms typing pause can be
 * checked to the millisecond. Requests are read back from the `getProducts` mocks, which
 * `queriesOf` reduces to their search texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { scrolledUnderShadow } from '../../core/theme';
import { Category, Product } from '../../models/product';
import type { CustomerRepository } from '../data/customer_repository';
import { ProductsScreen } from './products_screen';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen, scrollingPage } from '../testing/screen_harness';

type ProductQuery = Parameters<CustomerRepository['getProducts']>[0];

/**
 * Everything but the id is derived or fixed: `product(3)` has slug `p-3` and name `Product 3`. Use
 * different ids within one list, because the grid keys its tiles by product id.
 */
function product(id: number): Product {
  return Product.fromJson({ id, slug: `p-${id}`, name: `Product ${id}`, salePrice: 100, mrp: 120, stock: 5 });
}

const categories = [new Category({ slug: 'teas', name: 'Herbal Teas' }), new Category({ slug: 'hair', name: 'Hair Care' })];

/**
 * `parts` is spread last, so a test's own stub replaces the default. A test that leaves
 * `getProducts` alone therefore sees two cards.
 */
function repository(parts: Partial<CustomerRepository>): CustomerRepository {
  return fakeRepository({
    getCategories: () => Promise.resolve(categories),
    getProducts: () => Promise.resolve([product(1), product(2)]),
    ...parts,
  });
}

/**
 * The router is returned so a test can leave the screen and unmount it. The default category `''`
 * is the slug of the "All" chip.
 */
function renderProducts(repo: CustomerRepository, category = '') {
  return renderScreen({
    routes: [
      { path: '/products', element: <ProductsScreen category={category} /> },
      { path: '/elsewhere', element: <p>elsewhere</p> },
      { path: '/product/:slug', element: <p>product page</p> },
    ],
    initialEntries: ['/products'],
    repository: repo,
    frame: scrollingPage,
  }).router;
}

/**
 * Advancing by zero still runs timers that are already due and lets promise callbacks finish, so a
 * resolved stub gets drawn without using up any of the typing pause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByRole('textbox', { name: 'Search products' });
/** The search texts of the product requests made so far, in order. */
const queriesOf = (getProducts: ReturnType<typeof vi.fn>) => getProducts.mock.calls.map(([options]) => (options as ProductQuery)?.q ?? null);

/** Types as a shopper does, one key at a time; fake timers rule out user-event's own waits. */
function type(text: string) {
  // The field is read again for every key, so each change carries the whole text so far: `tul`
  // sends `t`, `tu`, `tul`. No time passes between keys, and text already in the field is kept, so
  // ` oil` after `neem` gives `neem oil`.
  for (const key of text) fireEvent.change(field(), { target: { value: (field() as HTMLInputElement).value + key } });
}
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};

beforeEach(() => {
  // The fake clock has to be in place before the screen schedules anything, or its timers would
  // run on the real one. Assigning `innerWidth` fires no event by itself, hence the explicit
  // resize; 400 px is the phone width for which the grid test expects two columns.
  vi.useFakeTimers();
  window.innerWidth = 400;
  window.dispatchEvent(new Event('resize'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search', () => {
  it('three quick keys make exactly one request, for all three letters, 400 ms after the last', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    renderProducts(repository({ getProducts }));
    await settle();
    // Keys land at 0, 150 and 300 ms, and the last wait ends at 450. The pause counts from 300, so
    // nothing may be sent at 699 (450 + 249) and the request must be out at 700. The leading
    // `null` is the first, unfiltered list.
    for (const key of 'tul') {
      type(key);
      await wait(150);
    }
    expect(queriesOf(getProducts)).toEqual([null]);
    await wait(249);
    expect(queriesOf(getProducts)).toEqual([null]);
    await wait(1);
    expect(queriesOf(getProducts)).toEqual([null, 'tul']);
    await wait(2000);
    expect(getProducts).toHaveBeenCalledTimes(2);
  });

  it('a query of only spaces asks for the same list as no query', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    renderProducts(repository({ getProducts }));
    await settle();
    // The field passes the spaces on as typed, so this counts as a new query and a second request
    // is expected, not a cached answer. By the time the repository is called, the spaces have
    // become `null`.
    type('   ');
    await wait(400);
    expect(queriesOf(getProducts)).toEqual([null, null]);
  });

  it('leaving the screen before the pause ends sends nothing for the typed text', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    const router = renderProducts(repository({ getProducts }));
    await settle();
    // The timer is still pending when the route changes. Unmounting the field clears it, and the
    // 1000 ms wait outlasts the pause to show that nothing was left behind.
    type('neem');
    await act(() => router.navigate('/elsewhere'));
    await wait(1000);
    expect(queriesOf(getProducts)).toEqual([null]);
  });

  it('the search key applies at once, and a pending pause does not apply again afterwards', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    renderProducts(repository({ getProducts }));
    await settle();
    type('amla');
    // Submitting the form stands in for the search key. The handler cancels the timer before
    // applying the text, so `amla` is requested without any time passing.
    fireEvent.submit(field());
    await settle();
    expect(queriesOf(getProducts)).toEqual([null, 'amla']);
    await wait(1000);
    expect(getProducts).toHaveBeenCalledTimes(2);
  });

  it('"Clear" empties the field and the list query at once, and the text typed just before never comes back', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    renderProducts(repository({ getProducts }));
    await settle();
    type('neem');
    await wait(400);
    // This leaves a timer waiting to apply `neem oil`. "Clear" has to cancel it as well as empty
    // the field; otherwise a third request would show up during the 1000 ms wait.
    type(' oil');
    await click(screen.getByRole('button', { name: 'Clear' }));
    await wait(1000);
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // The empty query's list is still cached from the start, so clearing needs no new request.
    expect(queriesOf(getProducts)).toEqual([null, 'neem']);
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
  });
});

describe('category chips', () => {
  it('lists "All" then the categories; a tap selects one and lists its products', async () => {
    // The two answers differ in length, so the card count tells which category's list is on
    // screen: one for `teas`, two otherwise.
    const getProducts = vi.fn((options?: ProductQuery) => Promise.resolve(options?.category === 'teas' ? [product(9)] : [product(1), product(2)]));
    renderProducts(repository({ getProducts }));
    await settle();
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['All', 'true'],
      ['Herbal Teas', 'false'],
      ['Hair Care', 'false'],
    ]);
    await click(screen.getByRole('button', { name: 'Herbal Teas' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Herbal Teas' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);

    // A chip is not a toggle: tapping the selected one sets the same slug again and does not fall
    // back to "All".
    await click(screen.getByRole('button', { name: 'Herbal Teas' }));
    expect(screen.getByRole('button', { name: 'Herbal Teas' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a route category that matches no chip selects none and is still requested', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product(1)]));
    renderProducts(repository({ getProducts }), 'retired');
    await settle();
    // `retired` equals no slug in the row, and "All" matches just the empty one, so no chip may
    // look pressed even though the list is filtered.
    expect(within(screen.getByRole('group', { name: 'Categories' })).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(getProducts).toHaveBeenCalledWith({ q: null, category: 'retired', signal: expect.any(AbortSignal) });
  });

  it('failing categories leave the row empty, and products are still listed', async () => {
    renderProducts(repository({ getCategories: () => Promise.reject(new ApiException('No connection')) }));
    await settle();
    // "All" is missing too, because the row is built only once category data exists. The failure
    // is not reported to the shopper, since the products can still be used.
    expect(within(screen.getByRole('group', { name: 'Categories' })).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('No connection')).toBeNull();
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
  });
});

describe('product area', () => {
  it('shows the loading view until the first list arrives, then a two-column grid on a phone', async () => {
    let finish: (products: Product[]) => void = () => {};
    // `finish` is a placeholder until the stub is called and the promise hands over its resolver,
    // so calling it before the render would do nothing.
    renderProducts(repository({ getProducts: () => new Promise((resolve) => (finish = resolve)) }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => finish([product(1), product(2), product(3)]));
    await settle();
    const grid = screen.getByRole('list', { name: 'Products' });
    // All three tiles can be found without real layout because the grid takes the window's size
    // when its scroll area reports no height.
    expect(within(grid).getAllByRole('listitem')).toHaveLength(3);
    // Three products make two rows of 309 px tiles.
    expect(grid).toHaveStyle({ gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gridTemplateRows: 'repeat(2, 309px)' });
  });

  it('an error shows the message with a retry, which keeps the error until the new list arrives', async () => {
    let finish: (products: Product[]) => void = () => {};
    const getProducts = vi
      .fn<CustomerRepository['getProducts']>()
      .mockRejectedValueOnce(new ApiException('Server is busy'))
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderProducts(repository({ getProducts }));
    // The error has to appear with no time elapsed, so a delayed automatic retry on this query
    // would break the test.
    await settle();
    expect(screen.getByText('Server is busy')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'Retry' }));
    expect(getProducts).toHaveBeenCalledTimes(2);
    // The second request is still pending here. Its start must not swap the message for a loading
    // view; the message goes when `finish` delivers the list.
    expect(screen.getByText('Server is busy')).toBeInTheDocument();
    await act(async () => finish([product(4)]));
    await settle();
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
  });

  it('an empty result says so and can still be refreshed', async () => {
    const getProducts = vi.fn().mockResolvedValueOnce([]).mockResolvedValue([product(5)]);
    const getCategories = vi.fn(() => Promise.resolve(categories));
    renderProducts(repository({ getProducts, getCategories }));
    await settle();
    expect(screen.getByText('No products found')).toBeInTheDocument();
    expect(screen.getByText('Try a different search or category.')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // Refreshing reloads the categories as well as the current product list, hence the second
    // call.
    expect(getCategories).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
  });

  it('a refresh keeps the grid on screen until the new list arrives', async () => {
    let finish: (products: Product[]) => void = () => {};
    const getProducts = vi
      .fn<CustomerRepository['getProducts']>()
      .mockResolvedValueOnce([product(1), product(2)])
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderProducts(repository({ getProducts }));
    await settle();
    await click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A refetch leaves the earlier data in place, so the two old cards stay until `finish`
    // replaces them with one.
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
    await act(async () => finish([product(3)]));
    await settle();
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});

it('raises the header, chips included, while the grid is scrolled under it', async () => {
  renderProducts(repository({}));
  await settle();
  const page = screen.getByTestId('page');
  // Nothing scrolls by itself in the test DOM, so the position is set by hand and the event fired
  // separately. The shadow is checked on the outer header, which also holds the search field and
  // the chips.
  page.scrollTop = 200;
  fireEvent.scroll(page);
  expect(screen.getByTestId('shop-header')).toHaveStyle({ boxShadow: scrolledUnderShadow });
});
