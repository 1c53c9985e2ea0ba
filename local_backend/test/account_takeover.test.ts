// Ways to take an account or a right that is somebody else's: signing up an administrator's
// address, signing up the victim's address before them, linking Google to such an account, and
// holding somebody's phone number. Each flow ends with only the owner able to sign in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type RunningBackend } from './helpers.ts';
import { signJwt } from '../src/jwt.ts';
import { MIGRATIONS_DIR } from '../src/migrations.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Shared by the tests outside the migration block, so accounts and mails pile up; each test uses
 * addresses of its own to stay apart from the others.
 */
let backend: RunningBackend;
/**
 * Only a redirect target. The tests read the redirects without following them, so nothing has to
 * listen there.
 */
const APP = 'http://127.0.0.1:5173';
/**
 * Listed as an administrator at start, while no account exists for it; the first test depends on
 * that order.
 */
const ADMIN = 'chief.admin@example.com';

beforeAll(async () => {
  backend = await startTestBackend({ seed: false, adminEmails: [ADMIN] });
});
afterAll(async () => {
  await backend?.stop();
});
beforeEach(() => {
  // One test switches confirmation off. Resetting it before each test keeps that from leaking into
  // those that need an unconfirmed account. The settings object is replaced by a copy, not changed
  // in place.
  backend.ctx.settings = { ...backend.ctx.settings, autoconfirm: false };
});

function client(): SupabaseClient {
  // With PKCE, a client keeps a secret verifier from the request it starts, and the returned code
  // can be exchanged only with it. Storage is in memory, so a flow has to finish on the client
  // object that began it.
  return createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

async function newestLinkTo(email: string): Promise<string> {
  const list = (await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as { to: string; links: string[] }[];
  // The first match is taken, so this relies on the mailbox listing the newest mail first. A link
  // to an earlier mail must be read before the next one is sent.
  const mail = list.find((m) => m.to === email);
  expect(mail).toBeDefined();
  return mail!.links[0];
}

/** Follows a confirmation link the way the browser would and exchanges its code on the client. */
async function confirmWith(supabase: SupabaseClient, link: string) {
  // The code sits in the query of the `Location` header. Following the redirect would lose it and
  // call the app, which is not running here.
  const res = await fetch(link, { redirect: 'manual' });
  const code = new URL(res.headers.get('location')!).searchParams.get('code');
  expect(code).toBeTruthy();
  // The client passed in must be the one that asked for the mail, because it holds the matching
  // verifier.
  const { data, error } = await supabase.auth.exchangeCodeForSession(code!);
  expect(error).toBeNull();
  return data.session!;
}

/**
 * Uses a new client, so no earlier session can help. Any error counts as no: a wrong password, an
 * unconfirmed address or a rate limit all give false.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await client().auth.signInWithPassword({ email, password });
  return error === null;
}

/** Whether the database takes the holder of the token for an administrator. */
async function isAdminAs(token: string): Promise<boolean> {
  const res = await fetch(`${backend.url}/rest/v1/rpc/is_admin`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // Without this check, an error body would be returned as if it were the answer.
  expect(res.status).toBe(200);
  return (await res.json()) as boolean;
}

/**
 * Walks through the Google sign-in without a browser: get the authorize URL, read `state` from the
 * page, post the chosen identity, then exchange the code on the same client. The email passed in
 * is what Google is taken to have proved.
 */
async function googleSignIn(email: string, name: string) {
  const supabase = client();
  // `skipBrowserRedirect` makes the client only return the URL, for the test to fetch itself.
  const { data } = await supabase.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${APP}/auth`, skipBrowserRedirect: true } });
  const html = await (await fetch(data.url!)).text();
  const state = /name="state" value="([^"]+)"/.exec(html)![1];
  const res = await fetch(new URL('callback', data.url!), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    body: new URLSearchParams({ state, name, email }).toString(),
  });
  const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
  const { data: s, error } = await supabase.auth.exchangeCodeForSession(code);
  expect(error).toBeNull();
  return s.session!;
}

describe('an administrator address that has no account yet', () => {
  it('is not an administrator for whoever signs it up with confirmation off; its owner is once the mail proves it', async () => {
    // With confirmation off, a sign-up would normally sign in at once, the case in which an
    // administrator's address needs separate treatment.
    backend.ctx.settings = { ...backend.ctx.settings, autoconfirm: true };
    const attacker = await client().auth.signUp({ email: ADMIN, password: 'attacker-pw-1' });
    expect(attacker.error).toBeNull();
    // No error and no session together mean that the account was made but waits for its mail in
    // spite of the setting.
    expect(attacker.data.session).toBeNull();
    expect(await canSignIn(ADMIN, 'attacker-pw-1')).toBe(false);

    // An ordinary address is still signed in at once.
    const plain = await client().auth.signUp({ email: 'plain.user@example.com', password: 'plain-pw-1' });
    expect(plain.data.session).not.toBeNull();
    expect(await isAdminAs(plain.data.session!.access_token)).toBe(false);

    const owner = client();
    // A second sign-up on an account still unconfirmed is accepted and sends a new mail. The
    // client is kept in a variable because the link must be exchanged on it.
    expect((await owner.auth.signUp({ email: ADMIN, password: 'owner-pw-1', options: { emailRedirectTo: `${APP}/auth` } })).error).toBeNull();
    const session = await confirmWith(owner, await newestLinkTo(ADMIN));
    expect(await isAdminAs(session.access_token)).toBe(true);
    expect(await canSignIn(ADMIN, 'owner-pw-1')).toBe(true);
    // Confirming did not bring the first password to life: the second sign-up had replaced it.
    expect(await canSignIn(ADMIN, 'attacker-pw-1')).toBe(false);
  });

  it('is not trusted from the token: a token naming the address of an unconfirmed account is no administrator', async () => {
    // The rows are written directly, to get a listed administrator whose address is unconfirmed.
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into auth.users (email, email_confirmed_at) values ('second.admin@example.com', null) returning id::text as id`,
    );
    await backend.ctx.db.query(`insert into public.administrators (email) values ('second.admin@example.com')`);
    // The token is signed with the server's own secret and is valid for 600 s, so a refusal cannot
    // come from a bad signature or expiry, only from the state of the account.
    const token = await signJwt({ sub: rows[0].id, role: 'authenticated', email: 'second.admin@example.com' }, backend.settings.jwtSecret, 600);
    expect(await isAdminAs(token)).toBe(false);
    // Only the confirmation time changes and the same token is used again. The answer turns to
    // true, so the right is looked up in the database on each call and not read from the token.
    await backend.ctx.db.query(`update auth.users set email_confirmed_at = now() where id = $1`, [rows[0].id]);
    expect(await isAdminAs(token)).toBe(true);
  });
});

describe('signing up the victim’s address first', () => {
  it('leaves the attacker’s password useless once the victim signs up and confirms from the newest mail', async () => {
    const email = 'victim.one@example.com';
    // Order matters in this test: the account must exist with the wrong password and name before
    // the victim's own sign-up arrives.
    expect((await client().auth.signUp({ email, password: 'attacker-pw-1', options: { data: { full_name: 'Attacker' } } })).error).toBeNull();
    const victim = client();
    expect((await victim.auth.signUp({ email, password: 'victim-pw-1', options: { emailRedirectTo: `${APP}/auth`, data: { full_name: 'Victim' } } })).error).toBeNull();
    await confirmWith(victim, await newestLinkTo(email));
    expect(await canSignIn(email, 'victim-pw-1')).toBe(true);
    expect(await canSignIn(email, 'attacker-pw-1')).toBe(false);
    // The name shown in the app lives in a separate table, so it is checked on its own: the second
    // sign-up has to replace the details as well as the password.
    const profile = await backend.ctx.db.query(`select full_name from public.users where email = $1`, [email]);
    expect(profile.rows).toEqual([{ full_name: 'Victim' }]);
  });

  it('drops the attacker’s password when the victim signs in with Google', async () => {
    const email = 'victim.two@example.com';
    expect((await client().auth.signUp({ email, password: 'attacker-pw-2', options: { data: { phone: '0677777777' } } })).error).toBeNull();
    // Google vouches for the address, so this sign-in takes over the unconfirmed account that
    // already holds it. What was set before that proof, the password and the phone number, has to
    // go.
    const session = await googleSignIn(email, 'Victim Two');
    expect(session.user.email).toBe(email);
    expect(await canSignIn(email, 'attacker-pw-2')).toBe(false);
    const profile = await backend.ctx.db.query(`select phone from public.users where email = $1`, [email]);
    expect(profile.rows).toEqual([{ phone: null }]);
    // The old confirmation link no longer leads anywhere.
    const res = await fetch(await newestLinkTo(email), { redirect: 'manual' });
    // A dead link still redirects, but with `error_code` in place of `code`. That is why it is
    // fetched directly: `confirmWith` insists on a code.
    expect(new URL(res.headers.get('location')!).searchParams.get('error_code')).toBe('otp_expired');
  });
});

describe('the owner proving the address of an account the attacker signed up', () => {
  // Two ways to have a link mailed to an address. Both run on the client passed in, so it can
  // exchange the code afterwards. The test below runs once per key, so a new entry here gets the
  // same checks.
  const prove = {
    recovery: (c: SupabaseClient, email: string) => c.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/reset-password` }),
    resend: (c: SupabaseClient, email: string) => c.auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${APP}/auth` } }),
  };

  it.each(Object.keys(prove) as (keyof typeof prove)[])('through %s drops the attacker’s password, details and links; the owner sets a new password', async (way) => {
    const email = `victim.${way}@example.com`;
    const attacker = await client().auth.signUp({ email, password: 'attacker-pw-3', options: { data: { full_name: 'Attacker', phone: '0688888888' } } });
    expect(attacker.error).toBeNull();
    // Read now, because after the owner's request the newest mail would be the owner's.
    const attackerLink = await newestLinkTo(email);

    const owner = client();
    // Neither way carries a new password. The account is therefore left without a usable one until
    // the owner sets it at the end of the test.
    expect((await prove[way](owner, email)).error).toBeNull();
    const session = await confirmWith(owner, await newestLinkTo(email));
    expect(session.user.email).toBe(email);
    // The details are gone from the session's user as well as from the profile row checked further
    // down.
    expect(session.user.user_metadata.full_name).toBeUndefined();
    expect(await canSignIn(email, 'attacker-pw-3')).toBe(false);
    const res = await fetch(attackerLink, { redirect: 'manual' });
    expect(new URL(res.headers.get('location')!).searchParams.get('error_code')).toBe('otp_expired');
    // Read straight from the database. The single session is the one `confirmWith` opened for the
    // owner; this has to run before a password sign-in succeeds, as that could add another.
    const left = await backend.ctx.db.query(
      `select p.full_name, p.phone, (select count(*)::int from auth.sessions s where s.user_id = p.id) as sessions
         from public.users p where p.email = $1`,
      [email],
    );
    expect(left.rows).toEqual([{ full_name: null, phone: null, sessions: 1 }]);

    // What the reset-password screen does next.
    expect((await owner.auth.updateUser({ password: 'owner-pw-3' })).error).toBeNull();
    expect(await canSignIn(email, 'owner-pw-3')).toBe(true);
    expect(await canSignIn(email, 'attacker-pw-3')).toBe(false);
  });

  // The counterpart to the test above: clearing the password is meant for accounts whose address
  // was never proved. On a confirmed account, asking for recovery and even opening the link must
  // leave it alone.
  it('through recovery on a confirmed account keeps the password until the owner changes it', async () => {
    const email = 'confirmed.owner@example.com';
    const owner = client();
    expect((await owner.auth.signUp({ email, password: 'owner-pw-4', options: { emailRedirectTo: `${APP}/auth` } })).error).toBeNull();
    await confirmWith(owner, await newestLinkTo(email));
    // A separate client stands for another device, with no session from the sign-up.
    const other = client();
    expect((await prove.recovery(other, email)).error).toBeNull();
    await confirmWith(other, await newestLinkTo(email));
    expect(await canSignIn(email, 'owner-pw-4')).toBe(true);
  });
});

describe('phone numbers', () => {
  const signUp = (email: string, password: string, phone: string) =>
    client().auth.signUp({ email, password, options: { emailRedirectTo: `${APP}/auth`, data: { phone } } });

  it('are not held by an unconfirmed account; uniqueness is on the number, whatever its spelling', async () => {
    // This account is never confirmed, so its claim to the number is only provisional.
    expect((await signUp('squatter@example.com', 'squat-pw-1', '0611223344')).error).toBeNull();
    const owner = client();
    // The same number in international form: +212 stands in place of the leading 0, so it equals
    // 0611223344. The sign-up succeeds although the unconfirmed account gave that number first.
    const ownerSignUp = await owner.auth.signUp({
      email: 'phone.owner@example.com',
      password: 'owner-pw-1',
      options: { emailRedirectTo: `${APP}/auth`, data: { phone: '+212 611 22 33 44' } },
    });
    expect(ownerSignUp.error).toBeNull();
    await confirmWith(owner, await newestLinkTo('phone.owner@example.com'));
    const phones = await backend.ctx.db.query(`select email, phone from public.users where email in ('squatter@example.com', 'phone.owner@example.com') order by email`);
    // The owner's spelling is stored as typed; only the comparison uses the bare number. The
    // unconfirmed account loses the number but is not deleted.
    expect(phones.rows).toEqual([
      { email: 'phone.owner@example.com', phone: '+212 611 22 33 44' },
      { email: 'squatter@example.com', phone: null },
    ]);
    expect(await canSignIn('phone.owner@example.com', 'owner-pw-1')).toBe(true);
    expect(await canSignIn('squatter@example.com', 'squat-pw-1')).toBe(false);

    // The confirmed owner keeps the number against any spelling of it.
    const spellings = ['0611223344', '00212611223344', '06 11-22.33 44', '\u0660\u0666\u0661\u0661\u0662\u0662\u0663\u0663\u0664\u0664', 'tel:+212(0)611/22/33/44'];
    for (const [i, spelling] of spellings.entries()) {
      // Each try has a new email address, so only the phone number can collide.
      const again = await signUp(`late.${i}@example.com`, 'late-pw-1', spelling);
      expect(again.error).toMatchObject({ status: 422, code: 'phone_exists' });
    }
    // Asked without signing in, as a visitor to the sign-up form would.
    const registered = await client().rpc('is_phone_registered', { phone: '0611223344' });
    expect(registered.data).toBe(true);
    // Given by an unconfirmed account, this number must not be reported as registered, or anyone
    // could block it just by typing it in.
    const waiting = await signUp('waiting@example.com', 'wait-pw-1', '0655443322');
    expect(waiting.error).toBeNull();
    expect((await client().rpc('is_phone_registered', { phone: '+212655443322' })).data).toBe(false);
  });
});

describe('the migration of phone readings and future review times, on rows written before it', () => {
  it('leaves a number that is one only in the new reading to one account, and unfreezes a card dated in 2099', async () => {
    // A backend of its own, because the test drops an index, a table and triggers that the shared
    // one needs.
    const b = await startTestBackend({ seed: false });
    try {
      const db = b.ctx.db;
      // The database as it was before: no index on the new reading, no tables or triggers of that migration.
      await db.exec(`
        drop index public.users_phone_normalized_key;
        drop table public.phone_conflicts_resolved;
        drop trigger exam_results_check_paper on public.exam_results;
        drop trigger review_answers_not_ahead on public.review_answers;
        drop trigger review_cards_not_ahead on public.review_cards;`);
      // Sets up an account as older rows would be. The insert into `auth.users` is expected to
      // create the profile row too, since the phone is then set by an update; that also avoids the
      // sign-up checks, which would refuse a duplicate.
      const account = async (email: string, phone: string, confirmed: boolean, createdAt: string) => {
        const { rows } = await db.query<{ id: string }>(
          `insert into auth.users (email, email_confirmed_at, created_at) values ($1, case when $2 then now() end, $3) returning id::text as id`,
          [email, confirmed, createdAt],
        );
        await db.query('update public.users set phone = $2, created_at = $3 where id = $1', [rows[0].id, phone, createdAt]);
      };
      // Three accounts hold one number in different digits. This one is the oldest but
      // unconfirmed, and ends up losing it: confirmation counts for more than age.
      await account('waiting.first@example.com', '\u0660\u0666\u0669\u0669', false, '2026-01-01T00:00:00Z');
      // Confirmed, and a day older than the other confirmed account, so this one keeps the number.
      await account('confirmed.second@example.com', '0699', true, '2026-01-02T00:00:00Z');
      await account('confirmed.third@example.com', '\uff10\uff16\uff19\uff19', true, '2026-01-03T00:00:00Z');
      // Has a number nobody shares, to show that the migration leaves such rows alone. The review
      // card below belongs to it.
      await account('apart@example.com', '0611', false, '2026-01-04T00:00:00Z');
      // Builds an exam, a question and a card in one statement, each feeding its id to the next.
      // The card can be dated 2099 only because the triggers were dropped above.
      const frozen = await db.query<{ id: string }>(
        `with e as (insert into public.exams (title, domain_key) values ('E', 'crmef') returning id),
              q as (insert into public.questions (exam_id, question_text, correct_option_id) select id, 'Q', 'A' from e returning id)
         insert into public.review_cards (user_id, question_id, due, stability, difficulty, state, last_review, last_rating, last_answered_at, updated_at)
         select u.id, q.id, now(), 1, 5, 2, '2099-01-01', 3, '2099-01-01', '2099-01-01' from q, public.users u where u.email = 'apart@example.com'
         returning id::text as id`,
      );
      // Found by a part of its name, so renaming the migration without that part breaks this test.
      const file = readdirSync(MIGRATIONS_DIR).find((f) => f.includes('phone_digits'))!;
      // The backend has already run this migration once; here its text runs again over the
      // old-style rows. What it creates without allowing for an existing copy must therefore be
      // among the things dropped above. One transaction makes it apply as a whole or not at all.
      await db.transaction((tx) => tx.exec(readFileSync(join(MIGRATIONS_DIR, file), 'utf8')));
      const phones = await db.query(`select email, phone from public.users order by email`);
      expect(phones.rows).toEqual([
        { email: 'apart@example.com', phone: '0611' },
        { email: 'confirmed.second@example.com', phone: '0699' },
        { email: 'confirmed.third@example.com', phone: null },
        { email: 'waiting.first@example.com', phone: null },
      ]);
      // Compared by the database's clock. In SQL a null time would give null here, so expecting
      // false also requires that both times are still filled in.
      const card = await db.query<{ ahead: boolean }>(
        `select last_answered_at > now() or last_review > now() as ahead from public.review_cards where id = $1`,
        [frozen.rows[0].id],
      );
      expect(card.rows).toEqual([{ ahead: false }]);
      // The numbers taken away are not lost: each is kept with its account in the original
      // spelling.
      const kept = await db.query(
        `select u.email, c.phone from public.phone_conflicts_resolved c join public.users u on u.id = c.user_id order by u.email`,
      );
      expect(kept.rows).toEqual([
        { email: 'confirmed.third@example.com', phone: '\uff10\uff16\uff19\uff19' },
        { email: 'waiting.first@example.com', phone: '\u0660\u0666\u0669\u0669' },
      ]);
    } finally {
      // Runs after a failed check too, so the extra backend does not outlive the test.
      await b.stop();
    }
  });
});
