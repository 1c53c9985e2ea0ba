import { startTransition, useCallback, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import { followSettlement, settlementOf } from '../../../core/providers/settled_promises';
import type { DashboardStats } from '../domain/dashboard_stats';
import { dashboardStatsProvider, invalidateDashboardStatsProvider, signedInAccountIdProvider } from './dashboard_providers';

export interface DashboardStatsView {
  value: AsyncValue<DashboardStats>;
  /** A recomputation is under way while the previous figures are shown. */
  refreshing: boolean;
  retry: () => void;
}

interface Shown {
  account: string | null | undefined;
  value: AsyncValue<DashboardStats>;
  refreshing: boolean;
}

/**
 * The statistics as loading / error / data, following `dashboardStatsProvider`. While a
 * recomputation for the same account runs, the figures already shown stay; they never carry over
 * to another account, and an answer that is no longer the latest is dropped.
 */
export function useDashboardStats(): DashboardStatsView {
  const store = useStore();
  // Figures another part of the screen has already read are drawn from the first frame.
  const [shown, setShown] = useState<Shown>(() => {
    try {
      const known = settlementOf(store.get(dashboardStatsProvider));
      if (known) return { account: store.get(signedInAccountIdProvider), value: known, refreshing: false };
    } catch {
      // Drawn as loading; the effect below reports the failure.
    }
    return { account: undefined, value: loadingValue, refreshing: false };
  });

  useEffect(() => {
    let latest = 0;
    const read = () => {
      const ticket = ++latest;
      const account = store.get(signedInAccountIdProvider);
      let pending: Promise<DashboardStats>;
      try {
        pending = store.get(dashboardStatsProvider);
      } catch (error) {
        setShown({ account, value: errorValue(error), refreshing: false });
        return;
      }
      const known = settlementOf(pending);
      if (known) {
        // Already settled (and, on mount, already drawn): nothing to wait for.
        setShown((prev) => (prev.account === account && prev.value === known && !prev.refreshing ? prev : { account, value: known, refreshing: false }));
        return;
      }
      setShown((prev) =>
        prev.value.status === 'data' && prev.account === account
          ? { ...prev, refreshing: true }
          : { account, value: loadingValue, refreshing: false },
      );
      // As a transition: the figures, lists and cards that follow are drawn in slices.
      followSettlement(pending, (value) => {
        if (ticket === latest) startTransition(() => setShown({ account, value, refreshing: false }));
      });
    };
    read();
    const unsubscribe = store.sub(dashboardStatsProvider, read);
    return () => {
      latest = -1;
      unsubscribe();
    };
  }, [store]);

  const retry = useCallback(() => store.set(invalidateDashboardStatsProvider), [store]);
  return { value: shown.value, refreshing: shown.refreshing, retry };
}
