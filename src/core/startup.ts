// The start-up sequence up to the store the root is rendered in.
import { errorText } from './utils/error_text';
import { getSharedPreferences, sharedSessionStorage, type PreferencesStore } from './platform/preferences_store';
import { RuntimeConfig } from './config/runtime_config';
import { SupabaseConfig } from './config/supabase_config';
import { createAppStore, type AppStore } from './providers/app_store';
import { debugLog } from './utils/debug_log';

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
    await RuntimeConfig.load().catch(() => undefined);
  },
  // The storage application starts with the first use of storage (FirebaseConfig.ensureInitialized),
  // after sign-in: the signed-out first screen does not wait for, nor fetch, its SDK.
  initializeFirebase: async () => {},
  // The installed app keeps the session in its native preferences store; the web in localStorage.
  initializeSupabase: async () => {
    const storage = await sharedSessionStorage();
    await SupabaseConfig.initialize(storage ? { storage } : {});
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
  return createAppStore(preferences);
}
