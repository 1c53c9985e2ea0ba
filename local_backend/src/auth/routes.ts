import { Hono, type Context } from 'hono';
import type { BackendContext, JwtClaims, Sql } from '../contract.ts';
import { JwtError, bearerToken, verifyJwt } from '../jwt.ts';
import {
  AuthApiError,
  badRequest,
  errorResponse,
  forbidden,
  invalidCredentials,
  notFound,
  unauthorized,
  unprocessable,
} from './errors.ts';
import { chooseRedirect, isAllowedRedirect, isLocalRequest, withFragment, withQuery } from './redirects.ts';
import { refreshSession, refreshTokenReused, sessionExists, sessionFragment, startSession } from './sessions.ts';
import { hashToken, randomToken, verifierMatches, type ChallengeMethod } from './tokens.ts';
import { confirmationMail, recoveryMail } from './mails.ts';
import { googleRoutes } from './google.ts';
import { AuthLimits, callerAddress } from './rate_limits.ts';
import { insertFlowState, issueAuthCode, readChallenge, type Challenge } from './flows.ts';
import {
  accountWriteError,
  checkEmail,
  checkPassword,
  confirmEmail,
  findUserByEmail,
  findUserById,
  hashPassword,
  insertUser,
  isBanned,
  isPlainObject,
  loadUserJson,
  passwordMatches,
  userJson,
  type JsonObject,
  type UserRow,
} from './users.ts';

export { createUser } from './users.ts';

const CONFIRMATION_VALID_SECONDS = 24 * 3600;
const RECOVERY_VALID_SECONDS = 3600;
/** How long an issued authorization code may wait for its exchange. */
const AUTH_CODE_VALID_SECONDS = 300;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Mail = { to: string; subject: string; text: string; links: string[] };

/** Reads a JSON object body; a missing body is an empty object. */
export async function readJson(c: Context, ctx: BackendContext): Promise<JsonObject> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > ctx.settings.maxBodyBytes) throw new AuthApiError(413, 'request_too_large', 'Request body too large');
  const text = await c.req.text();
  if (Buffer.byteLength(text, 'utf8') > ctx.settings.maxBodyBytes) {
    throw new AuthApiError(413, 'request_too_large', 'Request body too large');
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw badRequest('bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!isPlainObject(value)) throw badRequest('bad_json', 'Could not parse request body as JSON: expected an object');
  return value;
}

function optionalString(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw badRequest('validation_failed', `${key} must be a string`);
  return v;
}

type LinkType = 'signup' | 'recovery';

/** Creates the one-time token of an e-mail link and returns the link. */
async function createEmailLink(
  ctx: BackendContext,
  sql: Sql,
  user: UserRow,
  type: LinkType,
  redirectTo: string,
  challenge: Challenge | null,
): Promise<string> {
  const tokenType = type === 'signup' ? 'confirmation_token' : 'recovery_token';
  const flowStateId = challenge
    ? await insertFlowState(sql, user.id, challenge, 'email', type === 'signup' ? 'email/signup' : 'recovery')
    : null;
  // A proof-key link is marked so that a failure can be reported the way that flow expects it.
  const token = `${challenge ? 'pkce_' : ''}${randomToken(32)}`;
  await sql.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, tokenType]);
  await sql.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [
      user.id,
      tokenType,
      hashToken(token),
      user.email,
      flowStateId,
      redirectTo,
      type === 'signup' ? CONFIRMATION_VALID_SECONDS : RECOVERY_VALID_SECONDS,
    ],
  );
  const column = type === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await sql.query(`update auth.users set ${column} = now(), updated_at = now() where id = $1`, [user.id]);
  const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.settings.publicUrl}/auth/v1/verify?${params.toString()}`;
}

interface TokenRow {
  id: string;
  user_id: string;
  relates_to: string;
  flow_state_id: string | null;
  redirect_to: string | null;
}

/** Takes (and deletes) a valid one-time token; null when it is unknown or expired. */
async function consumeToken(sql: Sql, token: string, type: LinkType, email?: string): Promise<TokenRow | null> {
  const tokenType = type === 'signup' ? 'confirmation_token' : 'recovery_token';
  const { rows } = await sql.query<TokenRow>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning id, user_id, relates_to, flow_state_id, redirect_to, expires_at > now() as valid`,
    [hashToken(token), tokenType],
  );
  const row = rows[0] as (TokenRow & { valid: boolean }) | undefined;
  if (!row || !row.valid) return null;
  if (email !== undefined && row.relates_to.toLowerCase() !== email.toLowerCase()) return null;
  return row;
}

function parseLinkType(value: unknown): LinkType | null {
  if (value === 'signup' || value === 'email') return 'signup';
  if (value === 'recovery') return 'recovery';
  return null;
}

interface Caller {
  user: UserRow;
  claims: JwtClaims;
}

async function authenticate(c: Context, ctx: BackendContext): Promise<JwtClaims> {
  const token = bearerToken(c.req.header('authorization'));
  if (!token) throw unauthorized('no_authorization', 'This endpoint requires a valid Bearer token');
  try {
    return await verifyJwt(token, ctx.settings.jwtSecret);
  } catch (e) {
    if (e instanceof JwtError && e.expired) {
      throw forbidden(
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      );
    }
    throw forbidden('bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
}

/** The signed-in user of a request, with a live session. */
async function requireUser(c: Context, ctx: BackendContext, sql: Sql): Promise<Caller> {
  const claims = await authenticate(c, ctx);
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(sql, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = claims.session_id;
  if (typeof sessionId === 'string' && (!UUID.test(sessionId) || !(await sessionExists(sql, sessionId, user.id)))) {
    throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims };
}

async function requireServiceRole(c: Context, ctx: BackendContext): Promise<void> {
  const claims = await authenticate(c, ctx);
  if (claims.role !== 'service_role') throw forbidden('not_admin', 'User not allowed');
}

/** Merges metadata the way the hosted service does: a null value removes its key. */
function mergeMetadata(current: JsonObject, updates: JsonObject): JsonObject {
  const next = { ...current };
  for (const [k, v] of Object.entries(updates)) {
    if (v === null) delete next[k];
    else next[k] = v;
  }
  return next;
}

/** What a repeated sign-up of a confirmed address answers, so that the reply does not tell it exists. */
function obfuscatedUser(email: string, data: JsonObject): JsonObject {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

function verifyFailureRedirect(url: string, pkce: boolean): string {
  const params = {
    error: 'access_denied',
    error_code: 'otp_expired',
    error_description: 'Email link is invalid or has expired',
  };
  const withErr = pkce ? withQuery(url, params) : url;
  return withFragment(withErr, params);
}

async function isAdministratorAddress(sql: Sql, email: string): Promise<boolean> {
  const { rows } = await sql.query('select 1 from public.administrators where email = $1', [email.toLowerCase()]);
  return rows.length > 0;
}

/** The auth API, mounted at /auth/v1. */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const limits = new AuthLimits(() => ctx.settings);

  app.onError((err, c) => {
    if (err instanceof AuthApiError) return errorResponse(c, err);
    const mapped = accountWriteError(err);
    if (mapped) return errorResponse(c, mapped);
    ctx.log(`auth: unexpected error on ${c.req.method} ${c.req.path}: ${(err as Error).message}`);
    return errorResponse(
      c,
      new AuthApiError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
    );
  });

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'Local auth API of the Kaviro development backend' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: true, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: ctx.settings.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    const body = await readJson(c, ctx);
    if (body.email === undefined && body.phone !== undefined) {
      throw unprocessable('phone_provider_disabled', 'Phone signups are disabled');
    }
    const email = checkEmail(body.email, 'To signup, please provide your email');
    const password = checkPassword(body.password);
    const data = body.data ?? {};
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be an object');
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = chooseRedirect(c.req.query('redirect_to'), ctx.settings);
    // An administrator's address is always proved by its mail, even with confirmation off:
    // otherwise whoever signs it up first would be an administrator.
    const autoconfirm = ctx.settings.autoconfirm && !(await isAdministratorAddress(ctx.db, email));
    if (!autoconfirm) limits.takeMail(email, callerAddress(c));

    const mails: Mail[] = [];
    const reply = await ctx.db.transaction(async (tx): Promise<JsonObject> => {
      const existing = await findUserByEmail(tx, email);
      if (existing) {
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
      if (autoconfirm) return startSession(ctx, tx, user, 'password');
      const link = await createEmailLink(ctx, tx, user, 'signup', redirectTo, challenge);
      mails.push({ to: email, ...confirmationMail(link), links: [link] });
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json(reply);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJson(c, ctx);
    if (grant === 'password') {
      const rawEmail = optionalString(body, 'email');
      const password = typeof body.password === 'string' ? body.password : '';
      if (!rawEmail) {
        if (optionalString(body, 'phone')) throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
        throw badRequest('validation_failed', 'missing email or phone');
      }
      const email = rawEmail.trim().toLowerCase();
      const caller = callerAddress(c);
      limits.checkSignIn(email, caller);
      const reply = await ctx.db.transaction(async (tx) => {
        const user = await findUserByEmail(tx, email);
        if (!(await passwordMatches(user, password)) || !user) {
          limits.signInFailed(email, caller);
          throw invalidCredentials();
        }
        if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
        if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
        return startSession(ctx, tx, user, 'password');
      });
      return c.json(reply);
    }
    if (grant === 'refresh_token') {
      const token = optionalString(body, 'refresh_token');
      if (!token) throw badRequest('validation_failed', 'refresh_token required');
      const outcome = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
      if (outcome.reused) throw refreshTokenReused();
      return c.json(outcome.body);
    }
    if (grant === 'pkce') {
      const code = optionalString(body, 'auth_code');
      const verifier = optionalString(body, 'code_verifier');
      if (!code || !verifier) {
        throw badRequest('validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      }
      const outcome = await ctx.db.transaction(async (tx) => {
        const { rows } = await tx.query<{
          id: string;
          user_id: string | null;
          code_challenge: string;
          code_challenge_method: ChallengeMethod;
          authentication_method: string;
          fresh: boolean;
        }>(
          `select id, user_id, code_challenge, code_challenge_method, authentication_method,
                  auth_code_issued_at > now() - make_interval(secs => $2) as fresh
             from auth.flow_state where auth_code_hash = $1 for update`,
          [hashToken(code), AUTH_CODE_VALID_SECONDS],
        );
        const flow = rows[0];
        if (!flow || !flow.user_id)
          throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
        if (!flow.fresh) {
          await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
          return { expired: true as const };
        }
        if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
          throw forbidden('bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
        const user = await findUserById(tx, flow.user_id);
        if (!user) throw notFound('user_not_found', 'User not found');
        if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
        return { expired: false as const, body: await startSession(ctx, tx, user, flow.authentication_method) };
      });
      if (outcome.expired) throw unprocessable('flow_state_expired', 'invalid flow state, flow state has expired');
      return c.json(outcome.body);
    }
    throw badRequest('validation_failed', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const { user } = await requireUser(c, ctx, ctx.db);
    return c.json(await loadUserJson(ctx.db, user));
  });

  app.put('/user', async (c) => {
    const body = await readJson(c, ctx);
    const reply = await ctx.db.transaction(async (tx) => {
      const { user, claims } = await requireUser(c, ctx, tx);
      if (body.email !== undefined && body.email !== null) {
        const email = checkEmail(body.email, 'An email address is required');
        if (email !== user.email) {
          throw unprocessable(
            'email_change_not_supported',
            'Changing the e-mail address is not available on this server',
          );
        }
      }
      if (body.phone !== undefined && body.phone !== null && body.phone !== (user.phone ?? '')) {
        throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
      }
      if (body.data !== undefined && body.data !== null) {
        if (!isPlainObject(body.data)) throw badRequest('validation_failed', 'data must be an object');
        const meta = mergeMetadata(user.raw_user_meta_data ?? {}, body.data);
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
          user.id,
          JSON.stringify(meta),
        ]);
      }
      if (body.password !== undefined && body.password !== null) {
        const password = checkPassword(body.password);
        if (user.encrypted_password && (await passwordMatches(user, password))) {
          throw unprocessable('same_password', 'New password should be different from the old password.');
        }
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          await hashPassword(password),
        ]);
        // A new password ends every other session of the account.
        await tx.query('delete from auth.sessions where user_id = $1 and id::text is distinct from $2', [
          user.id,
          typeof claims.session_id === 'string' ? claims.session_id : null,
        ]);
      }
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(reply);
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw badRequest('validation_failed', 'Unsupported logout scope');
    }
    await ctx.db.transaction(async (tx) => {
      const { user, claims } = await requireUser(c, ctx, tx);
      const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
      if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      else if (scope === 'local')
        await tx.query('delete from auth.sessions where user_id = $1 and id::text = $2', [user.id, sessionId]);
      else
        await tx.query('delete from auth.sessions where user_id = $1 and id::text is distinct from $2', [
          user.id,
          sessionId,
        ]);
    });
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'Password recovery requires an email');
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = chooseRedirect(
      c.req.query('redirect_to'),
      ctx.settings,
      `${ctx.settings.siteUrl.replace(/\/+$/, '')}/reset-password`,
    );
    limits.takeMail(email, callerAddress(c));
    const mails: Mail[] = [];
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // The reply is the same whether or not the address has an account.
      if (!user || isBanned(user)) return;
      const link = await createEmailLink(ctx, tx, user, 'recovery', redirectTo, challenge);
      mails.push({ to: email, ...recoveryMail(link, RECOVERY_VALID_SECONDS / 60), links: [link] });
    });
    for (const m of mails) ctx.mailbox.send(m);
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readJson(c, ctx);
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
    const pkce = token.startsWith('pkce_');
    const outcome = await ctx.db.transaction(async (tx) => {
      const row = await consumeToken(tx, token, type);
      if (!row) return null;
      const user = await findUserById(tx, row.user_id);
      if (!user || isBanned(user)) return null;
      await confirmEmail(tx, user.id);
      const fallback =
        row.redirect_to && isAllowedRedirect(row.redirect_to, ctx.settings) ? row.redirect_to : ctx.settings.siteUrl;
      const target = chooseRedirect(requested, ctx.settings, fallback);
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
    if (!tokenHash && !(token && email)) {
      throw unprocessable('validation_failed', 'Verify requires either a token hash, or an email and a token');
    }
    const reply = await ctx.db.transaction(async (tx) => {
      const row = await consumeToken(tx, (tokenHash ?? token)!, type, tokenHash ? undefined : email);
      const user = row ? await findUserById(tx, row.user_id) : null;
      if (!row || !user) return null;
      if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
      await confirmEmail(tx, user.id);
      if (row.flow_state_id) await tx.query('delete from auth.flow_state where id = $1', [row.flow_state_id]);
      return startSession(ctx, tx, user, 'otp');
    });
    if (!reply) throw forbidden('otp_expired', 'Token has expired or is invalid');
    return c.json(reply);
  });

  app.route('/', googleRoutes(ctx, isLocalRequest));

  // Administration, for the service-role key only.
  const admin = new Hono();
  admin.use('*', async (c, next) => {
    await requireServiceRole(c, ctx);
    await next();
  });

  admin.post('/users', async (c) => {
    const body = await readJson(c, ctx);
    const email = checkEmail(body.email, 'Unable to validate email address: invalid format');
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const userMetadata = body.user_metadata ?? {};
    const appMetadata = body.app_metadata ?? {};
    if (!isPlainObject(userMetadata) || !isPlainObject(appMetadata)) {
      throw badRequest('validation_failed', 'user_metadata and app_metadata must be objects');
    }
    const reply = await ctx.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) {
        throw unprocessable('email_exists', 'A user with this email address has already been registered');
      }
      const user = await insertUser(tx, {
        email,
        password,
        userMetadata,
        appMetadata,
        confirmed: body.email_confirm === true,
      });
      return loadUserJson(tx, user);
    });
    return c.json(reply);
  });

  admin.get('/users', async (c) => {
    const page = Math.max(1, Number.parseInt(c.req.query('page') || '1', 10) || 1);
    const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') || '50', 10) || 50));
    const { rows: countRows } = await ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const total = countRows[0].n;
    const { rows: ids } = await ctx.db.query<{ id: string }>(
      'select id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const users: JsonObject[] = [];
    for (const { id } of ids) {
      const user = await findUserById(ctx.db, id);
      if (user) users.push(await loadUserJson(ctx.db, user));
    }
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    if (page < lastPage) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    c.header('X-Total-Count', String(total));
    c.header('Link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  const userParam = async (c: Context, sql: Sql): Promise<UserRow> => {
    const id = c.req.param('id') ?? '';
    const user = UUID.test(id) ? await findUserById(sql, id) : null;
    if (!user) throw notFound('user_not_found', 'User not found');
    return user;
  };

  admin.get('/users/:id', async (c) => {
    const user = await userParam(c, ctx.db);
    return c.json(await loadUserJson(ctx.db, user));
  });

  admin.put('/users/:id', async (c) => {
    const body = await readJson(c, ctx);
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      if (body.password !== undefined && body.password !== null) {
        const password = checkPassword(body.password);
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          await hashPassword(password),
        ]);
      }
      if (body.email_confirm === true) await confirmEmail(tx, user.id);
      for (const [key, column] of [
        ['user_metadata', 'raw_user_meta_data'],
        ['app_metadata', 'raw_app_meta_data'],
      ] as const) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        if (!isPlainObject(value)) throw badRequest('validation_failed', `${key} must be an object`);
        const current = (key === 'user_metadata' ? user.raw_user_meta_data : user.raw_app_meta_data) ?? {};
        await tx.query(`update auth.users set ${column} = $2::jsonb, updated_at = now() where id = $1`, [
          user.id,
          JSON.stringify(mergeMetadata(current, value)),
        ]);
      }
      if (body.ban_duration !== undefined) {
        const ban = String(body.ban_duration);
        if (ban === 'none') await tx.query('update auth.users set banned_until = null where id = $1', [user.id]);
        else {
          const m = /^(\d+)h$/.exec(ban);
          if (!m)
            throw badRequest(
              'validation_failed',
              'invalid format for ban duration: use a number of hours such as "24h", or "none"',
            );
          await tx.query('update auth.users set banned_until = now() + make_interval(hours => $2) where id = $1', [
            user.id,
            Number(m[1]),
          ]);
          await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
        }
      }
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(reply);
  });

  admin.delete('/users/:id', async (c) => {
    const reply = await ctx.db.transaction(async (tx) => {
      const user = await userParam(c, tx);
      const json = userJson(user, []);
      await tx.query('delete from auth.users where id = $1', [user.id]);
      return json;
    });
    return c.json(reply);
  });

  app.route('/admin', admin);

  app.all('*', (c) =>
    errorResponse(c, notFound('not_found', `${c.req.method} ${c.req.path} is not part of this auth API`)),
  );
  return app;
}
