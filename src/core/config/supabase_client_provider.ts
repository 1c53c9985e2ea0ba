import { atom } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from './supabase_config';

/** The backend client, or null when start-up could not create one. Read once per store. */
export const supabaseClientProvider = atom<SupabaseClient | null>(() => {
  try {
    return SupabaseConfig.client;
  } catch {
    return null;
  }
});
