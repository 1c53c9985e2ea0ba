// Where the backend client keeps its session, seen through one rule for a device without network;
// and the client's fetch, whose table reads fail at once without network.
//
// The client treats a stored session whose access token has (nearly) expired as unusable until a
// refresh succeeds, and refreshing needs the server: offline, start-up waited ~25 s on refresh
// retries and then reported nobody signed in, so the installed app landed on the sign-in screen
// with its cached exams out of reach. While the browser reports no network, such a session is
// therefore read as valid for a few more minutes (nothing is written back, and no request can
// reach the server with it): the user stays signed in and the device's caches, kept per account,
// answer. As soon as the network is back the true expiry shows again, the client refreshes the
// session, and only a refusal by the server ends it (the client then removes it itself).
import type { SupportedStorage } from '@supabase/supabase-js';

/** How long past "now" an expired session is presented while offline; re-read at every use. */
export const offlineGraceSeconds = 10 * 60;
/** The client refreshes this long before the expiry (its refresh margin). */
const refreshMarginSeconds = 90;

/** The client's session slot ("sb-<ref>-auth-token"; not the code verifier or user slots). */
const sessionKey = /-auth-token$/;

interface StoredSession {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_at?: unknown;
}

/**
 * The stored session as the client should see it: unchanged online, or when it is still valid;
 * offline, an expired one with its expiry moved `offlineGraceSeconds` ahead of `nowSeconds`.
 */
export function presentStoredSession(key: string, stored: string | null, offline: boolean, nowSeconds: number): string | null {
  if (!offline || stored === null || !sessionKey.test(key)) return stored;
  let session: StoredSession;
  try {
    session = JSON.parse(stored) as StoredSession;
  } catch {
    return stored;
  }
  if (typeof session?.refresh_token !== 'string' || typeof session.access_token !== 'string') return stored;
  if (typeof session.expires_at === 'number' && session.expires_at - nowSeconds > refreshMarginSeconds) return stored;
  return JSON.stringify({ ...session, expires_at: nowSeconds + offlineGraceSeconds });
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** `base` (localStorage by default) with the offline rule above applied to the session's reads. */
export function offlineTolerantStorage(
  base: SupportedStorage,
  isOffline: () => boolean = browserOffline,
  nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
): SupportedStorage {
  // A synchronous storage stays synchronous: the client reads the session from several callers at
  // once, and an extra pause in each read would widen the window in which one of them refreshes
  // with a token another has just replaced.
  const present = (key: string, value: string | null) => presentStoredSession(key, value, isOffline(), nowSeconds());
  return {
    getItem: (key) => {
      const value = base.getItem(key);
      return value instanceof Promise ? value.then((v) => present(key, v)) : present(key, value);
    },
    setItem: (key, value) => base.setItem(key, value),
    removeItem: (key) => base.removeItem(key),
  };
}

/** The page's localStorage, when it has one and lets it be read. */
export function pageLocalStorage(): SupportedStorage | undefined {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return undefined;
    storage.getItem('__probe');
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * A request that failed while the browser reports no network. Named like an abort on purpose: the
 * table client retries a failed read three times over ~7 s, pointless until the network is back,
 * and it stops at once for an abort. Outboxes and the "online" event take care of what waits.
 */
export class NoNetworkError extends Error {
  override readonly name = 'AbortError';
  constructor(readonly reason: unknown) {
    super('The browser has no network');
  }
}

/** A table read (what the table client retries); other calls keep their own failures. */
function isTableRead(input: RequestInfo | URL, init?: RequestInit): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return (method === 'GET' || method === 'HEAD') && url.includes('/rest/v1/');
}

/**
 * `base` fetch, whose table reads failing while the browser reports no network fail as
 * `NoNetworkError`s. The request is always made first: the service worker may answer it from the
 * device's caches.
 */
export function offlineAwareFetch(
  base: typeof fetch = (...args) => fetch(...args),
  isOffline: () => boolean = browserOffline,
): typeof fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (e) {
      if (isOffline() && isTableRead(input, init) && !(e instanceof Error && e.name === 'AbortError')) {
        throw new NoNetworkError(e);
      }
      throw e;
    }
  };
}
