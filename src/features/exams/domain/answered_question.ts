/** Which question an answer is about: a practice question, or one question of an official paper. */
export type ReviewTarget =
  | { readonly kind: 'question'; readonly questionId: string }
  | { readonly kind: 'official'; readonly officialExamId: string; readonly questionIndex: number };

/** One answered question of a submitted session, as given. */
export interface AnsweredQuestion {
  readonly target: ReviewTarget;
  /** The chosen option's id (practice questions). */
  readonly chosenOptionId: string | null;
  /** The chosen option's position (official questions). */
  readonly chosenOptionIndex: number | null;
  readonly isCorrect: boolean;
  /** Time the question was on screen, when known. */
  readonly timeOnQuestionMs: number | null;
  /** When the answer was last set. */
  readonly answeredAt: Date;
}

/** The stable key of a question's card: "q:<question id>" or "o:<paper id>:<position>". */
export function cardKeyOf(target: ReviewTarget): string {
  return target.kind === 'question' ? `q:${target.questionId}` : `o:${target.officialExamId}:${target.questionIndex}`;
}

/** The target a card key names; null for a text that is not a card key. */
export function targetOfCardKey(key: string): ReviewTarget | null {
  const q = /^q:(.+)$/.exec(key);
  if (q) return { kind: 'question', questionId: q[1] };
  const o = /^o:(.+):(\d+)$/.exec(key);
  if (o) return { kind: 'official', officialExamId: o[1], questionIndex: Number(o[2]) };
  return null;
}
