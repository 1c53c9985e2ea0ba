// The rules a `questions` row must follow so that `QuestionModel.fromJson` can read it and a student
// can answer it: one module, used by the seed content checker and by the administrators' bulk
// import, so both refuse exactly the same rows. Every fault names its place (a key path).
import { FIGURE_SHAPE_KINDS } from './figure_shape.ts';
import type { JsonValue as Json } from './json_value.ts';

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

/** Typed checks of JSON values that report the place of a fault; `fail` may be overridden. */
export class JsonChecker {
  fail(path: string, fault: string): never {
    throw new RowRuleError(path, fault);
  }

  object(value: unknown, path: string, allowed: readonly string[]): JsonObject {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) this.fail(path, 'must be an object');
    const obj = value as JsonObject;
    for (const key of Object.keys(obj)) {
      if (!allowed.includes(key)) this.fail(path, `unknown key "${key}" (allowed: ${allowed.join(', ')})`);
    }
    return obj;
  }

  list(value: unknown, path: string, minLength = 0): Json[] {
    if (!Array.isArray(value)) this.fail(path, 'must be a list');
    if (value.length < minLength)
      this.fail(path, `must hold at least ${minLength} element${minLength === 1 ? '' : 's'}, has ${value.length}`);
    return value as Json[];
  }

  text(value: unknown, path: string): string {
    if (typeof value !== 'string') this.fail(path, value === undefined ? 'is missing' : 'must be a text');
    if (value.trim() === '') this.fail(path, 'must not be empty');
    return value;
  }

  optionalText(value: unknown, path: string): string | null {
    if (value === undefined || value === null) return null;
    return this.text(value, path);
  }

  oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
    const s = this.text(value, path);
    if (!(allowed as readonly string[]).includes(s)) this.fail(path, `"${s}" is not one of ${allowed.join(', ')}`);
    return s as T;
  }

  integer(value: unknown, path: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    if (typeof value !== 'number' || !Number.isInteger(value))
      this.fail(path, value === undefined ? 'is missing' : 'must be an integer');
    if (value < min || value > max) this.fail(path, `must be between ${min} and ${max}, is ${value}`);
    return value;
  }

  number(value: unknown, path: string, min: number, max = Number.MAX_VALUE): number {
    if (typeof value !== 'number' || !Number.isFinite(value))
      this.fail(path, value === undefined ? 'is missing' : 'must be a number');
    if (value < min || value > max) this.fail(path, `must be between ${min} and ${max}, is ${value}`);
    return value;
  }

  flag(value: unknown, path: string): boolean {
    if (typeof value !== 'boolean') this.fail(path, value === undefined ? 'is missing' : 'must be true or false');
    return value;
  }
}

const SHAPE_COLOURS = ['red', 'blue', 'green', 'grey', 'gray', 'black'];
const SHAPE_NUMBER_KEYS = ['x', 'y', 'cx', 'cy', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'size', 'radius'];

/** Option letters of a practice question, in order (the editor writes them, the card shows them). */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** One element of a figure: a known kind with the coordinates it needs to be drawn. */
export function checkShape(c: JsonChecker, value: unknown, path: string): void {
  const shape = c.object(value, path, ['type', ...SHAPE_NUMBER_KEYS, 'color', 'filled', 'text']);
  const kind = c.oneOf(shape.type, `${path}.type`, FIGURE_SHAPE_KINDS);
  for (const key of SHAPE_NUMBER_KEYS) {
    if (shape[key] !== undefined && shape[key] !== null) c.number(shape[key], `${path}.${key}`, -10000, 10000);
  }
  if (shape.color !== undefined) c.oneOf(shape.color, `${path}.color`, SHAPE_COLOURS);
  if (shape.filled !== undefined) c.flag(shape.filled, `${path}.filled`);
  const has = (k: string, alias?: string) =>
    typeof shape[k] === 'number' || (alias !== undefined && typeof shape[alias] === 'number');
  const need = (ok: boolean, what: string) => {
    if (!ok) c.fail(path, `a ${kind} needs ${what} to be drawn`);
  };
  switch (kind) {
    case 'rectangle':
    case 'polygon':
      need(has('x', 'x1') && has('y', 'y1'), 'x and y');
      break;
    case 'circle':
      need((has('cx') && has('cy')) || (has('x') && has('y')), 'cx and cy (or x and y)');
      break;
    case 'line':
      need(has('x', 'x1') && has('y', 'y1') && has('cx', 'x2') && has('cy', 'y2'), 'two end points (x1, y1, x2, y2)');
      break;
    case 'text': {
      need(has('x', 'x1') && has('y', 'y1'), 'x and y');
      const t = c.text(shape.text, `${path}.text`);
      if (/[<&>]/.test(t))
        c.fail(`${path}.text`, 'must not hold "<", ">" or "&" (it is written into the picture as it stands)');
      break;
    }
  }
  if (kind !== 'text' && shape.text !== undefined) c.fail(`${path}.text`, `a ${kind} has no text`);
}

/** The `options` value: a list of at least two {id, text}, or {hasTableLayout, options}; ids unique. */
export function checkPracticeOptions(c: JsonChecker, value: unknown, path: string): { ids: string[]; table: boolean } {
  let table = false;
  let list: Json[];
  if (Array.isArray(value)) list = value as Json[];
  else if (value !== null && typeof value === 'object') {
    const obj = c.object(value, path, ['hasTableLayout', 'options']);
    if (obj.hasTableLayout !== undefined && obj.hasTableLayout !== null)
      table = c.flag(obj.hasTableLayout, `${path}.hasTableLayout`);
    list = c.list(obj.options, `${path}.options`);
    path = `${path}.options`;
  } else {
    c.fail(path, 'must be a list of options, or an object with "hasTableLayout" and "options"');
  }
  if (list.length < 2) c.fail(path, `must offer at least 2 options, has ${list.length}`);
  const ids: string[] = [];
  list.forEach((o, i) => {
    const opt = c.object(o, `${path}[${i}]`, ['id', 'text']);
    const id = c.text(opt.id, `${path}[${i}].id`);
    c.text(opt.text, `${path}[${i}].text`);
    if (ids.includes(id)) c.fail(`${path}[${i}].id`, `"${id}" is used twice`);
    ids.push(id);
  });
  return { ids, table };
}

export interface CheckedQuestion {
  question_text: string;
  options: Json;
  visual_pattern: Json[] | null;
  correct_option_id: string;
  explanation: string | null;
}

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
  const at = (key: string) => (path ? `${path}.${key}` : key);
  const questionText = c.text(obj.question_text, at('question_text'));
  const { ids, table } = checkPracticeOptions(c, obj.options, at('options'));
  let visual: Json[] | null = null;
  if (obj.visual_pattern !== undefined && obj.visual_pattern !== null) {
    if (table) c.fail(at('visual_pattern'), 'a table question does not show a figure');
    visual = c.list(obj.visual_pattern, at('visual_pattern'), 1);
    visual.forEach((s, j) => checkShape(c, s, `${at('visual_pattern')}[${j}]`));
  }
  const correct = c.text(obj.correct_option_id, at('correct_option_id'));
  if (!ids.includes(correct))
    c.fail(at('correct_option_id'), `"${correct}" is not one of the option ids (${ids.join(', ')})`);
  let explanation: string | null;
  if (options.explanationRequired) explanation = c.text(obj.explanation, at('explanation'));
  else if (obj.explanation === undefined || obj.explanation === null) explanation = null;
  else if (typeof obj.explanation !== 'string') c.fail(at('explanation'), 'must be a text');
  else explanation = obj.explanation;
  return {
    question_text: questionText,
    options: obj.options as Json,
    visual_pattern: visual,
    correct_option_id: correct,
    explanation,
  };
}

/** The columns a client may send in a new `questions` row. */
export const QUESTION_ROW_KEYS = [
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
export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * One new `questions` row as a client sends it: known columns only, an optional UUID `id`, an
 * `exam_id` among `examIds`, and an answerable body.
 */
export function checkQuestionRow(
  c: JsonChecker,
  value: unknown,
  path: string,
  examIds: ReadonlySet<string>,
): JsonObject {
  const obj = c.object(value, path, QUESTION_ROW_KEYS);
  const at = (key: string) => (path ? `${path}.${key}` : key);
  if (obj.id !== undefined && obj.id !== null) {
    const id = c.text(obj.id, at('id'));
    if (!isUuid(id)) c.fail(at('id'), `"${id}" is not a UUID`);
  }
  const examId = c.text(obj.exam_id, at('exam_id'));
  if (!examIds.has(examId)) c.fail(at('exam_id'), `"${examId}" is not one of the listed exams`);
  checkQuestionBody(c, obj, path, { explanationRequired: false });
  return obj;
}
