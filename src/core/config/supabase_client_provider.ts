// The one way to the backend client: providers read it here, never from SupabaseConfig, which only
// start-up writes (main.tsx sets it up before the store is created).
import { atom } from 'jotai';
import type { BackendClient } from '../backend/backend_client';
import { textsFor } from '../l10n/catalog';
import { isArabicProvider } from '../providers/language_providers';
import { backendTexts } from './backend_texts';
import { SupabaseConfig } from './supabase_config';

/** The backend client, or null when start-up could not create one. Read once per store. */
export const supabaseClientProvider = atom<BackendClient | null>(() => {
  try {
    return SupabaseConfig.client;
  } catch {
    return null;
  }
});

/** Where the client sends its requests, or null when start-up could not set it (no backend). */
export const backendAddressProvider = atom<{ url: string; anonKey: string } | null>((get) =>
  get(supabaseClientProvider) ? { url: SupabaseConfig.url, anonKey: SupabaseConfig.anonKey } : null,
);

/** Raised by what needs the backend when start-up created no client; its message is in the screen's language. */
export class BackendNotInitializedError extends Error {
  override readonly name = 'BackendNotInitializedError';
}

/**
 * The backend client as a getter, for objects that hold on to it: without a client (start-up
 * found no configuration) the getter throws a `BackendNotInitializedError` in the current language.
 */
export const backendClientGetterProvider = atom((get): (() => BackendClient) => {
  const client = get(supabaseClientProvider);
  if (client) return () => client;
  const message = textsFor(backendTexts, get(isArabicProvider) ? 'ar' : 'fr').notInitialized;
  return () => {
    throw new BackendNotInitializedError(message);
  };
});

/** The backend client; throws a `BackendNotInitializedError` in the current language without one. */
export const backendClientProvider = atom<BackendClient>((get) => get(backendClientGetterProvider)());
