import { parseIsoDateTime } from '../../../core/utils/dates';

/** Entries of the list of quiz attempts and practice results the dashboard shows (the newest). */
export const RECENT_ENTRIES_SHOWN = 5;

/** Official results the dashboard shows (the newest); the history page lists every one. */
export const OFFICIAL_ENTRIES_SHOWN = 10;

/** The two status words of a past session; French whatever the interface language. */
export const RecentExamStatus = { passed: 'Réussi', toStrengthen: 'À renforcer' } as const;

/** How many sessions one page of the history holds. */
export const HISTORY_PAGE_SIZE = 20;

/** One past session as the dashboard lists it. */
export class RecentExam {
  constructor(
    readonly title: string,
    readonly date: Date,
    /** Time spent, already formatted ("12 min", "--"). */
    readonly duration: string,
    /** Score in percent, rounded; null when the session has no score. */
    readonly scorePercent: number | null,
    /** "Réussi" or "À renforcer"; null when the session has no score. */
    readonly status: string | null,
    readonly isOfficial: boolean,
  ) {}

  /**
   * Validates before constructing, because the constructor itself checks nothing at run time.
   */
  static fromJson(json: Record<string, unknown>): RecentExam {
    const date = typeof json.date === 'string' ? parseIsoDateTime(json.date) : null;
    if (typeof json.title !== 'string') throw new TypeError('RecentExam: "title" must be text');
    if (!date) throw new TypeError('RecentExam: "date" must be an ISO-8601 date-time');
    if (typeof json.duration !== 'string') throw new TypeError('RecentExam: "duration" must be text');
    const score = json.score_percent;
    // Null is a legal score but a missing key is not: undefined differs from null and is no
    // number, so it throws. The status check below works the same way.
    if (score !== null && typeof score !== 'number') throw new TypeError('RecentExam: "score_percent" must be a number');
    const status = json.status;
    if (status !== null && typeof status !== 'string') throw new TypeError('RecentExam: "status" must be text');
    // Strict comparison: "true", 1 or an absent key all give false.
    return new RecentExam(json.title, date, json.duration, score, status, json.is_official === true);
  }
}

/** The signed-in user's progress figures. */
export class DashboardStats {
  constructor(
    readonly totalSessions: number,
    /** Mean score in percent, 0 to 100. */
    readonly averageScore: number,
    readonly totalStudyHours: number,
    readonly todayStudyHours: number,
    /** Quiz attempts and practice-exam results, newest first (the app reads the newest `RECENT_ENTRIES_SHOWN`). */
    readonly recentExams: readonly RecentExam[],
    /** Official-paper results, newest first (the dashboard reads the newest `OFFICIAL_ENTRIES_SHOWN`). */
    readonly officialExams: readonly RecentExam[],
    /** Sessions of the last seven days (the first figure's badge). */
    readonly sessionsLastSevenDays: number = 0,
  ) {}

  static readonly empty = new DashboardStats(0, 0, 0, 0, [], [], 0);

  static fromJson(json: Record<string, unknown>): DashboardStats {
    // NaN and Infinity are refused here, as either would pass a plain typeof check and end up in
    // the displayed figures.
    const num = (k: string) => {
      const v = json[k];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`DashboardStats: "${k}" must be a number`);
      return v;
    };
    // One invalid entry makes the whole call throw; entries are not skipped. Order is kept as
    // received, with no sorting here.
    const list = (k: string) => {
      const v = json[k];
      if (!Array.isArray(v)) throw new TypeError(`DashboardStats: "${k}" must be a list`);
      return v.map((e) => RecentExam.fromJson(e as Record<string, unknown>));
    };
    return new DashboardStats(
      num('total_sessions'),
      num('average_score'),
      num('total_study_hours'),
      num('today_study_hours'),
      list('recent_exams'),
      list('official_exams'),
      typeof json.sessions_last_seven_days === 'number' ? json.sessions_last_seven_days : 0,
    );
  }
}
