// The REST API (/rest/v1): table reads and writes and RPC in PostgREST's protocol. Each request
// runs in one transaction as the JWT's role with its claims set, so row-level security decides.
import { Hono, type Context } from 'hono';
import type { BlankEnv } from 'hono/types';
import type { BackendContext, JwtClaims, Settings, Sql, SqlResult, TransactionOptions } from '../contract.ts';
import { ApiError, errors, toApiError } from '../errors.ts';
import { bearerToken, JwtError, verifyJwt } from '../jwt.ts';
import { nestsDeeperThan, tooDeepMessage } from '../json_limits.ts';
import { callerAddress } from '../auth/rate_limits.ts';
import type { Catalog, DbFunction, Table } from './catalog.ts';
import { parseParams, RESERVED, type ParsedParams, type SelectItem } from './query.ts';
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

interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
}

function parsePrefer(header: string | undefined): Prefer {
  const p: Prefer = { return: null, count: false, resolution: null };
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part.trim().split('=').map((s) => s?.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.return = v;
    if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
  }
  return p;
}

function wantsSingle(c: Context): boolean {
  const accept = c.req.header('accept') ?? '';
  return /application\/vnd\.pgrst\.object(\+json)?/i.test(accept);
}

function checkAccept(c: Context): void {
  const accept = (c.req.header('accept') ?? '*/*').toLowerCase();
  const ok = accept
    .split(',')
    .map((s) => s.split(';')[0].trim())
    .some((t) => t === '' || t === '*/*' || t === 'application/*' || t === 'application/json' || t.startsWith('application/vnd.pgrst.object'));
  if (!ok) throw errors.notAcceptable(accept);
}

function checkProfile(c: Context, header: 'accept-profile' | 'content-profile'): void {
  const p = c.req.header(header);
  if (p !== undefined && p !== 'public') throw errors.unknownProfile(p);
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

  const getTable = async (name: string): Promise<Table> => {
    let t = catalog.tables.get(name);
    if (!t && (await catalog.refreshIfStale())) t = catalog.tables.get(name);
    if (!t) throw errors.unknownTable(name);
    return t;
  };

  /** What every table request starts with: the profile and Accept checks, then the table, its parameters and Prefer. */
  const tableRequest = async (c: Context<BlankEnv, '/:table'>, profileHeader: 'accept-profile' | 'content-profile') => {
    checkProfile(c, profileHeader);
    checkAccept(c);
    const table = await getTable(c.req.param('table'));
    const parsed = parseParams(new URL(c.req.url).searchParams, new Set(['apikey']));
    checkEmbeds(parsed.select, ctx.settings);
    return { table, parsed, prefer: parsePrefer(c.req.header('prefer')) };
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

  // ---------------- RPC ----------------
  app.on(['GET', 'POST', 'HEAD'], '/rpc/:fn', (c) =>
    handle(c, async (auth) => {
      const name = c.req.param('fn');
      const get = c.req.method !== 'POST';
      checkProfile(c, get ? 'accept-profile' : 'content-profile');
      let args: Record<string, unknown>;
      if (get) {
        args = {};
        for (const [k, v] of new URL(c.req.url).searchParams) if (!RESERVED.has(k) && k !== 'apikey') args[k] = v;
      } else {
        const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
        args = body === undefined ? {} : asRows(body, false)[0];
      }
      let fn = pickFunction(catalog.functions.get(name), args);
      if (!fn && (await catalog.refreshIfStale())) fn = pickFunction(catalog.functions.get(name), args);
      if (!fn) throw errors.unknownFunction(name, Object.keys(args).sort());
      const params = new Params();
      const argSql = fn.args
        .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
        .map((a) => `${ident(a.name)} := ${argValueSql(params, a.type, args[a.name])}`)
        .join(', ');
      const call = `public.${ident(fn.name)}(${argSql})`;
      let sql: string;
      if (fn.returns === 'void') sql = `select ${call} is null as v, null::text as body`;
      else if (fn.returnsSet) sql = `select coalesce(json_agg(_r), '[]'::json)::text as body from ${call} _r`;
      else if (fn.returns === 'composite') sql = `select row_to_json(_r)::text as body from ${call} _r`;
      else sql = `select to_json(${call})::text as body`;
      const result = (await asRoleSingle<{ body: string | null }>(ctx, auth, sql, params.values, get))?.body ?? null;
      if (fn.returns === 'void') return new Response(null, { status: 204 });
      const body = result ?? 'null';
      return jsonResponse(c.req.method === 'HEAD' ? null : body, 200);
    }),
  );

  // ---------------- tables ----------------
  app.on(['GET', 'HEAD'], '/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer } = await tableRequest(c, 'accept-profile');
      applyRange(c, parsed);
      const single = wantsSingle(c);
      const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      const sql = jsonRows(nodeSelect(root, pc));
      const countSql = prefer.count ? countQuery(root, catalog) : null;
      const { rows, total } = countSql
        ? await asRole(
            ctx,
            auth,
            async (tx) => {
              const r = (await tx.query<RowsResult>(sql, pc.params.values)).rows[0];
              const total = (await tx.query<{ n: number }>(countSql.sql, countSql.params)).rows[0].n;
              return { rows: r, total };
            },
            true,
          )
        : { rows: (await asRoleSingle<RowsResult>(ctx, auth, sql, pc.params.values, true))!, total: null };
      checkResponseSize(rows.body, ctx.settings);
      const offset = root.offset ?? 0;
      const headers: Record<string, string> = { 'content-range': contentRange(offset, rows.n, total) };
      const body = single ? singleBody(rows) : rows.body;
      const partial = total !== null && rows.n < total;
      return jsonResponse(c.req.method === 'HEAD' ? null : body, partial ? 206 : 200, headers, single);
    }),
  );

  app.post('/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer } = await tableRequest(c, 'content-profile');
      const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
      if (body === undefined) throw errors.invalidBody('Empty or invalid json');
      const rows = asRows(body, true);
      if (rows.length > ctx.settings.maxInsertRows) {
        throw errors.invalidBody(`An insert takes at most ${ctx.settings.maxInsertRows} rows; send them in several requests`);
      }
      const columns = writeColumns(table, rows, parsed);
      const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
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
        insert = `insert into ${target} as ${root.alias} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${payload}::text::json)`;
      }
      if (prefer.resolution) {
        const conflict = parsed.onConflict ?? table.primaryKey;
        for (const n of conflict) if (!table.columnMap.has(n)) throw errors.unknownColumn(table.name, n);
        if (conflict.length === 0) throw new ApiError(400, 'PGRST100', 'on_conflict requires a key');
        const updates = columns.filter((col) => !conflict.includes(col));
        insert +=
          prefer.resolution === 'ignore-duplicates' || updates.length === 0
            ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
            : ` on conflict (${conflict.map(ident).join(', ')}) do update set ${updates.map((u) => `${ident(u)} = excluded.${ident(u)}`).join(', ')}`;
      }
      return writeAndRespond(c, ctx, auth, pc, root, insert, prefer, 201);
    }),
  );

  app.patch('/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer } = await tableRequest(c, 'content-profile');
      refuseLimitAndOffset(parsed, 'updates');
      const body = await readJsonBody(c, ctx.settings.maxJsonDepth);
      if (body === undefined) throw errors.invalidBody('Empty or invalid json');
      const row = asRows(body, false)[0];
      const columns = writeColumns(table, [row], parsed);
      const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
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
      const { table, parsed, prefer } = await tableRequest(c, 'content-profile');
      refuseLimitAndOffset(parsed, 'deletes');
      const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      const del = `delete from ${tableRef(table)} ${root.alias}${whereSql(root, pc, [])}`;
      return writeAndRespond(c, ctx, auth, pc, root, del, prefer, 200);
    }),
  );

  app.all('/:table', () => errorResponse(errors.methodNotAllowed()));
  app.all('*', () => errorResponse(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
}

/** The count query of a read: the same filters (and inner embeds) without order or limit. */
function countQuery(root: PlanNode, catalog: Catalog): { sql: string; params: unknown[] } {
  // Rebuilt with its own parameters so the numbering starts again at $1.
  const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
  const sql = `select count(*)::int as n from ${tableRef(root.table)} ${root.alias}${whereSql(root, pc, [])}`;
  return { sql, params: pc.params.values };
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
): Promise<Response> {
  const single = wantsSingle(c);
  const representation = prefer.return === 'representation';
  // The written rows go through the request's select (and its embeds) like a read. Without a
  // representation nothing is returned, so writing needs no right to read the rows back.
  const sql = representation
    ? `with _w as (${write} returning ${root.alias}.*) ${jsonRows(nodeSelect({ ...root, filters: [] }, pc, [], '_w'))}`
    : write;
  const rowsOf = (q: SqlResult<RowsResult>): RowsResult => (representation ? q.rows[0] : { body: '[]', n: q.affectedRows ?? 0 });
  const result = single
    ? await asRole(ctx, auth, async (tx) => {
        const r = rowsOf(await tx.query<RowsResult>(sql, pc.params.values));
        // A single-object request that wrote zero or several rows is refused and rolled back.
        if (r.n !== 1) throw errors.singular(r.n);
        return r;
      })
    : rowsOf(await ctx.db.single<RowsResult>(sql, pc.params.values, roleOptions(ctx, auth, false)));
  const headers: Record<string, string> = { 'content-range': `*/${prefer.count ? result.n : '*'}` };
  if (representation) checkResponseSize(result.body, ctx.settings);
  if (!representation) return new Response(null, { status: okStatus === 201 ? 201 : 204, headers });
  return jsonResponse(single ? singleBody(result) : result.body, okStatus, headers, single);
}

function pickFunction(candidates: DbFunction[] | undefined, args: Record<string, unknown>): DbFunction | undefined {
  if (!candidates) return undefined;
  const keys = Object.keys(args);
  return candidates.find(
    (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
}

/** A bound argument converted to the parameter's type by the database. */
function argValueSql(params: Params, type: string, value: unknown): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::text::${type}`;
  if (type.endsWith('[]')) {
    if (!Array.isArray(value)) throw new ApiError(400, '22P02', `malformed array literal for an argument of type ${type}`);
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::text::json))::${type}`;
  }
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::text::${type}`;
}
