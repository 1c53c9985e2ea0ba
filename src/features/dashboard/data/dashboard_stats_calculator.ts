// The figures of the dashboard, computed from the rows of the three tables. Pure: the clock and
// the start of the local day are given by the caller.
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
const WEEK_MS = 7 * 24 * 3600 * 1000;

class RowError extends TypeError {}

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

function optionalText(row: Row | null, key: string, table: string, index: number): string | null {
  if (!row) return null;
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(table, index, `"${key}" is not text`);
  return v;
}

const clampPercent = (p: number) => Math.min(100, Math.max(0, p));
const seconds = (s: number | null) => Math.max(0, s ?? 0);
/** Rounds to the nearest integer, halves away from zero. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const minutes = (s: number) => `${Math.floor(s / 60)} min`;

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
    const rawScore = num(row, 'score_percentage', t, i);
    const score = rawScore === null ? null : clampPercent(rawScore);
    const time = seconds(num(row, 'time_taken_seconds', t, i));
    const at = date(row, 'started_at', t, i);
    const title = optionalText(embedded(row, 'quiz', t, i), 'title', t, i) ?? 'Quiz';
    scoreSum += score ?? 0;
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
    if (at.getTime() > weekAgo) lastSevenDays++;
    recent.push(
      new RecentExam(
        title,
        at,
        minutes(time),
        score === null ? null : roundHalfAway(score),
        score === null ? null : score >= PASS_MARK ? RecentExamStatus.passed : RecentExamStatus.toStrengthen,
        false,
      ),
    );
  });

  rows.examResults.forEach((row, i) => {
    const t = 'exam_results';
    const score = num(row, 'score', t, i) ?? 0;
    const total = num(row, 'total_questions', t, i) ?? 0;
    const time = seconds(num(row, 'time_taken_seconds', t, i));
    const at = date(row, 'created_at', t, i);
    const exam = embedded(row, 'exam', t, i);
    const paper = embedded(row, 'official_exam', t, i);
    const p = total > 0 ? clampPercent((score / total) * 100) : null;
    if (p !== null) scoreSum += p;
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
    if (at.getTime() > weekAgo) lastSevenDays++;
    const isOfficial = paper !== null;
    const title = isOfficial
      ? (optionalText(paper, 'title', t, i) ?? 'Examen Officiel')
      : (optionalText(exam, 'title', t, i) ?? 'Examen');
    const entry = new RecentExam(
      title,
      at,
      time < 1 ? '--' : minutes(time),
      p === null ? 0 : roundHalfAway(p),
      p !== null && p >= PASS_MARK ? RecentExamStatus.passed : RecentExamStatus.toStrengthen,
      isOfficial,
    );
    (isOfficial ? official : recent).push(entry);
  });

  rows.studySessions.forEach((row, i) => {
    const t = 'lesson_study_sessions';
    const time = seconds(num(row, 'duration_seconds', t, i));
    const at = date(row, 'created_at', t, i);
    totalSeconds += time;
    if (at.getTime() > today) todaySeconds += time;
  });

  const sessions = rows.quizAttempts.length + rows.examResults.length;
  const newestFirst = (a: RecentExam, b: RecentExam) => b.date.getTime() - a.date.getTime();
  return new DashboardStats(
    sessions,
    sessions === 0 ? 0 : clampPercent(scoreSum / sessions),
    totalSeconds / 3600,
    todaySeconds / 3600,
    recent.sort(newestFirst),
    official.sort(newestFirst),
    lastSevenDays,
  );
}

/** One row of the session history (the server's session_history), as the lists show it. */
export function historyEntryOf(row: Row, index: number): RecentExam {
  const t = 'session_history';
  const kind = optionalText(row, 'kind', t, index);
  if (kind !== 'quiz' && kind !== 'exam') fail(t, index, `"kind" is neither "quiz" nor "exam"`);
  const raw = num(row, 'score_percent', t, index);
  const score = raw === null ? null : clampPercent(raw);
  const time = seconds(num(row, 'time_taken_seconds', t, index));
  const at = date(row, 'at', t, index);
  const title = optionalText(row, 'title', t, index) ?? (kind === 'quiz' ? 'Quiz' : 'Examen');
  // A practice result without questions counts as 0, as on the dashboard; a quiz without a score has none.
  const shown = kind === 'exam' ? (score ?? 0) : score;
  return new RecentExam(
    title,
    at,
    kind === 'exam' && time < 1 ? '--' : minutes(time),
    shown === null ? null : roundHalfAway(shown),
    shown === null ? null : shown >= PASS_MARK ? RecentExamStatus.passed : RecentExamStatus.toStrengthen,
    false,
  );
}
