import { atom, createStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import type { PreferencesStore } from '../platform/preferences_store';
import { sharedPreferencesProvider } from './shared_preferences_provider';

export type AppStore = Store;

const storeCell = atom<AppStore | null>(null);

/** The store the app runs in, for providers that subscribe to others (the router's refresh signal). */
export const appStoreProvider = atom((get) => {
  const store = get(storeCell);
  if (!store) throw new Error('appStoreProvider: the store was not created with createAppStore');
  return store;
});

/** The one app-wide store, with the start-up overrides applied. */
export function createAppStore(preferences: PreferencesStore): AppStore {
  const store = createStore();
  store.set(storeCell, store);
  store.set(sharedPreferencesProvider, preferences);
  return store;
}
