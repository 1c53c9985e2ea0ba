// /rpc/:fn of the REST API: a call of a database function, its arguments from the query (GET)
// or the body (POST), its result shaped like a table read when it returns rows.
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import { errors } from '../errors.ts';
import type { Catalog, DbFunction, Table } from './catalog.ts';
import { RESERVED, parseParams } from './query.ts';
import { appliedPreferences, checkStrict, maxAffectedExceeded, parsePrefer, RollbackWith, type Prefer } from './prefer.ts';
import { argValueSql, chooseFunction, rawArgSql, resultShape, singleUnnamed, unknownFunction } from './rpc.ts';
import { ident, jsonRows, nodeSelect, Params, plan, whereSql, type PlanContext } from './sql.ts';
import { asRole, asRoleSingle, type RequestAuth } from './request_auth.ts';
import { applyRange, asRows, bodyText, checkAccept, checkEmbeds, readJsonBody, wantsSingle } from './request_parsing.ts';
import { checkResponseSize, contentRange, jsonResponse, rowsResponse, singleBody } from './responses.ts';
import type { RestScope } from './rest_scope.ts';

type Given = Parameters<typeof chooseFunction>[2];

/** Query parameters that shape a call's result (select, filters, order, range) rather than name an argument. */
const isResultParam = (k: string) => RESERVED.has(k) || /\.(order|limit|offset|and|or)$/.test(k);

export function rpcRoutes(app: Hono, { ctx, catalogFor, handle }: RestScope): void {
  app.on(['GET', 'POST', 'HEAD'], '/rpc/:fn', (c) =>
    handle(c, async (auth) => {
      const name = c.req.param('fn');
      const get = c.req.method !== 'POST';
      const cat = await catalogFor(c, get ? 'accept-profile' : 'content-profile');
      checkAccept(c);
      const prefer = parsePrefer(c.req.header('prefer'));
      checkStrict(prefer);
      const query = [...new URL(c.req.url).searchParams].filter(([k]) => k !== 'apikey');
      const { given, raw } = get
        ? { given: { query: query.filter(([k]) => !isResultParam(k)) }, raw: undefined }
        : await bodyArguments(c, ctx, cat.functions.get(name) ?? [], prefer);
      let chosen = chooseFunction(cat.schema, cat.functions.get(name), given);
      if (chosen === 'none' && (await cat.refreshIfStale())) chosen = chooseFunction(cat.schema, cat.functions.get(name), given);
      if (chosen === 'none') {
        const keys = given.body ? Object.keys(given.body) : given.query ? given.query.map(([k]) => k) : [];
        throw unknownFunction(cat, name, keys);
      }
      const { fn, args } = chosen;
      const params = new Params();
      const argSql = given.rawBody
        ? `${fn.args[0].name ? `${ident(fn.args[0].name)} := ` : ''}${rawArgSql(params, fn.args[0].type, raw!)}`
        : fn.args
            .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
            .map((a) => `${ident(a.name)} := ${argValueSql(cat, params, a.type, args[a.name])}`)
            .join(', ');
      const call: Call = {
        c,
        ctx,
        auth,
        prefer,
        get,
        given,
        cat,
        fn,
        params,
        sql: `${ident(cat.schema)}.${ident(fn.name)}(${argSql})`,
        // On POST every query parameter shapes the result; on GET those that are not arguments.
        resultQuery: new URLSearchParams(get ? [...query.filter(([k]) => isResultParam(k)), ...chosen.rest] : query),
        single: wantsSingle(c),
        head: c.req.method === 'HEAD',
      };
      const shape = await resultShape(ctx.db, cat, fn);
      return fn.returns === 'void' || !shape ? scalarAnswer(call) : rowsAnswer(call, shape);
    }),
  );
}

/**
 * The arguments a POST call gives in its body: the body as it came for a single unnamed text,
 * xml or bytea parameter (by its content type) or json/jsonb parameter, else the JSON object's
 * members by name.
 */
async function bodyArguments(
  c: Context,
  ctx: BackendContext,
  candidates: DbFunction[],
  prefer: Prefer,
): Promise<{ given: Given; raw: string | Uint8Array | undefined }> {
  const type = (c.req.header('content-type') ?? 'application/json').toLowerCase();
  const unnamed = candidates.find(singleUnnamed);
  if (unnamed && (unnamed.args[0].type === 'bytea' ? /^application\/octet-stream/.test(type) : unnamed.args[0].type === 'xml' ? /^(text|application)\/xml/.test(type) : unnamed.args[0].type === 'text' ? /^text\/plain/.test(type) : false)) {
    // A single unnamed text, xml or bytea parameter takes the body as it came.
    const raw = unnamed.args[0].type === 'bytea' ? new Uint8Array(await c.req.arrayBuffer()) : await c.req.text();
    return { given: { rawBody: true }, raw };
  }
  const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
  const wholeBody = candidates.filter(singleUnnamed).find((f) => f.args[0].type === 'json' || f.args[0].type === 'jsonb');
  if (prefer.params === 'single-object' && body !== undefined) {
    // The whole body is the one json/jsonb argument, whatever its name.
    return { given: { rawBody: true, singleObject: true }, raw: bodyText.get(c)! };
  }
  if (wholeBody && body !== undefined && (Array.isArray(body) || candidates.length === 1)) {
    // A single unnamed json/jsonb parameter takes the whole body, an array included.
    return { given: { rawBody: true }, raw: bodyText.get(c)! };
  }
  return { given: { body: body === undefined ? {} : asRows(body, false)[0] }, raw: undefined };
}

/** A chosen call and what its answer depends on. */
interface Call {
  c: Context;
  ctx: BackendContext;
  auth: RequestAuth;
  prefer: Prefer;
  /** GET or HEAD: the call runs read-only. */
  get: boolean;
  given: Given;
  cat: Catalog;
  fn: DbFunction;
  params: Params;
  /** The function call with its arguments, as SQL. */
  sql: string;
  resultQuery: URLSearchParams;
  single: boolean;
  head: boolean;
}

/** The answer of a call whose result has no columns: void (204), a scalar, or a set of them. */
async function scalarAnswer({ ctx, auth, prefer, get, given, cat, fn, params, sql: call, resultQuery, single, head }: Call): Promise<Response> {
  // A scalar (or void) result has no columns to select or filter: such parameters are refused.
  const extra = [...resultQuery].filter(([k, v]) => !(k === 'select' && v === '*')).map(([k]) => k);
  if (extra.length > 0 && fn.returns !== 'void') {
    throw errors.parse(`"failed to parse filter" (${extra[0]})`, `The function ${cat.schema}.${fn.name} returns no columns to select, filter or order`);
  }
  let sql: string;
  if (fn.returns === 'void') sql = `select ${call} is null as v, null::text as body`;
  else if (fn.returnsSet) sql = `select coalesce(json_agg(_r), '[]'::json)::text as body from ${call} _r`;
  else if (fn.returns === 'composite') sql = `select row_to_json(_r)::text as body from ${call} _r`;
  else sql = `select to_json(${call})::text as body`;
  const result = await runCall(ctx, auth, prefer, get, sql, params.values);
  const applied = appliedPreferences(prefer, { tx: !get, params: given.singleObject });
  if (fn.returns === 'void') return new Response(null, { status: 204, headers: applied });
  const body = (result as { body: string | null } | undefined)?.body ?? 'null';
  if (single && fn.returnsSet) {
    const arr = JSON.parse(body) as unknown[];
    if (arr.length !== 1) throw errors.singular(arr.length);
    return jsonResponse(head ? null : JSON.stringify(arr[0]), 200, applied, true);
  }
  return jsonResponse(head ? null : body, 200, applied, single);
}

/** The answer of a call that returns rows with columns: the request's select, filters, order and range apply as to a table. */
async function rowsAnswer(
  { c, ctx, auth, prefer, get, given, cat, fn, params, sql: call, resultQuery, single, head }: Call,
  shape: Table,
): Promise<Response> {
  const parsed = parseParams(resultQuery);
  checkEmbeds(parsed.select, ctx.settings);
  applyRange(c, parsed);
  const pc: PlanContext = { catalog: cat, params, nextAlias: 0 };
  const root = plan(pc, shape, parsed);
  const rows = jsonRows(nodeSelect(root, pc, [], '_src'));
  const countSql = prefer.count && fn.returnsSet ? `(select count(*)::int from _src ${root.alias}${whereSql(root, pc, [])})` : 'null::int';
  // Under handling=strict, max-affected=N caps the rows a set-returning call produces.
  const strictMax = prefer.strict && prefer.maxAffected !== null && fn.returnsSet ? prefer.maxAffected : null;
  const produced = strictMax !== null ? '(select count(*)::int from _src)' : 'null::int';
  const sql = `with _src as (select * from ${call}) select _j.body, _j.n, ${countSql} as total, ${produced} as produced from (${rows}) _j`;
  const check =
    strictMax === null
      ? undefined
      : (row: Record<string, unknown>) => {
          if ((row.produced as number) > strictMax) throw maxAffectedExceeded(row.produced as number);
        };
  const result = (await runCall(ctx, auth, prefer, get, sql, params.values, check)) as { body: string; n: number; total: number | null };
  checkResponseSize(result.body, ctx.settings);
  const applied = appliedPreferences(prefer, { tx: !get, params: given.singleObject, count: fn.returnsSet, maxAffected: strictMax !== null });
  if (!fn.returnsSet) {
    // One row (or none, once filtered): an object, or null.
    const body = result.n === 0 ? 'null' : result.body.slice(1, -1);
    if (single && result.n !== 1) throw errors.singular(result.n);
    return jsonResponse(head ? null : body, 200, applied, single);
  }
  const offset = root.offset ?? 0;
  const headers = { ...applied, 'content-range': contentRange(offset, result.n, result.total) };
  const body = single ? singleBody(result) : result.body;
  const partial = result.total !== null && result.n < result.total;
  return rowsResponse(c, head ? null : body, partial ? 206 : 200, headers, single);
}

/**
 * Runs a function call as the request's role: read-only for GET; under Prefer: tx=rollback in a
 * transaction that is rolled back once the result is read. A check that throws rolls it back too.
 */
async function runCall(
  ctx: BackendContext,
  auth: RequestAuth,
  prefer: Prefer,
  readOnly: boolean,
  sql: string,
  values: unknown[],
  check?: (row: Record<string, unknown>) => void,
): Promise<unknown> {
  const rollback = prefer.tx === 'rollback' && !readOnly;
  if (!rollback && !check) return asRoleSingle(ctx, auth, sql, values, readOnly);
  try {
    return await asRole(
      ctx,
      auth,
      async (tx) => {
        const row = (await tx.query<Record<string, unknown>>(sql, values)).rows[0];
        check?.(row);
        if (rollback) throw new RollbackWith(row);
        return row;
      },
      readOnly,
    );
  } catch (e) {
    if (e instanceof RollbackWith) return e.value;
    throw e;
  }
}
