import { describe, expect, it } from 'vitest';
import {
  answerWeight,
  domainPosteriors,
  masteryReport,
  MIN_ANSWERED_FOR_READINESS,
  readiness,
  retrievability,
  type MasteryInput,
} from '../domain/mastery';

const now = new Date('2027-03-01T12:00:00Z');
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);
const name = (k: string) => ({ ar: `ar ${k}`, fr: `fr ${k}` });

function input(over: Partial<MasteryInput>): MasteryInput {
  return {
    competition: 'crmef',
    domains: [
      { key: 'a', name: name('a') },
      { key: 'b', name: name('b'), courseSubjectId: 'subject_b' },
      { key: 'c', name: name('c') },
    ],
    questionDomains: new Map([
      ['a1', 'a'], ['a2', 'a'], ['a3', 'a'],
      ['b1', 'b'], ['b2', 'b'], ['b3', 'b'], ['b4', 'b'], ['b5', 'b'],
      ['c1', 'c'],
    ]),
    answers: [],
    cards: [],
    now,
    ...over,
  };
}

describe('answer weights and retrievability', () => {
  it.each([
    [0, 1],
    [30, 0.5],
    [60, 0.25],
    [-2, 1], // an answer stamped ahead of the clock counts as today's
  ])('an answer of %i days ago weighs %f', (days, w) => {
    expect(answerWeight(daysAgo(days), now)).toBeCloseTo(w, 10);
  });

  it('is 0.9 one stability after the last review, 1 at it, and nothing for a card never reviewed or not in review', () => {
    expect(retrievability({ questionId: 'x', stability: 4, lastReview: daysAgo(4), state: 2 }, now)).toBeCloseTo(0.9, 6);
    expect(retrievability({ questionId: 'x', stability: 4, lastReview: now, state: 2 }, now)).toBe(1);
    expect(retrievability({ questionId: 'x', stability: 0, lastReview: daysAgo(1), state: 2 }, now)).toBeNull();
    expect(retrievability({ questionId: 'x', stability: 3, lastReview: null, state: 2 }, now)).toBeNull();
    // Just missed: the card is relearning, its retrievability right after the miss says nothing of mastery.
    expect(retrievability({ questionId: 'x', stability: 0.4, lastReview: now, state: 3 }, now)).toBeNull();
    expect(retrievability({ questionId: 'x', stability: 0.4, lastReview: now, state: 1 }, now)).toBeNull();
  });
});

describe('the mastery report', () => {
  it('matches the hand computation of the documented formula, weakest first', () => {
    const report = masteryReport(
      input({
        answers: [
          // a: one right today, one wrong 30 days ago (weight 0.5), the same question twice.
          { questionId: 'a1', isCorrect: true, answeredAt: now },
          { questionId: 'a1', isCorrect: false, answeredAt: daysAgo(30) },
          // b: five questions, four right and one wrong, all today.
          ...['b1', 'b2', 'b3', 'b4'].map((q) => ({ questionId: q, isCorrect: true, answeredAt: now })),
          { questionId: 'b5', isCorrect: false, answeredAt: now },
          // An answer to a question of another competition counts nowhere.
          { questionId: 'zz', isCorrect: false, answeredAt: now },
        ],
        // a1's card, in review, reviewed one stability ago: R = 0.9 → +0.9 right, +0.1 wrong; b5's
        // card, relearning after today's miss, adds nothing.
        cards: [
          { questionId: 'a1', stability: 2, lastReview: daysAgo(2), state: 2 },
          { questionId: 'b5', stability: 0.3, lastReview: now, state: 3 },
        ],
      }),
    );
    // a: α = 1 + 1 + 0.9 = 2.9, β = 1 + 0.5 + 0.1 = 1.6 → 2.9 / 4.5
    // b: α = 1 + 4 = 5, β = 1 + 1 = 2 → 5 / 7
    // c: the prior alone → 0.5
    expect(report.domains.map((d) => [d.key, Number(d.estimate.toFixed(6)), d.answered, d.enough])).toEqual([
      ['c', 0.5, 0, false],
      ['a', Number((2.9 / 4.5).toFixed(6)), 1, false],
      ['b', Number((5 / 7).toFixed(6)), 5, true],
    ]);
    expect(report.answered).toBe(6);
    expect(report.competition).toBe('crmef');
    expect(report.domains.find((d) => d.key === 'b')?.courseSubjectId).toBe('subject_b');
  });

  it('keeps the display order between equal estimates', () => {
    expect(masteryReport(input({})).domains.map((d) => d.key)).toEqual(['a', 'b', 'c']);
  });
});

describe('readiness', () => {
  it('cannot tell under the minimum of answered questions', () => {
    const r = readiness(domainPosteriors(input({ answers: [{ questionId: 'a1', isCorrect: true, answeredAt: now }] })));
    expect(r).toEqual({ answered: 1, range: null });
  });

  it('weights the domains by their share of the bank and gives a 90 % range around the mean', () => {
    const questionDomains = new Map<string, string>();
    const answers = [];
    // a: 10 questions, all answered right today; b: 30 questions, 10 answered, all wrong.
    for (let i = 0; i < 10; i++) {
      questionDomains.set(`a${i}`, 'a');
      answers.push({ questionId: `a${i}`, isCorrect: true, answeredAt: now });
    }
    for (let i = 0; i < 30; i++) questionDomains.set(`b${i}`, 'b');
    for (let i = 0; i < 10; i++) answers.push({ questionId: `b${i}`, isCorrect: false, answeredAt: now });
    const r = readiness(
      domainPosteriors(input({ domains: [{ key: 'a', name: name('a') }, { key: 'b', name: name('b') }], questionDomains, answers })),
    );
    expect(r.answered).toBe(MIN_ANSWERED_FOR_READINESS);
    // a ~ Beta(11, 1), b ~ Beta(1, 11); shares 1/4 and 3/4.
    const mean = 0.25 * (11 / 12) + 0.75 * (1 / 12);
    const variance = (0.25 ** 2 + 0.75 ** 2) * (11 / (144 * 13));
    expect(r.range!.mean).toBeCloseTo(mean, 10);
    expect(r.range!.low).toBeCloseTo(mean - 1.645 * Math.sqrt(variance), 10);
    expect(r.range!.high).toBeCloseTo(mean + 1.645 * Math.sqrt(variance), 10);
  });
});
