// The built themes are pinned whole: a change to the palette, the text styles or a component override shows up
// here as a diff against the committed snapshot (functions MUI adds are kept as a '[function]' marker).
import { describe, expect, it } from 'vitest';
import { AppTheme, type Brightness } from './app_theme';
import snapshot from './app_theme_snapshot.json';
import type { LanguageCode } from '../providers/language_providers';

function plain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'function' ? '[function]' : v)));
}

describe('AppTheme snapshot', () => {
  it.each([
    ['light', 'ar'],
    ['light', 'fr'],
    ['dark', 'ar'],
    ['dark', 'fr'],
  ] as [Brightness, LanguageCode][])('builds the %s theme for %s exactly as pinned', (brightness, locale) => {
    const pinned = (snapshot as Record<string, unknown>)[`${brightness}:${locale}`];
    expect(pinned).toBeDefined();
    expect(plain(AppTheme.theme(brightness, locale))).toEqual(pinned);
  });
});
