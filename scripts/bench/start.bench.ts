// Start-up benchmark, in Chromium with Pixel 7 emulation and 4x CPU slow-down:
// 1. cold and warm (service-worker) start of "/dashboard" as the demo student, on a production
//    build: first contentful paint and the app drawn (the splash replaced), medians of 5 loads;
// 2. a newcomer's start: from `npm start` on a new database folder to a usable sign-in form in
//    Chromium, as after `npm install` (which prepares the database image and pre-bundles the dev
//    server's dependencies) and with none of those caches at all (an install that ran no scripts).
//    Target ≤ 8 s.
// BENCH_START=newcomer runs only the second part.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../../local_backend/src/server.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { serveBuiltApp } from '../../e2e/support/static_server.ts';
import { errorText } from '../../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOADS = 5;
const CPU_RATE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const NEWCOMER_TARGET_MS = 8000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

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

/** One load of `url` in a new page: first contentful paint and the time the app replaced the splash. */
async function load(context: BrowserContext, url: string): Promise<{ fcp: number; drawn: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(url);
    await page.waitForFunction(() => !!document.querySelector('#root > div[lang]') && !document.getElementById('kaviro-splash'), undefined, {
      timeout: 60_000,
      polling: 16,
    });
    const drawn = await page.evaluate(() => performance.now());
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { fcp, drawn };
  } finally {
    await page.close();
  }
}

async function dashboardStarts(browser: Browser): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-start-'));
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const app = await serveBuiltApp(outDir);
  const backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, seed: true, ingest: false, siteUrl: app.url });
  try {
    app.setConfig(`SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email: 'demo.kaviro@gmail.com',
      password: process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026',
    });
    if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message}`);
    const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    const url = new URL('/dashboard', app.url).href;

    const cold: { fcp: number; drawn: number }[] = [];
    const warm: { fcp: number; drawn: number }[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
      cold.push(await load(context, url));
      // Once the service worker holds the app, the next start is served from it.
      const page = await context.newPage();
      await page.goto(url);
      for (let t = 0; t < 300; t++) {
        if (await page.evaluate(() => !!navigator.serviceWorker.controller)) break;
        await page.waitForTimeout(100);
      }
      await page.close();
      warm.push(await load(context, url));
      await context.close();
    }
    const row = (name: string, xs: { fcp: number; drawn: number }[]) =>
      console.log(
        `  ${name.padEnd(22)} first paint ${median(xs.map((x) => x.fcp)).toFixed(0).padStart(5)} ms   app drawn ${median(xs.map((x) => x.drawn)).toFixed(0).padStart(5)} ms`,
      );
    console.log(`/dashboard as the demo student, Pixel 7, ${CPU_RATE}x CPU, medians of ${LOADS}:`);
    row('cold (empty cache)', cold);
    row('warm (service worker)', warm);
  } finally {
    await backend.stop();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * From `npm start` to an enabled e-mail field on the sign-in page, on a new database folder: as
 * after `npm install` on a fresh clone, or with no database image, extracted-text cache nor
 * dev-server dependency cache (an install that ran no scripts).
 */
async function newcomerStart(browser: Browser, withImage: boolean): Promise<boolean> {
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const dbDir = join(mkdtempSync(join(tmpdir(), 'kaviro-bench-db-')), 'db');
  const caches = withImage ? null : mkdtempSync(join(tmpdir(), 'kaviro-bench-caches-'));
  const env: NodeJS.ProcessEnv = { ...process.env, LOCAL_BACKEND_PORT: String(backendPort), LOCAL_APP_PORT: String(appPort), LOCAL_DB_DIR: dbDir };
  if (caches) {
    env.LOCAL_DB_IMAGE_DIR = join(caches, 'db-images');
    env.LOCAL_PDF_TEXT_CACHE_DIR = join(caches, 'pdf-text');
  }
  rmSync(join(root, 'node_modules', '.vite'), { recursive: true, force: true });
  if (withImage) {
    // What `npm install` does after installing (untimed): the database image and the dev server's
    // pre-bundled dependencies.
    const prep = spawnSync(process.execPath, [join(root, 'scripts', 'postinstall.mjs')], { cwd: root, env, stdio: 'ignore' });
    if (prep.status !== 0) throw new Error('the install step failed');
  }
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  try {
    const appLine = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        if (/^App: /m.test(out)) resolve(Date.now() - started);
      });
      child.on('exit', (code) => reject(new Error(`npm start stopped (exit ${code})`)));
      setTimeout(() => reject(new Error('no App: line after 120 s')), 120_000);
    });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/auth`, { timeout: 120_000 });
    await page.locator('input[type="email"]:not([disabled])').first().waitFor({ timeout: 120_000 });
    const usable = Date.now() - started;
    await context.close();
    const what = withImage ? 'after npm install' : 'with no image, text or dependency cache';
    console.log(`npm start ${what.padEnd(42)} App: line ${String(appLine).padStart(5)} ms, sign-in form usable ${String(usable).padStart(5)} ms (target ${NEWCOMER_TARGET_MS} ms)`);
    return usable <= NEWCOMER_TARGET_MS;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 1500));
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dirname(dbDir), { recursive: true, force: true });
    if (caches) rmSync(caches, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    if (process.env.BENCH_START !== 'newcomer') await dashboardStarts(browser);
    const ok = await newcomerStart(browser, true);
    await newcomerStart(browser, false);
    if (!ok) console.log('⚠️ newcomer start above target');
  } finally {
    await browser.close();
  }
}

main().then(
  // Nothing is left to wait for (the build's helpers may keep the process alive otherwise).
  () => process.exit(0),
  (e: unknown) => {
    console.error(`❌ ${errorText(e)}`);
    process.exit(1);
  },
);
