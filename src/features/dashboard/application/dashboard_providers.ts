// The dashboard's app-wide values: the repository, the statistics of the signed-in user (kept
// live while signed in), and the length of the last recorded study session.
import { atom, type Getter } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { atomWithDefault, selectAtom } from 'jotai/utils';
import {
  backendAddressProvider,
  backendClientProvider,
  supabaseClientProvider,
} from '../../../core/config/supabase_client_provider';
import { onFirstUse } from '../../../core/providers/on_first_use';
import { appClockProvider, localDayProvider } from '../../../core/providers/local_day_provider';
import { lastSessionImpactProvider, userDataVersionProvider } from '../../../core/providers/data_changes';
import { authRepositoryProvider, currentUserProvider } from '../../auth';
import {
  cacheStorageAnswerStore,
  DashboardRepositoryImpl,
  type DashboardRepository,
  type SessionHistory,
} from '../data/dashboard_repository';
import type { DashboardStats } from '../domain/dashboard_stats';
import { followDashboardRows } from './dashboard_live_updates';

/** The single dashboard repository over the app's backend client; a store may set another. */
export const dashboardRepositoryProvider = atomWithDefault<DashboardRepository>((get) => {
  const address = get(backendAddressProvider);
  // The last figures are kept on the device for a dashboard opened without a network.
  return new DashboardRepositoryImpl(
    get(backendClientProvider),
    get(appClockProvider),
    address ? { store: cacheStorageAnswerStore(address.url) } : {},
  );
});

/** The session history of the history page. */
export const sessionHistoryProvider = atom<SessionHistory>(
  (get) => new DashboardRepositoryImpl(get(backendClientProvider)),
);

/** The signed-in account's id: null when signed out, undefined until the client has said. */
export const signedInAccountIdProvider = selectAtom(currentUserProvider, (user) =>
  user === undefined ? undefined : (user?.id ?? null),
);

/** Grows by one at each invalidation of the figures (rows changed, reconnection, local midnight). */
export const statsGenerationProvider = atom(0);

async function computeStats(get: Getter): Promise<DashboardStats> {
  get(statsGenerationProvider);
  // Results and study sessions stored by other features.
  get(userDataVersionProvider);
  // The figures of "today" are computed again when the local day turns.
  get(localDayProvider);
  let userId = get(signedInAccountIdProvider);
  const repository = get(dashboardRepositoryProvider);
  if (userId === undefined) userId = (await get(authRepositoryProvider).currentUser())?.id ?? null;
  if (!userId) throw new Error('User not authenticated');
  return repository.getStats(userId);
}

/**
 * The signed-in user's `DashboardStats`. Recomputed when the signed-in account changes (an answer
 * for the previous account is dropped), when it is invalidated (`set(dashboardStatsProvider)` or
 * `invalidateDashboardStats`), and, while signed in, when the user's rows change on the server,
 * after a realtime reconnection and at local midnight.
 */
export const dashboardStatsProvider = onFirstUse(
  atom(computeStats, (_get, set) => set(statsGenerationProvider, (n) => n + 1)),
  (store) => startDashboardFollower(store),
);

/** Write-only: recomputes the statistics at their next use (other features signal `signalUserDataChangedProvider`). */
export const invalidateDashboardStatsProvider = atom(null, (_get, set) => set(statsGenerationProvider, (n) => n + 1));

/** Recomputes the statistics of the store's signed-in user at their next use. */
export function invalidateDashboardStats(store: Store): void {
  store.set(invalidateDashboardStatsProvider);
}

/** The account the welcome toast was last shown to in this sign-in; reset at sign-out. */
export const welcomeShownForProvider = atom<string | null>(null);

const followers = new WeakSet<Store>();

/** Follows the signed-in account: its rows live while signed in; the per-sign-in values reset at sign-out. */
function startDashboardFollower(store: Store): void {
  if (followers.has(store)) return;
  followers.add(store);
  let current: { id: string; stop: () => void } | null = null;
  const apply = () => {
    const id = store.get(signedInAccountIdProvider);
    if (id === undefined) return;
    if (current?.id === id) return;
    const signedOut = current !== null && id === null;
    current?.stop();
    current = null;
    if (signedOut) {
      store.set(welcomeShownForProvider, null);
      store.set(lastSessionImpactProvider, null);
    }
    if (id === null) return;
    const client = store.get(supabaseClientProvider);
    if (client) current = { id, stop: followDashboardRows(client, id, () => invalidateDashboardStats(store)) };
  };
  store.sub(signedInAccountIdProvider, apply);
  apply();
}
