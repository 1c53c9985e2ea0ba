// The rules a `questions` row must follow so that `QuestionModel.fromJson` can read it and a student
// can answer it: one module, used by the seed content checker and by the administrators' bulk
// import, so both refuse exactly the same rows. The rules are valibot schemas (the vocabulary is in
// json_schemas.ts); every fault names its place (a key path).
import * as v from 'valibot';
import { FIGURE_SHAPE_KINDS } from './figure_shape.ts';
import type { JsonValue as Json } from './json_value.ts';
import {
  type AddIssue,
  also,
  type RowSchema,
  eachElement,
  field,
  fields,
  firstFault,
  flagSchema,
  forwardFault,
  indexItem,
  integerSchema,
  isJsonObject,
  keyItem,
  keyedObjectSchema,
  listSchema,
  numberSchema,
  oneOfSchema,
  optionalTextSchema,
  refuse,
  textSchema,
} from './json_schemas.ts';

type JsonObject = { [key: string]: Json };

/** A value that breaks a rule; `path` is the key path inside the checked value ("" for the whole). */
export class RowRuleError extends Error {
  constructor(
    readonly path: string,
    readonly fault: string,
  ) {
    super(path ? `${path}: ${fault}` : fault);
    this.name = 'RowRuleError';
  }
}

/**
 * Typed checks of JSON values that report the place of a fault, each by its schema; `fail` may be
 * overridden (the seed checker names the file).
 */
export class JsonChecker {
  fail(path: string, fault: string): never {
    throw new RowRuleError(path, fault);
  }

  /** The value, if it passes `schema`; else the first fault goes to `fail`. */
  check<T>(schema: RowSchema, value: unknown, path: string): T {
    const found = firstFault(schema, value, path);
    if (found) this.fail(found.path, found.fault);
    return value as T;
  }

  object(value: unknown, path: string, allowed: readonly string[]): JsonObject {
    return this.check(keyedObjectSchema(allowed), value, path);
  }

  list(value: unknown, path: string, minLength = 0): Json[] {
    return this.check(listSchema(minLength), value, path);
  }

  text(value: unknown, path: string): string {
    return this.check(textSchema, value, path);
  }

  optionalText(value: unknown, path: string): string | null {
    return this.check<string | null | undefined>(optionalTextSchema, value, path) ?? null;
  }

  oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
    return this.check(oneOfSchema(allowed), value, path);
  }

  integer(value: unknown, path: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    return this.check(integerSchema(min, max), value, path);
  }

  number(value: unknown, path: string, min: number, max = Number.MAX_VALUE): number {
    return this.check(numberSchema(min, max), value, path);
  }

  flag(value: unknown, path: string): boolean {
    return this.check(flagSchema, value, path);
  }
}

const SHAPE_COLOURS = ['red', 'blue', 'green', 'grey', 'gray', 'black'];
const SHAPE_NUMBER_KEYS = ['x', 'y', 'cx', 'cy', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'size', 'radius'];

/** Option letters of a practice question, in order (the editor writes them, the card shows them). */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

const present = (value: unknown) => value !== undefined && value !== null;
const isNumber = (value: unknown) => typeof value === 'number';

/** What a shape of each kind needs to be drawn, and how it is told. */
function missingCoordinates(shape: { [key: string]: unknown }): string | null {
  const has = (k: string, alias?: string) => isNumber(shape[k]) || (alias !== undefined && isNumber(shape[alias]));
  switch (shape.type as (typeof FIGURE_SHAPE_KINDS)[number]) {
    case 'rectangle':
    case 'polygon':
    case 'text':
      return has('x', 'x1') && has('y', 'y1') ? null : 'x and y';
    case 'circle':
      return (has('cx') && has('cy')) || (has('x') && has('y')) ? null : 'cx and cy (or x and y)';
    case 'line':
      return has('x', 'x1') && has('y', 'y1') && has('cx', 'x2') && has('cy', 'y2')
        ? null
        : 'two end points (x1, y1, x2, y2)';
  }
}

/** One element of a figure: a known kind with the coordinates it needs to be drawn. */
const shapeSchema: RowSchema<JsonObject> = v.pipe(
  keyedObjectSchema(['type', ...SHAPE_NUMBER_KEYS, 'color', 'filled', 'text']),
  field('type', oneOfSchema(FIGURE_SHAPE_KINDS)),
  fields(SHAPE_NUMBER_KEYS, numberSchema(-10000, 10000), present),
  field('color', oneOfSchema(SHAPE_COLOURS), (value) => value !== undefined),
  field('filled', flagSchema, (value) => value !== undefined),
  refuse((shape) => {
    const what = missingCoordinates(shape);
    return what ? { fault: `a ${String(shape.type)} needs ${what} to be drawn` } : null;
  }),
  field('text', textSchema, (_value, shape) => shape.type === 'text'),
  refuse((shape) => {
    if (shape.type === 'text' && /[<&>]/.test(shape.text as string))
      return { fault: 'must not hold "<", ">" or "&" (it is written into the picture as it stands)', at: ['text'] };
    if (shape.type !== 'text' && shape.text !== undefined) return { fault: `a ${String(shape.type)} has no text`, at: ['text'] };
    return null;
  }),
) as RowSchema<JsonObject>;

/** One element of a figure (see `shapeSchema`). */
export function checkShape(c: JsonChecker, value: unknown, path: string): void {
  c.check(shapeSchema, value, path);
}

const optionSchema = v.pipe(keyedObjectSchema(['id', 'text']), field('id', textSchema), field('text', textSchema));

/** At least two options {id, text}, the ids unique; the first faulty option is named. */
const optionListSchema: RowSchema<unknown[]> = v.pipe(
  listSchema(0),
  v.check(
    (list) => list.length >= 2,
    (issue) => `must offer at least 2 options, has ${(issue.input as unknown[]).length}`,
  ),
  v.rawCheck<unknown[]>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const ids: string[] = [];
    for (let i = 0; i < dataset.value.length; i++) {
      if (forwardFault(addIssue, optionSchema, dataset.value[i], indexItem(dataset.value, i))) return;
      const option = dataset.value[i] as JsonObject;
      const id = option.id as string;
      if (ids.includes(id)) {
        addIssue({ message: `"${id}" is used twice`, path: [indexItem(dataset.value, i), keyItem(option, 'id')] });
        return;
      }
      ids.push(id);
    }
  }),
);

const tableOptionsSchema = v.pipe(
  keyedObjectSchema(['hasTableLayout', 'options']),
  field('hasTableLayout', flagSchema, present),
  field('options', optionListSchema),
);

/** The `options` value: a list of at least two {id, text}, or {hasTableLayout, options}; ids unique. */
const practiceOptionsSchema: RowSchema = v.pipe(
  v.unknown(),
  v.rawCheck<unknown>(({ dataset, addIssue }) => {
    const value = dataset.value;
    if (Array.isArray(value)) forwardFault(addIssue as AddIssue, optionListSchema, value);
    else if (isJsonObject(value)) forwardFault(addIssue as AddIssue, tableOptionsSchema, value);
    else addIssue({ message: 'must be a list of options, or an object with "hasTableLayout" and "options"' });
  }),
);

/** The option ids and the table flag of an `options` value that passed `practiceOptionsSchema`. */
function readOptions(value: unknown): { ids: string[]; table: boolean } {
  const table = isJsonObject(value) && value.hasTableLayout === true;
  const list = (Array.isArray(value) ? value : (value as JsonObject).options) as JsonObject[];
  return { ids: list.map((o) => o.id as string), table };
}

export interface CheckedQuestion {
  question_text: string;
  options: Json;
  visual_pattern: Json[] | null;
  correct_option_id: string;
  explanation: string | null;
}

function questionBodySchema(explanationRequired: boolean): RowSchema<JsonObject> {
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, 'must be an object'),
    field('question_text', textSchema),
    field('options', practiceOptionsSchema),
    refuse((obj) =>
      present(obj.visual_pattern) && readOptions(obj.options).table
        ? { fault: 'a table question does not show a figure', at: ['visual_pattern'] }
        : null,
    ),
    field('visual_pattern', v.pipe(listSchema(1), eachElement(shapeSchema)), present),
    field('correct_option_id', textSchema),
    refuse((obj) => {
      const { ids } = readOptions(obj.options);
      const correct = obj.correct_option_id as string;
      return ids.includes(correct)
        ? null
        : { fault: `"${correct}" is not one of the option ids (${ids.join(', ')})`, at: ['correct_option_id'] };
    }),
    explanationRequired
      ? field('explanation', textSchema)
      : refuse((obj) =>
          present(obj.explanation) && typeof obj.explanation !== 'string'
            ? { fault: 'must be a text', at: ['explanation'] }
            : null,
        ),
  ) as RowSchema<JsonObject>;
}

const questionBodySchemas = { required: questionBodySchema(true), optional: questionBodySchema(false) };

/**
 * The answerable part of a question row: its text, options, optional figure (not on a table
 * question), the correct option among the option ids, and the explanation (required or optional).
 */
export function checkQuestionBody(
  c: JsonChecker,
  obj: JsonObject,
  path: string,
  options: { explanationRequired: boolean },
): CheckedQuestion {
  c.check(options.explanationRequired ? questionBodySchemas.required : questionBodySchemas.optional, obj, path);
  return {
    question_text: obj.question_text as string,
    options: obj.options as Json,
    visual_pattern: present(obj.visual_pattern) ? (obj.visual_pattern as Json[]) : null,
    correct_option_id: obj.correct_option_id as string,
    explanation: present(obj.explanation) ? (obj.explanation as string) : null,
  };
}

/** The columns a client may send in a new `questions` row. */
const QUESTION_ROW_KEYS = [
  'id',
  'exam_id',
  'question_text',
  'options',
  'visual_pattern',
  'correct_option_id',
  'explanation',
] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID in canonical text form (any version). */
function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * One new `questions` row as a client sends it: known columns only, an optional UUID `id`, an
 * `exam_id` among `examIds`, and an answerable body.
 */
function questionRowSchema(examIds: ReadonlySet<string>): RowSchema<JsonObject> {
  return v.pipe(
    keyedObjectSchema(QUESTION_ROW_KEYS),
    field(
      'id',
      v.pipe(
        textSchema,
        v.check(isUuid, (issue) => `"${String(issue.input)}" is not a UUID`),
      ),
      present,
    ),
    field(
      'exam_id',
      v.pipe(
        textSchema,
        v.check(
          (id) => examIds.has(id),
          (issue) => `"${String(issue.input)}" is not one of the listed exams`,
        ),
      ),
    ),
    also(questionBodySchemas.optional),
  ) as RowSchema<JsonObject>;
}

/** The row schema of each set of exam ids (it reads the set when it runs, so it may change). */
const rowSchemas = new WeakMap<ReadonlySet<string>, RowSchema<JsonObject>>();

/** One new `questions` row (see `questionRowSchema`). */
export function checkQuestionRow(
  c: JsonChecker,
  value: unknown,
  path: string,
  examIds: ReadonlySet<string>,
): JsonObject {
  let schema = rowSchemas.get(examIds);
  if (!schema) {
    schema = questionRowSchema(examIds);
    rowSchemas.set(examIds, schema);
  }
  return c.check(schema, value, path);
}
