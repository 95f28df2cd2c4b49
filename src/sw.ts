// The service worker: the shell precached, the catalogue and pictures in bounded runtime caches,
// orders, tracking and pincodes always from the network. Built into sw.js by the PWA plugin, which
// writes the shell's file list in place of __WB_MANIFEST.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly, StrategyHandler } from 'workbox-strategies';
import { answerDate, answersToKeep, keptIsNewer } from './core/kept_answers';
import type { KeepAnswersMessage } from './core/kept_answers';

declare const self: ServiceWorkerGlobalScope;

// A new version waits until the shopper takes it ("Update") or every tab of the old one is closed.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// The shell: scripts, styles, the page, the woff2 faces, icons and logo.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The server answers these itself; a path with an extension is a file, never the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/images\//, /^\/staff(?:\/|$)/, /\/[^/?]+\.[^/?]+(?:\?.*)?$/] }));

const storeBaseUrl = import.meta.env.VITE_STORE_BASE_URL ?? '';
// A pattern is matched against the whole address, and another origin only from its start: with
// the app served by its store server any origin's prefix is accepted, since the page may talk to
// no other (its policy allows no other connection).
const origin = storeBaseUrl === '' ? 'https?://[^/]+' : storeBaseUrl.replace(/\/$/, '').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const at = (path: string) => new RegExp(`^${origin}${path}`);

// Orders, tracking and pincodes are the shopper's own or change by the hour: always asked anew.
registerRoute(at('/api/(?:orders|pincode|contact)(?:[/?]|$)'), new NetworkOnly(), 'GET');

// The catalogue is read fresh whenever the network answers in time, so a price on screen is the
// store's current one; the kept copy is for a dead or stalled connection.
const catalogueAddress = at('/api/(?:settings/public|banners|categories|products|reviews)(?:[/?]|$)');
const catalogue = new NetworkFirst({
  cacheName: 'catalogue',
  networkTimeoutSeconds: 4,
  plugins: [
    new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true }),
    new CacheableResponsePlugin({ statuses: [200] }),
  ],
});
registerRoute(catalogueAddress, catalogue, 'GET');

// Pictures never change under their address.
registerRoute(
  at('/images/'),
  new CacheFirst({
    cacheName: 'product-images',
    plugins: [
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
      // A store on another origin sends its pictures without CORS (status 0); the count bounds them.
      new CacheableResponsePlugin({ statuses: storeBaseUrl === '' ? [200] : [0, 200] }),
    ],
  }),
  'GET',
);

// The answers a page came with: the app never asks for them, so they are put through the
// catalogue's own cache and expiration here, as if fetched, under the address the app would ask.
self.addEventListener('message', (event) => {
  const message = answersToKeep(event.data, (url) => catalogueAddress.test(url));
  if (message !== null) event.waitUntil(keepAnswers(message, event));
});

async function keepAnswers(message: KeepAnswersMessage, event: ExtendableMessageEvent): Promise<void> {
  const cache = await caches.open(catalogue.cacheName);
  for (const { url, body } of message.answers) {
    const request = new Request(url);
    // Fetched since the page was written: the copy kept is the newer one.
    const kept = await cache.match(request);
    if (kept !== undefined && keptIsNewer(kept.headers.get('date'), message.writtenAt)) continue;
    const response = new Response(body, { headers: { 'content-type': 'application/json; charset=utf-8', date: answerDate(message.writtenAt) } });
    const handler = new StrategyHandler(catalogue, { event, request });
    try {
      await handler.cachePut(request, response);
      await handler.doneWaiting();
    } finally {
      handler.destroy();
    }
  }
}
