/*
 * Checks that preferences stay readable over working, refusing and asynchronous storage. The first
 * group hands openDefaultPreferences a storage source and uses the store it returns, including the
 * fallback to memory. The second opens CachedPreferences over a fake device store and reads the
 * values back through a second opening or the session adapter. The log sink and the shared store
 * are module-wide state, so both are reset after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CachedPreferences,
  MemoryStorage,
  openDefaultPreferences,
  setSharedPreferencesStore,
  sharedSessionStorage,
  StoragePreferences,
  type AsyncKeyValueStore,
  type KeyValueStorage,
} from './preferences_store';
import { setDebugLogSink } from '../utils/debug_log';

afterEach(() => setDebugLogSink(null));

describe('opening the preferences', () => {
  it('uses the platform storage and round-trips texts and flags', async () => {
    const storage = new MemoryStorage();
    const prefs = openDefaultPreferences(() => storage);
    await prefs.setString('auth_saved_email', 'a@gmail.com');
    await prefs.setBool('auth_remember_me', false);
    // A stored false stays distinct from a missing flag, which is null. The size is 2 because the
    // probe key written during opening is removed again.
    expect([
      storage.getItem('auth_saved_email'),
      prefs.getBool('auth_remember_me'),
      prefs.getBool('missing'),
      storage.size,
    ]).toEqual(['a@gmail.com', false, null, 2]);
  });

  it.each([
    [
      'reading localStorage throws',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'writing throws',
      () =>
        ({
          ...new MemoryStorage(),
          // Spreading an instance copies its own fields but not its prototype's methods, so all
          // three have to be supplied here.
          getItem: () => null,
          removeItem: () => {},
          // The opening probe already hits this throw, so the fallback is chosen before any
          // preference is written.
          setItem: () => {
            throw new Error('QuotaExceededError');
          },
        }) as KeyValueStorage,
    ],
    ['there is no storage', () => undefined],
  ])('when %s, start-up gets a working in-memory store and a warning', async (_name, source) => {
    const log: string[] = [];
    setDebugLogSink((l) => log.push(l));
    const prefs = openDefaultPreferences(source);
    expect(prefs).toBeInstanceOf(StoragePreferences);
    await prefs.setString('theme_mode', 'dark');
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^⚠️ .*preferences are kept for this session only$/);
  });
});

describe('the native preferences store', () => {
  /** A native store that keeps its values across openings, like the device does. */
  class DeviceStore implements AsyncKeyValueStore {
    readonly data = new Map<string, string>();
    async keys() {
      return { keys: [...this.data.keys()] };
    }
    async get({ key }: { key: string }) {
      // A Map gives undefined for a missing key, while the store's shape calls for null.
      return { value: this.data.get(key) ?? null };
    }
    async set({ key, value }: { key: string; value: string }) {
      this.data.set(key, value);
    }
    async remove({ key }: { key: string }) {
      this.data.delete(key);
    }
  }

  it('reads what an earlier opening wrote, synchronously, and removes for good', async () => {
    const device = new DeviceStore();
    const first = await CachedPreferences.open(device);
    await first.setString('kaviro_selected_locale', 'fr');
    await first.setBool('auth_remember_me', true);
    await first.setString('auth_saved_email', 'a@gmail.com');
    await first.remove('auth_saved_email');
    // This opening fills a new map from the device, so the null below shows that the removal
    // reached the device and not just the first instance's memory.
    const again = await CachedPreferences.open(device);
    expect([
      again.getString('kaviro_selected_locale'),
      again.getBool('auth_remember_me'),
      again.getString('auth_saved_email'),
    ]).toEqual(['fr', true, null]);
  });

  it('serves the backend session from the shared store once the native one is handed in', async () => {
    const device = new DeviceStore();
    expect(await sharedSessionStorage()).toBeUndefined();
    // The promise is passed on unawaited; sharedSessionStorage waits for it.
    setSharedPreferencesStore(CachedPreferences.open(device));
    try {
      const storage = (await sharedSessionStorage())!;
      await storage.setItem('sb-local-auth-token', '{"access_token":"x"}');
      expect([device.data.get('sb-local-auth-token'), storage.getItem('sb-local-auth-token')]).toEqual([
        '{"access_token":"x"}',
        '{"access_token":"x"}',
      ]);
    } finally {
      // Null also clears the flag behind sharedSessionStorage, and finally does so even when an
      // expectation fails.
      setSharedPreferencesStore(null);
    }
  });
});
