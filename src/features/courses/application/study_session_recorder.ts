import { errorText } from '../../../core/utils/error_text';
// How long a lesson was studied: time counts only while the page is visible. Closing the viewer
// records it once (more than ten whole seconds, capped at one day); leaving the page (tab closed,
// reload) records it through a request that outlives the page. A failed write is reported, with
// a retry of the same row.

export const minimumRecordedSeconds = 10;
export const maximumRecordedSeconds = 86400;

export interface StudySessionRow {
  readonly seconds: number;
  readonly lessonId: string | undefined;
  readonly userId: string;
}

export interface StudySessionDeps {
  now: () => number;
  /** The signed-in user's id, or null. */
  userId: () => Promise<string | null>;
  /** The last known signed-in user's id, read synchronously when the page goes away. */
  userIdNow: () => string | null;
  /** Writes the row; true when it was stored. */
  write: (row: StudySessionRow) => Promise<boolean>;
  /** Starts a write that outlives the page; no answer is awaited. */
  writeOnUnload: (row: StudySessionRow) => void;
  onStored: (row: StudySessionRow) => void;
  onFailed: (row: StudySessionRow) => void;
  log: (line: string) => void;
}

export class StudySessionRecorder {
  private accumulatedMs = 0;
  private runningSince: number | null = null;
  private saved = false;
  lessonId: string | undefined;

  constructor(private readonly deps: StudySessionDeps) {}

  get sessionSaved(): boolean {
    return this.saved;
  }

  /** Starts (or resumes) counting. */
  start(): void {
    if (this.runningSince === null && !this.saved) this.runningSince = this.deps.now();
  }

  /** Stops counting (the page is hidden); the time so far is kept. */
  pause(): void {
    if (this.runningSince !== null) {
      this.accumulatedMs += Math.max(0, this.deps.now() - this.runningSince);
      this.runningSince = null;
    }
  }

  /** Whole seconds counted so far. */
  get elapsedSeconds(): number {
    const running = this.runningSince === null ? 0 : Math.max(0, this.deps.now() - this.runningSince);
    return Math.floor((this.accumulatedMs + running) / 1000);
  }

  /** Takes the elapsed time once; null when it is too short or already taken. */
  private take(): number | null {
    if (this.saved) return null;
    this.pause();
    const seconds = this.elapsedSeconds;
    if (seconds <= minimumRecordedSeconds) return null;
    this.saved = true;
    return Math.min(seconds, maximumRecordedSeconds);
  }

  /** `_saveStudySession`: records the session once; never raises. */
  async save(): Promise<void> {
    const seconds = this.take();
    if (seconds === null) return;
    try {
      const userId = await this.deps.userId();
      if (!userId) return;
      await this.writeRow({ seconds, lessonId: this.lessonId, userId });
    } catch (e) {
      this.deps.log(`❌ Failed to save study session: ${errorText(e)}`);
    }
  }

  /** The page is going away: records the session with a request that outlives it. */
  saveOnUnload(): void {
    const seconds = this.take();
    if (seconds === null) return;
    const userId = this.deps.userIdNow();
    if (!userId) return;
    this.deps.writeOnUnload({ seconds, lessonId: this.lessonId, userId });
  }

  /** Writes one row and reports the outcome; used again by the retry of a failed row. */
  async writeRow(row: StudySessionRow): Promise<boolean> {
    const stored = await this.deps.write(row);
    if (stored) this.deps.onStored(row);
    else this.deps.onFailed(row);
    return stored;
  }
}
