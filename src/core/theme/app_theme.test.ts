/*
 * Pins the values the themes hand to MUI: palette colours for both brightnesses, a sample of the
 * text-style table, and the font and direction chosen per language. Expected colours are written
 * out as literals, so a change in the colour constants shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['light', '#2E7F94', '#B8860B', '#F2F4F6', '#FAFBFC', '#1A1A2E'],
    ['dark', '#CFB53B', '#B8860B', '#012A42', '#023859', '#FFFFFF'],
  ] as const)(
    '%s scheme: primary, secondary, page, surface, text',
    (brightness, primary, secondary, page, surface, text) => {
      const t = AppTheme.theme(brightness, 'fr');
      expect([
        t.palette.primary.main,
        t.palette.secondary.main,
        t.palette.background.default,
        t.palette.background.paper,
        t.palette.text.primary,
      ]).toEqual([primary, secondary, page, surface, text]);
    },
  );

  it('keeps the text-style table and marks body medium, body small and label small', () => {
    const light = AppTheme.theme('light', 'fr').typography;
    const dark = AppTheme.theme('dark', 'fr').typography;
    // Sizes and spacing pass through as plain numbers, and the line height stays a ratio: 36 / 28
    // at size 28 gives 36 pixels.
    expect([light.displayLarge.fontSize, light.displayLarge.letterSpacing, light.headlineMedium.lineHeight]).toEqual([
      34,
      -0.5,
      36 / 28,
    ]);
    // Each brightness is sampled with one marked style, in the softer colour, and one unmarked
    // style, in the main text colour.
    expect([light.bodyMedium.color, light.titleMedium.color, dark.labelSmall.color, dark.bodyLarge.color]).toEqual([
      '#53536D',
      '#1A1A2E',
      '#C8F4F8',
      '#FFFFFF',
    ]);
  });

  it('sets interface text in Tajawal for Arabic and Inter for French, display styles always Tajawal, with the direction', () => {
    const ar = AppTheme.theme('light', 'ar');
    const fr = AppTheme.theme('light', 'fr');
    expect([ar.direction, fr.direction]).toEqual(['rtl', 'ltr']);
    // The pattern is anchored at the start because both stacks name both fonts; only the first
    // place tells them apart.
    expect(String(ar.typography.bodyMedium.fontFamily)).toMatch(/^"Tajawal"/);
    expect(String(fr.typography.bodyMedium.fontFamily)).toMatch(/^"Inter"/);
    expect(String(fr.typography.displaySmall.fontFamily)).toMatch(/^"Tajawal"/);
  });
});
