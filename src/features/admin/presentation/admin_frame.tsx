// The admin console is English and left to right whatever the app language: its own style cache
// (no right-to-left flipping), a left-to-right theme and the document's direction while it is shown.
import { CacheProvider } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { AppTheme } from '../../../core/theme/app_theme';
import { emotionCaches } from '../../../core/theme/rtl_cache';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { adminText } from './admin_texts';

export const adminFocusRing = {
  '&:focus-visible': { outline: `3px solid ${KaviroColors.lightGold}`, outlineOffset: 2 },
} as const;

export function EnglishLtr({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const theme = AppTheme.theme(outer.palette.mode, 'fr');
  useEffect(() => {
    const root = document.documentElement;
    const previous = { dir: root.dir, lang: root.lang };
    root.dir = 'ltr';
    root.lang = 'en';
    return () => {
      root.dir = previous.dir;
      root.lang = previous.lang;
    };
  }, []);
  return (
    <CacheProvider value={emotionCaches.ltr}>
      <ThemeProvider theme={theme}>
        <Box dir="ltr" lang="en" sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The plain screen shown before and instead of the console: a title bar and a centred body. */
export function AdminPlainScreen({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: KaviroColors.deepNavy, color: '#fff' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }}>
            {adminText.adminDashboard}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}
