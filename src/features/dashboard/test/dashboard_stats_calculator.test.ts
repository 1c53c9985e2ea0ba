/*
 * Describes how raw quiz, exam and study rows become the dashboard's figures and lists. Small
 * builders make rows shaped like the query results, and computeDashboardStats takes them with a
 * clock holding the current instant and the start of the local day. Both are fixed here, so the
 * expected numbers stay valid on any date. The later blocks test the exact edges of "today" and of
 * the last seven days, and the errors raised for malformed rows.
 */
import { describe, expect, it } from 'vitest';
import { startOfLocalDay } from '../../../core/utils/dates';
import { computeDashboardStats, type Row, type StatsRows } from '../data/dashboard_stats_calculator';

// Sunday 20 December 2026, 10:00 UTC (11:00 in Casablanca, UTC+1).
const now = new Date('2026-12-20T10:00:00Z');
/**
 * The calculator does not work out midnight itself: the caller passes it in, and it has to belong
 * to the same instant as now.
 */
const utcClock = { now, startOfToday: startOfLocalDay(now, 'UTC') };

/**
 * The fields are typed unknown so that tests can pass null, text or NaN where a number or a title
 * belongs.
 */
const attempt = (score: unknown, seconds: unknown, at: string, title: unknown = 'Quiz A'): Row => ({
  score_percentage: score,
  time_taken_seconds: seconds,
  started_at: at,
  mode: 'practice',
  quiz: { title, lesson: { category: 'crmef' } },
});
/**
 * Either exam or official_exam is filled and the other is null; that choice decides which list the
 * result ends up in.
 */
const result = (score: unknown, total: unknown, seconds: unknown, at: string, kind: 'exam' | 'official' = 'exam', title: unknown = 'Examen A'): Row => ({
  score,
  total_questions: total,
  created_at: at,
  time_taken_seconds: seconds,
  exam: kind === 'exam' ? { id: 'e', title, domain_key: 'crmef', domain_label: 'CRMEF' } : null,
  official_exam: kind === 'official' ? { id: 'o', title, category: 'crmef', subject: 's' } : null,
});
const study = (seconds: unknown, at: string): Row => ({ duration_seconds: seconds, created_at: at });
/**
 * Fills the tables a test leaves out with empty lists, so a test names just the rows it is about.
 */
const rows = (p: Partial<StatsRows>): StatsRows => ({ quizAttempts: [], examResults: [], studySessions: [], ...p });

describe('computeDashboardStats', () => {
  it('gives zeros and empty lists without rows', () => {
    const s = computeDashboardStats(rows({}), utcClock);
    expect([s.totalSessions, s.averageScore, s.totalStudyHours, s.todayStudyHours, s.recentExams, s.officialExams]).toEqual([0, 0, 0, 0, [], []]);
  });

  // The average is the sum of the percentages over the number of attempts and results. 80 and 3 /
  // 4 give (80 + 75) / 2 = 77.5. Percentages are clamped before summing: 140, 120 and -20 become
  // 100, 100 and 0, which gives 200 / 3.
  it.each([
    // name, attempts, results, sessions, average
    ['80 % and 3 out of 4', [attempt(80, 60, '2026-12-01T10:00:00Z')], [result(3, 4, 0, '2026-12-02T10:00:00Z')], 2, 77.5],
    ['a result without questions counts in the divisor only', [attempt(90, 0, '2026-12-01T10:00:00Z')], [result(5, 0, 0, '2026-12-02T10:00:00Z')], 2, 45],
    ['a null score counts as 0', [attempt(null, 0, '2026-12-01T10:00:00Z'), attempt(60, 0, '2026-12-01T11:00:00Z')], [], 2, 30],
    ['out-of-range percentages are held to 0..100', [attempt(140, 0, '2026-12-01T10:00:00Z')], [result(12, 10, 0, '2026-12-02T10:00:00Z'), result(-2, 10, 0, '2026-12-03T10:00:00Z')], 3, 200 / 3],
    ['missing numbers count as 0', [{ started_at: '2026-12-01T10:00:00Z', quiz: null }], [{ created_at: '2026-12-01T10:00:00Z', exam: null, official_exam: null }], 2, 0],
  ])('%s', (_name, quizAttempts, examResults, sessions, average) => {
    const s = computeDashboardStats(rows({ quizAttempts, examResults }), utcClock);
    expect(s.totalSessions).toBe(sessions);
    expect(s.averageScore).toBeCloseTo(average, 10);
  });

  // Status is judged on the exact percentage, not on the rounded one shown: 69.6 is listed as 70
  // yet stays "À renforcer", while exactly 70 passes. Minutes are cut, not rounded, so 59 s is 0
  // min and 125 s is 2 min. A null score stays null in the list although it weighs as 0 in the
  // average.
  it.each([
    // entry, title, duration, score, status
    ['quiz 80 %, 59 s', attempt(80, 59, '2026-12-01T10:00:00Z'), 'Quiz A', '0 min', 80, 'Réussi'],
    ['quiz 69.6 %', attempt(69.6, 0, '2026-12-01T10:00:00Z'), 'Quiz A', '0 min', 70, 'À renforcer'],
    ['quiz 70 % exactly, 125 s', attempt(70, 125, '2026-12-01T10:00:00Z'), 'Quiz A', '2 min', 70, 'Réussi'],
    ['quiz 12.5 % rounds half away from zero', attempt(12.5, 0, '2026-12-01T10:00:00Z'), 'Quiz A', '0 min', 13, 'À renforcer'],
    ['quiz without a quiz row', { ...attempt(50, 0, '2026-12-01T10:00:00Z'), quiz: null }, 'Quiz', '0 min', 50, 'À renforcer'],
    ['quiz with a null score', attempt(null, 0, '2026-12-01T10:00:00Z'), 'Quiz A', '0 min', null, null],
    ['practice result stored with 0 s', result(3, 4, 0, '2026-12-01T10:00:00Z'), 'Examen A', '--', 75, 'Réussi'],
    ['practice result without questions', result(0, 0, 300, '2026-12-01T10:00:00Z'), 'Examen A', '5 min', 0, 'À renforcer'],
    ['practice result without an exam title', result(1, 2, 0, '2026-12-01T10:00:00Z', 'exam', null), 'Examen', '--', 50, 'À renforcer'],
  ])('lists %s', (_name, row, title, duration, score, status) => {
    // started_at exists on attempts but not on results, so its presence tells which table the row
    // belongs in.
    const isQuiz = 'started_at' in row;
    const s = computeDashboardStats(rows(isQuiz ? { quizAttempts: [row] } : { examResults: [row] }), utcClock);
    expect(s.recentExams).toHaveLength(1);
    expect(s.recentExams[0]).toMatchObject({ title, duration, scorePercent: score, status, isOfficial: false });
  });

  it('puts official results only in the official list, the others newest first in the recent list', () => {
    // The rows are deliberately out of order across the tables, and the official result of the 4th
    // comes before that of the 5th. The expected order therefore depends on the calculator's own
    // merging and sorting, not on the input order.
    const s = computeDashboardStats(
      rows({
        quizAttempts: [attempt(50, 0, '2026-12-03T10:00:00Z', 'Q3'), attempt(50, 0, '2026-12-01T10:00:00Z', 'Q1')],
        examResults: [
          result(1, 2, 60, '2026-12-04T10:00:00Z', 'official', null),
          result(1, 2, 0, '2026-12-02T10:00:00Z', 'exam', 'E2'),
          result(2, 2, 60, '2026-12-05T10:00:00Z', 'official', 'O5'),
        ],
      }),
      utcClock,
    );
    // Q3 and Q1 are attempts and E2 is an exam result from the day between them, so both kinds are
    // merged by date.
    expect(s.recentExams.map((e) => e.title)).toEqual(['Q3', 'E2', 'Q1']);
    // The official result of the 4th has a null title and gets the default one for official
    // papers.
    expect(s.officialExams.map((e) => [e.title, e.isOfficial])).toEqual([
      ['O5', true],
      ['Examen Officiel', true],
    ]);
  });

  it('adds all recorded time, and today only what is strictly after local midnight', () => {
    // The four valid durations add up to 7200 s, or 2 hours in total. Today keeps the 600 s
    // attempt and the 1800 s study session; the 1200 s result is from a minute before midnight.
    const data = rows({
      quizAttempts: [attempt(50, 600, '2026-12-20T00:30:00Z')],
      examResults: [result(1, 2, 1200, '2026-12-19T23:59:00Z')],
      studySessions: [study(1800, '2026-12-20T09:00:00Z'), study(3600, '2026-12-20T00:00:00Z'), study(-50, '2026-12-20T09:00:00Z')],
    });
    const s = computeDashboardStats(data, utcClock);
    expect(s.totalStudyHours).toBeCloseTo((600 + 1200 + 1800 + 3600) / 3600, 10);
    // Exactly midnight is not after it; a negative duration counts as nothing.
    expect(s.todayStudyHours).toBeCloseTo((600 + 1800) / 3600, 10);
  });

  it('takes "today" in the device zone: Casablanca starts the day an hour before UTC', () => {
    const casablanca = { now, startOfToday: startOfLocalDay(now, 'Africa/Casablanca') };
    expect(casablanca.startOfToday.toISOString()).toBe('2026-12-19T23:00:00.000Z');
    // The first session is half an hour after Casablanca's midnight of 23:00 UTC, the second a
    // minute before it. Both are still on the 19th in UTC, so the same rows give one hour on one
    // clock and none on the other.
    const data = rows({ studySessions: [study(3600, '2026-12-19T23:30:00Z'), study(3600, '2026-12-19T22:59:00Z')] });
    expect(computeDashboardStats(data, casablanca).todayStudyHours).toBe(1);
    expect(computeDashboardStats(data, utcClock).todayStudyHours).toBe(0);
  });

  it('counts the sessions of the last seven days for the first figure', () => {
    // The window opens at 10:00 UTC on the 13th, seven days before now. The attempt at 09:59 is
    // outside, the result one second past ten is inside, and the study session is not a session
    // for this figure.
    const s = computeDashboardStats(
      rows({
        quizAttempts: [attempt(50, 0, '2026-12-19T10:00:00Z'), attempt(50, 0, '2026-12-13T09:59:00Z')],
        examResults: [result(1, 2, 0, '2026-12-13T10:00:01Z')],
        studySessions: [study(60, '2026-12-20T09:00:00Z')],
      }),
      utcClock,
    );
    expect(s.sessionsLastSevenDays).toBe(2);
  });

  // A malformed value raises an error naming its column instead of being skipped, since a skipped
  // row would quietly change the totals. This differs from a missing or null number, which counts
  // as 0.
  it.each([
    ['an unreadable date', rows({ quizAttempts: [attempt(50, 0, 'hier')] }), /started_at/],
    ['a missing date', rows({ studySessions: [{ duration_seconds: 5 }] }), /created_at/],
    ['a score given as text', rows({ examResults: [result('3', 4, 0, '2026-12-01T10:00:00Z')] }), /"score"/],
    ['a title that is not text', rows({ quizAttempts: [attempt(50, 0, '2026-12-01T10:00:00Z', 42)] }), /"title"/],
    ['an embed that is a list', rows({ examResults: [{ ...result(1, 2, 0, '2026-12-01T10:00:00Z'), exam: [] }] }), /"exam"/],
  ])('fails the whole computation on %s', (_name, data, message) => {
    expect(() => computeDashboardStats(data, utcClock)).toThrow(message);
  });
});

describe('startOfLocalDay', () => {
  // The first two rows are the same instant written with different offsets, so the offset of the
  // text must not matter, only the zone given. The last row shows that an instant exactly at
  // midnight starts its own day.
  it.each([
    ['2026-12-20T00:30:00+01:00', 'Africa/Casablanca', '2026-12-19T23:00:00.000Z'],
    ['2026-12-19T23:30:00Z', 'Africa/Casablanca', '2026-12-19T23:00:00.000Z'],
    ['2026-12-19T23:30:00Z', 'UTC', '2026-12-19T00:00:00.000Z'],
    ['2026-12-20T00:00:00Z', 'UTC', '2026-12-20T00:00:00.000Z'],
  ])('%s in %s', (at, zone, midnight) => {
    expect(startOfLocalDay(new Date(at), zone).toISOString()).toBe(midnight);
  });
});

describe('computeDashboardStats boundaries', () => {
  // Moves an instant by some milliseconds, to land just before or just after a limit.
  const ms = (iso: string, delta: number) => new Date(new Date(iso).getTime() + delta).toISOString();
  const midnight = '2026-12-20T00:00:00.000Z';
  const weekAgo = '2026-12-13T10:00:00.000Z';

  // Each kind of row, 60 s long, at a given instant.
  const kinds: Array<[string, (at: string) => Partial<StatsRows>]> = [
    ['a quiz attempt', (at) => ({ quizAttempts: [attempt(50, 60, at)] })],
    ['a practice result', (at) => ({ examResults: [result(1, 2, 60, at)] })],
    ['an official result', (at) => ({ examResults: [result(1, 2, 60, at, 'official')] })],
    ['a study session', (at) => ({ studySessions: [study(60, at)] })],
  ];

  it.each(kinds)('counts %s as today only when it is strictly after local midnight', (_name, row) => {
    // Turns the hours back into seconds, so a counted row reads as its own 60.
    const today = (at: string) => computeDashboardStats(rows(row(at)), utcClock).todayStudyHours * 3600;
    // One millisecond before midnight and midnight itself give nothing; one millisecond later
    // counts, and so does the current instant.
    expect([today(ms(midnight, -1)), today(midnight), today(ms(midnight, 1)), today(now.toISOString())]).toEqual([0, 0, 60, 60]);
  });

  // The slice leaves out the study session, which is not counted as a session. It relies on that
  // kind being last in the list.
  it.each(kinds.slice(0, 3))('counts %s in the last seven days only when it is less than 7 × 24 h old', (_name, row) => {
    const week = (at: string) => computeDashboardStats(rows(row(at)), utcClock).sessionsLastSevenDays;
    // A row exactly 7 × 24 h old is already out, the same strict comparison as for midnight.
    expect([week(ms(weekAgo, -1)), week(weekAgo), week(ms(weekAgo, 1)), week(now.toISOString())]).toEqual([0, 0, 1, 1]);
  });

  it('does not count study sessions as sessions of the week', () => {
    expect(computeDashboardStats(rows({ studySessions: [study(60, now.toISOString())] }), utcClock).sessionsLastSevenDays).toBe(0);
  });

  // Without questions the percentage is 0 whatever the score, so 1 out of 0 fails instead of
  // passing on a division by zero.
  it.each([
    // score, total, status
    [7, 10, 'Réussi'],
    [69, 100, 'À renforcer'],
    [0, 0, 'À renforcer'],
    [1, 0, 'À renforcer'],
  ])('shows a result of %i out of %i as %s', (score, total, status) => {
    const s = computeDashboardStats(rows({ examResults: [result(score, total, 0, '2026-12-01T10:00:00Z')] }), utcClock);
    expect(s.recentExams[0].status).toBe(status);
  });

  // A practice result of less than a second shows "--", as if no time had been recorded. From 1 s
  // on it shows whole minutes, so 1 s is "0 min".
  it.each([
    [0.5, '--'],
    [1, '0 min'],
    [60, '1 min'],
  ])('shows a practice result of %d s as %s', (seconds, duration) => {
    const s = computeDashboardStats(rows({ examResults: [result(1, 2, seconds, '2026-12-01T10:00:00Z')] }), utcClock);
    expect(s.recentExams[0].duration).toBe(duration);
  });

  // Here the keys are absent or the embed is an empty object, not null as in the earlier cases;
  // both must lead to the same default titles.
  it('reads rows whose embedded quiz, exam or title is left out altogether', () => {
    const s = computeDashboardStats(
      rows({
        quizAttempts: [{ score_percentage: 50, started_at: '2026-12-02T10:00:00Z' }, { ...attempt(50, 0, '2026-12-01T10:00:00Z'), quiz: {} }],
        examResults: [{ score: 1, total_questions: 2, created_at: '2026-12-03T10:00:00Z' }],
      }),
      utcClock,
    );
    expect(s.recentExams.map((e) => e.title)).toEqual(['Examen', 'Quiz', 'Quiz']);
  });

  // Row numbers count from 0 within their own table: in the third case the first attempt is fine,
  // and the text embed in the second is reported as row 1.
  it.each([
    ['a score that is not a number', rows({ quizAttempts: [attempt(Number.NaN, 0, '2026-12-01T10:00:00Z')] }), /quiz_attempts row 0: "score_percentage"/],
    ['an infinite time', rows({ examResults: [result(1, 2, Number.POSITIVE_INFINITY, '2026-12-01T10:00:00Z')] }), /exam_results row 0: "time_taken_seconds"/],
    ['an embed that is text', rows({ quizAttempts: [attempt(50, 0, '2026-12-01T10:00:00Z'), { ...attempt(50, 0, '2026-12-01T10:00:00Z'), quiz: 'Quiz B' }] }), /quiz_attempts row 1: "quiz"/],
    ['a study duration given as text', rows({ studySessions: [study('60', '2026-12-01T10:00:00Z')] }), /lesson_study_sessions row 0: "duration_seconds"/],
  ])('names the table and row of %s', (_name, data, message) => {
    expect(() => computeDashboardStats(data, utcClock)).toThrow(message);
  });
});
