/*
 * Creates the jotai store and puts the opened preferences in it before returning it, since reading
 * sharedPreferencesProvider in an unset store throws.
 */
import { createStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import type { PreferencesStore } from '../platform/preferences_store';
import { sharedPreferencesProvider } from './shared_preferences_provider';

export type AppStore = Store;

/** The one app-wide store, with the start-up overrides applied. */
export function createAppStore(preferences: PreferencesStore): AppStore {
  const store = createStore();
  store.set(sharedPreferencesProvider, preferences);
  return store;
}
