// Browser contexts as the browser tests open them: signed out with the interface preferences
// stored, or signed in with a session seeded into storage; and a world started once per file.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { backend, sharedBrowser } from './browser';

export type Lang = 'ar' | 'fr';
export type Theme = 'light' | 'dark';

/**
 * A signed-out context of the given size with the language and theme stored as the profile menu
 * would have stored them (unless the page stored others), before the first script runs.
 */
export async function signedOutContext(
  lang: Lang,
  theme: Theme,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport,
    locale: lang === 'ar' ? 'ar-MA' : 'fr-FR',
    colorScheme: theme,
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(20_000);
  await context.addInitScript(
    ([l, t]) => {
      if (!localStorage.getItem('kaviro_selected_locale')) localStorage.setItem('kaviro_selected_locale', l);
      if (!localStorage.getItem('theme_mode')) localStorage.setItem('theme_mode', t);
    },
    [lang, theme],
  );
  return context;
}

/**
 * A new context with the given options, signed in with the session: the session, language and
 * theme are written to storage before the first page of the tab runs (once per tab, so a reload
 * keeps what the page changed).
 */
export async function signedInContext(
  session: Session,
  lang: Lang,
  theme: Theme,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const browser = await sharedBrowser();
  const context = await browser.newContext(options);
  const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([key, stored, language, mode]) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem(key, stored);
        localStorage.setItem('kaviro_selected_locale', language);
        localStorage.setItem('theme_mode', mode);
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [storageKey, JSON.stringify(session), lang, theme] as const,
  );
  return context;
}

/**
 * Starts a world before the file's tests and stops it after them. The returned object is filled
 * in by the start, so read it only inside hooks and tests.
 */
export function worldPerFile<W extends { stop(): Promise<void> }>(start: () => Promise<W>): W {
  const world = {} as W;
  beforeAll(async () => {
    Object.assign(world, await start());
  }, 120_000);
  afterAll(async () => {
    await world.stop?.();
  });
  return world;
}

/**
 * A new confirmed account preparing the CRMEF, signed in through the auth API: its own client and
 * session (for `signedInContext`).
 */
export async function freshAccount(
  prefix: string,
  fullName = 'Salma Idrissi',
): Promise<{ client: SupabaseClient; session: Session }> {
  const email = `${prefix}.${Date.now()}@gmail.com`;
  const password = 'Motdepasse2026';
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName, phone: `06${String(Date.now()).slice(-8)}`, target_exam: 'crmef' } },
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
