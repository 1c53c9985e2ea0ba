// What the app draws over every screen, with the component kit: the message bars, toasts and alerts,
// the new-version bar (never during an exam) and the results waiting to be sent.
import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { NotificationHost } from './core/services/notification_host';
import { useAppUpdate } from './core/pwa/app_update';
import { isAuthenticatedProvider } from './features/auth/application/auth_providers';
import { KitRoot } from './core/theme/kit_root';

// Both load only when there is something to show.
const UpdateBar = lazy(() => import('./core/pwa/update_bar'));
const WaitingResultsBar = lazy(() => import('./features/exams/presentation/widgets/waiting_results_bar'));

export function AppOverlays() {
  const update = useAppUpdate();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  return (
    <KitRoot>
      <NotificationHost />
      <Suspense fallback={null}>
        {signedIn && <WaitingResultsBar />}
        {update.available && !update.held && <UpdateBar />}
      </Suspense>
    </KitRoot>
  );
}

export default AppOverlays;
