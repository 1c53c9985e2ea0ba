// Which requests the service worker answers from its caches, and under which key. Pure functions,
// shared by the worker and its tests.

/** The cache of the runtime configuration file. */
export const configCacheName = 'kaviro-config';

/** The cache of the backend's table reads. */
export const readsCacheName = 'kaviro-reads';

/** How long a cached read may answer for the network (then it is dropped). */
export const readsMaxAgeSeconds = 30 * 24 * 60 * 60;

/** How long a read waits for the network before the cached copy answers. */
export const readsNetworkTimeoutSeconds = 4;

/** Paths a navigation must reach the server for (the local backend's pages, backend APIs). */
export const navigationDenylist: RegExp[] = [/^\/__dev\//, /^\/(auth|rest|realtime|functions|storage)\/v1\//, /^\/v0\//];

/** The runtime configuration file of this origin. */
export function isConfigFile(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/kaviro.env';
}

/**
 * Tables whose reads are never answered from the cache: the administration console's logs need
 * the network (a stale list would hide that the server cannot be reached).
 */
const networkOnlyTables = new Set(['ai_audit_logs', 'missing_references_logs']);

/** Table reads of the backend (any origin): kept network-first so opened exams work offline. */
export function isCachedRead(url: URL, method: string): boolean {
  if (method !== 'GET' || !url.pathname.startsWith('/rest/v1/') || url.pathname.startsWith('/rest/v1/rpc/')) return false;
  return !networkOnlyTables.has(url.pathname.slice('/rest/v1/'.length));
}

/** The account a bearer token names (its `sub`), "anon" without one. The token is not verified: it only picks a cache slot. */
export function accountOfAuthorization(authorization: string | null): string {
  const token = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return 'anon';
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const sub = (JSON.parse(json) as { sub?: unknown; role?: unknown }).sub;
    return typeof sub === 'string' && sub ? sub : 'anon';
  } catch {
    return 'anon';
  }
}

/** The cache key of a read: its address plus the account it was read as. */
export function readsCacheKey(url: string, authorization: string | null): string {
  const key = new URL(url);
  key.searchParams.set('__account', accountOfAuthorization(authorization));
  return key.href;
}

/** The cache of built files left out of the precache, kept once first fetched. */
export const onDemandCacheName = 'kaviro-assets';

/** A built file of this origin that the precache leaves out (fonts, heavy libraries, PDF reader files). */
export function isOnDemandAsset(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  if (!url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/pdfjs/')) return false;
  return /\.(js|mjs|css|woff2?|ttf|wasm)$/.test(url.pathname);
}
