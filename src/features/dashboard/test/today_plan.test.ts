/*
 * Checks the list of tasks built for today and the minutes given to each. Every case passes plain
 * values to buildTodayPlan and compares kinds and minutes in order. Expected minutes are computed
 * from the exported constants, so a changed rate does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTodayPlan,
  MINUTES_PER_LESSON_SLIDE,
  MINUTES_PER_REVIEW_CARD,
  MINUTES_PER_WEAK_SPOT_QUESTION,
} from '../domain/today_plan';
import { WEAK_SPOT_SESSION_SIZE as WEAK_SPOT_QUESTIONS } from '../domain/weak_spots';

const weakest = { key: 'didactique', name: { ar: 'الديداكتيك', fr: 'Didactique' }, courseSubjectId: 'didactique' };

describe('buildTodayPlan', () => {
  it('lists the due reviews, a weak-spot session and a lesson of the weakest domain, each with its minutes', () => {
    const plan = buildTodayPlan({ dueReviews: 7, weakest, lesson: { id: 'l1', title: 'La transposition', slides: 6 } });
    expect(plan.items.map((i) => [i.kind, i.minutes])).toEqual([
      ['reviews', 7 * MINUTES_PER_REVIEW_CARD],
      ['weakSpots', Math.ceil(WEAK_SPOT_QUESTIONS * MINUTES_PER_WEAK_SPOT_QUESTION)],
      ['lesson', 6 * MINUTES_PER_LESSON_SLIDE],
    ]);
    expect(plan.totalMinutes).toBe(plan.items.reduce((s, i) => s + i.minutes, 0));
    expect(plan.items[2]).toMatchObject({ lesson: { title: 'La transposition' }, domain: weakest });
  });

  it('says no review is due at 0 minutes, leaves out what is unknown, and gives an empty lesson a minute', () => {
    // Zero and null differ for dueReviews: 0 is a known count and keeps a reviews item at 0
    // minutes, while null means unknown and leaves the item out, as in the next plan.
    const none = buildTodayPlan({ dueReviews: 0, weakest: null, lesson: null });
    expect(none.items.map((i) => [i.kind, i.minutes])).toEqual([
      ['reviews', 0],
      ['weakSpots', Math.ceil(WEAK_SPOT_QUESTIONS * MINUTES_PER_WEAK_SPOT_QUESTION)],
    ]);
    // A lesson with 0 slides is charged as if it had one, so it does not show as taking no time.
    const unknown = buildTodayPlan({ dueReviews: null, weakest, lesson: { id: 'l2', title: 'Vide', slides: 0 } });
    expect(unknown.items.map((i) => [i.kind, i.minutes])).toEqual([
      ['weakSpots', Math.ceil(WEAK_SPOT_QUESTIONS * MINUTES_PER_WEAK_SPOT_QUESTION)],
      ['lesson', MINUTES_PER_LESSON_SLIDE],
    ]);
  });
});
