import { atom } from 'jotai';
import type { PreferencesStore } from '../platform/preferences_store';

export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

const overridden = atom<PreferencesStore | null>(null);

/**
 * The preferences store opened at start-up. main.tsx sets it on the store before rendering;
 * reading it in a store that was not set up raises.
 */
export const sharedPreferencesProvider = atom(
  (get) => {
    const value = get(overridden);
    if (!value) throw new NotImplementedError('sharedPreferencesProvider must be overridden at start-up');
    return value;
  },
  (_get, set, store: PreferencesStore) => set(overridden, store),
);
