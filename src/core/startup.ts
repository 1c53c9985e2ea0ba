// The start-up sequence up to the store the root is rendered in.
import { errorText } from './utils/error_text';
import { getSharedPreferences, sharedSessionStorage, type PreferencesStore } from './platform/preferences_store';
import { RuntimeConfig } from './config/runtime_config';
import { SupabaseConfig } from './config/supabase_config';
import { backendClientArrivalsProvider } from './config/supabase_client_provider';
import { createAppStore, type AppStore } from './providers/app_store';
import { debugLog } from './utils/debug_log';

/** What `signedOutAtStart` reads the stored session from (localStorage or the native preferences). */
interface SessionReader {
  getItem(key: string): string | null | Promise<string | null>;
}

/** Parameters the backend's sign-in and password-reset returns put into the address. */
const authReturnParameters = ['code', 'error', 'error_description', 'error_code', 'access_token', 'refresh_token'];

/**
 * Whether this start can show its first screen before the backend client exists: no session is
 * stored on the device (nobody is signed in) and the address carries no sign-in or reset result
 * for the client to complete. The client then loads with the first interaction (the account calls
 * wait for it) or when another tab stores a session.
 */
export async function signedOutAtStart(storage: SessionReader | undefined, sessionKey: string, href: string): Promise<boolean> {
  if (!storage) return false;
  const address = new URL(href);
  const hash = new URLSearchParams(address.hash.replace(/^#/, ''));
  if (authReturnParameters.some((name) => address.searchParams.has(name) || hash.has(name))) return false;
  try {
    return (await storage.getItem(sessionKey)) === null;
  } catch {
    return false;
  }
}

/** The page's localStorage, or undefined where it cannot be read (then nothing is deferred). */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the start at `href` surely creates the client at once: any screen but the sign-in page
 * needs it, and so does a sign-in page with a stored session or a sign-in result in the address.
 */
function clientNeededAtOnce(href: string, storage: Storage | undefined): boolean {
  const address = new URL(href);
  if (address.pathname !== '/auth') return true;
  const hash = new URLSearchParams(address.hash.replace(/^#/, ''));
  if (authReturnParameters.some((name) => address.searchParams.has(name) || hash.has(name))) return true;
  if (!storage) return true;
  for (let i = 0; i < storage.length; i++) if (/-auth-token$/.test(storage.key(i) ?? '')) return true;
  return false;
}

const interactionEvents = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;

/**
 * While the client is deferred: every client created after the store was made is announced to it;
 * in a page, the client is created on the first interaction, or when another tab stores a session.
 */
function connectWhenNeeded(store: AppStore): void {
  if (!SupabaseConfig.deferred) return;
  let stopListening = () => {};
  const stop = SupabaseConfig.onClientCreated(() => {
    stop();
    stopListening();
    store.set(backendClientArrivalsProvider, (n) => n + 1);
  });
  if (typeof window === 'undefined') return;
  const connect = () => {
    SupabaseConfig.connect().catch((e: unknown) => debugLog(`⚠️ Backend client: ${errorText(e)}`));
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key !== null && /-auth-token$/.test(event.key)) connect();
  };
  const options = { capture: true, passive: true } as const;
  for (const type of interactionEvents) window.addEventListener(type, connect, options);
  window.addEventListener('storage', onStorage);
  stopListening = () => {
    for (const type of interactionEvents) window.removeEventListener(type, connect, options);
    window.removeEventListener('storage', onStorage);
  };
}

export interface StartupSteps {
  initializePlatform: () => Promise<void>;
  initializeFirebase: () => Promise<void>;
  initializeSupabase: () => Promise<void>;
  openPreferences: () => Promise<PreferencesStore>;
}

export const defaultSteps: StartupSteps = {
  async initializePlatform() {
    // Asset access: the configuration file is fetched once here; its outcome is reported by the
    // steps that read it.
    // The client's library downloads beside the configuration when the client is surely needed at once.
    if (typeof location === 'undefined' || clientNeededAtOnce(location.href, pageStorage())) {
      SupabaseConfig.preloadClientLibrary();
    }
    await RuntimeConfig.load().catch(() => undefined);
  },
  // The storage application starts with the first use of storage (FirebaseConfig.ensureInitialized),
  // after sign-in: the signed-out first screen does not wait for, nor fetch, its SDK.
  initializeFirebase: async () => {},
  // The installed app keeps the session in its native preferences store; the web in localStorage.
  initializeSupabase: async () => {
    const storage = await sharedSessionStorage();
    const where = typeof location === 'undefined' ? null : location.href;
    await SupabaseConfig.initialize({
      ...(storage ? { storage } : {}),
      deferClient: (key) => where !== null && signedOutAtStart(storage ?? pageStorage(), key, where),
    });
  },
  openPreferences: getSharedPreferences,
};

/** Where the configuration comes from, for the developer reading the log of a start without one. */
export const STARTUP_CONFIG_HINT =
  '💡 The app reads /kaviro.env beside index.html: npm run backend writes public/kaviro.env (start it before ' +
  'npm run build, which copies public/ into dist/); a deployment serves the hosted project\'s file there';

/** Runs the start-up sequence up to the store the root is rendered in. Configuration failures are logged, never fatal. */
export async function prepareApp(steps: StartupSteps = defaultSteps): Promise<AppStore> {
  await steps.initializePlatform();
  await steps.initializeFirebase();
  try {
    await steps.initializeSupabase();
  } catch (e) {
    debugLog(`⚠️ Supabase initialization failed: ${errorText(e)}`);
    debugLog('⚠️ Please ensure .env file exists with SUPABASE_URL and SUPABASE_ANON_KEY');
    debugLog(STARTUP_CONFIG_HINT);
  }
  const preferences = await steps.openPreferences();
  const store = createAppStore(preferences);
  connectWhenNeeded(store);
  return store;
}
