/*
 * Steps a NotificationCenter through its timing with fake timers and reads the result from its
 * snapshots, without drawing anything. Each test builds its own centre, so no queue carries over
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBarWidth, NotificationCenter } from './notification_center';

describe('messageBarWidth', () => {
  // The limit itself still counts as narrow: 600 × 0.85 = 510, while 601 drops to the fixed 400.
  it.each([
    [500, 425],
    [600, 510],
    [601, 400],
    [800, 400],
  ])('a screen %i wide gets a bar %i wide', (screen, bar) => {
    expect(messageBarWidth(screen)).toBe(bar);
  });
});

describe('NotificationCenter', () => {
  // The centre's default timers look up globalThis.setTimeout at each call, so the fake ones take
  // effect without being passed in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two toasts within 4 s are both shown and each leaves on its own schedule', () => {
    const c = new NotificationCenter();
    const phases = () => c.getSnapshot().toasts.map((t) => `${t.message}:${t.phase}`);
    c.showToast('one');
    vi.advanceTimersByTime(1000);
    c.showToast('two');
    expect(phases()).toEqual(['one:entering', 'two:entering']);
    vi.advanceTimersByTime(2500); // t = 3.5 s
    expect(phases()).toEqual(['one:leaving', 'two:entering']);
    vi.advanceTimersByTime(500); // t = 4 s
    expect(phases()).toEqual(['two:entering']);
    // The second toast came at 1 s, so it leaves at 1 + 3.5 = 4.5 s and is removed at 1 + 4 = 5 s.
    vi.advanceTimersByTime(500); // t = 4.5 s
    expect(phases()).toEqual(['two:leaving']);
    vi.advanceTimersByTime(500); // t = 5 s
    expect(phases()).toEqual([]);
  });

  it('dismissed toasts leave at once and are gone after their animation; a later toast is untouched', () => {
    const c = new NotificationCenter();
    const phases = () => c.getSnapshot().toasts.map((t) => `${t.message}:${t.phase}`);
    c.showToast('welcome');
    vi.advanceTimersByTime(1000);
    c.dismissToasts();
    expect(phases()).toEqual(['welcome:leaving']);
    c.showToast('next');
    vi.advanceTimersByTime(500); // the leaving animation has ended
    expect(phases()).toEqual(['next:entering']);
    vi.advanceTimersByTime(2000); // t = 3.5 s: the first toast's own timers find nothing to change
    expect(phases()).toEqual(['next:entering']);
    vi.advanceTimersByTime(1000);
    expect(phases()).toEqual(['next:leaving']);
  });

  it('message bars wait their turn', () => {
    const c = new NotificationCenter();
    c.showMessageBar('saved');
    c.showMessageBar('failed', true);
    expect(c.getSnapshot().bars.map((b) => b.message)).toEqual(['saved', 'failed']);
    // The timer of the first bar runs out here, and the second bar starts its own. Dismissing that
    // one by hand then empties the queue.
    vi.advanceTimersByTime(4000);
    expect(c.getSnapshot().bars).toEqual([expect.objectContaining({ message: 'failed', isError: true })]);
    c.dismissMessageBar();
    expect(c.getSnapshot().bars).toEqual([]);
  });

  it('a bar dismissed early gives the next one its full time', () => {
    const c = new NotificationCenter();
    c.showMessageBar('a');
    vi.advanceTimersByTime(3900);
    c.showMessageBar('b');
    c.dismissMessageBar();
    // The second bar took the screen at 3.9 s, so this is 7.8 s, still inside its 4 s. Had the
    // first bar's timer not been cancelled, it would have closed this bar at 4 s.
    vi.advanceTimersByTime(3900);
    expect(c.getSnapshot().bars.map((b) => b.message)).toEqual(['b']);
  });
});
