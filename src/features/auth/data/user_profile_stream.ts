import type { RealtimeChannel, User } from '@supabase/supabase-js';
import type { BackendClient } from '../../../core/backend/backend_client';
import { debugLog } from '../../../core/utils/debug_log';
import { UserProfile } from '../domain/user_profile';
import type { Subscribable } from './subscribable';

let channelCounter = 0;

/**
 * The live profile of an account: its `users` row (re-read whenever the row changes on the server),
 * or the account's own data while it has none. A row with a missing or non-text "id" or "email"
 * is reported as an error.
 */
export function watchUserProfile(client: BackendClient, account: User): Subscribable<UserProfile | null> {
  return {
    subscribe(observer) {
      let closed = false;
      let latestRead = 0;
      let channel: RealtimeChannel | null = null;

      const read = async () => {
        const ticket = ++latestRead;
        const { data, error } = await client.from('users').select('*').eq('id', account.id);
        // A newer read has started or the stream closed: this result is stale.
        if (closed || ticket !== latestRead) return;
        if (error) {
          observer.error?.(new Error(error.message));
          return;
        }
        try {
          const rows = data ?? [];
          observer.next?.(rows.length > 0 ? UserProfile.fromMap(rows[0]) : UserProfile.fromAccount(account));
        } catch (e) {
          observer.error?.(e);
        }
      };

      channel = client
        .channel(`users-profile-${account.id}-${++channelCounter}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'users', filter: `id=eq.${account.id}` }, () => {
          void read();
        })
        .subscribe((status, err) => {
          if (closed) return;
          if (status === 'SUBSCRIBED') {
            void read();
          } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            debugLog(`❌ Profile stream ${status}: ${err?.message ?? ''}`);
            // Without live updates the profile is still read once.
            void read();
          }
        });

      return {
        unsubscribe() {
          closed = true;
          if (channel) void client.removeChannel(channel);
          channel = null;
        },
      };
    },
  };
}
