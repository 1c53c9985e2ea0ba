// GET / of the REST API: the OpenAPI description of the schema, as the caller's role sees it.
import type { Hono } from 'hono';
import { errors } from '../errors.ts';
import { openApiDocument, PRIVILEGES_SQL, type Privileges } from './openapi.ts';
import { asRoleSingle } from './request_auth.ts';
import type { RestScope } from './rest_scope.ts';

export function openApiRoutes(app: Hono, { ctx, catalogFor, handle }: RestScope): void {
  app.on(['GET', 'HEAD'], '/', (c) =>
    handle(c, async (auth) => {
      const cat = await catalogFor(c, 'accept-profile');
      const accept = (c.req.header('accept') ?? '*/*').toLowerCase();
      if (!/(^|,)\s*(\*\/\*|application\/\*|application\/json|application\/openapi\+json)\s*(;|,|$)/.test(accept)) throw errors.notAcceptable(accept);
      await cat.refreshIfStale();
      // The row carries the role's privileges as JSON text in `info`, which has to be parsed
      // before the document can be built from it.
      const row = await asRoleSingle<{ info: string }>(ctx, auth, PRIVILEGES_SQL, [cat.schema], true);
      const doc = openApiDocument(cat, JSON.parse(row!.info) as Privileges, ctx.settings.publicUrl);
      // HEAD goes through the same checks and query as GET and differs only in sending no body.
      return new Response(c.req.method === 'HEAD' ? null : JSON.stringify(doc), {
        status: 200,
        headers: { 'content-type': 'application/openapi+json; charset=utf-8' },
      });
    }),
  );
}
