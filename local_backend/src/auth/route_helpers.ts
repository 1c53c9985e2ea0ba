// What the endpoint groups of the auth API share: body reading, e-mail links and their tokens,
// the caller's identity, and a few reply shapes.
import { type Context } from 'hono';
import type { BackendContext, JwtClaims, Sql } from '../contract.ts';
import { JwtError, bearerToken, verifyJwt } from '../jwt.ts';
import { nestsDeeperThan, tooDeepMessage } from '../json_limits.ts';
import { AuthApiError, badRequest, forbidden, unauthorized } from './errors.ts';
import { withFragment, withQuery } from './redirects.ts';
import { sessionExists } from './sessions.ts';
import { randomInt } from 'node:crypto';
import { hashToken, randomToken } from './tokens.ts';
import { insertFlowState, type Challenge } from './flows.ts';
import { findUserById, isPlainObject, type JsonObject, type UserRow } from './users.ts';

export const CONFIRMATION_VALID_SECONDS = 24 * 3600;
export const RECOVERY_VALID_SECONDS = 3600;
/** How long an issued authorization code may wait for its exchange. */
export const AUTH_CODE_VALID_SECONDS = 300;
/**
 * Checks the shape only, in either letter case; version and variant digits are not looked at.
 */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Mail = { to: string; subject: string; text: string; links: string[] };

/** Reads a JSON object body; a missing body is an empty object. */
export async function readJson(c: Context, ctx: BackendContext): Promise<JsonObject> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > ctx.settings.maxBodyBytes) throw new AuthApiError(413, 'request_too_large', 'Request body too large');
  const text = await c.req.text();
  if (Buffer.byteLength(text, 'utf8') > ctx.settings.maxBodyBytes) {
    throw new AuthApiError(413, 'request_too_large', 'Request body too large');
  }
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, ctx.settings.maxJsonDepth)) {
    throw badRequest('validation_failed', tooDeepMessage(ctx.settings.maxJsonDepth));
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw badRequest('bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!isPlainObject(value)) throw badRequest('bad_json', 'Could not parse request body as JSON: expected an object');
  return value;
}

/**
 * Missing, null and '' all count as not given. Other non-strings, 0 and false included, are
 * refused rather than converted.
 */
export function optionalString(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw badRequest('validation_failed', `${key} must be a string`);
  return v;
}

/** The kinds of e-mail link: the type a link and a verify request carry. */
export type LinkType = 'signup' | 'recovery' | 'magiclink' | 'invite';

/** The stored token kind of a link: a confirmation (sign-up, invitation) or a sign-in (recovery, magic link). */
function tokenTypeOf(type: LinkType): 'confirmation_token' | 'recovery_token' {
  return type === 'signup' || type === 'invite' ? 'confirmation_token' : 'recovery_token';
}

/** How long a link of each kind stays valid. */
function validSecondsOf(type: LinkType): number {
  return type === 'signup' || type === 'invite' ? CONFIRMATION_VALID_SECONDS : RECOVERY_VALID_SECONDS;
}

/** A six-digit one-time code, sent with a link for typing instead of opening it. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of an e-mail's one-time code: tied to the address, so that a code alone finds nothing. */
export function codeHash(email: string, code: string): string {
  return hashToken(`${email.toLowerCase()}:${code}`);
}

/** Creates the one-time token of an e-mail link and returns the link. */
export async function createEmailLink(
  ctx: BackendContext,
  sql: Sql,
  user: UserRow,
  type: LinkType,
  redirectTo: string,
  challenge: Challenge | null,
): Promise<string> {
  return (await createEmailOtp(ctx, sql, user, type, redirectTo, challenge)).link;
}

/**
 * Creates the one-time token of an e-mail link with its six-digit code (either proves the
 * address once) and returns the link, the link's token and the code.
 */
export async function createEmailOtp(
  ctx: BackendContext,
  sql: Sql,
  user: UserRow,
  type: LinkType,
  redirectTo: string,
  challenge: Challenge | null,
): Promise<{ link: string; token: string; code: string }> {
  const tokenType = tokenTypeOf(type);
  const flowStateId = challenge
    ? await insertFlowState(sql, user.id, challenge, 'email', type === 'signup' || type === 'invite' ? 'email/signup' : type)
    : null;
  // A proof-key link is marked so that a failure can be reported the way that flow expects it.
  const token = `${challenge ? 'pkce_' : ''}${randomToken(32)}`;
  const code = randomCode();
  await sql.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, tokenType]);
  await sql.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id, redirect_to, expires_at, code_hash)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7), $8)`,
    [user.id, tokenType, hashToken(token), user.email, flowStateId, redirectTo, validSecondsOf(type), codeHash(user.email ?? '', code)],
  );
  const column = tokenType === 'confirmation_token' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await sql.query(`update auth.users set ${column} = now(), updated_at = now() where id = $1`, [user.id]);
  const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return { link: `${ctx.settings.publicUrl}/auth/v1/verify?${params.toString()}`, token, code };
}

export interface TokenRow {
  id: string;
  user_id: string;
  relates_to: string;
  flow_state_id: string | null;
  redirect_to: string | null;
  sent_with_sign_up: boolean;
}

/** The stored token kinds a verify request of each type may take. */
function acceptedTokenTypes(type: VerifyType): string[] {
  if (type === 'email') return ['confirmation_token', 'recovery_token'];
  return [tokenTypeOf(type)];
}

/** Takes (and deletes) a valid one-time token; null when it is unknown or expired. */
export async function consumeToken(sql: Sql, token: string, type: VerifyType, email?: string): Promise<TokenRow | null> {
  const { rows } = await sql.query<TokenRow>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
     returning id, user_id, relates_to, flow_state_id, redirect_to, sent_with_sign_up, expires_at > now() as valid`,
    [hashToken(token), acceptedTokenTypes(type)],
  );
  const row = rows[0] as (TokenRow & { valid: boolean }) | undefined;
  if (!row || !row.valid) return null;
  if (email !== undefined && row.relates_to.toLowerCase() !== email.toLowerCase()) return null;
  return row;
}

/** Takes (and deletes) the token whose six-digit code was sent to an address; null when none is valid. */
export async function consumeCode(sql: Sql, email: string, code: string, type: VerifyType): Promise<TokenRow | null> {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const { rows } = await sql.query<TokenRow & { valid: boolean }>(
    `delete from auth.one_time_tokens where code_hash = $1 and token_type = any($2::text[])
     returning id, user_id, relates_to, flow_state_id, redirect_to, sent_with_sign_up, expires_at > now() as valid`,
    [codeHash(email, code), acceptedTokenTypes(type)],
  );
  const row = rows[0];
  return row && row.valid ? row : null;
}

/** A verify request's type: a link type, or 'email' (any code or link sent by e-mail). */
export type VerifyType = LinkType | 'email';

export function parseLinkType(value: unknown): VerifyType | null {
  if (value === 'signup' || value === 'email' || value === 'recovery' || value === 'magiclink' || value === 'invite') return value;
  return null;
}

export interface Caller {
  user: UserRow;
  claims: JwtClaims;
}

/**
 * Checks the token alone, without the database; requireUser and requireServiceRole add their role
 * checks on top.
 */
export async function authenticate(c: Context, ctx: BackendContext): Promise<JwtClaims> {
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
export async function requireUser(c: Context, ctx: BackendContext, sql: Sql): Promise<Caller> {
  const claims = await authenticate(c, ctx);
  // Service-role tokens stop here, and a malformed id is refused before it reaches a query.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(sql, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = claims.session_id;
  // The session named in the token must still exist and belong to this user, so deleting the
  // session row ends access even while the token's signature and expiry are good.
  if (typeof sessionId === 'string' && (!UUID.test(sessionId) || !(await sessionExists(sql, sessionId, user.id)))) {
    throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims };
}

export async function requireServiceRole(c: Context, ctx: BackendContext): Promise<void> {
  const claims = await authenticate(c, ctx);
  if (claims.role !== 'service_role') throw forbidden('not_admin', 'User not allowed');
}

/** Merges metadata the way the hosted service does: a null value removes its key. */
export function mergeMetadata(current: JsonObject, updates: JsonObject): JsonObject {
  // Works on a shallow copy, so current stays unchanged and nested objects are replaced whole. For
  // example, {a: 1, b: 2} with {b: null, c: 3} gives {a: 1, c: 3}.
  const next = { ...current };
  for (const [k, v] of Object.entries(updates)) {
    if (v === null) delete next[k];
    else next[k] = v;
  }
  return next;
}

/** What a repeated sign-up of a confirmed address answers, so that the reply does not tell it exists. */
export function obfuscatedUser(email: string, data: JsonObject): JsonObject {
  // One timestamp serves all three date fields so that they agree; the id is random on each call
  // and matches no stored account.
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

export function verifyFailureRedirect(url: string, pkce: boolean): string {
  const params = {
    error: 'access_denied',
    error_code: 'otp_expired',
    error_description: 'Email link is invalid or has expired',
  };
  // The proof-key flow gets the error in both the query and the fragment, other flows in the
  // fragment only. The query is added first; withFragment then replaces any fragment the address
  // had and keeps the query.
  const withErr = pkce ? withQuery(url, params) : url;
  return withFragment(withErr, params);
}

/** The auth API, mounted at /auth/v1. */
