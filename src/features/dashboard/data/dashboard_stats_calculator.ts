// The figures of the dashboard, computed from the rows of the three tables. Pure: the clock and
// the start of the local day are given by the caller. The database function dashboard_stats
// computes the same figures where the rows are (the app asks it); this is the reference it is
// tested against, and its entry and figure helpers turn that function's answer into the same
// values.
import { parseIsoDateTime } from '../../../core/utils/dates';
import { DashboardStats, RecentExam, RecentExamStatus } from '../domain/dashboard_stats';

export type Row = Record<string, unknown>;

export interface StatsRows {
  quizAttempts: readonly Row[];
  examResults: readonly Row[];
  studySessions: readonly Row[];
}

export interface StatsClock {
  now: Date;
  /** Local midnight of the current day; time strictly after it counts as today. */
  startOfToday: Date;
}

const PASS_MARK = 70;
/**
 * A rolling window in milliseconds, counted back from the current moment and not from a midnight.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000;

class RowError extends TypeError {}

/**
 * The `never` return type lets the compiler narrow the value after each check, which is why
 * callers need no `return` after calling it.
 */
function fail(table: string, index: number, message: string): never {
  throw new RowError(`Unreadable ${table} row ${index}: ${message}`);
}

/** A number column: missing or null counts as 0; anything but a finite number fails the row. */
function num(row: Row, key: string, table: string, index: number): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(table, index, `"${key}" is not a number`);
  return v;
}

/**
 * Unlike the number and text readers, this one accepts no missing value: a row without a readable
 * date fails the whole computation.
 */
function date(row: Row, key: string, table: string, index: number): Date {
  const v = row[key];
  if (typeof v !== 'string') fail(table, index, `"${key}" is not a date-time text`);
  const d = parseIsoDateTime(v);
  if (!d) fail(table, index, `"${key}" is not an ISO-8601 date-time: ${v}`);
  return d;
}

/** An embedded object: null or missing gives null; anything but an object fails the row. */
function embedded(row: Row, key: string, table: string, index: number): Row | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) fail(table, index, `"${key}" is not an object`);
  return v as Row;
}

/**
 * Accepts a null row so that a missing embedded object and a missing title both give null, which
 * lets the caller supply its default title.
 */
function optionalText(row: Row | null, key: string, table: string, index: number): string | null {
  if (!row) return null;
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(table, index, `"${key}" is not text`);
  return v;
}

const clampPercent = (p: number) => Math.min(100, Math.max(0, p));
/**
 * Missing and negative durations both become 0, so no row can lower a total.
 */
const seconds = (s: number | null) => Math.max(0, s ?? 0);
/** Rounds to the nearest integer, halves away from zero. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
/**
 * Whole minutes, rounded down: 119 seconds gives "1 min" and 59 gives "0 min".
 */
const minutes = (s: number) => `${Math.floor(s / 60)} min`;

/** A quiz attempt's percent held to 0..100; null without a score. */
export const attemptPercent = (score: number | null) => (score === null ? null : clampPercent(score));

/** An exam result's percent held to 0..100; null without questions. */
export const resultPercent = (score: number, total: number) => (total > 0 ? clampPercent((score / total) * 100) : null);

/** A quiz attempt as listed: its percent already held to 0..100, null when it has no score. */
export function attemptEntry(title: string | null, at: Date, seconds: number, percent: number | null): RecentExam {
  return new RecentExam(
    title ?? 'Quiz',
    at,
    minutes(seconds),
    percent === null ? null : roundHalfAway(percent),
    percent === null ? null : percent >= PASS_MARK ? RecentExamStatus.passed : RecentExamStatus.toStrengthen,
    false,
  );
}

/** An exam result as listed: its percent already held to 0..100, null when it has no questions. */
export function resultEntry(title: string | null, at: Date, seconds: number, percent: number | null, isOfficial: boolean): RecentExam {
  return new RecentExam(
    title ?? (isOfficial ? 'Examen Officiel' : 'Examen'),
    at,
    seconds < 1 ? '--' : minutes(seconds),
    percent === null ? 0 : roundHalfAway(percent),
    percent !== null && percent >= PASS_MARK ? RecentExamStatus.passed : RecentExamStatus.toStrengthen,
    isOfficial,
  );
}

/** The sums the figures are made of. */
export interface StatsTotals {
  /** Quiz attempts plus exam results. */
  sessions: number;
  /** Sum of their percents (0 for one without a score). */
  scoreSum: number;
  totalSeconds: number;
  todaySeconds: number;
  lastSevenDays: number;
}

/** The figures from their sums and the two lists (newest first). */
export function statsOf(totals: StatsTotals, recent: RecentExam[], official: RecentExam[]): DashboardStats {
  const { sessions, scoreSum } = totals;
  return new DashboardStats(
    sessions,
    sessions === 0 ? 0 : clampPercent(scoreSum / sessions),
    totals.totalSeconds / 3600,
    totals.todaySeconds / 3600,
    recent,
    official,
    totals.lastSevenDays,
  );
}

export function computeDashboardStats(rows: StatsRows, clock: StatsClock): DashboardStats {
  const today = clock.startOfToday.getTime();
  const weekAgo = clock.now.getTime() - WEEK_MS;
  let scoreSum = 0;
  let totalSeconds = 0;
  let todaySeconds = 0;
  let lastSevenDays = 0;
  const recent: RecentExam[] = [];
  const official: RecentExam[] = [];

  rows.quizAttempts.forEach((row, i) => {
    const t = 'quiz_attempts';
    const score = attemptPercent(num(row, 'score_percentage', t, i));
    const time = seconds(num(row, 'time_taken_seconds', t, i));
    const at = date(row, 'started_at', t, i);
    const title = optionalText(embedded(row, 'quiz', t, i), 'title', t, i);
    scoreSum += score ?? 0;
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
    if (at.getTime() > weekAgo) lastSevenDays++;
    recent.push(attemptEntry(title, at, time, score));
  });

  rows.examResults.forEach((row, i) => {
    const t = 'exam_results';
    const score = num(row, 'score', t, i) ?? 0;
    const total = num(row, 'total_questions', t, i) ?? 0;
    const time = seconds(num(row, 'time_taken_seconds', t, i));
    const at = date(row, 'created_at', t, i);
    const exam = embedded(row, 'exam', t, i);
    const paper = embedded(row, 'official_exam', t, i);
    const p = resultPercent(score, total);
    if (p !== null) scoreSum += p;
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
    if (at.getTime() > weekAgo) lastSevenDays++;
    const isOfficial = paper !== null;
    const entry = resultEntry(optionalText(isOfficial ? paper : exam, 'title', t, i), at, time, p, isOfficial);
    (isOfficial ? official : recent).push(entry);
  });

  rows.studySessions.forEach((row, i) => {
    const t = 'lesson_study_sessions';
    const time = seconds(num(row, 'duration_seconds', t, i));
    const at = date(row, 'created_at', t, i);
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
  });

  const newestFirst = (a: RecentExam, b: RecentExam) => b.date.getTime() - a.date.getTime();
  return statsOf(
    { sessions: rows.quizAttempts.length + rows.examResults.length, scoreSum, totalSeconds, todaySeconds, lastSevenDays },
    recent.sort(newestFirst),
    official.sort(newestFirst),
  );
}

/** One row of the session history (the server's session_history), as the lists show it. */
export function historyEntryOf(row: Row, index: number): RecentExam {
  const t = 'session_history';
  const kind = optionalText(row, 'kind', t, index);
  if (kind !== 'quiz' && kind !== 'exam' && kind !== 'official') fail(t, index, `"kind" is neither "quiz", "exam" nor "official"`);
  const raw = num(row, 'score_percent', t, index);
  const score = raw === null ? null : clampPercent(raw);
  const time = seconds(num(row, 'time_taken_seconds', t, index));
  const at = date(row, 'at', t, index);
  const title = optionalText(row, 'title', t, index);
  if (kind === 'quiz') return attemptEntry(title, at, time, score);
  // A result without questions counts as 0, as on the dashboard.
  return resultEntry(title, at, time, score, kind === 'official');
}
