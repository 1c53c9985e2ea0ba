import createCache, { type EmotionCache } from '@emotion/cache';
import { rtlPlugin } from './rtl_plugin';

// Emotion caches: the right-to-left one flips left/right in every generated style. No vendor
// prefixer: the targets (current Chromium and its Android WebView) need none, and the top-level
// stylis prefixer is a different stylis version than Emotion's own, whose element trees it corrupts
// (selectors such as ::placeholder crashed style insertion).
export const emotionCaches: Record<'rtl' | 'ltr', EmotionCache> = {
  rtl: createCache({ key: 'kv-rtl', stylisPlugins: [rtlPlugin] }),
  ltr: createCache({ key: 'kv-ltr', stylisPlugins: [] }),
};
