// The one place where answers are turned into card schedules, through the FSRS library. Pure:
// the clock is each answer's own time, and nothing is kept between calls.
import { createEmptyCard, fsrs, type Card, type Grade } from 'ts-fsrs';
import type { AnsweredQuestion } from '../../exams';
import { cardKeyOf } from '../../exams';
import type { CardSchedule, ReviewRating } from './review_card';

/** Seconds a question is given in a timed session; a right answer in under a third of it is easy. */
export const QUESTION_TIME_SECONDS = 45;

/**
 * The library's scheduler. A wrong answer goes through one one-minute learning step; a question
 * answered right leaves learning at once, since an exam question is not a flash card drilled
 * within minutes. The library's default weights, retention (0.9) and relearning step apply.
 */
const scheduler = fsrs({ learning_steps: ['1m'], enable_fuzz: false });

/** Wrong → Again; right → Good, or Easy when answered in under a third of the question's time. */
export function ratingFor(
  answer: Pick<AnsweredQuestion, 'isCorrect' | 'timeOnQuestionMs'>,
  questionSeconds: number = QUESTION_TIME_SECONDS,
): ReviewRating {
  if (!answer.isCorrect) return 1;
  const t = answer.timeOnQuestionMs;
  if (t !== null && t >= 0 && t < (questionSeconds * 1000) / 3) return 4;
  return 3;
}

function toLibraryCard(s: CardSchedule): Card {
  return { ...s, last_review: s.last_review ?? undefined } as Card;
}

function fromLibraryCard(c: Card): CardSchedule {
  return {
    due: c.due,
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review ?? null,
  };
}

/** The schedule after one answer given at `at` to a card in `previous` (null: a new card). */
export function nextSchedule(previous: CardSchedule | null, rating: ReviewRating, at: Date): CardSchedule {
  const card = previous ? toLibraryCard(previous) : createEmptyCard(at);
  return fromLibraryCard(scheduler.next(card, at, rating as Grade).card);
}

export interface ScheduledAnswer {
  readonly answer: AnsweredQuestion;
  readonly cardKey: string;
  readonly rating: ReviewRating;
  readonly schedule: CardSchedule;
}

/**
 * Schedules `answers` in the order they were given (by answer time, ties kept in list order),
 * each on the card left by the previous answer to the same question, starting from `cards`.
 */
export function scheduleAnswers(
  cards: ReadonlyMap<string, CardSchedule>,
  answers: readonly AnsweredQuestion[],
  questionSeconds: number = QUESTION_TIME_SECONDS,
): ScheduledAnswer[] {
  const current = new Map(cards);
  const ordered = answers
    .map((a, i) => ({ a, i }))
    .sort((x, y) => x.a.answeredAt.getTime() - y.a.answeredAt.getTime() || x.i - y.i);
  return ordered.map(({ a }) => {
    const key = cardKeyOf(a.target);
    const rating = ratingFor(a, questionSeconds);
    const schedule = nextSchedule(current.get(key) ?? null, rating, a.answeredAt);
    current.set(key, schedule);
    return { answer: a, cardKey: key, rating, schedule };
  });
}
