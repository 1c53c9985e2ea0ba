import { errorText } from '../utils/error_text';
import type { SupportedStorage } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/backend_client';
import { BuildSettings, type FallbackPair } from './build_settings';
import { RuntimeConfig } from './runtime_config';
import type { ConfigValues } from './env_file';
import { debugLog } from '../utils/debug_log';
import { Listeners } from '../utils/listeners';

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
  /**
   * Asked once the address is known, with the key of the client's stored session: true leaves the
   * client to the first `connect()` (a signed-out visitor's first screen does without it).
   */
  deferClient?: (sessionKey: string) => boolean | Promise<boolean>;
}

/** The key under which the client keeps its session for the backend at `url` (supabase-js's default). */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

let _url: string | undefined;
let _anonKey: string | undefined;
let _client: BackendClient | undefined;
/** Creates the client, while `initialize` left that to `connect()`. */
let _create: (() => Promise<BackendClient>) | undefined;
let _connecting: Promise<BackendClient> | undefined;
const arrivals = new Listeners();

function install(client: BackendClient): void {
  _client = client;
  _create = undefined;
  // Back online, a session that expired meanwhile is refreshed at once (or ended, if the server
  // refuses it) instead of at the client's next refresh tick.
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      void client.auth.getSession().catch((e: unknown) => debugLog(`⚠️ Session refresh: ${errorText(e)}`));
    });
  }
}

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
    const given = options.createClient;
    const create = given
      ? async () => given(url, anonKey)
      : async () => {
          const { createBackendClient } = await import('./backend_client_factory');
          return createBackendClient(url, anonKey, options.storage, options.webSocket);
        };
    if (options.deferClient && (await options.deferClient(sessionStorageKey(url)))) {
      _create = create;
      return;
    }
    install(await create());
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

  /** Whether start-up left the client to `connect()` and it is not there yet. */
  get deferred(): boolean {
    return _client === undefined && _create !== undefined;
  },

  /**
   * The client, created now if start-up deferred it (once, however many ask); null without a
   * configuration. A failed download is raised, and the next call tries again.
   */
  connect(): Promise<BackendClient | null> {
    if (_client) return Promise.resolve(_client);
    const create = _create;
    if (!create) return Promise.resolve(null);
    _connecting ??= create().then(
      (client) => {
        _connecting = undefined;
        if (!_client) {
          install(client);
          arrivals.notify();
        }
        return _client ?? client;
      },
      (e: unknown) => {
        _connecting = undefined;
        throw e;
      },
    );
    return _connecting;
  },

  /**
   * Starts downloading the client's library now, for a start that will create the client: it then
   * does not wait for the download after reading the configuration.
   */
  preloadClientLibrary(): void {
    import('./backend_client_factory').catch(() => undefined);
  },

  /** Calls `listener` when a deferred client has been created; returns its removal. */
  onClientCreated(listener: () => void): () => void {
    return arrivals.add(listener);
  },

  /** Tests only: back to the state before start-up. */
  resetForTests(): void {
    _url = undefined;
    _anonKey = undefined;
    _client = undefined;
    _create = undefined;
    _connecting = undefined;
    arrivals.clear();
  },
};
