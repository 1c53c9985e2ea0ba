/*
 * Checks that a locale string is reduced to its language before it is matched: regional forms with
 * a hyphen or an underscore load the Arabic or French object, and other languages are refused by
 * isSupported and load alike.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr, AppLocalizationsDelegate, AppLocalizationsFr } from './app_localizations';

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['ar', true, AppLocalizationsAr],
    ['ar-MA', true, AppLocalizationsAr],
    ['fr', true, AppLocalizationsFr],
    ['fr_FR', true, AppLocalizationsFr],
  ])('%s is supported and loads its object at once', (locale, supported, kind) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
    expect(AppLocalizationsDelegate.load(locale)).toBeInstanceOf(kind);
  });

  // "iw" first maps to its modern code "he", which is still unsupported; the error must quote the
  // locale as it was passed.
  it.each(['en', 'es-ES', 'iw'])('%s is refused with an error naming it', (locale) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => AppLocalizationsDelegate.load(locale)).toThrow(`unsupported locale "${locale}"`);
  });

  it('lists Arabic then French and never asks to reload', () => {
    expect([AppLocalizationsDelegate.supportedLocales, AppLocalizationsDelegate.shouldReload()]).toEqual([
      ['ar', 'fr'],
      false,
    ]);
  });
});
