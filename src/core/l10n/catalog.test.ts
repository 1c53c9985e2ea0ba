/*
 * Checks how a catalog is resolved to one language, using a small sample that covers the three
 * kinds of entry: a pair, a shared text and a template. It also pins the caching of resolved
 * catalogs.
 */
import { describe, expect, it } from 'vitest';
import { defineTexts, languageOf, pick, pickFor, sameText, textsFor } from './catalog';

const sample = defineTexts({
  close: { ar: 'إغلاق', fr: 'Fermer' },
  brand: sameText('Kaviro'),
  count: (n: number) => ({ ar: `${n} سؤال`, fr: `${n} questions` }),
});

describe('textsFor', () => {
  it.each([
    ['ar', 'إغلاق', '3 سؤال'],
    ['fr', 'Fermer', '3 questions'],
  ] as const)('resolves plain texts and templates in %s', (language, close, count) => {
    const t = textsFor(sample, language);
    expect([t.close, t.brand, t.count(3)]).toEqual([close, 'Kaviro', count]);
  });

  // toBe compares references: useTexts can hand out a stable object across components because
  // textsFor builds one per catalog and language.
  it('gives the same object for the same catalog and language, another for the other language', () => {
    expect(textsFor(sample, 'ar')).toBe(textsFor(sample, 'ar'));
    expect(textsFor(sample, 'fr')).not.toBe(textsFor(sample, 'ar'));
  });
});

describe('languageOf and pickFor', () => {
  it.each([
    [true, 'إغلاق'],
    [false, 'Fermer'],
  ])('with the Arabic flag %s pick and pickFor give %s', (isArabic, text) => {
    expect([pick(sample.close, languageOf(isArabic)), pickFor(sample.close, isArabic)]).toEqual([text, text]);
  });
});
