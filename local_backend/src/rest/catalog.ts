// A cache of the public schema's tables, columns, keys, relationships and functions, read from
// pg_catalog. Every identifier of a REST request is checked against it before any SQL is built.
import type { Sql } from '../contract.ts';

/**
 * load() puts one and the same Column object into both Table.columns and Table.columnMap, so a
 * change made through one is seen through the other.
 */
export interface Column {
  name: string;
  /** format_type() of the column, used for casts of bound values. */
  type: string;
  /** pg_type.typname, the short name realtime reports ("int4", "text", "uuid", ...). */
  udt: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** Set when the key is a base table's, seen through a view that shows its columns. */
  throughView?: boolean;
}

export interface Table {
  name: string;
  /** The schema of a catalog read for a schema other than public. */
  schema?: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnMap: Map<string, Column>;
  primaryKey: string[];
  /** The primary key and every unique constraint, each as its list of columns. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /** 'void', 'scalar', or 'composite' (a row type, or a table when `returnsSet`). */
  returns: 'void' | 'scalar' | 'composite';
  returnsSet: boolean;
  volatile: boolean;
  /** For each input argument, the public table or view whose row type it is (null otherwise). */
  argRelations: (string | null)[];
  /** The public table or view whose row type it returns, if any. */
  returnsRelation: string | null;
  /** The planner's estimate of the rows it returns (`rows 1` makes a set-returning function to-one). */
  rows: number;
  /** format_type() of the return type. */
  returnType: string;
}

interface RawCatalog {
  tables: { name: string; kind: string; oid: number; pk: string[] | null; uniques: string[][] | null }[] | null;
  columns:
    | { table: string; name: string; attnum: number; type: string; udt: string; not_null: boolean; has_default: boolean }[]
    | null;
  views: { name: string; action: string }[] | null;
  ts_configs: string[] | null;
  fks: { name: string; table: string; columns: string[]; ref_table: string; ref_columns: string[] }[] | null;
  functions:
    | {
        name: string;
        arg_names: string[] | null;
        arg_modes: string[] | null;
        arg_types: string[] | null;
        n_defaults: number;
        ret_type: string;
        ret_kind: string;
        returns_set: boolean;
        volatility: string;
        arg_rels: (string | null)[] | null;
        ret_rel: string | null;
        rows: number;
      }[]
    | null;
}

const CATALOG_SQL = `
with rel as (
  select c.oid, c.relname, c.relkind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
)
select json_build_object(
  'tables', (select json_agg(json_build_object(
      'name', rel.relname, 'oid', rel.oid,
      'kind', case when rel.relkind in ('r', 'p') then 'table' else 'view' end,
      'uniques', (select json_agg((select json_agg(a.attname order by k.ord)
                                    from unnest(con.conkey) with ordinality as k(attnum, ord)
                                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum))
                    from pg_constraint con where con.conrelid = rel.oid and con.contype in ('p', 'u')),
      'pk', (select json_agg(a.attname order by k.ord)
               from pg_constraint con
               cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
              where con.conrelid = rel.oid and con.contype = 'p')
    )) from rel),
  'columns', (select json_agg(json_build_object(
      'table', rel.relname, 'name', a.attname, 'attnum', a.attnum,
      'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname,
      'not_null', a.attnotnull, 'has_default', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
    ) order by rel.relname, a.attnum)
      from rel join pg_attribute a on a.attrelid = rel.oid and a.attnum > 0 and not a.attisdropped
      join pg_type t on t.oid = a.atttypid),
  'fks', (select json_agg(json_build_object(
      'name', con.conname, 'table', src.relname, 'ref_table', dst.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'ref_columns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)
    ))
      from pg_constraint con
      join rel src on src.oid = con.conrelid
      join rel dst on dst.oid = con.confrelid
     where con.contype = 'f'),
  'ts_configs', (select json_agg(c.cfgname) from pg_ts_config c join pg_namespace n on n.oid = c.cfgnamespace
     where n.nspname in ('pg_catalog', 'public')),
  'views', (select json_agg(json_build_object('name', rel.relname, 'action', r.ev_action::text))
      from rel join pg_rewrite r on r.ev_class = rel.oid and r.rulename = '_RETURN'
     where rel.relkind in ('v', 'm')),
  'functions', (select json_agg(json_build_object(
      'name', p.proname,
      'arg_names', p.proargnames,
      'arg_modes', p.proargmodes,
      'arg_types', (select json_agg(format_type(x.t, null) order by x.ord)
                      from unnest(p.proargtypes::oid[]) with ordinality as x(t, ord)),
      'n_defaults', p.pronargdefaults,
      'ret_type', format_type(p.prorettype, null),
      'ret_kind', rt.typtype,
      'returns_set', p.proretset,
      'volatility', p.provolatile,
      'arg_rels', (select json_agg(ar.relname order by x.ord)
                     from unnest(p.proargtypes::oid[]) with ordinality as x(t, ord)
                     left join pg_type at on at.oid = x.t
                     left join rel ar on ar.oid = at.typrelid),
      'ret_rel', rr.relname,
      'rows', p.prorows
    ))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      join pg_type rt on rt.oid = p.prorettype
      left join rel rr on rr.oid = rt.typrelid
     where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger'))
)::text as catalog
`;

export class Catalog {
  tables = new Map<string, Table>();
  foreignKeys: ForeignKey[] = [];
  functions = new Map<string, DbFunction[]>();
  /** The text search configurations a filter may name (`fts(french)`). */
  textSearchConfigs = new Set<string>();
  private lastRefresh = 0;
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly db: Sql,
    readonly schema = 'public',
  ) {}

  async refresh(): Promise<void> {
    // Callers that arrive during a load share its promise, so only one catalog query runs at a
    // time. The field is cleared on failure too; otherwise a rejected promise would be handed to
    // every later caller.
    this.refreshing ??= this.load().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Refreshes when the cache may be stale (an unknown name was asked), at most every 2 s. */
  async refreshIfStale(): Promise<boolean> {
    // False means nothing was reloaded, so asking for the same name again is pointless. After a
    // load at 10000 ms, a call at 11999 returns false and one at 12000 reloads. lastRefresh starts
    // at 0, so the first call goes through.
    if (Date.now() - this.lastRefresh < 2000) return false;
    await this.refresh();
    return true;
  }

  private async load(): Promise<void> {
    const r = await this.db.query<{ catalog: string }>(CATALOG_SQL, [this.schema]);
    const raw = JSON.parse(r.rows[0].catalog) as RawCatalog;
    const tables = new Map<string, Table>();
    const oids = new Map<number, string>();
    const attnames = new Map<string, string>();
    for (const t of raw.tables ?? []) {
      tables.set(t.name, {
        name: t.name,
        kind: t.kind === 'table' ? 'table' : 'view',
        columns: [],
        columnMap: new Map(),
        primaryKey: t.pk ?? [],
        uniqueKeys: t.uniques ?? [],
        ...(this.schema === 'public' ? {} : { schema: this.schema }),
      });
      oids.set(Number(t.oid), t.name);
    }
    for (const c of raw.columns ?? []) {
      const t = tables.get(c.table);
      if (!t) continue;
      const col: Column = { name: c.name, type: c.type, udt: c.udt, notNull: c.not_null, hasDefault: c.has_default };
      t.columns.push(col);
      t.columnMap.set(c.name, col);
      attnames.set(`${c.table}:${c.attnum}`, c.name);
    }
    const baseFks: ForeignKey[] = (raw.fks ?? []).map((f) => ({
      name: f.name,
      table: f.table,
      columns: f.columns,
      refTable: f.ref_table,
      refColumns: f.ref_columns,
    }));
    const origins = new Map<string, Map<string, { table: string; column: string }>>();
    for (const v of raw.views ?? []) {
      const map = new Map<string, { table: string; column: string }>();
      for (const e of viewColumnOrigins(v.action)) {
        const table = oids.get(e.table);
        const column = table === undefined ? undefined : attnames.get(`${table}:${e.column}`);
        if (table !== undefined && column !== undefined && !map.has(e.name)) map.set(e.name, { table, column });
      }
      origins.set(v.name, map);
    }
    const fks = foreignKeysThroughViews(baseFks, origins, tables);
    const functions = new Map<string, DbFunction[]>();
    for (const f of raw.functions ?? []) {
      const types = f.arg_types ?? [];
      const modes = f.arg_modes;
      const names = f.arg_names ?? [];
      // proargtypes lists the input arguments only; proargnames/proargmodes list all of them.
      const inputNames: string[] = [];
      names.forEach((n, i) => {
        const mode = modes ? modes[i] : 'i';
        if (mode === 'i' || mode === 'b' || mode === 'v') inputNames.push(n);
      });
      if (!modes) inputNames.splice(types.length);
      const firstDefault = types.length - f.n_defaults;
      const args: FunctionArg[] = types.map((type, i) => ({
        name: inputNames[i] ?? '',
        type,
        hasDefault: i >= firstDefault,
      }));
      const fn: DbFunction = {
        name: f.name,
        args,
        returns:
          f.ret_type === 'void' ? 'void' : f.ret_kind === 'c' || f.ret_type === 'record' ? 'composite' : 'scalar',
        returnsSet: f.returns_set,
        volatile: f.volatility === 'v',
        argRelations: f.arg_rels ?? [],
        returnsRelation: f.ret_rel,
        rows: f.rows,
        returnType: f.ret_type,
      };
      const list = functions.get(f.name) ?? [];
      list.push(fn);
      functions.set(f.name, list);
    }
    this.tables = tables;
    this.foreignKeys = fks;
    this.functions = functions;
    this.textSearchConfigs = new Set(raw.ts_configs ?? []);
    this.lastRefresh = Date.now();
  }
}

/** A column of a view's result and the base column it shows, as the parser recorded them. */
export interface ViewColumnOrigin {
  name: string;
  /** pg_class oid and attribute number of the column it shows (0 when it is computed). */
  table: number;
  column: number;
}

/**
 * Reads the target list of a view's top-level query from its stored rule (pg_rewrite.ev_action,
 * a node tree in text form): for each output column, the table column it shows unchanged
 * (`:resorigtbl`, `:resorigcol`), which the parser sets for plain column references.
 */
export function viewColumnOrigins(action: string): ViewColumnOrigin[] {
  const out: ViewColumnOrigin[] = [];
  let depth = 0;
  let i = 0;
  // The field list of the top-level QUERY node is at depth 2: "({QUERY :f v ...})".
  let start = -1;
  for (; i < action.length; i++) {
    const ch = action[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{' || ch === '(') depth++;
    else if (ch === '}' || ch === ')') depth--;
    else if (depth === 2 && action.startsWith(':targetList ', i)) {
      start = i + ':targetList '.length;
      break;
    }
  }
  if (start < 0 || action[start] !== '(') return out;
  // Each entry's own fields are at the depth just inside its braces.
  depth = 0;
  let own = '';
  for (i = start; i < action.length; i++) {
    const ch = action[i];
    if (ch === '\\') {
      if (depth === 2) own += action.slice(i, i + 2);
      i++;
      continue;
    }
    if (ch === '{' || ch === '(') {
      depth++;
      if (depth === 2) own = '';
      continue;
    }
    if (ch === '}' || ch === ')') {
      if (depth === 2) {
        const name = /:resname ((?:\\.|\S)+)/.exec(own)?.[1];
        const table = Number(/:resorigtbl (\d+)/.exec(own)?.[1] ?? 0);
        const column = Number(/:resorigcol (\d+)/.exec(own)?.[1] ?? 0);
        if (name !== undefined && !/:resjunk true/.test(own)) out.push({ name: name.replace(/\\(.)/g, '$1'), table, column });
      }
      depth--;
      if (depth === 0) break;
      continue;
    }
    if (depth === 2) own += ch;
  }
  return out;
}

/**
 * The foreign keys as seen through views: a view that shows every column of a key (on either
 * side) takes part in the relationship under the key's name. Views of views are followed a few
 * levels deep. A view's primary and unique keys are those of its base table it shows whole.
 */
function foreignKeysThroughViews(
  base: ForeignKey[],
  origins: Map<string, Map<string, { table: string; column: string }>>,
  tables: Map<string, Table>,
): ForeignKey[] {
  // view -> base table -> base column -> view column
  const shown = new Map<string, Map<string, Map<string, string>>>();
  for (const [view, map] of origins) {
    const byTable = new Map<string, Map<string, string>>();
    for (const [viewCol, o] of map) {
      const cols = byTable.get(o.table) ?? new Map<string, string>();
      if (!cols.has(o.column)) cols.set(o.column, viewCol);
      byTable.set(o.table, cols);
    }
    shown.set(view, byTable);
  }
  const map = (cols: Map<string, string> | undefined, names: string[]) =>
    cols && names.every((n) => cols.has(n)) ? names.map((n) => cols.get(n)!) : null;
  // Keys of views, from the keys of the tables they show.
  for (let pass = 0; pass < 3; pass++) {
    for (const [view, byTable] of shown) {
      const v = tables.get(view);
      if (!v) continue;
      for (const [baseName, cols] of byTable) {
        const b = tables.get(baseName);
        if (!b) continue;
        for (const key of b.uniqueKeys) {
          const mapped = map(cols, key);
          if (mapped && !v.uniqueKeys.some((k) => k.join() === mapped.join())) v.uniqueKeys.push(mapped);
        }
        const pk = map(cols, b.primaryKey);
        if (pk && b.primaryKey.length > 0 && v.primaryKey.length === 0) v.primaryKey = pk;
      }
    }
  }
  const all = [...base];
  const seen = new Set(all.map((f) => `${f.name}|${f.table}|${f.refTable}`));
  for (let pass = 0; pass < 3; pass++) {
    const added: ForeignKey[] = [];
    for (const fk of all) {
      for (const [view, byTable] of shown) {
        const src = map(byTable.get(fk.table), fk.columns);
        if (src) added.push({ ...fk, table: view, columns: src, throughView: true });
        const dst = map(byTable.get(fk.refTable), fk.refColumns);
        if (dst) added.push({ ...fk, refTable: view, refColumns: dst, throughView: true });
      }
    }
    let grew = false;
    for (const fk of added) {
      const key = `${fk.name}|${fk.table}|${fk.refTable}`;
      if (seen.has(key)) continue;
      seen.add(key);
      all.push(fk);
      grew = true;
    }
    if (!grew) break;
  }
  return all;
}
