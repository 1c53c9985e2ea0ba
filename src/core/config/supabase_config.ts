import { errorText } from '../utils/error_text';
import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/backend_client';
import type { Database } from '../backend/database_types';
import { BuildSettings, type FallbackPair } from './build_settings';
import { RuntimeConfig } from './runtime_config';
import type { ConfigValues } from './env_file';
import { debugLog } from '../utils/debug_log';
import { offlineAwareFetch, offlineTolerantStorage, pageLocalStorage } from './offline_session_storage';

export const missingConfigurationMessage =
  'Missing Supabase configuration. Please ensure SUPABASE_URL and SUPABASE_ANON_KEY are set in .env file';
export const notInitializedMessage = 'Supabase not initialized';
export const clientNotInitializedMessage =
  'Supabase is not initialized. Please ensure SupabaseConfig.initialize() was called successfully in main';

/** Raised when a value is read before start-up set it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export interface SupabaseInitOptions {
  /** Loads the configuration file; defaults to the shared runtime configuration. */
  loadConfig?: () => Promise<ConfigValues>;
  fallbackPair?: FallbackPair | null;
  /** Creates the client; defaults to supabase-js with the PKCE flow. */
  createClient?: (url: string, anonKey: string) => BackendClient;
  /** Where the session and the PKCE code verifier live; defaults to localStorage. */
  storage?: SupportedStorage;
  /** WebSocket constructor for the live row stream where the runtime has none (Node 20). */
  webSocket?: unknown;
}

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

let _url: string | undefined;
let _anonKey: string | undefined;
let _client: BackendClient | undefined;

/** Holder of the backend address, key and client, written once at start-up. */
export const SupabaseConfig = {
  async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    const loadConfig = options.loadConfig ?? (() => RuntimeConfig.load());
    const fallbackPair = options.fallbackPair === undefined ? BuildSettings.fallbackPair : options.fallbackPair;
    let url: string | undefined;
    let anonKey: string | undefined;
    try {
      const values = await loadConfig();
      url = values.SUPABASE_URL || undefined;
      anonKey = values.SUPABASE_ANON_KEY || undefined;
    } catch (e) {
      debugLog(`⚠️ Failed to load .env file: ${errorText(e)}`);
      if (fallbackPair) {
        debugLog('⚠️ Attempting to use hardcoded values for development...');
        url = fallbackPair.url;
        anonKey = fallbackPair.anonKey;
        debugLog('✅ Using hardcoded Supabase configuration');
      }
    }
    if (!url || !anonKey) throw new Error(missingConfigurationMessage);
    _url = url;
    _anonKey = anonKey;
    const create =
      options.createClient ?? ((u: string, k: string) => createBackendClient(u, k, options.storage, options.webSocket));
    const client = create(url, anonKey);
    _client = client;
    // Back online, a session that expired meanwhile is refreshed at once (or ended, if the server
    // refuses it) instead of at the client's next refresh tick.
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => {
        void client.auth.getSession().catch((e: unknown) => debugLog(`⚠️ Session refresh: ${errorText(e)}`));
      });
    }
  },

  get url(): string {
    if (_url === undefined) throw new StateError(notInitializedMessage);
    return _url;
  },

  get anonKey(): string {
    if (_anonKey === undefined) throw new StateError(notInitializedMessage);
    return _anonKey;
  },

  get client(): BackendClient {
    if (_client === undefined) throw new StateError(clientNotInitializedMessage);
    return _client;
  },

  /** Tests only: back to the state before start-up. */
  resetForTests(): void {
    _url = undefined;
    _anonKey = undefined;
    _client = undefined;
  },
};
