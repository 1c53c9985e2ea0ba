// Motion and tap benchmark, in Chromium with Pixel 7 emulation on a production build:
// 1. The main thread's busy share at rest on each shell section: the renderer's TaskDuration
//    (CDP Performance metrics) over 5 s with nothing touched, at normal speed and at 4x CPU
//    slow-down, then the same on the screens a section opens: an exam in progress, a lesson's
//    slides and a library document in the reader. Target: ≤ 10 % on every one.
// 2. A tap on the assistant's screen (on its still text, no navigation): tap → next paint from
//    Event Timing, at normal speed. Target: every tap ≤ 50 ms.
// 3. A section switch at 4x CPU slow-down, from the tap's pointerdown to the destination's first
//    complete frame: the frame after the one in which the destination's content (its test id and
//    its data, no spinner in sight) is in the page. Targets: median ≤ 100 ms, p90 ≤ 150 ms.
// 4. The exam's "next" button at 4x CPU slow-down: Event Timing (tap → next paint) and tap → the
//    frame after the one that shows the next question. Target: p90 ≤ 100 ms.
// Runs its own local backend (seeded, library ingested) and a preview server of a fresh build on
// free ports; prints the machine's speed reading first.
//   npm run bench -- motion          BENCH_REST_SECONDS=5 BENCH_TAPS=40 BENCH_PARTS=rest,screens
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { clearInteractions, interactionLatencies, observeInteractions } from './event_timing.ts';
import { machineReferenceMs, median, percentile } from './bench_stats.ts';
import { makeClient, startTestBackend } from '../../local_backend/test/helpers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 5);
const TAPS = Number(process.env.BENCH_TAPS ?? 40);
const BUSY_TARGET = 10;
const ASSISTANT_TAP_TARGET_MS = 50;
const SWITCH_TARGETS = { median: 100, p90: 150 };
const NEXT_P90_TARGET_MS = 100;
/** The parts run (all by default): rest, screens, assistant, switch, next. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'rest,screens,assistant,switch,next').split(','));

/** The shell's sections by bottom-bar position, each with what shows that its content is there. */
const SECTIONS = [
  { name: 'dashboard', ready: '[data-testid="dashboard_content"] [data-testid="official_exams_list"]' },
  { name: 'courses', ready: '[data-testid="courses-hub"] li' },
  { name: 'assistant', ready: '[data-testid="chat-launcher"] [data-testid="card-ask"]' },
  { name: 'exams', ready: '[data-testid="exam-hub"]' },
  { name: 'references', ready: '[data-testid="references-hub"] [aria-busy="false"]' },
] as const;

async function busyShare(cdp: CDPSession, page: Page): Promise<number> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await read();
  const t = Date.now();
  await page.waitForTimeout(REST_SECONDS * 1000);
  const after = await read();
  return (100 * (after - before)) / ((Date.now() - t) / 1000);
}

/**
 * Installs a one-shot pointerdown listener that starts watching for `ready` (and no spinner in
 * the shell's main area), and resolves with the time from the pointerdown to the frame after the
 * first frame in which the destination was there.
 */
async function armFrameWatch(page: Page, ready: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__shown = new Promise((resolve) => {
      document.addEventListener('pointerdown', (e) => {
        const t0 = e.timeStamp;
        const visible = (el) => el && el.getClientRects().length > 0;
        const spinner = () => [...document.querySelectorAll('[role="progressbar"]')].some(visible);
        const check = () => {
          const el = document.querySelector(${JSON.stringify(ready)});
          if (visible(el) && !spinner()) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  })()`);
}

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, p90 ${percentile(xs, 90).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;

async function bench(): Promise<boolean> {
  let ok = true;
  const backend = await startTestBackend({ seed: true, ingest: true });
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!appUrl) throw new Error('the preview server has no address');
    const { data: auth, error } = await makeClient(backend).auth.signInWithPassword({
      email: 'demo.kaviro@gmail.com',
      password: process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026',
    });
    if (error || !auth.session) throw new Error(`demo sign-in failed: ${error?.message}`);
    const paper = (
      await backend.ctx.db.query<{ id: string }>('select id::text as id from public.official_exams limit 1')
    ).rows[0];
    await backend.ctx.db.query(
      `insert into public.exam_results (user_id, official_exam_id, score, total_questions, time_taken_seconds, created_at)
       select $1, $2, i % 11, 10, 600 + i, now() - (i || ' hours')::interval from generate_series(1, 100) i`,
      [auth.user.id, paper.id],
    );
    const exam = (
      await backend.ctx.db.query<{ id: string }>(
        `select id::text as id from public.exams where is_published and domain_key = 'crmef' order by created_at limit 1`,
      )
    ).rows[0];

    const lesson = (
      await backend.ctx.db.query<{ id: string }>(
        `select id::text as id from public.course_content where title = 'Enseigner la proportionnalité' order by order_index, created_at, id limit 1`,
      )
    ).rows[0];
    const doc = (
      await backend.ctx.db.query<{ storage_path: string; document_name: string; pdf_url: string }>(
        `select storage_path, document_name, pdf_url from public.reference_documents where pdf_url is not null order by document_name limit 1`,
      )
    ).rows[0];
    if (!exam || !lesson || !doc) throw new Error('the seed has no exam, lesson or library document to open');
    /** Screens opened from a section, each with what shows that it is drawn. */
    const SCREENS = [
      { name: 'exam in progress', path: `/exam/active/${encodeURIComponent(exam.id)}/practice`, ready: '[role="radio"]' },
      { name: 'lesson slides', path: `/lesson/${lesson.id}`, ready: '[data-testid="slides-view"]' },
      {
        name: 'library reader',
        path: `/references/pdf/${encodeURIComponent(doc.document_name)}?${new URLSearchParams({ page: '1', url: doc.pdf_url, path: doc.storage_path })}`,
        ready: '[data-page-number="1"][data-drawn="true"]',
      },
    ];

    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr' });
    const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    await context.addInitScript(
      ([key, session]) => {
        localStorage.setItem(key, session);
        localStorage.setItem('kaviro_selected_locale', 'fr');
      },
      [storageKey, JSON.stringify(auth.session)] as const,
    );
    await context.route('**/kaviro.env', (route) =>
      route.fulfill({
        contentType: 'text/plain',
        // The storage lines let the library list and open the backend's documents.
        body: [
          `SUPABASE_URL=${backend.url}`,
          `SUPABASE_ANON_KEY=${backend.anonKey}`,
          `FIREBASE_STORAGE_BUCKET=${backend.ctx.settings.storageBucket}`,
          `REFERENCES_ROOT_PATH="${backend.ctx.settings.referencesRoot}"`,
          `FIREBASE_EMULATOR_HOST=${new URL(backend.url).host}`,
          '',
        ].join('\n'),
      }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${appUrl}/dashboard`);
    await page.locator(SECTIONS[0].ready).first().waitFor({ timeout: 60_000 });
    // Every section opened once: its module is loaded and its data fetched.
    for (let i = 1; i <= SECTIONS.length; i++) {
      const s = SECTIONS[i % SECTIONS.length];
      await page.getByTestId(`bottom_item_${i % SECTIONS.length}`).tap();
      await page.locator(s.ready).first().waitFor({ timeout: 30_000 });
    }

    if (PARTS.has('rest')) {
      console.log(`\nMain thread busy at rest (TaskDuration over ${REST_SECONDS} s, target ≤ ${BUSY_TARGET} %):`);
      for (const rate of [1, 4]) {
        await throttle(rate);
        const row: string[] = [];
        for (let i = 0; i < SECTIONS.length; i++) {
          await page.getByTestId(`bottom_item_${i}`).tap();
          await page.locator(SECTIONS[i].ready).first().waitFor();
          await page.waitForTimeout(1000);
          const busy = await busyShare(cdp, page);
          if (busy > BUSY_TARGET) ok = false;
          row.push(`${SECTIONS[i].name} ${busy.toFixed(1)} %`);
        }
        console.log(`  CPU ×${rate}: ${row.join(', ')}`);
      }
      await throttle(1);
    }

    if (PARTS.has('screens')) {
      console.log(`\nMain thread busy at rest on the screens a section opens (target ≤ ${BUSY_TARGET} %):`);
      for (const rate of [1, 4]) {
        const row: string[] = [];
        for (const screen of SCREENS) {
          await throttle(1);
          await page.goto(`${appUrl}${screen.path}`);
          try {
            await page.locator(screen.ready).first().waitFor({ timeout: 30_000 });
          } catch (e) {
            const shotPath = join(tmpdir(), `kaviro-bench-${screen.name.replace(/ /g, '_')}.png`);
            await page.screenshot({ path: shotPath });
            throw new Error(`${screen.name} did not show (${page.url()}; picture in ${shotPath})`, { cause: e });
          }
          await throttle(rate);
          await page.waitForTimeout(1000);
          const busy = await busyShare(cdp, page);
          if (busy > BUSY_TARGET) ok = false;
          row.push(`${screen.name} ${busy.toFixed(1)} %`);
        }
        console.log(`  CPU ×${rate}: ${row.join(', ')}`);
      }
      await throttle(1);
      await page.goto(`${appUrl}/dashboard`);
      await page.locator(SECTIONS[0].ready).first().waitFor({ timeout: 60_000 });
    }

    // Taps on the assistant's still text: what a tap costs beside whatever keeps moving there.
    if (PARTS.has('assistant')) {
      await page.getByTestId('bottom_item_2').tap();
      await page.locator(SECTIONS[2].ready).first().waitFor();
      await page.waitForTimeout(1000);
      await observeInteractions(page, false);
      await clearInteractions(page);
      const heading = page.getByTestId('chat-launcher').locator('h1, h2, p').first();
      for (let i = 0; i < 20; i++) {
        await heading.tap();
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(500);
      const assistantTaps = await interactionLatencies(page, 20);
      const assistantMax = Math.max(...assistantTaps.latencies);
      if (assistantMax > ASSISTANT_TAP_TARGET_MS) ok = false;
      console.log(
        `\nTap on the assistant's screen → next paint (Event Timing, CPU ×1, 20 taps, ${assistantTaps.measured.length} above 16 ms): ${fmt(assistantTaps.latencies)} (target every tap ≤ ${ASSISTANT_TAP_TARGET_MS} ms)`,
      );
    }

    // Section switches at 4x, to the destination's first complete frame.
    if (PARTS.has('switch')) {
      await throttle(4);
      const order = (process.env.BENCH_ORDER ?? '3,4,2,3,1,4,3,1,0,2,4,0').split(',').map(Number);
      const switches: number[] = [];
      const eventTiming: number[] = [];
      const byDestination: Record<string, number[]> = {};
      await observeInteractions(page, false);
      await clearInteractions(page);
      await page.getByTestId('bottom_item_0').tap();
      await page.locator(SECTIONS[0].ready).first().waitFor();
      let current = 0;
      await clearInteractions(page);
      for (let i = 0; i < TAPS; i++) {
        let to = order[i % order.length];
        if (to === current) to = (to + 1) % SECTIONS.length;
        await armFrameWatch(page, SECTIONS[to].ready);
        await page.getByTestId(`bottom_item_${to}`).tap();
        const took = await page.evaluate<number>('window.__shown');
        switches.push(took);
        (byDestination[SECTIONS[to].name] ??= []).push(took);
        current = to;
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(500);
      eventTiming.push(...(await interactionLatencies(page, TAPS)).latencies);
      const switchOk = median(switches) <= SWITCH_TARGETS.median && percentile(switches, 90) <= SWITCH_TARGETS.p90;
      if (!switchOk) ok = false;
      console.log(
        `\nSection switch at CPU ×4 (${TAPS} taps), tap → destination's first complete frame: ${fmt(switches)} (targets median ≤ ${SWITCH_TARGETS.median}, p90 ≤ ${SWITCH_TARGETS.p90} ms)`,
      );
      console.log(`  the same taps, tap → next paint (Event Timing): ${fmt(eventTiming)}`);
      console.log(
        `  by destination (median / max): ${Object.entries(byDestination)
          .map(([name, xs]) => `${name} ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)} ms`)
          .join(', ')}`,
      );
    }

    // The exam's "next" button at 4x.
    if (PARTS.has('next')) {
      await throttle(1);
      await page.goto(`${appUrl}/exam/active/${encodeURIComponent(exam.id)}/practice`);
      await page.getByRole('radio').first().waitFor({ timeout: 30_000 });
      await throttle(4);
      await observeInteractions(page, false);
      await clearInteractions(page);
      const nextTimes: number[] = [];
      const nextTiming: number[] = [];
      const next = page.getByRole('button', { name: /^Suivant$/ });
      const previous = page.getByRole('button', { name: 'Précédent' });
      let batch = 0;
      const closeBatch = async () => {
        await page.waitForTimeout(500);
        nextTiming.push(...(await interactionLatencies(page, batch)).latencies);
        batch = 0;
      };
      while (nextTimes.length < TAPS) {
        if (!(await next.count())) {
          // At the last question: back to the first one (those taps are not counted).
          await closeBatch();
          while (await previous.count()) await previous.tap();
          await page.waitForTimeout(500);
          await clearInteractions(page);
          if (!(await next.count())) break;
        }
        const before = await page.evaluate<string>(
          `document.querySelector('main')?.textContent ?? document.body.textContent`,
        );
        await page.evaluate(`(() => {
        window.__shown = new Promise((resolve) => {
          document.addEventListener('pointerdown', (e) => {
            const t0 = e.timeStamp;
            const check = () => {
              const now = document.querySelector('main')?.textContent ?? document.body.textContent;
              if (now !== ${JSON.stringify(before)}) requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }, { capture: true, once: true });
        });
      })()`);
        await next.tap();
        batch++;
        nextTimes.push(await page.evaluate<number>('window.__shown'));
        await page.waitForTimeout(200);
      }
      await closeBatch();
      const taps = nextTimes.length;
      if (percentile(nextTiming, 90) > NEXT_P90_TARGET_MS) ok = false;
      console.log(
        `\nExam "next" at CPU ×4 (${taps} taps): tap → next paint (Event Timing) ${fmt(nextTiming)} (target p90 ≤ ${NEXT_P90_TARGET_MS} ms)`,
      );
      console.log(`  tap → the frame after the next question shows: ${fmt(nextTimes)}`);
      await throttle(1);
    }
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  return ok;
}

console.log(`machine reference (higher is a slower or busier machine): ${machineReferenceMs().toFixed(0)} ms`);
process.exit((await bench()) ? 0 : 1);
