/*
 * The app's state: server data as TanStack Query definitions, and the two device stores.
 *
 * Server data (use with `useQuery(x)`; refresh with
 * `queryClient.invalidateQueries({ queryKey: x.queryKey })`, which keeps the old data on screen):
 *   settingsProvider                 PublicSettings; never an error (falls back to PublicSettings.fallback)
 *   bannersProvider                  BannerItem[]
 *   categoriesProvider               Category[]
 *   featuredProductsProvider         Product[] (featured, or every product when none is featured)
 *   homeReviewsProvider              Review[]
 *   productsProvider({ category, q }) Product[]; dropped as soon as nothing watches that key
 *   productDetailProvider(slug)      ProductDetailResponse; dropped as soon as nothing watches it
 *   queryKeys                        the only place query keys are built
 *
 * Hooks for screens:
 *   useSettings()        PublicSettings in force (the fallback until the store's own arrive)
 *   useCart()            readonly CartItem[], re-rendering on every change
 *   useCartNotifier()    CartNotifier: add(product, { qty } or qty) → false when the cart is full,
 *                        setQty(productId, qty), remove(productId), clear()
 *   useCartTotals()      CartTotals of the cart with the settings in force
 *   useCartCount()       units in the cart
 * In ./my_orders, the orders placed from this phone:
 *   useMyOrderRefs()     readonly OrderRef[], newest first
 *   useMyOrdersNotifier() MyOrdersNotifier: add(orderNo, mobile), remove(orderNo)
 *   useMyOrders()        useQuery result of MyOrderEntry[], one per remembered order, refetched
 *                        when the references change; refresh by invalidating
 *                        { queryKey: queryKeys.myOrdersAll() }
 * Services (from core/providers): useSharedPrefs(), useCustomerRepository(); screens and widgets
 * reach them only through the values here, the operations of ./operations and the remembered
 * delivery details of ./delivery_details (kept apart so the first view does not carry them).
 */
import { useMemo, useSyncExternalStore } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { containerOf, customerRepositoryProvider, ServiceProvider, sharedPrefsProvider, useService } from '../../core/providers';
import type { PreferenceStore } from '../../core/preferences';
import { CartItem, CartTotals, maxCartLines, qtyOf } from '../../models/cart_item';
import type { QtyArg } from '../../models/cart_item';
import { asList } from '../../models/json';
import type { JsonMap } from '../../models/json';
import type { Product } from '../../models/product';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';

// ---------------------------------------------------------------------------------------------
// Server data

export interface ProductsKey {
  readonly category: string;
  readonly q: string;
}

export const queryKeys = {
  settings: () => ['settings'] as const,
  banners: () => ['banners'] as const,
  categories: () => ['categories'] as const,
  featuredProducts: () => ['featuredProducts'] as const,
  homeReviews: () => ['homeReviews'] as const,
  productsAll: () => ['products'] as const,
  products: (key: ProductsKey) => ['products', key.category, key.q] as const,
  productDetail: (slug: string) => ['productDetail', slug] as const,
  myOrdersAll: () => ['myOrders'] as const,
  myOrders: (refs: readonly { readonly orderNo: string; readonly mobile: string }[]) => ['myOrders', refs.map((ref) => [ref.orderNo, ref.mobile])] as const,
};

// These leave the query's signal unread, so a request keeps running when its last watcher goes
// and its answer is still cached for the next one.
const keptUntilInvalidated = { staleTime: Infinity, gcTime: Infinity, retry: false, networkMode: 'always' } as const;
// Fresh for as long as someone watches (a re-render never refetches), gone as soon as nobody does.
// These hand the query's signal to the repository: when the last watcher leaves while a request
// is under way, the query aborts the request and forgets it, so a return asks afresh.
export const discardedWhenUnwatched = { staleTime: Infinity, gcTime: 0, retry: false, networkMode: 'always' } as const;

/** The repository of the scope a query or mutation runs in. */
export function repositoryOf(client: QueryClient): CustomerRepository {
  return containerOf(client).read(customerRepositoryProvider);
}

export const settingsProvider = queryOptions({
  queryKey: queryKeys.settings(),
  queryFn: async ({ client }) => {
    const repository = repositoryOf(client);
    try {
      return await repository.getSettings();
    } catch {
      return PublicSettings.fallback;
    }
  },
  ...keptUntilInvalidated,
});

export const bannersProvider = queryOptions({
  queryKey: queryKeys.banners(),
  queryFn: ({ client }) => repositoryOf(client).getBanners(),
  ...keptUntilInvalidated,
});

export const categoriesProvider = queryOptions({
  queryKey: queryKeys.categories(),
  queryFn: ({ client }) => repositoryOf(client).getCategories(),
  ...keptUntilInvalidated,
});

export const featuredProductsProvider = queryOptions({
  queryKey: queryKeys.featuredProducts(),
  queryFn: async ({ client }): Promise<Product[]> => {
    const repository = repositoryOf(client);
    const featured = await repository.getProducts({ featured: true });
    // With nothing featured the home page still shows the catalogue.
    return featured.length > 0 ? featured : repository.getProducts();
  },
  ...keptUntilInvalidated,
});

export const homeReviewsProvider = queryOptions({
  queryKey: queryKeys.homeReviews(),
  queryFn: ({ client }) => repositoryOf(client).getReviews(),
  ...keptUntilInvalidated,
});

export function productsProvider(key: ProductsKey) {
  return queryOptions({
    queryKey: queryKeys.products(key),
    queryFn: ({ client, signal }) => {
      const q = key.q.trim();
      return repositoryOf(client).getProducts({
        q: q === '' ? null : q,
        category: key.category === '' ? null : key.category,
        signal,
      });
    },
    ...discardedWhenUnwatched,
  });
}

export function productDetailProvider(slug: string) {
  return queryOptions({
    queryKey: queryKeys.productDetail(slug),
    queryFn: ({ client, signal }) => repositoryOf(client).getProduct(slug, { signal }),
    ...discardedWhenUnwatched,
  });
}

/** The store settings in force: the fetched ones once they are there, the fallback until then. */
export function useSettings(): PublicSettings {
  return useQuery(settingsProvider).data ?? PublicSettings.fallback;
}

// ---------------------------------------------------------------------------------------------
// Device stores

/** How a list is kept in the preference store: a JSON array of objects under one key. */
export interface StoredForm<T> {
  readonly key: string;
  /** One stored object as an item, or null to leave it out. */
  readonly decode: (map: JsonMap) => T | null;
  readonly encode: (item: T) => JsonMap;
}

/**
 * Owns an immutable list that lives in the preference store. Every change replaces the list,
 * notifies React (which observes it through `subscribe`) and writes the list back.
 */
export abstract class PersistedListStore<T> {
  private current: readonly T[];
  private readonly listeners = new Set<() => void>();
  private readonly prefs: PreferenceStore;
  private readonly form: StoredForm<T>;

  protected constructor(prefs: PreferenceStore, form: StoredForm<T>) {
    this.prefs = prefs;
    this.form = form;
    const items = asList(readStoredArray(prefs, form.key), form.decode).filter((item): item is T => item !== null);
    this.current = Object.freeze(items);
  }

  get state(): readonly T[] {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly T[] => this.current;

  /** Makes `next` the list, then writes it; the write is not awaited and its outcome ignored. */
  protected _save(next: readonly T[]): void {
    this.current = Object.freeze([...next]);
    for (const listener of [...this.listeners]) listener();
    const text = JSON.stringify(this.current.map((item) => this.form.encode(item)));
    writeAndForget(this.prefs, this.form.key, text);
  }
}

/** Decodes a stored JSON array; anything else (absent, empty, damaged, not an array) is null. */
function readStoredArray(prefs: PreferenceStore, key: string): unknown[] | null {
  const text = prefs.getString(key);
  if (text == null || text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Starts a write and forgets it: a refused write must never undo or break the change itself. */
function writeAndForget(prefs: PreferenceStore, key: string, value: string): void {
  try {
    prefs.setString(key, value).catch(() => false);
  } catch {
    // A store that throws instead of resolving to false is treated the same way.
  }
}

export const cartStorageKey = 'cart_v1';
/** What the shopper is told when `CartNotifier.add` refuses a new product. */
export const cartFullMessage = `Cart is full (max ${maxCartLines} items)`;

const storedCart: StoredForm<CartItem> = {
  key: cartStorageKey,
  decode: (map) => {
    const line = CartItem.fromJson(map);
    return line.productId >= 1 ? line : null;
  },
  encode: (line) => line.toJson(),
};

export class CartNotifier extends PersistedListStore<CartItem> {
  constructor(prefs: PreferenceStore) {
    super(prefs, storedCart);
  }

  /** True when the product is in the cart afterwards; false when the cart is full and nothing changed. */
  add(product: Product, options: QtyArg = {}): boolean {
    const qty = qtyOf(options, 1);
    const lines = [...this.state];
    const index = lines.findIndex((line) => line.productId === product.id);
    const existing = lines[index];
    if (existing === undefined) {
      if (lines.length >= maxCartLines) return false;
      lines.push(CartItem.fromProduct(product, qty));
    } else {
      lines[index] = existing.copyWith(existing.qty + qty);
    }
    this._save(lines);
    return true;
  }

  /** A quantity of 0 or less removes the line. */
  setQty(productId: number, qty: number): void {
    if (qty <= 0) {
      this.remove(productId);
      return;
    }
    this._save(this.state.map((line) => (line.productId === productId ? line.copyWith(qty) : line)));
  }

  remove(productId: number): void {
    this._save(this.state.filter((line) => line.productId !== productId));
  }

  clear(): void {
    this._save([]);
  }

  replaceLines(lines: readonly CartItem[]): void {
    this._save(lines);
  }
}

export const cartProvider = new ServiceProvider('cartProvider', (container) => new CartNotifier(container.read(sharedPrefsProvider)));

/** Units in the cart (not lines). */
export function cartCountProvider(lines: readonly CartItem[]): number {
  return lines.reduce((sum, line) => sum + line.qty, 0);
}

export function cartTotalsProvider(lines: readonly CartItem[], settings: PublicSettings): CartTotals {
  return CartTotals.compute(lines, settings.shippingCharge, settings.freeShippingAbove);
}

export function useCartNotifier(): CartNotifier {
  return useService(cartProvider);
}

export function useCart(): readonly CartItem[] {
  const notifier = useCartNotifier();
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}

export function useCartCount(): number {
  const notifier = useCartNotifier();
  return useSyncExternalStore(notifier.subscribe, () => cartCountProvider(notifier.state));
}

export function useCartTotals(): CartTotals {
  const lines = useCart();
  const settings = useSettings();
  return useMemo(() => cartTotalsProvider(lines, settings), [lines, settings]);
}
