// KaviroApp: the root view. Binds the theme mode, the locale (with its direction) and the router.
// The component kit (MUI and its styles) is not part of it: it loads with the first screen or
// overlay drawn with it, so the signed-out first screen starts without it.
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppRouter, appHistoryProvider, preloadScreenFor } from '../core/routing/app_router';
import { currentLocaleProvider } from '../core/providers/language_providers';
import { notificationCenter } from '../core/services/notification_center';
import { darkRoles, lightRoles } from '../core/theme/kaviro_colors';
import { useAppBrightness } from '../core/theme/use_brightness';
import { AppLocalizationsContext, AppLocalizationsDelegate } from '../core/l10n/app_localizations';
import { useAppUpdate } from '../core/pwa/app_update';
import { isAuthenticatedProvider, isAuthStateKnownProvider } from '../features/auth';
import { appRoutes } from './routes';

/** Starts loading the module of the screen at `pathname`, while start-up runs. */
export function preloadAppScreenFor(pathname: string): void {
  preloadScreenFor(pathname, appRoutes);
}

const AppOverlays = lazy(() => import('./app_overlays'));

/** Loads the overlays once there is something for them: a signed-in user, a message or a new version. */
function AppOverlaysWhenNeeded() {
  const update = useAppUpdate();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const notes = useSyncExternalStore(
    notificationCenter.subscribe,
    notificationCenter.getSnapshot,
    notificationCenter.getSnapshot,
  );
  const wanted = signedIn || update.available || notes.bars.length + notes.toasts.length + notes.alerts.length > 0;
  // Kept once loaded, so that a leaving toast finishes its animation.
  const [kept, setKept] = useState(false);
  if (wanted && !kept) setKept(true);
  if (!kept) return null;
  return (
    <Suspense fallback={null}>
      <AppOverlays />
    </Suspense>
  );
}

export const appTitle = 'Kaviro';

export function KaviroApp() {
  const history = useAtomValue(appHistoryProvider);
  const locale = useAtomValue(currentLocaleProvider);
  const brightness = useAppBrightness();
  const direction = locale === 'ar' ? 'rtl' : 'ltr';
  const localizations = useMemo(() => AppLocalizationsDelegate.load(locale), [locale]);

  // Before the first paint: the page's baseline styles follow these attributes.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
    root.dataset.theme = brightness;
    document.title = appTitle;
    const background = (brightness === 'dark' ? darkRoles : lightRoles).background;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  }, [locale, direction, brightness]);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <div dir={direction} lang={locale} style={{ minHeight: '100dvh' }}>
        <AppRouter
          history={history}
          routes={appRoutes}
          signedIn={isAuthenticatedProvider}
          known={isAuthStateKnownProvider}
        />
        <AppOverlaysWhenNeeded />
      </div>
    </AppLocalizationsContext.Provider>
  );
}
