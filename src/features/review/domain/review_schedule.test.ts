/*
 * Checks how answers become grades, how grades move a card's due time, and how a list of answers
 * is replayed. Times are fixed offsets from one start instant, so no test depends on the clock.
 * The spacing tests compare gaps or bound them instead of naming exact intervals, which leaves the
 * library's own figures out of the expectations. The replay tests use nextSchedule as their
 * reference, so they check order and starting card, not the formula.
 */
import { describe, expect, it } from 'vitest';
import type { AnsweredQuestion } from '../../exams';
import { nextSchedule, ratingFor, scheduleAnswers } from './review_schedule';
import type { CardSchedule, ReviewRating } from './review_card';

const T0 = new Date('2026-03-02T09:00:00Z');
const MIN = 60_000;
const DAY = 86_400_000;

/**
 * The default of 30 seconds is over the easy threshold, so a right answer from this helper is
 * graded 3 unless a test passes a shorter time.
 */
function answer(isCorrect: boolean, at: Date, timeOnQuestionMs: number | null = 30_000, id = 'q1'): AnsweredQuestion {
  return { target: { kind: 'question', questionId: id }, chosenOptionId: 'A', chosenOptionIndex: null, isCorrect, timeOnQuestionMs, answeredAt: at };
}

/** Answers each grade when the card comes due; returns the intervals from answer to next due. */
function intervals(grades: ReviewRating[]): number[] {
  let card: CardSchedule | null = null;
  let at = T0;
  const out: number[] = [];
  for (const g of grades) {
    card = nextSchedule(card, g, at);
    out.push(card.due.getTime() - at.getTime());
    // The next answer falls exactly at the due time, neither early nor late, so each gap reflects
    // the grades alone.
    at = card.due;
  }
  return out;
}

// The threshold is a third of 45 seconds: 45 * 1000 / 3 = 15,000 ms. The comparison is strict, so
// 14,999 gives 4 and 15,000 gives 3. An unknown time never counts as fast.
describe('ratingFor', () => {
  it.each([
    [false, 1_000, 1],
    [false, null, 1],
    [true, 14_999, 4],
    [true, 15_000, 3],
    [true, 60_000, 3],
    [true, null, 3],
    [true, 0, 4],
    // A negative time (the device clock set back while the question was shown) is not a fast answer.
    [true, -1, 3],
    [true, -60_000, 3],
  ] as const)('correct %s in %s ms gives %s', (isCorrect, ms, rating) => {
    expect(ratingFor({ isCorrect, timeOnQuestionMs: ms })).toBe(rating);
  });
});

describe('nextSchedule', () => {
  it('brings a wrong answer back within minutes', () => {
    const [first] = intervals([1]);
    expect(first).toBeGreaterThan(0);
    // The learning step is one minute; the ten-minute bound leaves room without letting the card
    // slip to another day.
    expect(first).toBeLessThanOrEqual(10 * MIN);
  });

  it('spaces a question answered right further each time', () => {
    const gaps = intervals([3, 3, 3]);
    expect(gaps[0]).toBeGreaterThanOrEqual(DAY);
    expect(gaps[1]).toBeGreaterThan(gaps[0]);
    expect(gaps[2]).toBeGreaterThan(gaps[1]);
  });

  it.each([
    ['a new card', [] as ReviewRating[]],
    ['a card answered right once', [3] as ReviewRating[]],
    ['a card answered right twice', [3, 3] as ReviewRating[]],
  ])('spaces Easy further than Good on %s', (_name, before) => {
    // Both runs share the grades in `before` and differ only in the last one, so comparing the
    // last gaps isolates the effect of that grade.
    const good = intervals([...before, 3]).at(-1)!;
    const easy = intervals([...before, 4]).at(-1)!;
    expect(easy).toBeGreaterThan(good);
  });

  it('takes a missed question, answered right at its due time, out of today', () => {
    const [again, good] = intervals([1, 3]);
    expect(again).toBeLessThanOrEqual(10 * MIN);
    expect(good).toBeGreaterThanOrEqual(DAY);
  });

  it('counts a lapse when a learned question is missed', () => {
    // Two Good answers three days apart make the card a learned one. Again on a card still in
    // learning would not count as a lapse.
    const learned = nextSchedule(nextSchedule(null, 3, T0), 3, new Date(T0.getTime() + 3 * DAY));
    const lapsed = nextSchedule(learned, 1, learned.due);
    expect(lapsed.lapses).toBe(learned.lapses + 1);
    expect(lapsed.due.getTime() - learned.due.getTime()).toBeLessThanOrEqual(10 * MIN);
  });
});

describe('scheduleAnswers', () => {
  it('schedules answers to one question in the order given, whatever the list order', () => {
    // Passed first but answered two minutes later; the expected schedule for it therefore builds
    // on the wrong answer, grade 1 and then 3.
    const late = answer(true, new Date(T0.getTime() + 2 * MIN));
    const early = answer(false, T0);
    const [a, b] = scheduleAnswers(new Map(), [late, early]);
    expect([a.answer, b.answer]).toEqual([early, late]);
    expect(b.schedule).toEqual(nextSchedule(nextSchedule(null, 1, early.answeredAt), 3, late.answeredAt));
  });

  // With equal times the sort falls back to the list index. Both list orders are tried, so a
  // tie-break on anything else, such as correctness, would fail one of them.
  it('keeps the list order of answers given at the same instant', () => {
    const wrong = answer(false, T0);
    const right = answer(true, T0);
    const out = scheduleAnswers(new Map(), [wrong, right]);
    expect(out.map((s) => s.answer)).toEqual([wrong, right]);
    expect(out[1].schedule).toEqual(nextSchedule(nextSchedule(null, 1, T0), 3, T0));
    expect(scheduleAnswers(new Map(), [right, wrong]).map((s) => s.answer)).toEqual([right, wrong]);
  });

  it('starts from the stored card and keys each answer by its question', () => {
    const stored = nextSchedule(null, 3, T0);
    const at = new Date(T0.getTime() + DAY);
    // Five seconds is under the 15-second threshold, so the right answer gets 4, while the wrong
    // one gets 1 however fast it was. Only q1 is in the map; q2 starts as a new card and ends with
    // one repetition.
    const out = scheduleAnswers(new Map([['q:q1', stored]]), [answer(true, at, 5_000), answer(false, at, 5_000, 'q2')]);
    expect(out.map((s) => [s.cardKey, s.rating])).toEqual([
      ['q:q1', 4],
      ['q:q2', 1],
    ]);
    expect(out[0].schedule).toEqual(nextSchedule(stored, 4, at));
    expect(out[1].schedule.reps).toBe(1);
  });
});
