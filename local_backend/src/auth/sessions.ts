import type { BackendContext, Sql } from '../contract.ts';
import { decodeJwt } from 'jose';
import { signJwt } from '../jwt.ts';
import { badRequest } from './errors.ts';
import { findUserById, isBanned, loadUserJson, type JsonObject, type UserRow } from './users.ts';
import { hashToken, randomToken } from './tokens.ts';
import { createHmac } from 'node:crypto';

/** How the user proved who they are: 'password', 'otp', 'oauth', or a flow's authentication method. */
export type AmrMethod = string;

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: { method: string; timestamp: number }[];
}

/** Signs the access token of a session with the claims the hosted auth service issues. */
export async function accessToken(
  ctx: BackendContext,
  user: UserRow,
  session: SessionRow,
): Promise<{ token: string; exp: number }> {
  const claims: JsonObject = {
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    aud: user.aud || 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role || 'authenticated',
    aal: session.aal,
    amr: session.amr,
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  const token = await signJwt(claims, ctx.settings.jwtSecret, ctx.settings.jwtExpirySeconds);
  // expires_at must be the token's own exp, which the signer computed from its issue time.
  return { token, exp: decodeJwt(token).exp! };
}

/**
 * The token that replaces a refresh token when it is used: derived from it with the secret, so
 * that a client presenting the used token again within the reuse interval can be given the very
 * token it was exchanged for, which is stored (like every token) only as its digest.
 */
function successorToken(ctx: BackendContext, token: string): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update(`refresh-token:${token}`).digest('base64url').slice(0, 32);
}

async function newRefreshToken(sql: Sql, user: UserRow, sessionId: string, parentHash: string | null, token = randomToken(24)): Promise<string> {
  await sql.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2, $3, $4)',
    [hashToken(token), user.id, sessionId, parentHash],
  );
  return token;
}

async function sessionBody(
  ctx: BackendContext,
  sql: Sql,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<JsonObject> {
  const { token, exp } = await accessToken(ctx, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await loadUserJson(sql, user),
  };
}

/** Starts a session for a user who has just proved who they are; returns the session body. */
export async function startSession(
  ctx: BackendContext,
  sql: Sql,
  userRow: UserRow,
  method: AmrMethod,
): Promise<JsonObject> {
  await sql.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userRow.id]);
  const user = (await findUserById(sql, userRow.id)) ?? userRow;
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await sql.query<SessionRow>(
    `insert into auth.sessions (user_id, aal, amr) values ($1, 'aal1', $2::jsonb) returning id, user_id, aal, amr`,
    [user.id, JSON.stringify(amr)],
  );
  const refresh = await newRefreshToken(sql, user, rows[0].id, null);
  return sessionBody(ctx, sql, user, rows[0], refresh);
}

/** A session body as the parameters of a redirect's fragment (the implicit flow). */
export function sessionFragment(session: JsonObject): Record<string, string> {
  return {
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
  };
}

interface RefreshRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
}

const refreshNotFound = () => badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Exchanges a refresh token for a new session body. Each token works once: it is replaced by a new
 * one. A token presented again within the reuse interval after it was replaced (two tabs, or a
 * retry after a lost answer, refreshing at once) gets the session it was exchanged for: the token
 * that is now current in that chain, and a fresh access token. Presented again later, it ends the
 * whole session, since either the client or someone who copied the token is replaying it.
 */
export async function refreshSession(ctx: BackendContext, sql: Sql, token: string): Promise<RefreshOutcome> {
  const tokenHash = hashToken(token);
  const { rows } = await sql.query<RefreshRow & { in_interval: boolean }>(
    `select id::text, user_id, session_id, revoked,
            updated_at > now() - make_interval(secs => $2) as in_interval
       from auth.refresh_tokens where token_hash = $1 for update`,
    [tokenHash, ctx.settings.refreshReuseIntervalSeconds],
  );
  const row = rows[0];
  if (!row) throw refreshNotFound();
  if (row.revoked) {
    const current = row.in_interval && ctx.settings.refreshReuseIntervalSeconds > 0 ? await currentInChain(ctx, sql, token, row.session_id) : null;
    if (!current) {
      // Returned rather than raised, so that the caller's transaction keeps the deletion.
      await sql.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { reused: true };
    }
    const { rows: sessions } = await sql.query<SessionRow>('select id, user_id, aal, amr from auth.sessions where id = $1', [row.session_id]);
    const user = await findUserById(sql, row.user_id);
    if (!sessions[0] || !user) throw refreshNotFound();
    if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
    return { reused: false, body: await sessionBody(ctx, sql, user, sessions[0], current) };
  }
  const { rows: sessions } = await sql.query<SessionRow>(
    'select id, user_id, aal, amr from auth.sessions where id = $1 for update',
    [row.session_id],
  );
  const user = await findUserById(sql, row.user_id);
  if (!sessions[0] || !user) throw refreshNotFound();
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
  await sql.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  await sql.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  const next = await newRefreshToken(sql, user, row.session_id, tokenHash, successorToken(ctx, token));
  return { reused: false, body: await sessionBody(ctx, sql, user, sessions[0], next) };
}

/** Most replacements followed from a used token to the current one of its session. */
const MAX_CHAIN = 50;

/** The current (unused) token that a used one led to in its session, or null. */
async function currentInChain(ctx: BackendContext, sql: Sql, token: string, sessionId: string): Promise<string | null> {
  let candidate = token;
  for (let i = 0; i < MAX_CHAIN; i++) {
    candidate = successorToken(ctx, candidate);
    const { rows } = await sql.query<{ revoked: boolean }>(
      'select revoked from auth.refresh_tokens where token_hash = $1 and session_id = $2',
      [hashToken(candidate), sessionId],
    );
    if (!rows[0]) return null;
    if (!rows[0].revoked) return candidate;
  }
  return null;
}

export type RefreshOutcome = { reused: true } | { reused: false; body: JsonObject };

export const refreshTokenReused = () => badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');

export async function sessionExists(sql: Sql, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await sql.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  return rows.length > 0;
}
