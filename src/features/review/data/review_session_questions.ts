// A review session's questions drawn from the rows the backend sent: practice questions as they are,
// official papers' questions as practice questions, each keyed by its card. Loaded with the first
// session (review_repository_impl.ts), so the question models stay out of the dashboard's card.
import { OfficialExam, optionLetter, QuestionModel, QuestionOptionModel } from '../../exams';
import type { ReviewCard } from '../domain/review_card';
import type { ReviewQuestion } from './review_repository';

/** The official question at `index` of `paper`, drawn as a practice question keyed by `key`. */
function officialAsQuestion(key: string, paper: OfficialExam, index: number): ReviewQuestion | null {
  const q = paper.questions[index];
  if (!q) return null;
  return new QuestionModel({
    id: key,
    exam_id: paper.id,
    question_text: q.text,
    hasTableLayout: false,
    visual_pattern: null,
    options: q.options.map((text, i) => new QuestionOptionModel(optionLetter(i), text)),
    correct_option_id: optionLetter(q.correct_option_index),
    explanation: q.explanation === '' ? null : q.explanation,
  });
}

/** The questions of `cards`, in their order, from the `questions` and `official_exams` rows; a card whose question is missing is left out. */
export function sessionQuestionsOf(
  cards: readonly ReviewCard[],
  questionRows: readonly unknown[],
  paperRows: readonly unknown[],
): ReviewQuestion[] {
  const questions = new Map<string, QuestionModel>();
  for (const row of questionRows) {
    const q = QuestionModel.fromJson(row);
    questions.set(q.id, q);
  }
  const papers = new Map<string, OfficialExam>();
  for (const row of paperRows) {
    const p = OfficialExam.fromJson(row);
    papers.set(p.id, p);
  }
  const out: ReviewQuestion[] = [];
  for (const c of cards) {
    if (c.target.kind === 'question') {
      const q = questions.get(c.target.questionId);
      if (q) out.push(q.copyWith({ id: c.cardKey }));
    } else {
      const paper = papers.get(c.target.officialExamId);
      const q = paper ? officialAsQuestion(c.cardKey, paper, c.target.questionIndex) : null;
      if (q) out.push(q);
    }
  }
  return out;
}
