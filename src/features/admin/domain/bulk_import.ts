// The bulk import of questions: the pasted JSON is read, its form checked by `pastedValueSchema`
// and every element by the same schema as the seed content (the shared question row rules)
// before anything is sent; the rows then go in one insert, so an import is saved whole or not at
// all.
import * as v from 'valibot';
import { firstFault } from '../../../../shared/content/json_schemas';
import type { JsonValue as Json } from '../../../../shared/content/json_value';
import { JsonChecker, RowRuleError, checkQuestionRow } from '../../../../shared/content/question_row_rules';

export const MAX_BULK_ROWS = 1000;
/** How many element faults one message lists. */
const LISTED_FAULTS = 5;

export type BulkCheck =
  { kind: 'nothing' } | { kind: 'error'; message: string } | { kind: 'rows'; rows: Record<string, Json>[] };

const count = new Intl.NumberFormat('en-US');

const describeValue = (value: unknown) =>
  value === null ? 'null' : typeof value === 'string' ? 'a text' : `a ${typeof value}`;

/** The pasted value: one question object, or a list of 1 to MAX_BULK_ROWS elements. */
const pastedValueSchema = v.pipe(
  v.custom<unknown>(
    (value) => value !== null && typeof value === 'object',
    (issue) => `expected a question object or a list of question objects, got ${describeValue(issue.input)}.`,
  ),
  v.check((value) => !Array.isArray(value) || value.length > 0, 'the list holds no questions.'),
  v.check(
    (value) => !Array.isArray(value) || value.length <= MAX_BULK_ROWS,
    (issue) =>
      `at most ${count.format(MAX_BULK_ROWS)} questions per import, got ${count.format((issue.input as unknown[]).length)}.`,
  ),
);

/**
 * Reads and checks the pasted text. `examIds` are the exams the editor listed; `newId` gives the
 * id of an element that has none (the caller keeps them for a retry of the same text).
 */
export function checkBulkText(text: string, examIds: ReadonlySet<string>, newId: (index: number) => string): BulkCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'nothing' };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (e) {
    return { kind: 'error', message: `JSON Error: ${(e as Error).message}` };
  }
  const form = firstFault(pastedValueSchema, value, '');
  if (form) return { kind: 'error', message: `JSON Error: ${form.fault}` };
  const single = !Array.isArray(value);
  const elements = single ? [value] : (value as unknown[]);
  const c = new JsonChecker();
  const faults: string[] = [];
  const rows: Record<string, Json>[] = [];
  const seenIds = new Map<string, number>();
  elements.forEach((element, i) => {
    const path = single ? '' : `[${i}]`;
    try {
      const row = { ...checkQuestionRow(c, element, path, examIds) };
      if (typeof row.id === 'string') {
        const other = seenIds.get(row.id.toLowerCase());
        if (other !== undefined) c.fail(`${path}.id`, `"${row.id}" is also the id of element [${other}]`);
        seenIds.set(row.id.toLowerCase(), i);
      } else {
        row.id = newId(i);
      }
      rows.push(row);
    } catch (e) {
      if (!(e instanceof RowRuleError)) throw e;
      faults.push(e.message);
    }
  });
  if (faults.length > 0) {
    const more = faults.length > LISTED_FAULTS ? ` (and ${count.format(faults.length - LISTED_FAULTS)} more)` : '';
    const n = faults.length === 1 ? '1 question has an error' : `${count.format(faults.length)} questions have errors`;
    return {
      kind: 'error',
      message: `Import refused, nothing was saved: ${n}. ${faults.slice(0, LISTED_FAULTS).join('; ')}${more}`,
    };
  }
  return { kind: 'rows', rows };
}
