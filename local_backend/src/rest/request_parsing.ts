// What REST requests are read with: the Accept header, the Range header, the JSON body and the
// limits on what a request may ask (nesting of its JSON, embeds of its select).
import type { Context } from 'hono';
import type { Settings } from '../contract.ts';
import { ApiError, errors } from '../errors.ts';
import { nestsDeeperThan, tooDeepMessage } from '../json_limits.ts';
import type { Table } from './catalog.ts';
import { acceptedFormat } from './formats.ts';
import type { ParsedParams, SelectItem } from './query.ts';

/** Refuses JSON that nests deeper than the limit, before it is parsed (or reaches the database). */
export function checkJsonDepth(text: string, max: number): void {
  if (nestsDeeperThan(text, max)) throw errors.invalidBody(tooDeepMessage(max));
}

/** Refuses a select with embeds nested deeper or more numerous than the settings allow. */
export function checkEmbeds(items: SelectItem[], settings: Settings): void {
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

export function wantsSingle(c: Context): boolean {
  const accept = c.req.header('accept') ?? '';
  return /application\/vnd\.pgrst\.object(\+json)?/i.test(accept);
}

export function checkAccept(c: Context): void {
  if (acceptedFormat(c.req.header('accept')) === null) throw errors.notAcceptable((c.req.header('accept') ?? '').toLowerCase());
}

export function wantsCsv(c: Context): boolean {
  return acceptedFormat(c.req.header('accept')) === 'csv';
}

/** Parses Range: 0-9 into offset/limit of the top level (query parameters win). */
export function applyRange(c: Context, parsed: ParsedParams): void {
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
export const bodyText = new WeakMap<Context, string>();

export async function readJsonBody(c: Context, maxDepth: number): Promise<unknown> {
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

/** Columns a write names: the `columns` parameter, or the keys of the body's objects. */
export function writeColumns(table: Table, rows: Record<string, unknown>[], parsed: ParsedParams): string[] {
  const names = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) if (!table.columnMap.has(n)) throw errors.unknownColumn(table.name, n);
  return names;
}

export function asRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObj(body)) return [body];
  if (allowArray && Array.isArray(body) && body.every(isObj)) return body;
  throw errors.invalidBody(allowArray ? 'The body must be a JSON object or an array of objects' : 'The body must be a JSON object');
}
