// The app's one router: the route table under a root whose loader applies the redirect rule before
// every navigation, and a refresh signal that re-runs it whenever the signed-in flag changes.
import { atom, type Atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { Outlet, createBrowserRouter, createMemoryRouter, matchRoutes, redirect, type RouteObject } from 'react-router';
import { isAuthenticatedProvider } from '../../features/auth/application/auth_providers';
import { appStoreProvider } from '../providers/app_store';
import { redirectFor, resolveRedirects } from './redirect_rule';
import { appRoutes, type AppRoute } from './routes';
import { lazy, Suspense } from 'react';

// Pages of our own for unknown paths and routing errors, loaded when first needed.
const NotFoundPage = lazy(() => import('./not_found_page').then((m) => ({ default: m.NotFoundPage })));
const RouteErrorPage = lazy(() => import('./not_found_page').then((m) => ({ default: m.RouteErrorPage })));
const KitRoot = lazy(() => import('../theme/kit_root'));

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Listens to the signed-in flag and signals the router on each change. */
export class RouterNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(store: Store, signedIn: Atom<boolean> = isAuthenticatedProvider) {
    let last = store.get(signedIn);
    this.unsubscribe = store.sub(signedIn, () => {
      const now = store.get(signedIn);
      if (now === last) return;
      last = now;
      for (const l of [...this.listeners]) l();
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}

function RootLayout() {
  return <Outlet />;
}

/** The start-up splash of index.html, kept on screen until the first screen's module is there. */
function StartSplash() {
  return (
    <div
      id="kaviro-splash"
      style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f2f4f6' }}
    >
      <img src="/assets/images/logo_icon.svg" width="96" height="96" alt="Kaviro" />
    </div>
  );
}

/**
 * Starts loading the module of the screen at `pathname` (and the component kit's root when the
 * screen is drawn with it), so that it arrives while start-up runs instead of after it.
 */
export function preloadScreenFor(pathname: string, routes: readonly AppRoute[] = appRoutes): void {
  const match = matchRoutes(
    routes.map((r) => ({ id: r.name, path: r.path })),
    pathname,
  )?.[0];
  const route = match && routes.find((r) => r.name === match.route.id);
  if (!route) return;
  void route.screen().catch(() => undefined);
  if (!route.plain) void import('../theme/kit_root').catch(() => undefined);
}

export interface AppRouterOptions {
  routes?: readonly AppRoute[];
  /** Memory history starting at these entries (tests); otherwise the browser's history. */
  initialEntries?: string[];
  /** The signed-in flag the redirect follows (tests hand in their own). */
  signedIn?: Atom<boolean>;
}

function routeObject(r: AppRoute): RouteObject {
  return { id: r.name, path: r.path, lazy: async () => ({ Component: (await r.screen()).default }) };
}

export function buildRouteObjects(
  store: Store,
  routes: readonly AppRoute[],
  signedInAtom: Atom<boolean> = isAuthenticatedProvider,
): RouteObject[] {
  return [
    {
      id: 'root',
      path: '/',
      element: <RootLayout />,
      hydrateFallbackElement: <StartSplash />,
      errorElement: (
        <Suspense fallback={null}>
          <KitRoot>
            <RouteErrorPage />
          </KitRoot>
        </Suspense>
      ),
      // Runs before every navigation and on every refresh signal.
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const target = url.pathname + url.search;
        const signedIn = store.get(signedInAtom);
        const destination = resolveRedirects(target, (location) => redirectFor(signedIn, location));
        if (destination !== target) throw redirect(destination);
        return null;
      },
      children: [
        ...routes.filter((r) => r.plain).map(routeObject),
        {
          // Every other screen is drawn with the component kit: its root loads beside the screen.
          id: 'kit',
          lazy: async () => ({ Component: (await import('../theme/kit_root')).KitLayout }),
          children: [
            ...routes.filter((r) => !r.plain).map(routeObject),
            {
              id: 'notFound',
              path: '*',
              element: (
                <Suspense fallback={null}>
                  <NotFoundPage />
                </Suspense>
              ),
            },
          ],
        },
      ],
    },
  ];
}

export interface AppRouterHandle {
  router: AppRouter;
  notifier: RouterNotifier;
  dispose(): void;
}

export function createAppRouter(store: Store, options: AppRouterOptions = {}): AppRouterHandle {
  const routeObjects = buildRouteObjects(store, options.routes ?? appRoutes, options.signedIn);
  const router = options.initialEntries
    ? createMemoryRouter(routeObjects, { initialEntries: options.initialEntries })
    : createBrowserRouter(routeObjects);
  const notifier = new RouterNotifier(store, options.signedIn);
  notifier.addListener(() => {
    void router.revalidate();
  });
  return {
    router,
    notifier,
    dispose() {
      notifier.dispose();
      router.dispose();
    },
  };
}

/** The app's router, created on first read and kept for the life of the app. */
export const routerProvider = atom((get) => createAppRouter(get(appStoreProvider)).router);
