// Pictures of the navigation shell, to hold a restructuring against: each of its five sections in
// both languages, both themes and three widths (60 pictures), signed in as the demo student, at a
// pinned clock, with canvases hidden and animations off, so two runs of the same build give the
// same pixels.
//
//   npm run shots -- --out DIR                  builds the app, takes the pictures into DIR
//   npm run shots -- --out DIR --compare BASE   the same, then compares each picture with BASE/
//
// The comparison prints, per picture, the share of pixels that differ, and exits non-zero when
// one differs or is missing.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { serveBuiltApp } from '../e2e/support/static_server.ts';
import { startBackend } from '../local_backend/src/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { out: { type: 'string' }, compare: { type: 'string' } } });
if (!values.out) {
  console.error('usage: npm run shots -- --out DIR [--compare BASE_DIR]');
  process.exit(2);
}
const outDir = resolve(values.out);
mkdirSync(outDir, { recursive: true });

const demoEmail = 'demo.kaviro@gmail.com';
const demoPassword = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';
const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'medium', viewport: { width: 820, height: 1100 } },
  { name: 'wide', viewport: { width: 1366, height: 900 } },
] as const;
const navLabel = { ar: 'التنقل الرئيسي', fr: 'Navigation principale' } as const;

function envLine(key: string, value: string): string {
  return `${key}=${value}`;
}

async function takeAll(browser: Browser, appUrl: string, backendUrl: string, session: object, signedInAt: Date): Promise<string[]> {
  const storageKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
  const names: string[] = [];
  for (const lang of ['ar', 'fr'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      for (const w of widths) {
        const context = await browser.newContext({
          viewport: w.viewport,
          locale: lang === 'ar' ? 'ar-MA' : 'fr-FR',
          colorScheme: theme,
          reducedMotion: 'reduce',
          deviceScaleFactor: 1,
          serviceWorkers: 'block',
        });
        context.setDefaultTimeout(20_000);
        await context.addInitScript(
          ([key, stored, language, mode]) => {
            localStorage.setItem(key, stored);
            localStorage.setItem('kaviro_selected_locale', language);
            localStorage.setItem('theme_mode', mode);
          },
          [storageKey, JSON.stringify(session), lang, theme] as const,
        );
        const page = await context.newPage();
        // The clock starts at the sign-in, so the seed's rows are as old in every run.
        await page.clock.install({ time: signedInAt });
        await page.goto(new URL('/dashboard', appUrl).href);
        await page.getByTestId('dashboard_content').waitFor();
        // The welcome of a new sign-in leaves after a few seconds.
        await page.clock.runFor(5_000);
        await page.getByTestId('toast').waitFor({ state: 'detached' }).catch(() => {});
        for (let section = 0; section < 5; section++) {
          const name = `${w.name}_${lang}_${theme}_${section}`;
          await openSection(page, lang, section);
          await settle(page);
          await page.screenshot({
            path: join(outDir, `${name}.png`),
            animations: 'disabled',
            caret: 'hide',
            // Canvases animate on their own clock; everything else is pictured.
            style: 'canvas { visibility: hidden !important; }',
          });
          names.push(name);
        }
        await context.close();
      }
    }
  }
  return names;
}

async function openSection(page: Page, lang: 'ar' | 'fr', section: number): Promise<void> {
  const nav = page.locator(`nav[aria-label="${navLabel[lang]}"]`).filter({ visible: true }).first();
  const entries = nav.locator('button, a');
  await entries.nth(section).click();
  await page.waitForFunction(
    ([label, index]) => {
      const navs = [...document.querySelectorAll(`nav[aria-label="${label}"]`)].filter(
        (n) => (n as HTMLElement).offsetParent !== null,
      );
      const items = navs[0]?.querySelectorAll('button, a');
      return items?.[index as number]?.getAttribute('aria-current') === 'page';
    },
    [navLabel[lang], section] as const,
  );
}

/** Waits until the section's lazy parts and data have arrived and nothing is busy. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[aria-busy="true"], .MuiCircularProgress-root, .MuiSkeleton-root') &&
      document.fonts.status === 'loaded',
  );
  await page.clock.runFor(1_000);
  // A face is fetched when text first needs it: wait until two checks in a row find every face in.
  await page.evaluate(async () => {
    for (let settled = 0; settled < 2; ) {
      await document.fonts.ready;
      await new Promise((r) => setTimeout(r, 150));
      settled = document.fonts.status === 'loaded' ? settled + 1 : 0;
    }
  });
  await page.waitForTimeout(250);
}

/**
 * Share of differing pixels between two PNG files, measured in the browser (size change = 1). The
 * comparer is sent as source text: the script runner's helpers do not exist in the page.
 */
const compareInPage = `async ([x, y]) => {
  const load = async (data) => createImageBitmap(await (await fetch(data)).blob());
  const [ia, ib] = await Promise.all([load(x), load(y)]);
  if (ia.width !== ib.width || ia.height !== ib.height) return { share: 1, box: null };
  const pixels = (img) => {
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height).data;
  };
  const pa = pixels(ia), pb = pixels(ib);
  let differing = 0, x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  for (let i = 0; i < pa.length; i += 4) {
    if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2]) {
      differing++;
      const p = i / 4, px = p % ia.width, py = Math.floor(p / ia.width);
      x0 = Math.min(x0, px); y0 = Math.min(y0, py); x1 = Math.max(x1, px); y1 = Math.max(y1, py);
    }
  }
  return { share: differing / (pa.length / 4), box: differing ? [x0, y0, x1, y1] : null };
}`;

interface Difference {
  share: number;
  /** The differing region: left, top, right, bottom. */
  box: [number, number, number, number] | null;
}

async function difference(browser: Browser, a: string, b: string): Promise<Difference> {
  const page = await browser.newPage();
  try {
    const images = [a, b].map((p) => `data:image/png;base64,${readFileSync(p).toString('base64')}`);
    return (await page.evaluate(`(${compareInPage})(${JSON.stringify(images)})`)) as Difference;
  } finally {
    await page.close();
  }
}

const distDir = join(root, '.local', 'shots_dist');
await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
const app = await serveBuiltApp(distDir);
const backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, siteUrl: app.url });
const host = new URL(backend.url).host;
app.setConfig(
  [
    envLine('SUPABASE_URL', backend.url),
    envLine('SUPABASE_ANON_KEY', backend.anonKey),
    envLine('FIREBASE_STORAGE_BUCKET', backend.settings.storageBucket),
    envLine('REFERENCES_ROOT_PATH', backend.settings.referencesRoot),
    envLine('FIREBASE_EMULATOR_HOST', host),
  ].join('\n') + '\n',
);
const client = createClient(backend.url, backend.anonKey, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as never },
});
const { data, error } = await client.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? 'no session'}`);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
let failed = false;
try {
  const names = await takeAll(browser, app.url, backend.url, data.session, new Date());
  console.log(`${names.length} pictures in ${outDir}`);
  if (values.compare) {
    const base = resolve(values.compare);
    const expected = readdirSync(base).filter((f) => f.endsWith('.png'));
    for (const file of expected) {
      const mine = join(outDir, file);
      if (!existsSync(mine)) {
        console.log(`${file}: missing`);
        failed = true;
        continue;
      }
      const { share, box } = await difference(browser, join(base, file), mine);
      if (share > 0) failed = true;
      const where = box ? ` in ${box.join(',')}` : '';
      console.log(`${file}: ${share === 0 ? 'same' : `${(share * 100).toFixed(3)} % of pixels differ${where}`}`);
    }
  }
} finally {
  await browser.close();
  await backend.stop();
  await app.close();
}
process.exit(failed ? 1 : 0);
