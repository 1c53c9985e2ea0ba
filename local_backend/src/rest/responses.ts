// How REST answers are written: JSON or CSV rows, a single object, Content-Range, errors, and the
// cap on a response's size.
import type { Context } from 'hono';
import type { Settings } from '../contract.ts';
import { ApiError, errors } from '../errors.ts';
import { jsonArrayToCsv } from './formats.ts';
import { wantsCsv } from './request_parsing.ts';

export function checkResponseSize(body: string, settings: Settings): void {
  // Bytes of UTF-8 are at most three per UTF-16 unit; count exactly only near the limit.
  if (body.length * 3 > settings.maxResponseBytes && Buffer.byteLength(body, 'utf8') > settings.maxResponseBytes) {
    throw new ApiError(
      400,
      'PGRST100',
      `The response would be larger than ${settings.maxResponseBytes} bytes`,
      null,
      'Ask for fewer rows (limit, range) or fewer columns and embeds.',
    );
  }
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

export interface RowsResult {
  body: string;
  n: number;
}

export function singleBody(r: RowsResult): string {
  if (r.n !== 1) throw errors.singular(r.n);
  // json_agg of one row: "[<row>]".
  return r.body.slice(1, -1);
}

export function jsonResponse(body: string | null, status: number, headers: Record<string, string> = {}, single = false): Response {
  const h = new Headers(headers);
  if (body !== null) {
    h.set('content-type', single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8');
  }
  return new Response(body, { status, headers: h });
}

/** The rows of a response in the format asked: CSV for Accept: text/csv, else JSON. */
export function rowsResponse(c: Context, body: string | null, status: number, headers: Record<string, string>, single: boolean): Response {
  if (body !== null && !single && wantsCsv(c)) {
    return new Response(jsonArrayToCsv(body), { status, headers: { ...headers, 'content-type': 'text/csv; charset=utf-8' } });
  }
  return jsonResponse(body, status, headers, single);
}

export function errorResponse(e: ApiError): Response {
  return new Response(JSON.stringify(e.body()), {
    status: e.status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...e.headers() },
  });
}
