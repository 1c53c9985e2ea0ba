// Today's plan: the due reviews, a weak-spot session and one lesson of the weakest domain, each
// with the minutes it is expected to take. Pure: the caller gives what is due and what is weakest.
import { WEAK_SPOT_SESSION_SIZE } from './weak_spots';

/** Expected time of one due review card, in minutes. */
export const MINUTES_PER_REVIEW_CARD = 1;
/** Expected time of one weak-spot question, in minutes. */
export const MINUTES_PER_WEAK_SPOT_QUESTION = 1.5;
/** Expected reading time of one lesson slide, in minutes. */
export const MINUTES_PER_LESSON_SLIDE = 2;

/** The weakest domain of the user's competition, as the mastery figures name it. */
export interface WeakDomain {
  key: string;
  name: { ar: string; fr: string };
  /** The course subject whose lessons teach the domain. */
  courseSubjectId?: string;
}

/** A lesson the plan proposes. */
export interface PlanLesson {
  id: string;
  title: string;
  slides: number;
}

export interface TodayPlanInput {
  /** Review cards due before the end of today; null when unknown (the item is left out). */
  dueReviews: number | null;
  weakest: WeakDomain | null;
  lesson: PlanLesson | null;
}

export type PlanItem =
  | { kind: 'reviews'; count: number; minutes: number }
  | { kind: 'weakSpots'; questions: number; minutes: number; domain: WeakDomain | null }
  | { kind: 'lesson'; lesson: PlanLesson; minutes: number; domain: WeakDomain | null };

export interface TodayPlan {
  items: PlanItem[];
  totalMinutes: number;
}

const upMinutes = (m: number) => Math.max(1, Math.ceil(m));

export function buildTodayPlan({ dueReviews, weakest, lesson }: TodayPlanInput): TodayPlan {
  const items: PlanItem[] = [];
  if (dueReviews !== null) {
    const count = Math.max(0, Math.floor(dueReviews));
    items.push({ kind: 'reviews', count, minutes: count === 0 ? 0 : upMinutes(count * MINUTES_PER_REVIEW_CARD) });
  }
  items.push({
    kind: 'weakSpots',
    questions: WEAK_SPOT_SESSION_SIZE,
    minutes: upMinutes(WEAK_SPOT_SESSION_SIZE * MINUTES_PER_WEAK_SPOT_QUESTION),
    domain: weakest,
  });
  if (lesson) {
    items.push({
      kind: 'lesson',
      lesson,
      minutes: upMinutes(Math.max(1, lesson.slides) * MINUTES_PER_LESSON_SLIDE),
      domain: weakest,
    });
  }
  return { items, totalMinutes: items.reduce((sum, item) => sum + item.minutes, 0) };
}
