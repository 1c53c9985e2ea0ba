// The one redirect rule of the router: signed-out users are held on the sign-in page, signed-in
// users are moved off it.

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

/** Where to go instead of `location`, or null to stay. */
export function redirectFor(isAuthenticated: boolean, location: string): string | null {
  const path = pathOf(location);
  if (!isAuthenticated) return publicPaths.has(path) ? null : '/auth';
  if (path === '/auth' || path === '/') return '/dashboard';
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
