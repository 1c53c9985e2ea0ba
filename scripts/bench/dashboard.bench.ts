// Dashboard benchmark.
// 1. DashboardRepository.getStats through the local backend with the real client, at 100, 1,000
//    and 10,000 rows per table (BENCH_SIZES=100,5000 for others): p50 / p95 on PostgreSQL
//    (TEST_DATABASE_URL or DATABASE_URL, a fresh database is created and dropped) and on the
//    embedded PGlite, beside a reading of the machine's speed. Target: p95 ≤ 30 ms at 10,000 rows
//    per table on both engines.
// 2. In Chromium with Pixel 7 emulation, on a production build: the dashboard's render with 1,000
//    official results, and tap → next paint of a section switch (Event Timing). Target: median ≤ 50 ms;
//    the switches are measured again at 4x CPU slow-down and reported.
//   npm run bench -- dashboard
//   BENCH_SKIP_STATS=1 (browser part only), BENCH_SKIP_BROWSER=1 (statistics only), BENCH_ORDER=1,4 (sections tapped in turn),
//   BENCH_PROFILE=1 (prints where the page's own script spent its time during the taps)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { chromium, devices } from 'playwright-core';
import { build, preview } from 'vite';
import { machineReferenceMs } from './bench_stats.ts';
import { clearInteractions, interactionLatencies, observeInteractions } from './event_timing.ts';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from '../../local_backend/test/helpers.ts';
import { DashboardRepositoryImpl } from '../../src/features/dashboard/data/dashboard_repository';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Sizes run in the order given. If 10,000 is not among them, benchStats returns null and the
 * engine gets no verdict, which counts as a pass at the end.
 */
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,10000').split(',').map(Number);
const TARGET_ROWS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const STATS_TARGET_MS = 30;
const SWITCH_TARGET_MS = 50;

/**
 * Sorts a copy, so the caller's order stays, and picks an actual sample without interpolating.
 * With 30 runs and q = 0.95 the index is floor(28.5) = 28, the 29th smallest, so the slowest run
 * is left out. The Math.min keeps q = 1 inside the array; an empty list gives undefined.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/**
 * For an even count this is the upper of the two middle samples, not their mean: of 40 values it
 * takes index 20.
 */
const median = (xs: number[]) => quantile(xs, 0.5);

/** n rows per table for the user, plus the same number for another user (never read). */
async function fill(backend: RunningBackend, userId: string, otherId: string, n: number): Promise<void> {
  const q = (sql: string, p: unknown[] = []) => backend.ctx.db.query(sql, p);
  // Each size starts from empty tables, otherwise the rows of the earlier sizes would add up. The
  // lesson, quiz, exam and paper below are not cleared: every call adds one of each, and the new
  // rows refer to those alone.
  await backend.ctx.db.exec('delete from public.quiz_attempts; delete from public.exam_results; delete from public.lesson_study_sessions;');
  const lesson = (await q(`insert into public.lessons (title, category) values ('Leçon', 'crmef') returning id::text as id`)).rows[0] as { id: string };
  const quiz = (await q(`insert into public.quizzes (title, lesson_id) values ('Quiz', $1) returning id::text as id`, [lesson.id])).rows[0] as { id: string };
  const exam = (await q(`insert into public.exams (title, domain_key, domain_label, type, duration_minutes, is_published) values ('Examen', 'crmef', 'CRMEF', 'practice', 20, true) returning id::text as id`)).rows[0] as { id: string };
  const paper = (await q(`insert into public.official_exams (title, category, silo_id, questions) values ('Session', 'crmef', 'crmef', '[]'::jsonb) returning id::text as id`)).rows[0] as { id: string };
  for (const uid of [userId, otherId]) {
    // 7 and 101 share no factor, so the scores run through all of 0 to 100 before repeating (i =
    // 15 gives 105 % 101 = 4). Rows lie one minute apart with i = 1 the newest, so 10,000 rows
    // reach back just under seven days.
    await q(
      `insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds, started_at)
       select $1, $2, (i * 7) % 101, 60 + i % 600, now() - (i || ' minutes')::interval from generate_series(1, $3) i`,
      [uid, quiz.id, n],
    );
    // A case without an else yields null, so each row has exactly one of the two exam ids: the
    // practice exam for even i, the official paper for odd i. Scores run from 0 to 10 out of 10.
    await q(
      `insert into public.exam_results (user_id, exam_id, official_exam_id, score, total_questions, time_taken_seconds, created_at)
       select $1, case when i % 2 = 0 then $2::uuid end, case when i % 2 = 1 then $3::uuid end, i % 11, 10, i % 900, now() - (i || ' minutes')::interval
       from generate_series(1, $4) i`,
      [uid, exam.id, paper.id, n],
    );
    await q(
      `insert into public.lesson_study_sessions (user_id, duration_seconds, created_at)
       select $1, 30 + i % 1200, now() - (i || ' minutes')::interval from generate_series(1, $2) i`,
      [uid, n],
    );
  }
  // Refreshes the planner's statistics after the bulk change, so that queries are not planned on
  // row counts left from another size.
  await backend.ctx.db.exec('analyze public.quiz_attempts; analyze public.exam_results; analyze public.lesson_study_sessions;');
}

/**
 * Fills, checks, warms up and measures one size after another through the same repository and
 * account. Returns the p95 at TARGET_ROWS in ms, or null when that size was not run; the other
 * sizes are only printed.
 */
async function benchStats(label: string, backend: RunningBackend): Promise<number | null> {
  const user = await createTestUser(backend, `bench.${label}@example.com`);
  const other = await createTestUser(backend, `bench.other.${label}@example.com`);
  const repo = new DashboardRepositoryImpl(makeClient(backend, user.token));
  let p95AtTarget: number | null = null;
  for (const n of SIZES) {
    await fill(backend, user.id, other.id, n);
    const check = await repo.getStats(user.id);
    // Stops the run before anything is timed if the statistics cover the wrong rows. At n = 100
    // the user has 300 rows over the three tables, of which the total must count 200; rows of the
    // other user would push it off that figure.
    if (check.totalSessions !== 2 * n) throw new Error(`expected ${2 * n} sessions, got ${check.totalSessions}`);
    for (let i = 0; i < 3; i++) await repo.getStats(user.id); // warm-up
    const times: number[] = [];
    // One call at a time, so a sample holds the whole path of a single call (client, HTTP,
    // database) and no waiting behind other calls.
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await repo.getStats(user.id);
      times.push(performance.now() - t);
    }
    const p95 = quantile(times, 0.95);
    if (n === TARGET_ROWS) p95AtTarget = p95;
    console.log(`  ${label}: ${String(n).padStart(5)} rows per table: p50 ${median(times).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (${RUNS} runs)`);
  }
  return p95AtTarget;
}

async function onPostgres(): Promise<number | null> {
  // With || rather than ??, a variable that is set but empty falls through to the next one.
  const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!baseUrl) {
    console.log('  PostgreSQL: skipped (set TEST_DATABASE_URL; scripts/ci_postgres.sh starts a server)');
    return null;
  }
  // The time in the name keeps successive runs apart. The name goes into the SQL text because a
  // database name cannot be a bound parameter; it consists of a fixed prefix and digits, so it
  // needs no quoting.
  const dbName = `kaviro_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  // Only the path, which names the database, is replaced; host, credentials and options stay those
  // of the base URL.
  const url = new URL(baseUrl);
  url.pathname = `/${dbName}`;
  const backend = await startTestBackend({ databaseUrl: url.toString(), seed: false });
  try {
    const v = await backend.ctx.db.query<{ v: string }>("select current_setting('server_version') as v");
    return await benchStats(`PostgreSQL ${v.rows[0].v.split(' ')[0]}`, backend);
  } finally {
    // The backend lets go of the database before it is dropped, and force ends any session still
    // open on it. The drop goes through the admin connection because PostgreSQL refuses to drop
    // the database a session is connected to.
    await backend.stop();
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
  }
}

async function onPglite(): Promise<number | null> {
  const backend = await startTestBackend({ seed: false });
  try {
    return await benchStats('PGlite', backend);
  } finally {
    await backend.stop();
  }
}

/**
 * Returns the median section switch at normal speed, the one browser figure that decides the exit
 * code; the render, floor and slowed figures are only printed.
 */
async function benchBrowser(): Promise<number> {
  // The seed is needed here: the demo account signs in below and an official exam must exist for
  // the results to refer to.
  const backend = await startTestBackend({ seed: true });
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    // The output goes to a temporary directory outside the project root, where Vite empties only
    // if told to explicitly.
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    // Port 0 lets the system choose a free port, so the address has to be read back from the
    // running server.
    server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!appUrl) throw new Error('the preview server has no address');
    const client = makeClient(backend);
    const { data: auth, error } = await client.auth.signInWithPassword({
      email: 'demo.kaviro@gmail.com',
      password: process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026',
    });
    if (error || !auth.session) throw new Error(`demo sign-in failed: ${error?.message}`);
    const paper = (await backend.ctx.db.query<{ id: string }>('select id::text as id from public.official_exams limit 1')).rows[0];
    await backend.ctx.db.query(
      `insert into public.exam_results (user_id, official_exam_id, score, total_questions, time_taken_seconds, created_at)
       select $1, $2, i % 11, 10, 600 + i, now() - (i || ' hours')::interval from generate_series(1, 1000) i`,
      [auth.user.id, paper.id],
    );

    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr' });
    const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    // Runs in the page before its own scripts, on every navigation. The sessionStorage flag limits
    // the planting to the first one, so a later load does not overwrite a session the app has
    // since renewed. The values come in as an argument because the function cannot see variables
    // of this process.
    await context.addInitScript(
      ([key, session]) => {
        if (sessionStorage.getItem('__seeded')) return;
        localStorage.setItem(key, session);
        localStorage.setItem('kaviro_selected_locale', 'fr');
        sessionStorage.setItem('__seeded', '1');
      },
      [storageKey, JSON.stringify(auth.session)] as const,
    );
    // Points the built app at this run's backend, whose address and key are known only now,
    // without building again.
    await context.route('**/kaviro.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n` }),
    );
    const page = await context.newPage();
    await page.goto(`${appUrl}/dashboard`);
    await page.getByTestId('official_exams_list').waitFor({ timeout: 60_000 });
    const entries = await page.getByTestId('official_exams_list').locator('li').count();
    // The render of the dashboard section with its statistics already computed: from the tap on
    // "Tableau de bord" to the frame that shows the 1,000 entries.
    const renders: number[] = [];
    // Every round first moves to another section and waits for it, since a list still on the page
    // would end the measurement at once. The clock runs inside the page, which keeps the driver's
    // round trips out of the figure.
    for (let i = 0; i < 10; i++) {
      await page.getByTestId('bottom_item_3').tap();
      await page.getByTestId('exam-hub').waitFor();
      // A plain text script: the bundler's helper names do not exist in the page.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const t = performance.now();
        document.querySelector('[data-testid="bottom_item_0"]').click();
        const check = () => {
          if (document.querySelector('[data-testid="official_exams_list"]')) requestAnimationFrame(() => resolve(performance.now() - t));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`);
      renders.push(ms);
    }
    console.log(`  dashboard render with ${entries} official results (tap → painted list, Pixel 7): median ${median(renders).toFixed(0)} ms, max ${Math.max(...renders).toFixed(0)} ms`);

    // Tap → next paint of section switches, from Event Timing.
    await observeInteractions(page, false);
    const TAPS = 40;
    // Goes round the given order until TAPS taps are made: eight entries give five rounds. Earlier
    // timings are cleared first, so a series counts its own taps alone. The number of taps is
    // passed on because the browser does not report the quickest ones.
    const tapSeries = async (order: number[]) => {
      await clearInteractions(page);
      for (let i = 0; i < TAPS; i++) {
        await page.getByTestId(`bottom_item_${order[i % order.length]}`).tap();
        await page.waitForTimeout(150);
      }
      // Timing entries reach the observer some time after the paint, so the last taps need a
      // moment before the figures are read.
      await page.waitForTimeout(500);
      return interactionLatencies(page, TAPS);
    };
    // The floor of this machine: taps on the entry already selected (a ripple, no section change).
    await page.getByTestId('bottom_item_1').tap();
    const floor = await tapSeries([1]);
    console.log(`  tap on the current entry (no switch, the machine's floor): median ${median(floor.latencies).toFixed(0)} ms, p90 ${quantile(floor.latencies, 0.9).toFixed(0)} ms`);
    // Any non-empty value turns the profile on. It covers the normal-speed switches only, whose
    // printed median then includes the profiler's own cost.
    const cdpProfile = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
    if (cdpProfile) {
      await cdpProfile.send('Profiler.enable');
      await cdpProfile.send('Profiler.start');
    }
    // In the default order no entry follows itself, not even from the last back to the first, and
    // the page stands on entry 1 beforehand, so every tap is a real switch.
    const { measured, latencies } = await tapSeries((process.env.BENCH_ORDER ?? "3,4,2,3,1,4,3,1").split(",").map(Number));
    const med = median(latencies);
    if (cdpProfile) {
      const { profile } = (await cdpProfile.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Each sample names the function running at that moment, so adding up the intervals gives
      // self time without callees. The intervals are in microseconds: two samples of 250 add 0.5
      // ms.
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)!;
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`).join('\n'));
    }
    console.log(
      `  section switch tap → next paint (Event Timing, Pixel 7, ${TAPS} taps among sections 1–4, ${measured.length} above 16 ms): median ${med.toFixed(0)} ms, p90 ${quantile(latencies, 0.9).toFixed(0)} ms (target median ≤ ${SWITCH_TARGET_MS} ms)`,
    );
    // A phone's CPU can be several times slower than this machine's: the same taps at 4x slow-down
    // (reported beside the target, which holds at normal speed).
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await tapSeries((process.env.BENCH_ORDER ?? "3,4,2,3,1,4,3,1").split(",").map(Number));
    // The floor at the same slow-down, taken after the switches: taps on the entry the series ended on.
    const last = (process.env.BENCH_ORDER ?? "3,4,2,3,1,4,3,1").split(",").map(Number);
    // Finds the entry the series ended on, so that these taps switch nothing: with the default
    // order 39 % 8 = 7 gives entry 1, with 1,4 it is 39 % 2 = 1, entry 4.
    const slowFloor = await tapSeries([last[(TAPS - 1) % last.length]]);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `  the same at 4x CPU slow-down (${slow.measured.length} above 16 ms): median ${median(slow.latencies).toFixed(0)} ms, p90 ${quantile(slow.latencies, 0.9).toFixed(0)} ms; no-switch floor at 4x: median ${median(slowFloor.latencies).toFixed(0)} ms`,
    );
    await context.close();
    return med;
  } finally {
    // The browser goes first because closing an HTTP server waits for its open connections, which
    // a live page could hold. The server is still null if the build failed.
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const skipStats = process.env.BENCH_SKIP_STATS === '1';
const skipBrowser = process.env.BENCH_SKIP_BROWSER === '1';
let statsOk = true;
if (!skipStats) {
  console.log(`getStats through the local backend (client and backend in one process); machine reference ${machineReferenceMs().toFixed(0)} ms:`);
  // The engines run one after the other, so they do not compete for the processor.
  const pgP95 = await onPostgres();
  const pglP95 = await onPglite();
  const verdict = (label: string, p95: number | null) =>
    p95 === null ? `  ${label}: ${TARGET_ROWS} rows per table not measured` : `  ${label} p95 at ${TARGET_ROWS.toLocaleString('en')} rows per table: ${p95.toFixed(0)} ms (target ≤ ${STATS_TARGET_MS} ms)`;
  console.log(verdict('PostgreSQL', pgP95));
  console.log(verdict('PGlite', pglP95));
  // An engine that was skipped or not measured at the target size does not fail the run.
  statsOk = [pgP95, pglP95].every((p) => p === null || p <= STATS_TARGET_MS);
}
let switchOk = true;
if (!skipBrowser) {
  console.log('\nIn Chromium:');
  switchOk = (await benchBrowser()) <= SWITCH_TARGET_MS;
}
process.exit(statsOk && switchOk ? 0 : 1);
