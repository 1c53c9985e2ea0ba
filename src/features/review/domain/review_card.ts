/*
 * Converts between `review_cards` rows and typed cards. Reading goes field by field through small
 * checkers that throw a TypeError naming the bad column, so callers get a complete card or none.
 * Writing covers the schedule alone; the card key, domain and rating are not part of its output.
 */
import { parseIsoDateTime } from '../../../core/utils/dates';
import type { ReviewTarget } from '../../exams';
import { targetOfCardKey } from '../../exams';

/** The scheduler's state of a card, as the library reads and writes it. */
export interface CardSchedule {
  /**
   * The field names equal the column names, so reading and writing need no renaming.
   */
  readonly due: Date;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsed_days: number;
  readonly scheduled_days: number;
  readonly learning_steps: number;
  readonly reps: number;
  readonly lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: number;
  /**
   * Null here stands for the library's undefined; review_schedule.ts converts between the two.
   */
  readonly last_review: Date | null;
}

/** Grades an answer gets: 1 again, 2 hard, 3 good, 4 easy. */
export type ReviewRating = 1 | 2 | 3 | 4;

/** One stored card (a row of `review_cards`). */
export interface ReviewCard {
  readonly cardKey: string;
  /**
   * Parsed from `cardKey` when the row is read, so the two agree.
   */
  readonly target: ReviewTarget;
  readonly domainKey: string | null;
  readonly schedule: CardSchedule;
  readonly lastRating: ReviewRating;
  readonly lastAnsweredAt: Date;
}

/**
 * The `never` return type lets the compiler narrow after a call: past the check in num, `v` is
 * known to be a number.
 */
function fail(key: string, what: string): never {
  throw new TypeError(`ReviewCard: ${key} must be ${what}`);
}

function num(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  // Numeric text such as "3" is refused as well as NaN and the infinities; nothing is coerced.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return v;
}

function date(row: Record<string, unknown>, key: string, optional = false): Date | null {
  const v = row[key];
  // A missing column and a null one are treated alike: null for an optional field, an error for a
  // required one. That is why the required dates below can be asserted non-null.
  if (v === null || v === undefined) {
    if (optional) return null;
    fail(key, 'a date-time');
  }
  const d = typeof v === 'string' ? parseIsoDateTime(v) : null;
  if (!d) fail(key, 'an ISO-8601 date-time');
  return d;
}

/** Reads a `review_cards` row; a malformed row fails with a type error. */
export function reviewCardFromJson(json: unknown): ReviewCard {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('ReviewCard: a JSON object is required');
  const row = json as Record<string, unknown>;
  const key = row.card_key;
  if (typeof key !== 'string') fail('card_key', 'text');
  const target = targetOfCardKey(key);
  if (!target) fail('card_key', 'a card key');
  const rating = num(row, 'last_rating');
  // num lets through 0, 5 or 2.5; this check stops them, which is what makes the cast to
  // ReviewRating below hold.
  if (![1, 2, 3, 4].includes(rating)) fail('last_rating', 'a rating from 1 to 4');
  const domain = row.domain_key;
  if (domain !== null && domain !== undefined && typeof domain !== 'string') fail('domain_key', 'text');
  return {
    cardKey: key,
    target,
    domainKey: (domain as string | null | undefined) ?? null,
    schedule: {
      due: date(row, 'due')!,
      stability: num(row, 'stability'),
      difficulty: num(row, 'difficulty'),
      elapsed_days: num(row, 'elapsed_days'),
      scheduled_days: num(row, 'scheduled_days'),
      learning_steps: num(row, 'learning_steps'),
      reps: num(row, 'reps'),
      lapses: num(row, 'lapses'),
      state: num(row, 'state'),
      last_review: date(row, 'last_review', true),
    },
    lastRating: rating as ReviewRating,
    lastAnsweredAt: date(row, 'last_answered_at')!,
  };
}

/** The columns a card's schedule is written to, dates as ISO-8601 text. */
export function scheduleToJson(s: CardSchedule): Record<string, string | number | null> {
  // `last_review` is written as an explicit null, because JSON drops undefined fields and the
  // column would then be absent from the payload.
  return {
    due: s.due.toISOString(),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: s.elapsed_days,
    scheduled_days: s.scheduled_days,
    learning_steps: s.learning_steps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
    last_review: s.last_review ? s.last_review.toISOString() : null,
  };
}
