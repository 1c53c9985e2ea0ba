/*
 * Runs pluralText through a real catalog, so the choice of form, the "#" replacement and the
 * language lookup are tested together. Expected values follow the plural rules of
 * Intl.PluralRules.
 */
import { describe, expect, it } from 'vitest';
import { defineTexts, textsFor } from './catalog';
import { pluralText } from './plural';

const questions = defineTexts({
  count: pluralText({
    ar: { zero: 'لا أسئلة', one: 'سؤال واحد', two: 'سؤالان', few: '# أسئلة', many: '# سؤالًا', other: '# سؤال' },
    fr: { one: '# question', other: '# questions' },
  }),
});

describe('pluralText', () => {
  // The counts sit on the edges of the Arabic forms. From 100 on the last two digits decide: 102
  // takes other, not two, 103 takes few and 111 takes many. French 0 is singular.
  it.each([
    [0, 'لا أسئلة', '0 question'],
    [1, 'سؤال واحد', '1 question'],
    [2, 'سؤالان', '2 questions'],
    [3, '3 أسئلة', '3 questions'],
    [5, '5 أسئلة', '5 questions'],
    [10, '10 أسئلة', '10 questions'],
    [11, '11 سؤالًا', '11 questions'],
    [99, '99 سؤالًا', '99 questions'],
    [100, '100 سؤال', '100 questions'],
    [102, '102 سؤال', '102 questions'],
    [103, '103 أسئلة', '103 questions'],
    [111, '111 سؤالًا', '111 questions'],
  ])('%i: %s / %s', (n, ar, fr) => {
    expect(textsFor(questions, 'ar').count(n)).toBe(ar);
    expect(textsFor(questions, 'fr').count(n)).toBe(fr);
  });

  // French puts a round million in "many"; the questions catalog has no such form and falls back
  // to "other".
  it('uses the French "many" form where the rules ask for it, and "other" when it is not given', () => {
    const big = pluralText({
      ar: { zero: '#', one: '#', two: '#', few: '#', many: '#', other: '#' },
      fr: { one: '# livre', other: '# livres', many: '# de livres' },
    });
    expect(big(1_000_000).fr).toBe('1000000 de livres');
    expect(questions.count(1_000_000).fr).toBe('1000000 questions');
  });

  it('refuses what is not a count', () => {
    for (const n of [-1, 1.5, Number.NaN]) expect(() => questions.count(n)).toThrow(RangeError);
  });
});
