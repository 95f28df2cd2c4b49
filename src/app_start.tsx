import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
import { openPreferenceStore } from './core/preferences';
import { QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { readFirstAnswerPage } from './core/first_answers';
import type { FirstAnswerPage } from './core/first_answers';
import { noteScreenMetricsAtStart } from './core/screen_metrics';
import { AppTheme } from './core/theme';
import { createQueryClient, customerRepositoryProvider, ProviderContainer, ProviderScope, sharedPrefsProvider } from './core/providers';
import { CustomerApp } from './customer/customer_app';
import { ApiCustomerRepository } from './customer/data/customer_repository';
import { bannersProvider, featuredProductsProvider, homeReviewsProvider, productDetailProvider, settingsProvider } from './customer/state/providers';
import { loadSnackBar } from './shared/widgets/snack_host';

/** The product whose answer the page came with, if any. */
function productSlugAnswered(answers: ReadonlyMap<string, unknown>): string | null {
  for (const path of answers.keys()) {
    const slug = /^\/api\/products\/([^/?]+)$/.exec(path)?.[1];
    if (slug !== undefined) return decodeURIComponent(slug);
  }
  return null;
}

/**
 * Gives the browser its turn: what comes after runs in a task of its own. A message rather than a
 * timer, which the browser may hold back (and tests hold still).
 */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Starts the app; answers the store's answers its page came with when they count, or null. */
async function main(queryClient: QueryClient): Promise<FirstAnswerPage | null> {
  // Not in the task that has just run the app's code.
  await yieldToBrowser();
  // The stores read the device's cart and order references synchronously, so the store is open
  // before anything renders.
  const prefs = await openPreferenceStore();
  noteScreenMetricsAtStart();
  const container = document.getElementById('root');
  if (!container) return null;
  const first = readFirstAnswerPage(document, {
    navigation: performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined,
    now: Date.now(),
  });
  // The client uses each answer up; the worker is handed them all later.
  const firstAnswers = new Map(first?.answers);
  // One client and one repository serve the whole visit.
  const repository = new ApiCustomerRepository(new ApiClient({ firstAnswers }));
  const scope = new ProviderContainer({
    queryClient,
    overrides: [sharedPrefsProvider.overrideWith(prefs), customerRepositoryProvider.overrideWith(repository)],
  });
  if (firstAnswers.has('/api/banners')) {
    // Answered from the page itself, so home draws with its data already there.
    await Promise.all([queryClient.prefetchQuery(settingsProvider), queryClient.prefetchQuery(bannersProvider), queryClient.prefetchQuery(featuredProductsProvider)]);
    // Not in the page: asked for now rather than by the screen as it is drawn.
    void queryClient.prefetchQuery(homeReviewsProvider);
  }
  const slug = productSlugAnswered(firstAnswers);
  if (slug !== null) {
    // The same for a product page: with its data there from the start, the page is drawn in the
    // first render's slices rather than in one long render when the answer comes. The product is
    // dropped as soon as no one watches it, so it is watched here until the screen watches it.
    const product = productDetailProvider(slug);
    const held = new QueryObserver(queryClient, product);
    const unwatch = held.subscribe(() => undefined);
    const stopWaiting = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'observerAdded' || event.observer === held || event.query !== held.getCurrentQuery()) return;
      stopWaiting();
      unwatch();
    });
    await queryClient.fetchQuery(product).catch(() => undefined);
  }
  // Nor in the one that has read the page's answers; the theme is built in one of its own.
  await yieldToBrowser();
  void AppTheme.light;
  await yieldToBrowser();
  const root = createRoot(container);
  // Rendered in slices with the browser given its turn between them: the page's own first screen
  // is on show meanwhile, and a tap is never kept waiting behind one long start-up task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ProviderScope container={scope}>
          <CustomerApp />
        </ProviderScope>
      </StrictMode>,
    ),
  );
  return first;
}

/**
 * Runs `work` once the page has loaded and the first view's requests have settled. The service
 * worker's install downloads the whole app, which on a slow link would otherwise hold up the
 * catalogue the shopper is waiting for; the snack bar's code is not needed before a message.
 */
function afterFirstView(queryClient: QueryClient, work: () => void): void {
  const whenSettled = () => {
    if (queryClient.isFetching() === 0) return work();
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() !== 0) return;
      unsubscribe();
      work();
    });
  };
  if (document.readyState === 'complete') whenSettled();
  else window.addEventListener('load', whenSettled, { once: true });
}

/** Starts the app over the first screen the page has drawn (main_customer.tsx calls it). */
export function startApp(): void {
  const queryClient = createQueryClient();
  void main(queryClient).then((first) =>
    afterFirstView(queryClient, () => {
      void loadSnackBar();
      // In development a worker would keep serving yesterday's code.
      if (import.meta.env.PROD && 'serviceWorker' in navigator) {
        void import('./customer/app_update').then((m) => m.registerAppWorker());
        // The app never asks for what the page brought, so the worker would never keep it.
        if (first !== null) void import('./core/kept_answers').then((m) => m.handAnswersToWorker(navigator.serviceWorker.ready, first, AppConfig.baseUrl));
      }
    }),
  );
}
