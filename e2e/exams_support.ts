// What the exam browser tests share, on top of the e2e harness (one build, one local backend with
// the seed content, one Chromium): a supabase-js client signed in as the demo student, phone or
// wide contexts signed in as that student in a chosen language, screenshots and result rows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type Session } from '@supabase/supabase-js';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import { appUrl, artifactsDir as harnessArtifacts, backend } from './support/browser';
import { signedInContext, type Lang } from './support/contexts';
import { checkAccessibility } from './support/a11y';

export const artifactsDir = join(harnessArtifacts, 'exams');

export const demoEmail = 'demo.kaviro@gmail.com';
export const demoPassword = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';

export type { Lang };

export interface ExamWorld {
  appUrl: string;
  session: Session;
  /** supabase-js signed in as the demo student. */
  db: SupabaseClient;
  stop(): Promise<void>;
}

export async function startExamWorld(): Promise<ExamWorld> {
  const db = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { data, error } = await db.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
  if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? 'no session'}`);
  mkdirSync(artifactsDir, { recursive: true });
  return {
    appUrl: appUrl('/').replace(/\/$/, ''),
    session: data.session,
    db,
    async stop() {
      db.realtime.disconnect();
    },
  };
}

/** A phone-sized (or wide) context signed in as the demo student, in the given language. */
export async function openContext(
  world: ExamWorld,
  lang: Lang,
  wide = false,
  theme: 'light' | 'dark' = 'light',
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return signedInContext(
    world.session,
    lang,
    theme,
    wide
      ? { viewport: { width: 1366, height: 900 }, locale: lang, serviceWorkers }
      : { ...devices['Pixel 7'], locale: lang, serviceWorkers },
  );
}

/** Pictures the screen and checks its accessibility (axe, 48 × 48 targets). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: false });
  await checkAccessibility(page, name);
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
