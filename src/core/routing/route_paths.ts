import { generatePath } from 'react-router';
import type { AppRoute } from './app_router';

/** The path of the named route with its parameters filled in, plus an optional query. */
export function pathForRoute(
  routes: readonly AppRoute[],
  name: string,
  params: Record<string, string | undefined> = {},
  query?: Record<string, string | undefined>,
): string {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named "${name}"`);
  const path = generatePath(route.path, params);
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) search.set(k, v);
  const qs = search.toString();
  return qs ? `${path}?${qs}` : path;
}
