// Where an exam session in progress is kept so that a reload of the page resumes it: the browser's
// session storage (one tab, gone when the tab closes).

/** What a session in progress needs to resume: the question order, the answers and the clock. */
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

/** Reads a stored session; anything malformed gives null. */
export function parseSavedExamSession(text: string | null): SavedExamSession | null {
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
  return {
    questionIds: ids as string[],
    currentQuestionIndex: index as number,
    userAnswers: o.userAnswers,
    useCanadianSystem: o.useCanadianSystem,
    timeRemaining: time,
    savedAt: at,
  };
}

/** The store over a Web Storage area (sessionStorage in the app); a failing storage keeps nothing. */
export class WebExamSessionStore implements ExamSessionStore {
  constructor(private readonly storage: () => Storage | null) {}

  load(key: string): SavedExamSession | null {
    try {
      return parseSavedExamSession(this.storage()?.getItem(PREFIX + key) ?? null);
    } catch {
      return null;
    }
  }

  save(key: string, session: SavedExamSession): void {
    try {
      this.storage()?.setItem(PREFIX + key, JSON.stringify(session));
    } catch {
      // Full or refused storage: the session simply does not survive a reload.
    }
  }

  clear(key: string): void {
    try {
      this.storage()?.removeItem(PREFIX + key);
    } catch {
      // Nothing kept, nothing to remove.
    }
  }
}

/** The tab's session storage, when the page has one. */
export const browserExamSessionStore = new WebExamSessionStore(() =>
  typeof sessionStorage === 'undefined' ? null : sessionStorage,
);
