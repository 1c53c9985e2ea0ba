// The service worker: the app shell and the exam screens precached, the rarer chunks and the fonts
// cached on first use; the configuration file and the backend's table reads network-first with the
// last answer kept for offline starts, a short wait for the network before that copy answers, and
// an age after which it is dropped. A new version waits until the page asks it to take over (the
// page decides when a reload is safe).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import {
  configCacheName,
  isCachedRead,
  isConfigFile,
  isOnDemandAsset,
  navigationDenylist,
  onDemandCacheName,
  readsCacheKey,
  readsCacheName,
  readsMaxAgeSeconds,
  readsNetworkTimeoutSeconds,
} from './core/pwa/sw_routes';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'install', listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install serves the pages already open, so what they read now is there offline later.
clientsClaim();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: navigationDenylist,
  }),
);

// The configuration file is kept from the installation on: the page that installed the worker read
// it before the worker served it, and without it the next start, offline, could not reach the session.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(configCacheName)
      .then((cache) => cache.add(new URL('/kaviro.env', self.location.origin).href))
      .catch(() => undefined),
  );
});

registerRoute(
  ({ url, request }) => request.method === 'GET' && isConfigFile(url, self.location.origin),
  new NetworkFirst({ cacheName: configCacheName, networkTimeoutSeconds: readsNetworkTimeoutSeconds }),
);

// Built files left out of the precache (the diagram library, the fonts): kept once fetched. Their
// names carry their content's hash, so a cached copy never goes stale.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isOnDemandAsset(url, self.location.origin),
  new CacheFirst({
    cacheName: onDemandCacheName,
    plugins: [
      {
        // A server that answers a missing file with its start page must not leave that page cached as the file.
        cacheWillUpdate: async ({ response }) =>
          response.status === 200 && !(response.headers.get('content-type') ?? '').includes('text/html') ? response : null,
      },
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 365 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);

registerRoute(
  ({ url, request }) => isCachedRead(url, request.method),
  new NetworkFirst({
    cacheName: readsCacheName,
    networkTimeoutSeconds: readsNetworkTimeoutSeconds,
    plugins: [
      {
        // One user's answers are never handed to another account on the same device.
        cacheKeyWillBeUsed: async ({ request }) => readsCacheKey(request.url, request.headers.get('authorization')),
        cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
      },
      new ExpirationPlugin({ maxAgeSeconds: readsMaxAgeSeconds, maxEntries: 1000, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
