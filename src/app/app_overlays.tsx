// What the app draws over every screen, with the component kit: the message bars, toasts and alerts,
// the new-version bar (never during an exam), the results waiting to be sent and the offline bar.
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';
import { NotificationHost } from '../core/services/notification_host';
import { useAppUpdate } from '../core/pwa/app_update';
import { currentUserProvider, isAuthenticatedProvider } from '../features/auth';
import { KitRoot } from '../core/theme/kit_root';
import { useOnline } from '../core/platform/use_online';

// They load only when there is something to show.
const UpdateBar = lazy(() => import('../core/pwa/update_bar'));
const WaitingResultsBar = lazy(() => import('../features/exams/presentation/widgets/waiting_results_bar'));
const OfflineBar = lazy(() => import('../core/widgets/offline_bar'));

function AppOverlays() {
  const update = useAppUpdate();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const online = useOnline();
  useCachedReadsOfOneAccount();
  return (
    <KitRoot>
      <NotificationHost />
      <Suspense fallback={null}>
        {signedIn && <WaitingResultsBar />}
        {signedIn && !online && <OfflineBar />}
        {update.available && !update.held && <UpdateBar />}
      </Suspense>
    </KitRoot>
  );
}

/**
 * Once an account is signed in, cached reads of any other account leave the device (one whose
 * session ended without a sign-out here, e.g. refused by the server while the app was closed).
 */
function useCachedReadsOfOneAccount(): void {
  const userId = useAtomValue(currentUserProvider)?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    void import('../core/pwa/account_caches').then(({ forgetCachedReads }) => forgetCachedReads(userId));
  }, [userId]);
}

export default AppOverlays;
