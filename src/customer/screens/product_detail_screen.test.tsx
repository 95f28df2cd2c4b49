/*
 * Renders the product page inside a small router with a fake repository and a memory preference
 * store, then checks what a shopper sees and what reaches the cart. A test overrides fields of one
 * base product, wraps it in a response and opens the page; the loading and failure tests pass
 * their own `getProduct` instead. After the clicks, results are read from the DOM, from the cart's
 * state and from the router's state. Most content checks must wait until the page has finished
 * drawing in stages, which `openPage` takes care of.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { rupee } from '../../core/formatters';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import type { JsonMap } from '../../models/json';
import { ProductDetailResponse } from '../../models/product';
import type { CustomerRepository } from '../data/customer_repository';
import { ProductDetailScreen } from './product_detail_screen';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';

/**
 * The extra fields are spread last, so they replace the defaults of the same name. The default
 * prices, 500 and 450, give a saving of 50, which is 10%, and the review count of 1 deliberately
 * differs from the empty review list that `detail` adds.
 */
function productJson(extra: JsonMap = {}): JsonMap {
  return {
    id: 7,
    slug: 'tulsi-drops',
    name: 'Tulsi Drops',
    category: { name: 'Immunity', slug: 'immunity' },
    packSize: '30 ml',
    mrp: 500,
    salePrice: 450,
    stock: 12,
    rating: 4,
    reviewCount: 1,
    images: ['/images/a.svg', '/images/b.svg', '/images/c.svg'],
    benefits: ['Supports immunity', 'Daily use'],
    description: 'Five tulsi varieties.',
    ...extra,
  };
}

/**
 * `rest` replaces whole top-level fields of the response, such as `reviews` or `related`, while
 * `product` overrides single fields inside the base product.
 */
function detail(product: JsonMap = {}, rest: JsonMap = {}): ProductDetailResponse {
  return ProductDetailResponse.fromJson({ product: productJson(product), related: [], reviews: [], ...rest });
}

/**
 * Fills the cart before the screen is rendered, by storing the lines as JSON under `cart_v1`. An
 * id becomes one line with quantity 1, so the number of ids is the number of lines in the cart.
 */
function storedCart(ids: readonly number[]): PreferenceStore {
  const lines = ids.map((id) => ({ productId: id, slug: `p-${id}`, name: `P${id}`, image: '', packSize: '', price: 10, mrp: 10, qty: 1 }));
  return createMemoryPreferenceStore({ cart_v1: JSON.stringify(lines) });
}

/**
 * The default history has the home page beneath the product page, so Back has an entry to pop to.
 * The screen's slug is fixed here and is not read from the path. Use this directly when the load
 * should fail, hang, or start from another history.
 */
function renderPage(
  getProduct: CustomerRepository['getProduct'],
  prefs: PreferenceStore = createMemoryPreferenceStore(),
  initialEntries: [string, ...string[]] = ['/home', '/product/tulsi-drops'],
) {
  const { cart, router } = renderScreen({
    routes: [
      { path: '/home', element: <p>Home tab</p> },
      { path: '/product/:slug', element: <ProductDetailScreen slug="tulsi-drops" /> },
      { path: '/cart', element: <p>Cart tab</p> },
    ],
    initialEntries,
    repository: fakeRepository({ getProduct }),
    prefs,
  });
  return { cart, router };
}

const loaded = (response: ProductDetailResponse) => () => Promise.resolve(response);

async function openPage(response: ProductDetailResponse, prefs?: PreferenceStore) {
  const rendered = renderPage(loaded(response), prefs);
  // Until the data arrives the level 1 heading reads "Product", so finding the product's name
  // there proves that the load succeeded. The bottom bar and the lower sections may still be
  // absent at that moment, hence the second wait below for `aria-busy` to go.
  await screen.findByRole('heading', { level: 1, name: response.product.name });
  // The page draws its lower parts after its top.
  await waitFor(() => expect(screen.getByRole('main')).not.toHaveAttribute('aria-busy'));
  return rendered;
}

describe('ProductDetailScreen content', () => {
  it('shows the header, sections and an empty review list', async () => {
    await openPage(detail());
    expect(within(screen.getByRole('region', { name: 'Product images' })).getAllByRole('group')).toHaveLength(3);
    expect(screen.getByText('IMMUNITY')).toBeInTheDocument();
    expect(screen.getByText('30 ml')).toBeInTheDocument();
    // A single review keeps the plural wording, and the rating shows one decimal.
    expect(screen.getByTestId('rating-line')).toHaveTextContent('4.0 (1 reviews)');
    // 500 - 450 = 50 saved, and 50 of 500 is the 10% in the badge checked next.
    expect(screen.getByText(`You save ${rupee(50)} • Inclusive of all taxes`)).toBeInTheDocument();
    expect(screen.getByText('10% OFF')).toBeInTheDocument();
    expect(screen.getByTestId('stock-text')).toHaveTextContent('In stock');
    expect(screen.getByText('Supports immunity')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Description' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Ingredients' })).not.toBeInTheDocument();
    // The heading counts the response's review list, which is empty, and not the product's
    // `reviewCount` of 1 shown in the rating line.
    expect(screen.getByRole('heading', { name: 'Reviews (0)' })).toBeInTheDocument();
    expect(screen.getByText('No reviews yet. Be the first to review!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'You may also like' })).not.toBeInTheDocument();
    expect(screen.getByText(/These statements are not intended to diagnose/)).toBeInTheDocument();
  });

  // The columns are the case name, the product overrides, the expected rating text (null when the
  // line must be absent) and whether the "You save" line appears. 4.25 lies exactly between two
  // one-decimal values and `toFixed(1)` takes the larger, giving 4.3.
  it.each([
    ['no rating', { rating: 0 }, null, true],
    ['equal prices', { salePrice: 500, mrp: 500 }, '4.0 (1 reviews)', false],
    ['a fractional rating', { rating: 4.25, reviewCount: 12 }, '4.3 (12 reviews)', true],
  ])('with %s', async (_case, product, ratingLine, saves) => {
    await openPage(detail(product));
    if (ratingLine == null) expect(screen.queryByTestId('rating-line')).not.toBeInTheDocument();
    else expect(screen.getByTestId('rating-line')).toHaveTextContent(ratingLine);
    expect(screen.queryByText(/^You save /) != null).toBe(saves);
  });

  // The product claims 40 reviews while the response carries two, so a heading built from the
  // wrong figure would fail here. Ravi's empty city must leave the bare name, with no trailing
  // comma.
  it('counts the reviews in the response, not the product figure, and lists related products', async () => {
    await openPage(
      detail(
        { reviewCount: 40 },
        {
          reviews: [
            { name: 'Asha', city: 'Pune', rating: 4, comment: 'Lovely', createdAt: '2025-01-05T10:00:00' },
            { name: 'Ravi', city: '', rating: 5, comment: 'Works', createdAt: '' },
          ],
          related: [{ id: 8, slug: 'neem', name: 'Neem Wash', salePrice: 200, mrp: 200, stock: 3 }],
        },
      ),
    );
    expect(screen.getByRole('heading', { name: 'Reviews (2)' })).toBeInTheDocument();
    expect(screen.getByText('Asha, Pune')).toBeInTheDocument();
    expect(screen.getByText('5 Jan 2025')).toBeInTheDocument();
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'You may also like' })).toBeInTheDocument();
    expect(within(screen.getByTestId('related-strip')).getByRole('link', { name: /Neem Wash/ })).toHaveAttribute('href', '/product/neem');
  });
});

describe('quantity and the bottom bar', () => {
  it('keeps the quantity within 1 to 20', async () => {
    const user = userEvent.setup();
    await openPage(detail());
    const stepper = screen.getByRole('group', { name: 'Quantity' });
    expect(within(stepper).getByRole('button', { name: 'Decrease' })).toBeDisabled();
    // The quantity starts at 1, so 19 clicks bring it to the upper limit of 20, where Increase
    // must become disabled.
    for (let i = 0; i < 19; i++) await user.click(within(stepper).getByRole('button', { name: 'Increase' }));
    expect(stepper).toHaveTextContent('20');
    expect(within(stepper).getByRole('button', { name: 'Increase' })).toBeDisabled();
  });

  it('adds the chosen quantity, confirms it, keeps the quantity and updates the badge', async () => {
    const user = userEvent.setup();
    const { cart } = await openPage(detail());
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Added 2 × Tulsi Drops to cart');
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));
    // Two adds of 2 merge into one line of 4. The stepper still shows 2, because adding does not
    // reset it, and the badge shows 4, the units rather than the single line.
    expect(cart.state.map((l) => [l.productId, l.qty])).toEqual([[7, 4]]);
    expect(screen.getByRole('group', { name: 'Quantity' })).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Cart' })).toHaveTextContent('4');
  });

  it('buys now: adds the quantity and goes to the cart without a snack bar', async () => {
    const user = userEvent.setup();
    const { cart, router } = await openPage(detail());
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    await user.click(screen.getByRole('button', { name: 'Buy Now' }));
    expect(await screen.findByText('Cart tab')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/cart');
    // Two clicks on Increase take the quantity from 1 to 3, and Buy Now must carry that figure
    // into the cart before it leaves the page.
    expect(cart.state.map((l) => [l.productId, l.qty])).toEqual([[7, 3]]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('refuses a new product in a full cart and stays on the page', async () => {
    const user = userEvent.setup();
    // Ids 100 to 119 fill the twenty lines and leave out product 7, so adding it would need a
    // twenty-first line.
    const twenty = Array.from({ length: 20 }, (_, i) => i + 100);
    const { cart, router } = await openPage(detail(), storedCart(twenty));
    for (const name of ['Add to Cart', 'Buy Now']) {
      await user.click(screen.getByRole('button', { name }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Cart is full (max 20 items)');
    }
    expect(router.state.location.pathname).toBe('/product/tulsi-drops');
    expect(cart.state).toHaveLength(20);
    expect(cart.state.some((l) => l.productId === 7)).toBe(false);
  });

  it('merges into an existing line even when the cart is full', async () => {
    const user = userEvent.setup();
    // Product 7 plus 19 others also makes twenty lines, but this time no new line is needed: the
    // stored quantity of 1 grows by 1 to 2.
    const { cart } = await openPage(detail(), storedCart([7, ...Array.from({ length: 19 }, (_, i) => i + 100)]));
    await user.click(screen.getByRole('button', { name: 'Buy Now' }));
    expect(await screen.findByText('Cart tab')).toBeInTheDocument();
    expect(cart.state.find((l) => l.productId === 7)?.qty).toBe(2);
  });

  it('disables both buttons when out of stock but keeps the stepper working', async () => {
    const user = userEvent.setup();
    const { cart } = await openPage(detail({ stock: 0 }));
    expect(screen.getByTestId('stock-text')).toHaveTextContent('Out of stock');
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeDisabled();
    // The gold button changes its label when there is no stock and reports its state through
    // `aria-disabled`, unlike the outlined button checked above.
    expect(screen.getByRole('button', { name: 'Out of Stock' })).toHaveAttribute('aria-disabled', 'true');
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    expect(screen.getByRole('group', { name: 'Quantity' })).toHaveTextContent('2');
    expect(cart.state).toHaveLength(0);
  });

  it('opens the cart tab from the title bar', async () => {
    const user = userEvent.setup();
    const { router } = await openPage(detail());
    await user.click(screen.getByRole('button', { name: 'Cart' }));
    expect(router.state.location.pathname).toBe('/cart');
  });

  // The last column is the router's history action. With a page beneath, Back pops from index 1 to
  // 0; with none, it replaces the single entry, so the index stays 0 and the product page is not
  // left behind in the history.
  it.each([
    ['to the page before', ['/home', '/product/tulsi-drops'], 'POP'],
    ['home when the visit started on this page (a shared link)', ['/product/tulsi-drops'], 'REPLACE'],
  ] as const)('goes back %s', async (_case, entries, action) => {
    const user = userEvent.setup();
    // The spread copies the readonly tuple into the mutable one that `renderPage` accepts, and
    // `undefined` selects the default empty store.
    const { router } = renderPage(loaded(detail()), undefined, [...entries]);
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home tab')).toBeInTheDocument();
    expect(router.state.historyAction).toBe(action);
    expect(router.state.index).toBe(0);
  });
});

describe('loading and failures', () => {
  // Covers the three ways an error becomes text: a 404 has its message replaced, another
  // `ApiException` keeps its own, and anything else gets the generic line, so "boom" never reaches
  // the shopper.
  it.each([
    ['a 404 as the page’s own message', new ApiException('Not found', 404), 'This product is not available.'],
    ['any other ApiException as it came', new ApiException('Server error. Please try again later.', 500), 'Server error. Please try again later.'],
    ['any other error as the generic line', new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('shows %s', async (_case, error, message) => {
    renderPage(() => Promise.reject(error));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Product' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // The buttons need a loaded product, so a failed load must not draw the bottom bar.
    expect(screen.queryByRole('button', { name: 'Add to Cart' })).not.toBeInTheDocument();
  });

  it('keeps the error on screen while a retry is in flight, then shows the product', async () => {
    const user = userEvent.setup();
    // Receives the `resolve` function of the second request, so the test decides when the retry
    // finishes and can look at the page while it is still pending.
    let answer: (value: ProductDetailResponse) => void = () => undefined;
    const getProduct = vi
      .fn<CustomerRepository['getProduct']>()
      .mockRejectedValueOnce(new ApiException('Could not connect to the server.'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderPage(getProduct);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    // Waiting for the second call makes sure the retry has really started; otherwise the next two
    // checks could pass on the error as it stood before the click.
    await waitFor(() => expect(getProduct).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Could not connect to the server.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Resolving inside `act` lets React apply the updates that follow from the answer before the
    // test goes on.
    await act(async () => answer(detail()));
    expect(await screen.findByRole('heading', { level: 1, name: 'Tulsi Drops' })).toBeInTheDocument();
    expect(getProduct).toHaveBeenCalledWith('tulsi-drops', { signal: expect.any(AbortSignal) });
  });
});
