// The shape of a record kept on the device (Web Storage, IndexedDB, preferences), with a version.
// A record is written with `version: <current>`; reading takes it through the migrations from the
// version it was written with up to the current one, then checks it against the current schema.
// A record without a version field was written before versions existed: it is version 1. A record
// that is malformed, has an unknown version or fails a migration reads as null (and is dropped by
// its store), never as an exception.
import * as v from 'valibot';

/** The step from one version of a stored shape to the next. */
interface RecordMigration {
  /** The shape of the older version (what the record must be for the step to apply). */
  schema: v.GenericSchema;
  /** The record in the next version's shape. */
  migrate(old: unknown): unknown;
}

export interface VersionedRecordOptions<T> {
  /** The version the app writes (1 for a shape that never changed). */
  version: number;
  /** The shape of the current version (without the version field). */
  schema: v.GenericSchema<unknown, T>;
  /** For each older version n, the step from n to n + 1. */
  migrations?: Readonly<Record<number, RecordMigration>>;
}

export interface VersionedRecord<T> {
  readonly version: number;
  /** A stored value in the current shape, or null when it cannot be one. */
  read(stored: unknown): T | null;
  /** The value as it is stored: with the current version. */
  write(value: T): T & { version: number };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function versionedRecord<T>(options: VersionedRecordOptions<T>): VersionedRecord<T> {
  const { version: current, schema, migrations = {} } = options;
  return {
    version: current,
    read(stored: unknown): T | null {
      if (!isPlainObject(stored)) return null;
      const { version = 1, ...fields } = stored;
      if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > current) return null;
      let value: unknown = fields;
      for (let at = version; at < current; at++) {
        const step = migrations[at];
        if (!step) return null;
        const older = v.safeParse(step.schema, value);
        if (!older.success) return null;
        try {
          value = step.migrate(older.output);
        } catch {
          return null;
        }
      }
      const parsed = v.safeParse(schema, value);
      return parsed.success ? parsed.output : null;
    },
    write(value: T): T & { version: number } {
      return { ...value, version: current };
    },
  };
}

/** A stored text read as JSON and then as the record; null when either fails. */
export function readJsonRecord<T>(record: VersionedRecord<T>, text: string | null | undefined): T | null {
  if (!text) return null;
  try {
    return record.read(JSON.parse(text));
  } catch {
    return null;
  }
}

// Pieces the stores' schemas share.

/** A finite number (JSON has no NaN nor infinity, but a hand-edited record may hold anything). */
export const finiteNumber = v.pipe(v.number(), v.finite());
export const integer = v.pipe(v.number(), v.integer());
/** An object that is not an array, of string keys (the check `record` alone does not make). */
export const plainRecord = <V extends v.GenericSchema>(key: v.GenericSchema<string, string>, value: V) =>
  v.pipe(v.custom<Record<string, unknown>>(isPlainObject), v.record(key, value));
