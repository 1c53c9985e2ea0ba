// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { appClockProvider, localDayKey, localDayProvider } from './local_day_provider';

beforeEach(() => {
  // The fake timers replace Date too, so advancing them moves the clock and the pending check
  // together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('localDayProvider', () => {
  // Device-local times: 23:59:30 before local midnight; the same in UTC is checked by the
  // suite running under TZ=UTC and under another zone.
  it('turns at local midnight while it is shown, without a reload', () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 30));
    const store = createStore();
    const seen: string[] = [];
    // Subscribing mounts the provider, which starts its timer.
    const off = store.sub(localDayProvider, () => seen.push(store.get(localDayProvider)));
    expect(store.get(localDayProvider)).toBe('2026-12-31');
    vi.advanceTimersByTime(29_000);
    expect(store.get(localDayProvider)).toBe('2026-12-31');
    // From 23:59:30 the check is due after 30,000 + 50 ms, below the one-minute cap; 29,000 +
    // 1,100 ms passes it.
    vi.advanceTimersByTime(1_100);
    expect(store.get(localDayProvider)).toBe('2027-01-01');
    // Then once a day, not at every check.
    vi.advanceTimersByTime(3 * 3600_000);
    // The later checks find the same key and write nothing, so the listener is not called again.
    expect(seen).toEqual(['2027-01-01']);
    off();
  });

  it('catches a day that passed while the timers slept, on the page becoming visible', () => {
    const store = createStore();
    let now = new Date(2026, 11, 31, 12, 0, 0);
    store.set(appClockProvider, () => now);
    const off = store.sub(localDayProvider, () => {});
    expect(store.get(localDayProvider)).toBe('2026-12-31');
    // Only the clock's variable moves and no timer is advanced, so the new day can come only from
    // the event.
    now = new Date(2027, 0, 2, 8, 0, 0);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(store.get(localDayProvider)).toBe('2027-01-02');
    off();
  });

  // The two instants are one millisecond apart, on either side of local midnight; month 11 is
  // December.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01'],
  ])('names %s as %s', (at, key) => {
    expect(localDayKey(at)).toBe(key);
  });
});
