// The installed app over a bad network: a session whose access token expired while offline keeps
// the user in the app with what the device holds (and is refreshed, or refused, once back online);
// a result queued while the backend cannot write is retried without a reload and stored once; an
// exam never opened here says at once that it needs the network; sign-out takes the account's
// cached reads away.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type Session } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { demoEmail, demoPassword, openContext, resultRows, shot, startExamWorld, type ExamWorld } from './exams_support';
import { waitForServiceWorker } from './support/service_worker';
import { backend } from './support/browser';
import { worldPerFile, type Lang } from './support/contexts';

/**
 * The tests below go through this one object, so stored results can outlast the test that made
 * them. Counts of results are therefore compared with a count read first, or taken for an account
 * created within the test.
 */
const world = worldPerFile(startExamWorld);

/**
 * Keeps its session in memory and starts no refresh timer, so a helper client never rotates a
 * refresh token that a page is using. The ws package supplies the socket class for Node. Called
 * without a key it acts as an anonymous client; the service role key is passed for admin work.
 */
const nodeClient = (key = backend.anonKey) =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });

/** A session of its own (a refresh rotates its token, which must not touch the world's). */
async function freshSession(email = demoEmail, password = demoPassword): Promise<Session> {
  // A new client per call means a new sign-in, hence a session separate from those handed out
  // before.
  const { data, error } = await nodeClient().auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  return data.session;
}

/** Published exams with questions, fewest questions first. */
async function examsWithQuestions(): Promise<{ id: string; total: number }[]> {
  const { data: exams, error } = await world.db.from('exams').select('id').eq('is_published', true);
  if (error) throw new Error(error.message);
  const found: { id: string; total: number }[] = [];
  for (const exam of exams ?? []) {
    // With head set, the request brings back the number of questions and no rows. It is made once
    // per exam, one after another.
    const { count } = await world.db.from('questions').select('id', { count: 'exact', head: true }).eq('exam_id', exam.id);
    // A count of 0 or null leaves the exam out, so the totals returned are at least 1.
    if (count) found.push({ id: String(exam.id), total: count });
  }
  // One test opens the first exam and keeps the second as the one never opened, so a single exam
  // would not do.
  if (found.length < 2) throw new Error('two published exams with questions are needed');
  // Ascending order gives callers that take the first entry the shortest exam to click through:
  // totals of 12, 5 and 8 come back as 5, 8, 12.
  return found.sort((a, b) => a.total - b.total);
}

/**
 * Waits for both signs: the app's root has rendered its element with a language, and the splash is
 * gone. The null fills the page function's argument slot, because the options are the third
 * parameter.
 */
const appShown = (page: Page, timeout = 30_000) =>
  page.waitForFunction(() => !!document.querySelector('#root > div[lang]') && !document.getElementById('kaviro-splash'), null, {
    timeout,
  });

/**
 * Follows supabase-js's default storage key, built from the first label of the backend's hostname:
 * demo.example.test gives sb-demo-auth-token. If the app stored its session under another key,
 * storedSession would return null and expireStoredSession would throw.
 */
const storageKey = () => `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;

/** The stored session's expiry (seconds) and refresh token, as the page's storage holds them. */
const storedSession = (page: Page) =>
  page.evaluate((key) => {
    // The key comes in as an argument because this function runs in the browser, where the
    // variables of the Node side do not exist. Null means no session is stored, which is what the
    // refused refresh test expects at its end.
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as { expires_at: number; refresh_token: string }) : null;
  }, storageKey());

/** Makes the stored session's access token expired (as after 135 s offline with a 120 s token). */
const expireStoredSession = (page: Page, refreshToken?: string) =>
  page.evaluate(
    ([key, token]) => {
      // Needs a session already in storage; with none, the assignment below throws and the test
      // stops here.
      const session = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      // The field is in whole seconds while Date.now() is in milliseconds: at 1,700,000,000 s it
      // becomes 1,699,999,865. Only the stored copy changes, so callers load a page afterwards to
      // make the app start from it.
      session.expires_at = Math.floor(Date.now() / 1000) - 135;
      // When the caller gives no token the stored one stays, and a later refresh can succeed. A
      // made-up one leads the server to refuse the refresh.
      if (token) session.refresh_token = token;
      localStorage.setItem(key, JSON.stringify(session));
    },
    [storageKey(), refreshToken ?? ''] as const,
  );

/**
 * The labels must match what the app displays, since buttons and headings are found by them. The
 * waiting and keptNote texts are worded for exactly one result, so a test that queued two would
 * not find them.
 */
const texts = {
  fr: {
    hub: 'Hub Examens',
    offline: 'Hors ligne',
    next: 'Suivant',
    finish: 'Terminer',
    confirm: 'Confirmer',
    waiting: "1 résultat en attente d'envoi",
    needsNetwork: 'connexion Internet',
    menu: 'Menu profil',
    confirmLogout: 'Déconnecter',
    signInTab: 'Connexion',
    keptNote: "1 résultat n'est pas encore envoyé",
  },
  ar: {
    hub: 'مركز الامتحانات',
    offline: 'غير متصل',
    next: 'السؤال التالي',
    finish: 'إنهاء الامتحان',
    confirm: 'تأكيد',
    waiting: 'نتيجة واحدة في انتظار الإرسال',
    needsNetwork: 'اتصال بالإنترنت',
    menu: 'قائمة الملف الشخصي',
    confirmLogout: 'خروج',
    signInTab: 'تسجيل الدخول',
    keptNote: 'نتيجة واحدة لم تُرسل بعد',
  },
} as const;

/**
 * Takes the promise of a context and awaits it before the try: if opening fails, there is nothing
 * to close.
 */
async function withContext<T>(ctx: Promise<BrowserContext>, run: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await ctx;
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // context, while the test body was still working.
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * A copy with another session in it; the shared world keeps its own for the other tests.
 */
const worldWith = (session: Session): ExamWorld => ({ ...world, session });

describe.each(['fr', 'ar'] as Lang[])('offline session in %s', (lang) => {
  const t = texts[lang];

  it('starts offline after the access token expired: the exam hub and a cached exam open, then the session is refreshed', async () => {
    const [exam] = await examsWithQuestions();
    const session = await freshSession();
    // In this file the tests that wait for the service worker are the ones that pass 'allow' here.
    await withContext(openContext(worldWith(session), lang, false, 'light', 'allow'), async (page, context) => {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 30_000 });
      await waitForServiceWorker(page);
      // Read once more now that the worker serves the page: the hub's reads are in its cache.
      await page.reload();
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 30_000 });
      // The dashboard and the exam are opened online because both are opened again offline below,
      // from what this visit left on the device.
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await page.goto(`${world.appUrl}/exam/active/${exam.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });

      // The network goes first, then the expiry. The other way round, the app could refresh while
      // still online and the offline start would no longer be tested with an expired token.
      await context.setOffline(true);
      await expireStoredSession(page);
      const started = Date.now();
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 10_000 });
      // No wait on refresh retries: the hub is there within seconds, not after ~25 s.
      expect(Date.now() - started).toBeLessThan(8_000);
      // Being still on the hub's path shows that the expired token did not send the user to the
      // sign-in screen.
      expect(new URL(page.url()).pathname).toBe('/exams');
      // A locator looks the element up at every use, so this one stays valid across the page loads
      // below.
      const bar = page.getByTestId('offline-bar');
      expect(await bar.textContent()).toContain(t.offline);
      await shot(page, `offline-session-hub-${lang}`);
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await bar.waitFor();
      await shot(page, `offline-session-dashboard-${lang}`);

      await page.goto(`${world.appUrl}/exam/active/${exam.id}/practice`);
      const counter = page.getByTestId('question-counter');
      await counter.waitFor({ timeout: 10_000 });
      // The total shows that the exam's questions came with it: an exam of 5 must read "1 / 5".
      expect(await counter.textContent()).toContain(`1 / ${exam.total}`);
      await shot(page, `offline-session-exam-${lang}`);
      // The stored session was never rewritten while offline.
      expect((await storedSession(page))!.expires_at).toBeLessThan(Date.now() / 1000);

      await context.setOffline(false);
      await bar.waitFor({ state: 'detached' });
      // An absent session counts as 0, so polling goes on instead of failing. The bound is
      // computed once, 60 s ahead of now: the expired value lies at least 135 s behind, while a
      // new 120 s token ends beyond it.
      await expect
        .poll(async () => (await storedSession(page))?.expires_at ?? 0, { timeout: 30_000 })
        .toBeGreaterThan(Date.now() / 1000 + 60);
      // The refresh happens under the open exam and must not move the user off it.
      expect(new URL(page.url()).pathname).toBe(`/exam/active/${exam.id}/practice`);
    });
  }, 180_000);

  it('opens an exam never opened on this device, offline, on the network notice at once', async () => {
    // Two different exams: the first is opened online, the second is not visited until the network
    // is off.
    const [opened, never] = await examsWithQuestions();
    await withContext(openContext(world, lang, false, 'light', 'allow'), async (page, context) => {
      await page.goto(`${world.appUrl}/exam/active/${opened.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      await waitForServiceWorker(page);
      await context.setOffline(true);
      // This test has not opened the dashboard online, yet the app has to start on it without
      // network.
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      // The clock starts before the navigation, so loading the page counts too. The notice gets 5
      // s to appear but must be there in under 4 s.
      const started = Date.now();
      await page.goto(`${world.appUrl}/exam/active/${never.id}/practice`);
      const notice = page.getByTestId('network-needed');
      await notice.waitFor({ timeout: 5_000 });
      expect(Date.now() - started).toBeLessThan(4_000);
      expect(await notice.textContent()).toContain(t.needsNetwork);
      // Missing data must not be shown as an exam without questions. count() does not wait, so
      // this check is only meaningful after the notice has appeared.
      expect(await page.getByText(lang === 'fr' ? 'ne contient pas de questions' : 'لا يحتوي على أسئلة').count()).toBe(0);
      await shot(page, `offline-never-opened-${lang}`);
    });
  }, 120_000);
});

describe('offline session ended by the server', () => {
  it('keeps the user in the app offline, and signs out once the server refuses the refresh', async () => {
    const session = await freshSession();
    await withContext(openContext(worldWith(session), 'fr', false, 'light', 'allow'), async (page, context) => {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 30_000 });
      await waitForServiceWorker(page);
      await page.reload();
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 30_000 });
      await context.setOffline(true);
      // Offline, no server can judge this token, so the hub must still open. The refusal can come
      // only once the network is back.
      await expireStoredSession(page, 'refused-refresh-token');
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 10_000 });
      await context.setOffline(false);
      await page.waitForURL((u) => u.pathname === '/auth', { timeout: 30_000 });
      // The redirect alone is not enough: the session must also be gone from storage, or the next
      // start would find it again.
      expect(await storedSession(page)).toBeNull();
    });
  }, 120_000);
});

describe('results queued during a backend outage', () => {
  it('reach the backend within a minute of its return, with no reload, exactly once', async () => {
    const [exam] = await examsWithQuestions();
    // Taken before the exam is played; the later checks expect this number during the outage and
    // one more after it.
    const before = (await resultRows(world, 'exam_id', exam.id)).length;
    const t = texts.fr;
    await withContext(openContext(world, 'fr'), async (page, context) => {
      // The backend answers reads but cannot write results: every insert fails with 503.
      let refused = 0;
      // Only POST requests are answered with 503 here, without reaching the backend; other methods
      // pass through. The counter records the attempts made to store the result.
      await context.route('**/rest/v1/exam_results*', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        refused++;
        return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' });
      });
      await page.goto(`${world.appUrl}/exam/active/${exam.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      for (let i = 0; i < exam.total; i++) {
        await page.getByRole('radio').first().click();
        // The last question is followed by the finish button instead: 3 questions take three
        // answers and two clicks on next.
        if (i < exam.total - 1) await page.getByRole('button', { name: t.next, exact: true }).click();
      }
      await page.getByRole('button', { name: t.finish, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      const waiting = page.getByTestId('waiting-results');
      await expect.poll(() => waiting.textContent()).toContain(t.waiting);

      // Twenty seconds of outage: the outbox keeps trying on its own (the browser says it is online).
      await page.waitForTimeout(20_000);
      // At least three attempts, the first one included, so the app retried at least twice with no
      // reload or click.
      expect(refused).toBeGreaterThan(2);
      expect(await resultRows(world, 'exam_id', exam.id)).toHaveLength(before);

      // The pattern must be the same string as the one given to route, or the handler would stay
      // in place.
      await context.unroute('**/rest/v1/exam_results*');
      const back = Date.now();
      // The notice may take up to 60 s to go, but the clock started above also covers the row's
      // arrival: 59 s here and 2 s more for the row would fail the check below.
      await waiting.waitFor({ state: 'detached', timeout: 60_000 });
      await expect.poll(async () => (await resultRows(world, 'exam_id', exam.id)).length, { timeout: 10_000 }).toBe(before + 1);
      expect(Date.now() - back).toBeLessThan(60_000);
      // Later rounds send nothing again.
      await page.waitForTimeout(5_000);
      // Still one more than before: a second copy sent during the pause would show up here.
      expect(await resultRows(world, 'exam_id', exam.id)).toHaveLength(before + 1);
    });
  }, 180_000);
});

/** A confirmed account of its own (its sign-out must not end the demo student's sessions). */
async function newAccount(label: string): Promise<{ email: string; password: string; session: Session }> {
  // The random part keeps addresses distinct when the same label is used again, as in the French
  // and Arabic runs.
  const email = `${label}.${crypto.randomUUID().slice(0, 8)}@gmail.com`;
  const password = 'offline-e2e-pass-1';
  // Creating a user through the admin API takes the service role key. Marking the address as
  // confirmed lets the password sign-in below work at once, with no mail to answer.
  const { error } = await nodeClient(backend.serviceRoleKey).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Salma Idrissi' },
  });
  if (error) throw new Error(error.message);
  return { email, password, session: await freshSession(email, password) };
}

async function resultsOf(userId: string, examId: string): Promise<number> {
  // The service role reads past row level security, so the count does not depend on who is signed
  // in and still works after the account has signed out.
  const admin = nodeClient(backend.serviceRoleKey);
  const { data, error } = await admin.from('exam_results').select('id').eq('user_id', userId).eq('exam_id', examId);
  if (error) throw new Error(error.message);
  return data.length;
}

describe.each(['fr', 'ar'] as Lang[])('sign-out with a result still waiting, in %s', (lang) => {
  const t = texts[lang];

  it('says the result stays on the device, and sends it at the account’s next sign-in here, once', async () => {
    const [exam] = await examsWithQuestions();
    // A new account has no results yet, so the checks below can expect exactly 0 and then 1.
    const account = await newAccount('attente');
    await withContext(openContext(worldWith(account.session), lang), async (page, context) => {
      await context.route('**/rest/v1/exam_results*', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' })
          : route.continue(),
      );
      await page.goto(`${world.appUrl}/exam/active/${exam.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      for (let i = 0; i < exam.total; i++) {
        await page.getByRole('radio').first().click();
        if (i < exam.total - 1) await page.getByRole('button', { name: t.next, exact: true }).click();
      }
      await page.getByRole('button', { name: t.finish, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      await expect.poll(() => page.getByTestId('waiting-results').textContent()).toContain(t.waiting);

      // A full page load away from the exam: the unsent result has to come from the device's
      // storage afterwards, not from the page's memory.
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await page.getByTestId('profile_menu_button_shell').click();
      await page.locator('[data-action="logout"]').click();
      const note = page.getByTestId('logout_waiting_note');
      await note.waitFor();
      expect(await note.textContent()).toContain(t.keptNote);
      await shot(page, `logout-waiting-note-${lang}`);
      await page.getByRole('dialog').getByRole('button', { name: t.confirmLogout }).click();
      await page.waitForURL((u) => u.pathname === '/auth', { timeout: 15_000 });
      // Inserts are still being answered with 503, so nothing was stored on the way out and the
      // result exists only on the device.
      expect(await resultsOf(account.session.user.id, exam.id)).toBe(0);

      // The backend writes again; the same account signs in on this device.
      await context.unroute('**/rest/v1/exam_results*');
      await page.getByRole('tab', { name: t.signInTab }).click();
      await page.getByTestId('email_field').fill(account.email);
      await page.getByTestId('password_field').fill(account.password);
      await page.getByTestId('submit_button').click();
      await page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 15_000 });
      // The exam is not opened again after the sign-in, so the row can only come from the result
      // that was kept.
      await expect.poll(() => resultsOf(account.session.user.id, exam.id), { timeout: 30_000 }).toBe(1);
      await page.waitForTimeout(3_000);
      // The pause leaves time for a second send, which would make the count 2.
      expect(await resultsOf(account.session.user.id, exam.id)).toBe(1);
    });
  }, 150_000);
});

describe('sign-out on a shared device', () => {
  it('removes the account’s cached reads', async () => {
    const { session } = await newAccount('partage');
    const [exam] = await examsWithQuestions();
    await withContext(openContext(worldWith(session), 'fr', false, 'light', 'allow'), async (page) => {
      // The worker has to be in charge before the hub and the exam are opened, so that their reads
      // pass through it and can be cached.
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await waitForServiceWorker(page);
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 30_000 });
      await page.goto(`${world.appUrl}/exam/active/${exam.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      const cachedOf = (account: string) =>
        page.evaluate(async (id) => {
          // Opening a cache that does not exist creates an empty one, so the count is then 0
          // rather than an error. Entries are matched to their account by a query parameter in the
          // cached URL.
          const cache = await caches.open('kaviro-reads');
          return (await cache.keys()).filter((r) => new URL(r.url).searchParams.get('__account') === id).length;
        }, account);
      // Without this check the final count of 0 would also pass if nothing had ever been cached.
      await expect.poll(() => cachedOf(session.user.id), { timeout: 10_000 }).toBeGreaterThan(0);

      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await page.getByTestId('profile_menu_button_shell').click();
      await page.locator('[data-action="logout"]').click();
      await page.getByRole('dialog').getByRole('button', { name: texts.fr.confirmLogout }).click();
      await page.waitForURL((u) => u.pathname === '/auth', { timeout: 15_000 });
      // Polled because the redirect may come before the removal is finished. The sign-in page has
      // the same origin, so it sees the same caches.
      await expect.poll(() => cachedOf(session.user.id), { timeout: 10_000 }).toBe(0);
    });
  }, 120_000);
});
