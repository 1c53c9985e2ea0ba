/*
 * Covers the choice of storage when preferences are opened. The source is passed as a function, so
 * a test can make the lookup itself throw, return a storage that refuses writes, or return
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, openDefaultPreferences, StoragePreferences, type KeyValueStorage } from './preferences_store';
import { setDebugLogSink } from '../utils/debug_log';

// The log sink is shared module state; clearing it stops later tests from writing into an old
// array.
afterEach(() => setDebugLogSink(null));

describe('opening the preferences', () => {
  it('uses the platform storage and round-trips texts and flags', async () => {
    const storage = new MemoryStorage();
    const prefs = openDefaultPreferences(() => storage);
    await prefs.setString('auth_saved_email', 'a@gmail.com');
    await prefs.setBool('auth_remember_me', false);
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
          // Spreading an instance copies own properties but not class methods, so the methods are
          // written out here.
          getItem: () => null,
          removeItem: () => {},
          setItem: () => {
            throw new Error('QuotaExceededError');
          },
        }) as KeyValueStorage,
    ],
    ['there is no storage', () => undefined],
  ])('when %s, start-up gets a working in-memory store and a warning', async (_name, source) => {
    const log: string[] = [];
    // Set before opening, so a warning given while opening is caught.
    setDebugLogSink((l) => log.push(l));
    const prefs = openDefaultPreferences(source);
    expect(prefs).toBeInstanceOf(StoragePreferences);
    await prefs.setString('theme_mode', 'dark');
    expect(prefs.getString('theme_mode')).toBe('dark');
    // One warning in total, even after the write and read above.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^⚠️ .*preferences are kept for this session only$/);
  });
});
