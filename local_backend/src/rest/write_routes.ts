// POST, PATCH and DELETE /:table of the REST API: inserts and upserts, updates and deletes, with
// the representation, count, Location and transaction preferences PostgREST honours.
import type { Context, Hono } from 'hono';
import type { BackendContext, SqlResult } from '../contract.ts';
import { ApiError, errors } from '../errors.ts';
import type { Table } from './catalog.ts';
import type { ParsedParams } from './query.ts';
import { appliedPreferences, maxAffectedExceeded, RollbackWith, type Prefer } from './prefer.ts';
import { ident, jsonRows, nodeSelect, Params, plan, tableRef, whereSql, type PlanContext, type PlanNode } from './sql.ts';
import { asRole, roleOptions, type RequestAuth } from './request_auth.ts';
import { asRows, bodyText, readJsonBody, wantsSingle, writeColumns } from './request_parsing.ts';
import { checkResponseSize, jsonResponse, rowsResponse, singleBody, type RowsResult } from './responses.ts';
import type { RestScope } from './rest_scope.ts';

/** Updates and deletes take filters only: a limit or an offset is refused. */
function refuseLimitAndOffset(parsed: ParsedParams, writes: 'updates' | 'deletes'): void {
  if (parsed.limit.has('') || parsed.offset.has('')) {
    throw new ApiError(400, 'PGRST100', `limit and offset are not supported on ${writes}`);
  }
}

export function writeRoutes(app: Hono, { ctx, tableRequest, handle }: RestScope): void {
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
      const insert = await insertStatement(c, ctx, { table, columns, rowCount: rows.length, parsed, prefer, pc, root });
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
}

/** What an insert is made of: the table, the columns it names, how many rows, the request's parameters and plan. */
interface InsertParts {
  table: Table;
  columns: string[];
  rowCount: number;
  parsed: ParsedParams;
  prefer: Prefer;
  pc: PlanContext;
  root: PlanNode;
}

/**
 * The insert of a POST: its rows read by the database from the body's text as received, with
 * the defaults of missing columns where asked (missing=default), and the upsert's on conflict
 * clause (resolution=merge-duplicates or ignore-duplicates).
 */
async function insertStatement(
  c: Context,
  ctx: BackendContext,
  { table, columns, rowCount, parsed, prefer, pc, root }: InsertParts,
): Promise<string> {
  const target = tableRef(table);
  let insert: string;
  if (columns.length === 0) {
    // A row without columns gets every default.
    if (rowCount !== 1) throw errors.invalidBody('Rows without columns can only be inserted one at a time');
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
  return insert;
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
