// What every REST endpoint group shares: the catalog of the schema a request names, the table it
// names, and the handler that authenticates the request, holds it to its caller's share of the
// database and turns a failure into PostgREST's error answer.
import type { Context } from 'hono';
import type { BlankEnv } from 'hono/types';
import type { BackendContext } from '../contract.ts';
import { errors, toApiError } from '../errors.ts';
import { CallerGate } from '../caller_gate.ts';
import { Catalog, type Table } from './catalog.ts';
import { parseParams } from './query.ts';
import { checkStrict, parsePrefer } from './prefer.ts';
import { authenticate, callerOf, type RequestAuth } from './request_auth.ts';
import { checkAccept, checkEmbeds } from './request_parsing.ts';
import { errorResponse } from './responses.ts';
import { errorMessage } from '../errors.ts';

export type RestScope = ReturnType<typeof restScope>;

export function restScope(ctx: BackendContext, catalog: Catalog) {
  // One catalog a schema the API serves; public's is the server's own.
  const catalogs = new Map<string, Catalog>([['public', catalog]]);
  /** The catalog of the schema a request names (Accept-Profile / Content-Profile), or the first exposed. */
  const catalogFor = async (c: Context, header: 'accept-profile' | 'content-profile'): Promise<Catalog> => {
    const exposed = ctx.settings.exposedSchemas;
    const schema = c.req.header(header) ?? exposed[0];
    if (!exposed.includes(schema)) throw errors.unknownProfile(schema, exposed);
    let cat = catalogs.get(schema);
    if (!cat) {
      cat = new Catalog(ctx.db, schema);
      await cat.refresh();
      catalogs.set(schema, cat);
    }
    return cat;
  };

  const getTable = async (cat: Catalog, name: string): Promise<Table> => {
    let t = cat.tables.get(name);
    if (!t && (await cat.refreshIfStale())) t = cat.tables.get(name);
    if (!t) throw errors.unknownTable(name, cat.schema);
    return t;
  };

  /** What every table request starts with: the profile and Accept checks, then the table, its parameters and Prefer. */
  const tableRequest = async (c: Context<BlankEnv, '/:table'>, profileHeader: 'accept-profile' | 'content-profile') => {
    const cat = await catalogFor(c, profileHeader);
    checkAccept(c);
    const table = await getTable(cat, c.req.param('table'));
    const parsed = parseParams(new URL(c.req.url).searchParams, new Set(['apikey']));
    checkEmbeds(parsed.select, ctx.settings);
    const prefer = parsePrefer(c.req.header('prefer'));
    checkStrict(prefer);
    return { table, parsed, prefer, cat };
  };

  const gate = new CallerGate(() => ctx.settings.maxCallerRequests);
  const handle = async (c: Context, fn: (auth: RequestAuth) => Promise<Response>): Promise<Response> => {
    let role = 'anon';
    try {
      const auth = await authenticate(c, ctx.settings.jwtSecret);
      role = auth.role;
      const caller = callerOf(c, auth);
      return await gate.run(caller, () => fn({ ...auth, caller }));
    } catch (e) {
      const err = toApiError(e, role);
      if (err.status >= 500) ctx.log(`❌ REST ${c.req.method} ${c.req.path}: ${errorMessage(e)}`);
      return errorResponse(err);
    }
  };

  return { ctx, catalogFor, getTable, tableRequest, handle };
}
