// Edge-function invocation at /functions/v1/<name>: the registered web-standard handler gets the
// request as the hosted runtime would hand it, with the variables the hosted runtime provides
// (the project's address and keys; never its JWT signing secret).
import { Hono } from 'hono';
import type { BackendContext } from './contract.ts';
import { functionHandlers, type FunctionEnv } from './function_registry.ts';

export function functionEnv(ctx: BackendContext): FunctionEnv {
  return {
    ...process.env,
    SUPABASE_URL: ctx.settings.publicUrl,
    SUPABASE_ANON_KEY: ctx.settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceRoleKey,
  };
}

export function functionRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('/:name', async (c) => {
    const name = c.req.param('name');
    const handler = Object.prototype.hasOwnProperty.call(functionHandlers, name) ? functionHandlers[name] : undefined;
    if (!handler) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    try {
      return await handler(c.req.raw, functionEnv(ctx));
    } catch (e) {
      ctx.log(`❌ function ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return c.json({ code: 'WORKER_ERROR', message: 'Function failed due to an unhandled error' }, 500);
    }
  });
  return app;
}
