// The signed-in account as the backend client holds it: read from the client's stored session,
// without a request (the client refreshes the session itself).
import type { Session, SupabaseClient } from '@supabase/supabase-js';

type AuthClient = Pick<SupabaseClient, 'auth'>;

/** The client's current session; null when nobody is signed in. */
export async function signedInSession(client: AuthClient): Promise<Session | null> {
  const { data } = await client.auth.getSession();
  return data.session ?? null;
}

/** The signed-in user's id; null when nobody is signed in. */
export async function signedInUserId(client: AuthClient): Promise<string | null> {
  return (await signedInSession(client))?.user?.id ?? null;
}
