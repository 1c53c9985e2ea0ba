import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/** Emotion caches: the right-to-left one flips left/right in every generated style. */
export const emotionCaches: Record<'rtl' | 'ltr', EmotionCache> = {
  rtl: createCache({ key: 'kv-rtl', stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: 'kv-ltr', stylisPlugins: [prefixer] }),
};
