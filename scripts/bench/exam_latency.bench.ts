// Exam screens benchmark (the figure generator has its own, pattern_svg.bench.ts).
// In Chromium with phone emulation, on the active exam screen of a production build: the
//    interaction latency from tapping an option to the next paint, read from Event Timing
//    (the longest entry of each interaction). Targets: median ≤ 50 ms, and ≤ 100 ms at 4x CPU slow-down.
// Runs its own in-memory local backend and a preview server of a fresh build on free ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { chromium, devices } from 'playwright-core';
import { build, preview } from 'vite';
import { interactionLatencies, median, observeInteractions } from './event_timing.ts';
import { startBackend } from '../../local_backend/src/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Median targets by CPU slow-down factor: 50 ms at normal speed, 100 ms at 4x. */
const TARGETS_MS: Record<number, number> = { 1: 50, 4: 100 };
const TAPS = 40;
/** CPU slow-down factors measured; the first is the one held to the target. */
const CPU_RATES = [1, Number(process.env.BENCH_CPU_THROTTLE ?? 4)];

async function benchLatency(): Promise<boolean> {
  const backend = await startBackend({
    dbDir: ':memory:',
    databaseUrl: undefined,
    port: 0,
    quiet: true,
    seed: true,
    ingest: false,
  });
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    console.log('\nBuilding the app...');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!appUrl) throw new Error('the preview server has no address');

    const email = 'demo.kaviro@gmail.com';
    const password = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const { data: auth, error } = await client.auth.signInWithPassword({ email, password });
    if (error || !auth.session) throw new Error(`demo sign-in failed: ${error?.message}`);
    const { data: exams, error: examError } = await client
      .from('exams')
      .select('id,title')
      .eq('is_published', true)
      .eq('domain_key', 'crmef');
    if (examError || !exams?.length) throw new Error(`no published exam: ${examError?.message}`);
    const examId = String(exams[0].id);

    const medians: number[] = [];
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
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
          body: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
        }),
      );
      const page = await context.newPage();
      // A phone's CPU can be several times slower than this machine's: the second run throttles it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${appUrl}/exam/active/${encodeURIComponent(examId)}/practice`);
      await page.getByRole('radio').first().waitFor({ timeout: 30_000 });
      await observeInteractions(page, true);
      const radios = page.getByRole('radio');
      const count = await radios.count();
      for (let i = 0; i < TAPS; i++) {
        await radios.nth(i % count).tap();
        await page.waitForTimeout(120);
      }
      await page.waitForTimeout(500);
      // Interactions faster than the 16 ms observer threshold report no entry: count them as 16.
      const { measured, latencies } = await interactionLatencies(page, TAPS);
      const med = median(latencies);
      medians.push(med);
      const p90 = [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length * 0.9)];
      console.log(
        `Option tap → next paint (Event Timing, Pixel 7 emulation, CPU ×${rate} slower, ${TAPS} taps, ${measured.length} above 16 ms):`,
      );
      console.log(
        `  median ${med.toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms (target median ≤ ${TARGETS_MS[rate] ?? 'none'} ms)`,
      );
      await context.close();
    }
    return CPU_RATES.every((rate, i) => TARGETS_MS[rate] === undefined || medians[i] <= TARGETS_MS[rate]);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exit((await benchLatency()) ? 0 : 1);
