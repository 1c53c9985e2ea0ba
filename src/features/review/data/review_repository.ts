import type { QuestionModel } from '../../exams';
import type { AnsweredQuestion } from '../../exams';
import type { ReviewCard } from '../domain/review_card';

/** Competitions a query is limited to; null for all of them. */
export type ReviewDomains = readonly string[] | null;

/** A review session's question, drawn like a practice question; its `id` is the card key. */
export type ReviewQuestion = QuestionModel;

/** Stores answers on the signed-in user's review cards and reads the cards back. */
export interface ReviewRepository {
  /**
   * Schedules and stores the answers of one submitted session. Sending the same submission id
   * again stores nothing twice. Fails with "Failed to record answers: " and the cause.
   */
  recordAnswers(submissionId: string, answers: readonly AnsweredQuestion[]): Promise<number>;
  /** Up to `limit` cards: due at `now` (oldest due first), then the most recently missed. */
  getSessionCards(now: Date, domains: ReviewDomains, limit?: number): Promise<ReviewCard[]>;
  /** The questions of `cards`, in the same order; cards whose question is gone are left out. */
  getSessionQuestions(cards: readonly ReviewCard[]): Promise<ReviewQuestion[]>;
  /** Number of cards due before `before`; 0 when signed out. */
  countDueBefore(before: Date, domains?: ReviewDomains): Promise<number>;
  /** The signed-in user's id, from the client's stored session; null when signed out. */
  currentUserId(): Promise<string | null>;
  /** The earliest due time of any card, or null when there is none. */
  getNextDue(domains: ReviewDomains): Promise<Date | null>;
}
