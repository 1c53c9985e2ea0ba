// The one type of the backend client: supabase-js typed by the schema of supabase/migrations.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database_types';

export type BackendClient = SupabaseClient<Database>;
