// The backend client's construction: supabase-js with the PKCE flow, the offline rules of
// offline_session_storage and the schema's types. Its own module, loaded by SupabaseConfig, so that
// a start that has no use for the client yet does not download the library.
import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/backend_client';
import type { Database } from '../backend/database_types';
import { offlineAwareFetch, offlineTolerantStorage, pageLocalStorage } from './offline_session_storage';

export function createBackendClient(
  url: string,
  anonKey: string,
  storage?: SupportedStorage,
  webSocket?: unknown,
): BackendClient {
  // An expired session stays usable while the browser has no network (see offline_session_storage).
  const kept = storage ?? pageLocalStorage();
  return createClient<Database>(url, anonKey, {
    ...(webSocket ? { realtime: { transport: webSocket as never } } : {}),
    // Offline, a read the device's caches cannot answer fails at once instead of after retries.
    global: { fetch: offlineAwareFetch() },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      ...(kept ? { storage: offlineTolerantStorage(kept) } : {}),
    },
  });
}
