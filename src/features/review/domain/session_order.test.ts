/*
 * Checks which cards a session takes and in what order, and where the next local day begins. Cards
 * are described in minutes relative to one fixed instant, so due and missed states follow from
 * small numbers.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewCard, ReviewRating } from './review_card';
import { pickSessionCards, startOfNextLocalDay } from './session_order';

/**
 * Built from local parts (months count from 0, so this is 2 March), which keeps the day tests
 * independent of the machine's time zone.
 */
const NOW = new Date(2026, 2, 2, 15, 0, 0);
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

/**
 * `dueIn` is minutes from NOW, negative when overdue; `answeredAgo` is minutes before it. The
 * slice drops the "q:" prefix to get the question id.
 */
function card(key: string, dueIn: number, rating: ReviewRating, answeredAgo: number): ReviewCard {
  return {
    cardKey: key,
    target: { kind: 'question', questionId: key.slice(2) },
    domainKey: 'crmef',
    schedule: {
      due: at(dueIn),
      stability: 1,
      difficulty: 5,
      elapsed_days: 0,
      scheduled_days: 0,
      learning_steps: 0,
      reps: 1,
      lapses: 0,
      state: 2,
      last_review: at(-answeredAgo),
    },
    lastRating: rating,
    lastAnsweredAt: at(-answeredAgo),
  };
}

describe('pickSessionCards', () => {
  const cards = [
    card('q:e', 5, 1, 2), // missed, due soon, answered 2 min ago
    card('q:b', -60, 3, 900),
    card('q:c', -10, 1, 11),
    card('q:a', -60, 3, 900), // same due time as q:b: key order
    card('q:d', 0, 3, 2000), // due exactly now
    card('q:f', 3, 1, 1), // missed most recently
    card('q:g', 600, 3, 5), // answered right, not due: never in a session
    card('q:h', 30, 1, 2), // missed as recently as q:e: key order
  ];

  // Four cards are due: a and b at -60, c at -10, d at 0. Then come the missed ones: f, answered 1
  // minute ago, and e and h, 2 minutes ago. A limit of 5 leaves room for f alone; a limit of 2
  // cuts into the due cards.
  it.each([
    [20, ['q:a', 'q:b', 'q:c', 'q:d', 'q:f', 'q:e', 'q:h']],
    [5, ['q:a', 'q:b', 'q:c', 'q:d', 'q:f']],
    [2, ['q:a', 'q:b']],
    [0, []],
  ])('with a limit of %s picks %j', (limit, keys) => {
    expect(pickSessionCards(cards, NOW, limit).map((c) => c.cardKey)).toEqual(keys);
  });

  it('does not depend on the order the cards come in', () => {
    const reversed = [...cards].reverse();
    expect(pickSessionCards(reversed, NOW).map((c) => c.cardKey)).toEqual(pickSessionCards(cards, NOW).map((c) => c.cardKey));
  });

  it('is empty when nothing is due or missed', () => {
    // q:i is due in a minute but was answered right, so it is neither due nor missed.
    expect(pickSessionCards([card('q:g', 600, 3, 5), card('q:i', 1, 4, 5)], NOW)).toEqual([]);
  });
});

describe('startOfNextLocalDay', () => {
  it('is the first moment of the following local day', () => {
    const midnight = startOfNextLocalDay(NOW);
    expect([midnight.getDate(), midnight.getHours(), midnight.getMinutes(), midnight.getSeconds(), midnight.getMilliseconds()]).toEqual([3, 0, 0, 0, 0]);
    expect(midnight.getTime()).toBeGreaterThan(NOW.getTime());
    // The last millisecond of a day leads to the same midnight, while midnight itself already
    // belongs to the new day and leads to the one after.
    expect(startOfNextLocalDay(new Date(midnight.getTime() - 1)).getTime()).toBe(midnight.getTime());
    expect(startOfNextLocalDay(midnight).getTime()).toBeGreaterThan(midnight.getTime());
  });
});
