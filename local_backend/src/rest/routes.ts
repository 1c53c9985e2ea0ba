// The REST API (/rest/v1): table reads and writes and RPC in PostgREST's protocol. Each request
// runs in one transaction as the JWT's role with its claims set, so row-level security decides.
import { Hono, type Context } from 'hono';
import type { BlankEnv } from 'hono/types';
import type { BackendContext, JwtClaims, Settings, Sql, SqlResult, TransactionOptions } from '../contract.ts';
import { ApiError, errors, toApiError } from '../errors.ts';
import { bearerToken, JwtError, verifyJwt } from '../jwt.ts';
import { nestsDeeperThan, tooDeepMessage } from '../json_limits.ts';
import { callerAddress } from '../auth/rate_limits.ts';
import { Catalog, type Table } from './catalog.ts';
import { parseParams, RESERVED, type ParsedParams, type SelectItem } from './query.ts';
import { appliedPreferences, checkStrict, maxAffectedExceeded, parsePrefer, RollbackWith, type Prefer } from './prefer.ts';
import { argValueSql, chooseFunction, rawArgSql, resultShape, singleUnnamed, unknownFunction } from './rpc.ts';
import { acceptedFormat, jsonArrayToCsv } from './formats.ts';
import { openApiDocument, PRIVILEGES_SQL, type Privileges } from './openapi.ts';
import { ident, jsonRows, nodeSelect, Params, plan, tableRef, whereSql, type PlanContext, type PlanNode } from './sql.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface RequestAuth {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: JwtClaims;
  /** Who the request is for the caller limit and the engine's share (set by the REST handler). */
  caller?: string;
}

// Verified tokens, so that a client's every request does not pay for the signature check again.
// Expiry is still checked on each use; the cache is bounded and keyed by the secret too.
const verified = new Map<string, JwtClaims>();
const MAX_CACHED_TOKENS = 5000;

async function verifyCached(token: string, secret: string): Promise<JwtClaims> {
  const key = `${secret}\u0000${token}`;
  const hit = verified.get(key);
  if (hit) {
    if (typeof hit.exp === 'number' && hit.exp * 1000 <= Date.now()) {
      verified.delete(key);
      throw new JwtError('JWT expired', true);
    }
    return hit;
  }
  const claims = await verifyJwt(token, secret);
  if (verified.size >= MAX_CACHED_TOKENS) verified.delete(verified.keys().next().value!);
  verified.set(key, claims);
  return claims;
}

/** Verifies the request's JWT: the bearer token, or else the apikey. */
export async function authenticate(c: Context, secret: string): Promise<RequestAuth> {
  const apikey = c.req.header('apikey') ?? c.req.query('apikey') ?? null;
  const bearer = bearerToken(c.req.header('authorization'));
  const token = bearer ?? apikey;
  if (!token) throw errors.noApiKey();
  try {
    if (apikey && bearer && apikey !== bearer) await verifyCached(apikey, secret);
    const claims = await verifyCached(token, secret);
    if (!ROLES.has(claims.role)) throw new JwtError('JWT has an unknown role');
    return { role: claims.role, claims };
  } catch (e) {
    if (e instanceof JwtError) throw errors.jwt(e.expired ? 'JWT expired' : e.message);
    throw e;
  }
}

/** Time limit of a role's request: the role's own statement_timeout, or the backend's setting. */
export function timeLimitOf(ctx: BackendContext, role: RequestAuth['role']): number {
  return ctx.timeLimits?.[role] ?? ctx.settings.requestTimeoutMs;
}

/**
 * Runs fn in one transaction as the request's role, with the claims the policies read, within
 * the role's time limit. The claims and the role are set with the begin, in one round trip.
 */
export async function asRole<T>(ctx: BackendContext, auth: RequestAuth, fn: (tx: Sql) => Promise<T>, readOnly = false): Promise<T> {
  return ctx.db.transaction(fn, roleOptions(ctx, auth, readOnly));
}

/** One statement as the request's role: the transaction takes a single round trip where it can. */
export async function asRoleSingle<T>(ctx: BackendContext, auth: RequestAuth, sql: string, params: unknown[], readOnly = false): Promise<T | undefined> {
  return (await ctx.db.single<T>(sql, params, roleOptions(ctx, auth, readOnly))).rows[0];
}

/** The transaction settings of a token's claims, made once per verified token. */
const claimSettings = new WeakMap<JwtClaims, Record<string, string>>();

function settingsOf(auth: RequestAuth): Record<string, string> {
  let settings = claimSettings.get(auth.claims);
  if (!settings) {
    settings = {
      // The claims as the hosted API sets them; the sub also on its own, which auth.uid() reads
      // first (auth.role() and auth.email() read the claims).
      'request.jwt.claims': JSON.stringify(auth.claims),
      'request.jwt.claim.sub': String(auth.claims.sub ?? ''),
      role: auth.role,
    };
    claimSettings.set(auth.claims, settings);
  }
  return settings;
}

function roleOptions(ctx: BackendContext, auth: RequestAuth, readOnly: boolean): TransactionOptions {
  return {
    readOnly,
    timeoutMs: timeLimitOf(ctx, auth.role),
    share: auth.caller === undefined ? undefined : { caller: auth.caller, sliceMs: ctx.settings.requestShareMs },
    settings: settingsOf(auth),
  };
}

/**
 * Requests of one caller that use the database at once are capped, so that no caller can take
 * the whole connection pool; the others wait their turn in order.
 */
class CallerGate {
  private running = new Map<string, { n: number; waiting: (() => void)[] }>();
  constructor(private readonly max: () => number) {}

  async run<T>(caller: string, fn: () => Promise<T>): Promise<T> {
    let slot = this.running.get(caller);
    if (!slot) {
      slot = { n: 0, waiting: [] };
      this.running.set(caller, slot);
    }
    if (slot.n >= this.max()) await new Promise<void>((r) => slot.waiting.push(r));
    else slot.n++;
    try {
      return await fn();
    } finally {
      const next = slot.waiting.shift();
      if (next) next();
      else if (--slot.n === 0) this.running.delete(caller);
    }
  }
}

/** Who a request is for the caller limit: the account, else the address it comes from. */
function callerOf(c: Context, auth: RequestAuth): string {
  if (auth.role === 'service_role') return 'service_role';
  if (typeof auth.claims.sub === 'string' && auth.claims.sub !== '') return `sub:${auth.claims.sub}`;
  return `addr:${callerAddress(c)}`;
}

/** Refuses JSON that nests deeper than the limit, before it is parsed (or reaches the database). */
export function checkJsonDepth(text: string, max: number): void {
  if (nestsDeeperThan(text, max)) throw errors.invalidBody(tooDeepMessage(max));
}

/** Refuses a select with embeds nested deeper or more numerous than the settings allow. */
function checkEmbeds(items: SelectItem[], settings: Settings): void {
  let count = 0;
  const walk = (list: SelectItem[], depth: number) => {
    for (const item of list) {
      if (item.kind !== 'embed') continue;
      if (depth + 1 > settings.maxEmbedDepth) {
        throw errors.parse('"failed to parse select parameter"', `Embedded resources nest at most ${settings.maxEmbedDepth} levels deep`);
      }
      if (++count > settings.maxEmbeds) {
        throw errors.parse('"failed to parse select parameter"', `A select embeds at most ${settings.maxEmbeds} resources`);
      }
      walk(item.items, depth + 1);
    }
  };
  walk(items, 0);
}

function checkResponseSize(body: string, settings: Settings): void {
  // Bytes of UTF-8 are at most three per UTF-16 unit; count exactly only near the limit.
  if (body.length * 3 > settings.maxResponseBytes && Buffer.byteLength(body, 'utf8') > settings.maxResponseBytes) {
    throw new ApiError(
      400,
      'PGRST100',
      `The response would be larger than ${settings.maxResponseBytes} bytes`,
      null,
      'Ask for fewer rows (limit, range) or fewer columns and embeds.',
    );
  }
}

function wantsSingle(c: Context): boolean {
  const accept = c.req.header('accept') ?? '';
  return /application\/vnd\.pgrst\.object(\+json)?/i.test(accept);
}

function checkAccept(c: Context): void {
  if (acceptedFormat(c.req.header('accept')) === null) throw errors.notAcceptable((c.req.header('accept') ?? '').toLowerCase());
}

function wantsCsv(c: Context): boolean {
  return acceptedFormat(c.req.header('accept')) === 'csv';
}

/** Parses Range: 0-9 into offset/limit of the top level (query parameters win). */
function applyRange(c: Context, parsed: ParsedParams): void {
  const range = c.req.header('range');
  if (!range) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  if (!parsed.offset.has('')) parsed.offset.set('', from);
  if (m[2] !== '' && !parsed.limit.has('')) {
    const to = Number(m[2]);
    if (to < from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable');
    parsed.limit.set('', to - from + 1);
  }
}

/** The request's JSON body (undefined when empty), and its text, passed on to the database as is. */
const bodyText = new WeakMap<Context, string>();

async function readJsonBody(c: Context, maxDepth: number): Promise<unknown> {
  const type = c.req.header('content-type') ?? 'application/json';
  if (!/^application\/json\b/i.test(type) && !/^application\/vnd\.pgrst\.object/i.test(type) && !/^text\/plain/i.test(type)) {
    throw new ApiError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  checkJsonDepth(text, maxDepth);
  bodyText.set(c, text.trim());
  try {
    return JSON.parse(text);
  } catch {
    throw errors.invalidBody('Empty or invalid json');
  }
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

interface RowsResult {
  body: string;
  n: number;
}

function singleBody(r: RowsResult): string {
  if (r.n !== 1) throw errors.singular(r.n);
  // json_agg of one row: "[<row>]".
  return r.body.slice(1, -1);
}

function jsonResponse(body: string | null, status: number, headers: Record<string, string> = {}, single = false): Response {
  const h = new Headers(headers);
  if (body !== null) {
    h.set('content-type', single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8');
  }
  return new Response(body, { status, headers: h });
}

/** The rows of a response in the format asked: CSV for Accept: text/csv, else JSON. */
function rowsResponse(c: Context, body: string | null, status: number, headers: Record<string, string>, single: boolean): Response {
  if (body !== null && !single && wantsCsv(c)) {
    return new Response(jsonArrayToCsv(body), { status, headers: { ...headers, 'content-type': 'text/csv; charset=utf-8' } });
  }
  return jsonResponse(body, status, headers, single);
}

function errorResponse(e: ApiError): Response {
  return new Response(JSON.stringify(e.body()), {
    status: e.status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...e.headers() },
  });
}

/** Columns a write names: the `columns` parameter, or the keys of the body's objects. */
function writeColumns(table: Table, rows: Record<string, unknown>[], parsed: ParsedParams): string[] {
  const names = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) if (!table.columnMap.has(n)) throw errors.unknownColumn(table.name, n);
  return names;
}

function asRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObj(body)) return [body];
  if (allowArray && Array.isArray(body) && body.every(isObj)) return body;
  throw errors.invalidBody(allowArray ? 'The body must be a JSON object or an array of objects' : 'The body must be a JSON object');
}

export function restRoutes(ctx: BackendContext, catalog: Catalog): Hono {
  const app = new Hono();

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

  /** Updates and deletes take filters only: a limit or an offset is refused. */
  const refuseLimitAndOffset = (parsed: ParsedParams, writes: 'updates' | 'deletes'): void => {
    if (parsed.limit.has('') || parsed.offset.has('')) {
      throw new ApiError(400, 'PGRST100', `limit and offset are not supported on ${writes}`);
    }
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
      if (err.status >= 500) ctx.log(`❌ REST ${c.req.method} ${c.req.path}: ${e instanceof Error ? e.message : String(e)}`);
      return errorResponse(err);
    }
  };

  // ---------------- the OpenAPI description ----------------
  app.on(['GET', 'HEAD'], '/', (c) =>
    handle(c, async (auth) => {
      const cat = await catalogFor(c, 'accept-profile');
      const accept = (c.req.header('accept') ?? '*/*').toLowerCase();
      if (!/(^|,)\s*(\*\/\*|application\/\*|application\/json|application\/openapi\+json)\s*(;|,|$)/.test(accept)) throw errors.notAcceptable(accept);
      await cat.refreshIfStale();
      const row = await asRoleSingle<{ info: string }>(ctx, auth, PRIVILEGES_SQL, [cat.schema], true);
      const doc = openApiDocument(cat, JSON.parse(row!.info) as Privileges, ctx.settings.publicUrl);
      return new Response(c.req.method === 'HEAD' ? null : JSON.stringify(doc), {
        status: 200,
        headers: { 'content-type': 'application/openapi+json; charset=utf-8' },
      });
    }),
  );

  // ---------------- RPC ----------------
  app.on(['GET', 'POST', 'HEAD'], '/rpc/:fn', (c) =>
    handle(c, async (auth) => {
      const name = c.req.param('fn');
      const get = c.req.method !== 'POST';
      const cat = await catalogFor(c, get ? 'accept-profile' : 'content-profile');
      checkAccept(c);
      const prefer = parsePrefer(c.req.header('prefer'));
      checkStrict(prefer);
      const query = [...new URL(c.req.url).searchParams].filter(([k]) => k !== 'apikey');
      const isResultParam = (k: string) => RESERVED.has(k) || /\.(order|limit|offset|and|or)$/.test(k);
      let given: Parameters<typeof chooseFunction>[2];
      let raw: string | Uint8Array | undefined;
      if (get) {
        given = { query: query.filter(([k]) => !isResultParam(k)) };
      } else {
        const type = (c.req.header('content-type') ?? 'application/json').toLowerCase();
        const candidates = cat.functions.get(name) ?? [];
        const unnamed = candidates.find(singleUnnamed);
        if (unnamed && (unnamed.args[0].type === 'bytea' ? /^application\/octet-stream/.test(type) : unnamed.args[0].type === 'xml' ? /^(text|application)\/xml/.test(type) : unnamed.args[0].type === 'text' ? /^text\/plain/.test(type) : false)) {
          // A single unnamed text, xml or bytea parameter takes the body as it came.
          raw = unnamed.args[0].type === 'bytea' ? new Uint8Array(await c.req.arrayBuffer()) : await c.req.text();
          given = { rawBody: true };
        } else {
          const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
          const wholeBody = candidates.filter(singleUnnamed).find((f) => f.args[0].type === 'json' || f.args[0].type === 'jsonb');
          if (prefer.params === 'single-object' && body !== undefined) {
            // The whole body is the one json/jsonb argument, whatever its name.
            raw = bodyText.get(c)!;
            given = { rawBody: true, singleObject: true };
          } else if (wholeBody && body !== undefined && (Array.isArray(body) || candidates.length === 1)) {
            // A single unnamed json/jsonb parameter takes the whole body, an array included.
            raw = bodyText.get(c)!;
            given = { rawBody: true };
          } else {
            given = { body: body === undefined ? {} : asRows(body, false)[0] };
          }
        }
      }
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
      const call = `${ident(cat.schema)}.${ident(fn.name)}(${argSql})`;
      // On POST every query parameter shapes the result; on GET those that are not arguments.
      const resultQuery = new URLSearchParams(get ? [...query.filter(([k]) => isResultParam(k)), ...chosen.rest] : query);
      const shape = await resultShape(ctx.db, cat, fn);
      const single = wantsSingle(c);
      const head = c.req.method === 'HEAD';
      if (fn.returns === 'void' || !shape) {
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
      // Rows with columns: the request's select, filters, order and range apply as to a table.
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
    }),
  );

  // ---------------- tables ----------------
  app.on(['GET', 'HEAD'], '/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer, cat } = await tableRequest(c, 'accept-profile');
      applyRange(c, parsed);
      const single = wantsSingle(c);
      const pc: PlanContext = { catalog: cat, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      const sql = jsonRows(nodeSelect(root, pc));
      const countSql = prefer.count ? countQuery(root, cat, prefer.count) : null;
      const { rows, total } = countSql
        ? await asRole(
            ctx,
            auth,
            async (tx) => {
              const r = (await tx.query<RowsResult>(sql, pc.params.values)).rows[0];
              return { rows: r, total: await countSql(tx) };
            },
            true,
          )
        : { rows: (await asRoleSingle<RowsResult>(ctx, auth, sql, pc.params.values, true))!, total: null };
      checkResponseSize(rows.body, ctx.settings);
      const offset = root.offset ?? 0;
      const headers: Record<string, string> = { 'content-range': contentRange(offset, rows.n, total) };
      const body = single ? singleBody(rows) : rows.body;
      const partial = total !== null && rows.n < total;
      return rowsResponse(c, c.req.method === 'HEAD' ? null : body, partial ? 206 : 200, headers, single);
    }),
  );

  app.post('/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer, cat } = await tableRequest(c, 'content-profile');
      const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
      if (body === undefined) throw errors.invalidBody('Empty or invalid json');
      const rows = asRows(body, true);
      if (rows.length > ctx.settings.maxInsertRows) {
        throw errors.invalidBody(`An insert takes at most ${ctx.settings.maxInsertRows} rows; send them in several requests`);
      }
      const columns = writeColumns(table, rows, parsed);
      const pc: PlanContext = { catalog: cat, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      if (rows.length === 0) {
        if (wantsSingle(c)) throw errors.singular(0);
        const body = prefer.return === 'representation' ? '[]' : null;
        return jsonResponse(body, 201, { 'content-range': '*/0' });
      }
      const target = tableRef(table);
      let insert: string;
      if (columns.length === 0) {
        // A row without columns gets every default.
        if (rows.length !== 1) throw errors.invalidBody('Rows without columns can only be inserted one at a time');
        insert = `insert into ${target} as ${root.alias} default values`;
      } else {
        // The text as received: the database reads it, however deeply its values nest.
        const raw = bodyText.get(c)!;
        const payload = pc.params.add(raw.startsWith('[') ? raw : `[${raw}]`);
        const cols = columns.map(ident).join(', ');
        if (prefer.missing === 'default') {
          // A column an object leaves out takes the column's default, not null.
          const defaults = await columnDefaults(ctx, table);
          const values = columns.map((col) => {
            const def = defaults.get(col) ?? 'null';
            return `case when (_j.o -> ${pc.params.add(col)}::text) is not null then _v.${ident(col)} else ${def} end`;
          });
          insert = `insert into ${target} as ${root.alias} (${cols}) select ${values.join(', ')} from json_array_elements(${payload}::text::json) with ordinality as _j(o, i) cross join lateral json_populate_record(null::${target}, _j.o) _v order by _j.i`;
        } else {
          insert = `insert into ${target} as ${root.alias} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${payload}::text::json)`;
        }
      }
      if (prefer.resolution) {
        const conflict = parsed.onConflict ?? table.primaryKey;
        for (const n of conflict) if (!table.columnMap.has(n)) throw errors.unknownColumn(table.name, n);
        if (conflict.length === 0) throw new ApiError(400, 'PGRST100', 'on_conflict requires a key');
        const updates = columns.filter((col) => !conflict.includes(col));
        const target = conflict.map(ident).join(', ');
        if (prefer.resolution === 'ignore-duplicates') insert += ` on conflict (${target}) do nothing`;
        else {
          // Only key columns sent: the existing row is still returned, set to itself.
          const sets = (updates.length > 0 ? updates : conflict).map((u) => `${ident(u)} = excluded.${ident(u)}`);
          insert += ` on conflict (${target}) do update set ${sets.join(', ')}`;
        }
      }
      return writeAndRespond(c, ctx, auth, pc, root, insert, prefer, 201, {
        upsert: prefer.resolution !== null,
        location: true,
        missing: prefer.missing === 'default',
      });
    }),
  );

  app.patch('/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer, cat } = await tableRequest(c, 'content-profile');
      refuseLimitAndOffset(parsed, 'updates');
      const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
      if (body === undefined) throw errors.invalidBody('Empty or invalid json');
      const row = asRows(body, false)[0];
      const columns = writeColumns(table, [row], parsed);
      const pc: PlanContext = { catalog: cat, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      if (columns.length === 0) {
        // Nothing to change: answer like an update that touched no row.
        const status = prefer.return === 'representation' ? 200 : 204;
        return jsonResponse(prefer.return === 'representation' ? (wantsSingle(c) ? singleBody({ body: '[]', n: 0 }) : '[]') : null, status, {
          'content-range': '*/*',
        });
      }
      const payload = pc.params.add(bodyText.get(c)!);
      const target = tableRef(table);
      const sets = columns.map((col) => `${ident(col)} = _v.${ident(col)}`).join(', ');
      const where = whereSql(root, pc, []);
      const update = `update ${target} ${root.alias} set ${sets} from json_populate_record(null::${target}, ${payload}::text::json) _v${where}`;
      return writeAndRespond(c, ctx, auth, pc, root, update, prefer, 200);
    }),
  );

  app.delete('/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer, cat } = await tableRequest(c, 'content-profile');
      refuseLimitAndOffset(parsed, 'deletes');
      const pc: PlanContext = { catalog: cat, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      const del = `delete from ${tableRef(table)} ${root.alias}${whereSql(root, pc, [])}`;
      return writeAndRespond(c, ctx, auth, pc, root, del, prefer, 200);
    }),
  );

  app.all('/:table', () => errorResponse(errors.methodNotAllowed()));
  app.all('*', () => errorResponse(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
}

/** Rows above which an estimated count is the planner's estimate rather than an exact count. */
const ESTIMATE_ABOVE_ROWS = 1000;

/**
 * The count of a read: the same filters (and inner embeds) without order or limit. Exact counts
 * them; planned is the planner's estimate, as EXPLAIN gives it; estimated counts exactly up to
 * a thousand rows and takes the estimate above.
 */
function countQuery(root: PlanNode, catalog: Catalog, kind: 'exact' | 'planned' | 'estimated'): (tx: Sql) => Promise<number> {
  // Rebuilt with its own parameters so the numbering starts again at $1.
  const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
  const from = `from ${tableRef(root.table)} ${root.alias}${whereSql(root, pc, [])}`;
  const exact = async (tx: Sql) => (await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, pc.params.values)).rows[0].n;
  const planned = async (tx: Sql) => {
    const r = await tx.query<Record<string, unknown>>(`explain (format json) select 1 ${from}`, pc.params.values);
    const cell = Object.values(r.rows[0])[0];
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
    return Math.round(plan[0].Plan['Plan Rows']);
  };
  if (kind === 'exact') return exact;
  if (kind === 'planned') return planned;
  return async (tx) => {
    const estimate = await planned(tx);
    return estimate > ESTIMATE_ABOVE_ROWS ? estimate : exact(tx);
  };
}

interface WriteResult extends RowsResult {
  /** Rows an upsert inserted (the others it updated); null when not counted. */
  inserted: number | null;
  /** The first written row's primary key, for the Location header. */
  key: Record<string, unknown> | null;
}

async function writeAndRespond(
  c: Context,
  ctx: BackendContext,
  auth: RequestAuth,
  pc: PlanContext,
  root: PlanNode,
  write: string,
  prefer: Prefer,
  okStatus: number,
  opts: { upsert?: boolean; location?: boolean; missing?: boolean } = {},
): Promise<Response> {
  const single = wantsSingle(c);
  const representation = prefer.return === 'representation';
  const table = root.table;
  // Rows an upsert inserted rather than updated (xmax is 0 on a row version just inserted).
  const countInserted = opts.upsert === true && table.kind === 'table';
  const location = opts.location === true && prefer.return === 'headers-only' && table.primaryKey.length > 0;
  const extra: string[] = [];
  if (countInserted) extra.push(`(${root.alias}.xmax = 0) as "__inserted"`);
  const wrapped = representation || countInserted || location;
  // The written rows go through the request's select (and its embeds) like a read. Without a
  // representation nothing is returned, so writing needs no right to read the rows back.
  let sql = write;
  if (wrapped) {
    const returning = [`${root.alias}.*`, ...extra].join(', ');
    const rowsPart = representation
      ? `(${jsonRows(nodeSelect({ ...root, filters: [] }, pc, [], '_w'))}) _j`
      : `(select '[]'::text as body, count(*)::int as n from _w) _j`;
    const inserted = countInserted ? `(select count(*)::int from _w where "__inserted")` : 'null::int';
    const key = location
      ? `(select json_build_object(${table.primaryKey.map((k) => `${pc.params.add(k)}::text, _k.${ident(k)}`).join(', ')})::text from (select * from _w limit 1) _k)`
      : 'null::text';
    sql = `with _w as (${write} returning ${returning}) select _j.body, _j.n, ${inserted} as inserted, ${key} as key from ${rowsPart}`;
  }
  const rowsOf = (q: SqlResult<RowsResult & { inserted: number | null; key: string | null }>): WriteResult => {
    if (wrapped) {
      const r = q.rows[0];
      return { body: r.body, n: r.n, inserted: r.inserted, key: r.key ? (JSON.parse(r.key) as Record<string, unknown>) : null };
    }
    return { body: '[]', n: q.affectedRows ?? 0, inserted: null, key: null };
  };
  const strictMax = prefer.strict && prefer.maxAffected !== null && okStatus !== 201 ? prefer.maxAffected : null;
  const rollback = prefer.tx === 'rollback';
  let result: WriteResult;
  if (single || strictMax !== null || rollback) {
    try {
      result = await asRole(ctx, auth, async (tx) => {
        const r = rowsOf(await tx.query(sql, pc.params.values));
        // A single-object request that wrote zero or several rows is refused and rolled back.
        if (single && r.n !== 1) throw errors.singular(r.n);
        // So is a write that touches more rows than handling=strict, max-affected=N allows.
        if (strictMax !== null && r.n > strictMax) throw maxAffectedExceeded(r.n);
        if (rollback) throw new RollbackWith(r);
        return r;
      });
    } catch (e) {
      if (!(e instanceof RollbackWith)) throw e;
      result = e.value as WriteResult;
    }
  } else {
    result = rowsOf(await ctx.db.single(sql, pc.params.values, roleOptions(ctx, auth, false)));
  }
  const applied = appliedPreferences(prefer, {
    count: true,
    resolution: opts.upsert,
    missing: opts.missing,
    tx: true,
    maxAffected: strictMax !== null,
  });
  const headers: Record<string, string> = { ...applied, 'content-range': `*/${prefer.count ? result.n : '*'}` };
  // An upsert that inserted no row (it only updated, or ignored duplicates): 200, not 201.
  const status = okStatus === 201 && result.inserted === 0 ? 200 : okStatus;
  if (location && result.key) {
    const q = Object.entries(result.key).map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(v === null ? 'null' : String(v))}`);
    headers.location = `/${encodeURIComponent(table.name)}?${q.join('&')}`;
  }
  if (representation) checkResponseSize(result.body, ctx.settings);
  if (!representation) return new Response(null, { status: okStatus === 201 ? status : 204, headers });
  return rowsResponse(c, single ? singleBody(result) : result.body, status, headers, single);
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

/** The default expression of each column that has one, as the database prints it. */
async function columnDefaults(ctx: BackendContext, table: Table): Promise<Map<string, string>> {
  const r = await ctx.db.query<{ name: string; def: string | null }>(
    `select a.attname::text as name,
            case when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                 when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as def
       from pg_class c join pg_namespace n on n.oid = c.relnamespace and n.nspname = $2
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where c.relname = $1`,
    [table.name, table.schema ?? 'public'],
  );
  return new Map(r.rows.filter((x) => x.def !== null).map((x) => [x.name, `(${x.def})`]));
}
