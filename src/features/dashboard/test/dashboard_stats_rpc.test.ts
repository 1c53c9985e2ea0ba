// The figures the database computes (dashboard_stats, through the real client and the local
// backend) against the reference: the calculator over the same rows read from the tables the way
// the app once read them. On the embedded engine and, when TEST_DATABASE_URL is set, on PostgreSQL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import type { BackendClient } from '../../../core/backend/backend_client';
import type { Database } from '../../../core/backend/database_types';
import { offlineAwareFetch } from '../../../core/config/offline_session_storage';
import { startOfLocalDay } from '../../../core/utils/dates';
import { DashboardRepositoryImpl, type StatsAnswerStore } from '../data/dashboard_repository';
import { computeDashboardStats, type Row } from '../data/dashboard_stats_calculator';
import { OFFICIAL_ENTRIES_SHOWN, type DashboardStats } from '../domain/dashboard_stats';

// Sunday 20 December 2026, 10:00 UTC (11:00 in Casablanca, UTC+1).
const now = new Date('2026-12-20T10:00:00Z');
/**
 * These limits belong to the fixed instant above: midnight in UTC, the same midnight an hour
 * earlier in Casablanca, and exactly 7 × 24 h before now.
 */
const midnight = '2026-12-20T00:00:00.000Z';
const casablancaMidnight = '2026-12-19T23:00:00.000Z';
const weekAgo = '2026-12-13T10:00:00.000Z';
/**
 * Negative deltas give an instant before the limit. The output has the three-digit milliseconds
 * that micro needs for its pattern to match.
 */
const ms = (iso: string, delta: number) => new Date(new Date(iso).getTime() + delta).toISOString();
/** An instant given with microseconds (what the database keeps). */
const micro = (iso: string, us: number) => iso.replace(/\.(\d{3})Z$/, (_m, d: string) => `.${d}${String(us).padStart(3, '0')}Z`);

/** What a fixture row names: the quiz / exam / paper it belongs to, if any. */
type Paper = 'exam' | 'hidden exam' | 'official' | 'none';
/**
 * The t field tells the kinds apart and decides which table insert writes to. These are the values
 * to store, not the shape the queries return.
 */
type Fixture =
  | { t: 'attempt'; score: number | null; seconds: number; at: string; quiz?: 'titled' | 'none' }
  | { t: 'result'; score: number; total: number; seconds: number; at: string; paper?: Paper }
  | { t: 'study'; seconds: number; at: string };

const attempt = (score: number | null, seconds: number, at: string, quiz: 'titled' | 'none' = 'titled'): Fixture => ({ t: 'attempt', score, seconds, at, quiz });
const result = (score: number, total: number, seconds: number, at: string, paper: Paper = 'exam'): Fixture => ({ t: 'result', score, total, seconds, at, paper });
const study = (seconds: number, at: string): Fixture => ({ t: 'study', seconds, at });

// The calculator's own cases, as rows the tables accept (their checks keep scores and times in range).
/** More official results than the dashboard shows, among practice sessions, all at distinct times. */
const manyOfficial: Fixture[] = [
  ...Array.from({ length: OFFICIAL_ENTRIES_SHOWN + 3 }, (_, i) =>
    result(i % 11, 10, 60 * i, `2026-11-${String(10 + i).padStart(2, '0')}T09:00:00Z`, 'official'),
  ),
  attempt(75, 300, '2026-11-15T12:00:00Z'),
  result(3, 4, 90, '2026-11-20T12:00:00Z'),
];

/**
 * Each case is a name and the rows of one account. In the "today" case nearly every duration is
 * different, so a wrong total hints at the row behind it. In UTC it counts 63 + 71 + 73 + 82 + 83
 * = 372 s: the rows with 500 and 999 microseconds still fall in the millisecond of midnight and
 * stay out. In Casablanca, whose day starts an hour earlier, everything but the 85 s session
 * counts, 942 s.
 */
const cases: [string, Fixture[]][] = [
  ['no rows', []],
  ['more official results than the dashboard shows', manyOfficial],
  ['80 % and 3 out of 4', [attempt(80, 60, '2026-12-01T10:00:00Z'), result(3, 4, 0, '2026-12-02T10:00:00Z')]],
  ['a result without questions counts in the divisor only', [attempt(90, 0, '2026-12-01T10:00:00Z'), result(0, 0, 300, '2026-12-02T10:00:00Z')]],
  ['a null score counts as 0', [attempt(null, 0, '2026-12-01T10:00:00Z'), attempt(60, 0, '2026-12-01T11:00:00Z')]],
  ['a negative result is held to 0', [attempt(100, 0, '2026-12-01T10:00:00Z'), result(-2, 10, 0, '2026-12-03T10:00:00Z')]],
  [
    'percents, rounding, durations, status and default titles',
    [
      attempt(80, 59, '2026-12-01T10:00:00Z'),
      attempt(69.6, 0, '2026-12-02T10:00:00Z'),
      attempt(70, 125, '2026-12-03T10:00:00Z'),
      attempt(12.5, 0, '2026-12-04T10:00:00Z'),
      attempt(50, 0, '2026-12-05T10:00:00Z', 'none'),
      result(7, 10, 0, '2026-12-06T10:00:00Z'),
      result(69, 100, 1, '2026-12-07T10:00:00Z'),
      result(1, 2, 60, '2026-12-08T10:00:00Z', 'hidden exam'),
      result(1, 2, 61, '2026-12-09T10:00:00Z', 'none'),
      result(1, 8, 3599, '2026-12-10T10:00:00Z', 'official'),
      result(5, 5, 0, '2026-12-11T10:00:00Z', 'official'),
    ],
  ],
  [
    'the lists newest first, at the same millisecond an attempt before a result',
    [
      attempt(50, 0, '2026-12-03T10:00:00Z'),
      result(1, 2, 0, '2026-12-03T10:00:00Z'),
      attempt(50, 0, micro('2026-12-04T10:00:00.000Z', 900)),
      result(1, 2, 60, micro('2026-12-04T10:00:00.000Z', 100)),
      result(1, 2, 0, '2026-12-02T10:00:00Z', 'official'),
      result(2, 2, 60, '2026-12-05T10:00:00Z', 'official'),
      ...Array.from({ length: 7 }, (_, i) => attempt(10 * i, 60 * i, `2026-11-${String(10 + i).padStart(2, '0')}T08:00:00Z`)),
    ],
  ],
  [
    '"today" strictly after local midnight, to the millisecond, for each kind of row',
    [
      attempt(50, 60, ms(midnight, -1)),
      attempt(50, 61, midnight),
      attempt(50, 62, micro(midnight, 500)),
      attempt(50, 63, ms(midnight, 1)),
      result(1, 2, 70, midnight),
      result(1, 2, 71, ms(midnight, 1)),
      result(1, 2, 72, micro(midnight, 999), 'official'),
      result(1, 2, 73, ms(midnight, 1), 'official'),
      study(80, ms(midnight, -1)),
      study(81, midnight),
      study(82, ms(midnight, 1)),
      study(83, now.toISOString()),
      study(84, ms(casablancaMidnight, 1)),
      study(85, casablancaMidnight),
    ],
  ],
  [
    'the last seven days: less than 7 × 24 h old, study sessions not counted',
    [
      attempt(50, 0, ms(weekAgo, -1)),
      attempt(50, 0, weekAgo),
      attempt(50, 0, micro(weekAgo, 700)),
      attempt(50, 0, ms(weekAgo, 1)),
      result(1, 2, 0, weekAgo),
      result(1, 2, 0, ms(weekAgo, 1)),
      result(1, 2, 0, ms(weekAgo, 2), 'official'),
      study(60, now.toISOString()),
    ],
  ],
];

/** The rows as the app read them before the database computed the figures. */
const tableReads = {
  quizAttempts: 'score_percentage, time_taken_seconds, started_at, mode, quiz:quizzes(title, lesson:lessons(category))',
  examResults:
    'score, total_questions, created_at, time_taken_seconds, exam:exams(id, title, domain_key, domain_label), official_exam:official_exams(id, title, category, subject)',
  studySessions: 'duration_seconds, created_at',
};

/**
 * The client reports a failed query in its answer rather than by throwing. Without this check a
 * failed read would reach the calculator as null instead of stopping the test with the database's
 * message.
 */
async function rowsOf(query: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Produces the expected figures: reads the account's rows through the same client and runs the
 * calculator on them in the test process. The fixed now and the zone's midnight must match what
 * the repository under test is given.
 */
async function referenceStats(client: BackendClient, userId: string, timeZone: string): Promise<DashboardStats> {
  const [quizAttempts, examResults, studySessions] = await Promise.all([
    rowsOf(client.from('quiz_attempts').select(tableReads.quizAttempts).eq('user_id', userId).order('started_at', { ascending: false })),
    rowsOf(client.from('exam_results').select(tableReads.examResults).eq('user_id', userId).order('created_at', { ascending: false })),
    rowsOf(client.from('lesson_study_sessions').select(tableReads.studySessions).eq('user_id', userId)),
  ]);
  return computeDashboardStats({ quizAttempts, examResults, studySessions }, { now, startOfToday: startOfLocalDay(now, timeZone) });
}

/**
 * Flattens the figures into plain values that can be compared and spread. An entry becomes an
 * array with its date second, as ISO text; the history test sorts on that position.
 */
function view(s: DashboardStats) {
  const entry = (e: DashboardStats['recentExams'][number]) => [e.title, e.date.toISOString(), e.duration, e.scorePercent, e.status, e.isOfficial];
  return {
    totalSessions: s.totalSessions,
    averageScore: s.averageScore,
    totalStudyHours: s.totalStudyHours,
    todayStudyHours: s.todayStudyHours,
    sessionsLastSevenDays: s.sessionsLastSevenDays,
    recent: s.recentExams.map(entry),
    official: s.officialExams.map(entry),
  };
}

/**
 * Defines the same tests for whichever engine start brings up, so both are held to the same
 * reference. One backend and two accounts serve the whole suite, and the activity rows are cleared
 * between tests.
 */
function defineOracleSuite(start: () => Promise<RunningBackend>, stop: (b: RunningBackend) => Promise<void>) {
  let backend: RunningBackend;
  let user: { id: string; token: string };
  let other: { id: string; token: string };
  let ids: { quiz: string; exam: string; hiddenExam: string; paper: string };
  // Looks up backend when called, not when defined, so it can be declared before beforeAll has
  // started the backend.
  const q = (sql: string, params: unknown[] = []) => backend.ctx.db.query(sql, params);

  beforeAll(async () => {
    backend = await start();
    user = await createTestUser(backend, 'imane.oracle@gmail.com');
    other = await createTestUser(backend, 'karim.oracle@gmail.com');
    // Runs an insert that returns its id and hands back that id as text, ready to be a parameter
    // of later inserts.
    const one = async (sql: string) => ((await q(sql)).rows[0] as { id: string }).id;
    const lesson = await one(`insert into public.lessons (title, category) values ('Évaluation', 'crmef') returning id::text as id`);
    // The quizzes, exams and papers are created once and reused; the fixtures refer to them by
    // kind, and insert replaces the kind with one of these ids.
    ids = {
      quiz: ((await q(`insert into public.quizzes (title, lesson_id) values ('Types d''évaluation', $1) returning id::text as id`, [lesson])).rows[0] as { id: string }).id,
      exam: await one(`insert into public.exams (title, domain_key, domain_label, type, duration_minutes, is_published) values ('Didactique', 'crmef', 'CRMEF', 'practice', 20, true) returning id::text as id`),
      // Not published: its title is not the student's to read.
      hiddenExam: await one(`insert into public.exams (title, domain_key, domain_label, type, duration_minutes, is_published) values ('Brouillon', 'crmef', 'CRMEF', 'practice', 20, false) returning id::text as id`),
      paper: await one(`insert into public.official_exams (title, category, silo_id, questions) values ('Session 2024', 'crmef', 'crmef', '[]'::jsonb) returning id::text as id`),
    };
  });

  afterAll(async () => {
    // If starting failed there is nothing to stop, and a second error here would distract from the
    // first.
    if (backend) await stop(backend);
  });

  beforeEach(async () => {
    // Clears the activity of both accounts but keeps the accounts and the content, whose ids the
    // tests go on using.
    await backend.ctx.db.exec('delete from public.quiz_attempts; delete from public.exam_results; delete from public.lesson_study_sessions;');
  });

  // Writes the fixtures directly to the database, one after the other, for the given account.
  // Tests can thus set exact times and add rows for an account other than the one signed in.
  async function insert(userId: string, rows: Fixture[]) {
    for (const r of rows) {
      if (r.t === 'attempt') {
        await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds, started_at) values ($1, $2, $3, $4, $5)`, [
          userId, r.quiz === 'none' ? null : ids.quiz, r.score, r.seconds, r.at,
        ]);
      } else if (r.t === 'result') {
        // Official papers and results with no paper both get a null exam here; the statement below
        // fills official_exam_id for the official ones.
        const exam = r.paper === 'exam' ? ids.exam : r.paper === 'hidden exam' ? ids.hiddenExam : null;
        await q(
          `insert into public.exam_results (user_id, exam_id, official_exam_id, score, total_questions, time_taken_seconds, created_at) values ($1, $2, $3, $4, $5, $6, $7)`,
          [userId, exam, r.paper === 'official' ? ids.paper : null, r.score, r.total, r.seconds, r.at],
        );
      } else {
        await q(`insert into public.lesson_study_sessions (user_id, duration_seconds, created_at) values ($1, $2, $3)`, [userId, r.seconds, r.at]);
      }
    }
  }

  // Pairs each case with both zones, as the zone moves midnight and with it today's hours, while
  // the other figures should not change.
  it.each(cases.flatMap(([name, rows]) => (['UTC', 'Africa/Casablanca'] as const).map((zone) => [name, zone, rows] as const)))(
    'gives the figures of the calculator: %s (%s)',
    async (_name, zone, rows) => {
      await insert(user.id, rows);
      // Another account's rows, which never count.
      await insert(other.id, [attempt(5, 999, ms(midnight, 5)), result(0, 4, 999, ms(midnight, 5), 'official'), study(999, ms(midnight, 5))]);
      // The client carries the student's token, so the reference reads and the database function
      // both answer for that account. This matters for the unpublished exam, whose title the
      // student may not read.
      const client = makeClient(backend, user.token);
      const expected = view(await referenceStats(client, user.id, zone));
      // Null limits lift the caps on both lists, so that they can be compared entry by entry with
      // the calculator's full ones.
      const everything = view(await new DashboardRepositoryImpl(client, () => now, { timeZone: zone, recentLimit: null, officialLimit: null }).getStats(user.id));
      // The average is a fraction that the database and JavaScript may round differently in the
      // last digits, so it is compared to nine decimals. The other figures must be equal.
      expect(everything).toEqual({ ...expected, averageScore: expect.closeTo(expected.averageScore, 9) });
      // What the dashboard asks for: the newest five of the other list and the newest official results.
      const shown = view(await new DashboardRepositoryImpl(client, () => now, { timeZone: zone }).getStats(user.id));
      // With the default limits just the lists get shorter; totals, average and hours must still
      // cover the rows that are not listed.
      expect(shown).toEqual({ ...everything, recent: everything.recent.slice(0, 5), official: everything.official.slice(0, OFFICIAL_ENTRIES_SHOWN) });
    },
  );

  // The history pages join the two lists the dashboard keeps apart. They are called without an
  // account id, so the other account's row checks that they stay within the account of the token.
  it('lists every session on the history pages, official results too, newest first', async () => {
    await insert(user.id, manyOfficial);
    await insert(other.id, [result(0, 4, 999, ms(midnight, 5), 'official')]);
    const repo = new DashboardRepositoryImpl(makeClient(backend, user.token), () => now, { timeZone: 'UTC', recentLimit: null, officialLimit: null });
    const all = view(await repo.getStats(user.id));
    // ISO texts in one format sort like the instants they name. The fixture's times are all
    // different, so this order has no ties to settle.
    const newestFirst = [...all.recent, ...all.official].sort((a, b) => String(b[1]).localeCompare(String(a[1])));
    // The arguments are an offset and a page size. Three pages hold at most 15 entries and the
    // fixture has OFFICIAL_ENTRIES_SHOWN + 5, so raising that constant above 10 calls for another
    // page here.
    const pages = [...(await repo.historyPage(0, 5)), ...(await repo.historyPage(5, 5)), ...(await repo.historyPage(10, 5))];
    expect(pages.map((e) => [e.title, e.date.toISOString(), e.duration, e.scorePercent, e.status, e.isOfficial])).toEqual(newestFirst);
    expect(pages.filter((e) => e.isOfficial)).toHaveLength(OFFICIAL_ENTRIES_SHOWN + 3);
  });

  it('gives another account asking for this one empty figures, and refuses a caller without an account', async () => {
    await insert(user.id, [attempt(80, 600, ms(midnight, 5)), result(1, 2, 60, ms(midnight, 5), 'official'), study(60, ms(midnight, 5))]);
    // Signed in as one account but asking for the other's figures: the answer is empty rather than
    // an error, although the rows exist.
    const seen = await new DashboardRepositoryImpl(makeClient(backend, other.token), () => now, { timeZone: 'UTC' }).getStats(user.id);
    expect(view(seen)).toEqual({ totalSessions: 0, averageScore: 0, totalStudyHours: 0, todayStudyHours: 0, sessionsLastSevenDays: 0, recent: [], official: [] });
    // Without a token the call is refused, and the repository turns that into its own error
    // message.
    await expect(new DashboardRepositoryImpl(makeClient(backend), () => now).getStats(user.id)).rejects.toThrow(/Failed to load the statistics/);
  });

  it('answers without a network with the last figures kept for the account; today counts nothing once the day is over', async () => {
    await insert(user.id, [attempt(80, 600, ms(midnight, 5)), result(1, 2, 1200, '2026-12-18T10:00:00Z', 'official'), study(1800, ms(midnight, 9))]);
    const kept = new Map<string, unknown>();
    // The round trip through JSON keeps a plain copy, as storage on a device would: dates do not
    // survive as objects, so the repository has to rebuild them when it reads the figures back.
    const store: StatsAnswerStore = { read: async (id) => kept.get(id) ?? null, write: async (id, value) => void kept.set(id, JSON.parse(JSON.stringify(value))) };
    // The repository gets a function that reads this variable, so assigning it later moves the
    // time for the same repository.
    let clock = now;
    const network = { up: true };
    // Built by hand instead of with makeClient because its fetch must be switchable. While the
    // network is down, requests reject with a TypeError, the way fetch reports a connection
    // failure, and the wrapper is told that the device is offline.
    const client = createClient<Database>(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      accessToken: async () => user.token,
      realtime: { transport: WebSocket as unknown as never },
      global: { fetch: offlineAwareFetch((input, init) => (network.up ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))), () => !network.up) },
    });
    const repo = new DashboardRepositoryImpl(client, () => clock, { timeZone: 'UTC', store });
    const online = view(await repo.getStats(user.id));
    // The attempt and the official result are the 2 sessions. Today holds 600 + 1800 = 2400 s; the
    // 1200 s result is from two days earlier.
    expect([online.totalSessions, online.todayStudyHours * 3600, online.official.length]).toEqual([2, 2400, 1]);

    network.up = false;
    // This successful answer was kept by the online call above, so that call has to come first.
    expect(view(await repo.getStats(user.id))).toEqual(online);
    // Another account kept nothing on this device.
    await expect(repo.getStats(other.id)).rejects.toThrow(/Failed to load the statistics/);
    // The next morning: the kept figures still describe the 20th, so their hours for today no
    // longer apply, while the totals stay as they were.
    clock = new Date('2026-12-21T08:00:00Z');
    expect(view(await repo.getStats(user.id))).toEqual({ ...online, todayStudyHours: 0 });

    // An answer of the server that is an error is not hidden behind the kept figures.
    network.up = true;
    // Gives the other account figures to fall back on. Otherwise the rejection below would prove
    // nothing, as it would also occur with an empty store.
    kept.set(other.id, kept.get(user.id));
    await expect(new DashboardRepositoryImpl(makeClient(backend), () => clock, { store }).getStats(other.id)).rejects.toThrow(/Failed to load the statistics/);
  });

  // The tables are built before beforeAll has created an account, so p_user_id holds a filler that
  // the test replaces with the real id.
  it.each([
    ['a negative number of entries', { p_user_id: 'u', p_start_of_today: midnight, p_week_start: weekAgo, p_recent_limit: -1 }, /negative/],
    ['a negative number of official entries', { p_user_id: 'u', p_start_of_today: midnight, p_week_start: weekAgo, p_official_limit: -1 }, /negative/],
    ['no start of the day', { p_user_id: 'u', p_start_of_today: null, p_week_start: weekAgo }, /required/],
  ])('refuses %s with a clear error', async (_name, args, message) => {
    const client = makeClient(backend, user.token);
    // The cast lets through arguments that the generated types would reject, such as a null start
    // of the day.
    const { error } = await client.rpc('dashboard_stats', { ...args, p_user_id: user.id } as never);
    expect(error?.message).toMatch(message);
  });
}

describe('dashboard_stats on the in-memory database', () => {
  // Without seed data, the content and activity come from the suite's own inserts.
  defineOracleSuite(
    () => startTestBackend({ seed: false }),
    (b) => b.stop(),
  );
});

/**
 * An empty variable counts as not set, so the second one is tried; with neither, the whole block
 * is skipped.
 */
const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
describe.skipIf(!baseUrl)('dashboard_stats on a real PostgreSQL server', () => {
  // The time and a random number keep simultaneous runs apart. The name has just lower-case
  // letters, digits and underscores, so it can stand unquoted in the statements below.
  const dbName = `kaviro_dashboard_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  // Opens a connection to the base database for a single statement and closes it even when the
  // statement fails. A database cannot be dropped over a connection to itself, hence the separate
  // connection.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  defineOracleSuite(
    async () => {
      await admin(`create database ${dbName}`);
      const url = new URL(baseUrl!);
      // Replaces just the database name and keeps the host, the login and the options of the given
      // address.
      url.pathname = `/${dbName}`;
      return startTestBackend({ databaseUrl: url.toString(), seed: false });
    },
    async (b) => {
      // The backend stops first to let go of its connections; force then ends those that remain,
      // which would otherwise block the drop.
      await b.stop();
      await admin(`drop database if exists ${dbName} with (force)`);
    },
  );
});
