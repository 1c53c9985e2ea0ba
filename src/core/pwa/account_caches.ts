// The service worker's cached backend reads, seen from the page: each is kept under the account it
// was read as (sw_routes.readsCacheKey), and none of them may outlive that account's time on the
// device. Both run in the page, which shares the origin's Cache Storage with the worker.
import { debugLog } from '../utils/debug_log';
import { readsCacheName } from './sw_routes';
import { errorText } from '../utils/error_text';

/** The account a cached read's key names, or null for a key of another shape. */
function accountOfKey(url: string): string | null {
  try {
    return new URL(url).searchParams.get('__account');
  } catch {
    return null;
  }
}

/**
 * Removes every cached read of an account other than `keep` (every account's, when null); reads
 * made without an account (public tables before sign-in) stay. Returns how many were removed.
 */
export async function forgetCachedReads(keep: string | null, storage: CacheStorage | undefined = globalThis.caches): Promise<number> {
  if (!storage) return 0;
  let removed = 0;
  try {
    if (!(await storage.has(readsCacheName))) return 0;
    const cache = await storage.open(readsCacheName);
    for (const request of await cache.keys()) {
      const account = accountOfKey(request.url);
      if (account === null || account === 'anon' || account === keep) continue;
      if (await cache.delete(request)) removed++;
    }
  } catch (e) {
    debugLog(`⚠️ Cached reads could not be removed: ${errorText(e)}`);
  }
  return removed;
}
