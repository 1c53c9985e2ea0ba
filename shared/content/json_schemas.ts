// The schema vocabulary of content rows (valibot): texts, numbers, flags, lists and objects with a
// closed set of keys, each refusing a value in the words the content editors and administrators
// read. A checked value is reported by its first fault only, as "<key path>: <fault>", so every
// schema here runs its checks one after another and stops at the first (valibot's `abortEarly`).
import * as v from 'valibot';

export type JsonObject = { [key: string]: unknown };
export type RowSchema<T = unknown> = v.GenericSchema<unknown, T>;

/** The first fault of a value: the key path inside it (prefixed by the caller's) and the fault. */
export interface RowFault {
  readonly path: string;
  readonly fault: string;
}

/** A key appended to a key path: `a.b`, `a[0]`; a key at the top has no dot. */
function joinPath(path: string, key: unknown): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${String(key)}` : String(key);
}

/** The first fault of `value` under `schema`, its place written from `path`; null when it passes. */
export function firstFault(schema: RowSchema, value: unknown, path: string): RowFault | null {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return null;
  const issue = result.issues[0];
  let place = path;
  for (const item of issue.path ?? []) place = joinPath(place, item.key);
  return { path: place, fault: issue.message };
}

const missingOr = (fault: string) => (issue: { input: unknown }) => (issue.input === undefined ? 'is missing' : fault);

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

type PathItem = v.IssuePathItem;
export const keyItem = (input: JsonObject, key: string): PathItem => ({
  type: 'object',
  origin: 'value',
  input,
  key,
  value: input[key],
});
export const indexItem = (input: unknown[], key: number): PathItem => ({
  type: 'array',
  origin: 'value',
  input,
  key,
  value: input[key],
});

export type AddIssue = (info: { message: string; path?: [PathItem, ...PathItem[]] }) => void;

/**
 * Runs `schema` on a part of the checked value and reports its first fault, under `place` when
 * given; true when it found one.
 */
export function forwardFault(addIssue: AddIssue, schema: RowSchema, value: unknown, place?: PathItem): boolean {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return false;
  const inner = result.issues[0];
  const path = [...(place ? [place] : []), ...(inner.path ?? [])];
  addIssue(path.length > 0 ? { message: inner.message, path: path as [PathItem, ...PathItem[]] } : { message: inner.message });
  return true;
}

/** A non-empty text (blank is refused). */
export const textSchema: RowSchema<string> = v.pipe(
  v.string(missingOr('must be a text')),
  v.check((s) => s.trim() !== '', 'must not be empty'),
);

/** A text, or nothing (absent or null). */
export const optionalTextSchema: RowSchema<string | null | undefined> = v.nullish(textSchema);

/** A text among `allowed`. */
export function oneOfSchema<T extends string>(allowed: readonly T[]): RowSchema<T> {
  return v.pipe(
    textSchema,
    v.check(
      (s) => (allowed as readonly string[]).includes(s),
      (issue) => `"${String(issue.input)}" is not one of ${allowed.join(', ')}`,
    ),
  ) as unknown as RowSchema<T>;
}

const between = (min: number, max: number) =>
  v.check(
    (n: number) => n >= min && n <= max,
    (issue: v.CheckIssue<number>) => `must be between ${min} and ${max}, is ${String(issue.input)}`,
  );

/** A whole number from `min` to `max`. */
export function integerSchema(min: number, max = Number.MAX_SAFE_INTEGER): RowSchema<number> {
  return v.pipe(
    v.number(missingOr('must be an integer')),
    v.integer('must be an integer'),
    between(min, max),
  );
}

/** A finite number from `min` to `max`. */
export function numberSchema(min: number, max = Number.MAX_VALUE): RowSchema<number> {
  return v.pipe(v.number(missingOr('must be a number')), v.finite('must be a number'), between(min, max));
}

/** true or false. */
export const flagSchema: RowSchema<boolean> = v.boolean(missingOr('must be true or false'));

/** A list of at least `minLength` elements (their kind is checked apart, see `eachElement`). */
export function listSchema(minLength = 0): RowSchema<unknown[]> {
  return v.pipe(
    v.array(v.unknown(), 'must be a list'),
    v.check(
      (list) => list.length >= minLength,
      (issue) =>
        `must hold at least ${minLength} element${minLength === 1 ? '' : 's'}, has ${(issue.input as unknown[]).length}`,
    ),
  );
}

/** An object holding no key but `allowed` (any of them may be absent; `field` checks each). */
export function keyedObjectSchema(allowed: readonly string[]): RowSchema<JsonObject> {
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, 'must be an object'),
    v.check(
      (obj) => Object.keys(obj).every((key) => allowed.includes(key)),
      (issue) => {
        const unknownKey = Object.keys(issue.input as JsonObject).find((key) => !allowed.includes(key));
        return `unknown key "${unknownKey}" (allowed: ${allowed.join(', ')})`;
      },
    ),
  );
}

/**
 * A step of an object's checks: the values at `keys`, in order, pass `schema`; with `when`, only
 * those for which it holds are checked (an optional key). Steps run in the order written, which
 * is the order faults are looked for in.
 */
export function fields<T extends JsonObject>(
  keys: readonly string[],
  schema: RowSchema,
  when?: (value: unknown, obj: T) => boolean,
) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const obj = dataset.value;
    for (const key of keys) {
      if (when && !when(obj[key], obj)) continue;
      if (forwardFault(addIssue, schema, obj[key], keyItem(obj, key))) return;
    }
  });
}

/** One key's step (see `fields`). */
export function field<T extends JsonObject>(key: string, schema: RowSchema, when?: (value: unknown, obj: T) => boolean) {
  return fields<T>([key], schema, when);
}

/** A step that checks the whole value with another schema as well. */
export function also<T>(schema: RowSchema) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (dataset.typed) forwardFault(addIssue, schema, dataset.value);
  });
}

/** A step of a list's checks: every element passes `schema`, the first failing one is named. */
export function eachElement(schema: RowSchema) {
  return v.rawCheck<unknown[]>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    for (let i = 0; i < dataset.value.length; i++) {
      if (forwardFault(addIssue, schema, dataset.value[i], indexItem(dataset.value, i))) return;
    }
  });
}

/**
 * A step that refuses the checked object for a fault found by `find` (null: none); the fault is
 * reported at the object itself or, with `at`, at a key path inside it.
 */
export function refuse<T extends JsonObject>(
  find: (obj: T) => { fault: string; at?: readonly (string | number)[] } | null,
) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const found = find(dataset.value);
    if (!found) return;
    const items: PathItem[] = [];
    let input: unknown = dataset.value;
    for (const key of found.at ?? []) {
      const item =
        typeof key === 'number' ? indexItem(input as unknown[], key) : keyItem(input as JsonObject, key);
      items.push(item);
      input = item.value;
    }
    addIssue(items.length > 0 ? { message: found.fault, path: items as [PathItem, ...PathItem[]] } : { message: found.fault });
  });
}
