// The service worker: the app shell, every lazy chunk and the fonts precached; the configuration file
// and the backend's table reads network-first with the last answer kept for offline starts. A new
// version waits until the page asks it to take over (the page decides when a reload is safe).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';
import { isCachedRead, isConfigFile, navigationDenylist, readsCacheKey } from './core/pwa/sw_routes';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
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

registerRoute(
  ({ url, request }) => request.method === 'GET' && isConfigFile(url, self.location.origin),
  new NetworkFirst({ cacheName: 'kaviro-config' }),
);

registerRoute(
  ({ url, request }) => isCachedRead(url, request.method),
  new NetworkFirst({
    cacheName: 'kaviro-reads',
    plugins: [
      {
        // One user's answers are never handed to another account on the same device.
        cacheKeyWillBeUsed: async ({ request }) => readsCacheKey(request.url, request.headers.get('authorization')),
        cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
      },
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
