// @vitest-environment jsdom
// The page the store server draws for an address carries the title bar of the screen the app shows
// there, so the two must name each screen alike, and draw a way back and the cart on the same ones.
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { firstScreenOf } from '../server/app_page.js';
import { createMemoryPreferenceStore } from '../src/core/preferences';
import { customerRepositoryProvider, ProviderContainer, ProviderScope, sharedPrefsProvider } from '../src/core/providers';
import type { CustomerRepository } from '../src/customer/data/customer_repository';
import { buildCustomerRouter, CustomerRoutes } from '../src/customer/customer_app';

afterEach(cleanup);

// Every answer still on its way: each screen shows what it shows before the store has answered,
// which is what the page stands in for.
const waitingRepository = new Proxy({}, { get: () => () => new Promise(() => undefined) }) as CustomerRepository;

/** The title, the way back and the cart of the screen the app shows at `path`; null when it has no title bar. */
async function appTitleBar(path: string): Promise<{ title: string; back: boolean; cart: boolean } | null> {
  window.history.replaceState(null, '', path);
  const container = new ProviderContainer({
    overrides: [sharedPrefsProvider.overrideWith(createMemoryPreferenceStore()), customerRepositoryProvider.overrideWith(waitingRepository)],
  });
  render(
    <ProviderScope container={container}>
      <CustomerRoutes router={buildCustomerRouter()} />
    </ProviderScope>,
  );
  // The screen's code is loaded on demand, which on a busy machine takes more than the default second.
  const heading = await screen.findByRole('heading', { level: 1 }, { timeout: 15_000 });
  const bar = heading.closest('header');
  if (bar === null) return null;
  return {
    title: heading.textContent ?? '',
    back: within(bar).queryByRole('button', { name: 'Back' }) !== null,
    cart: within(bar).queryByRole('button', { name: 'Cart' }) !== null,
  };
}

it.each(['/products', '/cart', '/orders', '/more', '/checkout', '/order-success', '/track', '/contact', '/about', '/product/neem-face-wash'])(
  'the page for %s draws the title bar the app shows there',
  async (path) => {
    expect(firstScreenOf(path)).toEqual(await appTitleBar(path));
  },
);

it('the page for /home draws the brand bar the home screen shows', async () => {
  expect(firstScreenOf('/home')).toBe('home');
  expect(await appTitleBar('/home')).toEqual({ title: 'Tirelan', back: false, cart: false });
});
