/*
 * Runs the taking, scoring and storing of an official paper. Actions build a new frozen state with
 * `copyWith` and pass it to `publish`, which keeps it and tells the subscribers. `start` has to
 * come before `submit` for a row to be written, since `save` does nothing while `running` is
 * false. `submit` fixes score and time in the pending fields and `save` sends those, so a retry
 * carries the same numbers. `generation` ties a write to the run that began it: once `start` or
 * `dispose` has moved it on, the outcome no longer touches the state.
 */
import { errorText } from '../../../core/utils/error_text';
import { debugLog } from '../../../core/utils/debug_log';
import type { ExamRepository } from '../data/exam_repository';
import type { OfficialExam } from '../domain/official_exam';
import type { ExamSaveStatus } from './exam_state';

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
}

/**
 * Runs one official paper: answers in any order, a one-second elapsed-time counter while the
 * paper is open and unfinished, one stored row on finishing (retried on demand after a failure).
 */
export class OfficialExamController {
  private _state = OfficialExamState.initial();
  private readonly listeners = new Set<(s: OfficialExamState) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  /**
   * Goes to 1 on the first start, 2 on dispose and 3 on a restart, so a write begun in run 1 no
   * longer matches afterwards.
   */
  private generation = 0;
  /**
   * The write last begun in this run, kept after it settles so that a repeated `submit` can still
   * await it.
   */
  private saving: Promise<void> | null = null;
  /**
   * Null until the paper is finished; 0 is a valid score, so `save` tests for null and not for
   * falsiness.
   */
  private pendingScore: number | null = null;
  private pendingElapsed = 0;
  onResultSaved: () => void;
  private readonly log: (line: string) => void;

  constructor(
    readonly exam: OfficialExam,
    private readonly repository: ExamRepository | (() => ExamRepository),
    options: OfficialExamControllerOptions = {},
  ) {
    this.onResultSaved = options.onResultSaved ?? (() => {});
    this.log = options.log ?? ((line) => debugLog(line));
  }

  get state(): OfficialExamState {
    return this._state;
  }

  subscribe(listener: (s: OfficialExamState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(next: OfficialExamState): void {
    this._state = next;
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const l of [...this.listeners]) l(next);
  }

  /** Starts the elapsed-time counter; a fresh paper after dispose(). */
  start(): void {
    if (this.running) return;
    // The first start keeps the state it was built with; a restart clears the answers, time and
    // save status of the previous run.
    if (this.generation > 0) this.publish(OfficialExamState.initial());
    this.running = true;
    this.generation++;
    this.pendingScore = null;
    this.saving = null;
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
    // With three options, positions 0 to 2 are accepted. A question position outside the paper
    // yields undefined and is ignored too.
    if (!q || optionIndex < 0 || optionIndex >= q.options.length) return;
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
    // Published before the write begins, so answers are locked and a second `submit` takes the
    // early return instead of storing another row.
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
        // Resolved inside the try, so an error thrown while obtaining the repository becomes a
        // "failed" status just like a rejected write.
        const repo = typeof this.repository === 'function' ? this.repository() : this.repository;
        // The same count goes in for both scores, with the Canadian flag off: wrong answers cost
        // nothing on an official paper.
        const delivery = await repo.submitExamResult(false, score, score, this.exam.questions.length, {
          officialExamId: this.exam.id,
          timeTakenSeconds: elapsed,
        });
        const queued = delivery === 'queued';
        this.log(queued ? '⚠️ Official exam result kept on the device until the network returns' : '✅ Official exam result saved');
        // A queued row is not stored yet, so it brings no notice. This comes before the generation
        // check, so a row stored after the paper was closed is still announced.
        if (!queued) this.onResultSaved();
        if (gen !== this.generation) return;
        this.publish(this._state.copyWith({ saveStatus: queued ? 'queued' : 'saved', saveError: null }));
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
