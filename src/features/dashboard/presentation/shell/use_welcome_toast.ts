/*
 * Greets a signed-in account once its profile is known. After the next animation frame the hook
 * records the account in welcomeShownForProvider, then tries to show the toast, and subscribes to
 * the profile if it is still loading. Reads go through the Jotai store directly, so a profile
 * change does not re-render the page using the hook.
 */
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { notificationServiceProvider } from '../../../../core/services/notification_service';
import { userProfileProvider } from '../../../auth';
import { signedInAccountIdProvider, welcomeShownForProvider } from '../../application/dashboard_providers';
import { welcomeText } from '../dashboard_format';

/**
 * `_checkAndShowEngagement`: after the page's first frame, greets the signed-in user once per
 * sign-in, when their profile has loaded (a failed profile shows no greeting).
 */
export function useWelcomeToast(): void {
  const store = useStore();
  useEffect(() => {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      const account = store.get(signedInAccountIdProvider);
      if (!account || store.get(welcomeShownForProvider) === account) return;
      // Recorded before the profile has settled, so another mount in the meantime returns at the
      // check above.
      store.set(welcomeShownForProvider, account);
      const show = () => {
        const profile = store.get(userProfileProvider);
        if (profile.status === 'loading') return false;
        if (profile.status === 'data' && !cancelled) {
          store.get(notificationServiceProvider).showToast(welcomeText(profile.value?.fullName, store.get(isArabicProvider)));
        }
        // True means the profile has settled, with or without a toast, and ends the subscription
        // below.
        return true;
      };
      if (!show()) {
        unsubscribe = store.sub(userProfileProvider, () => {
          if (show()) {
            unsubscribe?.();
            unsubscribe = null;
          }
        });
      }
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [store]);
}
