/*
 * Exercises the registries of account_cleanup, which are module-level maps shared by the tests
 * here, so a test that registers something must take it out again through the function it got
 * back. Importing the module already registers the remembered e-mail cleanup, which is why the
 * first test registers nothing itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { MemoryStorage, PreferenceKeys, StoragePreferences } from '../platform/preferences_store';
import { sharedPreferencesProvider } from '../providers/shared_preferences_provider';
import {
  registerAccountDeletedCleanup,
  registerBeforeSignOut,
  runAccountDeletedCleanups,
  runBeforeSignOut,
} from './account_cleanup';

/**
 * With null the key is left unset. The storage comes back beside the store so that a test can read
 * what a cleanup left in it.
 */
function storeWith(savedEmail: string | null) {
  const storage = new MemoryStorage();
  if (savedEmail !== null) storage.setItem(PreferenceKeys.savedEmail, savedEmail);
  const store = createStore();
  store.set(sharedPreferencesProvider, new StoragePreferences(storage));
  return { store, storage };
}

describe('account deletion cleanups', () => {
  it.each([
    ['the deleted account', ' Salma@Gmail.com', 'salma@gmail.com', null],
    ['another account', 'youssef@gmail.com', 'salma@gmail.com', 'youssef@gmail.com'],
  ])('the remembered e-mail of %s', async (_name, saved, deleted, left) => {
    // The first saved address differs from the deleted one only by a leading space and capitals;
    // the cleanup trims and lower-cases before comparing, so they match and the key goes.
    const { store, storage } = storeWith(saved);
    await runAccountDeletedCleanups({ id: 'u1', email: deleted }, store);
    expect(storage.getItem(PreferenceKeys.savedEmail)).toBe(left);
  });

  it('runs every registered cleanup even when one fails', async () => {
    const seen: string[] = [];
    const stopFailing = registerAccountDeletedCleanup('failing', () => {
      throw new Error('disk full');
    });
    // Registered after the failing one on purpose: a Map iterates in insertion order, so this
    // cleanup is reached only if the loop survives the throw.
    const stopRecording = registerAccountDeletedCleanup('recording', (account) => {
      seen.push(account.id);
    });
    const { store } = storeWith(null);
    await runAccountDeletedCleanups({ id: 'u2', email: null }, store);
    stopFailing();
    stopRecording();
    await runAccountDeletedCleanups({ id: 'u3', email: null }, store);
    expect(seen).toEqual(['u2']);
  });
});

describe('work before a sign-out', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the work, but never longer than its limit, and a failure stops nothing', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    const stops = [
      registerBeforeSignOut('quick', async () => void done.push('quick')),
      registerBeforeSignOut('failing', async () => {
        throw new Error('no network');
      }),
      // A send that never answers (a backend that hangs): the user still signs out.
      registerBeforeSignOut('hanging', () => new Promise(() => {})),
    ];
    const { store } = storeWith(null);
    let finished = false;
    const run = runBeforeSignOut({ id: 'u4', email: null }, store, 5_000).then(() => (finished = true));
    // One millisecond short of the limit, the hanging work still keeps Promise.all pending, so
    // only the timer can end the race.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toEqual(['quick']);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(finished).toBe(true);
    for (const stop of stops) stop();
  });
});
