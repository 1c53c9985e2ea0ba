// The OpenAPI (Swagger 2.0) description at the API's root, as PostgREST gives it: the tables,
// views and functions of a schema that the caller's role may use, with their columns.
import type { Catalog, Column } from './catalog.ts';

/** What the caller's role may do, read in its own transaction (privileges of current_user). */
export const PRIVILEGES_SQL = `
select json_build_object(
  'usage', has_schema_privilege($1, 'USAGE'),
  'tables', (select json_agg(json_build_object(
      'name', c.relname,
      'select', has_table_privilege(c.oid, 'SELECT'),
      'insert', has_table_privilege(c.oid, 'INSERT'),
      'update', has_table_privilege(c.oid, 'UPDATE'),
      'delete', has_table_privilege(c.oid, 'DELETE'),
      'comment', obj_description(c.oid, 'pg_class')))
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')),
  'functions', (select json_agg(distinct p.proname::text)
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f' and has_function_privilege(p.oid, 'EXECUTE'))
)::text as info`;

/**
 * The parsed result of PRIVILEGES_SQL. json_agg gives null, not an empty array, when no row
 * matches, so a schema without relations or functions arrives with null lists.
 */
export interface Privileges {
  usage: boolean;
  tables: { name: string; select: boolean; insert: boolean; update: boolean; delete: boolean; comment: string | null }[] | null;
  /**
   * Distinct names, not signatures: overloads share one entry, which is present as soon as the
   * role may execute one of them.
   */
  functions: string[] | null;
}

/** A column's JSON type and format in the description. */
function property(col: Column): Record<string, unknown> {
  // format_type() text keeps its modifier, so numeric(10,2) misses the integer test, matches the
  // number test by its prefix and gives type number with format numeric(10,2).
  const t = col.type;
  let type = 'string';
  // Anchored at both ends, so integer[] does not match here and goes on to the array case.
  if (/^(smallint|integer|bigint)$/.test(t)) type = 'integer';
  else if (/^(numeric|real|double precision)/.test(t)) type = 'number';
  else if (t === 'boolean') type = 'boolean';
  else if (t.endsWith('[]')) return { type: 'array', format: t, items: { type: 'string' } };
  else if (t === 'json' || t === 'jsonb') return { format: t };
  // Types with no case of their own, such as uuid or text, stay strings; format carries the exact
  // Postgres type.
  return { type, format: t };
}

const ref = (name: string) => ({ $ref: `#/parameters/${name}` });
/**
 * Builds the key under which a column's filter is registered in parameters and later referenced.
 * Both sides must use it, or the $ref points at nothing.
 */
const rowFilter = (table: string, col: string) => `rowFilter.${table}.${col}`;

/**
 * Joins two reads by name: privileges decides what is listed, the catalog supplies columns and
 * arguments. Both must describe the same schema, since a name carries no schema here. A publicUrl
 * that is not an absolute URL makes the URL constructor throw.
 */
export function openApiDocument(catalog: Catalog, privileges: Privileges, publicUrl: string): Record<string, unknown> {
  const url = new URL(publicUrl);
  const paths: Record<string, unknown> = {
    '/': { get: { tags: ['Introspection'], summary: 'OpenAPI description (this document)', produces: ['application/openapi+json', 'application/json'], responses: { '200': { description: 'OK' } } } },
  };
  const definitions: Record<string, unknown> = {};
  // Shared parameters, referenced by key through ref(). Several describe the same Prefer header
  // with different enums, so the key, not the name, tells them apart.
  const parameters: Record<string, unknown> = {
    preferParams: { name: 'Prefer', description: 'Preference', required: false, in: 'header', type: 'string', enum: ['params=single-object'] },
    preferReturn: { name: 'Prefer', description: 'Preference', required: false, in: 'header', type: 'string', enum: ['return=representation', 'return=minimal', 'return=none'] },
    preferCount: { name: 'Prefer', description: 'Preference', required: false, in: 'header', type: 'string', enum: ['count=none'] },
    preferPost: { name: 'Prefer', description: 'Preference', required: false, in: 'header', type: 'string', enum: ['return=representation', 'return=minimal', 'return=none', 'resolution=ignore-duplicates', 'resolution=merge-duplicates'] },
    select: { name: 'select', description: 'Filtering Columns', required: false, in: 'query', type: 'string' },
    on_conflict: { name: 'on_conflict', description: 'On Conflict', required: false, in: 'query', type: 'string' },
    order: { name: 'order', description: 'Ordering', required: false, in: 'query', type: 'string' },
    range: { name: 'Range', description: 'Limiting and Pagination', required: false, in: 'header', type: 'string' },
    rangeUnit: { name: 'Range-Unit', description: 'Limiting and Pagination', required: false, default: 'items', in: 'header', type: 'string' },
    offset: { name: 'offset', description: 'Limiting and Pagination', required: false, in: 'query', type: 'string' },
    limit: { name: 'limit', description: 'Limiting and Pagination', required: false, in: 'query', type: 'string' },
  };
  // Without USAGE on the schema the document still comes back, holding just the root path and the
  // shared parameters.
  if (privileges.usage) {
    for (const p of privileges.tables ?? []) {
      const table = catalog.tables.get(p.name);
      // Leaves out a relation the cached catalog does not hold, and one on which the role has none
      // of the four privileges.
      if (!table || !(p.select || p.insert || p.update || p.delete)) continue;
      const props: Record<string, unknown> = {};
      for (const col of table.columns) {
        const prop = property(col);
        // property() returns a new object at each call, so the note stays on this column. With a
        // composite key each of its columns gets the note; views can have it too, as the catalog
        // derives their keys from base tables.
        if (table.primaryKey.includes(col.name)) prop.description = 'Note:\nThis is a Primary Key.<pk/>';
        props[col.name] = prop;
        parameters[rowFilter(table.name, col.name)] = { name: col.name, required: false, in: 'query', type: 'string', format: col.type };
      }
      // required names the columns an insert has to supply: a not-null column with a default is
      // left out, a not-null one without is listed.
      definitions[table.name] = {
        type: 'object',
        ...(p.comment ? { description: p.comment } : {}),
        required: table.columns.filter((c) => c.notNull && !c.hasDefault).map((c) => c.name),
        properties: props,
      };
      // Refers to the entries registered in the column loop above, one per column.
      const filters = table.columns.map((c) => ref(rowFilter(table.name, c.name)));
      const body = { name: table.name, description: table.name, required: false, in: 'body', schema: { $ref: `#/definitions/${table.name}` } };
      const ops: Record<string, unknown> = {};
      const tags = [table.name];
      if (p.select) {
        ops.get = {
          tags,
          parameters: [...filters, ref('select'), ref('order'), ref('range'), ref('rangeUnit'), ref('offset'), ref('limit'), ref('preferCount')],
          responses: { '200': { description: 'OK', schema: { items: { $ref: `#/definitions/${table.name}` }, type: 'array' } }, '206': { description: 'Partial Content' } },
        };
      }
      if (p.insert) ops.post = { tags, parameters: [body, ref('select'), ref('preferPost')], responses: { '201': { description: 'Created' } } };
      if (p.update) ops.patch = { tags, parameters: [...filters, body, ref('preferReturn')], responses: { '204': { description: 'No Content' } } };
      if (p.delete) ops.delete = { tags, parameters: [...filters, ref('preferReturn')], responses: { '204': { description: 'No Content' } } };
      paths[`/${table.name}`] = ops;
    }
    for (const name of privileges.functions ?? []) {
      // The privileges query also lists trigger functions, which the catalog query excludes; they
      // are dropped here.
      const fns = catalog.functions.get(name);
      if (!fns) continue;
      const args = new Map<string, { type: string; required: boolean }>();
      // Merges the overloads into one argument list by name. The last overload's type wins, and
      // nothing is required once there are several, as a call may match another one. For f(a
      // integer) and f(a text, b text) the result is a text and b text, both optional. Unnamed
      // arguments are left out.
      for (const f of fns) for (const a of f.args) if (a.name) args.set(a.name, { type: a.type, required: !a.hasDefault && fns.length === 1 });
      const schema = {
        type: 'object',
        required: [...args].filter(([, a]) => a.required).map(([n]) => n),
        properties: Object.fromEntries([...args].map(([n, a]) => [n, property({ name: n, type: a.type, udt: a.type, notNull: false, hasDefault: false })])),
      };
      const tags = ['(rpc) ' + name];
      const get = {
        tags,
        parameters: [...args].map(([n, a]) => ({ name: n, required: a.required, in: 'query', type: 'string', format: a.type })),
        responses: { '200': { description: 'OK' } },
      };
      const post = {
        tags,
        parameters: [{ name: 'args', required: true, in: 'body', schema }, ref('preferParams')],
        responses: { '200': { description: 'OK' } },
      };
      // GET is offered only if no overload is volatile; a single volatile one leaves POST alone
      // for the whole name.
      paths[`/rpc/${name}`] = fns.some((f) => f.volatile) ? { post } : { get, post };
    }
  }
  return {
    swagger: '2.0',
    info: { description: '', title: `standard ${catalog.schema} schema`, version: '12.2.0' },
    host: url.host,
    basePath: '/rest/v1',
    schemes: [url.protocol.replace(':', '')],
    consumes: ['application/json', 'application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.object+json', 'text/csv'],
    produces: ['application/json', 'application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.object+json', 'text/csv'],
    paths,
    definitions,
    parameters,
    externalDocs: { description: 'PostgREST Documentation', url: 'https://postgrest.org/en/v12/references/api.html' },
  };
}
