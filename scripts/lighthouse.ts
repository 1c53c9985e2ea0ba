// npm run lighthouse: Lighthouse (pinned at 12.2.3 in package.json; mobile preset, simulated
// throttling) against the production build served locally with the local backend, for "/auth"
// signed out and, signed in as the demo student, "/dashboard" and the exam hub "/exams", each of
// these two twice: as a first load (the session stored, but no service worker, no caches and an
// empty HTTP cache, so every file comes over the throttled network) and as the installed app (the
// worker installed and serving the files). Prints the four scores and LCP, TBT and CLS per page,
// and the time until the sign-in form is usable under the same throttling (4x CPU, slow 4G).
// A measurement, not a test: it exits non-zero only when a page could not be measured.
// Each page is measured LIGHTHOUSE_RUNS times (3 unless set) and the median run is reported, as
// Lighthouse's own guidance on variability advises: the run nearest the median first paint and
// time to interactive, chosen by Lighthouse's computeMedianRun. Every run's performance score and
// TBT are printed too, with Lighthouse's benchmark index of the machine (its speed at that moment).
// LIGHTHOUSE_REPORTS=<folder> also keeps each page's median report there as JSON.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { chromium, type BrowserContext } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { findChromium } from '../e2e/support/chromium.ts';
import { serveBuiltApp } from '../e2e/support/static_server.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const demoEmail = 'demo.kaviro@gmail.com';
const demoPassword = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';
const RUNS = Math.max(1, Math.floor(Number(process.env.LIGHTHOUSE_RUNS ?? 3)) || 1);
export const targets = { performance: 99, accessibility: 95, 'best-practices': 95 } as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

interface PageResult {
  name: string;
  scores: Record<string, number>;
  lcp: number;
  tbt: number;
  cls: number;
  /** Every run's performance score, TBT and the machine's benchmark index, in order. */
  runs: { performance: number; tbt: number; benchmarkIndex: number }[];
}

const ms = (n: number) => `${Math.round(n)} ms`;
/** A category's score as Lighthouse shows it (0 to 100). */
const percent = (score: number | null | undefined) => Math.round((score ?? 0) * 100);

/** Time from navigation to an enabled e-mail field on "/auth", with Lighthouse's mobile throttling. */
async function formUsableMs(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Lighthouse's "slow 4G": 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('input[type="email"]:not([disabled])').first().waitFor({ timeout: 60_000 });
    return Date.now() - start;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const { build } = await import('vite');
  const { startBackend } = await import('../local_backend/src/server.ts');
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-lh-'));
  const profile = mkdtempSync(join(tmpdir(), 'kaviro-lh-profile-'));
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const app = await serveBuiltApp(outDir);
  const backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, siteUrl: app.url, ingest: false });
  app.setConfig(
    [
      `SUPABASE_URL=${backend.url}`,
      `SUPABASE_ANON_KEY=${backend.anonKey}`,
      `FIREBASE_STORAGE_BUCKET=${backend.settings.storageBucket}`,
      `REFERENCES_ROOT_PATH=${backend.settings.referencesRoot}`,
      `FIREBASE_EMULATOR_HOST=${new URL(backend.url).host}`,
    ].join('\n') + '\n',
  );
  const port = await freePort();
  // A persistent context is the browser's default one: the one Lighthouse opens its tab in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  });
  const results: PageResult[] = [];
  let failed = false;
  try {
    /**
     * Measures a page RUNS times. A cold page has the origin's storage cleared before each run
     * (caches and the service worker too), so that every run is a first visit; the signed-in
     * pages keep it, with the session and the app installed by the visits before.
     */
    const audit = async (name: string, path: string, cold = false, beforeEach?: () => Promise<void>) => {
      const lhrs = [];
      for (let i = 0; i < RUNS; i++) {
        await beforeEach?.();
        const runner = await lighthouse(
          new URL(path, app.url).href,
          { port, output: 'json', logLevel: 'error', disableStorageReset: !cold },
          undefined,
        );
        if (!runner?.lhr) throw new Error(`Lighthouse returned nothing for ${path}`);
        lhrs.push(runner.lhr);
      }
      const lhr = computeMedianRun(lhrs) as (typeof lhrs)[number];
      const reports = process.env.LIGHTHOUSE_REPORTS;
      if (reports) {
        mkdirSync(reports, { recursive: true });
        const file = `${name.replace(/\W+/g, '_').replace(/^_|_$/g, '') || 'root'}.json`;
        writeFileSync(join(reports, file), JSON.stringify(lhr, null, 1));
      }
      const scores = Object.fromEntries(
        Object.entries(lhr.categories).map(([k, c]) => [k, percent(c.score)]),
      );
      results.push({
        name,
        scores,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        runs: lhrs.map((l) => ({
          performance: percent(l.categories.performance?.score),
          tbt: l.audits['total-blocking-time']?.numericValue ?? NaN,
          benchmarkIndex: l.environment.benchmarkIndex,
        })),
      });
    };

    await audit('/auth (signed out)', '/auth', true);
    const usable = await formUsableMs(context, new URL('/auth', app.url).href);

    // Signed in as the demo student: the session stored where the app's client keeps it.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
    if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? 'no session'}`);
    const seed = await context.newPage();
    await seed.goto(new URL('/kaviro.env', app.url).href);
    await seed.evaluate(
      ([key, session]) => localStorage.setItem(key, session),
      [`sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`, JSON.stringify(data.session)] as const,
    );
    await seed.close();
    const origin = new URL(app.url).origin;
    /**
     * A signed-in first load: the service worker, its caches, the device's stores and the HTTP
     * cache are gone, the session in localStorage stays (a user who signed in, on a browser that
     * dropped the site's files). The load itself installs the worker again, as a real one would.
     */
    const forgetInstalledApp = async () => {
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage,indexeddb,file_systems',
        });
        await cdp.send('Network.clearBrowserCache');
      } finally {
        await page.close();
      }
    };
    /** Visits `path` until the service worker controls the page and its precache is complete. */
    const installApp = async (path: string) => {
      const page = await context.newPage();
      try {
        await page.goto(new URL(path, app.url).href);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller)
            await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        });
        // A second load, served by the worker, fills its on-demand cache with what the page uses.
        await page.reload();
        await page.waitForLoadState('networkidle');
      } finally {
        await page.close();
      }
    };
    await audit('/dashboard (demo student, first load)', '/dashboard', false, forgetInstalledApp);
    await audit('/exams (demo student, first load)', '/exams', false, forgetInstalledApp);
    await installApp('/dashboard');
    await audit('/dashboard (demo student, installed app)', '/dashboard');
    await audit('/exams (demo student, installed app)', '/exams');

    const { version } = JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string };
    console.log(`Lighthouse ${version}, mobile preset, median of ${RUNS} run${RUNS === 1 ? '' : 's'} per page`);
    for (const r of results) {
      const below = Object.entries(targets).filter(([k, t]) => (r.scores[k] ?? 0) < t);
      console.log(`${below.length ? '⚠️' : '✅'} ${r.name}`);
      console.log(
        `   performance ${r.scores.performance}  accessibility ${r.scores.accessibility}  best practices ${r.scores['best-practices']}  SEO ${r.scores.seo}`,
      );
      console.log(`   LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}  CLS ${r.cls.toFixed(3)}`);
      if (r.runs.length > 1) {
        const each = r.runs.map((x) => `${x.performance} (TBT ${ms(x.tbt)}, benchmark index ${Math.round(x.benchmarkIndex)})`);
        console.log(`   performance of each run: ${each.join(', ')}`);
      }
      if (below.length) console.log(`   below target: ${below.map(([k, t]) => `${k} < ${t}`).join(', ')}`);
    }
    console.log(`${usable <= 3000 ? '✅' : '⚠️'} sign-in form usable after ${ms(usable)} (4x CPU, slow 4G; target 3000 ms)`);
  } catch (e) {
    failed = true;
    console.error(`❌ ${errorText(e)}`);
  } finally {
    await context.close();
    await backend.stop();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
