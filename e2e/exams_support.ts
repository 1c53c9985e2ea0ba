// What the exam browser tests share: an in-memory local backend with the seed content, the app's
// dev server, Chromium, and pages signed in as the demo student in a chosen language.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type Session } from '@supabase/supabase-js';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startBackend, type RunningBackend } from '../local_backend/src/server.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts', 'exams');

export const demoEmail = 'demo.kaviro@gmail.com';
export const demoPassword = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';

export type Lang = 'ar' | 'fr';

export interface ExamWorld {
  backend: RunningBackend;
  vite: ViteDevServer;
  browser: Browser;
  appUrl: string;
  session: Session;
  /** supabase-js signed in as the demo student. */
  db: SupabaseClient;
  stop(): Promise<void>;
}

export async function startExamWorld(): Promise<ExamWorld> {
  const backend = await startBackend({ dbDir: ':memory:', databaseUrl: undefined, port: 0, quiet: true, seed: true, ingest: false });
  const vite = await createServer({ root: repoRoot, logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!appUrl) throw new Error('the dev server has no address');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const db = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as never } });
  const { data, error } = await db.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
  if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? 'no session'}`);
  mkdirSync(artifactsDir, { recursive: true });
  return {
    backend,
    vite,
    browser,
    appUrl,
    session: data.session,
    db,
    async stop() {
      await browser.close();
      await vite.close();
      await backend.stop();
    },
  };
}

/** A phone-sized (or wide) context signed in as the demo student, in the given language. */
export async function openContext(world: ExamWorld, lang: Lang, wide = false): Promise<BrowserContext> {
  const context = await world.browser.newContext(
    wide ? { viewport: { width: 1366, height: 900 }, locale: lang } : { ...devices['Pixel 7'], locale: lang },
  );
  const storageKey = `sb-${new URL(world.backend.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([key, session, language]) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem(key, session);
        localStorage.setItem('kaviro_selected_locale', language);
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [storageKey, JSON.stringify(world.session), lang] as const,
  );
  await context.route('**/kaviro.env', (route) =>
    route.fulfill({
      contentType: 'text/plain',
      body: `SUPABASE_URL=${world.backend.url}\nSUPABASE_ANON_KEY=${world.backend.anonKey}\n`,
    }),
  );
  return context;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: false });
}

/** Rows of exam_results the demo student has for a practice exam or an official paper. */
export async function resultRows(world: ExamWorld, column: 'exam_id' | 'official_exam_id', id: string) {
  const { data, error } = await world.db
    .from('exam_results')
    .select('*')
    .eq(column, id)
    .eq('user_id', world.session.user.id)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}
