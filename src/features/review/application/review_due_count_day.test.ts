// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { reviewDueCountProvider, reviewRepositoryProvider } from './review_providers';
import type { ReviewRepository } from '../data/review_repository';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reviewDueCountProvider across midnight', () => {
  it('counts again with the end of the new day once local midnight has passed', async () => {
    // One minute before local midnight; months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 0));
    const bounds: Date[] = [];
    const repository = {
      currentUserId: async () => null,
      countDueBefore: async (before: Date) => {
        bounds.push(before);
        // The first bound is exactly 1 January 00:00, which is not greater, so it gives 14; the
        // next day's bound gives 17.
        return before.getTime() > new Date(2027, 0, 1).getTime() ? 17 : 14;
      },
    } as unknown as ReviewRepository;
    const store = createStore();
    store.set(reviewRepositoryProvider, repository);
    // The subscription keeps the count mounted, so it can follow the day change.
    const off = store.sub(reviewDueCountProvider, () => {});
    expect(await store.get(reviewDueCountProvider)).toBe(14);
    // 61 seconds from 23:59:00 lands at 00:00:01 on 1 January.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await store.get(reviewDueCountProvider)).toBe(17);
    expect(bounds.at(-1)).toEqual(new Date(2027, 0, 2));
    off();
  });
});
