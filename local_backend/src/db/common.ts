// What both engines do the same way: how a value is bound to a placeholder, how a transaction
// opens (its begin and its settings) and how long close() waits for work under way.
import type { TransactionOptions } from '../contract.ts';

/** How long close() waits for the running work before it ends the engine's thread. */
export const CLOSE_GRACE_MS = 2000;

/** Settings as [name, value] pairs, made once per settings object (a request's claims). */
const settingPairsOf = new WeakMap<Record<string, string>, [string, string][]>();
export function settingPairs(settings: Record<string, string> | undefined): [string, string][] {
  if (!settings) return [];
  let pairs = settingPairsOf.get(settings);
  if (!pairs) {
    pairs = Object.entries(settings).map(([k, v]) => [checkedText(k), checkedText(v)]);
    settingPairsOf.set(settings, pairs);
  }
  return pairs;
}

/** A text as the engine may take it: a NUL is refused as the server refuses it in a value. */
function checkedText(value: string): string {
  if (value.includes('\0')) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' });
  }
  return value;
}

/** How a transaction opens: its begin statement (no values in it) and its settings as pairs. */
export interface TransactionStart {
  begin: string;
  settings: [string, string][];
}

/**
 * The begin of a transaction and the transaction-local settings (set_config) that follow it,
 * the time limit among them; the settings are bound as parameters, never written into SQL text.
 */
export function transactionStart(options: TransactionOptions): TransactionStart {
  const settings = settingPairs(options.settings).slice();
  const limit = Math.floor(options.timeoutMs ?? 0);
  if (limit > 0) settings.push(['statement_timeout', String(limit)]);
  return { begin: options.readOnly ? 'begin read only' : 'begin', settings };
}

/** The statement that sets `count` transaction-local settings, names and values bound in pairs. */
export function settingsStatement(count: number): string {
  return `select ${Array.from({ length: count }, (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`;
}

/**
 * A value as the text a placeholder is bound to, the same on both engines: null as NULL, an
 * array in the engine's array form (nested arrays as sub-arrays, items as quoted texts), a date
 * as its ISO text, bytes in the hex form of bytea, an object as JSON. A NUL is refused (22021)
 * as the server refuses it.
 */
export function bindValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const items = value.map((v) => {
      if (Array.isArray(v)) return bindValue(v)!;
      const t = bindValue(v);
      return t === null ? 'NULL' : `"${t.replace(/[\\"]/g, '\\$&')}"`;
    });
    return `{${items.join(',')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `\\x${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('hex')}`;
  return checkedText(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/** A double-quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
