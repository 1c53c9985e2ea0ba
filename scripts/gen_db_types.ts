// Writes src/core/backend/database_types.ts, the `Database` type of the public schema that
// `createClient<Database>` takes, from the catalog of a scratch database migrated with
// supabase/migrations (the local backend's own migration runner, on an in-memory PGlite).
//
//   npm run db:types            regenerate the file
//
// A unit test regenerates it into memory and fails when the committed file differs.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { openDb } from '../local_backend/src/db.ts';
import { applyMigrations } from '../local_backend/src/migrations.ts';
import type { Sql } from '../local_backend/src/contract.ts';

export const DATABASE_TYPES_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'core',
  'backend',
  'database_types.ts',
);

interface RawColumn {
  table: string;
  name: string;
  type: string;
  /** pg_type.typname of the element for arrays, of the column otherwise. */
  udt: string;
  elem_udt: string | null;
  type_kind: string;
  not_null: boolean;
  has_default: boolean;
  identity_always: boolean;
  generated: boolean;
}

interface RawRelation {
  name: string;
  kind: 'table' | 'view';
  updatable: boolean;
}

interface RawForeignKey {
  name: string;
  table: string;
  columns: string[];
  ref_table: string;
  ref_columns: string[];
  one_to_one: boolean;
}

interface RawFunction {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  /** Input arguments' types (typname, element typname, kind). */
  in_types: { udt: string; elem_udt: string | null; kind: string }[] | null;
  /** Every argument's types, in the order of arg_names (set only with OUT/TABLE arguments). */
  all_types: { udt: string; elem_udt: string | null; kind: string }[] | null;
  n_defaults: number;
  ret_udt: string;
  ret_elem_udt: string | null;
  ret_kind: string;
  ret_rel: string | null;
  returns_set: boolean;
}

interface RawCatalog {
  relations: RawRelation[] | null;
  columns: RawColumn[] | null;
  fks: RawForeignKey[] | null;
  functions: RawFunction[] | null;
  enums: { name: string; labels: string[] }[] | null;
}

const CATALOG_SQL = `
with rel as (
  select c.oid, c.relname, c.relkind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
)
select json_build_object(
  'relations', (select json_agg(json_build_object(
      'name', rel.relname,
      'kind', case when rel.relkind in ('r', 'p') then 'table' else 'view' end,
      'updatable', rel.relkind = 'v' and (pg_relation_is_updatable(rel.oid, false) & 20) = 20
    ) order by rel.relname) from rel),
  'columns', (select json_agg(json_build_object(
      'table', rel.relname, 'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
      'udt', t.typname, 'elem_udt', et.typname, 'type_kind', coalesce(et.typtype, t.typtype),
      'not_null', a.attnotnull,
      'has_default', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '',
      'identity_always', a.attidentity = 'a', 'generated', a.attgenerated <> ''
    ) order by rel.relname, a.attnum)
      from rel join pg_attribute a on a.attrelid = rel.oid and a.attnum > 0 and not a.attisdropped
      join pg_type t on t.oid = a.atttypid
      left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'),
  'fks', (select json_agg(json_build_object(
      'name', con.conname, 'table', src.relname, 'ref_table', dst.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'ref_columns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum),
      'one_to_one', exists (select 1 from pg_constraint u where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                              and u.conkey::int[] @> con.conkey::int[] and u.conkey::int[] <@ con.conkey::int[])
    ) order by src.relname, con.conname)
      from pg_constraint con
      join rel src on src.oid = con.conrelid
      join rel dst on dst.oid = con.confrelid
     where con.contype = 'f'),
  'functions', (select json_agg(json_build_object(
      'name', p.proname,
      'arg_names', p.proargnames,
      'arg_modes', p.proargmodes,
      'in_types', (select json_agg(json_build_object('udt', t.typname, 'elem_udt', et.typname,
                                                     'kind', coalesce(et.typtype, t.typtype)) order by x.ord)
                     from unnest(p.proargtypes::oid[]) with ordinality as x(t, ord)
                     join pg_type t on t.oid = x.t
                     left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'),
      'all_types', (select json_agg(json_build_object('udt', t.typname, 'elem_udt', et.typname,
                                                      'kind', coalesce(et.typtype, t.typtype)) order by x.ord)
                      from unnest(p.proallargtypes) with ordinality as x(t, ord)
                      join pg_type t on t.oid = x.t
                      left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'),
      'n_defaults', p.pronargdefaults,
      'ret_udt', rt.typname, 'ret_elem_udt', ret.typname, 'ret_kind', coalesce(ret.typtype, rt.typtype),
      'ret_rel', rr.relname,
      'returns_set', p.proretset
    ) order by p.proname, pg_get_function_identity_arguments(p.oid))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      join pg_type rt on rt.oid = p.prorettype
      left join pg_type ret on ret.oid = rt.typelem and rt.typcategory = 'A'
      left join rel rr on rr.oid = rt.typrelid
     where n.nspname = 'public' and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')
       and (has_function_privilege('anon', p.oid, 'execute')
            or has_function_privilege('authenticated', p.oid, 'execute'))),
  'enums', (select json_agg(json_build_object('name', t.typname,
                 'labels', (select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid))
               order by t.typname)
      from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where n.nspname = 'public' and t.typtype = 'e')
)::text as catalog
`;

const STRING_TYPES = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'tsrange',
  'tstzrange',
  'daterange',
]);
const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

/** The TypeScript type of one value of a PostgreSQL type (its typname; arrays by their element). */
function scalarType(udt: string, kind: string, enums: Set<string>): string {
  if (kind === 'e' && enums.has(udt)) return `Database['public']['Enums']['${udt}']`;
  if (STRING_TYPES.has(udt)) return 'string';
  if (NUMBER_TYPES.has(udt)) return 'number';
  if (udt === 'bool') return 'boolean';
  if (udt === 'json' || udt === 'jsonb') return 'Json';
  if (udt === 'void') return 'undefined';
  return 'unknown';
}

function valueType(udt: string, elemUdt: string | null, kind: string, enums: Set<string>): string {
  if (elemUdt) return `${scalarType(elemUdt, kind, enums)}[]`;
  return scalarType(udt, kind, enums);
}

const identifier = (name: string): string =>
  /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name.replace(/'/g, "\\'")}'`;

function objectType(fields: string[], indent: string): string {
  if (fields.length === 0) return '{}';
  return `{\n${fields.map((f) => `${indent}  ${f}`).join('\n')}\n${indent}}`;
}

/** The source text of database_types.ts for a catalog. */
export function renderDatabaseTypes(raw: RawCatalog): string {
  const enums = new Set((raw.enums ?? []).map((e) => e.name));
  const columns = new Map<string, RawColumn[]>();
  for (const c of raw.columns ?? []) columns.set(c.table, [...(columns.get(c.table) ?? []), c]);
  const relations = raw.relations ?? [];
  const relationNames = new Set(relations.map((r) => r.name));
  const fks = (raw.fks ?? []).filter((fk) => relationNames.has(fk.ref_table));

  const relationships = (table: string, indent: string): string => {
    const own = fks.filter((fk) => fk.table === table);
    if (own.length === 0) return '[]';
    const items = own.map(
      (fk) =>
        `${indent}  {\n` +
        `${indent}    foreignKeyName: '${fk.name}';\n` +
        `${indent}    columns: [${fk.columns.map((c) => `'${c}'`).join(', ')}];\n` +
        `${indent}    isOneToOne: ${fk.one_to_one};\n` +
        `${indent}    referencedRelation: '${fk.ref_table}';\n` +
        `${indent}    referencedColumns: [${fk.ref_columns.map((c) => `'${c}'`).join(', ')}];\n` +
        `${indent}  },`,
    );
    return `[\n${items.join('\n')}\n${indent}]`;
  };

  const relationType = (rel: RawRelation, indent: string): string => {
    const cols = columns.get(rel.name) ?? [];
    const type = (c: RawColumn) => valueType(c.udt, c.elem_udt, c.type_kind, enums);
    // A view's columns carry no NOT NULL: every one of them may be null.
    const nullable = (c: RawColumn) => rel.kind === 'view' || !c.not_null;
    const row = cols.map((c) => `${identifier(c.name)}: ${type(c)}${nullable(c) ? ' | null' : ''};`);
    const parts = [`Row: ${objectType(row, `${indent}  `)};`];
    if (rel.kind === 'table' || rel.updatable) {
      const write = (optionalAll: boolean) =>
        cols.map((c) =>
          c.generated || c.identity_always
            ? `${identifier(c.name)}?: never;`
            : `${identifier(c.name)}${optionalAll || nullable(c) || c.has_default ? '?' : ''}: ${type(c)}${nullable(c) ? ' | null' : ''};`,
        );
      parts.push(`Insert: ${objectType(write(false), `${indent}  `)};`);
      parts.push(`Update: ${objectType(write(true), `${indent}  `)};`);
    }
    parts.push(`Relationships: ${relationships(rel.name, `${indent}  `)};`);
    return `${identifier(rel.name)}: {\n${parts.map((p) => `${indent}  ${p}`).join('\n')}\n${indent}};`;
  };

  const functionType = (fn: RawFunction, indent: string): string => {
    const modes = fn.arg_modes ?? (fn.in_types ?? []).map(() => 'i');
    const names = fn.arg_names ?? [];
    const allTypes = fn.all_types ?? fn.in_types ?? [];
    const inputs: string[] = [];
    const outputs: string[] = [];
    let inputIndex = 0;
    const inputCount = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
    modes.forEach((mode, i) => {
      const t = allTypes[i];
      const name = names[i] ?? '';
      const ts = t ? valueType(t.udt, t.elem_udt, t.kind, enums) : 'unknown';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        const optional = inputIndex >= inputCount - fn.n_defaults;
        inputIndex += 1;
        if (name !== '') inputs.push(`${identifier(name)}${optional ? '?' : ''}: ${ts};`);
      }
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(`${identifier(name)}: ${ts};`);
    });
    let returns: string;
    if (outputs.length > 0 && fn.ret_udt === 'record') {
      returns = `${objectType(outputs, `${indent}  `)}${fn.returns_set ? '[]' : ''}`;
    } else if (fn.ret_rel) {
      const rel = relations.find((r) => r.name === fn.ret_rel);
      const key = rel?.kind === 'view' ? 'Views' : 'Tables';
      returns = `Database['public']['${key}']['${fn.ret_rel}']['Row']${fn.returns_set ? '[]' : ''}`;
    } else {
      const base = valueType(fn.ret_udt, fn.ret_elem_udt, fn.ret_kind, enums);
      returns = fn.returns_set ? `${base.includes(' ') ? `(${base})` : base}[]` : base;
    }
    const args = inputs.length === 0 ? 'Record<PropertyKey, never>' : objectType(inputs, `${indent}  `);
    return `{\n${indent}  Args: ${args};\n${indent}  Returns: ${returns};\n${indent}}`;
  };

  const byName = new Map<string, RawFunction[]>();
  for (const fn of raw.functions ?? []) byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
  const functions = [...byName.entries()].map(([name, overloads]) => {
    const types = overloads.map((fn) => functionType(fn, '      '));
    return `      ${identifier(name)}: ${types.join(' | ')};`;
  });

  const tables = relations.filter((r) => r.kind === 'table').map((r) => `      ${relationType(r, '      ')}`);
  const views = relations.filter((r) => r.kind === 'view').map((r) => `      ${relationType(r, '      ')}`);
  const enumLines = (raw.enums ?? []).map(
    (e) => `      ${identifier(e.name)}: ${e.labels.map((l) => `'${l.replace(/'/g, "\\'")}'`).join(' | ')};`,
  );
  const block = (lines: string[]) =>
    lines.length === 0 ? '{\n      [_ in never]: never;\n    }' : `{\n${lines.join('\n')}\n    }`;

  return `// Generated by scripts/gen_db_types.ts from supabase/migrations: do not edit by hand.
// Run \`npm run db:types\` after changing a migration.

type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${block(tables)};
    Views: ${block(views)};
    Functions: ${block(functions)};
    Enums: ${block(enumLines)};
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

/** The row a select of table \`T\` returns. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
/** What an insert into table \`T\` takes. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
`;
}

/** Reads the catalog of the public schema. */
export async function readCatalog(sql: Sql): Promise<RawCatalog> {
  const r = await sql.query<{ catalog: string }>(CATALOG_SQL);
  return JSON.parse(r.rows[0].catalog) as RawCatalog;
}

/** Migrates a scratch in-memory database and renders its Database type. */
export async function generateDatabaseTypes(): Promise<string> {
  const db = await openDb({ dbDir: ':memory:' });
  try {
    await applyMigrations(db);
    const text = renderDatabaseTypes(await readCatalog(db));
    const options = (await resolveConfig(DATABASE_TYPES_PATH)) ?? {};
    return format(text, { ...options, parser: 'typescript' });
  } finally {
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = await generateDatabaseTypes();
  writeFileSync(DATABASE_TYPES_PATH, text);
  console.log(`✅ wrote ${DATABASE_TYPES_PATH}`);
  process.exit(0);
}
