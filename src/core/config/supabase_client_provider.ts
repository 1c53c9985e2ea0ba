import { atom } from 'jotai';
import type { BackendClient } from '../backend/backend_client';
import { SupabaseConfig } from './supabase_config';

/** The backend client, or null when start-up could not create one. Read once per store. */
export const supabaseClientProvider = atom<BackendClient | null>(() => {
  try {
    return SupabaseConfig.client;
  } catch {
    return null;
  }
});
