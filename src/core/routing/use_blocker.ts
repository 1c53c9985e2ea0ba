import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LeaveGuard, type GuardArgs, type GuardedHistory, type GuardState } from './guarded_history';

/** The history the app's routes run on (set by the app router). */
export const GuardedHistoryContext = createContext<GuardedHistory | null>(null);

export interface Blocker {
  state: GuardState;
  /** Carries out the held navigation (only while `state` is "blocked"). */
  proceed?: () => void;
  /** Forgets the held navigation and stays (only while `state` is "blocked"). */
  reset?: () => void;
}

/**
 * Holds the navigations `shouldBlock` refuses while this screen is shown. The function is read at
 * each navigation, so it may close over the screen's latest state.
 */
export function useBlocker(shouldBlock: (args: GuardArgs) => boolean): Blocker {
  const history = useContext(GuardedHistoryContext);
  if (!history) throw new Error('useBlocker needs the app router');
  const latest = useRef(shouldBlock);
  useLayoutEffect(() => {
    latest.current = shouldBlock;
  });
  const [guard] = useState(() => new LeaveGuard((args) => latest.current(args)));
  useEffect(() => history.addGuard(guard), [history, guard]);
  const state = useSyncExternalStore(guard.subscribe, guard.getState, guard.getState);
  return state === 'blocked' ? { state, proceed: guard.proceed, reset: guard.reset } : { state };
}
