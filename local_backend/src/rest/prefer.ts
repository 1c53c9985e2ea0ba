// The Prefer header of a REST request (RFC 7240 as PostgREST reads it): what each preference
// asks, which were applied (sent back as Preference-Applied), and the strict handling that
// refuses any preference this server does not know or cannot honour.
import { ApiError } from '../errors.ts';

export interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  tx: 'commit' | 'rollback' | null;
  /** params=single-object: the whole body is the one json/jsonb argument of the function. */
  params: 'single-object' | null;
  strict: boolean;
  /** Most rows an update or delete may touch (honoured under handling=strict only). */
  maxAffected: number | null;
  /** Preferences not understood, as written. */
  invalid: string[];
}

const VALUES: Record<string, readonly string[]> = {
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
};

export function parsePrefer(header: string | undefined): Prefer {
  const p: Prefer = { return: null, count: null, resolution: null, missing: null, tx: null, params: null, strict: false, maxAffected: null, invalid: [] };
  for (const raw of (header ?? '').split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = (eq < 0 ? part : part.slice(0, eq)).trim();
    const v = eq < 0 ? '' : part.slice(eq + 1).trim();
    if (k === 'max-affected') {
      if (/^\d{1,9}$/.test(v)) p.maxAffected = Number(v);
      else p.invalid.push(part);
      continue;
    }
    const allowed = VALUES[k];
    if (!allowed || !allowed.includes(v)) {
      p.invalid.push(part);
      continue;
    }
    if (k === 'handling') p.strict = v === 'strict';
    else (p as unknown as Record<string, string>)[k] = v;
  }
  return p;
}

/** Under handling=strict, a preference that is not understood refuses the request. */
export function checkStrict(p: Prefer): void {
  if (p.strict && p.invalid.length > 0) {
    throw new ApiError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${p.invalid.join(', ')}`);
  }
}

export function maxAffectedExceeded(n: number): ApiError {
  return new ApiError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
}

/** The Preference-Applied header of what this request honoured. */
export function appliedPreferences(p: Prefer, used: { count?: boolean; params?: boolean; resolution?: boolean; missing?: boolean; maxAffected?: boolean; tx?: boolean }): Record<string, string> {
  const out: string[] = [];
  if (p.return) out.push(`return=${p.return}`);
  if (used.count && p.count) out.push(`count=${p.count}`);
  if (used.resolution && p.resolution) out.push(`resolution=${p.resolution}`);
  if (used.missing && p.missing) out.push(`missing=${p.missing}`);
  if (used.tx && p.tx) out.push(`tx=${p.tx}`);
  if (used.params && p.params) out.push(`params=${p.params}`);
  if (p.strict) out.push('handling=strict');
  if (used.maxAffected && p.strict && p.maxAffected !== null) out.push(`max-affected=${p.maxAffected}`);
  return out.length ? { 'preference-applied': out.join(', ') } : {};
}

/** Thrown inside a transaction to roll it back while still answering with its result. */
export class RollbackWith<T> {
  constructor(readonly value: T) {}
}
