import { debugLog } from '../../../core/utils/debug_log';
import { ExamState } from '../../exams';
import { QuestionClock, answeredQuestions } from '../../exams';
import type { ReviewDomains, ReviewRepository } from '../data/review_repository';
import { targetOfCardKey, type AnsweredQuestion, type QuestionModel } from '../../exams';
import { REVIEW_SESSION_LIMIT } from '../domain/session_order';
import { errorText } from '../../../core/utils/error_text';
import { Listeners } from '../../../core/utils/listeners';

export type ReviewSessionPhase = 'loading' | 'error' | 'empty' | 'ready';

export interface ReviewSessionStateFields {
  phase: ReviewSessionPhase;
  /** The session, drawn as a practice exam; question ids are card keys. */
  exam: ExamState;
  /** When nothing is due: when the next card comes due (null: no card at all). */
  nextDue: Date | null;
  loadError: string | null;
}

/**
 * A snapshot that is frozen and replaced as a whole, so listeners can detect a change by comparing
 * references.
 */
export class ReviewSessionState implements ReviewSessionStateFields {
  readonly phase: ReviewSessionPhase;
  readonly exam: ExamState;
  readonly nextDue: Date | null;
  readonly loadError: string | null;

  constructor(f: ReviewSessionStateFields) {
    this.phase = f.phase;
    this.exam = f.exam;
    this.nextDue = f.nextDue;
    this.loadError = f.loadError;
    Object.freeze(this);
  }

  static initial(): ReviewSessionState {
    return new ReviewSessionState({ phase: 'loading', exam: ExamState.initial(), nextDue: null, loadError: null });
  }

  /**
   * Null is a real value for nextDue and loadError, so they are compared with undefined: passing
   * null clears them, leaving them out keeps them. The other two are never null and can use ??.
   */
  copyWith(c: Partial<ReviewSessionStateFields>): ReviewSessionState {
    return new ReviewSessionState({
      phase: c.phase ?? this.phase,
      exam: c.exam ?? this.exam,
      nextDue: c.nextDue !== undefined ? c.nextDue : this.nextDue,
      loadError: c.loadError !== undefined ? c.loadError : this.loadError,
    });
  }
}

export interface ReviewSessionOptions {
  /** Stores the session's answers (and refreshes the due count). */
  recordAnswers: (submissionId: string, answers: readonly AnsweredQuestion[]) => Promise<unknown>;
  now?: () => number;
  log?: (line: string) => void;
  limit?: number;
  /**
   * Draws the session's questions in place of the due cards (their ids card keys, as the
   * repository's); an empty list is an empty session with no next due time.
   */
  load?: () => Promise<readonly QuestionModel[]>;
}

/**
 * One "review my mistakes" session: picks the due cards (then the recently missed) of the chosen
 * competitions, runs them like a practice exam with the correction shown at once, and stores the
 * answers on the cards when finished, with a retry after a failed write.
 */
export class ReviewSessionController {
  private _state = ReviewSessionState.initial();
  private readonly listeners = new Listeners<(s: ReviewSessionState) => void>();
  private readonly clock: QuestionClock;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private running = false;
  private generation = 0;
  private pending: { submissionId: string; answers: readonly AnsweredQuestion[] } | null = null;
  private saving: Promise<void> | null = null;

  constructor(
    readonly domains: ReviewDomains,
    private readonly repository: () => ReviewRepository,
    private readonly options: ReviewSessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.clock = new QuestionClock(this.now);
    this.log = options.log ?? ((line) => debugLog(line));
  }

  get state(): ReviewSessionState {
    return this._state;
  }

  subscribe(listener: (s: ReviewSessionState) => void): () => void {
    return this.listeners.add(listener);
  }

  private publish(next: ReviewSessionState): void {
    this._state = next;
    this.listeners.notify(next);
  }

  private publishExam(exam: ExamState): void {
    this.publish(this._state.copyWith({ exam }));
  }

  /** Loads a fresh session; again after dispose() or to try a failed load again. */
  start(): void {
    this.running = true;
    const gen = ++this.generation;
    this.pending = null;
    this.saving = null;
    this.clock.reset();
    this.publish(ReviewSessionState.initial());
    void this.load(gen);
  }

  /**
   * Ends the run without cancelling anything: a write under way continues, but its outcome is no
   * longer published.
   */
  dispose(): void {
    this.running = false;
    this.generation++;
  }

  private async load(gen: number): Promise<void> {
    try {
      const questions = this.options.load ? [...(await this.options.load())] : await this.dueQuestions();
      if (gen !== this.generation) return;
      if (questions.length === 0) {
        const nextDue = this.options.load ? null : await this.repository().getNextDue(this.domains);
        if (gen !== this.generation) return;
        this.publish(this._state.copyWith({ phase: 'empty', nextDue, exam: this._state.exam.copyWith({ isLoading: false }) }));
        return;
      }
      this.publish(this._state.copyWith({ phase: 'ready', exam: this._state.exam.copyWith({ isLoading: false, questions }) }));
      this.clock.show(this._state.exam.currentQuestion?.id ?? null);
    } catch (e) {
      if (gen !== this.generation) return;
      this.log(`❌ ${errorText(e)}`);
      this.publish(this._state.copyWith({ phase: 'error', loadError: errorText(e), exam: this._state.exam.copyWith({ isLoading: false }) }));
    }
  }

  private async dueQuestions(): Promise<QuestionModel[]> {
    const repo = this.repository();
    const cards = await repo.getSessionCards(new Date(this.now()), this.domains, this.options.limit ?? REVIEW_SESSION_LIMIT);
    return cards.length > 0 ? repo.getSessionQuestions(cards) : [];
  }

  /**
   * Choosing again replaces the earlier answer for that question. The answers are keyed by
   * question id, which here is the card key.
   */
  selectAnswer(optionId: string): void {
    const s = this._state.exam;
    const q = s.currentQuestion;
    if (s.isSubmitted || !q || !this.running) return;
    this.clock.markAnswered(q.id);
    this.publishExam(s.copyWith({ userAnswers: { ...s.userAnswers, [q.id]: optionId } }));
  }

  /**
   * Does no range check; nextQuestion and previousQuestion make sure the target index exists.
   */
  private move(by: 1 | -1): void {
    const s = this._state.exam;
    this.publishExam(s.copyWith({ currentQuestionIndex: s.currentQuestionIndex + by }));
    this.clock.show(this._state.exam.currentQuestion?.id ?? null);
  }

  nextQuestion(): void {
    const s = this._state.exam;
    if (s.isSubmitted || !this.running) return;
    if (s.currentQuestionIndex < s.questions.length - 1) this.move(1);
    else void this.submitExam();
  }

  previousQuestion(): void {
    const s = this._state.exam;
    if (s.isSubmitted || !this.running || s.currentQuestionIndex <= 0) return;
    this.move(-1);
  }

  /** A review session is scored in the normal system only. */
  toggleCanadianSystem(): void {}

  /** Finishes the session once and stores its answers; later calls return the first write. */
  submitExam(): Promise<void> {
    const s = this._state.exam;
    if (s.isSubmitted) return this.saving ?? Promise.resolve();
    if (!this.running || this._state.phase !== 'ready') return Promise.resolve();
    // The clock stops before the answers are collected, since their times are read from it.
    this.clock.stop();
    this.pending = {
      submissionId: crypto.randomUUID(),
      answers: answeredQuestions(s.questions, s.userAnswers, this.clock, (q) => targetOfCardKey(q.id)),
    };
    // Marking the exam as submitted blocks further answers and moves, and makes a second submit
    // return the running write.
    this.publishExam(s.copyWith({ isSubmitted: true }));
    return this.save();
  }

  /**
   * save() sets the status to "saving" at once, so a quick second tap finds it no longer "failed"
   * and gets the same promise.
   */
  retrySave(): Promise<void> {
    if (this._state.exam.saveStatus !== 'failed') return this.saving ?? Promise.resolve();
    return this.save();
  }

  private save(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    const gen = this.generation;
    this.publishExam(this._state.exam.copyWith({ saveStatus: 'saving', saveError: null }));
    const write = (async () => {
      try {
        const delivery = pending.answers.length > 0 ? await this.options.recordAnswers(pending.submissionId, pending.answers) : 'sent';
        const queued = delivery === 'queued';
        this.log(queued ? '⚠️ Review answers kept on the device until the network returns' : '✅ Review answers saved');
        if (gen !== this.generation) return;
        this.publishExam(this._state.exam.copyWith({ saveStatus: queued ? 'queued' : 'saved', saveError: null }));
      } catch (e) {
        this.log(`❌ ${errorText(e)}`);
        if (gen !== this.generation) return;
        this.publishExam(this._state.exam.copyWith({ saveStatus: 'failed', saveError: errorText(e) }));
      }
    })();
    this.saving = write;
    return write;
  }
}
