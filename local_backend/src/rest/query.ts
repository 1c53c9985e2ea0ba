// Parser for the PostgREST query syntax: select strings with aliases, casts, JSON paths and
// embedded relations; filters with `not.` and `or`/`and` trees; order; limit and offset.
// It only produces a tree of names and raw values; names are checked against the catalog later.
import { errors } from '../errors.ts';

/**
 * One step of a JSON path. `index` is true when the key is a whole number, so `tags->0` is told
 * apart from `tags->a`.
 */
export type JsonPathStep = { arrow: '->' | '->>'; key: string; index: boolean };

/**
 * `total:data->a->>b::int` becomes name `data`, alias `total`, cast `int` and two path steps, `->`
 * with `a` and `->>` with `b`.
 */
export interface ColumnItem {
  kind: 'column';
  name: string;
  alias?: string;
  path: JsonPathStep[];
  cast?: string;
}

/**
 * `...author:users!fk1!inner(id)` becomes relation `users`, alias `author`, hints [`fk1`], with
 * `inner` and `spread` both true and one column item.
 */
export interface EmbedItem {
  kind: 'embed';
  /** The relation as written: a table name or a foreign-key column. */
  relation: string;
  alias?: string;
  /**
   * Holds what followed each `!` in the order written, except the words `inner` and `left`, which
   * set `inner` instead.
   */
  hints: string[];
  inner: boolean;
  /** `...rel(cols)`: the embedded columns are merged into the parent row. */
  spread: boolean;
  items: SelectItem[];
}

export type SelectItem = { kind: 'star' } | ColumnItem | EmbedItem;

export type FilterOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'in'
  | 'isdistinct'
  | TextSearchOp
  | RangeOp;
/** Full-text search: to_tsquery, plainto_tsquery, phraseto_tsquery, websearch_to_tsquery. */
export type TextSearchOp = 'fts' | 'plfts' | 'phfts' | 'wfts';
/** Containment of arrays, ranges and JSON, and the range comparisons. */
export type RangeOp = 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxl' | 'nxr' | 'adj';
export const TEXT_SEARCH_OPS = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
export const RANGE_OPS = new Set<string>(['cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj']);
/** Operators that take `(any)` or `(all)` and a list of values: `like(any).{a*,b*}`. */
export const QUANTIFIABLE_OPS = new Set<string>(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/**
 * Must list the same names as FilterOp: parseOpValue checks a name against this set and then casts
 * it to that type, so the compiler does not notice a difference between the two.
 */
const FILTER_OPS = new Set<string>([
  ...TEXT_SEARCH_OPS,
  ...RANGE_OPS,
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'in',
  'isdistinct',
]);

export interface FieldRef {
  name: string;
  path: JsonPathStep[];
}

export interface FilterCond {
  kind: 'filter';
  field: FieldRef;
  /**
   * Applies to this condition alone; a negated group carries its own flag in LogicCond.
   */
  negate: boolean;
  op: FilterOp;
  /** Text for most operators, a list for `in` and quantified ones, a keyword for `is`. */
  value: string | string[];
  /** The text search configuration of `fts(french)` and the like. */
  config?: string;
  /** `op(any)` / `op(all)`: the value is a list, compared with any or all of its elements. */
  quantifier?: 'any' | 'all';
}

/**
 * A group as parseLogic builds it holds at least one condition, because `()` yields one empty part
 * and that is refused.
 */
export interface LogicCond {
  kind: 'and' | 'or';
  negate: boolean;
  conds: Cond[];
}

export type Cond = FilterCond | LogicCond;

export interface OrderTerm {
  field: FieldRef;
  desc: boolean;
  /**
   * Left undefined when the request names no null placement, so a consumer can tell that from an
   * explicit choice.
   */
  nulls?: 'first' | 'last';
}

/**
 * Unquoted names are limited to ASCII letters, digits, `_` and `$`, and may not start with a digit
 * or `$`. Other names have to be double-quoted.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;

function unquoteName(raw: string, what: string): string {
  const s = raw.trim();
  // Inside quotes a doubled quote stands for one, so `"a""b"` gives a"b. A lone quote, an empty
  // name and a NUL character are refused.
  if (s.startsWith('"')) {
    if (s.length < 2 || !s.endsWith('"')) throw errors.parse(`"failed to parse ${what}" (${raw})`);
    const inner = s.slice(1, -1).replace(/""/g, '"');
    if (inner === '' || inner.includes('\0')) throw errors.parse(`"failed to parse ${what}" (${raw})`);
    return inner;
  }
  if (!IDENT.test(s)) throw errors.parse(`"failed to parse ${what}" (${raw})`, `Unexpected name: ${raw}`);
  return s;
}

/** Splits on a separator at depth 0, outside double quotes (and outside braces when asked). */
export function splitTopLevel(text: string, sep = ',', braces = false): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      // An escaped character is copied together with its backslash, so `\"` does not end the
      // quoted part. The backslash stays in the output for the later step that unquotes the value.
      if (ch === '\\' && i + 1 < text.length) {
        cur += text[++i];
      } else if (ch === '"') {
        quoted = false;
      }
      continue;
    }
    if (ch === '"') {
      quoted = true;
      cur += ch;
    } else if (ch === '(' || (braces && ch === '{')) {
      depth++;
      cur += ch;
    } else if (ch === ')' || (braces && ch === '}')) {
      depth--;
      // Checked at each closing character, since `a)(b` would be back at depth 0 by the end and
      // pass the final test.
      if (depth < 0) throw errors.parse('"failed to parse" (unbalanced parentheses)');
      cur += ch;
    } else if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (quoted || depth !== 0) throw errors.parse('"failed to parse" (unbalanced quotes or parentheses)');
  // The last piece is added even when empty: an empty text gives one empty string, and `a,` gives
  // `a` and an empty string. Callers decide whether an empty piece is an error.
  out.push(cur);
  return out;
}

/** Removes white space outside double quotes, as the client does. */
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/** `name`, `name->a->>b`, `name->0`. */
export function parseField(raw: string, what = 'field'): FieldRef {
  // Group 1 is the name, either quoted or running up to the first `-`; group 2 is the whole chain
  // of arrows. An unquoted `my-col` fails here because `-col` is no arrow, while `"my-col"`
  // matches.
  const m = /^("(?:[^"]|"")+"|[^-]+)((?:->>?[^->]+)*)$/.exec(raw);
  if (!m) throw errors.parse(`"failed to parse ${what}" (${raw})`);
  const name = unquoteName(m[1], what);
  const path: JsonPathStep[] = [];
  const rest = m[2];
  const re = /(->>?)([^->]+)/g;
  let pm: RegExpExecArray | null;
  // The global regex remembers its position between calls, so each pass takes the next step:
  // `->a->>b` yields `->` with `a`, then `->>` with `b`.
  while ((pm = re.exec(rest))) {
    const key = pm[2].startsWith('"') ? unquoteName(pm[2], what) : pm[2];
    const index = /^-?\d+$/.test(key);
    // An unquoted key must be a plain name or a whole number, so `->1a` is refused.
    if (!index && !IDENT.test(key) && !pm[2].startsWith('"')) throw errors.parse(`"failed to parse ${what}" (${raw})`);
    path.push({ arrow: pm[1] as '->' | '->>', key, index });
  }
  return { name, path };
}

/**
 * The top level is depth 0, so embeds may nest eight levels below it and a ninth is refused. This
 * bounds the recursion of parseSelectItems.
 */
const MAX_SELECT_DEPTH = 8;

function parseSelectItems(text: string, depth: number): SelectItem[] {
  if (depth > MAX_SELECT_DEPTH) throw errors.parse('"failed to parse select parameter" (too deeply nested)');
  // Lets an embed with empty parentheses, `rel()`, have no items. At the top level parseSelect has
  // already turned an empty text into a star.
  if (text === '') return [];
  const items: SelectItem[] = [];
  for (const part of splitTopLevel(text)) {
    // Reached by a doubled, leading or trailing comma, such as `a,,b`.
    if (part === '') throw errors.parse(`"failed to parse select parameter" (${text})`);
    if (part === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    // A parenthesis marks an embed. What precedes it is the head, taken apart from left to right
    // below: spread dots, then alias, then relation, then hints.
    const open = part.indexOf('(');
    if (open >= 0) {
      if (!part.endsWith(')')) throw errors.parse(`"failed to parse select parameter" (${part})`);
      let head = part.slice(0, open);
      const body = part.slice(open + 1, -1);
      let spread = false;
      if (head.startsWith('...')) {
        spread = true;
        head = head.slice(3);
      }
      let alias: string | undefined;
      const colon = head.indexOf(':');
      if (colon >= 0) {
        alias = unquoteName(head.slice(0, colon), 'select parameter');
        head = head.slice(colon + 1);
      }
      const [relRaw, ...hintParts] = head.split('!');
      const relation = unquoteName(relRaw, 'select parameter');
      let inner = false;
      const hints: string[] = [];
      // When both join words are given, the last one wins: `rel!inner!left` ends with `inner`
      // false.
      for (const h of hintParts) {
        if (h === 'inner') inner = true;
        else if (h === 'left') inner = false;
        else hints.push(unquoteName(h, 'select parameter'));
      }
      // The body goes through the same parser one level deeper, so embeds within embeds follow the
      // same rules.
      items.push({ kind: 'embed', relation, alias, hints, inner, spread, items: parseSelectItems(body, depth + 1) });
      continue;
    }
    let rest = part;
    let cast: string | undefined;
    // The cast is cut off before the alias and field are read, as parseField would not accept a
    // type name behind the path.
    const castAt = rest.indexOf('::');
    if (castAt >= 0) {
      // Lowercased so that `::INT` finds its entry in CASTS.
      cast = rest.slice(castAt + 2).toLowerCase();
      rest = rest.slice(0, castAt);
      if (!CASTS.has(cast))
        throw errors.parse(`"failed to parse select parameter" (${part})`, `Unsupported cast: ${cast}`);
    }
    let alias: string | undefined;
    // An alias is a plain name followed by one colon (not part of "::" or a quoted name).
    const am = /^("(?:[^"]|"")+"|[A-Za-z_][A-Za-z0-9_$]*):(?!:)/.exec(rest);
    if (am) {
      alias = unquoteName(am[1], 'select parameter');
      rest = rest.slice(am[0].length);
    }
    const field = parseField(rest, 'select parameter');
    items.push({ kind: 'column', name: field.name, alias, path: field.path, cast });
  }
  return items;
}

/** Casts accepted in select strings (anything else is refused, never passed to SQL). */
export const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float',
  'float4',
  'float8',
  'real',
  'double precision',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
]);

/**
 * A parameter that is absent, empty or only white space selects every column.
 */
export function parseSelect(raw: string | undefined): SelectItem[] {
  if (raw === undefined) return [{ kind: 'star' }];
  const text = stripSpaces(raw);
  if (text === '') return [{ kind: 'star' }];
  return parseSelectItems(text, 0);
}

/** The list of `in.(a,b,"c,d")`. */
export function parseList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw errors.parse(`"failed to parse filter (in.${raw})"`);
  const inner = raw.slice(1, -1);
  // `in.()` is a valid, empty list. Without this line the loop would return one empty string
  // instead.
  if (inner === '') return [];
  const out: string[] = [];
  let i = 0;
  // The index may equal the length, so that a trailing comma yields a last empty element: `(a,)`
  // gives `a` and an empty string.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let v = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // A backslash inside quotes is dropped and the next character taken literally, so `"a\"b"`
        // gives a"b.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        v += inner[i++];
      }
      if (inner[i] !== '"') throw errors.parse(`"failed to parse filter (in.${raw})"`);
      i++;
      out.push(v);
      // Only a comma or the end may follow a closing quote, so `"a"b` is refused rather than
      // joined.
      if (i < inner.length && inner[i] !== ',') throw errors.parse(`"failed to parse filter (in.${raw})"`);
      i++;
    } else {
      // An unquoted element runs to the next comma and is kept exactly as written, spaces and
      // backslashes included.
      const next = inner.indexOf(',', i);
      const end = next < 0 ? inner.length : next;
      out.push(inner.slice(i, end));
      i = end + 1;
    }
    if (i > inner.length) break;
  }
  return out;
}

/** The list of a quantified operator: `{a,b,"c,d"}` (or `(a,b)`). */
function parseArrayList(value: string, raw: string): string[] {
  // Braces are swapped for parentheses so that parseList applies the same quoting rules:
  // `{a*,"b,c"}` gives `a*` and `b,c`.
  if (value.startsWith('{') && value.endsWith('}')) return parseList(`(${value.slice(1, -1)})`);
  if (value.startsWith('(') && value.endsWith(')')) return parseList(value);
  throw errors.parse(`"failed to parse filter (${raw})"`, 'A quantified operator takes a list: {a,b}');
}

/** `[not.]op.value` for the field already split off. */
export function parseOpValue(field: FieldRef, raw: string): FilterCond {
  let negate = false;
  let rest = raw;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so the value may hold dots of its own: `eq.1.5` is operator `eq`
  // with value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw errors.parse(`"failed to parse filter (${raw})"`);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // `fts(french)`: a text search configuration; `like(any)`: a quantifier.
  let arg: string | undefined;
  // Splits `fts(french)` into operator `fts` and argument `french`. An operator without
  // parentheses leaves `arg` undefined and takes the plain branches further down.
  const am = /^([a-z]+)\(([^()]*)\)$/.exec(op);
  if (am) {
    op = am[1];
    arg = am[2];
  }
  // The casts to FilterOp below rely on this check, so it has to come before them.
  if (!FILTER_OPS.has(op)) throw errors.parse(`"failed to parse filter (${raw})"`, `Unknown operator: ${op}`);
  if (arg !== undefined) {
    if (TEXT_SEARCH_OPS.has(op)) {
      if (!IDENT.test(arg)) throw errors.parse(`"failed to parse filter (${raw})"`, `Unexpected text search configuration: ${arg}`);
      return { kind: 'filter', field, negate, op: op as FilterOp, value, config: arg };
    }
    if (QUANTIFIABLE_OPS.has(op) && (arg === 'any' || arg === 'all')) {
      return { kind: 'filter', field, negate, op: op as FilterOp, value: parseArrayList(value, raw), quantifier: arg };
    }
    // Reached by a known operator with an argument it does not take, such as `in(any)` or
    // `like(some)`.
    throw errors.parse(`"failed to parse filter (${raw})"`, `Unexpected modifier: ${op}(${arg})`);
  }
  if (op === 'in') return { kind: 'filter', field, negate, op, value: parseList(value) };
  if (op === 'is') {
    // Keywords match in either case and are stored in lowercase, so consumers compare against one
    // spelling.
    const v = value.toLowerCase();
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(v)) {
      throw errors.parse(`"failed to parse filter (${raw})"`, 'is accepts null, not_null, true, false or unknown');
    }
    return { kind: 'filter', field, negate, op, value: v };
  }
  // The value stays raw text here, including the braces of an array given to `cs` or `cd`.
  return { kind: 'filter', field, negate, op: op as FilterOp, value };
}

/**
 * The outermost group is depth 0, so ten further levels are accepted and the eleventh is refused.
 */
const MAX_LOGIC_DEPTH = 10;

/** `(a.eq.1,or(b.gt.2,c.is.null),not.d.eq.3)` */
export function parseLogic(kind: 'and' | 'or', negate: boolean, raw: string, depth = 0): LogicCond {
  if (depth > MAX_LOGIC_DEPTH) throw errors.parse('"failed to parse logic tree" (too deeply nested)');
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw errors.parse(`"failed to parse logic tree (${raw})"`);
  const conds: Cond[] = [];
  // Array and JSON values ({a,b}) hold commas; a lone brace is taken as text.
  let parts: string[];
  try {
    // With braces counted, `(tags.cs.{a,b},x.eq.1)` splits into two conditions instead of three
    // pieces.
    parts = splitTopLevel(raw.slice(1, -1), ',', true);
  } catch {
    // If the failure came from quotes or parentheses rather than a brace, this second attempt
    // throws as well and the error reaches the caller.
    parts = splitTopLevel(raw.slice(1, -1));
  }
  for (const part of parts) {
    let p = part;
    let neg = false;
    if (p.startsWith('not.')) {
      neg = true;
      p = p.slice(4);
    }
    const lm = /^(and|or)\(/.exec(p);
    if (lm) {
      // Only the word is cut off, not its parenthesis, because the recursive call requires its
      // text to start with one. The `not.` already removed is passed on as the nested group's
      // flag.
      conds.push(parseLogic(lm[1] as 'and' | 'or', neg, p.slice(lm[1].length), depth + 1));
      continue;
    }
    // field.op.value: the field ends at the first dot outside quotes.
    const fm = /^("(?:[^"]|"")+"|[^.]+)\.(.*)$/s.exec(p);
    if (!fm) throw errors.parse(`"failed to parse logic tree (${raw})"`);
    const cond = parseOpValue(parseField(fm[1], 'logic tree'), fm[2]);
    // Flipped rather than set, because parseOpValue may have read a `not.` of its own:
    // `not.a.not.eq.1` ends up not negated.
    if (neg) cond.negate = !cond.negate;
    // Values inside a logic tree may be double-quoted to hold commas or parentheses.
    if (typeof cond.value === 'string' && cond.op !== 'is' && /^".*"$/s.test(cond.value)) {
      // Turns `name.eq."a,b"` into the value `a,b`. List values are skipped because parseList has
      // already unquoted their elements.
      cond.value = cond.value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    conds.push(cond);
  }
  return { kind, negate, conds };
}

export function parseOrder(raw: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const part of splitTopLevel(stripSpaces(raw))) {
    // Empty terms are ignored, so a trailing comma is harmless here, unlike in a select.
    if (part === '') continue;
    const segs = part.split('.');
    const field = parseField(segs[0], 'order');
    const term: OrderTerm = { field, desc: false };
    // Modifiers may come in either order, and a later one overrides an earlier one of its kind:
    // `a.desc.nullslast` sets `desc` and puts nulls last.
    for (const s of segs.slice(1)) {
      if (s === 'asc') term.desc = false;
      else if (s === 'desc') term.desc = true;
      else if (s === 'nullsfirst') term.nulls = 'first';
      else if (s === 'nullslast') term.nulls = 'last';
      else throw errors.parse(`"failed to parse order (${raw})"`, `Unexpected modifier: ${s}`);
    }
    terms.push(term);
  }
  return terms;
}

export function parseNonNegativeInt(raw: string, what: string): number {
  // Nine digits at most keeps the result within a signed 32-bit integer; signs, decimals and an
  // empty text are refused.
  if (!/^\d{1,9}$/.test(raw))
    throw errors.parse(`"failed to parse ${what}" (${raw})`, `${what} must be a non-negative integer`);
  return Number(raw);
}

/** Query parameters with special meaning; anything else is a filter on a column. */
export const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'and',
  'or',
  'not.and',
  'not.or',
]);

export interface ParsedParams {
  /**
   * Embeds are nested inside this tree, whereas the maps below are flat and find their embed by
   * path.
   */
  select: SelectItem[];
  /** Keyed by embed path ("" for the top level, "quiz", "quiz.lesson"). */
  filters: Map<string, Cond[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
  columns?: string[];
  onConflict?: string[];
}

/**
 * Collects repeated parameters instead of replacing them, so `a=gt.1&a=lt.9` leaves two conditions
 * under the same path.
 */
function pushTo<T>(map: Map<string, T[]>, key: string, value: T) {
  const list = map.get(key) ?? [];
  list.push(value);
  map.set(key, list);
}

/** Parses the query string of a table request. */
export function parseParams(params: URLSearchParams, extraReserved: Set<string> = new Set()): ParsedParams {
  const out: ParsedParams = {
    select: parseSelect(params.get('select') ?? undefined),
    filters: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
  };
  for (const [key, value] of params) {
    // Names in `extraReserved` are skipped without being parsed, so reading them is left to the
    // caller.
    if (key === 'select' || extraReserved.has(key)) continue;
    if (key === 'columns') {
      out.columns = splitTopLevel(stripSpaces(value)).map((c) => unquoteName(c, 'columns'));
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = splitTopLevel(stripSpaces(value)).map((c) => unquoteName(c, 'on_conflict'));
      continue;
    }
    // Embedded parameters carry the embed's path before the last dot: "quiz.lesson.order".
    const m = /^((?:[A-Za-z_][A-Za-z0-9_$]*\.)*)(order|limit|offset|and|or|not\.and|not\.or|[^.]+)$/.exec(key);
    if (!m) throw errors.parse(`"failed to parse filter" (${key})`);
    // `quiz.lesson.order` gives prefix `quiz.lesson` and name `order`; a key without dots gives an
    // empty prefix, the top level.
    let prefix = m[1].replace(/\.$/, '');
    let name = m[2];
    if (name === 'and' || name === 'or') {
      // The greedy prefix group swallows `not.`, so `quiz.not.or` arrives as prefix `quiz.not` and
      // name `or`. This turns it into prefix `quiz` and name `not.or`.
      if (prefix.endsWith('.not') || prefix === 'not') {
        // "not.or" at some level was split as prefix "not".
        prefix = prefix === 'not' ? '' : prefix.slice(0, -4);
        name = `not.${name}`;
      }
    }
    switch (name) {
      case 'order':
        // Order, limit and offset are set, not collected: when one is repeated for the same path,
        // the last value wins.
        out.order.set(prefix, parseOrder(value));
        break;
      case 'limit':
        out.limit.set(prefix, parseNonNegativeInt(value, 'limit'));
        break;
      case 'offset':
        out.offset.set(prefix, parseNonNegativeInt(value, 'offset'));
        break;
      case 'and':
      case 'or':
        pushTo(out.filters, prefix, parseLogic(name, false, value));
        break;
      case 'not.and':
      case 'not.or':
        // The first four characters are `not.`; removing them leaves the group kind, and the
        // negation travels in the flag.
        pushTo(out.filters, prefix, parseLogic(name.slice(4) as 'and' | 'or', true, value));
        break;
      default:
        // Any other name is a column, possibly with a JSON path: `data->>a=eq.1` filters on field
        // `data` with the step `->>` and `a`.
        pushTo(out.filters, prefix, parseOpValue(parseField(name, 'filter'), value));
    }
  }
  return out;
}
