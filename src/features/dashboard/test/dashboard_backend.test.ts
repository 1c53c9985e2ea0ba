// The dashboard statistics and the account actions with the real client against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { createStore } from 'jotai';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { authRepositoryFor, currentUserProvider } from '../../auth';
import { DashboardRepositoryImpl, type DashboardRepository } from '../data/dashboard_repository';
import { dashboardRepositoryProvider, dashboardStatsProvider } from '../application/dashboard_providers';
import type { DashboardStats } from '../domain/dashboard_stats';
import { statsErrorLine } from '../presentation/dashboard_format';

/**
 * Shared by account, which stores its hash, and signedIn, which sends it in clear to the local
 * backend.
 */
const PASSWORD = 'motdepasse-2026';
let backend: RunningBackend;
/**
 * A owns the history whose figures are worked out by hand below; B is the other account used to
 * prove that figures do not mix.
 */
let A: { id: string; email: string };
let B: { id: string; email: string };
let quizId: string;
let examId: string;
let paperId: string;

/**
 * Creates a user, then writes a password hash straight into the auth table so that signedIn can go
 * through the real password sign-in.
 */
async function account(email: string) {
  const u = await createTestUser(backend, email, { full_name: email.split('@')[0] });
  // Cost 4 is the lowest bcrypt accepts and keeps the setup fast.
  await backend.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash(PASSWORD, 4), u.id]);
  return { id: u.id, email: u.email };
}

/**
 * Queries the database directly, outside any signed-in client, so tests can write rows for either
 * account.
 */
const q = (sql: string, params: unknown[] = []) => backend.ctx.db.query(sql, params);
/**
 * Gives an ISO timestamp in UTC; the distinct ages passed by seedHistory fix the order expected in
 * the recent list.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

/**
 * Parents come first, because a quiz needs its lesson's id and the attempts and results need the
 * ids of the quiz, exam and paper. Needs A and B to exist already.
 */
async function seedHistory() {
  const lesson = await q(`insert into public.lessons (title, category) values ('Évaluation', 'crmef') returning id::text as id`);
  const quiz = await q(`insert into public.quizzes (title, lesson_id) values ('Types d''évaluation', $1) returning id::text as id`, [
    (lesson.rows[0] as { id: string }).id,
  ]);
  quizId = (quiz.rows[0] as { id: string }).id;
  const exam = await q(
    `insert into public.exams (title, domain_key, domain_label, type, duration_minutes, is_published) values ('Didactique', 'crmef', 'CRMEF', 'practice', 20, true) returning id::text as id`,
  );
  examId = (exam.rows[0] as { id: string }).id;
  const paper = await q(
    `insert into public.official_exams (title, category, silo_id, questions) values ('Session 2024', 'crmef', 'crmef', '[]'::jsonb) returning id::text as id`,
  );
  paperId = (paper.rows[0] as { id: string }).id;

  // A: two attempts (80 %, null), one practice result 3/4, one official result 6/10, one study session.
  await q(
    `insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds, started_at) values ($1, $2, 80, 600, $3), ($1, null, null, 59, $4)`,
    [A.id, quizId, hoursAgo(30), hoursAgo(50)],
  );
  // 3 of 4 gives 75 and "Réussi". The zero duration is shown as "--", and at 20 hours old this is
  // the newest row, hence first in the recent list.
  await q(
    `insert into public.exam_results (user_id, exam_id, score, total_questions, time_taken_seconds, created_at) values ($1, $2, 3, 4, 0, $3)`,
    [A.id, examId, hoursAgo(20)],
  );
  // 6 of 10 gives 60 and "À renforcer", and 1800 seconds give "30 min". Linked to a paper instead
  // of an exam, the row is listed under the official exams but still counts in the sessions and
  // the average.
  await q(
    `insert into public.exam_results (user_id, official_exam_id, score, total_questions, time_taken_seconds, created_at) values ($1, $2, 6, 10, 1800, $3)`,
    [A.id, paperId, hoursAgo(40)],
  );
  // Adds its 1200 seconds to the study time without counting as a session: the 4 sessions are two
  // attempts and two results.
  await q(`insert into public.lesson_study_sessions (user_id, duration_seconds, created_at) values ($1, 1200, $2)`, [A.id, hoursAgo(26)]);
  // B: rows that must never reach A's figures.
  await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds) values ($1, $2, 10, 9999)`, [B.id, quizId]);
  // B ends up with 2 sessions and an average of (10 + 0) / 2 = 5, which the account switch test
  // relies on.
  await q(`insert into public.exam_results (user_id, exam_id, score, total_questions, time_taken_seconds) values ($1, $2, 0, 4, 9999)`, [B.id, examId]);
}

/** A's figures, by hand: 4 sessions; (80 + 0 + 75 + 60) / 4; 600 + 59 + 0 + 1800 + 1200 seconds. */
const expectedA = {
  totalSessions: 4,
  averageScore: 53.75,
  totalStudyHours: 3659 / 3600,
  recent: [
    ['Didactique', '--', 75, 'Réussi'],
    ["Types d'évaluation", '10 min', 80, 'Réussi'],
    ['Quiz', '0 min', null, null],
  ],
  official: [['Session 2024', '30 min', 60, 'À renforcer']],
};

/**
 * Pass a client to sign in one the test has prepared, such as a failing one; otherwise a new
 * client is made for each call.
 */
async function signedIn(email: string, client: SupabaseClient = makeClient(backend)) {
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // The client reports a refused sign-in as a value, so it is thrown here to stop the test at its
  // real cause.
  if (error) throw error;
  return client;
}

/**
 * Polls read about every 25 ms until it gives something other than undefined. Null, false and 0
 * count as results, which is why callers map a failed condition to undefined. The value is checked
 * before the clock, so read runs at least once, and an error it throws ends the wait.
 */
async function waitFor<T>(read: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 8000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await read();
    if (v !== undefined) return v;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

// The order is fixed: accounts need the running backend, and the history needs both account ids.
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  A = await account('salma.dashboard@gmail.com');
  B = await account('youssef.dashboard@gmail.com');
  await seedHistory();
});

afterAll(async () => {
  SupabaseConfig.resetForTests();
  // If the start failed, backend is still undefined and there is nothing to stop.
  await backend?.stop();
});

/**
 * Reduces the statistics to the fields listed in expectedA, with each exam as a short tuple, so
 * one toEqual compares them all.
 */
function summary(s: DashboardStats) {
  return {
    totalSessions: s.totalSessions,
    averageScore: s.averageScore,
    totalStudyHours: s.totalStudyHours,
    recent: s.recentExams.map((e) => [e.title, e.duration, e.scorePercent, e.status]),
    official: s.officialExams.map((e) => [e.title, e.duration, e.scorePercent, e.status]),
  };
}

describe('DashboardRepositoryImpl.getStats', () => {
  it("computes a user's figures from their rows only", async () => {
    const client = await signedIn(A.email);
    // The attempt without a score counts as 0 in the average, (80 + 0 + 75 + 60) / 4 = 53.75, yet
    // stays null in the list. Its 59 seconds show as "0 min". The hours are compared with closeTo
    // because they are a floating-point quotient.
    const stats = await new DashboardRepositoryImpl(client).getStats(A.id);
    expect(summary(stats)).toEqual({ ...expectedA, totalStudyHours: expect.closeTo(expectedA.totalStudyHours, 10) });
    // Another user asking for A's id sees none of A's rows.
    const other = await signedIn(B.email);
    // The session belongs to B while the id is A's. A's rows stay hidden from that session, and
    // B's own two rows do not show up under A's id either.
    const seen = await new DashboardRepositoryImpl(other).getStats(A.id);
    expect([seen.totalSessions, seen.totalStudyHours, seen.recentExams, seen.officialExams]).toEqual([0, 0, [], []]);
  });

  it('fails as a whole when a table the figures read is missing', async () => {
    const client = await signedIn(A.email);
    // Makes the table missing for real, so the error comes from the backend and not from a mock.
    await q('alter table public.quizzes rename to quizzes_moved');
    try {
      // Turns the rejection into a value. Should getStats succeed, failure would hold statistics
      // and the instance check would fail.
      const failure = await new DashboardRepositoryImpl(client).getStats(A.id).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(/Failed to load the statistics: .*quizzes/);
      // The user reads a sentence, not the backend's text.
      expect(statsErrorLine(failure)).toBe("Erreur: vos résultats n'ont pas pu être chargés. Réessayez.");
    } finally {
      // Runs even when an assertion failed; without it the later tests would still find the table
      // missing.
      await q('alter table public.quizzes_moved rename to quizzes');
    }
  });

  it('says the server is out of reach when the backend does not answer', async () => {
    // A port nothing listens on: the request fails in fetch, as with the network down.
    const unreachable = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    // No sign-in comes first, since the sign-in itself would need the server.
    const failure = await new DashboardRepositoryImpl(unreachable).getStats(A.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(statsErrorLine(failure)).toBe(
      'Erreur: impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez.',
    );
  });
});

describe('dashboardStatsProvider', () => {
  // Builds a fresh Jotai store over the given client, optionally with a replacement repository.
  // The returned values array collects the statistics that settle after each change notification,
  // not the one present at subscription.
  async function appStore(client: SupabaseClient, repository?: DashboardRepository) {
    // The configuration is shared by the whole module, so the client of an earlier test has to be
    // cleared before this one is installed.
    SupabaseConfig.resetForTests();
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
      createClient: () => client,
    });
    const store = createStore();
    if (repository) store.set(dashboardRepositoryProvider, repository);
    const values: DashboardStats[] = [];
    const unsubscribe = store.sub(dashboardStatsProvider, () => {
      // Rejections are dropped here, such as the one before anyone has signed in; tests that care
      // read the provider themselves.
      void store.get(dashboardStatsProvider).then((s) => values.push(s), () => {});
    });
    // Keeps the current user mounted too, since the tests poll it with store.get while the account
    // changes.
    store.sub(currentUserProvider, () => {});
    return { store, values, unsubscribe };
  }

  it('follows the signed-in account: B never sees A\'s figures, and a late answer for A is dropped', async () => {
    const client = makeClient(backend);
    const real = new DashboardRepositoryImpl(client);
    // A's answers arrive late.
    const slow: DashboardRepository = {
      getStats: async (id) => {
        const s = await real.getStats(id);
        // The delay follows the real read and applies to A alone, so B's answers come through
        // without it.
        if (id === A.id) await new Promise((r) => setTimeout(r, 400));
        return s;
      },
    };
    const { store, unsubscribe } = await appStore(client, slow);
    // With nobody signed in the provider rejects instead of giving empty figures.
    await expect(store.get(dashboardStatsProvider)).rejects.toThrow('User not authenticated');

    await signedIn(A.email, client);
    await waitFor(() => (store.get(currentUserProvider)?.id === A.id ? true : undefined), 'A signed in');
    // Deliberately not awaited: the promise is kept pending while the account changes from A to B.
    const forA = store.get(dashboardStatsProvider);
    await client.auth.signOut();
    await signedIn(B.email, client);
    await waitFor(() => (store.get(currentUserProvider)?.id === B.id ? true : undefined), 'B signed in');
    const forB = await store.get(dashboardStatsProvider);
    expect(forB.totalSessions).toBe(2);
    expect(forB.averageScore).toBe(5);
    expect((await forA).totalSessions).toBe(4); // the late answer settles, but is no longer the value
    // Read again after A's late answer has settled, which shows that it did not replace B's 2
    // sessions.
    expect((await store.get(dashboardStatsProvider)).totalSessions).toBe(2);
    unsubscribe();
    await client.auth.signOut();
    // Closes the realtime channels so that no live subscription carries over into the next test.
    await client.removeAllChannels();
  });

  it('recomputes live when a row of the user is written in each table, not for another user', async () => {
    const client = await signedIn(A.email);
    const real = new DashboardRepositoryImpl(client);
    let calls = 0;
    // Counts each computation before handing it to the real repository, so calls tells how often
    // the provider recomputed.
    const counting: DashboardRepository = { getStats: (id) => (calls++, real.getStats(id)) };
    const { store, values, unsubscribe } = await appStore(client, counting);
    await waitFor(() => (store.get(currentUserProvider)?.id === A.id ? true : undefined), 'A signed in');
    // The baseline for the checks below, which compare differences so that they do not depend on
    // the rows already stored.
    const first = await store.get(dashboardStatsProvider);
    // The live channel joins in the background; give it a moment.
    await new Promise((r) => setTimeout(r, 600));

    // Each entry holds the table name for the timeout message, the write, and a test that
    // recognises its effect. The effects add up in order: one session more, then two. A study
    // session is no session in that count, so the last entry looks at today's hours: 60 seconds
    // from the attempt, 0 from the result and 360 of study.
    const writes: [string, () => Promise<unknown>, (s: DashboardStats) => boolean][] = [
      [
        'quiz_attempts',
        () => q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds) values ($1, $2, 100, 60)`, [A.id, quizId]),
        (s) => s.totalSessions === first.totalSessions + 1,
      ],
      [
        'exam_results',
        () => q(`insert into public.exam_results (user_id, exam_id, score, total_questions, time_taken_seconds) values ($1, $2, 4, 4, 0)`, [A.id, examId]),
        (s) => s.totalSessions === first.totalSessions + 2,
      ],
      [
        'lesson_study_sessions',
        () => q(`insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 360)`, [A.id]),
        (s) => Math.abs(s.todayStudyHours - (first.todayStudyHours + 60 / 3600 + 360 / 3600)) < 1e-9,
      ],
    ];
    for (const [table, write, arrived] of writes) {
      await write();
      // Searches all collected values, so a matching one is found even if another computation has
      // followed it.
      await waitFor(() => (values.some(arrived) ? true : undefined), `the live ${table} row`);
    }

    // Taken after A's writes have arrived, and used for both B's rows and the burst.
    const before = calls;
    await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage) values ($1, $2, 50)`, [B.id, quizId]);
    await q(`insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 10)`, [B.id]);
    // An event that must not happen cannot be polled for, so the test waits a fixed second before
    // comparing.
    await new Promise((r) => setTimeout(r, 1000));
    expect(calls).toBe(before);

    // A burst of the user's own rows is computed once or twice, not once per row.
    for (let i = 0; i < 5; i++) await q(`insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 1)`, [A.id]);
    await new Promise((r) => setTimeout(r, 1000));
    await store.get(dashboardStatsProvider);
    // Five rows may cost two computations at most, which shows that notifications close together
    // are merged.
    expect(calls - before).toBeLessThanOrEqual(2);
    // Without this lower bound the test would also pass if the burst had not been noticed at all.
    expect(calls - before).toBeGreaterThanOrEqual(1);

    unsubscribe();
    await client.auth.signOut();
    await client.removeAllChannels();
  });
});

describe('account actions', () => {
  /** A client whose requests to paths matching `fail` fail as a network error would. */
  function flakyClient(fail: { pattern: RegExp | null }) {
    // The pattern is read from the fail object at each request, so a test can change it after the
    // client is built. With null, requests go through untouched.
    return createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as never },
      global: {
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          // fetch accepts a string, a URL or a Request, and only the last keeps its address in a
          // url field.
          const url = String(input instanceof Request ? input.url : input);
          if (fail.pattern?.test(url)) return Promise.reject(new TypeError('Failed to fetch'));
          return fetch(input, init);
        },
      },
    });
  }

  it('signs out on the device when the server cannot be reached', async () => {
    const fail = { pattern: null as RegExp | null };
    const client = await signedIn(A.email, flakyClient(fail));
    const events: string[] = [];
    client.auth.onAuthStateChange((e) => events.push(e));
    // Set once the sign-in is done: from here on the logout request is rejected before it leaves
    // the client.
    fail.pattern = /\/auth\/v1\/logout/;
    await authRepositoryFor(() => client).signOut();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The session is already gone at this point; the event is checked as well because listeners
    // learn of the sign-out through it.
    await waitFor(() => (events.includes('SIGNED_OUT') ? true : undefined), 'the signed-out event');
  });

  it('deletes the account and its rows; a failing sign-out after it is no failure', async () => {
    // A separate account keeps A and B intact, and the time in the address avoids a clash with an
    // earlier run.
    const c = await account(`suppression.${Date.now()}@gmail.com`);
    await q(`insert into public.exam_results (user_id, exam_id, score, total_questions) values ($1, $2, 1, 2)`, [c.id, examId]);
    await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage) values ($1, $2, 40)`, [c.id, quizId]);
    await q(`insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 30)`, [c.id]);
    // Can be active from the start, since the sign-in request does not match the logout path.
    const fail = { pattern: /\/auth\/v1\/logout/ as RegExp | null };
    const client = await signedIn(c.email, flakyClient(fail));
    // The sign-out that follows the deletion hits the failing path; if its error were passed on,
    // this await would throw.
    await authRepositoryFor(() => client).deleteAccount();
    expect((await client.auth.getSession()).data.session).toBeNull();
    for (const table of ['users', 'exam_results', 'quiz_attempts', 'lesson_study_sessions']) {
      // The users table is keyed by the account's own id, the other three refer to it through
      // user_id.
      const key = table === 'users' ? 'id' : 'user_id';
      const left = await q(`select 1 from public.${table} where ${key} = $1`, [c.id]);
      expect(left.rows, table).toHaveLength(0);
    }
    // Uses a new client without a session, so the refusal shows that the login itself is gone and
    // not just the public rows.
    const again = await makeClient(backend).auth.signInWithPassword({ email: c.email, password: PASSWORD });
    expect(again.error?.message).toMatch(/invalid login credentials/i);
  });

  it('keeps the user signed in when the procedure is refused', async () => {
    const c = await account(`refus.${Date.now()}@gmail.com`);
    const client = await signedIn(c.email);
    // Takes the right away for the whole local database, not just this account, hence the grant in
    // the finally block.
    await q('revoke execute on function public.delete_user_account() from authenticated');
    try {
      await expect(authRepositoryFor(() => client).deleteAccount()).rejects.toThrow(
        "Cette action n'est pas autorisée pour votre compte",
      );
    } finally {
      await q('grant execute on function public.delete_user_account() to authenticated');
    }
    // A refused deletion must leave both sides as they were: the session on the device and the row
    // in the database.
    expect((await client.auth.getSession()).data.session?.user.id).toBe(c.id);
    expect((await q('select 1 from public.users where id = $1', [c.id])).rows).toHaveLength(1);
  });
});
