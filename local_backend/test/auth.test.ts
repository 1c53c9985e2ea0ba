// The auth API with the real supabase-js client: sign-up and confirmation through the mailbox,
// password sign-in and its refusals, refresh-token rotation, the Google stand-in with the PKCE
// exchange, password recovery, sign-out, account deletion and the admin API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { startTestBackend, type RunningBackend } from './helpers.ts';
import { createUser } from '../src/auth/users.ts';

/**
 * Set once before the first test and shared by all of them, so accounts, sessions and mails pile
 * up from test to test. Tests therefore use fresh addresses and compare mail counts before and
 * after, not absolute numbers.
 */
let backend: RunningBackend;
/**
 * Origin the tests ask to be sent back to. Redirects are read but not followed, so no web app has
 * to listen here.
 */
const APP = 'http://127.0.0.1:5173';

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await backend?.stop();
});

/**
 * Each call gives an independent client that starts signed out, because the session lives in its
 * own memory only. With `pkce` the code verifier lives there too, so the client that starts a flow
 * must also do the exchange. The default key is read at call time, so call this only once the
 * backend runs.
 */
function client(flowType: 'pkce' | 'implicit' = 'implicit', key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { flowType, persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The tag comes first,
 * followed by a dot, which lets a test search for its own accounts by prefix. Keep tags in lower
 * case: mails and profile rows are compared with this exact text.
 */
const freshEmail = (tag: string) => `${tag}.${Date.now().toString(36)}.${++counter}@gmail.com`;

interface MailJson {
  to: string;
  subject: string;
  text: string;
  links: string[];
  created_at: string;
}

async function mails(): Promise<MailJson[]> {
  const res = await fetch(`${backend.url}/__dev/mail.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as MailJson[];
}

/**
 * Takes the first match, so it relies on the mailbox listing the newest mail first; the resend
 * test would get the old link twice otherwise. The comparison is exact, so pass the address in
 * lower case.
 */
async function lastMailTo(email: string): Promise<MailJson | undefined> {
  return (await mails()).find((m) => m.to === email);
}

/** Opens a link without following its redirect; returns where it sends the browser. */
async function follow(link: string): Promise<URL> {
  // With `manual` the 303 itself comes back and its Location can be read. Following it would send
  // the request on to the app's address, and the tokens or code in it would be lost to the test.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Parses what the implicit flow puts after the `#`: `#type=signup&token_type=bearer` loses its
 * first character and then reads like a query string. With no fragment, every `get` gives null.
 */
const fragment = (u: URL) => new URLSearchParams(u.hash.slice(1));

/**
 * Runs `fn` while sign-ups need no confirmation mail. The settings object is replaced by a changed
 * copy, so `before` stays untouched and `finally` can put it back even when an assertion in `fn`
 * throws. The switch applies to the whole backend, so tests that use it must not run alongside
 * others.
 */
async function withAutoconfirm<T>(fn: () => Promise<T>): Promise<T> {
  const before = backend.ctx.settings;
  backend.ctx.settings = { ...before, autoconfirm: true };
  try {
    return await fn();
  } finally {
    backend.ctx.settings = before;
  }
}

/**
 * Calls `createUser` directly instead of going through the sign-up endpoint, so a test can start
 * from an account that may sign in at once. The plain password is handed back because the tests
 * need it to sign in.
 */
async function confirmedUser(tag: string, password = 'secret-123', metadata: Record<string, unknown> = {}) {
  const email = freshEmail(tag);
  const { id } = await createUser(backend.ctx, { email, password, user_metadata: metadata, confirmed: true });
  return { id, email, password };
}

describe('sign-up', () => {
  it('with confirmation: no session, a mail whose link confirms and signs in, and the profile row', async () => {
    const email = freshEmail('confirm');
    const supabase = client();
    const data = { full_name: 'Salma Idrissi', phone: '+212612345678', target_exam: 'crmef' };
    // The address is sent in upper case while every later check uses the lower-case form, so this
    // also proves that sign-up normalises it before storing, mailing and answering.
    const { data: res, error } = await supabase.auth.signUp({
      email: email.toUpperCase(),
      password: 'secret-123',
      options: { data, emailRedirectTo: `${APP}/auth` },
    });
    expect(error).toBeNull();
    expect(res.session).toBeNull();
    expect(res.user).toMatchObject({
      email,
      user_metadata: data,
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(res.user!.identities).toHaveLength(1);
    expect(res.user!.email_confirmed_at).toBeUndefined();

    // Must come before the link is opened: the password is right, so the only reason left for a
    // refusal is the missing confirmation.
    const refused = await supabase.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(refused.error).toMatchObject({ message: 'Email not confirmed', status: 400, code: 'email_not_confirmed' });

    const mail = await lastMailTo(email);
    expect(mail?.links).toHaveLength(1);
    expect(mail!.text).toContain(mail!.links[0]);
    // Opening the link is what confirms the account. This client uses the implicit flow, so the
    // landing address carries the tokens in its fragment and not a code in its query.
    const landing = await follow(mail!.links[0]);
    expect(`${landing.origin}${landing.pathname}`).toBe(`${APP}/auth`);
    const params = fragment(landing);
    expect(params.get('type')).toBe('signup');
    expect(params.get('token_type')).toBe('bearer');
    // The token is passed explicitly, so the server is asked about the session from the link; the
    // client itself has not signed in yet.
    const viaLink = await supabase.auth.getUser(params.get('access_token')!);
    expect(viaLink.data.user?.email_confirmed_at).toBeTruthy();
    expect(viaLink.data.user?.user_metadata.email_verified).toBe(true);

    // A link works once.
    const again = fragment(await follow(mail!.links[0]));
    // A used link still redirects, since `follow` insists on a 303; the failure travels in the
    // fragment in place of the tokens.
    expect(again.get('error_code')).toBe('otp_expired');

    const signedIn = await supabase.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(signedIn.error).toBeNull();
    const claims = decodeJwt(signedIn.data.session!.access_token);
    // `toMatchObject` lets the token hold more than is listed. That matters for `user_metadata`,
    // which has gained `email_verified` beside the three fields given at sign-up.
    expect(claims).toMatchObject({
      iss: `${backend.url}/auth/v1`,
      sub: res.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: data,
    });
    expect(claims.session_id).toEqual(expect.any(String));
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    // Both claims are in seconds, so their difference is the configured lifetime. The next check
    // ties the session's `expires_at` to the same claim, so client and token agree on when it
    // ends.
    expect(claims.exp! - claims.iat!).toBe(backend.settings.jwtExpirySeconds);
    expect(signedIn.data.session!.expires_at).toBe(claims.exp);

    // Reads the table directly to show that sign-up also filled the profile row, with name and
    // phone copied from the metadata and the address in lower case.
    const profile = await backend.ctx.db.query<{ email: string; full_name: string; phone: string }>(
      'select email, full_name, phone from public.users where id = $1',
      [res.user!.id],
    );
    expect(profile.rows[0]).toMatchObject({ email, full_name: 'Salma Idrissi', phone: '+212612345678' });
  });

  it('resends the confirmation of a waiting account only; the newest link replaces the older one', async () => {
    const email = freshEmail('resend');
    const supabase = client('pkce');
    await supabase.auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: `${APP}/auth` } });
    // Keep this link before calling `resend`, because `lastMailTo` returns the newer mail from
    // then on.
    const firstLink = (await lastMailTo(email))!.links[0];
    expect(
      (await supabase.auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${APP}/auth` } })).error,
    ).toBeNull();
    const secondLink = (await lastMailTo(email))!.links[0];
    expect(secondLink).not.toBe(firstLink);
    // With PKCE the error is read from the query, unlike the implicit flow, where it is in the
    // fragment. The first link was never opened, so it fails only because the second replaced it.
    expect(new URL((await follow(firstLink)).toString()).searchParams.get('error_code')).toBe('otp_expired');
    const code = (await follow(secondLink)).searchParams.get('code')!;
    // Has to be the same client that signed up: it holds the verifier that belongs to the
    // challenge sent with the sign-up.
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // The account is confirmed by now. Another resend reports no error yet leaves the mail count
    // unchanged, so the answer does not tell the caller that the account no longer waits.
    const before = (await mails()).length;
    expect((await client().auth.resend({ type: 'signup', email })).error).toBeNull();
    expect((await mails()).length).toBe(before);
  });

  it('with confirmation: a repeated sign-up of a confirmed address does not reveal it and sends nothing', async () => {
    const { email } = await confirmedUser('repeat');
    const before = (await mails()).length;
    const { data, error } = await client().auth.signUp({ email, password: 'another-pass' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The reply looks like a normal sign-up waiting for its mail, except that the list of
    // identities is empty; a real new account has one, as the first test shows.
    expect(data.user?.identities).toEqual([]);
    expect((await mails()).length).toBe(before);
    // The old password still works, so the repeated sign-up with `another-pass` did not overwrite
    // it.
    const old = await client().auth.signInWithPassword({ email, password: 'secret-123' });
    expect(old.error).toBeNull();
  });

  it('without confirmation: signed in at once; a second sign-up is "User already registered"', async () => {
    const email = freshEmail('auto');
    // Both sign-ups belong inside the callback. With confirmation on, the second would get the
    // neutral answer of the test above instead of the open "already registered" error.
    await withAutoconfirm(async () => {
      const first = await client().auth.signUp({
        email,
        password: 'secret-123',
        options: { data: { full_name: 'Omar' } },
      });
      expect(first.error).toBeNull();
      expect(first.data.session?.access_token).toBeTruthy();
      expect(first.data.user?.email_confirmed_at).toBeTruthy();
      const second = await client().auth.signUp({ email, password: 'secret-123' });
      expect(second.error).toMatchObject({
        message: 'User already registered',
        status: 422,
        code: 'user_already_exists',
      });
    });
    expect(await lastMailTo(email)).toBeUndefined();
  });

  // Columns are label, input, status, code and part of the message. The address `x` asks for a
  // fresh valid one, so that only the password can be at fault. In the second row, `é` takes two
  // bytes in UTF-8, so 37 of them are 74 bytes: over the limit of 72 although the text has only 37
  // characters.
  it.each([
    [
      'a short password',
      { email: 'x', password: '12345' },
      422,
      'weak_password',
      'Password should be at least 6 characters',
    ],
    [
      'a password past 72 bytes',
      { email: 'x', password: 'é'.repeat(37) },
      422,
      'validation_failed',
      'cannot be longer than 72',
    ],
    [
      'a malformed address',
      { email: 'not-an-address', password: 'secret-123' },
      400,
      'validation_failed',
      'invalid format',
    ],
  ])('refuses %s', async (_label, input, status, code, message) => {
    const email = input.email === 'x' ? freshEmail('bad') : input.email;
    const { data, error } = await client().auth.signUp({ email, password: input.password });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    expect(error!.message).toContain(message);
    // Only the weak-password error carries `reasons`, so the other rows skip this check.
    if (code === 'weak_password') expect((error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
    // A refused sign-up must leave no row behind. Arrays inside `toMatchObject` have to match in
    // length, so `rows: []` really means no rows.
    expect(
      await backend.ctx.db.query('select 1 from auth.users where email = $1', [email.toLowerCase()]),
    ).toMatchObject({ rows: [] });
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', 'known', 'wrong-pass'],
    ['an unknown address', 'unknown', 'secret-123'],
  ])('answers "Invalid login credentials" for %s', async (_label, who, password) => {
    // The account is created in both rows, and only the address sent differs. Both cases must give
    // the same message, status and code, so that the answer does not tell whether an address is
    // registered.
    const { email } = await confirmedUser('signin');
    const { data, error } = await client().auth.signInWithPassword({
      email: who === 'known' ? email : freshEmail('nobody'),
      password,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' });
  });

  it('speaks both error formats: the legacy body without the version header, the 2024 one with it', async () => {
    const body = JSON.stringify({ email: freshEmail('nobody'), password: 'secret-123' });
    const url = `${backend.url}/auth/v1/token?grant_type=password`;
    // Uses plain `fetch` because supabase-js adds the version header to its auth requests by
    // itself, which would hide the legacy format.
    const legacy = await fetch(url, { method: 'POST', body, headers: { apikey: backend.anonKey, 'content-type': 'application/json' } });
    expect(legacy.status).toBe(400);
    // In the legacy body `code` is the numeric HTTP status and the name is in `error_code`. In the
    // 2024 body below, `code` holds the name. Other raw requests in these tests send no version
    // header and so read `error_code`.
    expect(await legacy.json()).toMatchObject({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    const modern = await fetch(url, {
      method: 'POST',
      body,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    expect(modern.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await modern.json()).toMatchObject({ code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens; replaying a used one fails and ends the session', async () => {
    const { email, password } = await confirmedUser('refresh');
    const supabase = client();
    const { data } = await supabase.auth.signInWithPassword({ email, password });
    const first = data.session!;
    const rotated = await supabase.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(rotated.error).toBeNull();
    const second = rotated.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the refresh token but keeps the session, which is why ending that session
    // later also hits the newer tokens.
    expect(decodeJwt(second.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // Past the reuse interval (the used token's time moved back, instead of waiting).
    await backend.ctx.db.query(
      `update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2) where token_hash = encode(sha256(convert_to($1, 'UTF8')), 'hex')`,
      [first.refresh_token, backend.settings.refreshReuseIntervalSeconds + 1],
    );
    // The used token's row was aged by the reuse interval plus one second; with an interval of 10
    // it would look 11 seconds older. Without that step this call could still fall within the
    // interval, where a repeat is not yet treated as a replay.
    const replay = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The second token was never used, and it still fails: the replay ended the whole session, not
    // just the old token.
    const afterReplay = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(afterReplay.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token has not reached its expiry, so this refusal shows that the server looks up
    // the session as well as reading the token. The client library turns the missing session into
    // `AuthSessionMissingError`.
    const user = await client().auth.getUser(second.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('signs out locally (other sessions live on) and globally (every session ends)', async () => {
    const { email, password } = await confirmedUser('logout');
    const [a, b, c] = [client(), client(), client()];
    for (const s of [a, b, c]) expect((await s.auth.signInWithPassword({ email, password })).error).toBeNull();
    const tokenOf = async (s: SupabaseClient) => (await s.auth.getSession()).data.session!;
    // Copies of the three sessions are taken first, because signing out clears the client's own
    // copy and the tokens could not be tested afterwards.
    const [sa, sb, sc] = [await tokenOf(a), await tokenOf(b), await tokenOf(c)];

    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    // The copied token is refused too, so a local sign-out ends the session on the server and not
    // only in the client's memory. The next line shows that `b` was left alone.
    expect((await client().auth.getUser(sa.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect((await client().auth.getUser(sb.access_token)).data.user?.email).toBe(email);

    // Without a scope, `signOut` is global: `b` asks, and the session of `c` ends for its access
    // token as well as its refresh token.
    expect((await b.auth.signOut()).error).toBeNull();
    expect((await client().auth.getUser(sc.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect((await client().auth.refreshSession({ refresh_token: sc.refresh_token })).error?.code).toBe(
      'refresh_token_not_found',
    );
  });

  it('updates metadata and the password; a new password ends the other sessions', async () => {
    const { email, password } = await confirmedUser('update', 'secret-123', {
      full_name: 'Old Name',
      phone: '0698765432',
    });
    const [main, other] = [client(), client()];
    await main.auth.signInWithPassword({ email, password });
    const { data: o } = await other.auth.signInWithPassword({ email, password });

    // New metadata is merged into the old. A null value deletes its key, so `phone` disappears
    // instead of being stored as null.
    const meta = await main.auth.updateUser({ data: { full_name: 'New Name', phone: null } });
    expect(meta.error).toBeNull();
    expect(meta.data.user?.user_metadata).toMatchObject({ full_name: 'New Name' });
    expect(meta.data.user?.user_metadata).not.toHaveProperty('phone');

    // The two refused changes come before the accepted one, while the current password is still
    // the old one; after it, the same call would no longer be a `same_password` case.
    expect((await main.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await main.auth.updateUser({ password: '123' })).error).toMatchObject({
      status: 422,
      code: 'weak_password',
    });
    expect((await main.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();
    // The session that made the change goes on working, while the one opened by `other` is ended.
    expect((await main.auth.getUser()).data.user?.email).toBe(email);
    expect((await client().auth.getUser(o.session!.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect((await client().auth.signInWithPassword({ email, password })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await client().auth.signInWithPassword({ email, password: 'brand-new-1' })).error).toBeNull();
  });

  it('refuses requests without a valid user token', async () => {
    // Each case gives the extra headers, the status and the error code. A missing header is a 401
    // and an unusable token a 403. The last case shows that the anon key, accepted as `apikey`,
    // does not count as a user's token.
    const cases: [Record<string, string>, number, string][] = [
      [{}, 401, 'no_authorization'],
      [{ authorization: 'Bearer not-a-jwt' }, 403, 'bad_jwt'],
      [{ authorization: `Bearer ${backend.anonKey}` }, 403, 'bad_jwt'],
    ];
    for (const [headers, status, code] of cases) {
      const res = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, ...headers } });
      expect(res.status).toBe(status);
      expect((await res.json()).error_code).toBe(code);
    }
  });
});

/** Walks the stand-in Google page: opens it, submits the form, returns where it redirects. */
async function googleSignIn(pageUrl: string, form: Record<string, string>): Promise<URL> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  // The form's `state` ties the submission to the sign-in request that opened the page, so it has
  // to be read from the HTML and sent back. If the field is missing, `exec` gives null and this
  // line throws.
  const state = /name="state" value="([^"]+)"/.exec(html)![1];
  // Resolves against the page's address: the last path segment is replaced and the query dropped,
  // so `/auth/v1/authorize?provider=google` becomes `/auth/v1/callback`.
  const res = await fetch(new URL('callback', pageUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, ...form }).toString(),
  });
  // Only an accepted form redirects. Refused forms answer 400, so the test for those posts by
  // itself and does not use this helper.
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

describe('Google stand-in with the PKCE exchange', () => {
  it('creates the account from the typed name and address, and the code exchanges once for a session', async () => {
    const email = freshEmail('google');
    const supabase = client('pkce');
    // `skipBrowserRedirect` makes the client return the address instead of navigating to it. The
    // verifier for the later exchange is stored in this client at the same moment.
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${APP}/auth`, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const pageHtml = await (await fetch(data.url!)).text();
    expect(pageHtml).toContain('Choisissez un compte');
    expect(pageHtml).toContain('اختر حسابًا');

    const landing = await googleSignIn(data.url!, { name: 'Nadia Berrada', email });
    expect(`${landing.origin}${landing.pathname}`).toBe(`${APP}/auth`);
    const code = landing.searchParams.get('code')!;
    const exchanged = await supabase.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    const user = exchanged.data.user!;
    expect(user).toMatchObject({ email, app_metadata: { provider: 'google', providers: ['google'] } });
    expect(user.user_metadata).toMatchObject({ full_name: 'Nadia Berrada', email_verified: true });
    expect(user.identities?.map((i) => i.provider)).toEqual(['google']);
    expect(decodeJwt(exchanged.data.session!.access_token).amr).toEqual([
      { method: 'oauth', timestamp: expect.any(Number) },
    ]);

    // The code is single-use, and the account is now offered on the page.
    const replay = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    // The verifier sent here is wrong as well, yet the answer is 404 and not the 403 that a wrong
    // verifier gets in the linking test: the code is already gone, so there is nothing left to
    // compare it with.
    expect(replay.status).toBe(404);
    expect(await (await fetch(data.url!)).text()).toContain(email);
    // Picking the listed account again needs no name and keeps the one it has.
    const again = client('pkce');
    const { data: d2 } = await again.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${APP}/auth`, skipBrowserRedirect: true },
    });
    // An empty name passes only because the address already has an account; for an unknown one the
    // form comes back with a message. The checks below make sure the empty text replaces neither
    // the metadata nor the profile name.
    const code2 = (await googleSignIn(d2.url!, { name: '', email })).searchParams.get('code')!;
    const second = await again.auth.exchangeCodeForSession(code2);
    expect(second.data.user).toMatchObject({ id: user.id, user_metadata: { full_name: 'Nadia Berrada' } });
    const profile = await backend.ctx.db.query('select full_name from public.users where id = $1', [user.id]);
    expect(profile.rows[0]).toEqual({ full_name: 'Nadia Berrada' });
  });

  it('links to the existing account of the same address, and refuses a wrong code verifier', async () => {
    const { id, email } = await confirmedUser('link');
    const supabase = client('pkce');
    const { data } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${APP}/auth`, skipBrowserRedirect: true },
    });
    const code = (await googleSignIn(data.url!, { name: 'Linked User', email })).searchParams.get('code')!;
    // A wrong verifier is refused with 403 but does not use up the code: the exchange just below
    // succeeds with the same one.
    const wrong = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'y'.repeat(64) }),
    });
    expect(wrong.status).toBe(403);
    expect((await wrong.json()).error_code).toBe('bad_code_verifier');
    const { data: s, error } = await supabase.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(s.user!.id).toBe(id);
    // Identities are sorted here, so their order does not matter. The `providers` list on the next
    // line is compared as it stands, with `email` first.
    expect(s.user!.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect(s.user!.app_metadata.providers).toEqual(['email', 'google']);
  });

  it('returns tokens in the fragment for the implicit flow, and sends a foreign redirect to the site instead', async () => {
    const email = freshEmail('implicit');
    // Built by hand with no code challenge, which selects the implicit flow and makes the tokens
    // arrive in the fragment.
    const page = `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('https://attacker.example/steal')}`;
    const landing = await googleSignIn(page, { name: 'Implicit User', email });
    // The sign-in itself succeeds; only the target is replaced. The tokens therefore reach the
    // configured site and not the foreign origin. The comparison needs `siteUrl` to be a bare
    // origin without a trailing slash.
    expect(landing.origin).toBe(backend.settings.siteUrl);
    const token = fragment(landing).get('access_token')!;
    expect((await client().auth.getUser(token)).data.user?.email).toBe(email);
  });

  it('re-shows the form with a message for a missing name or a bad address, and rejects a forged state', async () => {
    const page = `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${APP}/auth`)}`;
    const html = await (await fetch(page)).text();
    const state = /name="state" value="([^"]+)"/.exec(html)![1];
    // Posts the fields exactly as given and leaves the answer unchecked, so each case below can
    // send a bad value and look at the status itself.
    const post = (body: Record<string, string>) =>
      fetch(`${backend.url}/auth/v1/callback`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      });
    // The name is a single space, which has to count as missing. The same `state` is posted again
    // below and still reaches the address check, so a refused form does not use it up.
    const noName = await post({ state, name: ' ', email: freshEmail('x') });
    expect(noName.status).toBe(400);
    expect(await noName.text()).toContain('Veuillez saisir le nom complet.');
    // One address tests two things: it must be refused as invalid, and when the form shows it
    // again its markup must be escaped.
    const badMail = await post({ state, name: 'A B', email: '<script>@x' });
    const badHtml = await badMail.text();
    expect(badHtml).toContain('Adresse e-mail invalide.');
    expect(badHtml).not.toContain('<script>');
    // Replacing the last four characters keeps the length but breaks the value. The query below
    // finds any account made from it, because `freshEmail` starts the address with its tag and a
    // dot.
    const forged = await post({ state: `${state.slice(0, -4)}AAAA`, name: 'A B', email: freshEmail('forged') });
    expect(forged.status).toBe(400);
    expect((await backend.ctx.db.query("select 1 from auth.users where email like 'forged.%'")).rows).toEqual([]);
  });
});

describe('password recovery', () => {
  it('mails a link that leads to /reset-password with a code; the recovering user sets a new password', async () => {
    const { email } = await confirmedUser('recover');
    const supabase = client('pkce');
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/reset-password` });
    expect(error).toBeNull();
    const mail = await lastMailTo(email);
    expect(mail?.subject).toContain('Réinitialisation');
    const landing = await follow(mail!.links[0]);
    expect(`${landing.origin}${landing.pathname}`).toBe(`${APP}/reset-password`);
    // The link yields only a code. The exchange works because this client asked for the reset and
    // holds the matching verifier.
    const { data, error: exchangeError } = await supabase.auth.exchangeCodeForSession(
      landing.searchParams.get('code')!,
    );
    expect(exchangeError).toBeNull();
    // The token records `recovery` as the way the user signed in. That session may set a new
    // password, and the call below does so without giving the old one.
    expect(decodeJwt(data.session!.access_token).amr).toEqual([{ method: 'recovery', timestamp: expect.any(Number) }]);
    expect((await supabase.auth.updateUser({ password: 'recovered-1' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password: 'secret-123' })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await client().auth.signInWithPassword({ email, password: 'recovered-1' })).error).toBeNull();
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    // Success and an empty object are also the answer when no account exists, so the mail count is
    // the only place where the difference shows.
    const before = (await mails()).length;
    const { data, error } = await client().auth.resetPasswordForEmail(freshEmail('ghost'), {
      redirectTo: `${APP}/reset-password`,
    });
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect((await mails()).length).toBe(before);
  });

  it('never sends the link to a foreign origin, and verifies the implicit link with POST /verify too', async () => {
    const { email } = await confirmedUser('evil');
    await client().auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/reset-password' });
    const link = new URL((await lastMailTo(email))!.links[0]);
    // The path of the requested address is kept and only the origin is swapped, so the user still
    // reaches the reset page, but on the configured site.
    expect(link.searchParams.get('redirect_to')).toBe(`${backend.settings.siteUrl}/reset-password`);
    // The link's address cannot be edited to a foreign one either.
    link.searchParams.set('redirect_to', 'https://evil.example/');
    // The target is checked again when the link is opened, not just when the mail is written. The
    // edited link still signs the user in, as the `recovery` type shows, but lands on the site.
    const landing = await follow(link.toString());
    expect(landing.origin).toBe(backend.settings.siteUrl);
    expect(fragment(landing).get('type')).toBe('recovery');

    // Needs a new mail, because opening the first link used up its token.
    await client().auth.resetPasswordForEmail(email);
    const token = new URL((await lastMailTo(email))!.links[0]).searchParams.get('token')!;
    const supabase = client();
    const verified = await supabase.auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
    // A second use fails here as a plain 403, since a POST has no redirect in which to carry the
    // error.
    const reused = await client().auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(reused.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('account deletion and administration', () => {
  it('deletes the signed-in account and its profile through the RPC', async () => {
    const { id, email, password } = await confirmedUser('delete', 'secret-123', { full_name: 'To Delete' });
    const supabase = client();
    await supabase.auth.signInWithPassword({ email, password });
    expect((await supabase.rpc('delete_user_account')).error).toBeNull();
    // The account and its sessions are already gone, but signing out must still end without an
    // error, so that an app can drop its local session after the deletion.
    expect((await supabase.auth.signOut()).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password })).error?.message).toBe(
      'Invalid login credentials',
    );
    // Sessions refer to the user through `user_id`, the other two tables through their own `id`.
    // Table and column names are fixed text from this loop; only the id is passed as a parameter.
    for (const table of ['auth.users', 'public.users', 'auth.sessions']) {
      const col = table === 'auth.sessions' ? 'user_id' : 'id';
      expect((await backend.ctx.db.query(`select 1 from ${table} where ${col} = $1`, [id])).rows).toEqual([]);
    }
  });

  it('creates and lists users with the service-role key only', async () => {
    const email = freshEmail('admin');
    // The key given to the client decides the rights: the service-role key opens the admin calls,
    // while the same call with the anon key gets 403 `not_admin` at the end of this test.
    const admin = client('implicit', backend.serviceRoleKey);
    const { data, error } = await admin.auth.admin.createUser({
      email,
      password: 'secret-123',
      email_confirm: true,
      user_metadata: { full_name: 'Seeded User' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Seeded User' } });
    expect(data.user!.email_confirmed_at).toBeTruthy();
    expect((await client().auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();

    // An administrator is told plainly that the address is taken, unlike the public sign-up, which
    // hides it while confirmation is on.
    const again = await admin.auth.admin.createUser({ email, password: 'secret-123' });
    expect(again.error).toMatchObject({ status: 422, code: 'email_exists' });
    // The large page is there because accounts from earlier tests are in the same database; with a
    // small one the new user could fall on a later page.
    const listed = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.data.users.map((u) => u.email)).toContain(email);

    const asAnon = await client().auth.admin.createUser({ email: freshEmail('nope'), password: 'secret-123' });
    expect(asAnon.error).toMatchObject({ status: 403, code: 'not_admin' });
  });
});

describe('hostile and malformed input', () => {
  // Columns are label, path, raw body, status and error code. Bodies are ready-made strings so
  // that broken JSON can be sent as it is. The quote in the injection row is treated as plain
  // text: the answer is the same as for an unknown address.
  it.each([
    ['broken JSON', '/signup', '{"email": ', 400, 'bad_json'],
    ['a JSON array', '/signup', '[1,2]', 400, 'bad_json'],
    [
      'metadata that is not an object',
      '/signup',
      JSON.stringify({ email: 'a@gmail.com', password: 'secret-123', data: 'x' }),
      400,
      'validation_failed',
    ],
    [
      'an injection in the address',
      '/token?grant_type=password',
      JSON.stringify({ email: "' or 1=1 --", password: 'x' }),
      400,
      'invalid_credentials',
    ],
    ['an unknown grant', '/token?grant_type=id_token', '{}', 400, 'validation_failed'],
    [
      'a bad challenge method',
      '/signup',
      JSON.stringify({
        email: 'b@gmail.com',
        password: 'secret-123',
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 'md5',
      }),
      400,
      'validation_failed',
    ],
    [
      'a number as refresh token',
      '/token?grant_type=refresh_token',
      JSON.stringify({ refresh_token: 12 }),
      400,
      'validation_failed',
    ],
  ])('answers %s with a 4xx error body', async (_label, path, body, status, code) => {
    const res = await fetch(`${backend.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect((await res.json()).error_code).toBe(code);
  });

  it('still serves after hostile input, and the mailbox page escapes what it shows', async () => {
    const email = freshEmail('esc');
    // The redirect address carries `"><b>`, which would close an attribute and open a tag if the
    // mailbox page printed it unescaped.
    await client().auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: `${APP}/auth?x="><b>` } });
    const res = await fetch(`${backend.url}/__dev/mail`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // Proves that the mail is really on the page; without this, the check for missing markup would
    // also pass on an empty list.
    expect(html).toContain(email);
    expect(html).not.toContain('"><b>');
    const health = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: backend.anonKey } });
    expect(health.status).toBe(200);
  });

  it('keeps the mailbox and the stand-in page to this machine', async () => {
    const { mailRoutes } = await import('../src/mailbox.ts');
    const { authRoutes } = await import('../src/auth/routes.ts');
    // The third argument of `request` supplies the connection details that a real server would
    // provide, so a caller from another host can be imitated without a network.
    const remote = { incoming: { socket: { remoteAddress: '192.0.2.10' } } };
    // A loopback address in its IPv4-mapped IPv6 form, as a socket listening on both protocols
    // reports it. It has to count as local, just like the plain form.
    const local = { incoming: { socket: { remoteAddress: '::ffff:127.0.0.1' } } };
    const mailApp = mailRoutes(backend.ctx);
    // The routes are called directly, without the prefix they have on the running server, so the
    // path is `/mail.json` and not `/__dev/mail.json`. Each route is tried from both callers, to
    // show that the 403 depends on the address alone.
    expect((await mailApp.request('/mail.json', {}, remote)).status).toBe(403);
    expect((await mailApp.request('/mail.json', {}, local)).status).toBe(200);
    const authApp = authRoutes(backend.ctx);
    expect((await authApp.request('/authorize?provider=google', {}, remote)).status).toBe(403);
    expect((await authApp.request('/authorize?provider=google', {}, local)).status).toBe(200);
  });
});
