import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';

/** The document bucket (Firebase Storage REST subset), mounted at /v0. (Being built.) */
export function storageRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ error: { code: 501, message: 'storage not available yet' } }, 501));
  return app;
}
