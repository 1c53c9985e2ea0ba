// The project key every auth request carries (`apikey` header or query parameter), checked as
// the hosted gateway checks it before the auth service sees the request: none is a 401 "No API
// key found in request", one that is not the project's anon or service-role key a 401 "Invalid
// API key", both in the gateway's own body shape ({ message, hint }). The pages a browser opens
// from a mail or a provider (verify, authorize, callback) need none, as hosted.
import type { Context, Next } from 'hono';
import type { BackendContext } from '../contract.ts';
import { JwtError, verifyJwt } from '../jwt.ts';

/** Paths (under /auth/v1) that a browser opens without the key. */
const OPEN_PATHS = new Set(['/verify', '/authorize', '/callback']);

/** Keys already checked (until when a good one stays good), so that most requests cost no signature check. */
const checked = new Map<string, number>();
const MAX_CHECKED = 256;

async function isProjectKey(key: string, secret: string): Promise<boolean> {
  const cacheKey = `${secret}\u0000${key}`;
  const goodUntil = checked.get(cacheKey);
  if (goodUntil !== undefined) return goodUntil > Date.now();
  let until = 0;
  try {
    const claims = await verifyJwt(key, secret);
    // The project's keys carry a role and no user: a user's access token is not an API key.
    if ((claims.role === 'anon' || claims.role === 'service_role') && claims.sub === undefined) {
      until = typeof claims.exp === 'number' ? claims.exp * 1000 : Number.MAX_SAFE_INTEGER;
    }
  } catch (e) {
    if (!(e instanceof JwtError)) throw e;
  }
  if (checked.size >= MAX_CHECKED) checked.clear();
  checked.set(cacheKey, until);
  return until > Date.now();
}

export function requireApiKey(ctx: BackendContext) {
  return async (c: Context, next: Next) => {
    const sub = c.req.path.replace(/^.*?\/auth\/v1/, '') || '/';
    if (c.req.method === 'OPTIONS' || OPEN_PATHS.has(sub.replace(/\/+$/, ''))) return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
    }
    if (!(await isProjectKey(key, ctx.settings.jwtSecret))) {
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    }
    return next();
  };
}
