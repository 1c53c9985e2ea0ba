// Where an exam session in progress, or finished and still on screen, is kept so that a reload of
// the page resumes it: the browser's session storage (one tab, gone when the tab closes). Each
// record carries the version of its shape (see core/storage/versioned_record.ts); one that does
// not read is treated as absent.
import * as v from 'valibot';
import {
  finiteNumber,
  integer,
  plainRecord,
  readJsonRecord,
  versionedRecord,
  type VersionedRecord,
} from '../../../core/storage/versioned_record';

/** One answered question of a finished session, as kept (the time as milliseconds since the epoch). */
export interface SavedAnswer {
  questionId: string;
  chosenOptionId: string;
  isCorrect: boolean;
  timeOnQuestionMs: number | null;
  answeredAt: number;
}

/** A finished session still on screen: its scored row and how far storing it went. */
export interface SavedFinish {
  /** Names the stored row and the review answers; sending again with it stores nothing twice. */
  submissionId: string;
  score: number;
  scoreCanadian: number;
  total: number;
  timeTakenSeconds: number;
  answers: readonly SavedAnswer[];
  resultDelivery: 'sent' | 'queued' | null;
  answersStored: boolean;
}

/** What a session needs to resume: the question order, the answers and the clock. */
export interface SavedExamSession {
  /** Question ids in the order they are shown (the simulator's shuffled subset). */
  questionIds: readonly string[];
  currentQuestionIndex: number;
  userAnswers: Readonly<Record<string, string>>;
  useCanadianSystem: boolean;
  /** Seconds left for the shown question when saved (simulator). */
  timeRemaining: number;
  /** When it was saved, in milliseconds since the epoch. */
  savedAt: number;
  /** When the session began, in milliseconds since the epoch (the time spent is counted from it). */
  startedAt?: number;
  /** Present once the session was submitted: the results stay on screen across a reload. */
  finished?: SavedFinish;
}

export interface ExamSessionStore {
  load(key: string): SavedExamSession | null;
  save(key: string, session: SavedExamSession): void;
  clear(key: string): void;
}

const PREFIX = 'kaviro_exam_session:';

const deliverySchema = v.nullable(v.picklist(['sent', 'queued']));
const submissionIdSchema = v.pipe(v.string(), v.nonEmpty());

const savedAnswerSchema = v.object({
  questionId: v.string(),
  chosenOptionId: v.string(),
  isCorrect: v.boolean(),
  timeOnQuestionMs: v.nullable(finiteNumber),
  answeredAt: finiteNumber,
});

const savedFinishSchema = v.object({
  submissionId: submissionIdSchema,
  score: integer,
  scoreCanadian: integer,
  total: integer,
  timeTakenSeconds: integer,
  answers: v.array(savedAnswerSchema),
  resultDelivery: deliverySchema,
  answersStored: v.boolean(),
});

/** A session as kept, version 1 (the shape of the records stored before versions existed). */
const savedExamSessionRecord = versionedRecord<SavedExamSession>({
  version: 1,
  schema: v.object({
    questionIds: v.array(v.string()),
    currentQuestionIndex: v.pipe(integer, v.minValue(0)),
    userAnswers: plainRecord(v.string(), v.string()),
    useCanadianSystem: v.boolean(),
    timeRemaining: finiteNumber,
    savedAt: finiteNumber,
    startedAt: v.optional(finiteNumber),
    finished: v.optional(savedFinishSchema),
  }),
});

/**
 * A JSON record per key over a Web Storage area (sessionStorage in the app), read back through
 * its parser; a failing storage keeps nothing, and the record simply does not survive a reload.
 */
class WebStorageRecords<T> {
  constructor(
    private readonly storage: () => Storage | null,
    private readonly prefix: string,
    private readonly record: VersionedRecord<T>,
  ) {}

  load(key: string): T | null {
    try {
      return readJsonRecord(this.record, this.storage()?.getItem(this.prefix + key));
    } catch {
      return null;
    }
  }

  save(key: string, value: T): void {
    try {
      this.storage()?.setItem(this.prefix + key, JSON.stringify(this.record.write(value)));
    } catch {
      // Full or refused storage: nothing kept.
    }
  }

  clear(key: string): void {
    try {
      this.storage()?.removeItem(this.prefix + key);
    } catch {
      // Nothing kept, nothing to remove.
    }
  }
}

/** The store over a Web Storage area (sessionStorage in the app); a failing storage keeps nothing. */
export class WebExamSessionStore extends WebStorageRecords<SavedExamSession> implements ExamSessionStore {
  constructor(storage: () => Storage | null) {
    super(storage, PREFIX, savedExamSessionRecord);
  }
}

/** An official paper being taken: the chosen options, when each was chosen, and the time spent. */
export interface SavedOfficialPaper {
  /** Question position → chosen option position. */
  answers: Readonly<Record<number, number>>;
  /** Question position → when its option was chosen, in milliseconds since the epoch. */
  answeredAt: Readonly<Record<number, number>>;
  elapsedSeconds: number;
  savedAt: number;
  /** Present once the paper was finished: the corrected paper stays on screen across a reload. */
  finished?: SavedPaperFinish;
}

/** A finished paper still on screen: its score and how far storing it went. */
export interface SavedPaperFinish {
  /** Names the stored row and the review answers; sending again with it stores nothing twice. */
  submissionId: string;
  score: number;
  resultDelivery: 'sent' | 'queued' | null;
  answersStored: boolean;
}

export interface OfficialPaperStore {
  load(paperId: string): SavedOfficialPaper | null;
  save(paperId: string, paper: SavedOfficialPaper): void;
  clear(paperId: string): void;
}

const PAPER_PREFIX = 'kaviro_official_paper:';

const positionKey = v.pipe(v.string(), v.regex(/^\d+$/));

/** A paper as kept, version 1 (the shape of the records stored before versions existed). */
const savedOfficialPaperRecord = versionedRecord<SavedOfficialPaper>({
  version: 1,
  schema: v.object({
    answers: plainRecord(positionKey, integer),
    answeredAt: plainRecord(positionKey, finiteNumber),
    elapsedSeconds: v.pipe(integer, v.minValue(0)),
    savedAt: finiteNumber,
    finished: v.optional(
      v.object({
        submissionId: submissionIdSchema,
        score: integer,
        resultDelivery: deliverySchema,
        answersStored: v.boolean(),
      }),
    ),
  }),
});

/** The paper store over a Web Storage area (sessionStorage in the app); a failing storage keeps nothing. */
export class WebOfficialPaperStore extends WebStorageRecords<SavedOfficialPaper> implements OfficialPaperStore {
  constructor(storage: () => Storage | null) {
    super(storage, PAPER_PREFIX, savedOfficialPaperRecord);
  }
}

/** The tab's session storage, when the page has one. */
export const browserExamSessionStore = new WebExamSessionStore(() =>
  typeof sessionStorage === 'undefined' ? null : sessionStorage,
);

/** Official papers in the tab's session storage, when the page has one. */
export const browserOfficialPaperStore = new WebOfficialPaperStore(() =>
  typeof sessionStorage === 'undefined' ? null : sessionStorage,
);
