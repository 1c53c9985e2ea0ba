// Work that must run on this device once an account has been deleted on the server: every
// feature that keeps data of an account on the device registers one cleanup here.
import type { Store } from 'jotai/vanilla/store';
import { sharedPreferencesProvider } from '../providers/shared_preferences_provider';
import { PreferenceKeys } from '../platform/preferences_store';
import { debugLog } from '../utils/debug_log';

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
      debugLog(`❌ Cleanup "${name}" after account deletion failed: ${e instanceof Error ? e.message : String(e)}`);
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
