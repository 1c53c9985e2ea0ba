/*
 * Checks what the client providers give before and after start-up has made a client. Without one,
 * they refuse with a message in the current language; with one, they hand out the instance and
 * address held by SupabaseConfig. That configuration and the preferences store are shared between
 * tests, so both are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import WebSocket from 'ws';
import {
  MemoryStorage,
  PreferenceKeys,
  setSharedPreferencesStore,
  StoragePreferences,
} from '../platform/preferences_store';
import { isArabicProvider, toggleLanguageProvider } from '../providers/language_providers';
import { backendTexts } from './backend_texts';
import {
  BackendNotInitializedError,
  backendAddressProvider,
  backendClientGetterProvider,
  backendClientProvider,
} from './supabase_client_provider';
import { SupabaseConfig } from './supabase_config';

/**
 * Lets chained promise callbacks run first, then one timer turn for work queued behind them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  setSharedPreferencesStore(null);
  SupabaseConfig.resetForTests();
});

describe('the backend client providers', () => {
  it('without a client, refuse in the language of the screen, and follow a switch of language', async () => {
    SupabaseConfig.resetForTests();
    const storage = new MemoryStorage();
    storage.setItem(PreferenceKeys.selectedLocale, 'ar');
    setSharedPreferencesStore(new StoragePreferences(storage));
    const store = createStore();
    store.get(isArabicProvider);
    await settle();
    expect(() => store.get(backendClientProvider)).toThrow(
      new BackendNotInitializedError(backendTexts.notInitialized.ar),
    );
    // Reading this provider does not throw even without a client; the refusal comes when the
    // function it returns is called.
    const held = store.get(backendClientGetterProvider);
    expect(held).toThrow(BackendNotInitializedError);
    expect(store.get(backendAddressProvider)).toBeNull();

    await store.set(toggleLanguageProvider);
    expect(store.get(isArabicProvider)).toBe(false);
    expect(() => store.get(backendClientProvider)).toThrow(backendTexts.notInitialized.fr);
    // The getter is read from the store again after the switch, so its refusal must now be in
    // French.
    expect(store.get(backendClientGetterProvider)).toThrow(backendTexts.notInitialized.fr);
  });

  it('give the client and its address once start-up made one', async () => {
    // Must finish before the providers are read. The storage is empty and discards writes, so no
    // earlier session is found.
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'anon' }),
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      webSocket: WebSocket,
    });
    const store = createStore();
    expect(store.get(backendClientProvider)).toBe(SupabaseConfig.client);
    expect(store.get(backendClientGetterProvider)()).toBe(SupabaseConfig.client);
    expect(store.get(backendAddressProvider)).toEqual({ url: 'http://127.0.0.1:1', anonKey: 'anon' });
  });
});
