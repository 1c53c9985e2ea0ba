/*
 * Exercises ThemeModeNotifier against in-memory preferences, without rendering anything. The cases
 * follow its life: build() starts the read and reports "system", loaded settles once the read has
 * ended, and later changes go through setThemeMode or toggleTheme. They also cover the awkward
 * moments: a read or write that fails, a mode that is already in force and a choice that overtakes
 * the read.
 */
import { describe, expect, it } from 'vitest';
import { ThemeModeNotifier } from './theme_mode_provider';
import { MemoryStorage, PreferenceKeys, StoragePreferences } from '../platform/preferences_store';

/**
 * The stored text goes straight into the storage, past setString, so writes lists only what the
 * notifier saves.
 */
function setup(stored?: string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.setItem(PreferenceKeys.themeMode, stored);
  const prefs = new StoragePreferences(storage);
  const writes: string[] = [];
  // Bound before the replacement below; looked up inside it, the name would lead back to the
  // replacement and recurse.
  const setString = prefs.setString.bind(prefs);
  prefs.setString = (k, v) => {
    writes.push(`${k}=${v}`);
    return setString(k, v);
  };
  const notifier = new ThemeModeNotifier(async () => prefs);
  return { notifier, storage, writes };
}

describe('ThemeModeNotifier', () => {
  // Names match exactly: '' and 'Dark' are no known mode and fall back to "system".
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
  ])('stored %j gives %s once read; "system" before', async (stored, expected) => {
    const { notifier } = setup(stored);
    expect(notifier.build()).toBe('system');
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  it('a failed read gives "system"', async () => {
    const n = new ThemeModeNotifier(() => Promise.reject(new Error('blocked')));
    n.build();
    await n.loaded;
    expect(n.state).toBe('system');
  });

  it.each([
    ['system', 'dark'],
    ['light', 'dark'],
    ['dark', 'light'],
  ])('toggle from %s gives %s and stores it', async (from, to) => {
    const { notifier, storage } = setup(from);
    notifier.build();
    await notifier.loaded;
    await notifier.toggleTheme();
    expect([notifier.state, storage.getItem(PreferenceKeys.themeMode)]).toEqual([to, to]);
  });

  it('setting the mode in force writes nothing and signals nobody', async () => {
    const { notifier, writes } = setup('dark');
    notifier.build();
    await notifier.loaded;
    let signals = 0;
    notifier.subscribe(() => signals++);
    await notifier.setThemeMode('dark');
    expect([writes, signals]).toEqual([[], 0]);
  });

  it('publishes before writing, and a failed write keeps the new mode', async () => {
    const prefs = new StoragePreferences(new MemoryStorage());
    prefs.setString = () => Promise.reject(new Error('quota'));
    const n = new ThemeModeNotifier(async () => prefs);
    n.build();
    await n.loaded;
    await expect(n.setThemeMode('light')).resolves.toBeUndefined();
    expect(n.state).toBe('light');
  });

  it('a choice made before the stored mode arrives is not undone by it', async () => {
    let release!: () => void;
    const prefs = new StoragePreferences(new MemoryStorage());
    await prefs.setString(PreferenceKeys.themeMode, 'light');
    const n = new ThemeModeNotifier(() => new Promise((r) => (release = () => r(prefs))));
    // build() opens the store synchronously, which is what assigns release; without it there would
    // be nothing to call below. The read and the write then both wait on that one promise.
    n.build();
    const choice = n.setThemeMode('dark');
    release();
    await Promise.all([n.loaded, choice]);
    expect([n.state, prefs.getString(PreferenceKeys.themeMode)]).toEqual(['dark', 'dark']);
  });
});
