// npm run size: builds the app, opens "/auth" (signed out) and "/dashboard" (as the demo student,
// local backend in memory) in Chromium, service workers blocked so that only what the page itself
// asks for counts, and adds up the gzip size of every script each fetches until it is shown and the
// network has been quiet; the scripts first asked for after the page was shown are listed apart
// (what starts after the first paint), inside the total.
// kB = 1,000 bytes. Fails above a budget (170 kB, 250 kB) or when a heavy library is among them.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { Plugin, Rollup } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { serveBuiltApp } from '../e2e/support/static_server.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Budget of the signed-out first screen's JavaScript, gzip. */
export const firstScreenBudgetBytes = 170_000;
/** Budget of everything "/dashboard" fetches for a signed-in user, gzip. */
export const dashboardBudgetBytes = 250_000;

/** Libraries that must never load with the first screen (they are lazy on purpose). */
export const heavyLibraries = ['mermaid', 'katex', 'react-markdown', 'micromark', 'svg-pan-zoom', 'pdfjs-dist', '@sqlite.org'];

/** Packages (or "src") each built script holds, by its path on the server ("/assets/x.js"). */
export type PackagesByScript = Map<string, Set<string>>;

function packageOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replace(/\\/g, '/'));
  return m ? m[1] : 'src';
}

/** A build plugin recording which packages end up in which script. */
export function packageCollector(out: PackagesByScript): Plugin {
  return {
    name: 'kaviro-size-packages',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') out.set(`/${item.fileName}`, new Set(Object.keys(item.modules).map(packageOf)));
      }
    },
  };
}

export interface FetchedScript {
  /** Path on the server, e.g. "/assets/index-abc.js". */
  path: string;
  gzip: number;
  /** First asked for after the page's `ready` element was shown. */
  afterShown: boolean;
}

export interface PageWeight {
  path: string;
  scripts: FetchedScript[];
  total: number;
  /** Of `total`, the scripts first asked for after the page was shown. */
  afterShown: number;
}

/** gzip size of a file as a server would send it (level 9). */
export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * Opens `path` of the built app in `dir` and records every script the page fetches until `ready`
 * (a CSS selector) is shown and the network has been quiet. Each script is counted once.
 */
export async function measurePage(
  browser: Browser,
  dir: string,
  path: string,
  ready: string,
  config = '',
  localStorageItems: Record<string, string> = {},
): Promise<PageWeight> {
  const app = await serveBuiltApp(dir);
  if (config) app.setConfig(config);
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    if (Object.keys(localStorageItems).length)
      await context.addInitScript((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, localStorageItems);
    const page = await context.newPage();
    // Path of each script, and whether it was first asked for after the page was shown.
    const seen = new Map<string, boolean>();
    let shown = false;
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      const url = new URL(request.url());
      if (url.origin === new URL(app.url).origin && !seen.has(url.pathname)) seen.set(url.pathname, shown);
    });
    await page.goto(new URL(path, app.url).href);
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    shown = true;
    await page.waitForLoadState('networkidle');
    const scripts = [...seen]
      .map(([p, afterShown]) => ({ path: p, gzip: gzipSize(readFileSync(join(dir, decodeURIComponent(p)))), afterShown }))
      .sort((a, b) => b.gzip - a.gzip);
    const sum = (list: FetchedScript[]) => list.reduce((s, c) => s + c.gzip, 0);
    return { path, scripts, total: sum(scripts), afterShown: sum(scripts.filter((c) => c.afterShown)) };
  } finally {
    await context.close();
    await app.close();
  }
}

/** "package in script" for every heavy library among the fetched scripts. */
export function heavyScripts(weight: PageWeight, packages: PackagesByScript): string[] {
  return weight.scripts.flatMap((s) =>
    [...(packages.get(s.path) ?? [])]
      .filter((p) => heavyLibraries.some((h) => p === h || p.startsWith(`${h}-`)))
      .map((p) => `${p} in ${s.path}`),
  );
}

export const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** The report lines and whether the page is within its budget. */
export function judge(weight: PageWeight, budget: number, packages: PackagesByScript = new Map()): { lines: string[]; ok: boolean } {
  const lines = [
    `${weight.path}: ${weight.scripts.length} scripts, ${kB(weight.total)} gzip (budget ${kB(budget)}), ` +
      `of which ${kB(weight.afterShown)} first asked for after the page was shown (marked *)`,
  ];
  for (const s of weight.scripts) lines.push(`  ${kB(s.gzip).padStart(9)}${s.afterShown ? '*' : ' '} ${s.path}`);
  const heavy = heavyScripts(weight, packages);
  let ok = true;
  if (heavy.length) {
    lines.push(`❌ Heavy libraries fetched by ${weight.path}: ${heavy.join(', ')}`);
    ok = false;
  }
  if (weight.total > budget) {
    lines.push(`❌ ${weight.path} fetches ${kB(weight.total)} of JavaScript, over the ${kB(budget)} budget`);
    ok = false;
  } else if (ok) lines.push(`✅ ${weight.path} within budget`);
  return { lines, ok };
}

async function main(): Promise<void> {
  const { build } = await import('vite');
  const { startBackend } = await import('../local_backend/src/server.ts');
  const { createClient } = await import('@supabase/supabase-js');
  const { default: WebSocket } = await import('ws');
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-size-'));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const packages: PackagesByScript = new Map();
  const backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, seed: true, ingest: false });
  try {
    process.env.NODE_ENV = 'production';
    await build({
      root,
      logLevel: 'warn',
      mode: 'production',
      plugins: [packageCollector(packages)],
      build: { outDir, emptyOutDir: true },
    });
    // The whole runtime configuration, the document storage included, as a deployment has it.
    const config =
      [
        `SUPABASE_URL=${backend.url}`,
        `SUPABASE_ANON_KEY=${backend.anonKey}`,
        `FIREBASE_STORAGE_BUCKET=${backend.settings.storageBucket}`,
        `REFERENCES_ROOT_PATH=${backend.settings.referencesRoot}`,
        `FIREBASE_EMULATOR_HOST=${new URL(backend.url).host}`,
      ].join('\n') + '\n';
    // A first visit: no session, signed out on "/auth".
    const auth = await measurePage(browser, outDir, '/auth', 'input[type="email"]', config);
    // The demo student's session, stored where the app's client keeps it.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email: 'demo.kaviro@gmail.com',
      password: process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026',
    });
    if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? 'no session'}`);
    const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    // Shown: the dashboard's greeting, drawn with its content (its figures may still be loading).
    const dashboard = await measurePage(browser, outDir, '/dashboard', '[data-testid="greeting"]', config, {
      [key]: JSON.stringify(data.session),
    });
    let ok = true;
    for (const [weight, budget] of [
      [auth, firstScreenBudgetBytes],
      [dashboard, dashboardBudgetBytes],
    ] as const) {
      const verdict = judge(weight, budget, packages);
      for (const l of verdict.lines) (l.startsWith('❌') ? console.error : console.log)(l);
      ok &&= verdict.ok;
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(`❌ ${errorText(e)}`);
    process.exit(1);
  });
}
