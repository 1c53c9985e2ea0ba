// The app's one router: the route table on the app's guarded history, behind the redirect rule,
// which every location passes before its screen is drawn and which follows the signed-in flag.
import { atom, useAtomValue, type Atom } from 'jotai';
import {
  Component,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
// `UNSAFE_LocationContext` stays: while a redirect is carried out, the screen shown before is drawn
// again at its own location (not the refused one), and React Router has no stable way to draw
// matches at a location other than the router's; `useRoutes(routes, location)` would match the
// whole table again at every draw, which `matchesOf` avoids.
import {
  matchRoutes,
  NavigationType,
  renderMatches,
  UNSAFE_LocationContext as LocationContext,
  Router,
  useLocation,
  type Location,
  type RouteMatch,
  type RouteObject,
} from 'react-router';
import { browserHistory, type GuardedHistory } from './guarded_history';
import { markFirstScreenShown } from './first_screen';
import { redirectFor, resolveRedirects } from './redirect_rule';
import { GuardedHistoryContext } from './use_blocker';
import { SignedInContext } from './signed_in_context';

/** One top-level screen of the route table (the app's composition root lists them). */
export interface AppRoute {
  /** React Router path; ":name" is a parameter, a trailing "?" makes it optional. */
  path: string;
  /** Unique name, for `pathForRoute`. */
  name: string;
  /** Loads the screen's module; its default export is the screen. */
  screen: () => Promise<{ default: ComponentType }>;
  /** Drawn with plain elements and the page's own styles, without the component kit's root around it. */
  plain?: boolean;
}

// Pages of our own for unknown paths and routing errors, loaded when first needed.
const NotFoundPage = lazy(() => import('./not_found_page').then((m) => ({ default: m.NotFoundPage })));
const RouteErrorPage = lazy(() => import('./not_found_page').then((m) => ({ default: m.RouteErrorPage })));
const KitRoot = lazy(() => import('../theme/kit_root'));
const KitLayout = lazy(() => import('../theme/kit_root').then((m) => ({ default: m.KitLayout })));

/** The start-up splash of index.html, kept on screen until the first screen's module is there. */
function StartSplash() {
  return (
    <div
      id="kaviro-splash"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#f2f4f6',
      }}
    >
      <img src="/assets/images/logo_icon.svg" width="96" height="96" alt="Kaviro" />
    </div>
  );
}

/**
 * Starts loading the module of the screen at `pathname` (and the component kit's root when the
 * screen is drawn with it), so that it arrives while start-up runs instead of after it.
 */
export function preloadScreenFor(pathname: string, routes: readonly AppRoute[]): void {
  const matches = matchesOf(routeTree(routes), pathname);
  const leaf = matches?.[matches.length - 1]?.route.id;
  const route = routes.find((r) => r.name === leaf);
  if (!route) return;
  void route.screen().catch(() => undefined);
  // The kit's files are asked for in a task of their own: adding each file's preload link costs.
  if (!route.plain) setTimeout(() => void import('../theme/kit_root').catch(() => undefined), 0);
}

const trees = new WeakMap<readonly AppRoute[], RouteObject[]>();

/**
 * The route table: plain screens, then the screens drawn with the kit under its layout route. One
 * table per list of routes, kept outside the render: a render that waits for a screen's module is
 * thrown away, and a new table would mean new lazy screens waiting all over again.
 */
export function routeTree(routes: readonly AppRoute[]): RouteObject[] {
  let tree = trees.get(routes);
  if (!tree) trees.set(routes, (tree = buildTree(routes)));
  return tree;
}

function buildTree(routes: readonly AppRoute[]): RouteObject[] {
  const screen = (r: AppRoute): RouteObject => {
    const Screen = lazy(r.screen);
    return { id: r.name, path: r.path, element: <Screen /> };
  };
  return [
    {
      id: 'root',
      path: '/',
      children: [
        ...routes.filter((r) => r.plain).map(screen),
        {
          id: 'kit',
          element: <KitLayout />,
          children: [
            ...routes.filter((r) => !r.plain).map(screen),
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

interface RoutesProps {
  history: GuardedHistory;
  routes: readonly AppRoute[];
  signedIn: Atom<boolean>;
  known: Atom<boolean>;
}

const matchCaches = new WeakMap<RouteObject[], Map<string, RouteMatch[] | null>>();

/**
 * The matches of `pathname` in `tree`, kept per path: matching flattens and ranks the whole table
 * each time, and the routes are drawn again at every navigation, load of a screen and sign-in change.
 */
function matchesOf(tree: RouteObject[], pathname: string): RouteMatch[] | null {
  let cache = matchCaches.get(tree);
  if (!cache) matchCaches.set(tree, (cache = new Map()));
  let matches = cache.get(pathname);
  if (matches === undefined) {
    matches = matchRoutes(tree, pathname);
    if (cache.size >= 64) cache.clear();
    cache.set(pathname, matches);
  }
  return matches;
}

/** The matches with their paths in encoded form, as the router's own route rendering has them. */
function encodedMatches(matches: RouteMatch[] | null, history: GuardedHistory): RouteMatch[] | null {
  return (
    matches?.map((m) => ({
      ...m,
      pathname: history.encodeLocation(m.pathname).pathname,
      pathnameBase: history.encodeLocation(m.pathnameBase).pathname,
    })) ?? null
  );
}

/**
 * The screen of the current location once the redirect rule lets it through. While a redirect is
 * carried out the screen shown before stays (at its own location), so no protected screen is ever
 * drawn for a location the rule sends elsewhere.
 */
function RuledRoutes({ history, routes, signedIn, known }: RoutesProps) {
  const location = useLocation();
  const isSignedIn = useAtomValue(signedIn);
  const isKnown = useAtomValue(known);
  const target = location.pathname + location.search;
  // Until the stored session is restored nobody is signed in or out: nothing is redirected (a
  // reload would otherwise pass by "/auth" and lose the entry's state) and nothing is drawn.
  const destination = isKnown ? resolveRedirects(target, (l) => redirectFor(isSignedIn, l)) : null;
  const passes = destination === target;
  const [shown, setShown] = useState<Location | null>(passes ? location : null);
  if (passes && shown !== location) setShown(location);
  // An effect, not a layout effect: the router listens to the history from its own layout effect,
  // which runs after this component's on the first render.
  useEffect(() => {
    if (destination !== null && destination !== target) history.replace(destination);
  }, [history, destination, target]);
  const at = passes ? location : shown;
  // The effects of this component run once its screen is committed (a screen still loading holds
  // back the whole boundary): the first time there is one, the first screen is drawn.
  const drawn = at !== null;
  useEffect(() => {
    if (drawn) markFirstScreenShown();
  }, [drawn]);
  if (!at) return <StartSplash />;
  const element = renderMatches(encodedMatches(matchesOf(routeTree(routes), at.pathname), history));
  if (at === location) return element;
  return (
    <LocationContext.Provider value={{ location: at, navigationType: NavigationType.Pop }}>
      {element}
    </LocationContext.Provider>
  );
}

interface ErrorBoundaryState {
  error: unknown;
  at: string | null;
}

/** A screen that fails to load or draw is replaced by the error page until the location changes. */
class RouteErrorBoundary extends Component<{ pathname: string; children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, at: null };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error ?? new Error('Unknown error') };
  }

  static getDerivedStateFromProps(
    props: { pathname: string },
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (state.error == null) return state.at === props.pathname ? null : { at: props.pathname };
    if (state.at !== props.pathname) return { error: null, at: props.pathname };
    return null;
  }

  override render() {
    if (this.state.error == null) return this.props.children;
    return (
      <Suspense fallback={null}>
        <KitRoot>
          <RouteErrorPage error={this.state.error} />
        </KitRoot>
      </Suspense>
    );
  }
}

function Guarded({ history, routes, signedIn, known }: RoutesProps) {
  const { pathname } = useLocation();
  return (
    <RouteErrorBoundary pathname={pathname}>
      <Suspense fallback={<StartSplash />}>
        <RuledRoutes history={history} routes={routes} signedIn={signedIn} known={known} />
      </Suspense>
    </RouteErrorBoundary>
  );
}

/**
 * The router over the app's own history, on React Router's stable low-level `Router`: it follows
 * the history's updates (in a transition, so that a screen still loading keeps the one shown) and
 * hands the history to the router as its navigator.
 */
function GuardedHistoryRouter({ history, children }: { history: GuardedHistory; children: ReactNode }) {
  const [state, setStateNow] = useState({ action: history.action, location: history.location });
  const setState = useCallback((next: typeof state) => startTransition(() => setStateNow(next)), []);
  useLayoutEffect(() => history.listen(({ action, location }) => setState({ action, location })), [history, setState]);
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      {children}
    </Router>
  );
}

export interface AppRouterProps {
  history: GuardedHistory;
  routes: readonly AppRoute[];
  /** The signed-in flag the redirect rule follows. */
  signedIn: Atom<boolean>;
  /** Whether that flag is known yet (the stored session restored). */
  known: Atom<boolean>;
}

export function AppRouter({ history, routes, signedIn, known }: AppRouterProps) {
  return (
    <SignedInContext.Provider value={signedIn}>
      <GuardedHistoryContext.Provider value={history}>
        <GuardedHistoryRouter history={history}>
          <Guarded history={history} routes={routes} signedIn={signedIn} known={known} />
        </GuardedHistoryRouter>
      </GuardedHistoryContext.Provider>
    </SignedInContext.Provider>
  );
}

/** The app's history, created on first read and kept for the life of the app. */
export const appHistoryProvider = atom(() => browserHistory());
