// The auth API of the local backend: its error replies, health and settings, and the endpoint
// groups, each in its own module.
import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { withTimeLimit, StatementTimeoutError } from '../db.ts';
import { databaseUnavailable, diskIsFull, RETRY_AFTER_SECONDS } from '../errors.ts';
import { AuthApiError, badRequest, errorResponse, notFound } from './errors.ts';
import { isLocalRequest } from './redirects.ts';
import { googleRoutes } from './google.ts';
import { AuthLimits } from './rate_limits.ts';
import { accountWriteError } from './users.ts';
import { adminRoutes } from './admin_routes.ts';
import { sessionRoutes } from './session_routes.ts';
import { signupRoutes } from './signup_routes.ts';
import { userRoutes } from './user_routes.ts';
import { requireApiKey } from './api_key.ts';
import { otpRoutes } from './otp_routes.ts';

/**
 * Builds the Hono app that answers the auth API. Endpoint groups receive the derived ctx, which
 * reads everything through to the backend by prototype except db, replaced by the time-limited
 * wrapper. Handlers throw to refuse a request, and the single error handler turns what they throw
 * into the reply. Registration order matters because Hono tries handlers in that order: the key
 * check comes first, then the endpoints, and the catch-all last.
 */
export function authRoutes(backend: BackendContext): Hono {
  const app = new Hono();
  // Every statement and transaction of the auth API has a time limit: none can hold the
  // database (or a request) for good.
  const ctx: BackendContext = Object.create(backend, {
    db: { value: withTimeLimit(backend.db, () => backend.settings.requestTimeoutMs) },
  }) as BackendContext;
  // One instance goes to the sign-up, session and OTP groups, so they work against the same
  // limiter. It gets a function, so settings can be read when needed, not fixed here.
  const limits = new AuthLimits(() => ctx.settings);

  // Runs from the most specific case to the least: deliberate refusals pass through unchanged,
  // recognised database errors get their own status, and the rest ends as a 500.
  app.onError((err, c) => {
    if (err instanceof AuthApiError) return errorResponse(c, err);
    const mapped = accountWriteError(err);
    if (mapped) return errorResponse(c, mapped);
    if (diskIsFull(err)) {
      return errorResponse(c, new AuthApiError(507, 'insufficient_storage', 'The server has no room left to save this change: its disk is full'));
    }
    if (databaseUnavailable(err)) {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return errorResponse(c, new AuthApiError(503, 'service_unavailable', 'The database is not reachable at the moment; try again shortly'));
    }
    // A time limit can surface as the wrapper's own error or as PostgreSQL's code for a cancelled
    // statement; both give the same 504.
    if (err instanceof StatementTimeoutError || (err as { code?: unknown }).code === '57014') {
      return errorResponse(c, new AuthApiError(504, 'request_timeout', 'Processing this request timed out, please retry after a moment'));
    }
    if ((err as { code?: unknown }).code === '54000' || (err as { code?: unknown }).code === '54001') {
      return errorResponse(c, badRequest('validation_failed', 'The request holds values nested too deeply'));
    }
    // Only errors that no case above recognised are logged; the client gets a generic text without
    // the message.
    ctx.log(`auth: unexpected error on ${c.req.method} ${c.req.path}: ${(err as Error).message}`);
    return errorResponse(
      c,
      new AuthApiError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
    );
  });

  app.use('*', requireApiKey(ctx));

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'Local auth API of the Kaviro development backend' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: true, anonymous_users: ctx.settings.anonymousSignIns },
      disable_signup: false,
      mailer_autoconfirm: ctx.settings.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.route('/', signupRoutes(ctx, limits));
  app.route('/', sessionRoutes(ctx, limits));
  app.route('/', otpRoutes(ctx, limits));
  app.route('/', userRoutes(ctx));
  app.route('/', googleRoutes(ctx, isLocalRequest));

  app.route('/admin', adminRoutes(ctx));

  // Also catches a known path called with a method that no group registered.
  app.all('*', (c) =>
    errorResponse(c, notFound('not_found', `${c.req.method} ${c.req.path} is not part of this auth API`)),
  );
  return app;
}
