import type { QuestionModel } from '../domain/question_model';

/** Where the stored copy of a submitted session stands; "queued": kept on the device, sent when online. */
export type ExamSaveStatus = 'idle' | 'saving' | 'saved' | 'queued' | 'failed';

export interface ExamStateFields {
  isLoading: boolean;
  questions: readonly QuestionModel[];
  currentQuestionIndex: number;
  /** Question id → option id; unanswered questions have no entry. */
  userAnswers: Readonly<Record<string, string>>;
  isSubmitted: boolean;
  useCanadianSystem: boolean;
  /** Seconds left for the shown question (simulator mode only). */
  timeRemaining: number;
  /** Progress of writing the result row after submission. */
  saveStatus: ExamSaveStatus;
  /** Text of the last failed write, while `saveStatus` is "failed". */
  saveError: string | null;
}

/** Immutable state of one exam session. */
export class ExamState implements ExamStateFields {
  readonly isLoading: boolean;
  readonly questions: readonly QuestionModel[];
  readonly currentQuestionIndex: number;
  readonly userAnswers: Readonly<Record<string, string>>;
  readonly isSubmitted: boolean;
  readonly useCanadianSystem: boolean;
  readonly timeRemaining: number;
  readonly saveStatus: ExamSaveStatus;
  readonly saveError: string | null;

  constructor(f: ExamStateFields) {
    this.isLoading = f.isLoading;
    this.questions = Object.freeze([...f.questions]);
    this.currentQuestionIndex = f.currentQuestionIndex;
    this.userAnswers = Object.freeze({ ...f.userAnswers });
    this.isSubmitted = f.isSubmitted;
    this.useCanadianSystem = f.useCanadianSystem;
    this.timeRemaining = f.timeRemaining;
    this.saveStatus = f.saveStatus;
    this.saveError = f.saveError;
    Object.freeze(this);
  }

  static initial(): ExamState {
    return new ExamState({
      isLoading: true,
      questions: [],
      currentQuestionIndex: 0,
      userAnswers: {},
      isSubmitted: false,
      useCanadianSystem: false,
      timeRemaining: QUESTION_SECONDS,
      saveStatus: 'idle',
      saveError: null,
    });
  }

  copyWith(changes: Partial<ExamStateFields>): ExamState {
    return new ExamState({
      isLoading: changes.isLoading ?? this.isLoading,
      questions: changes.questions ?? this.questions,
      currentQuestionIndex: changes.currentQuestionIndex ?? this.currentQuestionIndex,
      userAnswers: changes.userAnswers ?? this.userAnswers,
      isSubmitted: changes.isSubmitted ?? this.isSubmitted,
      useCanadianSystem: changes.useCanadianSystem ?? this.useCanadianSystem,
      timeRemaining: changes.timeRemaining ?? this.timeRemaining,
      saveStatus: changes.saveStatus ?? this.saveStatus,
      saveError: changes.saveError !== undefined ? changes.saveError : this.saveError,
    });
  }

  /** The shown question, or null when there is none. */
  get currentQuestion(): QuestionModel | null {
    return this.questions[this.currentQuestionIndex] ?? null;
  }
}

/** Seconds given to each question in simulator mode. */
export const QUESTION_SECONDS = 45;
/** Largest number of questions of a simulator session. */
export const SIMULATOR_QUESTION_LIMIT = 20;

export interface ExamScores {
  /** Questions whose recorded answer is the correct option. */
  score: number;
  /** +1 per correct answer, −1 per wrong answer, unanswered left out; may be negative. */
  scoreCanadian: number;
  total: number;
}

/** Scores a session in both systems. */
export function scoreExam(questions: readonly QuestionModel[], answers: Readonly<Record<string, string>>): ExamScores {
  let score = 0;
  let scoreCanadian = 0;
  for (const q of questions) {
    if (!Object.hasOwn(answers, q.id)) continue;
    if (answers[q.id] === q.correct_option_id) {
      score++;
      scoreCanadian++;
    } else {
      scoreCanadian--;
    }
  }
  return { score, scoreCanadian, total: questions.length };
}
