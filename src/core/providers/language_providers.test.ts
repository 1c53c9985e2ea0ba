/*
 * Checks how the interface language is loaded from the preferences, exposed through the jotai
 * providers and switched. The provider tests install a shared preferences store, create a fresh
 * jotai store, read languageProvider to start the background load, and let it settle before
 * asserting. The failure tests construct LanguageNotifier with their own opener instead, so they
 * call build themselves and the shared store plays no part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import {
  currentLocaleProvider,
  isArabicProvider,
  languageProvider,
  LanguageNotifier,
  textDirectionProvider,
  toggleLanguageProvider,
} from './language_providers';
import {
  MemoryStorage,
  PreferenceKeys,
  setSharedPreferencesStore,
  StoragePreferences,
  type PreferencesStore,
} from '../platform/preferences_store';

function prefs(initial: Record<string, string> = {}): { store: StoragePreferences; storage: MemoryStorage } {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(initial)) storage.setItem(k, v);
  return { store: new StoragePreferences(storage), storage };
}

/**
 * Loading starts in a microtask queued by onFirstUse and then awaits the preferences store before
 * publishing. The zero timer fires only after the pending microtasks have drained, so the chain
 * has finished by then.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

// The shared store is module state, so without this reset one test's stored language would carry
// over into the next.
afterEach(() => setSharedPreferencesStore(null));

describe('language providers in a store', () => {
  it('first start with nothing stored: Arabic, right-to-left, also while loading', async () => {
    // The promise executor runs synchronously, so release is assigned before use; holding it back
    // keeps the load pending.
    let release!: (p: PreferencesStore) => void;
    setSharedPreferencesStore(new Promise<PreferencesStore>((r) => (release = r)));
    const store = createStore();
    expect(store.get(languageProvider).status).toBe('loading');
    expect([store.get(isArabicProvider), store.get(textDirectionProvider), store.get(currentLocaleProvider)]).toEqual([
      true,
      'rtl',
      'ar',
    ]);
    release(prefs().store);
    await settle();
    expect(store.get(languageProvider).status).toBe('data');
    expect([store.get(isArabicProvider), store.get(textDirectionProvider)]).toEqual([true, 'rtl']);
  });

  it.each([
    ['fr', 'fr', false, 'ltr'],
    ['ar', 'ar', true, 'rtl'],
    ['en', 'ar', true, 'rtl'],
    ['', 'ar', true, 'rtl'],
  ])('stored %j opens in %s', async (stored, locale, isArabic, dir) => {
    setSharedPreferencesStore(prefs({ [PreferenceKeys.selectedLocale]: stored }).store);
    const store = createStore();
    // The result is ignored: this first read is what queues the notifier's build. Without it the
    // providers would still be loading after settle, and the 'fr' row would show the Arabic
    // default.
    store.get(languageProvider);
    await settle();
    expect([store.get(currentLocaleProvider), store.get(isArabicProvider), store.get(textDirectionProvider)]).toEqual([
      locale,
      isArabic,
      dir,
    ]);
  });

  it('toggles and stores the code; two toggles come back to the start, and the next start follows the stored code', async () => {
    const p = prefs();
    setSharedPreferencesStore(p.store);
    const store = createStore();
    store.get(languageProvider);
    await settle();
    await store.set(toggleLanguageProvider);
    expect([store.get(currentLocaleProvider), p.storage.getItem(PreferenceKeys.selectedLocale)]).toEqual(['fr', 'fr']);

    // A second jotai store gets its own notifier but shares the storage, so 'fr' here can only
    // come from the written code.
    const nextStart = createStore();
    nextStart.get(languageProvider);
    await settle();
    expect(nextStart.get(currentLocaleProvider)).toBe('fr');

    await store.set(toggleLanguageProvider);
    expect([store.get(currentLocaleProvider), p.storage.getItem(PreferenceKeys.selectedLocale)]).toEqual(['ar', 'ar']);
  });
});

describe('LanguageNotifier failures', () => {
  it('a failed read leaves the state in error: Arabic shown, toggle does nothing', async () => {
    const n = new LanguageNotifier(() => Promise.reject(new Error('storage blocked')));
    // build catches the rejection and publishes it as the error state, so this await resolves.
    await n.build();
    expect(n.state).toMatchObject({ status: 'error' });
    await n.toggleLanguage();
    expect(n.state.status).toBe('error');
  });

  it('toggle while loading does nothing', async () => {
    const p = prefs();
    const n = new LanguageNotifier(async () => p.store);
    // build was never called, so the toggle returns before opening the store and nothing is
    // written.
    await n.toggleLanguage();
    expect([n.state.status, p.storage.size]).toEqual(['loading', 0]);
  });

  it('a failed write ends the toggle with the error and keeps the language', async () => {
    const p = prefs();
    // Only writing fails; reading still works, so build reaches the data state that a toggle
    // needs.
    p.store.setString = () => Promise.reject(new Error('quota exceeded'));
    const n = new LanguageNotifier(async () => p.store);
    await n.build();
    // The rejection leaves toggleLanguage before it publishes, which is why the locale is still
    // 'ar' below.
    await expect(n.toggleLanguage()).rejects.toThrow('quota exceeded');
    expect(n.state).toMatchObject({ status: 'data', value: { locale: 'ar' } });
  });
});
