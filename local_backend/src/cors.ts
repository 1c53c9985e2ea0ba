// CORS for the browser: every path of the local backend answers preflights and marks responses,
// including the headers the storage SDK sends.
import type { MiddlewareHandler } from 'hono';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'x-firebase-storage-version',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-goog-upload-protocol',
  'x-goog-upload-command',
  'x-goog-upload-header-content-type',
  'x-goog-upload-header-content-length',
  'x-goog-upload-offset',
];
const EXPOSED_HEADERS = [
  'content-range',
  'content-profile',
  'content-location',
  'location',
  'preference-applied',
  'x-supabase-api-version',
];
const METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';

/**
 * Any origin may call the APIs (they authenticate with bearer tokens, not cookies), like the hosted
 * service. Paths under `privatePrefixes` (the development mailbox) get no CORS headers, so a web
 * page open in the developer's browser cannot read confirmation links from them.
 */
export function cors(privatePrefixes: string[] = []): MiddlewareHandler {
  return async (c, next) => {
    if (privatePrefixes.some((p) => c.req.path === p || c.req.path.startsWith(p + '/'))) {
      await next();
      return;
    }
    const allowOrigin = '*';
    if (c.req.method === 'OPTIONS') {
      const asked = c.req.header('access-control-request-headers');
      const headers = new Headers({
        'access-control-allow-origin': allowOrigin,
        'access-control-allow-methods': METHODS,
        'access-control-allow-headers': asked && asked.trim() !== '' ? asked : ALLOWED_HEADERS.join(','),
        'access-control-max-age': '86400',
        vary: 'Origin, Access-Control-Request-Headers',
      });
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.set('access-control-allow-origin', allowOrigin);
    c.res.headers.set('access-control-expose-headers', EXPOSED_HEADERS.join(','));
  };
}
