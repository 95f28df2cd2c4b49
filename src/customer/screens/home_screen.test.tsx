/*
 * Exercises the home page against a fake repository inside a small router, covering the delivery
 * notice, bestsellers, reviews, refresh, navigation and the title bar's shadow. Each test
 * overrides the repository answers it cares about, renders the page and lets pending work settle
 * under fake timers. Tests that click switch to real timers first. Promises that never resolve are
 * used to hold a request in its loading state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { rupee } from '../../core/formatters';
import { scrolledUnderShadow } from '../../core/theme';
import { Product, Review } from '../../models/product';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { HomeScreen } from './home_screen';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen, scrollingPage } from '../testing/screen_harness';

function product(id: number): Product {
  return Product.fromJson({ id, slug: `p-${id}`, name: `Product ${id}`, salePrice: 100, mrp: 120, stock: 5 });
}

/**
 * `i` goes into the comment so that cards can be told apart, and an empty `name` gives a reviewer
 * without one.
 */
function review(name: string, i = 0): Review {
  return Review.fromJson({ name, city: 'Pune', rating: 5, comment: `Comment ${i}`, productName: 'Tulsi Drops' });
}

/**
 * `freeShippingAbove` is the value the tests vary: 499 shows the delivery notice and 0 hides it.
 */
const settings = (freeShippingAbove: number) => PublicSettings.fromJson({ shippingCharge: 60, freeShippingAbove, codEnabled: true });

/**
 * `parts` is spread last, so a test's own answers replace these defaults. The defaults all
 * resolve, which keeps sections a test isn't about from failing.
 */
function repository(parts: Partial<CustomerRepository>): CustomerRepository {
  return fakeRepository({
    getSettings: () => Promise.resolve(settings(499)),
    getBanners: () => Promise.resolve([]),
    getProducts: () => Promise.resolve([product(1)]),
    getReviews: () => Promise.resolve([]),
    ...parts,
  });
}

/**
 * The two other routes are bare placeholders that give navigation somewhere to land. The router is
 * returned so a test can read the resulting path.
 */
function renderHome(repo: CustomerRepository) {
  return renderScreen({
    routes: [
      { path: '/', element: <HomeScreen /> },
      { path: '/products', element: <p>products tab</p> },
      { path: '/product/:slug', element: <p>product page</p> },
    ],
    initialEntries: ['/'],
    repository: repo,
    frame: scrollingPage,
  }).router;
}

/** Lets pending requests resolve and their results render. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Assigning `innerWidth` doesn't fire an event in jsdom, so `resize` is dispatched by hand for
 * code that listens for it. It comes last, when both the width and the root font are in place.
 */
function setScreen(width: number, rootFontPx = 16) {
  window.innerWidth = width;
  document.documentElement.style.fontSize = `${rootFontPx}px`;
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  vi.useFakeTimers();
  setScreen(400);
});
// Runs after tests that have already gone back to real timers as well, where it does no harm.
// Clearing the root font keeps a 32px case from leaking into later tests; the width is set again
// before each one.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.style.fontSize = '';
});

describe('free-delivery notice', () => {
  // When the notice is absent, the query gives null, the optional chain gives undefined and `??`
  // turns that into the null expected by the second row.
  it.each([
    [499, `FREE delivery above ${rupee(499)} • Cash on Delivery`],
    [0, null],
  ])('with free shipping above %s', async (above, text) => {
    renderHome(repository({ getSettings: () => Promise.resolve(settings(above)) }));
    await settle();
    expect(screen.queryByText(/^FREE delivery above/)?.textContent ?? null).toBe(text);
  });

  // The settings promise never resolves, so the 499 here comes from the fallback of `useSettings`
  // and not from the repository. There is nothing to settle, as the notice must be there from the
  // start.
  it('uses 499 while the settings are loading', () => {
    renderHome(repository({ getSettings: () => new Promise(() => {}) }));
    expect(screen.getByText(`FREE delivery above ${rupee(499)} • Cash on Delivery`)).toBeInTheDocument();
  });
});

describe('bestsellers', () => {
  it('shows the error with a retry that asks again', async () => {
    // The first request fails and later ones return two products, so finding two cards proves that
    // Retry asked again.
    const getProducts = vi.fn().mockRejectedValueOnce(new ApiException('Server is busy')).mockResolvedValue([product(1), product(2)]);
    renderHome(repository({ getProducts }));
    await settle();
    const strip = screen.getByTestId('featured-products');
    expect(within(strip).getByText('Server is busy')).toBeInTheDocument();
    // user-event waits on timers between its steps and would hang under fake ones that nobody
    // advances.
    vi.useRealTimers();
    await userEvent.click(within(strip).getByRole('button', { name: 'Retry' }));
    expect(await within(strip).findAllByTestId('product-card')).toHaveLength(2);
  });

  it('an empty catalogue shows "Products coming soon"', async () => {
    renderHome(repository({ getProducts: () => Promise.resolve([]) }));
    await settle();
    expect(within(screen.getByTestId('featured-products')).getByText('Products coming soon')).toBeInTheDocument();
  });

  it('shows every product received, with no cap', async () => {
    // Fifteen is well above the three cards of the strip's first stage, so this also shows that
    // the later stage was reached.
    renderHome(repository({ getProducts: () => Promise.resolve(Array.from({ length: 15 }, (_, i) => product(i + 1))) }));
    await settle();
    expect(screen.getAllByTestId('product-card')).toHaveLength(15);
  });
});

describe('reviews strip', () => {
  it('shows the first 12 of 20, and "?" for a reviewer without a name', async () => {
    // One nameless review plus 19 named ones makes 20. The nameless one comes first, so index 1 is
    // "asha 0" with "Comment 1".
    const reviews = [review('', 0), ...Array.from({ length: 19 }, (_, i) => review(`asha ${i}`, i + 1))];
    renderHome(repository({ getReviews: () => Promise.resolve(reviews) }));
    await settle();
    const strip = screen.getByTestId('reviews-strip');
    expect(within(strip).getAllByRole('listitem')).toHaveLength(12);
    expect(within(strip).getAllByRole('listitem')[0]).toHaveTextContent('?');
    // The leading "A" is the avatar's initial, run together with the name "asha 0" because text
    // content has no gaps between elements.
    expect(within(strip).getAllByRole('listitem')[1]).toHaveTextContent(/^Aasha 0Pune"Comment 1"Tulsi Drops$/);
  });

  it.each([
    ['fails', () => Promise.reject(new ApiException('No connection'))],
    ['is empty', () => Promise.resolve([])],
  ])('is hidden, title included, when the list %s', async (_name, getReviews) => {
    renderHome(repository({ getReviews }));
    await settle();
    expect(screen.queryByText('Customer Love')).toBeNull();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  // The height is 140 times the text scale, held between 1 and 1.6. A root font of 20.8px is 1.3
  // times 16px and gives 182; 32px is a scale of 2, capped at 1.6, and gives 224.
  it.each([
    [16, 140],
    [20.8, 182],
    [32, 224],
  ])('with a root font of %spx it is %s high', async (fontPx, height) => {
    setScreen(400, fontPx);
    renderHome(repository({ getReviews: () => Promise.resolve([review('Asha')]) }));
    await settle();
    expect(screen.getByTestId('reviews-strip')).toHaveStyle({ height: `${height}px` });
  });
});

describe('refresh', () => {
  it('asks for all four values again and holds the indicator until the bestsellers settle', async () => {
    // Replaced by the real resolver when `getProducts` is called a second time, which lets the
    // test choose when the refresh ends.
    let finishFeatured: (products: Product[]) => void = () => {};
    const calls = { settings: 0, banners: 0, reviews: 0, products: 0 };
    renderHome(
      repository({
        getSettings: () => (calls.settings++, Promise.resolve(settings(499))),
        // The second banner request never finishes. The indicator must still go away at the end,
        // which shows that it doesn't wait for the banners.
        getBanners: () => (calls.banners++, calls.banners === 1 ? Promise.resolve([]) : new Promise(() => {})),
        getReviews: () => (calls.reviews++, Promise.resolve([review('Asha')])),
        getProducts: () => {
          calls.products++;
          return calls.products === 1 ? Promise.resolve([product(1)]) : new Promise<Product[]>((resolve) => (finishFeatured = resolve));
        },
      }),
    );
    await settle();
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // One request from the first load and one from the refresh. The page and the strip both
    // observe the reviews, yet they share a single request each time.
    expect(calls).toEqual({ settings: 2, banners: 2, reviews: 2, products: 2 });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // Previous content stays while the new values are on their way.
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
    expect(screen.getByTestId('fallback-banner')).toBeInTheDocument();

    await act(async () => finishFeatured([product(1), product(2)]));
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
  });

  it('keeps the fallback banner and the hidden reviews of a failure while they are asked again', async () => {
    // One counter serves both requests: calls 1 and 2 are the first load and fail, calls 3 and 4
    // are the refresh and hang. The total of 4 below confirms that both were asked again.
    let calls = 0;
    const failThenHang = () => (++calls <= 2 ? Promise.reject(new ApiException('No connection')) : new Promise<never>(() => {}));
    renderHome(repository({ getBanners: failThenHang, getReviews: failThenHang }));
    await settle();
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(calls).toBe(4);
    expect(screen.getByTestId('fallback-banner')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading offers' })).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });
});

describe('title bar and links', () => {
  it.each([['Search'], ['View all'], ['Shop All Products']])('"%s" goes to the products tab', async (name) => {
    const router = renderHome(repository({}));
    await settle();
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(router.state.location.pathname).toBe('/products');
  });
});

// jsdom has no layout, so the scroll position is set by hand and the event fired separately. Going
// back to 0 checks that the shadow is removed again.
it('raises the title bar while content is scrolled under it', async () => {
  renderHome(repository({}));
  await settle();
  const page = screen.getByTestId('page');
  const titleBar = screen.getByRole('banner');
  expect(titleBar).toHaveStyle({ boxShadow: 'none' });
  page.scrollTop = 120;
  fireEvent.scroll(page);
  expect(titleBar).toHaveStyle({ boxShadow: scrolledUnderShadow });
  page.scrollTop = 0;
  fireEvent.scroll(page);
  expect(titleBar).toHaveStyle({ boxShadow: 'none' });
});
