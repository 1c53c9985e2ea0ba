// The REST API (/rest/v1): table reads and writes and RPC in PostgREST's protocol. Each request
// runs in one transaction as the JWT's role with its claims set, so row-level security decides.
//
// One endpoint group a module: openapi_routes (the description), rpc_routes (function calls),
// read_routes (table reads) and write_routes (table writes); rest_scope holds what they share,
// request_parsing and responses how requests are read and answers written.
import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { ApiError, errors } from '../errors.ts';
import type { Catalog } from './catalog.ts';
import { openApiRoutes } from './openapi_routes.ts';
import { readRoutes } from './read_routes.ts';
import { errorResponse } from './responses.ts';
import { restScope } from './rest_scope.ts';
import { rpcRoutes } from './rpc_routes.ts';
import { writeRoutes } from './write_routes.ts';

export function restRoutes(ctx: BackendContext, catalog: Catalog): Hono {
  const app = new Hono();
  const scope = restScope(ctx, catalog);
  openApiRoutes(app, scope);
  rpcRoutes(app, scope);
  readRoutes(app, scope);
  writeRoutes(app, scope);
  app.all('/:table', () => errorResponse(errors.methodNotAllowed()));
  app.all('*', () => errorResponse(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
}
