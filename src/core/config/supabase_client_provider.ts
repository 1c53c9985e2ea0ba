// The one way to the backend client: providers read it here, never from SupabaseConfig, which only
// start-up writes (main.tsx sets it up before the store is created).
import { atom } from 'jotai';
import type { BackendClient } from '../backend/backend_client';
import { textsFor } from '../l10n/catalog';
import { isArabicProvider } from '../providers/language_providers';
import { backendTexts } from './backend_texts';
import { SupabaseConfig } from './supabase_config';

/** Counts the clients created after the store (start-up deferred the client); bumped by start-up. */
export const backendClientArrivalsProvider = atom(0);

/**
 * The backend client, or null when start-up could not create one or deferred it (then read again
 * once it has been created).
 */
export const supabaseClientProvider = atom<BackendClient | null>((get) => {
  get(backendClientArrivalsProvider);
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
  // A deferred client is looked up at every call: a holder made before it arrived uses it after.
  const deferred = SupabaseConfig.deferred;
  return () => {
    if (deferred && !SupabaseConfig.deferred) {
      try {
        return SupabaseConfig.client;
      } catch {
        // not created: no backend, as below
      }
    }
    throw new BackendNotInitializedError(message);
  };
});

/**
 * Waits for the backend client, creating it now if start-up deferred it; resolves at once when it
 * is there or when there is none (the getter above then says so). Call it before the first use.
 */
export const backendConnectionProvider = atom(() => async (): Promise<void> => {
  await SupabaseConfig.connect();
});

/** The backend client; throws a `BackendNotInitializedError` in the current language without one. */
export const backendClientProvider = atom<BackendClient>((get) => get(backendClientGetterProvider)());
