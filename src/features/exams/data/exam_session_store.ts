// Where an exam session in progress, or finished and still on screen, is kept so that a reload of
// the page resumes it: the browser's session storage (one tab, gone when the tab closes).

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

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseSavedAnswer(v: unknown): SavedAnswer | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.questionId !== 'string' || typeof o.chosenOptionId !== 'string' || typeof o.isCorrect !== 'boolean')
    return null;
  if (!isFiniteNumber(o.answeredAt) || (o.timeOnQuestionMs !== null && !isFiniteNumber(o.timeOnQuestionMs)))
    return null;
  return {
    questionId: o.questionId,
    chosenOptionId: o.chosenOptionId,
    isCorrect: o.isCorrect,
    timeOnQuestionMs: o.timeOnQuestionMs,
    answeredAt: o.answeredAt,
  };
}

/** A stored finish, or null when it is malformed. */
function parseSavedFinish(v: unknown): SavedFinish | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.submissionId !== 'string' || !o.submissionId) return null;
  for (const n of [o.score, o.scoreCanadian, o.total, o.timeTakenSeconds]) if (!Number.isInteger(n)) return null;
  if (o.resultDelivery !== 'sent' && o.resultDelivery !== 'queued' && o.resultDelivery !== null) return null;
  if (typeof o.answersStored !== 'boolean' || !Array.isArray(o.answers)) return null;
  const answers = o.answers.map(parseSavedAnswer);
  if (answers.some((a) => a === null)) return null;
  return {
    submissionId: o.submissionId,
    score: o.score as number,
    scoreCanadian: o.scoreCanadian as number,
    total: o.total as number,
    timeTakenSeconds: o.timeTakenSeconds as number,
    answers: answers as SavedAnswer[],
    resultDelivery: o.resultDelivery,
    answersStored: o.answersStored,
  };
}

/** Reads a stored session; anything malformed gives null. */
function parseSavedExamSession(text: string | null): SavedExamSession | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const ids = o.questionIds;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  const index = o.currentQuestionIndex;
  const time = o.timeRemaining;
  const at = o.savedAt;
  if (!Number.isInteger(index) || (index as number) < 0) return null;
  if (typeof time !== 'number' || !Number.isFinite(time) || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!isStringRecord(o.userAnswers) || typeof o.useCanadianSystem !== 'boolean') return null;
  if (o.startedAt !== undefined && !isFiniteNumber(o.startedAt)) return null;
  const finished = o.finished === undefined ? undefined : parseSavedFinish(o.finished);
  if (finished === null) return null;
  return {
    questionIds: ids as string[],
    currentQuestionIndex: index as number,
    userAnswers: o.userAnswers,
    useCanadianSystem: o.useCanadianSystem,
    timeRemaining: time,
    savedAt: at,
    ...(o.startedAt !== undefined ? { startedAt: o.startedAt as number } : {}),
    ...(finished ? { finished } : {}),
  };
}

/**
 * A JSON record per key over a Web Storage area (sessionStorage in the app), read back through
 * its parser; a failing storage keeps nothing, and the record simply does not survive a reload.
 */
class WebStorageRecords<T> {
  constructor(
    private readonly storage: () => Storage | null,
    private readonly prefix: string,
    private readonly parse: (raw: string | null) => T | null,
  ) {}

  load(key: string): T | null {
    try {
      return this.parse(this.storage()?.getItem(this.prefix + key) ?? null);
    } catch {
      return null;
    }
  }

  save(key: string, value: T): void {
    try {
      this.storage()?.setItem(this.prefix + key, JSON.stringify(value));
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
    super(storage, PREFIX, parseSavedExamSession);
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

function parsePaperFinish(v: unknown): SavedPaperFinish | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.submissionId !== 'string' || !o.submissionId || !Number.isInteger(o.score)) return null;
  if (o.resultDelivery !== 'sent' && o.resultDelivery !== 'queued' && o.resultDelivery !== null) return null;
  if (typeof o.answersStored !== 'boolean') return null;
  return {
    submissionId: o.submissionId,
    score: o.score as number,
    resultDelivery: o.resultDelivery,
    answersStored: o.answersStored,
  };
}

export interface OfficialPaperStore {
  load(paperId: string): SavedOfficialPaper | null;
  save(paperId: string, paper: SavedOfficialPaper): void;
  clear(paperId: string): void;
}

const PAPER_PREFIX = 'kaviro_official_paper:';

function parseIndexRecord(v: unknown): Record<number, number> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<number, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (!/^\d+$/.test(k) || !isFiniteNumber(n)) return null;
    out[Number(k)] = n;
  }
  return out;
}

/** Reads a stored paper; anything malformed gives null. */
function parseSavedOfficialPaper(text: string | null): SavedOfficialPaper | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const answers = parseIndexRecord(o.answers);
  const answeredAt = parseIndexRecord(o.answeredAt);
  if (!answers || !answeredAt || !Object.values(answers).every(Number.isInteger)) return null;
  if (!Number.isInteger(o.elapsedSeconds) || (o.elapsedSeconds as number) < 0 || !isFiniteNumber(o.savedAt))
    return null;
  const finished = o.finished === undefined ? undefined : parsePaperFinish(o.finished);
  if (finished === null) return null;
  return {
    answers,
    answeredAt,
    elapsedSeconds: o.elapsedSeconds as number,
    savedAt: o.savedAt,
    ...(finished ? { finished } : {}),
  };
}

/** The paper store over a Web Storage area (sessionStorage in the app); a failing storage keeps nothing. */
export class WebOfficialPaperStore extends WebStorageRecords<SavedOfficialPaper> implements OfficialPaperStore {
  constructor(storage: () => Storage | null) {
    super(storage, PAPER_PREFIX, parseSavedOfficialPaper);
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
