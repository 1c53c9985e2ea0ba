// The brightness the app is drawn in: the chosen theme mode, or the system's when it follows it.
// Kept free of the component kit so that screens drawn without it (the signed-out ones) can use it.
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { Brightness } from './app_theme';
import { themeModeProvider, type ThemeMode } from './theme_mode_provider';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToSystemScheme(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const list = matchMedia(darkQuery);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function systemPrefersDarkNow(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** Whether the system asks for dark colours, following changes. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeToSystemScheme, systemPrefersDarkNow, () => false);
}

export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/** The brightness of the app now. */
export function useAppBrightness(): Brightness {
  return brightnessFor(useAtomValue(themeModeProvider), useSystemPrefersDark());
}
