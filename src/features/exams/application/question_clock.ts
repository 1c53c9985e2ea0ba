import type { AnsweredQuestion } from '../domain/answered_question';
import type { QuestionModel } from '../domain/question_model';

/**
 * Time each question of a one-at-a-time session spends on screen, and when each was last
 * answered. `show` starts the shown question's time, `stop` adds it up.
 */
export class QuestionClock {
  private shown: string | null = null;
  private shownAt = 0;
  private readonly spent = new Map<string, number>();
  private readonly answered = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  show(questionId: string | null): void {
    this.stop();
    this.shown = questionId;
    this.shownAt = this.now();
  }

  stop(): void {
    if (this.shown !== null) this.spent.set(this.shown, (this.spent.get(this.shown) ?? 0) + Math.max(0, this.now() - this.shownAt));
    this.shown = null;
  }

  markAnswered(questionId: string): void {
    this.answered.set(questionId, this.now());
  }

  reset(): void {
    this.shown = null;
    this.spent.clear();
    this.answered.clear();
  }

  timeOn(questionId: string): number | null {
    return this.spent.get(questionId) ?? null;
  }

  answeredAt(questionId: string): Date {
    return new Date(this.answered.get(questionId) ?? this.now());
  }
}

/**
 * The answered questions of a submitted session, in session order. `targetOf` names what each
 * question's card is about (by default the practice question itself).
 */
export function answeredQuestions(
  questions: readonly QuestionModel[],
  userAnswers: Readonly<Record<string, string>>,
  clock: QuestionClock,
  targetOf: (q: QuestionModel) => AnsweredQuestion['target'] | null = (q) => ({ kind: 'question', questionId: q.id }),
): AnsweredQuestion[] {
  const out: AnsweredQuestion[] = [];
  for (const q of questions) {
    if (!Object.hasOwn(userAnswers, q.id)) continue;
    const target = targetOf(q);
    if (!target) continue;
    const chosen = userAnswers[q.id];
    const index = q.options.findIndex((o) => o.id === chosen);
    out.push({
      target,
      chosenOptionId: target.kind === 'question' ? chosen : null,
      chosenOptionIndex: target.kind === 'official' && index >= 0 ? index : null,
      isCorrect: chosen === q.correct_option_id,
      timeOnQuestionMs: clock.timeOn(q.id),
      answeredAt: clock.answeredAt(q.id),
    });
  }
  return out;
}
