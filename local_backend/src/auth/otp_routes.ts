// Passwordless and account-care endpoints of the auth API: one-time codes and magic links by
// e-mail (/otp), invitations (/invite), anonymous sign-in (/signup without an address),
// reauthentication codes (/reauthenticate) and unlinking an identity (/user/identities/:id).
import { Hono, type Context } from 'hono';
import type { BackendContext, Sql } from '../contract.ts';
import { callerAddress, type AuthLimits } from './rate_limits.ts';
import { AuthApiError, badRequest, notFound, unprocessable } from './errors.ts';
import { chooseRedirect } from './redirects.ts';
import { startSession } from './sessions.ts';
import { inviteMail, magicLinkMail, reauthenticationMail, signUpCodeMail } from './mails.ts';
import { readChallenge } from './flows.ts';
import { checkEmail, findUserByEmail, findUserById, identitiesOf, isBanned, isPlainObject, type JsonObject, type UserRow } from './users.ts';
import {
  codeHash,
  createEmailOtp,
  randomCode,
  readJson,
  requireServiceRole,
  requireUser,
  RECOVERY_VALID_SECONDS,
  UUID,
  type Mail,
} from './route_helpers.ts';
import { insertUser, loadUserJson } from './users.ts';

/** How long a reauthentication code stays valid. */
export const REAUTHENTICATION_VALID_SECONDS = 300;

/** POST /signup with neither address nor password: an anonymous account and its session. */
export async function anonymousSignUp(c: Context, ctx: BackendContext, body: JsonObject): Promise<Response> {
  // Checked before the database is touched, so a refused request leaves no account behind.
  if (!ctx.settings.anonymousSignIns) throw unprocessable('anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  // A missing or null data becomes an empty object; an array or a string is left to the next
  // check.
  const data = body.data ?? {};
  if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
  // Account and session are made in one transaction: if startSession fails, the new account is
  // rolled back with it.
  const reply = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.users (instance_id, aud, role, raw_app_meta_data, raw_user_meta_data, is_anonymous)
       values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated',
               '{"provider":"anonymous","providers":["anonymous"]}'::jsonb, $1::jsonb, true)
       returning id::text as id`,
      [JSON.stringify(data)],
    );
    // The row was inserted in this same transaction, so the lookup sees it and the non-null
    // assertion holds.
    const user = (await findUserById(tx, rows[0].id))!;
    return startSession(ctx, tx, user, 'anonymous');
  });
  return c.json(reply);
}

/** Marks the confirmation link just made as the one sent with the account's creation. */
export async function markSentWithSignUp(sql: Sql, userId: string): Promise<void> {
  // This only updates rows that exist already, so it must run after createEmailOtp has stored the
  // token; run earlier, it would match nothing and raise no error.
  await sql.query(
    `update auth.one_time_tokens set sent_with_sign_up = true where user_id = $1 and token_type = 'confirmation_token'`,
    [userId],
  );
}

/** The account an invitation goes to: a new one, or one whose address nobody has proved yet. */
export async function invitedUser(sql: Sql, email: string, data: JsonObject): Promise<{ user: UserRow; created: boolean }> {
  const existing = await findUserByEmail(sql, email);
  // Only a confirmed address is refused. An unconfirmed account is reused, so inviting the same
  // address twice gives one account and created is false the second time.
  if (existing?.email_confirmed_at) {
    throw unprocessable('email_exists', 'A user with this email address has already been registered');
  }
  // The metadata of the invitation is used just for a new account; an existing one is passed on
  // without it.
  const user = existing ?? (await insertUser(sql, { email, password: null, userMetadata: data, confirmed: false }));
  await sql.query('update auth.users set invited_at = now(), updated_at = now() where id = $1', [user.id]);
  // Read again after the update, so that the returned row carries the new invited_at.
  return { user: (await findUserById(sql, user.id))!, created: !existing };
}

export function otpRoutes(ctx: BackendContext, limits: AuthLimits): Hono {
  const app = new Hono();

  app.post('/otp', async (c) => {
    const body = await readJson(c, ctx);
    // Phone sign-in is refused only when no email field is present; with both fields, the email is
    // used and the phone ignored.
    if (body.email === undefined && body.phone !== undefined) {
      throw unprocessable('phone_provider_disabled', 'Unsupported phone provider');
    }
    const email = checkEmail(body.email, 'An email address is required');
    const data = body.data ?? {};
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
    // Only a literal false turns account creation off; a missing field, null or the string "false"
    // leaves it on.
    const createUser = body.create_user !== false;
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = chooseRedirect(c.req.query('redirect_to'), ctx.settings);
    // Counted after the input checks, so malformed requests use up no allowance, and before the
    // transaction, so a request that is refused later or sends nothing still counts.
    limits.takeMail(email, callerAddress(c));
    // Filled inside the transaction and sent after it, so a rollback never leaves a mail in
    // someone's inbox whose link was not stored.
    const mails: Mail[] = [];
    await ctx.db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email);
      // A banned account gets no mail, yet the caller receives the same empty reply as for a mail
      // that was sent.
      if (user && isBanned(user)) return;
      let created = false;
      if (!user) {
        if (!createUser) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
        // A new address signs up without a password: its code or link confirms it.
        user = await insertUser(tx, { email, password: null, userMetadata: data, confirmed: false });
        created = true;
      }
      // The confirmation state picks the kind of mail: a new or still unconfirmed account gets a
      // sign-up code that confirms the address, a confirmed one gets a magic link.
      if (!user.email_confirmed_at) {
        const { link, code } = await createEmailOtp(ctx, tx, user, 'signup', redirectTo, challenge);
        // Sent with this sign-up: proving it keeps what the sign-up set. Sent to an account
        // somebody else signed up and never confirmed, it proves only the address.
        if (created) await markSentWithSignUp(tx, user.id);
        mails.push({ to: email, ...signUpCodeMail(link, code), links: [link] });
      } else {
        const { link, code } = await createEmailOtp(ctx, tx, user, 'magiclink', redirectTo, challenge);
        // The constant is in seconds and the mail text speaks of minutes, hence the division; 600
        // seconds, for example, would read as 10 minutes.
        mails.push({ to: email, ...magicLinkMail(link, code, RECOVERY_VALID_SECONDS / 60), links: [link] });
      }
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json({});
  });

  app.post('/invite', async (c) => {
    // Comes before the body is read, so a caller without the service role is turned away whatever
    // it sent.
    await requireServiceRole(c, ctx);
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'An email address is required');
    const data = body.data ?? {};
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
    const redirectTo = chooseRedirect(c.req.query('redirect_to'), ctx.settings);
    const mails: Mail[] = [];
    const reply = await ctx.db.transaction(async (tx) => {
      const { user, created } = await invitedUser(tx, email, data);
      // The invited person did not start this flow, so there is no code challenge to bind the link
      // to, and null is passed. The code is dropped because the invitation mail shows only the
      // link.
      const { link } = await createEmailOtp(ctx, tx, user, 'invite', redirectTo, null);
      if (created) await markSentWithSignUp(tx, user.id);
      mails.push({ to: email, ...inviteMail(link), links: [link] });
      // Loaded once more so that the reply describes the account as it stands after the link was
      // made.
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json(reply);
  });

  app.get('/reauthenticate', async (c) => {
    const mails: Mail[] = [];
    await ctx.db.transaction(async (tx) => {
      const { user } = await requireUser(c, ctx, tx);
      // The code travels by e-mail and its hash is bound to the address, so an account without
      // one, such as an anonymous one, cannot go on.
      if (!user.email) throw unprocessable('validation_failed', 'Reauthentication requires the user to have an email or a phone number');
      limits.takeMail(user.email, callerAddress(c));
      const code = randomCode();
      // Earlier codes of the account are removed first, so only the newest one can be used.
      await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'reauthentication_token'`, [user.id]);
      // Only the hash is stored, in both token_hash and code_hash; the latter is the column
      // consumeNonce compares. The expiry is set by the database clock, which also judges it
      // later.
      await tx.query(
        `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, expires_at, code_hash)
         values ($1, 'reauthentication_token', $2, $3, now() + make_interval(secs => $4), $2)`,
        [user.id, codeHash(user.email, code), user.email, REAUTHENTICATION_VALID_SECONDS],
      );
      mails.push({ to: user.email, ...reauthenticationMail(code), links: [] });
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json({});
  });

  app.delete('/user/identities/:id', async (c) => {
    const id = c.req.param('id');
    await ctx.db.transaction(async (tx) => {
      const { user } = await requireUser(c, ctx, tx);
      const identities = await identitiesOf(tx, user.id);
      // The id is looked up among the user's own identities, so one that belongs to another
      // account gets the same not-found answer as one that is malformed.
      const target = UUID.test(id) ? identities.find((i) => i.id === id) : undefined;
      if (!target) throw notFound('identity_not_found', 'Identity doesn\'t exist');
      // Refusing at one identity also guarantees that at least one provider is left for the update
      // below.
      if (identities.length <= 1) {
        throw unprocessable('single_identity_not_deletable', 'User must have at least 1 identity after unlinking');
      }
      await tx.query('delete from auth.identities where id = $1 and user_id = $2', [target.id, user.id]);
      // Rebuilt from the remaining identities without duplicates: with one email and two google
      // identities, removing one google still leaves both names, while removing email leaves only
      // google.
      const providers = [...new Set(identities.filter((i) => i.id !== target.id).map((i) => i.provider))];
      // The merge replaces just the provider and providers keys and keeps whatever else the
      // metadata holds; provider becomes the first of the remaining list.
      await tx.query(
        `update auth.users
            set raw_app_meta_data = raw_app_meta_data || jsonb_build_object('provider', $2::text, 'providers', $3::text[]),
                updated_at = now()
          where id = $1`,
        [user.id, providers[0], providers],
      );
    });
    return c.json({});
  });

  return app;
}

/**
 * Takes the reauthentication code of an account (PUT /user with a nonce): it works once. A
 * wrong or expired one is refused as hosted.
 */
export async function consumeNonce(sql: Sql, user: UserRow, nonce: string): Promise<void> {
  // Deleting and checking in one statement is what makes the code single-use: of two requests with
  // the same code, only one gets the row back. The address goes into the hash, so a code made for
  // a former address no longer matches.
  const { rows } = await sql.query<{ valid: boolean }>(
    `delete from auth.one_time_tokens
      where user_id = $1 and token_type = 'reauthentication_token' and code_hash = $2
      returning expires_at > now() as valid`,
    [user.id, codeHash(user.email ?? '', nonce)],
  );
  // A wrong code returns no row and an expired one returns valid as false; both end in the same
  // error.
  if (!rows[0]?.valid) throw new AuthApiError(400, 'reauthentication_not_valid', 'Nonce has expired or is invalid');
}
