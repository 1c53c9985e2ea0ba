import { debugLog } from '../../../core/utils/debug_log';
import type { AnsweredQuestion } from '../domain/answered_question';
import { errorText } from '../../../core/utils/error_text';
import type { ExamRepository } from '../data/exam_repository';
import type { ExamSessionStore, SavedExamSession, SavedFinish } from '../data/exam_session_store';
import type { QuestionModel } from '../domain/question_model';
import { ExamState, QUESTION_SECONDS, SIMULATOR_QUESTION_LIMIT, scoreExam } from './exam_state';
import { QuestionClock, answeredQuestions } from './question_clock';
import { Listeners } from '../../../core/utils/listeners';

/** Stores a submitted session's answers once per submission id (the review cards). */
export type AnswerRecorder = (submissionId: string, answers: readonly AnsweredQuestion[]) => Promise<unknown>;

export type ExamMode = 'practice' | 'simulator';

/** "simulator" selects the timed mode; any other text is practice. */
export function examModeOf(mode: string | null | undefined): ExamMode {
  return mode === 'simulator' ? 'simulator' : 'practice';
}

export interface ExamControllerOptions {
  /** Uniform random number in [0, 1); used for the simulator shuffle. */
  random?: () => number;
  /** Called after a result row was stored (refreshes the results count). */
  onResultSaved?: () => void;
  /** Debug log. */
  log?: (line: string) => void;
  /** Stores the answers after the result row; none when absent. */
  recordAnswers?: AnswerRecorder | null;
  /** Keeps the session in progress so that a reload resumes it; none by default. */
  sessionStore?: ExamSessionStore;
  /** Milliseconds since the epoch; the simulator's clock across a reload and the time spent on each question. */
  now?: () => number;
  /**
   * Whether a kept finished session is shown again (the page was reloaded on its results); when
   * not, it is forgotten and the exam starts afresh. Always by default.
   */
  resumeFinished?: () => boolean;
}

type Listener = (state: ExamState) => void;

interface PendingRow {
  useCanadianSystem: boolean;
  score: number;
  scoreCanadian: number;
  total: number;
  timeTakenSeconds: number;
  submissionId: string;
  answers: readonly AnsweredQuestion[];
}

/** The longest time one session is counted as: a day (a tab left open overnight is not study). */
const MAX_SESSION_SECONDS = 86_400;

/** Whole seconds from `startedAt` to `now`, within 0 and a day. */
function secondsSpent(startedAt: number, now: number): number {
  return Math.max(0, Math.min(MAX_SESSION_SECONDS, Math.round((now - startedAt) / 1000)));
}

function savedAnswers(answers: readonly AnsweredQuestion[]): SavedFinish['answers'] {
  return answers.flatMap((a) =>
    a.target.kind === 'question' && a.chosenOptionId !== null
      ? [
          {
            questionId: a.target.questionId,
            chosenOptionId: a.chosenOptionId,
            isCorrect: a.isCorrect,
            timeOnQuestionMs: a.timeOnQuestionMs,
            answeredAt: a.answeredAt.getTime(),
          },
        ]
      : [],
  );
}

function answersOf(saved: SavedFinish['answers']): AnsweredQuestion[] {
  return saved.map((a) => ({
    target: { kind: 'question', questionId: a.questionId },
    chosenOptionId: a.chosenOptionId,
    chosenOptionIndex: null,
    isCorrect: a.isCorrect,
    timeOnQuestionMs: a.timeOnQuestionMs,
    answeredAt: new Date(a.answeredAt),
  }));
}

/** Shuffles a copy of `items` uniformly (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A saved session older than this is not resumed. */
const SAVED_SESSION_MAX_AGE_MS = 6 * 60 * 60 * 1000;

/**
 * The state a saved session resumes to over freshly loaded questions, or null when it does not fit
 * them (a question gone, too old). The simulator's question keeps the seconds it had left, less the
 * time the page was away. A finished session comes back submitted, with its results.
 */
function resumedState(
  saved: SavedExamSession,
  loaded: readonly QuestionModel[],
  simulator: boolean,
  now: number,
): ExamState | null {
  // A clock set back since the save counts as no time away.
  const age = Math.max(0, now - saved.savedAt);
  if (age > SAVED_SESSION_MAX_AGE_MS) return null;
  const byId = new Map(loaded.map((q) => [q.id, q]));
  const questions = saved.questionIds.map((id) => byId.get(id));
  if (questions.length === 0 || questions.some((q) => q === undefined)) return null;
  if (!simulator && questions.length !== loaded.length) return null;
  if (saved.currentQuestionIndex >= questions.length) return null;
  const userAnswers = Object.fromEntries(Object.entries(saved.userAnswers).filter(([id]) => byId.has(id)));
  const timeRemaining = Math.max(0, Math.min(QUESTION_SECONDS, saved.timeRemaining - Math.floor(age / 1000)));
  return ExamState.initial().copyWith({
    isLoading: false,
    questions: questions as QuestionModel[],
    currentQuestionIndex: saved.currentQuestionIndex,
    userAnswers,
    useCanadianSystem: saved.useCanadianSystem,
    timeRemaining,
    isSubmitted: saved.finished !== undefined,
  });
}

/**
 * Runs one exam session: loads the questions, moves between them, records answers, runs the
 * per-question countdown in simulator mode, scores the session and stores one result row.
 */
export class ExamController {
  readonly mode: ExamMode;
  private _state = ExamState.initial();
  private readonly listeners = new Listeners<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly random: () => number;
  /** Called after a result row was stored; the session provider refreshes the results count. */
  onResultSaved: () => void;
  private readonly log: (line: string) => void;
  /** Incremented by start() and dispose(); late completions of an older run are dropped. */
  private generation = 0;
  private running = false;
  private pendingRow: PendingRow | null = null;
  private saving: Promise<void> | null = null;
  /** Which parts of the submitted session are stored, so that a retry sends only the rest. */
  private resultDelivery: 'sent' | 'queued' | null = null;
  private answersStored = false;
  private readonly clock: QuestionClock;
  /** Stores the answers after the result row; the session provider sets the app's recorder. */
  recordAnswers: AnswerRecorder | null;
  private readonly sessionStore: ExamSessionStore | null;
  private readonly now: () => number;
  private readonly resumeFinishedAllowed: () => boolean;
  /** When the session shown began (kept across a reload); the time spent is counted from it. */
  private startedAt = 0;

  constructor(
    readonly examId: string,
    mode: string,
    private readonly repository: ExamRepository | (() => ExamRepository),
    options: ExamControllerOptions = {},
  ) {
    this.mode = examModeOf(mode);
    this.random = options.random ?? Math.random;
    this.onResultSaved = options.onResultSaved ?? (() => {});
    this.log = options.log ?? ((line) => debugLog(line));
    this.recordAnswers = options.recordAnswers ?? null;
    this.sessionStore = options.sessionStore ?? null;
    this.now = options.now ?? Date.now;
    this.resumeFinishedAllowed = options.resumeFinished ?? (() => true);
    this.clock = new QuestionClock(this.now);
  }

  /** The key of this session in the session store. */
  get sessionKey(): string {
    return JSON.stringify([this.examId, this.mode]);
  }

  get state(): ExamState {
    return this._state;
  }

  get isDisposed(): boolean {
    return !this.running;
  }

  /** Calls `listener` on every state change; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Starts the session: publishes the initial state and loads the questions right after this
   * call returns. Starting again after dispose() begins a fresh session.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    const gen = ++this.generation;
    this.pendingRow = null;
    this.saving = null;
    this.resultDelivery = null;
    this.answersStored = false;
    this.clock.reset();
    this.publish(ExamState.initial());
    queueMicrotask(() => void this.load(gen));
  }

  /** Stops the timer and drops every late completion; nothing is written afterwards. */
  dispose(): void {
    this.running = false;
    this.generation++;
    this.cancelTimer();
  }

  private async load(gen: number): Promise<void> {
    if (gen !== this.generation) return;
    try {
      const repo = typeof this.repository === 'function' ? this.repository() : this.repository;
      let questions: QuestionModel[] = await repo.getExamQuestions(this.examId);
      if (gen !== this.generation) return;
      const simulator = this.mode === 'simulator';
      let saved = this.sessionStore?.load(this.sessionKey) ?? null;
      if (saved?.finished && !this.resumeFinishedAllowed()) {
        this.sessionStore?.clear(this.sessionKey);
        saved = null;
      }
      const resumed = saved ? resumedState(saved, questions, simulator, this.now()) : null;
      if (saved && resumed) {
        this.startedAt = saved.startedAt ?? saved.savedAt;
        if (saved.finished) {
          this.resumeFinished(resumed, saved.finished);
          return;
        }
        this.publish(resumed);
        this.clock.show(resumed.currentQuestion?.id ?? null);
        if (simulator) this._startTimer(resumed.timeRemaining);
        return;
      }
      this.startedAt = this.now();
      if (simulator && questions.length > 0) {
        questions = shuffled(questions, this.random).slice(0, SIMULATOR_QUESTION_LIMIT);
      }
      this.publish(this._state.copyWith({ isLoading: false, questions }));
      this.clock.show(this._state.currentQuestion?.id ?? null);
      if (simulator && questions.length > 0) this._startTimer();
    } catch (e) {
      if (gen !== this.generation) return;
      this.log(`EXAM CONTROLLER _init ERROR: ${errorText(e)}`);
      this.publish(this._state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Shows a finished session again after a reload: its results and review, and whatever part of
   * storing it had not finished is done now (under the same submission id, so nothing twice).
   */
  private resumeFinished(resumed: ExamState, finished: SavedFinish): void {
    this.clock.stop();
    this.pendingRow = {
      useCanadianSystem: resumed.useCanadianSystem,
      score: finished.score,
      scoreCanadian: finished.scoreCanadian,
      total: finished.total,
      timeTakenSeconds: finished.timeTakenSeconds,
      submissionId: finished.submissionId,
      answers: answersOf(finished.answers),
    };
    this.resultDelivery = finished.resultDelivery;
    this.answersStored = finished.answersStored;
    const stored = finished.resultDelivery !== null && finished.answersStored;
    this.publish(resumed.copyWith({ saveStatus: stored ? (finished.resultDelivery === 'queued' ? 'queued' : 'saved') : 'idle' }));
    if (!stored) void this.save();
  }

  private publish(next: ExamState): void {
    this._state = next;
    this.keep(next);
    this.listeners.notify(next);
  }

  /**
   * Saves the session for a reload: in progress, or submitted with its results (kept until the
   * user leaves them).
   */
  private keep(s: ExamState): void {
    if (!this.sessionStore || !this.running || s.isLoading) return;
    const row = this.pendingRow;
    if (s.questions.length === 0 || (s.isSubmitted && !row)) {
      this.sessionStore.clear(this.sessionKey);
      return;
    }
    this.sessionStore.save(this.sessionKey, {
      questionIds: s.questions.map((q) => q.id),
      currentQuestionIndex: s.currentQuestionIndex,
      userAnswers: s.userAnswers,
      useCanadianSystem: s.useCanadianSystem,
      timeRemaining: s.timeRemaining,
      savedAt: this.now(),
      startedAt: this.startedAt,
      ...(s.isSubmitted && row
        ? {
            finished: {
              submissionId: row.submissionId,
              score: row.score,
              scoreCanadian: row.scoreCanadian,
              total: row.total,
              timeTakenSeconds: row.timeTakenSeconds,
              answers: savedAnswers(row.answers),
              resultDelivery: this.resultDelivery,
              answersStored: this.answersStored,
            },
          }
        : {}),
    });
  }

  /**
   * The user leaves, unfinished or from the results: the kept session is forgotten and the
   * session stops. Writes of a submitted session already under way still complete.
   */
  abandon(): void {
    this.sessionStore?.clear(this.sessionKey);
    this.dispose();
  }

  /** Forgets a submitted session kept for a reload (its screen was left); one in progress stays. */
  forgetFinished(): void {
    if (this._state.isSubmitted) this.sessionStore?.clear(this.sessionKey);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Restarts the question countdown (at 45 unless told); moves on at the tick after 0. */
  private _startTimer(seconds: number = QUESTION_SECONDS): void {
    this.cancelTimer();
    if (!this.running || this._state.isSubmitted) return;
    this.publish(this._state.copyWith({ timeRemaining: seconds }));
    this.timer = setInterval(() => {
      if (this._state.timeRemaining < 1) this.nextQuestion();
      else this.publish(this._state.copyWith({ timeRemaining: this._state.timeRemaining - 1 }));
    }, 1000);
  }

  /** Records `optionId` as the answer of the shown question; ignored once submitted. */
  selectAnswer(optionId: string): void {
    const s = this._state;
    if (s.isSubmitted || !this.running) return;
    const q = s.currentQuestion;
    if (!q) return;
    this.clock.markAnswered(q.id);
    this.publish(s.copyWith({ userAnswers: { ...s.userAnswers, [q.id]: optionId } }));
  }

  /** Moves forward, or submits on the last question. */
  nextQuestion(): void {
    const s = this._state;
    if (s.isSubmitted || !this.running) return;
    if (s.currentQuestionIndex < s.questions.length - 1) {
      this.publish(s.copyWith({ currentQuestionIndex: s.currentQuestionIndex + 1 }));
      this.clock.show(this._state.currentQuestion?.id ?? null);
      if (this.mode === 'simulator') this._startTimer();
    } else {
      void this.submitExam();
    }
  }

  /** Moves back; nothing on the first question. */
  previousQuestion(): void {
    const s = this._state;
    if (s.isSubmitted || !this.running) return;
    if (s.currentQuestionIndex > 0) {
      this.publish(s.copyWith({ currentQuestionIndex: s.currentQuestionIndex - 1 }));
      this.clock.show(this._state.currentQuestion?.id ?? null);
      if (this.mode === 'simulator') this._startTimer();
    }
  }

  /** Chooses which scoring system the result shows and stores; fixed once submitted. */
  toggleCanadianSystem(value: boolean): void {
    if (this._state.isSubmitted || !this.running) return;
    this.publish(this._state.copyWith({ useCanadianSystem: value }));
  }

  /**
   * Scores the session and stores one result row. A session is submitted once: a later call
   * (the timer ending the last question while the finish dialog is open, then a confirm)
   * returns the first submission's write and stores nothing more.
   */
  submitExam(): Promise<void> {
    if (this._state.isSubmitted) return this.saving ?? Promise.resolve();
    // Nothing to score before the questions are in.
    if (!this.running || this._state.isLoading) return Promise.resolve();
    this.cancelTimer();
    this.clock.stop();
    const s = this._state;
    const { score, scoreCanadian, total } = scoreExam(s.questions, s.userAnswers);
    this.pendingRow = {
      useCanadianSystem: s.useCanadianSystem,
      score,
      scoreCanadian,
      total,
      timeTakenSeconds: secondsSpent(this.startedAt, this.now()),
      submissionId: crypto.randomUUID(),
      answers: answeredQuestions(s.questions, s.userAnswers, this.clock),
    };
    this.publish(s.copyWith({ isSubmitted: true }));
    return this.save();
  }

  /** Writes the submitted row again after a failed write; does nothing otherwise. */
  retrySave(): Promise<void> {
    if (this._state.saveStatus !== 'failed' || !this.pendingRow) return this.saving ?? Promise.resolve();
    return this.save();
  }

  private save(): Promise<void> {
    const row = this.pendingRow;
    if (!row || !this.running) return Promise.resolve();
    const gen = this.generation;
    this.publish(this._state.copyWith({ saveStatus: 'saving', saveError: null }));
    const write = (async () => {
      try {
        if (this.resultDelivery === null) {
          const repo = typeof this.repository === 'function' ? this.repository() : this.repository;
          const delivery = await repo.submitExamResult({
            isCanadianGradingUsed: row.useCanadianSystem,
            score: row.score,
            scoreCanadian: row.scoreCanadian,
            totalQuestions: row.total,
            examId: this.examId,
            timeTakenSeconds: row.timeTakenSeconds,
            resultId: row.submissionId,
          });
          const queued = delivery === 'queued';
          if (gen === this.generation) this.resultDelivery = queued ? 'queued' : 'sent';
          this.log(queued ? '⚠️ Exam result kept on the device until the network returns' : '✅ Exam result saved');
          if (!queued) this.onResultSaved();
        }
        // The answers of a submitted session are stored even when the screen was left meanwhile;
        // without network they wait on the device like the result.
        if (!this.answersStored && this.recordAnswers && row.answers.length > 0) {
          await this.recordAnswers(row.submissionId, row.answers);
        }
        if (gen !== this.generation) return;
        this.answersStored = true;
        this.publish(this._state.copyWith({ saveStatus: this.resultDelivery === 'queued' ? 'queued' : 'saved', saveError: null }));
      } catch (e) {
        this.log(`❌ ${errorText(e)}`);
        if (gen !== this.generation) return;
        this.publish(this._state.copyWith({ saveStatus: 'failed', saveError: errorText(e) }));
      }
    })();
    this.saving = write;
    return write;
  }
}
