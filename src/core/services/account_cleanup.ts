// Work that must run on this device once an account has been deleted on the server, and around a
// sign-out: every feature that keeps data of an account on the device registers one cleanup here.
import type { Store } from 'jotai/vanilla/store';
import { sharedPreferencesProvider } from '../providers/shared_preferences_provider';
import { PreferenceKeys } from '../platform/preferences_store';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

export interface DeletedAccount {
  id: string;
  email: string | null;
}

export type AccountDeletedCleanup = (account: DeletedAccount, store: Store) => void | Promise<void>;

const cleanups = new Map<string, AccountDeletedCleanup>();

/** Registers (or replaces) the cleanup of the given name; returns a function that removes it. */
export function registerAccountDeletedCleanup(name: string, cleanup: AccountDeletedCleanup): () => void {
  cleanups.set(name, cleanup);
  return () => {
    if (cleanups.get(name) === cleanup) cleanups.delete(name);
  };
}

/** Runs every cleanup; a failing one is logged and does not stop the others. */
export async function runAccountDeletedCleanups(account: DeletedAccount, store: Store): Promise<void> {
  for (const [name, cleanup] of [...cleanups]) {
    try {
      await cleanup(account, store);
    } catch (e) {
      debugLog(`❌ Cleanup "${name}" after account deletion failed: ${errorText(e)}`);
    }
  }
}

// The sign-in screen remembers the last e-mail: it must not keep the one of a deleted account.
registerAccountDeletedCleanup('rememberedEmail', async (account, store) => {
  const prefs = store.get(sharedPreferencesProvider);
  const saved = prefs.getString(PreferenceKeys.savedEmail);
  if (saved !== null && (account.email === null || saved.trim().toLowerCase() === account.email.toLowerCase())) {
    await prefs.remove(PreferenceKeys.savedEmail);
  }
});

/** Work before a sign-out, while the session still holds (sending what waits on the device). */
export type BeforeSignOut = (account: DeletedAccount, store: Store) => Promise<unknown>;
/** Work after a sign-out: what the next account on this device must not find. */
export type SignedOutCleanup = (account: DeletedAccount, store: Store) => void | Promise<void>;

const beforeSignOut = new Map<string, BeforeSignOut>();
const signedOutCleanups = new Map<string, SignedOutCleanup>();

function registerIn<T>(map: Map<string, T>, name: string, value: T): () => void {
  map.set(name, value);
  return () => {
    if (map.get(name) === value) map.delete(name);
  };
}

/** Registers (or replaces) work to run before a sign-out; returns a function that removes it. */
export function registerBeforeSignOut(name: string, work: BeforeSignOut): () => void {
  return registerIn(beforeSignOut, name, work);
}

/** Registers (or replaces) a cleanup to run after a sign-out; returns a function that removes it. */
export function registerSignedOutCleanup(name: string, cleanup: SignedOutCleanup): () => void {
  return registerIn(signedOutCleanups, name, cleanup);
}

/** How long a sign-out waits for the work before it (the user asked to leave). */
export const beforeSignOutLimitMs = 5_000;

/** Runs the work before a sign-out, all together, for at most `limitMs`; failures are logged. */
export async function runBeforeSignOut(account: DeletedAccount, store: Store, limitMs = beforeSignOutLimitMs): Promise<void> {
  const all = [...beforeSignOut].map(([name, work]) =>
    work(account, store).catch((e: unknown) => {
      debugLog(`⚠️ "${name}" before sign-out failed: ${errorText(e)}`);
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(all), new Promise((done) => (timer = setTimeout(done, limitMs)))]);
  clearTimeout(timer);
}

/** Runs every sign-out cleanup; a failing one is logged and does not stop the others. */
export async function runSignedOutCleanups(account: DeletedAccount, store: Store): Promise<void> {
  for (const [name, cleanup] of [...signedOutCleanups]) {
    try {
      await cleanup(account, store);
    } catch (e) {
      debugLog(`❌ Cleanup "${name}" after sign-out failed: ${errorText(e)}`);
    }
  }
}

// The service worker's cached reads of the account (its results, attempts, questions) go with it.
registerSignedOutCleanup('cachedReads', async () => {
  const { forgetCachedReads } = await import('../pwa/account_caches');
  await forgetCachedReads(null);
});
