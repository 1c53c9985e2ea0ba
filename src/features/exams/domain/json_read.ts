// Typed readers for JSON objects received from the backend. Every reader names the record and
// the key in its error, so a malformed row is reported precisely.
import { parseIsoDateTime } from '../../../core/utils/dates';

export type JsonObject = { [key: string]: unknown };

/** Raised when a JSON value does not have the shape a record requires. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}: "${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the flag ${value}`;
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that the argument of a fromJson is an object. */
export function requireObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(record, '(row)', 'a JSON object', json);
  return json;
}

export class JsonReader {
  constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  private fail(key: string, expected: string): never {
    throw new JsonTypeError(this.record, key, expected, this.json[key]);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  text(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  optText(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'text or null');
    return v;
  }

  integer(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  optNumber(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number or null');
    return v;
  }

  flag(key: string): boolean {
    const v = this.json[key];
    if (typeof v !== 'boolean') this.fail(key, 'a flag (true or false)');
    return v;
  }

  optFlag(key: string): boolean | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a flag (true or false) or null');
    return v;
  }

  dateTime(key: string): Date {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, 'an ISO-8601 date-time text');
    const d = parseIsoDateTime(v);
    if (!d) this.fail(key, 'an ISO-8601 date-time text');
    return d;
  }

  /** A list of JSON objects, each built by `read`; the index of a failing element is named. */
  objectList<T>(key: string, value: unknown[], read: (json: JsonObject) => T): T[] {
    return value.map((el, i) => {
      if (!isJsonObject(el)) throw new JsonTypeError(this.record, `${key}[${i}]`, 'a JSON object', el);
      return read(el);
    });
  }
}
