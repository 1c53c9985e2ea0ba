// KaviroApp: the root view. Binds the theme mode, the locale (with its direction) and the router.
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router/dom';
import { routerProvider } from './core/routing/app_router';
import { currentLocaleProvider } from './core/providers/language_providers';
import { NotificationHost } from './core/services/notification_host';
import { AppTheme, type Brightness } from './core/theme/app_theme';
import { emotionCaches } from './core/theme/rtl_cache';
import { themeModeProvider, type ThemeMode } from './core/theme/theme_mode_provider';
import { AppLocalizationsContext, AppLocalizationsDelegate } from './l10n/app_localizations';
import { useAppUpdate } from './core/pwa/app_update';
import { isAuthenticatedProvider } from './features/auth/application/auth_providers';

// Both load only when there is something to show.
const UpdateBar = lazy(() => import('./core/pwa/update_bar'));
const WaitingResultsBar = lazy(() => import('./features/exams/presentation/widgets/waiting_results_bar'));

/** The new-version bar (never during an exam) and the results waiting to be sent. */
function AppStatusBars() {
  // Both bars depend on live state, so either can appear or go without a navigation: signing out
  // removes the results bar, and an update that becomes held removes the update bar.
  const update = useAppUpdate();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  // The two lazy bars share one boundary, so while either module loads nothing is drawn for both,
  // even if the other was already showing.
  return (
    <Suspense fallback={null}>
      {signedIn && <WaitingResultsBar />}
      {update.available && !update.held && <UpdateBar />}
    </Suspense>
  );
}

export const appTitle = 'Kaviro';

/** Length of the cross-fade when the theme changes. */
export const themeChangeDurationMs = 200;

/**
 * An explicit mode wins over the system preference: 'light' with systemPrefersDark true gives
 * 'light', while 'system' with the same flag gives 'dark'.
 */
export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

const themeTransition = `background-color ${themeChangeDurationMs}ms ease, color ${themeChangeDurationMs}ms ease, border-color ${themeChangeDurationMs}ms ease`;

/**
 * The mode and locale atoms drive everything here: a change re-renders this component, which
 * derives brightness, direction, theme and texts again and passes them down through the providers.
 */
export function KaviroApp() {
  const router = useAtomValue(routerProvider);
  const mode = useAtomValue(themeModeProvider);
  const locale = useAtomValue(currentLocaleProvider);
  // With noSsr the first render already reads the real media query; without it that render would
  // get false and a dark system would start light.
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(mode, systemPrefersDark);
  // Only the exact value 'ar' gives right-to-left. The result also picks the emotion cache below,
  // so styles and layout direction change together.
  const direction = locale === 'ar' ? 'rtl' : 'ltr';
  const theme = AppTheme.theme(brightness, locale);
  const localizations = useMemo(() => AppLocalizationsDelegate.load(locale), [locale]);

  // The html element lies outside the React tree, so it is updated by hand. Content portalled to
  // the body inherits its language and direction from there, not from the div below.
  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
    root.dataset.theme = brightness;
    document.title = appTitle;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.background.default);
  }, [locale, direction, brightness, theme]);

  // CssBaseline and GlobalStyles must stay inside both the cache and the theme they draw from. The
  // notification host and status bars sit beside the router, so they stay mounted across
  // navigation.
  return (
    <CacheProvider value={emotionCaches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'body, .MuiPaper-root, .MuiAppBar-root, .MuiCard-root, .MuiButton-root, .MuiTypography-root': {
              transition: themeTransition,
            },
          }}
        />
        <AppLocalizationsContext.Provider value={localizations}>
          <div dir={direction} lang={locale} style={{ minHeight: '100dvh' }}>
            <RouterProvider router={router} />
            <NotificationHost />
            <AppStatusBars />
          </div>
        </AppLocalizationsContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
