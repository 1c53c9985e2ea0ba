import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';

/** The auth API, mounted at /auth/v1. (Being built; answers 501 until then.) */
export function authRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 501, error_code: 'not_implemented', msg: 'auth API not available yet' }, 501));
  return app;
}
