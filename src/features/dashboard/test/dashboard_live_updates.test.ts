/*
 * Checks when a subscription to the dashboard's rows asks for a recomputation. A fake client hands
 * the test its join callback, fake timers step over the coalescing delay, and a spy counts the
 * calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CHANGE_COALESCE_MS, followDashboardRows } from '../application/dashboard_live_updates';

/** A client whose one channel joins when the test says so. */
function joiningClient() {
  // Filled when the code under test subscribes; until then join does nothing, thanks to the
  // optional call below.
  let join: ((status: string) => void) | null = null;
  const channel = {
    on: () => channel,
    subscribe: (callback: (status: string) => void) => {
      join = callback;
      return channel;
    },
  };
  const client = { channel: () => channel, removeChannel: async () => 'ok' } as unknown as SupabaseClient;
  return { client, join: (status: string) => join?.(status) };
}

describe('followDashboardRows', () => {
  afterEach(() => vi.useRealTimers());

  it('recomputes after every join, the first included, since changes made before a join are not sent', () => {
    // Must precede the subscription, so that the delay timers it sets are the fake ones.
    vi.useFakeTimers();
    const { client, join } = joiningClient();
    const onChange = vi.fn();
    const stop = followDashboardRows(client, 'u1', onChange, { now: () => new Date('2027-01-01T10:00:00Z') });
    join('SUBSCRIBED');
    vi.advanceTimersByTime(CHANGE_COALESCE_MS);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The error adds no call of its own: the count rises by one, for the rejoin after it.
    join('CHANNEL_ERROR');
    join('SUBSCRIBED');
    vi.advanceTimersByTime(CHANGE_COALESCE_MS);
    expect(onChange).toHaveBeenCalledTimes(2);
    // After stop, even a late join must not lead to another call.
    stop();
    join('SUBSCRIBED');
    vi.advanceTimersByTime(CHANGE_COALESCE_MS);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
