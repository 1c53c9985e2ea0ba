// The chosen theme mode (follow the system, light or dark), stored in the preferences.
import { atom, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { getSharedPreferences, PreferenceKeys, type PreferencesStore } from '../platform/preferences_store';
import { onFirstUse } from '../providers/on_first_use';
import { Listeners } from '../utils/listeners';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * Serves the runtime check of stored names. The compiler does not notice a mode missing from this
 * list, and such a mode would be read back as "system".
 */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function themeModeFromName(name: string): ThemeMode {
  // The match is exact, so `Dark` or an unknown name gives "system".
  return (themeModes as readonly string[]).includes(name) ? (name as ThemeMode) : 'system';
}

export class ThemeModeNotifier {
  private mode: ThemeMode = 'system';
  /**
   * Holds the promise, not the store, so a save made while the first read is still opening it
   * shares that opening.
   */
  private store: Promise<PreferencesStore> | null = null;
  private readonly listeners = new Listeners();
  /** Set once the user picked a mode, so a late read of the stored mode does not undo the choice. */
  private chosen = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly openStore: () => Promise<PreferencesStore> = getSharedPreferences) {}

  get state(): ThemeMode {
    return this.mode;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private publish(mode: ThemeMode): void {
    // Listeners hear only of real changes; reading back the mode already in force causes no
    // redraw.
    if (mode === this.mode) return;
    this.mode = mode;
    this.listeners.notify();
  }

  /** Starts reading the stored mode; the state is "system" until it is known. */
  build(): ThemeMode {
    // Keeping the promise makes repeated calls share one read.
    if (!this.loading) this.loading = this.loadThemePreference();
    return this.mode;
  }

  get loaded(): Promise<void> {
    // Resolves at once if build() has not run, and does not wait for a later one.
    return this.loading ?? Promise.resolve();
  }

  private async loadThemePreference(): Promise<void> {
    try {
      this.store ??= this.openStore();
      const stored = (await this.store).getString(PreferenceKeys.themeMode);
      // If the user picks dark while a stored "light" is still being read, `chosen` is already
      // true and the late value is dropped.
      if (stored !== null && !this.chosen) this.publish(themeModeFromName(stored));
    } catch {
      if (!this.chosen) this.publish('system');
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    // Set before the first await, so a read still in progress sees it when it resumes.
    this.chosen = true;
    // Published before the write, so the screen does not wait for storage.
    this.publish(mode);
    try {
      this.store ??= this.openStore();
      await (await this.store).setString(PreferenceKeys.themeMode, mode);
    } catch {
      // The mode stays in force for this run even when it cannot be remembered.
    }
  }

  toggleTheme(): Promise<void> {
    // "system" counts as not dark, so the first toggle from it gives dark, the next light;
    // toggling does not lead back to "system".
    return this.setThemeMode(this.mode === 'dark' ? 'light' : 'dark');
  }
}

const themeModeNotifierProvider = atom(() => new ThemeModeNotifier());
/**
 * The notifier is a plain object whose changes Jotai cannot see; raising this counter is what
 * tells the atoms about them.
 */
const themeModeVersion = atom(0);

onFirstUse(themeModeVersion, (store) => {
  const notifier = store.get(themeModeNotifierProvider);
  notifier.subscribe(() => store.set(themeModeVersion, (v) => v + 1));
  notifier.build();
});

export const themeModeProvider = atom((get): ThemeMode => {
  // The value is not used: reading it makes this atom recompute when the counter rises.
  get(themeModeVersion);
  return get(themeModeNotifierProvider).state;
});

export type ThemeModeAction = { type: 'set'; mode: ThemeMode } | { type: 'toggle' };

export const themeModeActionsProvider = atom(null, (get, _set, action: ThemeModeAction) => {
  const notifier = get(themeModeNotifierProvider);
  return action.type === 'toggle' ? notifier.toggleTheme() : notifier.setThemeMode(action.mode);
});

export function useThemeModeNotifier(): {
  setThemeMode: (mode: ThemeMode) => Promise<void>;
  toggleTheme: () => Promise<void>;
} {
  // Only dispatches, so a component using this hook does not redraw when the mode changes.
  const dispatch = useSetAtom(themeModeActionsProvider);
  const setThemeMode = useCallback((mode: ThemeMode) => dispatch({ type: 'set', mode }), [dispatch]);
  const toggleTheme = useCallback(() => dispatch({ type: 'toggle' }), [dispatch]);
  return { setThemeMode, toggleTheme };
}
