// The exam-day plan in Chromium: a new account sets the date of its competition from the profile
// menu, then sees the days left, today's plan, the daily goal, the streak and the activity calendar.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { devices, type Page } from 'playwright-core';
import { backend, screenshot } from './support/browser';
import { startExamWorld, type ExamWorld } from './exams_support';
import { signedInContext, type Lang, type Theme } from './support/contexts';

let world: ExamWorld;

beforeAll(async () => {
  world = await startExamWorld();
}, 120_000);

afterAll(async () => {
  await world?.stop();
});

/** A new confirmed account signed in through the auth API. */
async function freshAccount(prefix: string) {
  const email = `${prefix}.${Date.now()}@gmail.com`;
  const password = 'Motdepasse2026';
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: 'Salma Idrissi', phone: `06${String(Date.now()).slice(-8)}`, target_exam: 'crmef' } },
  });
  if (error) throw new Error(error.message);
  for (let i = 0; i < 100; i++) {
    const mails = (await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as { to: string; links: string[] }[];
    const link = mails.find((m) => m.to.toLowerCase() === email)?.links.find((l) => l.includes('type=signup'));
    if (link) {
      await fetch(link, { redirect: 'manual' });
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const { data, error: signInError } = await client.auth.signInWithPassword({ email, password });
  if (signInError || !data.session) throw new Error(signInError?.message ?? 'no session');
  return { client, session: data.session };
}

const sizes = {
  phone: { ...devices['Pixel 7'] },
  desktop: { viewport: { width: 1366, height: 900 }, hasTouch: false },
} as const;

async function openDashboard(lang: Lang, theme: Theme, size: keyof typeof sizes) {
  const { session } = await freshAccount(`plan.${lang}.${theme}.${size}`);
  const context = await signedInContext(session, lang, theme, { ...sizes[size], locale: lang, colorScheme: theme });
  const page = await context.newPage();
  await page.goto(`${world.appUrl}/dashboard`);
  await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
  return { context, page };
}

async function openProfileMenu(page: Page, size: keyof typeof sizes) {
  const button = size === 'desktop' ? page.getByTestId('profile_menu_button_dashboard') : page.getByTestId('profile_menu_button_shell');
  await button.first().click();
  await page.getByRole('menu').waitFor();
}

describe('before the plan', () => {
  it.each([
    ['ar', 'light', 'phone'],
    ['ar', 'dark', 'desktop'],
    ['fr', 'dark', 'phone'],
    ['fr', 'light', 'desktop'],
  ] as const)('pictures the dashboard and its profile menu (%s, %s, %s)', async (lang, theme, size) => {
    const { context, page } = await openDashboard(lang, theme, size);
    try {
      await page.waitForTimeout(1500);
      await screenshot(page, `plan/before_dashboard_${lang}_${theme}_${size}`);
      await openProfileMenu(page, size);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/artifacts/plan/before_menu_${lang}_${theme}_${size}.png` });
    } finally {
      await context.close();
    }
  }, 90_000);
});
