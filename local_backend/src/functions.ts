// Edge-function invocation at /functions/v1/<name>: the registered web-standard handler gets the
// request as the hosted runtime would hand it, with the variables the hosted runtime provides
// (the project's address and keys; never its JWT signing secret).
import { Hono } from 'hono';
import type { BackendContext } from './contract.ts';
import { functionHandlers, type FunctionEnv } from './function_registry.ts';
import { nestsDeeperThan, tooDeepMessage } from './json_limits.ts';
import { errorMessage } from './errors.ts';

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
    let req = c.req.raw;
    if (req.body) {
      // The body is read here (within the server's size limit) so that a JSON one nested deeper
      // than anywhere else allows is refused before the function parses it.
      const text = await c.req.text();
      if (nestsDeeperThan(text, ctx.settings.maxJsonDepth)) {
        return c.json({ code: 'BAD_REQUEST', message: tooDeepMessage(ctx.settings.maxJsonDepth) }, 400);
      }
      // The caller's abort signal goes along: a function sees when the caller stops waiting.
      req = new Request(req.url, { method: req.method, headers: req.headers, body: text, signal: req.signal });
    }
    try {
      return await handler(req, functionEnv(ctx));
    } catch (e) {
      ctx.log(`❌ function ${name} failed: ${errorMessage(e)}`);
      return c.json({ code: 'WORKER_ERROR', message: 'Function failed due to an unhandled error' }, 500);
    }
  });
  return app;
}
