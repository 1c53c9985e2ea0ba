import type { ReviewCard } from './review_card';

/** Largest number of cards in one review session. */
export const REVIEW_SESSION_LIMIT = 20;

/** Ascending by card key: the stable tie-break of every ordering below. */
const byKey = (a: ReviewCard, b: ReviewCard) => (a.cardKey < b.cardKey ? -1 : a.cardKey > b.cardKey ? 1 : 0);

/** True when the card's last answer was wrong. */
export function isMissed(card: ReviewCard): boolean {
  return card.lastRating === 1;
}

/**
 * The cards of a review session: those due at `now`, oldest due first; then, to fill up to
 * `limit`, the cards not yet due whose last answer was wrong, most recently answered first. Ties
 * go by card key. The repository's queries use the same order.
 */
export function pickSessionCards(cards: readonly ReviewCard[], now: Date, limit: number = REVIEW_SESSION_LIMIT): ReviewCard[] {
  const t = now.getTime();
  const due = cards
    .filter((c) => c.schedule.due.getTime() <= t)
    .sort((a, b) => a.schedule.due.getTime() - b.schedule.due.getTime() || byKey(a, b));
  const missed = cards
    .filter((c) => c.schedule.due.getTime() > t && isMissed(c))
    .sort((a, b) => b.lastAnsweredAt.getTime() - a.lastAnsweredAt.getTime() || byKey(a, b));
  return [...due, ...missed].slice(0, Math.max(0, limit));
}

/** The first moment of the local day after the one `now` falls in. */
export function startOfNextLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}
