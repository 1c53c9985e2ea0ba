// Who a REST request is: its verified JWT (role and claims) and the caller it counts against,
// and how its statements run as that role, with the claims the row-level policies read.
import type { Context } from 'hono';
import type { BackendContext, JwtClaims, Sql, TransactionOptions } from '../contract.ts';
import { errors } from '../errors.ts';
import { bearerToken, JwtError, verifyJwt } from '../jwt.ts';
import { callerAddress } from '../auth/rate_limits.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface RequestAuth {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: JwtClaims;
  /** Who the request is for the caller limit and the engine's share (set by the REST handler). */
  caller?: string;
}

// Verified tokens, so that a client's every request does not pay for the signature check again.
// Expiry is still checked on each use; the cache is bounded and keyed by the secret too.
const verified = new Map<string, JwtClaims>();
const MAX_CACHED_TOKENS = 5000;

async function verifyCached(token: string, secret: string): Promise<JwtClaims> {
  const key = `${secret}\u0000${token}`;
  const hit = verified.get(key);
  if (hit) {
    if (typeof hit.exp === 'number' && hit.exp * 1000 <= Date.now()) {
      verified.delete(key);
      throw new JwtError('JWT expired', true);
    }
    return hit;
  }
  const claims = await verifyJwt(token, secret);
  if (verified.size >= MAX_CACHED_TOKENS) verified.delete(verified.keys().next().value!);
  verified.set(key, claims);
  return claims;
}

/** Verifies the request's JWT: the bearer token, or else the apikey. */
export async function authenticate(c: Context, secret: string): Promise<RequestAuth> {
  const apikey = c.req.header('apikey') ?? c.req.query('apikey') ?? null;
  const bearer = bearerToken(c.req.header('authorization'));
  const token = bearer ?? apikey;
  if (!token) throw errors.noApiKey();
  try {
    if (apikey && bearer && apikey !== bearer) await verifyCached(apikey, secret);
    const claims = await verifyCached(token, secret);
    if (!ROLES.has(claims.role)) throw new JwtError('JWT has an unknown role');
    return { role: claims.role, claims };
  } catch (e) {
    if (e instanceof JwtError) throw errors.jwt(e.expired ? 'JWT expired' : e.message);
    throw e;
  }
}

/** Time limit of a role's request: the role's own statement_timeout, or the backend's setting. */
export function timeLimitOf(ctx: BackendContext, role: RequestAuth['role']): number {
  return ctx.timeLimits?.[role] ?? ctx.settings.requestTimeoutMs;
}

/**
 * Runs fn in one transaction as the request's role, with the claims the policies read, within
 * the role's time limit. The claims and the role are set with the begin, in one round trip.
 */
export async function asRole<T>(ctx: BackendContext, auth: RequestAuth, fn: (tx: Sql) => Promise<T>, readOnly = false): Promise<T> {
  return ctx.db.transaction(fn, roleOptions(ctx, auth, readOnly));
}

/** One statement as the request's role: the transaction takes a single round trip where it can. */
export async function asRoleSingle<T>(ctx: BackendContext, auth: RequestAuth, sql: string, params: unknown[], readOnly = false): Promise<T | undefined> {
  return (await ctx.db.single<T>(sql, params, roleOptions(ctx, auth, readOnly))).rows[0];
}

/** The transaction settings of a token's claims, made once per verified token. */
const claimSettings = new WeakMap<JwtClaims, Record<string, string>>();

function settingsOf(auth: RequestAuth): Record<string, string> {
  let settings = claimSettings.get(auth.claims);
  if (!settings) {
    settings = {
      // The claims as the hosted API sets them; the sub also on its own, which auth.uid() reads
      // first (auth.role() and auth.email() read the claims).
      'request.jwt.claims': JSON.stringify(auth.claims),
      'request.jwt.claim.sub': String(auth.claims.sub ?? ''),
      role: auth.role,
    };
    claimSettings.set(auth.claims, settings);
  }
  return settings;
}

export function roleOptions(ctx: BackendContext, auth: RequestAuth, readOnly: boolean): TransactionOptions {
  return {
    readOnly,
    timeoutMs: timeLimitOf(ctx, auth.role),
    share: auth.caller === undefined ? undefined : { caller: auth.caller, sliceMs: ctx.settings.requestShareMs },
    settings: settingsOf(auth),
  };
}

/** Who a request is for the caller limit: the account, else the address it comes from. */
export function callerOf(c: Context, auth: RequestAuth): string {
  if (auth.role === 'service_role') return 'service_role';
  if (typeof auth.claims.sub === 'string' && auth.claims.sub !== '') return `sub:${auth.claims.sub}`;
  return `addr:${callerAddress(c)}`;
}
