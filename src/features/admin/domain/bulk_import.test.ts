/*
 * Pins the three outcomes of `checkBulkText`: rows ready to import, nothing to do, or an error
 * message. Cases build valid elements with `question`, spoil one part through `over`, and pass
 * them through `check` with a fixed exam set and a predictable id source. Faults are matched by
 * their key path, so these tests also hold the wording an administrator reads.
 */
import { describe, expect, it } from 'vitest';
import { checkBulkText } from './bulk_import';

const EXAM = '6b0f2f0e-1d7c-4c61-8a3e-5a9d6d3b1c01';
const exams = new Set([EXAM]);
/**
 * Pads the number to the twelve digits of a UUID's last group, so `ids(9)` ends in 000000000009
 * and expected rows can be written out in advance.
 */
const ids = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * `over` replaces whole top-level keys, so a case that changes `options` must give the complete
 * value.
 */
const question = (over: Record<string, unknown> = {}) => ({
  exam_id: EXAM,
  question_text: 'Qui a décrit les stades du développement cognitif ?',
  options: { hasTableLayout: false, options: [{ id: 'A', text: 'Piaget' }, { id: 'B', text: 'Skinner' }] },
  correct_option_id: 'A',
  ...over,
});

/**
 * A string goes in as raw text, which lets a case supply broken JSON; a JSON text value therefore
 * needs its own quotes, as in '"hello"'.
 */
const check = (value: unknown) => checkBulkText(typeof value === 'string' ? value : JSON.stringify(value), exams, ids);

describe('bulk import check', () => {
  it('gives every element a device id unless it has one, and accepts one bare object', () => {
    const own = '3d9a4c8e-5f21-4b6a-9c0d-7e8f9a0b1c2d';
    const r = check([question(), question({ id: own })]);
    expect(r).toEqual({ kind: 'rows', rows: [{ ...question(), id: ids(0) }, { ...question(), id: own }] });
    expect(check(question())).toEqual({ kind: 'rows', rows: [{ ...question(), id: ids(0) }] });
  });

  it('does nothing for spaces only', () => {
    expect(checkBulkText('  \n\t ', exams, ids)).toEqual({ kind: 'nothing' });
  });

  // Each row holds a name, the input and a fragment the message must contain. A fragment may be
  // just a prefix, as for broken JSON, where the rest of the message is left open.
  it.each([
    ['a bare number', '42', 'JSON Error: expected a question object or a list of question objects, got a number.'],
    ['a bare text', '"hello"', 'JSON Error: expected a question object or a list of question objects, got a text.'],
    ['a bare null', 'null', 'JSON Error: expected a question object or a list of question objects, got null.'],
    ['a bare flag', 'true', 'JSON Error: expected a question object or a list of question objects, got a boolean.'],
    ['an empty list', '[]', 'JSON Error: the list holds no questions.'],
    ['broken JSON', '[{', 'JSON Error: '],
    ['an unknown key', [question({ answer: 'A' })], '[0]: unknown key "answer"'],
    ['one option', [question(), question({ options: [{ id: 'A', text: 'x' }] })], '[1].options: must offer at least 2 options, has 1'],
    ['an option without text', [question({ options: [{ id: 'A', text: 'x' }, { id: 'B' }] })], '[0].options[1].text: is missing'],
    ['a duplicate option id', [question({ options: { options: [{ id: 'A', text: 'x' }, { id: 'A', text: 'y' }] } })], '[0].options.options[1].id: "A" is used twice'],
    ['a correct id not among the options', [question({ correct_option_id: 'D' })], '[0].correct_option_id: "D" is not one of the option ids (A, B)'],
    ['an unknown exam', [question({ exam_id: 'a8f5f167-f44f-4964-a6c5-0d0b5e1c2a3b' })], '[0].exam_id: "a8f5f167-f44f-4964-a6c5-0d0b5e1c2a3b" is not one of the listed exams'],
    ['a number where an element should be', [question(), 7], '[1]: must be an object'],
    ['a bad shape', [question({ visual_pattern: [{ type: 'circle', cx: 'x', cy: 2 }] })], '[0].visual_pattern[0].cx: must be a number'],
    ['two elements with one id', [question({ id: ids(9) }), question({ id: ids(9) })], `[1].id: "${ids(9)}" is also the id of element [0]`],
  ])('refuses %s, naming the element and key path', (_name, input, fault) => {
    const r = check(input);
    expect(r.kind).toBe('error');
    // The `kind` test narrows the union so that `message` can be read.
    expect(r.kind === 'error' && r.message).toContain(fault);
  });

  it('takes 1,000 rows and refuses 1,001', () => {
    // Both sides of the limit are tested. The 1,000 elements have identical content and differ
    // only in their given ids, so repeated questions are not refused at this stage.
    expect(check(Array.from({ length: 1000 }, () => question())).kind).toBe('rows');
    expect(check(Array.from({ length: 1001 }, () => question()))).toEqual({
      kind: 'error',
      message: 'JSON Error: at most 1,000 questions per import, got 1,001.',
    });
  });

  it('lists the first faults and counts the others', () => {
    const r = check(Array.from({ length: 8 }, () => question({ question_text: '' })));
    // Eight elements with one fault each: [0] to [4] are spelled out and the remaining 8 - 5 = 3
    // are only counted. The anchors ^ and $ also fix how the message starts and ends.
    expect(r.kind === 'error' && r.message).toMatch(/^Import refused, nothing was saved: 8 questions have errors\. \[0\]\.question_text: must not be empty;.*\[4\]\.question_text.* \(and 3 more\)$/);
  });
});
