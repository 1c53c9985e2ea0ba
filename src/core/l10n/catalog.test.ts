import { describe, expect, it } from 'vitest';
import { defineTexts, languageOf, pick, sameText, textsFor } from './catalog';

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

  it('gives the same object for the same catalog and language, another for the other language', () => {
    expect(textsFor(sample, 'ar')).toBe(textsFor(sample, 'ar'));
    expect(textsFor(sample, 'fr')).not.toBe(textsFor(sample, 'ar'));
  });
});

describe('languageOf', () => {
  it('maps the Arabic flag to the language whose text pick returns', () => {
    expect([pick(sample.close, languageOf(true)), pick(sample.close, languageOf(false))]).toEqual(['إغلاق', 'Fermer']);
  });
});
