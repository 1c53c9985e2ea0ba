// Limits against abuse of the auth API and of the results table: password guessing and mail
// flooding answer 429, the Google stand-in cannot be driven by another site, and exam results
// must be scores a paper can give, dated by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';
import { createUser } from '../src/auth/users.ts';
import { SlidingWindow, TryLimit } from '../src/auth/rate_limits.ts';

/**
 * One backend serves the whole file, so its counters carry over from test to test. The password
 * test leaves this caller's failure allowance used up, which matters to a later test that signs in
 * by password.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // The limits are small so that a few requests reach them, and they fit together: 3 failures on
  // one address plus 3 on others make the 6 a caller may have, and the third mail to an address is
  // the first one refused.
  backend = await startTestBackend({ seed: false, authSignInFailuresPerAddress: 3, authSignInFailuresPerCaller: 6, authMailsPerAddress: 2 });
});
afterAll(async () => {
  // If the start failed, the variable is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  await backend?.stop();
});

/**
 * Each call builds a fresh client that stores no session, so nothing but the server's own counters
 * links one attempt to the next.
 */
const auth = () =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  }).auth;

describe('password guessing', () => {
  it('is stopped per address, and then per caller across addresses, with 429 in the auth error shape', async () => {
    await createUser(backend.ctx, { email: 'guessed@example.com', password: 'right-pw-1', confirmed: true });
    // The third failure fills the limit but is itself still answered 400, since it was let through
    // to the password check.
    for (let i = 0; i < 3; i++) {
      expect((await auth().signInWithPassword({ email: 'guessed@example.com', password: `wrong-${i}` })).error?.status).toBe(400);
    }
    // The password is right this time, so a 429 shows that a full limit wins over a correct
    // password. A plain request is used because the test compares the raw response body, which the
    // client library would turn into an error object.
    const limited = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'guessed@example.com', password: 'right-pw-1' }),
    });
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });

    // Three more failures on other addresses fill the caller's allowance too.
    for (const e of ['a', 'b', 'c']) await auth().signInWithPassword({ email: `${e}@example.com`, password: 'nope-123' });
    // The account is made directly in the backend and has no failures of its own. Only the
    // caller's count, 3 + 3 = 6, can refuse its correct password below.
    await createUser(backend.ctx, { email: 'other@example.com', password: 'other-pw-1', confirmed: true });
    expect((await auth().signInWithPassword({ email: 'other@example.com', password: 'other-pw-1' })).error?.status).toBe(429);
  });

  it('reserves tries before the compare, then lets one try at a time through after a doubling back-off', () => {
    // The clock is a variable handed to the limiter, so minutes pass by adding to it and each
    // expected wait is exact.
    let now = 1_000_000;
    // In order: 3 tries, a window of 5 minutes, a longest wait of 10 s, and the clock. `reserve`
    // gives 0 when a try may go ahead, or else the milliseconds to wait.
    const tries = new TryLimit(() => 3, 5 * 60_000, 10_000, () => now);
    // Three tries at once are reserved; a fourth, sent while they are compared, is refused.
    expect([tries.reserve('k'), tries.reserve('k'), tries.reserve('k')]).toEqual([0, 0, 0]);
    // No failure is recorded yet; the three open reservations alone use up the limit. Counting
    // only finished tries would let a burst sent at once get past it.
    expect(tries.reserve('k')).toBeGreaterThan(0);
    // Each reservation is settled once, here as a failure. That turns three open tries into three
    // counted ones.
    for (let i = 0; i < 3; i++) tries.settle('k', true);
    // Past the limit: the next try after 2 s, one at a time; its failure doubles the wait.
    expect(tries.reserve('k')).toBe(2000);
    now += 2000;
    // The wait is over, so one try is admitted though the three failures are still inside the
    // window. The next call is refused because this try is not settled yet.
    expect(tries.reserve('k')).toBe(0);
    expect(tries.reserve('k')).toBeGreaterThan(0);
    tries.settle('k', true);
    // The fourth failure doubles the wait from 2 s to 4 s, counted from the moment it was settled.
    expect(tries.reserve('k')).toBe(4000);
    now += 4000;
    expect(tries.reserve('k')).toBe(0);
    tries.settle('k', true);
    // The fifth failure set a wait of 8 s. One second later 7000 ms are left, so the answer is the
    // time remaining and not the full wait.
    now += 1000;
    expect(tries.reserve('k')).toBe(7000);
    now += 7000;
    expect(tries.reserve('k')).toBe(0);
    tries.settle('k', true);
    // The back-off never passes its longest wait (16 s here would), and other keys are not touched.
    expect(tries.reserve('k')).toBe(10_000);
    expect(tries.reserve('other')).toBe(0);
    // Once the window has passed, the failures are forgotten.
    now += 5 * 60_000;
    expect(tries.reserve('k')).toBe(0);
  });

  it('counts failures in a sliding window that frees up again', () => {
    let now = 1_000_000;
    // Two entries within 60 s make a key full.
    const w = new SlidingWindow(() => 2, 60_000, () => now);
    w.add('k');
    now += 30_000;
    w.add('k');
    expect(w.full('k')).toBe(true);
    expect(w.full('other')).toBe(false);
    // The first entry is now 60,001 ms old and drops out; the second is 30,001 ms old and stays.
    // One of two places is taken, so the key is no longer full, though the window was never reset
    // as a whole.
    now += 30_001;
    expect(w.full('k')).toBe(false);
  });
});

describe('mail flooding', () => {
  it('caps sign-up, resend and recovery mails to one address', async () => {
    const email = 'flooded@example.com';
    expect((await auth().signUp({ email, password: 'flood-pw-1' })).error).toBeNull();
    expect((await auth().resend({ type: 'signup', email })).error).toBeNull();
    // Sign-up and resend have used the two mails. Recovery is another kind of mail but draws on
    // the same allowance for the address.
    const third = await auth().resetPasswordForEmail(email);
    expect(third.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The development mailbox holds mail for other addresses too, hence the filter. Counting two
    // proves that the refused request sent nothing, beyond answering with an error.
    const sent = ((await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as { to: string }[]).filter((m) => m.to === email);
    expect(sent).toHaveLength(2);
  });
});

describe('the Google stand-in', () => {
  it('sends no CORS headers and refuses a post from another site', async () => {
    // The page itself is served to anyone. Without the CORS header, a browser will not let a
    // script on another site read it, and so not the `state` inside it either.
    const page = await fetch(`${backend.url}/auth/v1/authorize?provider=google&redirect_to=http://127.0.0.1:5173/auth`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    // The same `state` goes into all the posts below. The last one succeeds, so a refused post
    // does not use it up.
    const state = /name="state" value="([^"]+)"/.exec(await page.text())![1];
    // Browsers set `Sec-Fetch-Site` themselves and page scripts cannot change it; here it is set
    // by hand to play each case. Redirects are not followed, so the callback's own status is what
    // gets checked.
    const post = (site: string) =>
      fetch(`${backend.url}/auth/v1/callback`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': site, origin: 'http://evil.example' },
        body: new URLSearchParams({ state, name: 'Demo', email: 'admin.kaviro@gmail.com' }).toString(),
      });
    for (const site of ['cross-site', 'same-site', 'none']) {
      const res = await post(site);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The `Origin` header still names the other site, so between this post and the refused ones
    // only `Sec-Fetch-Site` differs.
    expect((await post('same-origin')).status).toBe(303);
    const preflight = await fetch(`${backend.url}/auth/v1/callback`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** An official paper of `n` questions, the one the results below are scored on. */
async function paperOf(n: number): Promise<string> {
  // The aggregate turns the generated series into one JSON array, so `n` = 10 gives a single paper
  // with questions q1 to q10.
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.official_exams (title, questions)
     select 'Paper of ' || $1, jsonb_agg(jsonb_build_object('text', 'q' || i, 'options', '["a","b"]'::jsonb)) from generate_series(1, $1::int) i
     returning id::text as id`,
    [n],
  );
  return rows[0].id;
}

describe('exam results', () => {
  it('take scores within ±total only, and the server sets their time', async () => {
    const user = await createTestUser(backend, 'scorer@example.com');
    const db = makeClient(backend, user.token);
    const paper = await paperOf(10);
    // The old `created_at` is sent on purpose: the server has to replace it, which the end of the
    // test checks.
    const row = (score: number, score_canadian: number) => ({ official_exam_id: paper, score, score_canadian, total_questions: 10, created_at: '2001-01-01T00:00:00Z' });
    // With 10 questions both scores must lie in -10 to 10. The first three rows break `score` by
    // far and by one on each side; the last two break only `score_canadian`, by half a point, so
    // each column is shown to have its own check.
    for (const [score, canadian] of [
      [1e9, 0],
      [11, 0],
      [-11, 0],
      [5, 10.5],
      [5, -10.5],
    ]) {
      const { error, status } = await db.from('exam_results').insert(row(score, canadian));
      // 23514 is PostgreSQL's code for a check violation, so the database itself refuses the row.
      expect({ status, code: error?.code }).toEqual({ status: 400, code: '23514' });
    }
    // Both ends of the range are allowed, and so are fractions in the Canadian score.
    for (const [score, canadian] of [
      [10, -10],
      [-10, 2.5],
    ]) {
      expect((await db.from('exam_results').insert(row(score, canadian))).error).toBeNull();
    }
    // Five inserts were refused and two accepted, so two rows mean that no refused one left a
    // trace.
    const { data } = await db.from('exam_results').select('score,created_at');
    expect(data).toHaveLength(2);
    for (const r of data!) expect(Math.abs(Date.parse(r.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('keep a finish time of the past week (a result sent after an offline session), and no other', async () => {
    const user = await createTestUser(backend, 'late-sender@example.com');
    const db = makeClient(backend, user.token);
    const paper = await paperOf(2);
    const hour = 3600_000;
    // Taken once, so that all the cases are offsets from the same moment.
    const sent = Date.now();
    // Six and eight days lie a full day either side of the one-week border, so the seconds the
    // test takes cannot tip a case over.
    const cases: [string, number, boolean][] = [
      ['an hour ago', sent - hour, true],
      ['six days ago', sent - 6 * 24 * hour, true],
      ['eight days ago', sent - 8 * 24 * hour, false],
      ['tomorrow', sent + 24 * hour, false],
    ];
    for (const [label, at, kept] of cases) {
      // The id is chosen here so that this very row can be read back among the others of the same
      // user.
      const id = crypto.randomUUID();
      const insert = await db.from('exam_results').insert({ id, official_exam_id: paper, score: 1, score_canadian: 1, total_questions: 2, created_at: new Date(at).toISOString() });
      // A time outside the week does not make the insert fail: the result is stored and only its
      // time is replaced.
      expect(insert.error, label).toBeNull();
      const { data } = await db.from('exam_results').select('created_at').eq('id', id).single();
      const stored = Date.parse(data!.created_at);
      // A kept time must match to the millisecond.
      if (kept) expect(stored, label).toBe(at);
      else expect(Math.abs(stored - Date.now()), label).toBeLessThan(60_000);
    }
  });
});
