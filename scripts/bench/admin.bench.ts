// Admin console benchmark.
// 1. Checking pasted bulk questions: 1,000 and 10,000 rows through the shared row rules (should
//    grow linearly); the whole check of a 1,000-row paste (parse + rules). Target: 1,000 ≤ 50 ms.
// 2. A 1,000-row import against the in-memory local backend, as the demo administrator, in one
//    insert. Target ≤ 2 s.
// 3. In Chromium with phone emulation, on a production build: from choosing "AI Monitoring" to 100
//    cards painted, each row with a 2,000-character prompt. Target median ≤ 500 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, devices } from 'playwright-core';
import { build, preview } from 'vite';
import { startBackend } from '../../local_backend/src/server.ts';
import { JsonChecker, checkQuestionRow } from '../../shared/content/question_row_rules.ts';
import { checkBulkText } from '../../src/features/admin/domain/bulk_import.ts';
import { AdminConsoleController } from '../../src/features/admin/application/admin_console_controller.ts';
import { AdminRepositoryImpl } from '../../src/features/admin/data/admin_repository.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHECK_TARGET_MS = 50;
const IMPORT_TARGET_MS = 2000;
const PAINT_TARGET_MS = 500;
/**
 * An empty variable also falls back to the default. It has to match the password the accounts were
 * seeded with, or signIn fails.
 */
const password = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';

/**
 * Sorts a copy, so the caller can still print its times in run order. With an even count it
 * averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4, m is 2 and the result is 2.5. An empty
 * list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Suits synchronous work only: a promise returned by fn would not be awaited. The median keeps one
 * slow run, such as a garbage collection, from deciding the result.
 */
function timed(fn: () => void, runs = 7): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

const EXAM = '6b0f2f0e-1d7c-4c61-8a3e-5a9d6d3b1c01';

/**
 * The number makes each text different, while the rest stays the same. The exam id has to be in
 * the set given to the checker; the import passes one read from the database.
 */
function question(i: number, examId = EXAM) {
  return {
    exam_id: examId,
    question_text: `Question ${i} : quel auteur associe-t-on à la zone proximale de développement ?`,
    options: {
      hasTableLayout: false,
      options: [
        { id: 'A', text: 'Vygotsky' },
        { id: 'B', text: 'Piaget' },
        { id: 'C', text: 'Skinner' },
        { id: 'D', text: 'Bruner' },
      ],
    },
    correct_option_id: 'A',
    explanation: 'La ZPD est un concept de Vygotsky.',
  };
}

function benchCheck(): boolean {
  const exams = new Set([EXAM]);
  const c = new JsonChecker();
  const rows = (n: number) => Array.from({ length: n }, (_, i) => question(i));
  const r1k = rows(1000);
  const r10k = rows(10_000);
  // Returns a function, so the rows are built beforehand and only the checking is timed.
  const rules = (list: unknown[]) => () => list.forEach((q, i) => checkQuestionRow(c, q, `[${i}]`, exams));
  rules(r10k)(); // warm-up, so both sizes run compiled code
  const t1k = timed(rules(r1k));
  const t10k = timed(rules(r10k), 5);
  const text = JSON.stringify(r1k);
  // Ids are made ahead, so generating random values does not count towards the measured time.
  const ids = Array.from({ length: 1000 }, () => crypto.randomUUID());
  const whole = timed(() => {
    const r = checkBulkText(text, exams, (i) => ids[i]);
    // A refused paste could finish early and look fast, so it stops the benchmark instead.
    if (r.kind !== 'rows') throw new Error('the benchmark rows were refused');
  });
  console.log('Bulk question check (median of runs):');
  console.log(`  rules, 1,000 rows: ${t1k.toFixed(1)} ms; 10,000 rows: ${t10k.toFixed(1)} ms (×${(t10k / t1k).toFixed(1)} for ×10 rows)`);
  console.log(`  whole check of a 1,000-row paste (${(text.length / 1024).toFixed(0)} KiB, parse + rules + ids): ${whole.toFixed(1)} ms (target ≤ ${CHECK_TARGET_MS} ms)`);
  // Only the whole check decides the result; the growth factor is printed for the reader to judge.
  return whole <= CHECK_TARGET_MS;
}

async function signIn(url: string, anonKey: string, email: string): Promise<SupabaseClient> {
  // The session stays in memory and is not renewed in the background; the ws package supplies the
  // WebSocket for realtime under Node.
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

async function benchImportAndPaint(): Promise<boolean> {
  // Port 0 lets the system pick a free port, and the in-memory database leaves nothing behind.
  const backend = await startBackend({ dbDir: ':memory:', databaseUrl: undefined, port: 0, quiet: true, seed: true, ingest: false });
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    const admin = await signIn(backend.url, backend.anonKey, 'admin.kaviro@gmail.com');
    // The same session is later handed to the browser, so the page needs no login of its own.
    const { data: session } = await admin.auth.getSession();
    const examId = (await backend.ctx.db.query<{ id: string }>('select id::text as id from public.exams limit 1')).rows[0].id;

    // 2. One insert of 1,000 rows.
    const repository = new AdminRepositoryImpl(() => admin);
    const exams = new Set((await repository.fetchExams()).map((e) => e.id));
    const times: number[] = [];
    // Rows and ids are made anew for each run, so inserts do not collide on their ids. Building
    // and checking happen before the clock starts; only the controller's import is timed. The rows
    // of earlier runs stay in the table.
    for (let run = 0; run < 3; run++) {
      const checked = checkBulkText(JSON.stringify(Array.from({ length: 1000 }, (_, i) => question(i, examId))), exams, () => crypto.randomUUID());
      if (checked.kind !== 'rows') throw new Error('the import rows were refused');
      const controller = new AdminConsoleController(repository, () => true);
      const t = performance.now();
      const ok = await controller.importQuestions(checked.rows);
      times.push(performance.now() - t);
      if (!ok) throw new Error(`import failed: ${controller.value.status}`);
    }
    const importMs = median(times);
    console.log(`\n1,000-row import (one insert, local backend, in-memory database), median of 3: ${importMs.toFixed(0)} ms (target ≤ ${IMPORT_TARGET_MS} ms)`);

    // 3. Monitoring paint.
    const long = (i: number) => `Question ${i} : ${'Comment différencier la pédagogie selon les besoins des élèves ? '.repeat(40)}`.slice(0, 2000);
    // Each text is cut to exactly 2,000 characters, as 40 repeats of the 65-character sentence
    // already give 2,600. The timestamps lie one second apart, so no two of these rows share one.
    for (let i = 0; i < 100; i++) {
      await backend.ctx.db.query('insert into public.ai_audit_logs (prompt, response, created_at) values ($1, $2, $3)', [
        long(i),
        long(i),
        new Date(Date.UTC(2030, 0, 1) + i * 1000).toISOString(),
      ]);
    }
    console.log('\nBuilding the app...');
    // Builds into the temporary folder, which leaves any existing build of the project untouched.
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!appUrl) throw new Error('the preview server has no address');
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    // Init scripts run before the page's own scripts, so the session is in place when the app
    // first looks for it.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [storageKey, JSON.stringify(session.session)] as const);
    // Answers the app's request for its configuration with this backend's address, whose port is
    // known only at run time.
    await context.route('**/kaviro.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n` }),
    );
    const page = await context.newPage();
    await page.goto(`${appUrl}/admin`);
    // The heading shows that the app has started and let the administrator in, so loading is not
    // part of the first measurement.
    await page.getByRole('heading', { name: 'Content Management' }).waitFor({ timeout: 30_000 });
    const paints: number[] = [];
    // Click and clock both run inside the page, which keeps Playwright's round trips out of the
    // time. The poll looks once per frame for 100 cards; of the two nested frame callbacks, the
    // second runs after the frame holding the cards has had its chance to paint.
    for (let run = 0; run < 5; run++) {
      // A plain-text script: the bundler's helpers of this file do not exist in the page.
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent === 'AI Monitoring');
        const t0 = performance.now();
        button.click();
        const poll = () => {
          if (document.querySelectorAll('[data-testid="log-card"]').length >= 100) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          } else requestAnimationFrame(poll);
        };
        poll();
      })`)) as number;
      paints.push(ms);
      // Goes back before the next run: cards still in the document would satisfy its first poll at
      // once.
      await page.getByRole('button', { name: 'CMS Content' }).click();
      await page.getByRole('heading', { name: 'Content Management' }).waitFor();
    }
    const paintMs = median(paints);
    console.log(`"AI Monitoring" → 100 cards painted (2,000-character prompts, Pixel 7 emulation), median of 5: ${paintMs.toFixed(0)} ms [${paints.map((p) => p.toFixed(0)).join(', ')}] (target ≤ ${PAINT_TARGET_MS} ms)`);
    await context.close();
    return importMs <= IMPORT_TARGET_MS && paintMs <= PAINT_TARGET_MS;
  } finally {
    // The browser goes first, since closing the HTTP server waits for open connections. The server
    // is still null when a step before the preview failed.
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const checkOk = benchCheck();
const restOk = await benchImportAndPaint();
// Both parts have run by now, even if the first missed its target. The explicit exit also ends the
// process if a client still holds a connection or timer.
process.exit(checkOk && restOk ? 0 : 1);
