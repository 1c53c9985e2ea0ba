// The one redirect rule of the router: signed-out users are held on the sign-in page, signed-in
// users are moved off it, to the page they were going to when the sign-in page remembers one.

/** Paths reachable without signing in. */
export const publicPaths: ReadonlySet<string> = new Set([
  '/auth',
  '/reset-password',
  '/legal/terms',
  '/legal/privacy',
  '/dev/gallery',
]);

export const maxChainedRedirects = 5;

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end >= 0 ? location.slice(0, end) : location;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' ? '/' : trimmed;
}

/** The query parameter of "/auth" that holds where a signed-out user was going. */
export const NEXT_PARAM = 'next';

/**
 * The in-app address a "next" value may send the user to: a path of this site (one leading "/",
 * no scheme, no host, no backslash), never back to the sign-in page; anything else gives null.
 */
export function safeNextLocation(next: string | null | undefined): string | null {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return null;
  if ([...next].some((ch) => ch.charCodeAt(0) < 0x20)) return null;
  const path = pathOf(next);
  if (path === '/auth' || path === '/' || publicPaths.has(path)) return null;
  return next;
}

/** The sign-in address that remembers `location` as where to go afterwards. */
export function signInLocationFor(location: string): string {
  const path = pathOf(location);
  if (path === '/' || path === '/dashboard' || safeNextLocation(location) === null) return '/auth';
  return `/auth?${NEXT_PARAM}=${encodeURIComponent(location)}`;
}

/** Where to go instead of `location`, or null to stay. */
export function redirectFor(isAuthenticated: boolean, location: string): string | null {
  const path = pathOf(location);
  if (!isAuthenticated) return publicPaths.has(path) ? null : signInLocationFor(location);
  if (path === '/auth') {
    const query = location.includes('?') ? location.slice(location.indexOf('?') + 1).split('#')[0] : '';
    return safeNextLocation(new URLSearchParams(query).get(NEXT_PARAM)) ?? '/dashboard';
  }
  if (path === '/') return '/dashboard';
  return null;
}

export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError';
  constructor(readonly trail: readonly string[]) {
    super(`Too many redirects: ${trail.join(' => ')}`);
  }
}

/**
 * Follows redirects from `location` until one says stay; raises RedirectLoopError when more than
 * `limit` would be needed.
 */
export function resolveRedirects(
  location: string,
  redirect: (location: string) => string | null,
  limit = maxChainedRedirects,
): string {
  const trail = [location];
  let current = location;
  for (;;) {
    const next = redirect(current);
    if (next === null || next === current) return current;
    trail.push(next);
    if (trail.length - 1 > limit) throw new RedirectLoopError(trail);
    current = next;
  }
}
