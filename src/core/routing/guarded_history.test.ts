/*
 * Drives a guarded memory history with no router or page: each test navigates, answers the guard,
 * then compares the address shown with the paths the listener received. A refused navigation must
 * change neither. The memory history reports its pops synchronously, so results are checked right
 * after `go`, with no waiting.
 */
import { describe, expect, it } from 'vitest';
import { LeaveGuard, memoryHistory, type GuardArgs } from './guarded_history';

/** A history on [/a, /b] showing /b, a listener recording what the router is told, and a guard. */
function setup(block: (args: GuardArgs) => boolean = ({ nextLocation }) => nextLocation.pathname !== '/auth') {
  const history = memoryHistory(['/a', '/b']);
  const seen: string[] = [];
  // Pops are put to the guards inside `listen`, so without this listener a back press would not be
  // refused.
  const stop = history.listen(({ location }) => seen.push(location.pathname));
  const guard = new LeaveGuard(block);
  const remove = history.addGuard(guard);
  return { history, seen, guard, remove, stop };
}

describe('GuardedHistory', () => {
  it.each([
    ['push', (h: ReturnType<typeof memoryHistory>) => h.push('/c')],
    ['replace', (h: ReturnType<typeof memoryHistory>) => h.replace('/c')],
  ])('holds a refused %s until proceed, and forgets it on reset', (_, go) => {
    const { history, seen, guard } = setup();
    expect(history.location.pathname).toBe('/b');
    go(history);
    expect(guard.state).toBe('blocked');
    expect(history.location.pathname).toBe('/b');
    expect(seen).toEqual([]);
    guard.reset();
    expect(guard.state).toBe('unblocked');
    go(history);
    guard.proceed();
    expect(guard.state).toBe('unblocked');
    expect(history.location.pathname).toBe('/c');
    expect(seen).toEqual(['/c']);
  });

  it('undoes a refused back press at once and redoes it on proceed', () => {
    const { history, seen, guard } = setup();
    // The inner history goes to /a and straight back to /b; the second pop is swallowed, so the
    // listener hears of neither.
    history.go(-1);
    expect(guard.state).toBe('blocked');
    expect(history.location.pathname).toBe('/b');
    expect(seen).toEqual([]);
    guard.proceed();
    expect(history.location.pathname).toBe('/a');
    expect(seen).toEqual(['/a']);
    // The next back press is asked about again.
    history.push('/c');
    // The push was refused too. A guard still `blocked` is skipped, so without this answer the
    // back press below would pass unasked.
    guard.proceed();
    history.go(-1);
    expect(guard.state).toBe('blocked');
    guard.reset();
    expect(history.location.pathname).toBe('/c');
  });

  it('lets through what the guard allows, and everything once the guard is removed', () => {
    const { history, seen, guard, remove } = setup();
    history.replace('/auth');
    expect(guard.state).toBe('unblocked');
    history.push('/c');
    expect(guard.state).toBe('blocked');
    // Removing the guard resets it first, which drops the held push: /c never shows up in `seen`.
    remove();
    expect(guard.state).toBe('unblocked');
    history.push('/d');
    history.go(-1);
    expect(seen).toEqual(['/auth', '/d', '/auth']);
  });

  it('hands the guard the current and next locations', () => {
    const calls: string[] = [];
    const { history } = setup(({ currentLocation, nextLocation, historyAction }) => {
      calls.push(`${historyAction} ${currentLocation.pathname} → ${nextLocation.pathname}${nextLocation.search}`);
      return false;
    });
    history.push('/c?x=1');
    history.go(-1);
    expect(calls).toEqual(['PUSH /b → /c?x=1', 'POP /c → /b']);
  });

  it('is told the delta of every pop, which the undo of a refused back press needs', () => {
    const history = memoryHistory(['/a', '/b', '/c']);
    const deltas: (number | null | undefined)[] = [];
    history.listen((update) => deltas.push(update.delta));
    // The history starts on its last entry, /c, so -2 lands on /a and 1 on /b.
    history.go(-2);
    history.go(1);
    expect(deltas).toEqual([-2, 1]);
  });
});
