// The interface language: Arabic (default, right-to-left) or French, stored in the preferences.
import { atom, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { getSharedPreferences, PreferenceKeys, type PreferencesStore } from '../platform/preferences_store';
import { dataValue, errorValue, loadingValue, type AsyncValue } from './async_value';
import { onFirstUse } from './on_first_use';
import { Listeners } from '../utils/listeners';

export type LanguageCode = 'ar' | 'fr';
export type TextDirection = 'rtl' | 'ltr';

export class LanguageState {
  constructor(readonly locale: LanguageCode) {}

  get isArabic(): boolean {
    return this.locale === 'ar';
  }

  copyWith(locale?: LanguageCode): LanguageState {
    return new LanguageState(locale ?? this.locale);
  }
}

/** The stored code as a language; anything other than a supported code means the default, Arabic. */
export function languageFromStored(stored: string | null): LanguageCode {
  return stored === 'fr' ? 'fr' : 'ar';
}

/** Owns the language state: reads it once from the preferences, then switches it on request. */
export class LanguageNotifier {
  private stateValue: AsyncValue<LanguageState> = loadingValue;
  private readonly listeners = new Listeners();
  private building: Promise<void> | null = null;

  constructor(private readonly openStore: () => Promise<PreferencesStore> = getSharedPreferences) {}

  get state(): AsyncValue<LanguageState> {
    return this.stateValue;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private publish(next: AsyncValue<LanguageState>): void {
    this.stateValue = next;
    this.listeners.notify();
  }

  build(): Promise<void> {
    if (!this.building) {
      this.building = (async () => {
        try {
          const store = await this.openStore();
          this.publish(
            dataValue(new LanguageState(languageFromStored(store.getString(PreferenceKeys.selectedLocale)))),
          );
        } catch (e) {
          this.publish(errorValue(e));
        }
      })();
    }
    return this.building;
  }

  /** Switches Arabic ⇄ French once the write has landed; a failed write keeps the language. */
  async toggleLanguage(): Promise<void> {
    const current = this.stateValue;
    if (current.status !== 'data') return;
    const next: LanguageCode = current.value.isArabic ? 'fr' : 'ar';
    const store = await this.openStore();
    await store.setString(PreferenceKeys.selectedLocale, next);
    this.publish(dataValue(current.value.copyWith(next)));
  }
}

const languageNotifierProvider = atom(() => new LanguageNotifier());

const languageVersion = atom(0);

onFirstUse(languageVersion, (store) => {
  const notifier = store.get(languageNotifierProvider);
  notifier.subscribe(() => store.set(languageVersion, (v) => v + 1));
  void notifier.build();
});

/** The language state: loading until the preference was read, then the state or the read error. */
export const languageProvider = atom((get): AsyncValue<LanguageState> => {
  get(languageVersion);
  return get(languageNotifierProvider).state;
});

/** Switches the language; resolves when the new code is stored and published. */
export const toggleLanguageProvider = atom(null, (get) => get(languageNotifierProvider).toggleLanguage());

export const isArabicProvider = atom((get) => {
  const state = get(languageProvider);
  return state.status === 'data' ? state.value.isArabic : true;
});

export const currentLocaleProvider = atom<LanguageCode>((get) => {
  const state = get(languageProvider);
  return state.status === 'data' ? state.value.locale : 'ar';
});

export const textDirectionProvider = atom<TextDirection>((get) => (get(isArabicProvider) ? 'rtl' : 'ltr'));

/** The notifier's actions for screens (the profile menu's language switch). */
export function useLanguageNotifier(): { toggleLanguage: () => Promise<void> } {
  const toggle = useSetAtom(toggleLanguageProvider);
  return { toggleLanguage: useCallback(() => toggle(), [toggle]) };
}
