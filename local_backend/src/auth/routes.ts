// The auth API of the local backend: its error replies, health and settings, and the endpoint
// groups, each in its own module.
import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { AuthApiError, errorResponse, notFound } from './errors.ts';
import { isLocalRequest } from './redirects.ts';
import { googleRoutes } from './google.ts';
import { AuthLimits } from './rate_limits.ts';
import { accountWriteError } from './users.ts';
import { adminRoutes } from './admin_routes.ts';
import { sessionRoutes } from './session_routes.ts';
import { signupRoutes } from './signup_routes.ts';
import { userRoutes } from './user_routes.ts';

/**
 * Builds the app that serves the whole auth API. The groups mounted below hand their failures to
 * this app's error handler by throwing AuthApiError.
 */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // One instance is shared by the sign-up and session groups, so both work on the same limits. It
  // gets a function rather than a copy of the settings, so a later change of ctx.settings can be
  // seen.
  const limits = new AuthLimits(() => ctx.settings);

  // Order matters: deliberate API errors pass through as they are, database refusals are
  // translated next, and what remains is logged in full while the client gets a generic 500.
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

  app.route('/', signupRoutes(ctx, limits));
  app.route('/', sessionRoutes(ctx, limits));
  app.route('/', userRoutes(ctx));
  app.route('/', googleRoutes(ctx, isLocalRequest));

  app.route('/admin', adminRoutes(ctx));

  // Must stay last, since Hono tries handlers in the order they were registered; earlier, it would
  // answer for the groups.
  app.all('*', (c) =>
    errorResponse(c, notFound('not_found', `${c.req.method} ${c.req.path} is not part of this auth API`)),
  );
  return app;
}
