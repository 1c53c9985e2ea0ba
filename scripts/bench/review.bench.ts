// Review benchmark.
// 1. Picking the due session among 10,000 cards of one user (beside 10,000 of another), through
//    the real client and the review repository against the local backend: p95 on PostgreSQL 15
//    (target ≤ 50 ms) and on PGlite (reported). PostgreSQL is DATABASE_URL / TEST_DATABASE_URL
//    when set, otherwise a throwaway server started with scripts/ci_postgres.sh.
// 2. Scheduling 10,000 answers with the scheduler (reported for 2,500, 5,000 and 10,000 to show
//    that the cost grows linearly).
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { startBackend, type RunningBackend } from '../../local_backend/src/server.ts';
import { ReviewRepositoryImpl } from '../../src/features/review/data/review_repository_impl.ts';
import { scheduleAnswers } from '../../src/features/review/domain/review_schedule.ts';
import type { AnsweredQuestion } from '../../src/features/exams/domain/answered_question.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CARDS = 10_000;
const RUNS = 200;
const TARGET_P95_MS = 50;
/**
 * Fill stores the bcrypt hash of this value and measurePick signs in with it, so both have to use
 * the same constant.
 */
const PASSWORD = 'bench-review-2026';

/**
 * Nearest rank on a sorted copy. For 200 runs, p95 is index 189, which leaves ten slower samples
 * above it; for five runs, p50 is index 2, the middle one.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** One exam of 10,000 questions and 10,000 cards for each of two users, in SQL. */
async function fill(backend: RunningBackend): Promise<string> {
  const db = backend.ctx.db;
  const users: string[] = [];
  // The first account is the one measured, and its address is what this function returns. The
  // second gives the table as many rows again that the queries have to leave out. Bcrypt cost 4 is
  // the lowest the algorithm allows and keeps the setup short.
  for (const email of ['bench.review@kaviro.test', 'bench.other@kaviro.test']) {
    const r = await db.query<{ id: string }>(
      `insert into auth.users (email, email_confirmed_at, encrypted_password, raw_app_meta_data)
       values ($1, now(), $2, '{"provider":"email","providers":["email"]}'::jsonb) returning id::text as id`,
      [email, await bcrypt.hash(PASSWORD, 4)],
    );
    users.push(r.rows[0].id);
  }
  const exam = await db.query<{ id: string }>(
    `insert into public.exams (title, domain_key, domain_label, is_published) values ('Banque', 'crmef', 'CRMEF', true) returning id::text as id`,
  );
  await db.query(
    `insert into public.questions (exam_id, question_text, options, correct_option_id)
     select $1, 'Question ' || g, '[{"id":"A","text":"a"},{"id":"B","text":"b"}]'::jsonb, 'A' from generate_series(1, ${CARDS}) g`,
    [exam.rows[0].id],
  );
  // Takes every row of the questions table, so the database must start without questions for the
  // count to be CARDS. The due offset runs from -43200 to 43199 minutes: n = 1 gives 7919 - 43200
  // = -35281, about 24.5 days ago. As 7919 shares no factor with 86400, the offsets don't repeat
  // within 10,000 cards. Every third card goes to the second competition.
  for (const user of users) {
    // Due times spread over sixty days around now; one card in five last answered wrong.
    await db.query(
      `insert into public.review_cards (user_id, question_id, domain_key, due, stability, difficulty, scheduled_days, reps, state, last_review, last_rating, last_answered_at)
       select $1, q.id, case when n % 3 = 0 then 'cope' else 'crmef' end,
              now() + ((n * 7919) % 86400 - 43200) * interval '1 minute', 3, 5, 2, 1, 2,
              now() - (n % 1000) * interval '1 minute', case when n % 5 = 0 then 1 else 3 end,
              now() - (n % 1000) * interval '1 minute'
         from (select id, row_number() over (order by id) as n from public.questions) q`,
      [user],
    );
  }
  // The planner needs current statistics after the bulk insert, or the timings could reflect a
  // plan chosen for an empty table.
  await db.query('analyze public.review_cards');
  return 'bench.review@kaviro.test';
}

/**
 * Fills the given database, then returns the worst p95 of the cases, so one slow query is enough
 * to miss the target.
 */
async function measurePick(label: string, backend: RunningBackend): Promise<number> {
  const email = await fill(backend);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  // Signing in makes the repository's requests carry this user's token, as they would in the
  // application.
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const repo = new ReviewRepositoryImpl(client);
  // Each closure builds its dates when called, so the cut-off moves with the clock during the
  // runs. The one-competition case matches about a third of the cards, and the count looks 24
  // hours ahead.
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['due session, all competitions', () => repo.getSessionCards(new Date(), null)],
    ['due session, one competition', () => repo.getSessionCards(new Date(), ['cope'])],
    ['due today count', () => repo.countDueBefore(new Date(Date.now() + 86_400_000))],
  ];
  let worst = 0;
  for (const [name, run] of cases) {
    // Twenty untimed runs first, so connection setup and cold caches stay out of the percentiles.
    for (let i = 0; i < 20; i++) await run();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    worst = Math.max(worst, p95);
    console.log(`${label.padEnd(14)} ${name.padEnd(32)} p50 ${p50.toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms`);
  }
  const picked = await repo.getSessionCards(new Date(), null);
  console.log(`${label.padEnd(14)} (a session holds ${picked.length} cards of ${CARDS})`);
  return worst;
}

/**
 * A server named in the environment is used as it is and gets a stop that does nothing, since it
 * wasn't started here. Null means the script could not provide one.
 */
function startPostgres(): { url: string; stop: () => void } | null {
  const given = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  const tmp = mkdtempSync(join(tmpdir(), 'kaviro-bench-pg-'));
  // The server may run as another account (root hands it to "postgres"): it must reach the folder.
  chmodSync(tmp, 0o755);
  // Start and stop receive this same environment, so both runs of the script see the same TMPDIR.
  const env = { ...process.env, TMPDIR: tmp };
  const r = spawnSync('bash', [join(root, 'scripts', 'ci_postgres.sh')], { env, encoding: 'utf8' });
  // The address is taken from the last line of the script's output, with or without the
  // DATABASE_URL= prefix. Empty output gives an empty string, which the next check treats as a
  // failure.
  const url = r.stdout.trim().split('\n').at(-1)?.replace(/^DATABASE_URL=/, '');
  if (r.status !== 0 || !url) {
    console.log(`⚠️ PostgreSQL could not be started: ${r.stderr.trim().split('\n').at(-1) ?? ''}`);
    return null;
  }
  return { url, stop: () => void spawnSync('bash', [join(root, 'scripts', 'ci_postgres.sh'), 'stop'], { env }) };
}

/**
 * PGlite timings are printed without affecting the result. A PostgreSQL server that can't be
 * started counts as a failure, because the target can't be confirmed without it.
 */
async function benchPick(): Promise<boolean> {
  console.log(`\nPicking the review session among ${CARDS} cards of one user (${RUNS} runs each)`);
  const lite = await startBackend({ dbDir: ':memory:', databaseUrl: undefined, port: 0, quiet: true, seed: false, ingest: false });
  try {
    await measurePick('PGlite', lite);
  } finally {
    // The embedded backend is shut down before the server is started or used, so the two don't
    // compete for the machine.
    await lite.stop();
  }
  const server = startPostgres();
  if (!server) return false;
  // The timestamp keeps the name apart from earlier runs on a shared server. A database name can't
  // be a bound parameter, so it is written into the SQL, made of lower-case letters, digits and
  // underscores that need no quoting.
  const dbName = `kaviro_bench_review_${Date.now()}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  const url = new URL(server.url);
  // Only the path changes; host, credentials and query options stay those of the given server.
  url.pathname = `/${dbName}`;
  const backend = await startBackend({ dbDir: ':memory:', databaseUrl: url.toString(), port: 0, quiet: true, seed: false, ingest: false });
  try {
    const v = await backend.ctx.db.query<{ v: string }>("select current_setting('server_version') as v");
    const p95 = await measurePick(`PostgreSQL ${v.rows[0].v.split(' ')[0]}`, backend);
    const ok = p95 <= TARGET_P95_MS;
    console.log(`${ok ? '✅' : '❌'} PostgreSQL p95 ${p95.toFixed(1)} ms (target ≤ ${TARGET_P95_MS} ms)`);
    return ok;
  } finally {
    // The order matters: the backend lets go of its connections, the admin connection, which sits
    // on another database, drops this one, and the server goes last. Force ends any session still
    // open, which would otherwise block the drop.
    await backend.stop();
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
    server.stop();
  }
}

function benchSchedule(): boolean {
  console.log('\nScheduling answers (new and existing cards, in answer order)');
  const t0 = Date.parse('2026-03-02T09:00:00Z');
  // Answers are one minute apart from a fixed start, so the input is the same on each run. For n =
  // 10,000 there are 2,500 questions, and q0 is answered at i = 0, 2500, 5000 and 7500. Keeping
  // four answers per question at each size is what makes the costs per answer comparable.
  const answers = (n: number): AnsweredQuestion[] =>
    Array.from({ length: n }, (_, i) => ({
      // Four answers per question on average, so most answers move an existing card.
      target: { kind: 'question' as const, questionId: `q${i % Math.ceil(n / 4)}` },
      chosenOptionId: 'A',
      chosenOptionIndex: null,
      isCorrect: i % 3 !== 0,
      timeOnQuestionMs: (i * 37) % 45_000,
      answeredAt: new Date(t0 + i * 60_000),
    }));
  scheduleAnswers(new Map(), answers(2_000)); // warm-up
  const rows: Array<[number, number]> = [];
  for (const n of [2_500, 5_000, 10_000]) {
    const input = answers(n);
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t = performance.now();
      // A new map each time makes every repetition start without cards; reusing one would time a
      // different mix of new and existing cards.
      scheduleAnswers(new Map(), input);
      times.push(performance.now() - t);
    }
    const ms = percentile(times, 50);
    rows.push([n, ms]);
    console.log(`${String(n).padStart(6)} answers   ${ms.toFixed(1).padStart(7)} ms   ${((ms * 1000) / n).toFixed(2)} µs per answer`);
  }
  // The rows follow the order of the sizes above: index 0 is 2,500 and index 2 is 10,000. Linear
  // work gives a ratio near 1 and quadratic work near 4, so the limit of 2 separates them with
  // room for noise.
  const perSmall = rows[0][1] / rows[0][0];
  const perLarge = rows[2][1] / rows[2][0];
  const linear = perLarge <= perSmall * 2;
  console.log(`${linear ? '✅' : '❌'} cost per answer at 10,000 is ${(perLarge / perSmall).toFixed(2)}× the cost at 2,500 (linear: ≤ 2×)`);
  return linear;
}

const scheduled = benchSchedule();
const picked = await benchPick();
// Both benchmarks have finished by this point, so a failed first one doesn't hide the second one's
// figures.
process.exit(scheduled && picked ? 0 : 1);
