// npm run size:first-visit: what a first visit downloads into the service worker's precache (the
// worker installs on any page, "/auth" included), as gzip bytes per kind of file, against a budget;
// then what a first visit to "/auth" really transfers in Chromium (the page and its worker, bodies
// as sent and headers) in the first seconds after the sign-in form is shown, against the same budget.
// Builds the app into a temporary folder, or reads a built one: `-- --dist <folder>`.
// kB = 1,000 bytes. Fails above the budget.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { gzipSize } from './size.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { serveBuiltApp } from '../e2e/support/static_server.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Budget of the precache's download, gzip. */
export const firstVisitBudgetBytes = 1_500_000;

/** The addresses (relative to the site's root) of the precache manifest built into `sw.js`. */
export function precacheUrls(swSource: string): string[] {
  return [...swSource.matchAll(/"url":"([^"]+)"|url:"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
}

function kindOf(url: string): string {
  if (/\.woff2?$/.test(url)) return 'fonts';
  if (/\.m?js$/.test(url)) return 'scripts';
  if (url.endsWith('.css')) return 'styles';
  if (/\.(png|svg)$/.test(url)) return 'images';
  return 'other';
}

export interface FirstVisit {
  files: number;
  total: number;
  byKind: Map<string, { files: number; bytes: number }>;
  largest: { url: string; bytes: number }[];
}

export function measureFirstVisit(dist: string): FirstVisit {
  const urls = precacheUrls(readFileSync(join(dist, 'sw.js'), 'utf8'));
  const byKind = new Map<string, { files: number; bytes: number }>();
  const sized = urls.map((url) => ({ url, bytes: gzipSize(readFileSync(join(dist, url))) }));
  for (const { url, bytes } of sized) {
    const k = byKind.get(kindOf(url)) ?? { files: 0, bytes: 0 };
    k.files++;
    k.bytes += bytes;
    byKind.set(kindOf(url), k);
  }
  return {
    files: urls.length,
    total: sized.reduce((s, f) => s + f.bytes, 0),
    byKind,
    largest: sized.sort((a, b) => b.bytes - a.bytes).slice(0, 8),
  };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** How long after the sign-in form is shown the transfers are counted (the worker installs meanwhile). */
const onTheWireWaitMs = 10_000;

export interface WireVisit {
  requests: number;
  bytes: number;
  worker: { requests: number; bytes: number };
}

/**
 * Opens "/auth" of the built app in `dist` in a new Chromium profile (service workers allowed) and
 * adds up what the page and its worker transfer from the site until `waitMs` after the form is shown.
 */
async function measureOnTheWire(dist: string, waitMs = onTheWireWaitMs): Promise<WireVisit> {
  const { startBackend } = await import('../local_backend/src/server.ts');
  const backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, seed: false, ingest: false });
  const app = await serveBuiltApp(dist);
  app.setConfig(`SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const sizes: Promise<{ bytes: number; worker: boolean }>[] = [];
    context.on('requestfinished', (request) => {
      if (new URL(request.url()).origin !== new URL(app.url).origin) return;
      sizes.push(
        request
          .sizes()
          .then((s) => ({ bytes: s.responseBodySize + s.responseHeadersSize, worker: request.serviceWorker() !== null })),
      );
    });
    const page = await context.newPage();
    await page.goto(new URL('/auth', app.url).href);
    await page.locator('input[type="email"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(waitMs);
    const all = await Promise.all(sizes);
    const fromWorker = all.filter((s) => s.worker);
    const sum = (list: { bytes: number }[]) => list.reduce((t, s) => t + s.bytes, 0);
    return { requests: all.length, bytes: sum(all), worker: { requests: fromWorker.length, bytes: sum(fromWorker) } };
  } finally {
    await browser.close();
    await app.close();
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dist');
  let dist = at > 0 ? process.argv[at + 1] : undefined;
  let temporary: string | null = null;
  if (!dist) {
    const { build } = await import('vite');
    temporary = dist = mkdtempSync(join(tmpdir(), 'kaviro-first-visit-'));
    process.env.NODE_ENV = 'production';
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir: dist, emptyOutDir: true } });
  }
  try {
    const visit = measureFirstVisit(dist);
    console.log(`First visit: ${visit.files} files precached, ${kB(visit.total)} gzip`);
    for (const [kind, k] of [...visit.byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
      console.log(`  ${kind.padEnd(8)} ${String(k.files).padStart(4)} files  ${kB(k.bytes)}`);
    }
    console.log('  largest:');
    for (const f of visit.largest) console.log(`    ${kB(f.bytes).padStart(9)}  ${f.url}`);
    if (visit.total > firstVisitBudgetBytes) {
      console.error(`❌ above the budget of ${kB(firstVisitBudgetBytes)}`);
      process.exitCode = 1;
    } else console.log(`✅ within the budget of ${kB(firstVisitBudgetBytes)}`);
    const wire = await measureOnTheWire(dist);
    console.log(
      `On the wire, "/auth" and ${onTheWireWaitMs / 1000} s after its form is shown: ${wire.requests} requests, ${kB(wire.bytes)} ` +
        `(the worker: ${wire.worker.requests} requests, ${kB(wire.worker.bytes)})`,
    );
    if (wire.bytes > firstVisitBudgetBytes) {
      console.error(`❌ above the budget of ${kB(firstVisitBudgetBytes)}`);
      process.exitCode = 1;
    } else console.log(`✅ within the budget of ${kB(firstVisitBudgetBytes)}`);
  } finally {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(`❌ ${errorText(e)}`);
    process.exit(1);
  });
}
