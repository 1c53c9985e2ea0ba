import { atom } from 'jotai';
import { atomWithObservable, selectAtom } from 'jotai/utils';
import type { User } from '@supabase/supabase-js';
import {
  backendClientGetterProvider,
  backendConnectionProvider,
  supabaseClientProvider,
} from '../../../core/config/supabase_client_provider';
import type { Store } from 'jotai/vanilla/store';
import type { BackendClient } from '../../../core/backend/backend_client';
import { platformPlugins } from '../../../core/platform/platform_plugins';
import type { AuthRemoteDataSource, AuthPlatform } from '../data/auth_remote_data_source';
import { AuthRepositoryImpl, type AuthRepository } from '../data/auth_repository';
import { loadedOnSubscribe, singleValue, type Subscribable } from '../data/subscribable';
import type { UserProfile } from '../domain/user_profile';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';

const isNativeApp = () => platformPlugins().isNativePlatform();

const authPlatform: AuthPlatform = {
  isNative: isNativeApp,
  async openExternal(url) {
    if (isNativeApp()) {
      // The in-app browser; the provider returns through kaviro://login-callback/.
      if (!(await platformPlugins().openSignInPage(url))) throw new Error(`Cannot open ${url}`);
      return;
    }
    // The web build leaves for the provider's page in the same tab and comes back to "/auth".
    window.location.assign(url);
  },
};

/**
 * The account calls' data source, loaded with the first call (once per store). Without a backend
 * client every account call fails with `BackendNotInitializedError`.
 */
const authRemoteDataSourceProvider = atom((get): (() => Promise<AuthRemoteDataSource>) => {
  const getClient = get(backendClientGetterProvider);
  const ready = get(backendConnectionProvider);
  let loading: Promise<AuthRemoteDataSource> | undefined;
  return () =>
    (loading ??= import('../data/auth_remote_data_source').then(
      (m) => new m.AuthRemoteDataSource(getClient, authPlatform, ready),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
});

export const authRepositoryProvider = atom<AuthRepository>(
  (get) => new AuthRepositoryImpl(get(authRemoteDataSourceProvider)),
);

/**
 * The signed-in account (null when signed out), following every auth state event of the backend
 * client; undefined until the client has published its first state.
 */
export const currentUserProvider = atomWithObservable<User | null | undefined>(
  (get): Subscribable<User | null | undefined> => {
    const client = get(supabaseClientProvider);
    if (!client) return singleValue(null);
    return {
      subscribe(observer) {
        const { data } = client.auth.onAuthStateChange((_event, session) => {
          observer.next?.(session?.user ?? null);
        });
        return { unsubscribe: () => data.subscription.unsubscribe() };
      },
    };
  },
  { initialValue: undefined },
);

/** The flag the router follows: true exactly while an account is signed in. */
export const isAuthenticatedProvider = atom((get) => get(currentUserProvider) != null);

/**
 * Whether the backend client has published its first auth state (a stored session is restored
 * first): before that, nobody is known to be signed in or out, and the router decides nothing.
 */
export const isAuthStateKnownProvider = atom((get) => get(currentUserProvider) !== undefined);

/** The signed-in account, changing only when a different account (or none) is signed in. */
const currentAccountProvider = selectAtom(
  currentUserProvider,
  (user) => user ?? null,
  (a, b) => (a?.id ?? null) === (b?.id ?? null),
);

const profileRefreshProvider = atom(0);

const profileStreamProvider = atomWithObservable<AsyncValue<UserProfile | null>>(
  (get) => {
    get(profileRefreshProvider);
    const client = get(supabaseClientProvider);
    const account = get(currentAccountProvider);
    if (!client || !account) return singleValue(dataValue<UserProfile | null>(null));
    // The profile's reader (and its row rules) loads with the first signed-in account.
    const profiles = loadedOnSubscribe(() =>
      import('../data/user_profile_stream').then((m) => m.watchUserProfile(client, account)),
    );
    return {
      subscribe(observer: Partial<{ next(value: AsyncValue<UserProfile | null>): void }>) {
        return profiles.subscribe({
          next: (profile) => observer.next?.(dataValue(profile)),
          error: (error) => observer.next?.(errorValue(error)),
        });
      },
    };
  },
  { initialValue: loadingValue as AsyncValue<UserProfile | null> },
);

/**
 * The signed-in user's profile, live from their `users` row (or from the account while it has none).
 * It follows the signed-in account; writing to it (no arguments) re-reads it from scratch.
 */
export const userProfileProvider = atom(
  (get) => get(profileStreamProvider),
  (_get, set) => set(profileRefreshProvider, (n) => n + 1),
);

/**
 * For the installed app: completes a browser sign-in when the app is opened through the callback
 * link ("kaviro://login-callback/?code=..."). Meant for the native wrapper's open-URL event, which
 * does not call it yet (the Android shell is not wired to it).
 */
export function handleLoginCallbackLink(store: Store, url: string): Promise<boolean> {
  return store.get(authRepositoryProvider).completeRedirectSignIn(url);
}

/** The account calls over a client of the caller's own (the browser's platform: no native app). */
export function authRepositoryFor(getClient: () => BackendClient): AuthRepository {
  return new AuthRepositoryImpl(() => import('../data/auth_remote_data_source').then((m) => new m.AuthRemoteDataSource(getClient)));
}
