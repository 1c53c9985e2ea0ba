// Builds SQL from a parsed request. Every table, column and relationship comes from the catalog
// (quoted), every value is a bind parameter, and the result is built as JSON by the database.
import { ApiError, errors } from '../errors.ts';
import type { Catalog, Column, ForeignKey, Table } from './catalog.ts';
import type { Cond, FieldRef, FilterCond, OrderTerm, ParsedParams, SelectItem } from './query.ts';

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

interface Relationship {
  fk: ForeignKey;
  /** The foreign key is on the parent (many-to-one): the embed is one object. */
  toOne: boolean;
  target: Table;
}

type PlanItem = { kind: 'col'; expr: string; out: string } | { kind: 'embed'; node: PlanNode };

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

function columnOf(table: Table, name: string): Column {
  const col = table.columnMap.get(name);
  if (!col) throw errors.unknownColumn(table.name, name);
  return col;
}

function findRelationship(catalog: Catalog, parent: Table, relation: string, hints: string[]): Relationship {
  const candidates: Relationship[] = [];
  const target = catalog.tables.get(relation);
  if (target) {
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent.name && fk.refTable === target.name) candidates.push({ fk, toOne: true, target });
      if (fk.table === target.name && fk.refTable === parent.name) candidates.push({ fk, toOne: false, target });
    }
  } else {
    // Embedding through a foreign-key column of the parent ("exam_id(title)").
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === relation) {
        const t = catalog.tables.get(fk.refTable);
        if (t) candidates.push({ fk, toOne: true, target: t });
      }
    }
  }
  let matching = candidates;
  for (const hint of hints) {
    matching = matching.filter(
      (r) =>
        r.fk.name === hint ||
        (r.fk.columns.length === 1 && (r.fk.columns[0] === hint || r.fk.refColumns[0] === hint)) ||
        r.fk.refTable === hint,
    );
  }
  if (matching.length === 0) throw errors.unknownRelationship(parent.name, relation);
  if (matching.length > 1)
    throw errors.ambiguousRelationship(
      parent.name,
      relation,
      matching.map((r) => r.fk.name),
    );
  return matching[0];
}

export interface PlanContext {
  catalog: Catalog;
  params: Params;
  nextAlias: number;
}

function fieldExpr(node: PlanNode, field: FieldRef, pc: PlanContext, asText: boolean): { expr: string; type: string } {
  const col = columnOf(node.table, field.name);
  let expr = `${node.alias}.${ident(col.name)}`;
  if (field.path.length === 0) return { expr, type: col.type };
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
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of table.columns)
        node.items.push({ kind: 'col', expr: `${node.alias}.${ident(c.name)}`, out: c.name });
    } else if (item.kind === 'column') {
      const { expr } = fieldExpr(node, { name: item.name, path: item.path }, pc, false);
      const out = item.alias ?? (item.path.length > 0 ? item.path[item.path.length - 1].key : item.name);
      node.items.push({ kind: 'col', expr: item.cast ? `(${expr})::${item.cast}` : expr, out });
    } else {
      if (item.spread) throw errors.parse('"failed to parse select parameter"', 'Spread embeds are not supported');
      const r = findRelationship(pc.catalog, table, item.relation, item.hints);
      const childName = item.alias ?? item.relation;
      const childPath = path === '' ? childName : `${path}.${childName}`;
      const child = buildNode(pc, r.target, item.items, childName, childPath, parsed, nodes, r, item.inner);
      node.items.push({ kind: 'embed', node: child });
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
      sql = `${expr} ${sym} ${pc.params.add(value)}::text::${type}`;
      break;
    }
    case 'isdistinct':
      sql = `${expr} is distinct from ${pc.params.add(value)}::text::${type}`;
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

function joinSql(child: PlanNode, parentAlias: string): string {
  const rel = child.rel!;
  const pairs = rel.fk.columns.map((c, i) => [c, rel.fk.refColumns[i]] as const);
  return pairs
    .map(([fkCol, refCol]) =>
      rel.toOne
        ? `${child.alias}.${ident(refCol)} = ${parentAlias}.${ident(fkCol)}`
        : `${child.alias}.${ident(fkCol)} = ${parentAlias}.${ident(refCol)}`,
    )
    .join(' and ');
}

/** The where clause of a node (its filters and the existence checks of its inner embeds). */
export function whereSql(node: PlanNode, pc: PlanContext, extra: string[] = []): string {
  const parts = [...extra, ...node.filters.map((c) => condSql(node, c, pc))];
  for (const item of node.items) {
    if (item.kind === 'embed' && item.node.inner) {
      const child = item.node;
      const where = whereSql(child, pc, [joinSql(child, node.alias)]);
      parts.push(`exists (select 1 from ${tableRef(child.table)} ${child.alias}${where})`);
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
    const body = nodeSelect(child, pc, [joinSql(child, node.alias)]);
    const e = `e${child.alias}`;
    cols.push(
      child.rel!.toOne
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
