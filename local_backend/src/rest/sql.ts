// Builds SQL from a parsed request. Every table, column and relationship comes from the catalog
// (quoted), every value is a bind parameter, and the result is built as JSON by the database.
import { ApiError, errors } from '../errors.ts';
import type { Catalog, Table } from './catalog.ts';
import { RANGE_OPS, TEXT_SEARCH_OPS, type Cond, type FieldRef, type FilterCond, type OrderTerm, type ParsedParams, type SelectItem } from './query.ts';
import { computedField, findRelationship, isToOne, type Relationship } from './relationships.ts';

export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function tableRef(table: Table): string {
  return `${table.schema ? ident(table.schema) : 'public'}.${ident(table.name)}`;
}

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

type PlanItem =
  | { kind: 'col'; expr: string; out: string }
  | { kind: 'embed'; node: PlanNode }
  /** `...rel(cols)`: the to-one embed's columns are merged into the parent row. */
  | { kind: 'spread'; node: PlanNode };

export interface PlanNode {
  table: Table;
  alias: string;
  outName: string;
  items: PlanItem[];
  rel?: Relationship;
  inner: boolean;
  filters: Cond[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface PlanContext {
  catalog: Catalog;
  params: Params;
  nextAlias: number;
}

/** The row of a node as its table's row type (a written row read back from a CTE is a record). */
function rowOf(node: PlanNode): string {
  return `${node.alias}::${tableRef(node.table)}`;
}

/** A column, or a computed field (a function of the row), of a node. */
function baseField(node: PlanNode, name: string, pc: PlanContext): { expr: string; type: string } {
  const col = node.table.columnMap.get(name);
  if (col) return { expr: `${node.alias}.${ident(col.name)}`, type: col.type };
  const fn = computedField(pc.catalog, node.table, name);
  if (fn) return { expr: `public.${ident(fn.name)}(${rowOf(node)})`, type: fn.returnType };
  throw errors.unknownColumn(node.table.name, name);
}

function fieldExpr(node: PlanNode, field: FieldRef, pc: PlanContext, asText: boolean): { expr: string; type: string } {
  const base = baseField(node, field.name, pc);
  let expr = base.expr;
  if (field.path.length === 0) return base;
  field.path.forEach((step, i) => {
    const last = i === field.path.length - 1;
    const arrow = last && asText ? '->>' : step.arrow;
    const key = step.index ? String(Number(step.key)) : `${pc.params.add(step.key)}::text`;
    expr = `(${expr}${arrow}${key})`;
  });
  const lastArrow = asText ? '->>' : field.path[field.path.length - 1].arrow;
  return { expr, type: lastArrow === '->>' ? 'text' : 'jsonb' };
}

function buildNode(
  pc: PlanContext,
  table: Table,
  items: SelectItem[],
  outName: string,
  path: string,
  parsed: ParsedParams,
  nodes: Map<string, PlanNode>,
  rel?: Relationship,
  inner = false,
): PlanNode {
  const node: PlanNode = {
    table,
    alias: `t${pc.nextAlias++}`,
    outName,
    items: [],
    rel,
    inner,
    filters: [],
    order: [],
  };
  nodes.set(path, node);
  const embedNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of table.columns)
        node.items.push({ kind: 'col', expr: `${node.alias}.${ident(c.name)}`, out: c.name });
    } else if (item.kind === 'column') {
      const { expr } = fieldExpr(node, { name: item.name, path: item.path }, pc, false);
      const out = item.alias ?? (item.path.length > 0 ? item.path[item.path.length - 1].key : item.name);
      node.items.push({ kind: 'col', expr: item.cast ? `(${expr})::${item.cast}` : expr, out });
    } else {
      if (item.hints.length > 1) {
        throw errors.parse(`"failed to parse select parameter" (${item.relation}!${item.hints.join('!')})`, 'An embed takes at most one hint');
      }
      const r = findRelationship(pc.catalog, table, item.relation, item.hints[0]);
      if (item.spread && !isToOne(r)) {
        throw new ApiError(
          400,
          'PGRST119',
          `A spread operation on '${item.relation}' is not possible`,
          `'${table.name}' and '${item.relation}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      const childName = item.alias ?? item.relation;
      // Two embeds under one name would give one JSON key twice (and keep only the last).
      if (!item.spread && embedNames.has(childName)) {
        throw new ApiError(
          400,
          '42712',
          `table name "${childName}" specified more than once`,
          null,
          `Give each embed of '${item.relation}' its own alias, as in first:${item.relation}!hint(*)`,
        );
      }
      embedNames.add(childName);
      const childPath = path === '' ? childName : `${path}.${childName}`;
      const child = buildNode(pc, r.target, item.items, childName, childPath, parsed, nodes, r, item.inner);
      node.items.push({ kind: item.spread ? 'spread' : 'embed', node: child });
    }
  }
  return node;
}

/** Resolves the select tree against the catalog and attaches filters, order and limits. */
export function plan(pc: PlanContext, table: Table, parsed: ParsedParams): PlanNode {
  const nodes = new Map<string, PlanNode>();
  const root = buildNode(pc, table, parsed.select, table.name, '', parsed, nodes);
  const attach = <T>(map: Map<string, T>, set: (n: PlanNode, v: T) => void) => {
    for (const [path, value] of map) {
      const n = nodes.get(path);
      if (!n) throw new ApiError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`);
      set(n, value);
    }
  };
  attach(parsed.filters, (n, v) => n.filters.push(...v));
  attach(parsed.order, (n, v) => (n.order = v));
  attach(parsed.limit, (n, v) => (n.limit = v));
  attach(parsed.offset, (n, v) => (n.offset = v));
  return root;
}

/** Longest regular expression a filter may hold. */
const MAX_PATTERN_LENGTH = 512;

/**
 * Most pattern elements a regular expression may stand for once its counted repetitions are
 * written out ("(ab){3}" stands for 6). The database writes them out before it matches; nested
 * counts multiply ("((a{1,50}){1,50}){1,50}" is 125,000), which takes it gigabytes and minutes.
 */
const MAX_PATTERN_SIZE = 1000;

/**
 * The size of a pattern with its counted repetitions ({m}, {m,}, {m,n}) written out: each
 * element counts one, a group the size of its content, a count multiplies what it repeats.
 */
export function patternSize(pattern: string): number {
  // One entry per open group: the size so far and the size of its last element.
  const stack: { total: number; last: number }[] = [{ total: 0, last: 0 }];
  const add = (n: number) => {
    const top = stack[stack.length - 1];
    top.total += n;
    top.last = n;
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      i++;
      add(1);
    } else if (ch === '[') {
      // A bracket expression is one element: skip to its end ("]" first is a member).
      let j = i + 1;
      if (pattern[j] === '^') j++;
      if (pattern[j] === ']') j++;
      while (j < pattern.length && pattern[j] !== ']') {
        if (pattern[j] === '[' && /[:.=]/.test(pattern[j + 1] ?? '')) {
          const close = pattern.indexOf(pattern[j + 1] + ']', j + 2);
          j = close < 0 ? pattern.length : close + 2;
        } else j++;
      }
      i = j;
      add(1);
    } else if (ch === '(') {
      stack.push({ total: 0, last: 0 });
    } else if (ch === ')' && stack.length > 1) {
      const group = stack.pop()!;
      add(group.total);
    } else if (ch === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(i));
      if (!m) {
        add(1);
        continue;
      }
      const times = Math.max(1, Number(m[3] || m[1]));
      const top = stack[stack.length - 1];
      top.total += top.last * (times - 1);
      top.last *= times;
      i += m[0].length - 1;
    } else if (ch === '*' || ch === '+' || ch === '?' || ch === '|') {
      // Loops and alternatives add no copies.
    } else add(1);
  }
  while (stack.length > 1) {
    const group = stack.pop()!;
    add(group.total);
  }
  return stack[0].total;
}

/**
 * Refuses regular expressions whose matching time can grow beyond linear in the text: back-
 * references (\1 to \9) make the engine try every way to split the text, and nothing stops it;
 * and those whose counted repetitions make the engine build a machine too large to hold.
 */
export function checkPattern(pattern: string): void {
  if (pattern.length > MAX_PATTERN_LENGTH) {
    throw new ApiError(400, '2201B', `invalid regular expression: longer than ${MAX_PATTERN_LENGTH} characters`);
  }
  if (/\\[1-9]/.test(pattern)) {
    throw new ApiError(400, '2201B', 'invalid regular expression: back-references are not supported', null, 'Rewrite the pattern without back-references.');
  }
  if (patternSize(pattern) > MAX_PATTERN_SIZE) {
    throw new ApiError(
      400,
      '2201B',
      'invalid regular expression: its counted repetitions make it too large',
      null,
      `Written out, a pattern may hold at most ${MAX_PATTERN_SIZE} elements; use smaller {m,n} counts or fewer nested ones.`,
    );
  }
}

function condSql(node: PlanNode, c: Cond, pc: PlanContext): string {
  if (c.kind !== 'filter') {
    if (c.conds.length === 0) return c.negate ? 'false' : 'true';
    const inner = c.conds.map((x) => condSql(node, x, pc)).join(c.kind === 'and' ? ' and ' : ' or ');
    return c.negate ? `not (${inner})` : `(${inner})`;
  }
  const cond: FilterCond = c;
  if (cond.quantifier) return negated(cond, quantifiedSql(node, cond, pc));
  if (TEXT_SEARCH_OPS.has(cond.op)) return negated(cond, textSearchSql(node, cond, pc));
  if (RANGE_OPS.has(cond.op)) {
    // Containment keeps the JSON path's last arrow as written: `data->tags=cs.["a"]` is jsonb.
    const { expr, type } = fieldExpr(node, cond.field, pc, false);
    return negated(cond, `${expr} ${RANGE_SQL[cond.op]} ${pc.params.add(cond.value)}::${type}`);
  }
  const { expr, type } = fieldExpr(node, cond.field, pc, true);
  let sql: string;
  const value = cond.value;
  switch (cond.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[cond.op];
      // Bound with the column's type, the value is parsed when bound, not only when a row is
      // compared: a malformed date is refused even where no row is read.
      sql = `${expr} ${sym} ${pc.params.add(value)}::${type}`;
      break;
    }
    case 'isdistinct':
      sql = `${expr} is distinct from ${pc.params.add(value)}::${type}`;
      break;
    case 'like':
    case 'ilike':
      sql = `${expr}::text ${cond.op} ${pc.params.add(String(value).replace(/\*/g, '%'))}::text`;
      break;
    case 'match':
    case 'imatch':
      checkPattern(String(value));
      sql = `${expr}::text ${cond.op === 'match' ? '~' : '~*'} ${pc.params.add(value)}::text`;
      break;
    case 'is': {
      const kw = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[
        value as string
      ];
      sql = `${expr} is ${kw}`;
      break;
    }
    case 'in': {
      const list = value as string[];
      sql = list.length === 0 ? 'false' : `${expr} = any(${pc.params.add(list)}::text[]::${type}[])`;
      break;
    }
    default:
      throw errors.parse('"failed to parse filter"');
  }
  return cond.negate ? `not (${sql})` : sql;
}

/** The condition tying an embedded node's rows to its parent row (none for a function embed). */
const RANGE_SQL: Record<string, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};

const COMPARE_SQL: Record<string, string> = { eq: '=', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function negated(cond: FilterCond, sql: string): string {
  return cond.negate ? `not (${sql})` : sql;
}

/** `op(any).{a,b}` / `op(all).{a,b}`: the value compared with any or all of the list's elements. */
function quantifiedSql(node: PlanNode, cond: FilterCond, pc: PlanContext): string {
  const { expr, type } = fieldExpr(node, cond.field, pc, true);
  const list = cond.value as string[];
  const q = cond.quantifier!;
  switch (cond.op) {
    case 'like':
    case 'ilike':
      return `${expr}::text ${cond.op} ${q}(${pc.params.add(list.map((v) => v.replace(/\*/g, '%')))}::text[])`;
    case 'match':
    case 'imatch':
      list.forEach(checkPattern);
      return `${expr}::text ${cond.op === 'match' ? '~' : '~*'} ${q}(${pc.params.add(list)}::text[])`;
    default:
      return `${expr} ${COMPARE_SQL[cond.op]} ${q}(${pc.params.add(list)}::text[]::${type}[])`;
  }
}

const TSQUERY_FN: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/**
 * Full-text search. A tsvector column is matched as it is; a text or JSON column is made a
 * tsvector with the same configuration. The configuration is a bound value cast to regconfig,
 * so an unknown one is refused by the database (42704) and never becomes SQL text.
 */
function textSearchSql(node: PlanNode, cond: FilterCond, pc: PlanContext): string {
  // Checked here, not only by the cast: a cast of a bound value is not run when no row is read.
  if (cond.config !== undefined && !pc.catalog.textSearchConfigs.has(cond.config)) {
    throw new ApiError(400, '42704', `text search configuration "${cond.config}" does not exist`);
  }
  const { expr, type } = fieldExpr(node, cond.field, pc, true);
  const config = cond.config === undefined ? '' : `${pc.params.add(cond.config)}::text::regconfig, `;
  const query = `${TSQUERY_FN[cond.op]}(${config}${pc.params.add(cond.value)}::text)`;
  if (type === 'tsvector') return `${expr} @@ ${query}`;
  const doc = type === 'json' || type === 'jsonb' ? expr : `${expr}::text`;
  return `to_tsvector(${config}${doc}) @@ ${query}`;
}

function joinConds(child: PlanNode, parent: PlanNode, pc: PlanContext): string[] {
  const rel = child.rel!;
  if (rel.kind === 'computed') return [];
  if (rel.junction) {
    const { table, sourceFk, targetFk } = rel.junction;
    const j = `j${pc.nextAlias++}`;
    const conds = [
      ...targetFk.columns.map((c, i) => `${j}.${ident(c)} = ${child.alias}.${ident(targetFk.refColumns[i])}`),
      ...sourceFk.columns.map((c, i) => `${j}.${ident(c)} = ${parent.alias}.${ident(sourceFk.refColumns[i])}`),
    ];
    return [`exists (select 1 from ${tableRef(table)} ${j} where ${conds.join(' and ')})`];
  }
  return rel.pairs.map(([originCol, targetCol]) => `${child.alias}.${ident(targetCol)} = ${parent.alias}.${ident(originCol)}`);
}

/** Where an embedded node's rows come from: its table, or the function called with the parent row. */
function sourceOf(child: PlanNode, parent: PlanNode): string {
  const rel = child.rel!;
  if (rel.kind === 'computed') return `public.${ident(rel.fn.name)}(${rowOf(parent)})`;
  return tableRef(child.table);
}

/** The names a node puts in its JSON object, spread embeds' columns included. */
function outNames(node: PlanNode): string[] {
  return node.items.flatMap((item) =>
    item.kind === 'col' ? [item.out] : item.kind === 'embed' ? [item.node.outName] : outNames(item.node),
  );
}

/** The where clause of a node (its filters and the existence checks of its inner embeds). */
export function whereSql(node: PlanNode, pc: PlanContext, extra: string[] = []): string {
  const parts = [...extra, ...node.filters.map((c) => condSql(node, c, pc))];
  for (const item of node.items) {
    if (item.kind !== 'col' && item.node.inner) {
      const child = item.node;
      const where = whereSql(child, pc, joinConds(child, node, pc));
      parts.push(`exists (select 1 from ${sourceOf(child, node)} ${child.alias}${where})`);
    }
  }
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

function orderSql(node: PlanNode, pc: PlanContext): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map((t) => {
    const { expr } = fieldExpr(node, t.field, pc, false);
    return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function itemsSql(node: PlanNode, pc: PlanContext): string {
  const cols: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'col') {
      cols.push(`${item.expr} as ${ident(item.out)}`);
      continue;
    }
    const child = item.node;
    if (child.items.length === 0) continue;
    const body = nodeSelect(child, pc, joinConds(child, node, pc), sourceOf(child, node));
    const e = `e${child.alias}`;
    if (item.kind === 'spread') {
      // A to-one embed has at most one row: each of its columns becomes one of the parent's.
      for (const name of outNames(child)) cols.push(`(select ${e}.${ident(name)} from (${body}) ${e}) as ${ident(name)}`);
      continue;
    }
    cols.push(
      isToOne(child.rel!)
        ? `(select row_to_json(${e}) from (${body}) ${e}) as ${ident(child.outName)}`
        : `(select coalesce(json_agg(${e}), '[]'::json) from (${body}) ${e}) as ${ident(child.outName)}`,
    );
  }
  return cols.length ? cols.join(', ') : 'null as "__empty"';
}

/** `select <items> from <source> <alias> where ... order by ... limit ... offset ...` */
export function nodeSelect(node: PlanNode, pc: PlanContext, extraWhere: string[] = [], source?: string): string {
  let sql = `select ${itemsSql(node, pc)} from ${source ?? tableRef(node.table)} ${node.alias}`;
  sql += whereSql(node, pc, extraWhere);
  sql += orderSql(node, pc);
  if (node.limit !== undefined) sql += ` limit ${node.limit}`;
  if (node.offset !== undefined) sql += ` offset ${node.offset}`;
  return sql;
}

/** Wraps a row query into one row: the JSON array text and the number of rows. */
export function jsonRows(rowsSql: string): string {
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (${rowsSql}) _r`;
}
