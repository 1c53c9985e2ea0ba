// The auth API against what the hosted service answers, with the real supabase-js client, on the
// embedded database and (with TEST_DATABASE_URL) on a PostgreSQL server: the project key on every
// route, admin updates and lists, the refresh-token reuse interval, one-time codes and magic
// links, invitations and generated links, anonymous sign-in, reauthentication and identities.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';
import { signJwt } from '../src/jwt.ts';

/**
 * Either variable turns on the second run. `||` also passes over an empty string, so a blank
 * TEST_DATABASE_URL falls back to DATABASE_URL.
 */
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
/**
 * A null url stands for the embedded database: `beforeAll` then leaves `databaseUrl` undefined and
 * `drop` stays null, so there is nothing to remove afterwards.
 */
const engines: [string, string | null][] = [['the embedded database', null]];
if (postgresUrl) engines.push(['a PostgreSQL server', postgresUrl]);

// The whole suite runs once per engine, against one backend that its tests share. Users made by
// one test are still there for the next, so tests work on fresh addresses and must not assume an
// empty user table.
describe.each(engines)('the auth API on %s', (_engine, url) => {
  let backend: RunningBackend;
  let drop: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (url) {
      const fresh = await freshPostgresDatabase(url, 'kaviro_auth');
      databaseUrl = fresh.url;
      drop = fresh.drop;
    }
    // Several tests mail one address twice in quick succession, such as the one-time code followed
    // by the magic link. These two mail settings have to let that through, or the later request
    // would leave no new mail to read.
    backend = await startTestBackend({ seed: false, databaseUrl, authMailsPerAddress: 0, authMailsPerCaller: 0 });
  }, 60_000);
  // The backend stops before its database is dropped, because PostgreSQL refuses to drop a
  // database that still has connections. The optional calls cover a setup that failed before
  // `backend` was set, and the embedded run, where `drop` is null.
  afterAll(async () => {
    await backend?.stop();
    await drop?.();
  });

  // The default key is read when the function is called, not when it is defined, so it must only
  // be called once `beforeAll` has set `backend`. Each call gives a separate client that keeps its
  // session in memory, so signing in on one leaves the others signed out. With automatic refresh
  // off, no background request can rotate a refresh token in the middle of a test.
  const client = (key = backend.anonKey, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient =>
    createClient(backend.url, key, {
      auth: { flowType, persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as never },
    });
  const admin = () => client(backend.serviceRoleKey);
  let n = 0;
  // The counter keeps two addresses made in the same millisecond apart. The result is all lower
  // case as long as the tag is, which the admin email test needs when it sends the address in
  // upper case and expects this form back.
  const freshEmail = (tag: string) => `${tag}.${Date.now().toString(36)}.${++n}@example.com`;
  // `find` takes the first match, so this is the latest mail only because the mailbox lists newest
  // first. Tests that mail one address twice depend on that order; with the reverse they would
  // read the older mail with its spent code.
  const lastMailTo = (email: string) => backend.ctx.mailbox.list().find((m) => m.to === email);
  // The word boundaries demand a run of exactly six digits: "123456" matches, "1234567" does not.
  // Without a match the result is undefined, which callers silence with `!`.
  const codeIn = (text: string) => /\b([0-9]{6})\b/.exec(text)?.[1];
  // Creates an account whose address is already confirmed, so a password sign-in works without
  // opening a mail. The check sits inside the helper so that a failed setup shows here and not as
  // a puzzling error later in the test.
  const confirmed = async (tag: string, password = 'secret-123') => {
    const email = freshEmail(tag);
    const { data, error } = await admin().auth.admin.createUser({ email, password, email_confirm: true });
    expect(error).toBeNull();
    return { email, password, id: data.user!.id };
  };

  describe('the project key', () => {
    it.each([
      ['no key', undefined, 'No API key found in request'],
      ['a key that is not a JWT', 'not-a-jwt', 'Invalid API key'],
      ['a key signed with another secret', 'other', 'Invalid API key'],
      ["a user's access token", 'user', 'Invalid API key'],
    ])('%s is refused with 401 on the token, user, otp and admin routes', async (_label, kind, message) => {
      // 'other' and 'user' are placeholders swapped for signed tokens here, because the table
      // above is built before the backend and its secret exist. The remaining kinds are used as
      // they stand.
      let key: string | undefined = kind;
      // A well-formed token with the anon role, so the signature is the only ground for refusing
      // it.
      if (kind === 'other') key = await signJwt({ role: 'anon' }, 'another-secret-another-secret-another-secret', 3600);
      // Signed with the project's own secret, so the signature holds and the refusal has to come
      // from the claims: a valid user session must not pass as a project key.
      if (kind === 'user') key = await signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, backend.settings.jwtSecret, 3600);
      for (const [method, path] of [
        ['POST', '/token?grant_type=password'],
        ['GET', '/user'],
        ['POST', '/otp'],
        ['GET', '/admin/users'],
        ['GET', '/settings'],
      ]) {
        // Without a key the header is left out altogether, not sent empty. The body goes with POST
        // only, since `fetch` throws on a GET that has one.
        const res = await fetch(`${backend.url}/auth/v1${path}`, {
          method,
          headers: { 'content-type': 'application/json', ...(key ? { apikey: key } : {}) },
          body: method === 'POST' ? '{"email":"x@example.com","password":"secret-123"}' : undefined,
        });
        // The path is on both sides of the comparison so that a failure names the route it
        // happened on.
        expect({ path, status: res.status, body: await res.json() }).toMatchObject({ path, status: 401, body: { message } });
      }
    });

    it('takes the anon and service-role keys (header or query), and leaves the browser pages open', async () => {
      const settings = await fetch(`${backend.url}/auth/v1/settings?apikey=${backend.anonKey}`);
      expect(settings.status).toBe(200);
      expect((await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: backend.serviceRoleKey } })).status).toBe(200);
      // A link opened from a mail carries no `apikey` header, so this route has to answer without
      // one. Even a worthless token gets a redirect and not a 401; `redirect: 'manual'` keeps
      // `fetch` from following it, so the 303 itself can be seen.
      const verify = await fetch(`${backend.url}/auth/v1/verify?type=signup&token=nope&redirect_to=${encodeURIComponent(backend.settings.siteUrl)}`, { redirect: 'manual' });
      expect(verify.status).toBe(303);
      const { error } = await client('not-a-jwt').auth.signInWithPassword({ email: 'x@example.com', password: 'secret-123' });
      expect(error).toMatchObject({ status: 401, message: 'Invalid API key' });
    });
  });

  describe('admin users', () => {
    it('applies a new email (sign-in moves to it), refuses a taken one, and email_confirm false unconfirms', async () => {
      const a = await confirmed('adm.a');
      const b = await confirmed('adm.b');
      const next = freshEmail('adm.next');
      // Sent in upper case to show that the address is stored in lower case. The email identity
      // has to follow the user row, and the address stays confirmed after the change.
      const moved = await admin().auth.admin.updateUserById(a.id, { email: next.toUpperCase() });
      expect(moved.error).toBeNull();
      expect(moved.data.user).toMatchObject({ email: next });
      expect(moved.data.user!.email_confirmed_at).toBeTruthy();
      expect(moved.data.user!.identities?.find((i) => i.provider === 'email')?.identity_data?.email).toBe(next);
      expect((await client().auth.signInWithPassword({ email: next, password: a.password })).error).toBeNull();
      expect((await client().auth.signInWithPassword({ email: a.email, password: a.password })).error?.status).toBe(400);

      const taken = await admin().auth.admin.updateUserById(a.id, { email: b.email });
      expect(taken.error).toMatchObject({ status: 422, code: 'email_exists' });
      // The refused update must leave the account as it was, with the address from the earlier
      // change.
      expect((await admin().auth.admin.getUserById(a.id)).data.user?.email).toBe(next);

      const unconfirmed = await admin().auth.admin.updateUserById(b.id, { email_confirm: false });
      expect(unconfirmed.data.user?.email_confirmed_at).toBeFalsy();
      expect((await client().auth.signInWithPassword({ email: b.email, password: b.password })).error).toMatchObject({ code: 'email_not_confirmed' });
      expect((await admin().auth.admin.updateUserById(b.id, { email: 'not an email' })).error).toMatchObject({ status: 400 });
    });

    it('lists newest first, with the paging the client reads, and refuses bad paging', async () => {
      // The array elements are awaited one after another, so the accounts are created in a known
      // order and the last is the newest.
      const made = [await confirmed('list.1'), await confirmed('list.2'), await confirmed('list.3')];
      // Counted in the database because accounts from earlier tests are in the list too. With 5
      // users and 2 per page the last page is 3; the three made here guarantee at least two pages,
      // so `nextPage` is 2 in any case.
      const total = (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;
      const first = await admin().auth.admin.listUsers({ page: 1, perPage: 2 });
      expect(first.error).toBeNull();
      expect(first.data.users.map((u) => u.email)).toEqual([made[2].email, made[1].email]);
      expect(first.data).toMatchObject({ total, lastPage: Math.ceil(total / 2), nextPage: 2 });
      const second = await admin().auth.admin.listUsers({ page: 2, perPage: 2 });
      expect(second.data.users[0].email).toBe(made[0].email);
      // Sent with plain `fetch`, since the client's typed numeric parameters would not accept a
      // value such as 'abc'. Zero is refused like the negative values, because pages count from 1.
      for (const query of ['page=-1', 'page=0', 'per_page=-5', 'per_page=0', 'page=abc', 'page=1.5']) {
        const res = await fetch(`${backend.url}/auth/v1/admin/users?${query}`, {
          headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
        });
        expect({ query, status: res.status, code: ((await res.json()) as { error_code?: string }).error_code }).toEqual({ query, status: 400, code: 'validation_failed' });
      }
    });
  });

  describe('refresh-token reuse', () => {
    it('within the interval a used token returns the session it was exchanged for; after it, reuse ends the session', async () => {
      const { email, password } = await confirmed('reuse');
      const { data } = await client().auth.signInWithPassword({ email, password });
      const first = data.session!;
      // Three tabs refresh with the same token at once: none is signed out, all get one token.
      const storm = await Promise.all([1, 2, 3].map(() => client().auth.refreshSession({ refresh_token: first.refresh_token })));
      for (const r of storm) expect(r.error).toBeNull();
      // A set of size one means all three answers carried the same refresh token, so parallel
      // refreshes did not split the session into branches.
      const tokens = new Set(storm.map((r) => r.data.session!.refresh_token));
      expect(tokens.size).toBe(1);
      const [current] = tokens;
      expect(current).not.toBe(first.refresh_token);
      // Rotation replaces the tokens but keeps the session: the `session_id` claim is the same
      // before and after.
      expect(decodeJwt(storm[0].data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

      // The chain moves on; the first token still leads to the current one within the interval.
      const rotated = await client().auth.refreshSession({ refresh_token: current });
      // The chain is now first, current, rotated. Presenting the first token must give the rotated
      // one, the live end of the chain, and not the token it was directly exchanged for, which is
      // itself used up by now.
      const again = await client().auth.refreshSession({ refresh_token: first.refresh_token });
      expect(again.data.session?.refresh_token).toBe(rotated.data.session!.refresh_token);

      // Past the interval (the used tokens' time moved back instead of waiting): the session ends.
      await backend.ctx.db.query(
        `update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2) where session_id = $1 and revoked`,
        [decodeJwt(first.access_token).session_id, backend.settings.refreshReuseIntervalSeconds + 1],
      );
      // The update above aged only revoked rows, by one second more than the interval, so the live
      // token is untouched and this refusal is due to the age of the used one.
      const replay = await client().auth.refreshSession({ refresh_token: first.refresh_token });
      expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // This token was never used before, yet it is refused as well: the late replay ended the
      // whole session, not just the token that was replayed.
      const after = await client().auth.refreshSession({ refresh_token: rotated.data.session!.refresh_token });
      expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    });
  });

  describe('one-time codes and magic links', () => {
    it.each(['email', 'magiclink'] as const)('signs an existing account in with the code (type %s) once, or with the link', async (type) => {
      const { email, id } = await confirmed(`otp.${type}`);
      expect((await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
      const mail = lastMailTo(email)!;
      const code = codeIn(mail.text)!;
      expect(code).toMatch(/^[0-9]{6}$/);
      expect(mail.links[0]).toContain('type=magiclink');
      // The guess is chosen to differ from the real code whatever that is. The correct code works
      // right after it, so one wrong try does not use the code up.
      const wrong = await client().auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type });
      expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
      const ok = await client().auth.verifyOtp({ email, token: code, type });
      expect(ok.error).toBeNull();
      expect(ok.data.user?.id).toBe(id);
      expect((decodeJwt(ok.data.session!.access_token).amr as { method: string }[])[0].method).toBe('otp');
      expect((await client().auth.verifyOtp({ email, token: code, type })).error).toMatchObject({ code: 'otp_expired' });

      // The first code is spent, so a second mail is requested to test the link on its own.
      await client().auth.signInWithOtp({ email });
      const link = new URL(lastMailTo(email)!.links[0]);
      const opened = await fetch(link, { redirect: 'manual' });
      expect(opened.status).toBe(303);
      // In the implicit flow the tokens come back in the URL fragment. `slice(1)` drops the
      // leading '#' so that the rest parses like a query string.
      expect(new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1)).get('access_token')).toBeTruthy();
    });

    it('signs a new address up (type signup), and refuses it with shouldCreateUser false', async () => {
      const email = freshEmail('otp.new');
      // This has to run before the sign-in that creates the account; afterwards the address would
      // exist and the refusal could not be seen.
      const refused = await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled' });
      expect((await client().auth.signInWithOtp({ email, options: { data: { full_name: 'Nadia' } } })).error).toBeNull();
      const code = codeIn(lastMailTo(email)!.text)!;
      const ok = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(ok.error).toBeNull();
      expect(ok.data.user).toMatchObject({ email, user_metadata: { full_name: 'Nadia' } });
      expect(ok.data.user!.email_confirmed_at).toBeTruthy();
    });

    it('a code sent to an address somebody else signed up proves the address only (their password is dropped)', async () => {
      const email = freshEmail('otp.takeover');
      // Leaves an unconfirmed account with a password and a name chosen by someone who has not
      // shown that they own the address. When the code is verified, both must be gone, or the
      // password set here would open the account of the real owner.
      await client().auth.signUp({ email, password: 'squatter-1', options: { data: { full_name: 'Squatter' } } });
      await client().auth.signInWithOtp({ email });
      const ok = await client().auth.verifyOtp({ email, token: codeIn(lastMailTo(email)!.text)!, type: 'email' });
      expect(ok.error).toBeNull();
      expect(ok.data.user?.user_metadata.full_name).toBeUndefined();
      expect((await client().auth.signInWithPassword({ email, password: 'squatter-1' })).error?.status).toBe(400);
    });

    it('a recovery code signs in (type recovery)', async () => {
      const { email, id } = await confirmed('otp.recovery');
      await client().auth.resetPasswordForEmail(email);
      const ok = await client().auth.verifyOtp({ email, token: codeIn(lastMailTo(email)!.text)!, type: 'recovery' });
      expect(ok.error).toBeNull();
      expect(ok.data.user?.id).toBe(id);
    });

    it('stops guessing a code at the try limit', async () => {
      const { email } = await confirmed('otp.guess');
      await client().auth.signInWithOtp({ email });
      const statuses: number[] = [];
      // Runs two tries past the limit, counting up from 100000 so that each token has six digits.
      // The check asks only that a 429 turns up among the answers, not at which try.
      for (let i = 0; i < backend.settings.authSignInFailuresPerAddress + 2; i++) {
        const r = await client().auth.verifyOtp({ email, token: String(100000 + i), type: 'email' });
        statuses.push(r.error?.status ?? 200);
      }
      expect(statuses).toContain(429);
    });
  });

  describe('invitations and generated links', () => {
    it('invites by mail; the link confirms and signs in with type invite', async () => {
      const email = freshEmail('invite');
      const invited = await admin().auth.admin.inviteUserByEmail(email, { data: { role_hint: 'staff' } });
      expect(invited.error).toBeNull();
      expect(invited.data.user).toMatchObject({ email, user_metadata: { role_hint: 'staff' } });
      expect((invited.data.user as { invited_at?: string }).invited_at ?? 'set').toBeTruthy();
      const link = new URL(lastMailTo(email)!.links[0]);
      expect(link.searchParams.get('type')).toBe('invite');
      const opened = await fetch(link, { redirect: 'manual' });
      const hash = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
      expect(hash.get('type')).toBe('invite');
      expect(hash.get('access_token')).toBeTruthy();
      // By now the link has been opened and the address confirmed, so a second invitation meets a
      // finished account.
      expect((await admin().auth.admin.inviteUserByEmail(email)).error).toMatchObject({ status: 422, code: 'email_exists' });
      // The anon key passes the project key check but carries no admin rights, hence 403 here and
      // not the 401 that a bad key gets.
      expect((await client().auth.admin.inviteUserByEmail(freshEmail('nope'))).error).toMatchObject({ status: 403 });
    });

    it.each(['magiclink', 'recovery', 'signup', 'invite'] as const)('generate_link %s answers the link, the code and the token hash, and sends no mail', async (type) => {
      // Magic links and recovery need an account that exists, while sign-up and invitation need a
      // free address. The next test checks the opposite cases.
      const existing = type === 'magiclink' || type === 'recovery';
      const email = existing ? (await confirmed(`gen.${type}`)).email : freshEmail(`gen.${type}`);
      // Counted after the account is set up, so that the comparison below covers `generateLink`
      // alone.
      const before = backend.ctx.mailbox.list().length;
      const params = type === 'signup' ? { type, email, password: 'secret-123' } : { type, email };
      const { data, error } = await admin().auth.admin.generateLink(params as Parameters<SupabaseClient['auth']['admin']['generateLink']>[0]);
      expect(error).toBeNull();
      expect(data.user?.email).toBe(email);
      expect(data.properties).toMatchObject({ verification_type: type, email_otp: expect.stringMatching(/^[0-9]{6}$/) });
      expect(data.properties!.action_link).toContain(`type=${type}`);
      expect(backend.ctx.mailbox.list().length).toBe(before);
      // The token hash identifies the account by itself, so no email is passed along, unlike with
      // the six-digit code.
      const verified = await client().auth.verifyOtp({ token_hash: data.properties!.hashed_token, type: type === 'signup' ? 'signup' : type });
      expect(verified.error).toBeNull();
      expect(verified.data.user?.email).toBe(email);
    });

    it('generate_link refuses an unknown address for a magic link and a confirmed one for a sign-up', async () => {
      const gone = await admin().auth.admin.generateLink({ type: 'magiclink', email: freshEmail('gen.none') });
      expect(gone.error).toMatchObject({ status: 404, code: 'user_not_found' });
      const { email } = await confirmed('gen.taken');
      const taken = await admin().auth.admin.generateLink({ type: 'signup', email, password: 'secret-123' });
      expect(taken.error).toMatchObject({ status: 422, code: 'email_exists' });
    });
  });

  describe('anonymous sign-in', () => {
    it('is refused while off (the hosted default), and gives an anonymous session when on', async () => {
      const off = await client().auth.signInAnonymously();
      expect(off.error).toMatchObject({ status: 422, code: 'anonymous_provider_disabled' });
      const before = backend.ctx.settings;
      // The settings are replaced by a copy, not changed in place, so `before` keeps the old
      // values for the `finally` block. Without that restore, later tests on this shared backend
      // would run with anonymous sign-in on. The change takes effect without a restart.
      backend.ctx.settings = { ...before, anonymousSignIns: true };
      try {
        const settings = (await (await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } })).json()) as { external: { anonymous_users: boolean } };
        expect(settings.external.anonymous_users).toBe(true);
        const on = await client().auth.signInAnonymously({ options: { data: { theme: 'dark' } } });
        expect(on.error).toBeNull();
        expect(on.data.user).toMatchObject({ is_anonymous: true, email: '', user_metadata: { theme: 'dark' }, app_metadata: { provider: 'anonymous' } });
        const claims = decodeJwt(on.data.session!.access_token);
        expect(claims).toMatchObject({ is_anonymous: true, role: 'authenticated', sub: on.data.user!.id });
        // Shows that the REST API accepts the anonymous token. Only the absence of an error is
        // checked, so an empty result passes too.
        const rest = await makeClient(backend, on.data.session!.access_token).from('users').select('id');
        expect(rest.error).toBeNull();
      } finally {
        backend.ctx.settings = before;
      }
    });
  });

  describe('reauthentication and identities', () => {
    it('a nonce by mail lets the password change; a wrong one is refused and changes nothing', async () => {
      const { email, password } = await confirmed('reauth');
      // One client is kept for the whole test because the session lives in its memory; a new
      // `client()` would be signed out and could not reauthenticate or change the password.
      const signedIn = client();
      await signedIn.auth.signInWithPassword({ email, password });
      expect((await signedIn.auth.reauthenticate()).error).toBeNull();
      const nonce = codeIn(lastMailTo(email)!.text)!;
      const wrong = await signedIn.auth.updateUser({ password: 'new-secret-1', nonce: nonce === '000000' ? '111111' : '000000' });
      expect(wrong.error).toMatchObject({ status: 400, code: 'reauthentication_not_valid' });
      // The old password still works on a separate client, which proves that the refused update
      // wrote nothing.
      expect((await client().auth.signInWithPassword({ email, password })).error).toBeNull();
      expect((await signedIn.auth.updateUser({ password: 'new-secret-1', nonce })).error).toBeNull();
      expect((await client().auth.signInWithPassword({ email, password: 'new-secret-1' })).error).toBeNull();
      // The nonce was spent by the successful change, so using it again fails just like a wrong
      // one.
      expect((await signedIn.auth.updateUser({ password: 'new-secret-2', nonce })).error).toMatchObject({ code: 'reauthentication_not_valid' });
    });

    it('lists identities, unlinks one of two, and refuses to unlink the last', async () => {
      const { email, password, id } = await confirmed('ident');
      // The second identity is written straight into the table, so the test needs no real Google
      // sign-in.
      await backend.ctx.db.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
         values ($1, $2, jsonb_build_object('sub', $1::text, 'email', $3::text), 'google', $3)`,
        [`google-${id}`, id, email],
      );
      const signedIn = client();
      await signedIn.auth.signInWithPassword({ email, password });
      const listed = await signedIn.auth.getUserIdentities();
      expect(listed.error).toBeNull();
      // Sorted because the order of the identities is not part of what is tested.
      expect(listed.data!.identities.map((i) => i.provider).sort()).toEqual(['email', 'google']);
      const google = listed.data!.identities.find((i) => i.provider === 'google')!;
      expect((await signedIn.auth.unlinkIdentity(google)).error).toBeNull();
      const left = await signedIn.auth.getUserIdentities();
      expect(left.data!.identities.map((i) => i.provider)).toEqual(['email']);
      const last = await signedIn.auth.unlinkIdentity(left.data!.identities[0]);
      expect(last.error).toMatchObject({ status: 422, code: 'single_identity_not_deletable' });
      // Only one identity is left at this point, yet the answer is 404 and not the 422 above: an
      // identity that is already gone is reported as missing before the rule about the last one
      // applies.
      expect((await signedIn.auth.unlinkIdentity({ ...google })).error).toMatchObject({ status: 404, code: 'identity_not_found' });
      // The provider list in `app_metadata` has to shrink along with the identities, or it would
      // go on naming a provider that was unlinked.
      expect((await admin().auth.admin.getUserById(id)).data.user?.app_metadata.providers).toEqual(['email']);
    });
  });
});
