/*
 * Exercises the banner carousel through a rendered screen with an in-memory router and a fake
 * repository, so each test goes from a banner request to what the shopper sees. Fake timers are
 * installed before every test, so the five-second turns happen only when a test advances the
 * clock. Tests render, call settle to let the banner request resolve, and then read the page
 * number, the texts or the router's location.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { BannerItem } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { BannerCarousel } from './banner_carousel';

/**
 * Fills in the fields a test leaves out, so each case names only what its result depends on.
 */
function banner(fields: Partial<{ image: string; title: string; subtitle: string; link: string }>): BannerItem {
  return new BannerItem({ image: '', title: '', subtitle: '', link: '', ...fields });
}

/**
 * The given parts are spread last, so a test's own getBanners replaces the empty list.
 */
function repository(parts: Partial<CustomerRepository>): CustomerRepository {
  return fakeRepository({ getBanners: () => Promise.resolve([]), ...parts });
}

/**
 * The two extra routes give banner links somewhere to land, and the returned router lets a test
 * read the resulting location.
 */
function renderCarousel(repo: CustomerRepository) {
  return renderScreen({
    routes: [
      { path: '/', element: <BannerCarousel /> },
      { path: '/products', element: <p>products tab</p> },
      { path: '/product/:slug', element: <p>product page</p> },
    ],
    initialEntries: ['/'],
    repository: repo,
  }).router;
}

/** Lets pending requests resolve and their results render. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Only the pager has this region, so the lookup throws while the spinner or the fallback banner is
 * showing.
 */
const carousel = () => screen.getByRole('region', { name: 'Offers' });

function setScreen(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

// The width is reset as well, because a test that sets 900 would otherwise pass it on to the next
// one.
beforeEach(() => {
  vi.useFakeTimers();
  setScreen(400);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('banner carousel', () => {
  it('advances every 5 seconds and wraps from the last page to the first', async () => {
    renderCarousel(repository({ getBanners: () => Promise.resolve([banner({ title: 'A' }), banner({ title: 'B' }), banner({ title: 'C' })]) }));
    await settle();
    expect(screen.getByTestId('banner-indicators').children).toHaveLength(3);
    const pages: string[] = [];
    // The page is read before each advance, so four readings cover three turns: 0, 1, 2, then (2 +
    // 1) % 3 = 0.
    for (let tick = 0; tick < 4; tick++) {
      pages.push(carousel().getAttribute('data-current-page') ?? '');
      await act(() => vi.advanceTimersByTimeAsync(5000));
    }
    expect(pages).toEqual(['0', '1', '2', '0']);
  });

  it('a swipe changes the page, stops at the ends, and the timer goes on from there', async () => {
    renderCarousel(repository({ getBanners: () => Promise.resolve([banner({ title: 'A' }), banner({ title: 'B' }), banner({ title: 'C' })]) }));
    await settle();
    // The first move travels 60 px sideways against 2 down, which settles the gesture as
    // horizontal; the full 120 px is well past the 40 px a page change needs.
    const swipe = (dx: number) => {
      fireEvent.touchStart(carousel(), { touches: [{ clientX: 200, clientY: 100 }] });
      fireEvent.touchMove(carousel(), { touches: [{ clientX: 200 + dx / 2, clientY: 102 }] });
      fireEvent.touchMove(carousel(), { touches: [{ clientX: 200 + dx, clientY: 104 }] });
      fireEvent.touchEnd(carousel(), { touches: [] });
    };
    // A swipe to the right on page 0 has no earlier page to go to, so it stays.
    swipe(120);
    expect(carousel()).toHaveAttribute('data-current-page', '0');
    swipe(-120);
    swipe(-120);
    expect(carousel()).toHaveAttribute('data-current-page', '2');
    swipe(-120);
    expect(carousel()).toHaveAttribute('data-current-page', '2');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(carousel()).toHaveAttribute('data-current-page', '0');
  });

  it('one banner: no indicators and no advance', async () => {
    renderCarousel(repository({ getBanners: () => Promise.resolve([banner({ title: 'Only' })]) }));
    await settle();
    // Long enough for three turns, had the timer been started for a single banner.
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(carousel()).toHaveAttribute('data-current-page', '0');
    expect(screen.queryByTestId('banner-indicators')).toBeNull();
  });

  it.each([
    ['/products/tulsi-drops', '/product/tulsi-drops'],
    ['  /product/tulsi-drops ', '/product/tulsi-drops'],
    ['/products?category=teas', '/products'],
    ['/shop', '/products'],
    ['https://example.com/sale', null],
    ['', null],
  ])('the link %j leads to %j', async (link, target) => {
    const router = renderCarousel(repository({ getBanners: () => Promise.resolve([banner({ title: 'Sale', link })]) }));
    await settle();
    // user-event waits on timers between its steps, so the click would hang under the fake clock.
    vi.useRealTimers();
    await userEvent.click(within(carousel()).getByText('Sale'));
    // The search part is compared too, which proves that the category is dropped from the products
    // link; a link without a target leaves the app on the starting route.
    expect(router.state.location.pathname + router.state.location.search).toBe(target ?? '/');
  });

  it.each([
    ['image and title', { image: '/b.svg', title: 'Hidden title', subtitle: 'Hidden sub' }, []],
    ['title and subtitle only', { title: 'Monsoon', subtitle: 'Stay well' }, ['Monsoon', 'Stay well']],
    ['nothing at all', {}, []],
  ])('a banner with %s shows the texts %j', async (_name, fields, texts) => {
    renderCarousel(repository({ getBanners: () => Promise.resolve([banner(fields)]) }));
    await settle();
    const page = within(carousel()).getByTestId('banner-page');
    // Title and subtitle are separate elements with no text between them, hence the join without a
    // space.
    expect(page.textContent).toBe(texts.join(''));
    if (!('image' in fields)) expect(within(page).getByTestId('SpaRoundedIcon')).toBeInTheDocument();
  });

  it.each([
    ['fails', () => Promise.reject(new ApiException('No connection'))],
    ['returns no banners', () => Promise.resolve([])],
  ])('shows the fallback banner when the request %s', async (_name, getBanners) => {
    renderCarousel(repository({ getBanners }));
    await settle();
    expect(screen.getByTestId('fallback-banner')).toHaveTextContent(/^Rooted in Nature\.\s+Made for Wellness\.\s*Pure Ayurvedic care for your everyday health\.$/);
    // The shopper gets the fallback banner in place of the error's own message.
    expect(screen.queryByText('No connection')).toBeNull();
  });

  // Height is half of the width less 32, held between 140 and 300: 300 gives 134, raised to 140;
  // 400 gives 184; 900 gives 434, cut to 300.
  it.each([
    [300, 140],
    [400, 184],
    [500, 234],
    [900, 300],
  ])('on a %s-wide screen it is %s high', async (width, height) => {
    setScreen(width);
    renderCarousel(repository({}));
    await settle();
    expect(screen.getByTestId('banner-carousel')).toHaveStyle({ height: `${height}px` });
  });
});
