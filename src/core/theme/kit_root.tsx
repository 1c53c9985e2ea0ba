// The component kit's root: the emotion cache of the text direction, the MUI theme of the current
// brightness and language, the baseline styles and the kit's fonts. It loads with the first screen
// drawn with the kit, so the signed-out screens (plain elements) start without it.
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import { currentLocaleProvider } from '../providers/language_providers';
import { AppTheme } from './app_theme';
import { emotionCaches } from './rtl_cache';
import { useAppBrightness } from './use_brightness';
import './kit_fonts';

/** Length of the cross-fade when the theme changes. */
export const themeChangeDurationMs = 200;

const themeTransition = `background-color ${themeChangeDurationMs}ms ease, color ${themeChangeDurationMs}ms ease, border-color ${themeChangeDurationMs}ms ease`;

export function KitRoot({ children }: { children: ReactNode }) {
  const locale = useAtomValue(currentLocaleProvider);
  const brightness = useAppBrightness();
  const direction = locale === 'ar' ? 'rtl' : 'ltr';
  return (
    <CacheProvider value={emotionCaches[direction]}>
      <ThemeProvider theme={AppTheme.theme(brightness, locale)}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'body, .MuiPaper-root, .MuiAppBar-root, .MuiCard-root, .MuiButton-root, .MuiTypography-root': {
              transition: themeTransition,
            },
          }}
        />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The layout route around every screen drawn with the kit. */
export function KitLayout() {
  return (
    <KitRoot>
      <Outlet />
    </KitRoot>
  );
}

export default KitRoot;
