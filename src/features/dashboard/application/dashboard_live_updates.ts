// Live figures: the signed-in user's rows of the three tables the statistics read are followed
// through realtime; a change (bursts coalesced), each join of the channel or local midnight
// recomputes them.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { nextLocalMidnight } from '../../../core/utils/dates';
import { debugLog } from '../../../core/utils/debug_log';

export const followedTables = ['exam_results', 'quiz_attempts', 'lesson_study_sessions'] as const;

/** Changes arriving within this time of each other recompute the figures once. */
export const CHANGE_COALESCE_MS = 250;

let channelCounter = 0;

export interface FollowOptions {
  now?: () => Date;
}

/** Starts following; returns the function that stops it. */
export function followDashboardRows(
  client: SupabaseClient,
  userId: string,
  onChange: () => void,
  options: FollowOptions = {},
): () => void {
  const now = options.now ?? (() => new Date());
  let stopped = false;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let midnight: ReturnType<typeof setTimeout> | null = null;

  const changed = () => {
    if (stopped || pending) return;
    pending = setTimeout(() => {
      pending = null;
      if (!stopped) onChange();
    }, CHANGE_COALESCE_MS);
  };

  const scheduleMidnight = () => {
    const at = now();
    // At most a day, and a little after midnight so "today" has already turned.
    const wait = Math.min(nextLocalMidnight(at).getTime() - at.getTime() + 1000, 24 * 3600 * 1000);
    midnight = setTimeout(() => {
      if (stopped) return;
      onChange();
      scheduleMidnight();
    }, wait);
  };
  scheduleMidnight();

  let channel: RealtimeChannel = client.channel(`dashboard-${userId}-${++channelCounter}`);
  for (const table of followedTables) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `user_id=eq.${userId}` }, changed);
  }
  channel.subscribe((status, err) => {
    if (stopped) return;
    if (status === 'SUBSCRIBED') {
      // Changes made before a join were not sent: on the first join, those between the figures'
      // first read and the join (the live client loads after the first screen); on a later one, a
      // reconnection's gap.
      changed();
    } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      debugLog(`❌ Dashboard live updates ${status}: ${err?.message ?? ''}`);
    }
  });

  return () => {
    stopped = true;
    if (pending) clearTimeout(pending);
    if (midnight) clearTimeout(midnight);
    void client.removeChannel(channel);
  };
}
