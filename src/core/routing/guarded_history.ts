// The app's history: the browser's (or a memory one in tests) with leave guards. A screen with
// unsaved work registers a guard; a navigation it refuses — a link, a `navigate` call, the
// system or browser back — is held until the screen answers: `proceed` carries it out, `reset`
// forgets it. A back press is undone at once (the address bar keeps the current screen) and redone
// on `proceed`.
// The histories come from React Router's `UNSAFE_createBrowserHistory` / `UNSAFE_createMemoryHistory`
// on purpose: a refused back press is undone with the `delta` of its pop update (v5Compat), which
// only these histories report, and the stable data routers own their history and cannot run the
// app's redirect rule before a screen is drawn. The tests of this file pin that use.
import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  NavigationType,
  type Location,
  type To,
} from 'react-router';
import { Listeners } from '../utils/listeners';

type History = ReturnType<typeof createBrowserHistory>;
type Update = Parameters<Parameters<History['listen']>[0]>[0];
type HistoryAction = NavigationType;

export interface GuardArgs {
  currentLocation: Location;
  nextLocation: Location;
  historyAction: HistoryAction;
}

export type GuardState = 'unblocked' | 'blocked' | 'proceeding';

/** One screen's guard: decides per navigation, and holds the one it refused. */
export class LeaveGuard {
  state: GuardState = 'unblocked';
  private held: (() => void) | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly shouldBlockNow: (args: GuardArgs) => boolean) {}

  shouldBlock(args: GuardArgs): boolean {
    return this.shouldBlockNow(args);
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  getState = (): GuardState => this.state;

  hold(resume: () => void): void {
    this.held = resume;
    this.set('blocked');
  }

  proceed = (): void => {
    const resume = this.held;
    if (this.state !== 'blocked' || !resume) return;
    this.held = null;
    this.set('proceeding');
    resume();
    this.set('unblocked');
  };

  reset = (): void => {
    if (this.state !== 'blocked') return;
    this.held = null;
    this.set('unblocked');
  };

  private set(state: GuardState): void {
    if (this.state === state) return;
    this.state = state;
    this.listeners.notify();
  }
}

export class GuardedHistory {
  private readonly guards = new Set<LeaveGuard>();
  private current: Location;
  /** The pop event of our own undo of a refused back press, swallowed when it arrives. */
  private undoing = false;
  /** A held back press being redone: passes every guard. */
  private redoing = false;

  constructor(private readonly inner: History) {
    this.current = inner.location;
  }

  get action(): HistoryAction {
    return this.inner.action;
  }

  get location(): Location {
    return this.current;
  }

  createHref = (to: To): string => this.inner.createHref(to);
  createURL = (to: To): URL => this.inner.createURL(to);
  encodeLocation = (to: To) => this.inner.encodeLocation(to);

  push = (to: To, state?: unknown): void => {
    this.guarded(to, NavigationType.Push, () => this.inner.push(to, state));
  };

  replace = (to: To, state?: unknown): void => {
    this.guarded(to, NavigationType.Replace, () => this.inner.replace(to, state));
  };

  go = (delta: number): void => {
    this.inner.go(delta);
  };

  listen(listener: (update: Update) => void): () => void {
    return this.inner.listen((update) => {
      if (update.action === NavigationType.Pop) {
        if (this.undoing) {
          this.undoing = false;
          return;
        }
        const delta = update.delta;
        const guard = this.redoing || delta == null ? null : this.refusing(update.location, NavigationType.Pop);
        this.redoing = false;
        if (guard && delta != null) {
          this.undoing = true;
          this.inner.go(-delta);
          guard.hold(() => {
            this.redoing = true;
            this.inner.go(delta);
          });
          return;
        }
      }
      this.current = update.location;
      listener(update);
    });
  }

  /** Adds a screen's guard; the returned function removes it. */
  addGuard(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => {
      guard.reset();
      this.guards.delete(guard);
    };
  }

  private guarded(to: To, action: HistoryAction, go: () => void): void {
    const guard = this.refusing(this.nextLocation(to), action);
    if (guard) guard.hold(go);
    else go();
  }

  private refusing(nextLocation: Location, historyAction: HistoryAction): LeaveGuard | null {
    for (const guard of this.guards) {
      if (guard.state !== 'unblocked') continue;
      if (guard.shouldBlock({ currentLocation: this.current, nextLocation, historyAction })) return guard;
    }
    return null;
  }

  private nextLocation(to: To): Location {
    const url = this.inner.createURL(to);
    return { pathname: url.pathname, search: url.search, hash: url.hash, state: null, key: '' };
  }
}

export function browserHistory(): GuardedHistory {
  return new GuardedHistory(createBrowserHistory({ v5Compat: true }));
}

export function memoryHistory(initialEntries: string[]): GuardedHistory {
  return new GuardedHistory(createMemoryHistory({ initialEntries, v5Compat: true }));
}
