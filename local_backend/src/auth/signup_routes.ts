// Sign-up and the e-mail links of the auth API: /signup, /recover, /resend and /verify.
import { Hono } from 'hono';
import type { BackendContext, Sql } from '../contract.ts';
import { callerAddress, type AuthLimits } from './rate_limits.ts';
import { badRequest, forbidden, unprocessable } from './errors.ts';
import { chooseRedirect, isAllowedRedirect, withFragment, withQuery } from './redirects.ts';
import { sessionFragment, startSession } from './sessions.ts';
import { confirmationMail, recoveryMail } from './mails.ts';
import { issueAuthCode, readChallenge } from './flows.ts';
import { anonymousSignUp } from './otp_routes.ts';
import {
  checkEmail,
  checkPassword,
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertUser,
  isBanned,
  isPlainObject,
  loadUserJson,
  type JsonObject,
  type UserRow,
} from './users.ts';
import {
  readJson,
  optionalString,
  createEmailLink,
  createEmailOtp,
  consumeToken,
  consumeCode,
  parseLinkType,
  obfuscatedUser,
  verifyFailureRedirect,
  RECOVERY_VALID_SECONDS,
  type Mail,
  type TokenRow,
} from './route_helpers.ts';

/**
 * The account's address is proved by a link that was not sent with its sign-up (a recovery or a
 * resent confirmation) while nobody had proved it yet: whoever signed the account up may not own
 * the address, so the password, sessions, pending links and details set before this proof are
 * dropped. The prover gets a session; the recovery screen asks for a new password.
 */
async function dropWhatTheSignUpSet(sql: Sql, user: UserRow, token: TokenRow): Promise<void> {
  // Reads the row as fetched before confirmEmail, so both /verify handlers must call this first. A
  // link flagged sent_with_sign_up belongs to whoever chose the password, so that password may
  // stay.
  if (user.email_confirmed_at || token.sent_with_sign_up) return;
  // Four metadata keys survive; a full_name from the sign-up, for example, goes. The coalesce
  // matters because jsonb_object_agg gives null when no key is kept.
  await sql.query(
    `update auth.users
        set encrypted_password = null,
            raw_user_meta_data = coalesce((select jsonb_object_agg(key, value) from jsonb_each(raw_user_meta_data)
                                            where key in ('sub', 'email', 'email_verified', 'phone_verified')), '{}'::jsonb),
            updated_at = now()
      where id = $1`,
    [user.id],
  );
  // Must run before the caller's startSession, or the session just given to the prover would be
  // deleted too.
  await sql.query('delete from auth.sessions where user_id = $1', [user.id]);
  await sql.query('delete from auth.one_time_tokens where user_id = $1', [user.id]);
  // The flow of the link being used is kept, since the GET handler still has to issue a code for
  // it. With a null flow_state_id, "is distinct from" holds for each row and all flows go; a plain
  // <> would match none.
  await sql.query('delete from auth.flow_state where user_id = $1 and id is distinct from $2', [user.id, token.flow_state_id]);
  await sql.query('update public.users set full_name = null, phone = null, target_exam = null where id = $1', [user.id]);
}

/**
 * Only the argument is lower-cased here; the stored administrator address is compared as it is.
 */
async function isAdministratorAddress(sql: Sql, email: string): Promise<boolean> {
  const { rows } = await sql.query('select 1 from public.administrators where email = $1', [email.toLowerCase()]);
  return rows.length > 0;
}

/**
 * Input is checked before a transaction opens. Handlers that mail collect their messages inside
 * the transaction and send them once it has resolved, so a failed write leaves no mail with a dead
 * link.
 */
export function signupRoutes(ctx: BackendContext, limits: AuthLimits): Hono {
  const app = new Hono();

  app.post('/signup', async (c) => {
    const body = await readJson(c, ctx);
    if (body.email === undefined && body.phone !== undefined) {
      throw unprocessable('phone_provider_disabled', 'Phone signups are disabled');
    }
    // Anonymous sign-up needs both fields absent. A password without an email goes on to
    // checkEmail and gets its missing-address error.
    if (body.email === undefined && body.password === undefined) return anonymousSignUp(c, ctx, body);
    const email = checkEmail(body.email, 'To signup, please provide your email');
    const password = checkPassword(body.password);
    const data = body.data ?? {};
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = chooseRedirect(c.req.query('redirect_to'), ctx.settings);
    // An administrator's address is always proved by its mail, even with confirmation off:
    // otherwise whoever signs it up first would be an administrator.
    const autoconfirm = ctx.settings.autoconfirm && !(await isAdministratorAddress(ctx.db, email));
    // Taken before the account is looked up, so hitting the limit does not depend on whether the
    // address is registered.
    if (!autoconfirm) limits.takeMail(email, callerAddress(c));

    const mails: Mail[] = [];
    const reply = await ctx.db.transaction(async (tx): Promise<JsonObject> => {
      const existing = await findUserByEmail(tx, email);
      if (existing) {
        // Tests the setting, not the local autoconfirm, which is false for an administrator's
        // address. With confirmation off, a registered administrator therefore gets the same error
        // as anyone else.
        if (ctx.settings.autoconfirm && existing.email_confirmed_at) {
          throw unprocessable('user_already_exists', 'User already registered');
        }
        if (existing.email_confirmed_at) return obfuscatedUser(email, data);
        // Nobody has proved this address yet, so an earlier sign-up may be somebody else's: the
        // latest sign-up replaces the waiting account (its password, details and links), and
        // only the link sent for this one confirms the address.
        await tx.query('delete from auth.users where id = $1 and email_confirmed_at is null', [existing.id]);
      }
      const user = await insertUser(tx, { email, password, userMetadata: data, confirmed: autoconfirm });
      // A confirmed account needs no link: mails stays empty and the reply is a session rather
      // than a user object.
      if (autoconfirm) return startSession(ctx, tx, user, 'password');
      const link = await createEmailLink(ctx, tx, user, 'signup', redirectTo, challenge);
      // This flag lets dropWhatTheSignUpSet return early, so the password chosen here outlives the
      // confirmation. The user id is newly generated, so no link of an earlier sign-up can match.
      await tx.query(
        `update auth.one_time_tokens set sent_with_sign_up = true where user_id = $1 and token_type = 'confirmation_token'`,
        [user.id],
      );
      mails.push({ to: email, ...confirmationMail(link), links: [link] });
      // Read again because the row in user dates from before the link was created.
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json(reply);
  });

  app.post('/recover', async (c) => {
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'Password recovery requires an email');
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    // Without a redirect_to the link leads to the reset page. Trailing slashes are stripped first,
    // so a siteUrl ending in "/" or "//" still yields a single slash before reset-password.
    const redirectTo = chooseRedirect(
      c.req.query('redirect_to'),
      ctx.settings,
      `${ctx.settings.siteUrl.replace(/\/+$/, '')}/reset-password`,
    );
    limits.takeMail(email, callerAddress(c));
    const mails: Mail[] = [];
    await ctx.db.transaction(async (tx) => {
      // An account whose address is still unproved may recover too; using that link then proves
      // the address and clears what the sign-up had set.
      const user = await findUserByEmail(tx, email);
      // The reply is the same whether or not the address has an account.
      if (!user || isBanned(user)) return;
      const { link, code } = await createEmailOtp(ctx, tx, user, 'recovery', redirectTo, challenge);
      // The mail carries both the link and a code to type, and states the validity in minutes,
      // hence the division by 60.
      mails.push({ to: email, ...recoveryMail(link, RECOVERY_VALID_SECONDS / 60, code), links: [link] });
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readJson(c, ctx);
    // Only "signup" is accepted; the other types listed in the message are refused as well.
    if (body.type !== 'signup') {
      throw badRequest('validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
    }
    const email = checkEmail(body.email, 'An email address is required');
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = chooseRedirect(c.req.query('redirect_to'), ctx.settings);
    limits.takeMail(email, callerAddress(c));
    const mails: Mail[] = [];
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // Only an account still waiting for its confirmation gets a new link; the reply is the same for all.
      if (!user || user.email_confirmed_at || isBanned(user)) return;
      // Unlike /signup, this handler does not flag the link as sent_with_sign_up, so confirming
      // through it drops the password and details of the waiting account.
      const link = await createEmailLink(ctx, tx, user, 'signup', redirectTo, challenge);
      mails.push({ to: email, ...confirmationMail(link), links: [link] });
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const type = parseLinkType(c.req.query('type'));
    const token = c.req.query('token') ?? '';
    if (!type) throw badRequest('validation_failed', 'Unsupported verification type');
    if (!token) throw badRequest('validation_failed', 'Verify requires a token or a token hash');
    const requested = c.req.query('redirect_to');
    // Taken from the token text because a failed lookup leaves no row to tell which flow the link
    // belonged to; it only shapes the failure redirect.
    const pkce = token.startsWith('pkce_');
    // The callback yields the finished redirect target, or null for an unknown token, a missing
    // user or a banned one. All three end in the same failure redirect.
    const outcome = await ctx.db.transaction(async (tx) => {
      const row = await consumeToken(tx, token, type);
      if (!row) return null;
      const user = await findUserById(tx, row.user_id);
      if (!user || isBanned(user)) return null;
      await dropWhatTheSignUpSet(tx, user, row);
      await confirmEmail(tx, user.id);
      // The address stored with the link is checked again against the current settings, as the
      // allowed list may have changed since the mail went out. It serves only as the fallback to
      // the redirect_to in the request.
      const fallback =
        row.redirect_to && isAllowedRedirect(row.redirect_to, ctx.settings) ? row.redirect_to : ctx.settings.siteUrl;
      const target = chooseRedirect(requested, ctx.settings, fallback);
      // A link tied to a flow hands over a one-time code in the query, to be exchanged by the
      // client. Otherwise the session itself goes into the fragment, which browsers do not send to
      // the server.
      if (row.flow_state_id) {
        const code = await issueAuthCode(tx, row.flow_state_id, user.id);
        return withQuery(target, { code });
      }
      const session = await startSession(ctx, tx, user, 'otp');
      return withFragment(target, { ...sessionFragment(session), type });
    });
    if (outcome === null) return c.redirect(verifyFailureRedirect(chooseRedirect(requested, ctx.settings), pkce), 303);
    return c.redirect(outcome, 303);
  });

  app.post('/verify', async (c) => {
    const body = await readJson(c, ctx);
    const type = parseLinkType(body.type);
    if (!type) throw badRequest('validation_failed', 'Unsupported verification type');
    const tokenHash = optionalString(body, 'token_hash');
    const token = optionalString(body, 'token');
    const email = body.email === undefined ? undefined : checkEmail(body.email, 'An email address is required');
    // Accepts a hash alone or a token with its email. A token alone is refused, since the lookup
    // below needs the address to tie it to.
    if (!tokenHash && !(token && email)) {
      throw unprocessable('validation_failed', 'Verify requires either a token hash, or an email and a token');
    }
    // A typed six-digit code counts as a try against the address: guesses stop at the limit.
    const byCode = !tokenHash && /^[0-9]{6}$/.test(token ?? '');
    // The email is certain to be present here: byCode implies a token and no hash, and the check
    // above then demands an email.
    const attempt = byCode ? limits.reserveSignIn(email!, callerAddress(c)) : null;
    // Starts as true so that a throw before the token is matched still settles as a failed try.
    // The finally handler settles the reservation on success and on error alike; attempt is null
    // when no typed code was used.
    let failed = true;
    const reply = await ctx.db.transaction(async (tx) => {
      // Three lookups: a six-digit code by address, a hash on its own, or a longer token that must
      // also fit the address.
      const row = byCode
        ? await consumeCode(tx, email!, token!, type)
        : await consumeToken(tx, (tokenHash ?? token)!, type, tokenHash ? undefined : email);
      const user = row ? await findUserById(tx, row.user_id) : null;
      if (!row || !user) return null;
      // Set before the ban check: the code was right, so a banned user's try is not counted as a
      // wrong guess.
      failed = false;
      if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
      await dropWhatTheSignUpSet(tx, user, row);
      await confirmEmail(tx, user.id);
      // The session is returned directly, so the flow will never need a code and its row is
      // removed.
      if (row.flow_state_id) await tx.query('delete from auth.flow_state where id = $1', [row.flow_state_id]);
      return startSession(ctx, tx, user, 'otp');
    }).finally(() => attempt?.settle(failed));
    if (!reply) throw forbidden('otp_expired', 'Token has expired or is invalid');
    return c.json(reply);
  });

  return app;
}
