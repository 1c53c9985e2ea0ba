import { errorText } from '../../../core/utils/error_text';
import { debugLog } from '../../../core/utils/debug_log';
import type { AnsweredQuestion } from '../domain/answered_question';
import type { ExamRepository } from '../data/exam_repository';
import type { AnswerRecorder } from './exam_controller';
import type { OfficialExam } from '../domain/official_exam';
import type { ExamSaveStatus } from './exam_state';
import type { OfficialPaperStore } from '../data/exam_session_store';
import { Listeners } from '../../../core/utils/listeners';

export interface OfficialExamStateFields {
  /** Question position → chosen option position. */
  answers: Readonly<Record<number, number>>;
  isScenarioOpen: boolean;
  isSubmitted: boolean;
  /** Seconds spent on the paper before finishing. */
  elapsedSeconds: number;
  saveStatus: ExamSaveStatus;
  saveError: string | null;
}

/** Immutable state of one official paper being taken. */
export class OfficialExamState implements OfficialExamStateFields {
  readonly answers: Readonly<Record<number, number>>;
  readonly isScenarioOpen: boolean;
  readonly isSubmitted: boolean;
  readonly elapsedSeconds: number;
  readonly saveStatus: ExamSaveStatus;
  readonly saveError: string | null;

  constructor(f: OfficialExamStateFields) {
    // Copied before freezing, so the caller's object stays changeable and later edits to it cannot
    // reach this state.
    this.answers = Object.freeze({ ...f.answers });
    this.isScenarioOpen = f.isScenarioOpen;
    this.isSubmitted = f.isSubmitted;
    this.elapsedSeconds = f.elapsedSeconds;
    this.saveStatus = f.saveStatus;
    this.saveError = f.saveError;
    Object.freeze(this);
  }

  static initial(): OfficialExamState {
    return new OfficialExamState({
      answers: {},
      isScenarioOpen: true,
      isSubmitted: false,
      elapsedSeconds: 0,
      saveStatus: 'idle',
      saveError: null,
    });
  }

  /**
   * Absent fields keep their old value, while `false` and 0 are taken as given. `saveError` is
   * compared with undefined instead, because null is a real value there: it clears the text.
   */
  copyWith(c: Partial<OfficialExamStateFields>): OfficialExamState {
    return new OfficialExamState({
      answers: c.answers ?? this.answers,
      isScenarioOpen: c.isScenarioOpen ?? this.isScenarioOpen,
      isSubmitted: c.isSubmitted ?? this.isSubmitted,
      elapsedSeconds: c.elapsedSeconds ?? this.elapsedSeconds,
      saveStatus: c.saveStatus ?? this.saveStatus,
      saveError: c.saveError !== undefined ? c.saveError : this.saveError,
    });
  }
}

/** Number of questions whose chosen option is the correct one; unanswered never count. */
export function scoreOfficialExam(exam: OfficialExam, answers: Readonly<Record<number, number>>): number {
  // With correct positions 0, 1, 2 and answers {0: 0, 2: 1}, question 0 adds one, question 1 is
  // skipped and question 2 is wrong, giving 1.
  let score = 0;
  exam.questions.forEach((q, i) => {
    if (Object.hasOwn(answers, i) && answers[i] === q.correct_option_index) score++;
  });
  return score;
}

export interface OfficialExamControllerOptions {
  onResultSaved?: () => void;
  log?: (line: string) => void;
  /** Stores the answers after the result row; none when absent. */
  recordAnswers?: AnswerRecorder | null;
  /** Clock in milliseconds, for the time of each answer. */
  now?: () => number;
  /** Keeps the paper in progress, or finished and on screen, so that a reload resumes it; none by default. */
  paperStore?: OfficialPaperStore;
  /**
   * Whether a kept finished paper is shown again (the page was reloaded on it); when not, it is
   * forgotten and the paper starts afresh. Always by default.
   */
  resumeFinished?: () => boolean;
}

/** A kept paper older than this is not resumed. */
const SAVED_PAPER_MAX_AGE_MS = 6 * 60 * 60 * 1000;

/** The answered questions of a finished paper, in paper order. */
export function officialAnswers(
  exam: OfficialExam,
  answers: Readonly<Record<number, number>>,
  answeredAt: ReadonlyMap<number, number>,
): AnsweredQuestion[] {
  const out: AnsweredQuestion[] = [];
  exam.questions.forEach((q, i) => {
    if (!Object.hasOwn(answers, i)) return;
    out.push({
      target: { kind: 'official', officialExamId: exam.id, questionIndex: i },
      chosenOptionId: null,
      chosenOptionIndex: answers[i],
      isCorrect: answers[i] === q.correct_option_index,
      // All questions share one page: the time on one question is not known.
      timeOnQuestionMs: null,
      answeredAt: new Date(answeredAt.get(i) ?? 0),
    });
  });
  return out;
}

/**
 * Runs one official paper: answers in any order, a one-second elapsed-time counter while the
 * paper is open and unfinished, one stored row on finishing (retried on demand after a failure).
 */
export class OfficialExamController {
  private _state = OfficialExamState.initial();
  private readonly listeners = new Listeners<(s: OfficialExamState) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private generation = 0;
  private saving: Promise<void> | null = null;
  private pendingScore: number | null = null;
  private pendingElapsed = 0;
  private pendingAnswers: { submissionId: string; answers: readonly AnsweredQuestion[] } | null = null;
  private resultDelivery: 'sent' | 'queued' | null = null;
  private answersStored = false;
  private readonly answeredAt = new Map<number, number>();
  private readonly now: () => number;
  /** Stores the answers after the result row. */
  recordAnswers: AnswerRecorder | null;
  onResultSaved: () => void;
  private readonly log: (line: string) => void;
  private readonly paperStore: OfficialPaperStore | null;
  private readonly resumeFinishedAllowed: () => boolean;

  constructor(
    readonly exam: OfficialExam,
    private readonly repository: ExamRepository | (() => ExamRepository),
    options: OfficialExamControllerOptions = {},
  ) {
    this.onResultSaved = options.onResultSaved ?? (() => {});
    this.log = options.log ?? ((line) => debugLog(line));
    this.recordAnswers = options.recordAnswers ?? null;
    this.now = options.now ?? Date.now;
    this.paperStore = options.paperStore ?? null;
    this.resumeFinishedAllowed = options.resumeFinished ?? (() => true);
  }


  get state(): OfficialExamState {
    return this._state;
  }

  subscribe(listener: (s: OfficialExamState) => void): () => void {
    return this.listeners.add(listener);
  }

  private publish(next: OfficialExamState): void {
    this._state = next;
    this.keep(next);
    this.listeners.notify(next);
  }

  /** Saves the paper for a reload: in progress, or finished with its score (kept until it is left). */
  private keep(s: OfficialExamState): void {
    if (!this.paperStore || !this.running) return;
    const pending = this.pendingAnswers;
    if (s.isSubmitted && (this.pendingScore === null || !pending)) {
      this.paperStore.clear(this.exam.id);
      return;
    }
    this.paperStore.save(this.exam.id, {
      answers: s.answers,
      answeredAt: Object.fromEntries(this.answeredAt),
      elapsedSeconds: s.isSubmitted ? this.pendingElapsed : s.elapsedSeconds,
      savedAt: this.now(),
      ...(s.isSubmitted && pending && this.pendingScore !== null
        ? {
            finished: {
              submissionId: pending.submissionId,
              score: this.pendingScore,
              resultDelivery: this.resultDelivery,
              answersStored: this.answersStored,
            },
          }
        : {}),
    });
  }

  /**
   * The paper as kept before a reload: its chosen options, and the time spent including the time
   * the page was away; null when there is none, it is too old or it does not fit the paper.
   */
  private resumed(): OfficialExamState | null {
    const saved = this.paperStore?.load(this.exam.id);
    if (!saved) return null;
    if (saved.finished && !this.resumeFinishedAllowed()) {
      this.paperStore?.clear(this.exam.id);
      return null;
    }
    const away = Math.max(0, this.now() - saved.savedAt);
    if (away > SAVED_PAPER_MAX_AGE_MS) return null;
    const fits = Object.entries(saved.answers).every(([q, o]) => {
      const question = this.exam.questions[Number(q)];
      return question !== undefined && o >= 0 && o < question.options.length;
    });
    if (!fits) return null;
    for (const [q, at] of Object.entries(saved.answeredAt)) if (Object.hasOwn(saved.answers, q)) this.answeredAt.set(Number(q), at);
    const finished = saved.finished;
    if (finished) {
      // The corrected paper, as it was left; what was not stored yet is stored now.
      this.pendingScore = finished.score;
      this.pendingElapsed = saved.elapsedSeconds;
      this.pendingAnswers = {
        submissionId: finished.submissionId,
        answers: officialAnswers(this.exam, saved.answers, this.answeredAt),
      };
      this.resultDelivery = finished.resultDelivery;
      this.answersStored = finished.answersStored;
      const stored = finished.resultDelivery !== null && finished.answersStored;
      return OfficialExamState.initial().copyWith({
        answers: saved.answers,
        elapsedSeconds: saved.elapsedSeconds,
        isSubmitted: true,
        saveStatus: stored ? (finished.resultDelivery === 'queued' ? 'queued' : 'saved') : 'idle',
      });
    }
    return OfficialExamState.initial().copyWith({
      answers: saved.answers,
      elapsedSeconds: saved.elapsedSeconds + Math.floor(away / 1000),
    });
  }

  /** The user leaves the paper: the kept copy is forgotten and the counter stops. */
  abandon(): void {
    this.paperStore?.clear(this.exam.id);
    this.dispose();
  }


  /** Starts the elapsed-time counter; a fresh paper after dispose(). */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation++;
    this.pendingScore = null;
    this.pendingAnswers = null;
    this.resultDelivery = null;
    this.answersStored = false;
    this.answeredAt.clear();
    this.saving = null;
    const resumed = this.resumed();
    if (resumed) {
      this.publish(resumed);
      if (resumed.isSubmitted && resumed.saveStatus === 'idle') void this.save();
    } else if (this.generation > 1) this.publish(OfficialExamState.initial());
    this.timer = setInterval(() => {
      if (!this._state.isSubmitted)
        this.publish(this._state.copyWith({ elapsedSeconds: this._state.elapsedSeconds + 1 }));
    }, 1000);
  }

  /** Stops the counter; late completions are dropped and nothing is written. */
  dispose(): void {
    this.running = false;
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Records option `optionIndex` for question `questionIndex`; ignored once finished. */
  selectOption(questionIndex: number, optionIndex: number): void {
    if (this._state.isSubmitted) return;
    const q = this.exam.questions[questionIndex];
    if (!q || optionIndex < 0 || optionIndex >= q.options.length) return;
    this.answeredAt.set(questionIndex, this.now());
    this.publish(this._state.copyWith({ answers: { ...this._state.answers, [questionIndex]: optionIndex } }));
  }

  toggleScenario(): void {
    this.publish(this._state.copyWith({ isScenarioOpen: !this._state.isScenarioOpen }));
  }

  /** Finishes the paper and stores its row once; later calls return the first write. */
  submit(): Promise<void> {
    if (this._state.isSubmitted) return this.saving ?? Promise.resolve();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.pendingScore = scoreOfficialExam(this.exam, this._state.answers);
    this.pendingElapsed = this._state.elapsedSeconds;
    this.pendingAnswers = {
      submissionId: crypto.randomUUID(),
      answers: officialAnswers(this.exam, this._state.answers, this.answeredAt),
    };
    this.publish(this._state.copyWith({ isSubmitted: true }));
    return this.save();
  }

  /** Writes the same row again after a failed write. */
  retrySave(): Promise<void> {
    // `save` sets the status to "saving" at once, so a second retry during a write gets the
    // running promise rather than a duplicate row.
    if (this._state.saveStatus !== 'failed') return this.saving ?? Promise.resolve();
    return this.save();
  }

  private save(): Promise<void> {
    const score = this.pendingScore;
    if (score === null || !this.running) return Promise.resolve();
    const gen = this.generation;
    const elapsed = this.pendingElapsed;
    this.publish(this._state.copyWith({ saveStatus: 'saving', saveError: null }));
    const write = (async () => {
      try {
        if (this.resultDelivery === null) {
          const repo = typeof this.repository === 'function' ? this.repository() : this.repository;
          const delivery = await repo.submitExamResult({
            isCanadianGradingUsed: false,
            score,
            scoreCanadian: score,
            totalQuestions: this.exam.questions.length,
            officialExamId: this.exam.id,
            timeTakenSeconds: elapsed,
            resultId: this.pendingAnswers?.submissionId,
          });
          const queued = delivery === 'queued';
          if (gen === this.generation) this.resultDelivery = queued ? 'queued' : 'sent';
          this.log(queued ? '⚠️ Official exam result kept on the device until the network returns' : '✅ Official exam result saved');
          if (!queued) this.onResultSaved();
        }
        // The answers of a finished paper are stored even when the page was closed meanwhile.
        const pending = this.pendingAnswers;
        if (!this.answersStored && this.recordAnswers && pending && pending.answers.length > 0) {
          await this.recordAnswers(pending.submissionId, pending.answers);
        }
        if (gen !== this.generation) return;
        this.answersStored = true;
        this.publish(this._state.copyWith({ saveStatus: this.resultDelivery === 'queued' ? 'queued' : 'saved', saveError: null }));
      } catch (e) {
        this.log(`❌ Failed to save official exam result: ${errorText(e)}`);
        if (gen !== this.generation) return;
        this.publish(this._state.copyWith({ saveStatus: 'failed', saveError: errorText(e) }));
      }
    })();
    this.saving = write;
    return write;
  }
}
