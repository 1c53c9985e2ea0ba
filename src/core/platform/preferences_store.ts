// The device's key-value preferences store. On the web it is localStorage; a native build can
// hand in another implementation through setSharedPreferencesStore before start-up.
import { errorText } from '../utils/error_text';
import { debugLog } from '../utils/debug_log';

/** Keys written by the app. The backend client keeps its session in the same storage. */
export const PreferenceKeys = {
  selectedLocale: 'kaviro_selected_locale',
  themeMode: 'theme_mode',
  rememberMe: 'auth_remember_me',
  savedEmail: 'auth_saved_email',
} as const;

export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Minimal shape of the Web Storage API, so tests can pass their own. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class StoragePreferences implements PreferencesStore {
  constructor(private readonly storage: KeyValueStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** An in-memory Web Storage, for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}

let shared: Promise<PreferencesStore> | null = null;

/**
 * localStorage, or an in-memory store when the browser refuses it (storage disabled by the user or
 * a policy makes merely reading `localStorage` throw): the app still starts, without remembering.
 */
export function openDefaultPreferences(
  source: () => KeyValueStorage | undefined = () => (globalThis as { localStorage?: KeyValueStorage }).localStorage,
): PreferencesStore {
  try {
    const storage = source();
    if (storage) {
      const probe = '__kaviro_probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return new StoragePreferences(storage);
    }
    debugLog('⚠️ No preferences storage on this platform; preferences are kept for this session only');
  } catch (e) {
    debugLog(`⚠️ Preferences storage unavailable (${errorText(e)}); preferences are kept for this session only`);
  }
  return new StoragePreferences(new MemoryStorage());
}

function openDefault(): PreferencesStore {
  return openDefaultPreferences();
}

/** The platform's shared preferences store, opened once. */
export function getSharedPreferences(): Promise<PreferencesStore> {
  if (!shared) {
    shared = Promise.resolve().then(openDefault);
  }
  return shared;
}

/** Replaces the shared instance (a native storage plugin, or a test store). */
export function setSharedPreferencesStore(store: PreferencesStore | Promise<PreferencesStore> | null): void {
  shared = store === null ? null : Promise.resolve(store);
}
