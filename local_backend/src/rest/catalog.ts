// A cache of the public schema's tables, columns, keys, relationships and functions, read from
// pg_catalog. Every identifier of a REST request is checked against it before any SQL is built.
import type { Sql } from '../contract.ts';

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
}

export interface Table {
  name: string;
  /** The schema of a catalog read for a schema other than public. */
  schema?: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnMap: Map<string, Column>;
  primaryKey: string[];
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
}

interface RawCatalog {
  tables: { name: string; kind: string; pk: string[] | null }[] | null;
  columns: { table: string; name: string; type: string; udt: string; not_null: boolean; has_default: boolean }[] | null;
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
      'name', rel.relname,
      'kind', case when rel.relkind in ('r', 'p') then 'table' else 'view' end,
      'pk', (select json_agg(a.attname order by k.ord)
               from pg_constraint con
               cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
              where con.conrelid = rel.oid and con.contype = 'p')
    )) from rel),
  'columns', (select json_agg(json_build_object(
      'table', rel.relname, 'name', a.attname,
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
      'volatility', p.provolatile
    ))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger'))
)::text as catalog
`;

export class Catalog {
  tables = new Map<string, Table>();
  foreignKeys: ForeignKey[] = [];
  functions = new Map<string, DbFunction[]>();
  private lastRefresh = 0;
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly db: Sql,
    readonly schema = 'public',
  ) {}

  async refresh(): Promise<void> {
    this.refreshing ??= this.load().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Refreshes when the cache may be stale (an unknown name was asked), at most every 2 s. */
  async refreshIfStale(): Promise<boolean> {
    if (Date.now() - this.lastRefresh < 2000) return false;
    await this.refresh();
    return true;
  }

  private async load(): Promise<void> {
    const r = await this.db.query<{ catalog: string }>(CATALOG_SQL, [this.schema]);
    const raw = JSON.parse(r.rows[0].catalog) as RawCatalog;
    const tables = new Map<string, Table>();
    for (const t of raw.tables ?? []) {
      tables.set(t.name, {
        name: t.name,
        kind: t.kind === 'table' ? 'table' : 'view',
        columns: [],
        columnMap: new Map(),
        primaryKey: t.pk ?? [],
        ...(this.schema === 'public' ? {} : { schema: this.schema }),
      });
    }
    for (const c of raw.columns ?? []) {
      const t = tables.get(c.table);
      if (!t) continue;
      const col: Column = { name: c.name, type: c.type, udt: c.udt, notNull: c.not_null, hasDefault: c.has_default };
      t.columns.push(col);
      t.columnMap.set(c.name, col);
    }
    const fks: ForeignKey[] = (raw.fks ?? []).map((f) => ({
      name: f.name,
      table: f.table,
      columns: f.columns,
      refTable: f.ref_table,
      refColumns: f.ref_columns,
    }));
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
      };
      const list = functions.get(f.name) ?? [];
      list.push(fn);
      functions.set(f.name, list);
    }
    this.tables = tables;
    this.foreignKeys = fks;
    this.functions = functions;
    this.lastRefresh = Date.now();
  }
}
