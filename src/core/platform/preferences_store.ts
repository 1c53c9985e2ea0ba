// The device's key-value preferences store. On the web it is localStorage; the installed app hands
// in the native store (Capacitor Preferences, read into memory once) through
// setSharedPreferencesStore before start-up, and the backend client keeps its session there too.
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

/** An asynchronous native key-value store (the shape of Capacitor's Preferences plugin). */
export interface AsyncKeyValueStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * A native store read into memory when opened, so that reads stay synchronous; every write goes
 * to memory at once and is done when the native store has it.
 */
export class CachedPreferences implements PreferencesStore {
  private constructor(
    private readonly backend: AsyncKeyValueStore,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: AsyncKeyValueStore): Promise<CachedPreferences> {
    const { keys } = await backend.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await backend.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new CachedPreferences(backend, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.backend.set({ key, value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove({ key });
  }
}

/** The storage shape the backend client keeps its session in, over a preferences store. */
export interface AsyncStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function preferencesAsStorage(store: PreferencesStore): AsyncStorageLike {
  return {
    getItem: (key) => store.getString(key),
    setItem: (key, value) => store.setString(key, value),
    removeItem: (key) => store.remove(key),
  };
}

let shared: Promise<PreferencesStore> | null = null;
let custom = false;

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
  custom = store !== null;
}

/**
 * Where the backend client keeps its session: the shared store when one was handed in (the
 * installed app's native store), otherwise undefined and the client's own default (localStorage).
 */
export async function sharedSessionStorage(): Promise<AsyncStorageLike | undefined> {
  return custom ? preferencesAsStorage(await getSharedPreferences()) : undefined;
}
