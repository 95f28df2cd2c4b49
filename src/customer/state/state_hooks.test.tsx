/*
 * Runs the cart and product-list hooks against a stub repository and an in-memory preference
 * store, without any screen. Each test builds its own scope and renders hooks inside it, then
 * changes the cart, settles a request or switches the query key and reads the hook's latest
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createMemoryPreferenceStore } from '../../core/preferences';
import { customerRepositoryProvider, ProviderContainer, ProviderScope, sharedPrefsProvider } from '../../core/providers';
import { Product } from '../../models/product';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { productsProvider, useCartCount, useCartNotifier, useCartTotals } from './providers';

function scope(repository: Partial<CustomerRepository>) {
  // The cart loads its lines from the preference store when it is constructed, so a new memory
  // store per call makes each test start with an empty cart.
  const container = new ProviderContainer({
    overrides: [
      sharedPrefsProvider.overrideWith(createMemoryPreferenceStore()),
      customerRepositoryProvider.overrideWith(repository as CustomerRepository),
    ],
  });
  const wrapper = ({ children }: { children: ReactNode }) => <ProviderScope container={container}>{children}</ProviderScope>;
  return { container, wrapper };
}

const product = Product.fromJson({ id: 1, name: 'Neem Oil', salePrice: 200, mrp: 250 });

describe('cart hooks', () => {
  it('totals use 60 below 499 until the store settings arrive, then the store’s own', async () => {
    // Holds the promise's resolver once the settings query calls getSettings, letting the test
    // decide when the request finishes.
    let answer: (settings: PublicSettings) => void = () => {};
    const { wrapper } = scope({ getSettings: () => new Promise((resolve) => (answer = resolve)) });
    const { result } = renderHook(() => ({ totals: useCartTotals(), count: useCartCount(), cart: useCartNotifier() }), { wrapper });
    expect([result.current.totals.total, result.current.count]).toEqual([0, 0]);

    act(() => void result.current.cart.add(product, { qty: 2 }));
    // Two units at 200 give 400, which is under the fallback's 499, so 60 is charged.
    expect([result.current.totals.subtotal, result.current.totals.shipping, result.current.count]).toEqual([400, 60, 2]);

    // The same 400 now exceeds the new threshold of 300, so shipping drops to 0 rather than 40.
    act(() => answer(PublicSettings.fromJson({ shippingCharge: 40, freeShippingAbove: 300 })));
    await waitFor(() => expect(result.current.totals.shipping).toBe(0));
    expect(result.current.totals.freeShippingAbove).toBe(300);
  });

  it('totals keep the fallback when the settings request fails', async () => {
    const getSettings = vi.fn(() => Promise.reject(new Error('offline')));
    const { wrapper } = scope({ getSettings });
    const { result } = renderHook(() => ({ totals: useCartTotals(), cart: useCartNotifier() }), { wrapper });
    // With no quantity given, add uses 1, so the subtotal is 498, one short of 499.
    act(() => void result.current.cart.add(Product.fromJson({ id: 2, salePrice: 498 })));
    await waitFor(() => expect(getSettings).toHaveBeenCalled());
    expect([result.current.totals.shipping, result.current.totals.amountToFreeShipping]).toEqual([60, 1]);
  });
});

describe('product lists', () => {
  it('re-rendering a watcher asks nothing new; leaving a key and coming back asks again', async () => {
    const getProducts = vi.fn(() => Promise.resolve([product]));
    const { wrapper } = scope({ getProducts });
    const { result, rerender } = renderHook(({ category }) => useQuery(productsProvider({ category, q: '' })), {
      wrapper,
      initialProps: { category: 'oils' },
    });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    rerender({ category: 'oils' });
    // The new options object hashes to the same key, and an infinite staleTime prevents a refetch.
    expect(getProducts).toHaveBeenCalledTimes(1);

    rerender({ category: 'teas' });
    await waitFor(() => expect(getProducts).toHaveBeenCalledTimes(2));
    // Moving to teas left the oils key unwatched, and its gcTime of 0 discards the data; had it
    // stayed cached, the count would remain 2.
    rerender({ category: 'oils' });
    await waitFor(() => expect(getProducts).toHaveBeenCalledTimes(3));
  });
});
