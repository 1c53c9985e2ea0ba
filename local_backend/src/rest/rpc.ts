// Calling database functions over /rpc: choosing the function from the argument names (as
// PostgREST resolves overloads), binding each argument to its parameter's type, and the row
// shape a function returns, so that select, filters, order and ranges apply to its result.
import { ApiError } from '../errors.ts';
import type { Sql } from '../contract.ts';
import type { Catalog, Column, DbFunction, Table } from './catalog.ts';
import { tableRef, type Params } from './sql.ts';

/** Types a function's single unnamed parameter may take the whole body as. */
const RAW_BODY_TYPES = new Set(['json', 'jsonb', 'text', 'bytea', 'xml']);

export function singleUnnamed(fn: DbFunction): boolean {
  return fn.args.length === 1 && fn.args[0].name === '' && RAW_BODY_TYPES.has(fn.args[0].type);
}

/** A function of one json or jsonb parameter, named or not (Prefer: params=single-object). */
export function singleJson(fn: DbFunction): boolean {
  return fn.args.length === 1 && (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');
}

function signature(schema: string, fn: DbFunction): string {
  return `${schema}.${fn.name}(${fn.args.map((a) => (a.name ? `${a.name} => ${a.type}` : a.type)).join(', ')})`;
}

function argList(keys: string[]): string {
  return keys.length === 0 ? '' : `(${keys.join(', ')})`;
}

export function unknownFunction(catalog: Catalog, name: string, keys: string[]): ApiError {
  const schema = catalog.schema;
  const sorted = [...keys].sort();
  const what = sorted.length === 0 ? 'without parameters' : `with parameters ${sorted.join(', ')}`;
  const message =
    sorted.length === 0
      ? `Could not find the function ${schema}.${name} without parameters in the schema cache`
      : `Could not find the function ${schema}.${name}${argList(sorted)} in the schema cache`;
  // A suggestion: the same name with other parameters, or a name that differs only in case.
  let hint: string | null = null;
  const same = catalog.functions.get(name);
  const near = same ?? [...catalog.functions.entries()].find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  if (near && near.length > 0) {
    const f = near[0];
    hint = `Perhaps you meant to call the function ${schema}.${f.name}${argList(f.args.map((a) => a.name).filter((n) => n !== ''))}`;
  }
  return new ApiError(
    404,
    'PGRST202',
    message,
    `Searched for the function ${schema}.${name} ${what} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

function ambiguous(schema: string, fns: DbFunction[]): ApiError {
  return new ApiError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fns.map((f) => signature(schema, f)).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

export interface Chosen {
  fn: DbFunction;
  /** Arguments by parameter name; for a single unnamed parameter, the key ''. */
  args: Record<string, unknown>;
  /** Query parameters of a GET call that are not arguments: filters on the result. */
  rest: [string, string][];
}

/**
 * Chooses the function a call names. A candidate takes every given argument and has a value for
 * each of its parameters; where several do, one whose parameters are exactly the given names
 * wins, and where that still leaves several the call is refused (300 PGRST203), never guessed.
 * A GET call passes its query parameters: those naming a parameter are arguments, the rest filter.
 */
export function chooseFunction(
  schema: string,
  candidates: DbFunction[] | undefined,
  given: { body?: Record<string, unknown>; query?: [string, string][]; rawBody?: boolean; singleObject?: boolean },
): Chosen | 'none' {
  const list = candidates ?? [];
  const matches: Chosen[] = [];
  for (const fn of list) {
    if (given.rawBody) {
      if (given.singleObject ? singleJson(fn) : singleUnnamed(fn)) matches.push({ fn, args: {}, rest: [] });
      continue;
    }
    const names = new Set(fn.args.map((a) => a.name));
    let args: Record<string, unknown>;
    const rest: [string, string][] = [];
    if (given.body) {
      args = given.body;
      if (!Object.keys(args).every((k) => names.has(k))) continue;
    } else {
      args = {};
      for (const [k, v] of given.query ?? []) {
        if (names.has(k) && k !== '') args[k] = v;
        else rest.push([k, v]);
      }
    }
    if (!fn.args.every((a) => a.hasDefault || Object.prototype.hasOwnProperty.call(args, a.name))) continue;
    matches.push({ fn, args, rest });
  }
  if (matches.length === 0) return 'none';
  if (matches.length === 1) return matches[0];
  const exact = matches.filter((m) => m.fn.args.length === Object.keys(m.args).length);
  if (exact.length === 1) return exact[0];
  throw ambiguous(schema, exact.length > 1 ? exact.map((m) => m.fn) : matches.map((m) => m.fn));
}

/** A bound argument converted to the parameter's type by the database. */
export function argValueSql(catalog: Catalog, params: Params, type: string, value: unknown): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::text::${type}`;
  if (type.endsWith('[]')) {
    // A GET call sends an array as its literal ({a,b}), which the database reads.
    if (typeof value === 'string') return `${params.add(value)}::text::${type}`;
    if (!Array.isArray(value)) throw new ApiError(400, '22P02', `malformed array literal for an argument of type ${type}`);
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::text::json))::${type}`;
  }
  // A row of a table: its fields by name, as json_populate_record reads them.
  const row = catalog.tables.get(type.replace(`${catalog.schema}.`, '').replace(/^"(.*)"$/, '$1'));
  if (row && typeof value === 'object') {
    return `json_populate_record(null::${tableRef(row)}, ${params.add(JSON.stringify(value))}::text::json)`;
  }
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::text::${type}`;
}

/** The single unnamed parameter bound to the whole body. */
export function rawArgSql(params: Params, type: string, body: string | Uint8Array): string {
  if (type === 'bytea') {
    const hex = Buffer.from(body instanceof Uint8Array ? body : Buffer.from(body, 'utf8')).toString('hex');
    return `decode(${params.add(hex)}::text, 'hex')`;
  }
  const text = typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
  return `${params.add(text)}::text::${type}`;
}

const RETURN_COLUMNS_SQL = `
select coalesce(
  (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
     from pg_type t join pg_attribute a on a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
    where t.oid = p.prorettype and t.typrelid <> 0),
  (select json_agg(json_build_object('name', x.n, 'type', format_type(x.t, null)) order by x.ord)
     from unnest(p.proargnames, p.proallargtypes::oid[], p.proargmodes::text[]) with ordinality as x(n, t, m, ord)
    where x.m in ('t', 'o'))
)::text as cols,
(select c.relname::text from pg_type t join pg_class c on c.oid = t.typrelid join pg_namespace cn on cn.oid = c.relnamespace
  where t.oid = p.prorettype and cn.nspname = n.nspname) as rel
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = $3 and p.proname = $1
  and coalesce((select array_agg(format_type(u.t, null) order by u.o) from unnest(p.proargtypes::oid[]) with ordinality as u(t, o)), '{}') = $2::text[]`;

const shapes = new WeakMap<DbFunction, Table | null>();

/**
 * The rows a function returns as a table the select and filters resolve against: the table
 * itself when it returns rows of a table (so its relationships embed), else its output columns.
 * Null for a function whose rows have no known columns (a scalar, or a bare record).
 */
export async function resultShape(db: Sql, catalog: Catalog, fn: DbFunction): Promise<Table | null> {
  if (fn.returns !== 'composite') return null;
  if (shapes.has(fn)) return shapes.get(fn)!;
  const r = await db.query<{ cols: string | null; rel: string | null }>(RETURN_COLUMNS_SQL, [fn.name, fn.args.map((a) => a.type), catalog.schema]);
  const row = r.rows[0];
  let shape: Table | null = null;
  if (row?.rel && catalog.tables.has(row.rel)) shape = catalog.tables.get(row.rel)!;
  else if (row?.cols) {
    const columns: Column[] = (JSON.parse(row.cols) as { name: string; type: string }[]).map((c) => ({
      name: c.name,
      type: c.type,
      udt: c.type,
      notNull: false,
      hasDefault: false,
    }));
    shape = { name: fn.name, kind: 'view', columns, columnMap: new Map(columns.map((c) => [c.name, c])), primaryKey: [], uniqueKeys: [] };
  }
  shapes.set(fn, shape);
  return shape;
}
