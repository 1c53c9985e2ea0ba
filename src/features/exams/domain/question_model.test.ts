/*
 * Feeds hand-built question rows to QuestionModel.fromJson and checks what comes out or which
 * error is thrown. The first table covers the accepted shapes of the options value, the second the
 * malformed ones, and the last case the figure list, the plain fields and the required answer key.
 * No state is shared, since each case builds its own row.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { QuestionModel } from './question_model';

/**
 * The extra fields are spread last, so they replace the defaults: passing correct_option_id as
 * undefined overrides 'B' and makes the answer key count as absent.
 */
const questionRow = (options: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'q1',
  exam_id: 'e1',
  question_text: 'Quel nombre suit 2, 4, 8 ?',
  options,
  correct_option_id: 'B',
  explanation: null,
  ...extra,
});

const AB = [
  { id: 'A', text: '12' },
  { id: 'B', text: '16' },
];

describe('QuestionModel.fromJson options shapes', () => {
  it.each([
    ['object with table flag and no options', { hasTableLayout: true }, true, []],
    ['object without flag', { options: AB }, false, ['A', 'B']],
    ['object with null flag and null options', { hasTableLayout: null, options: null }, false, []],
    ['plain list', AB, false, ['A', 'B']],
    ['null', null, false, []],
    ['a text', 'A,B', false, []],
    ['a number', 4, false, []],
  ])('%s', (_name, options, table, ids) => {
    // A text such as 'A,B' is not split into options: like a number or null, it yields an empty
    // list without an error.
    const q = QuestionModel.fromJson(questionRow(options));
    expect(q.hasTableLayout).toBe(table);
    expect(q.options.map((o) => o.id)).toEqual(ids);
  });

  it.each([
    ['option without text', [{ id: 'A' }], /QuestionOptionModel: "text" must be text/],
    ['option that is a text', ['A'], /"options\[0\]" must be a JSON object/],
    ['object options not a list', { options: { A: 1 } }, /"options.options" must be a list/],
    ['table flag as text', { hasTableLayout: 'yes' }, /"hasTableLayout" must be a flag/],
  ])('fails on %s', (_name, options, message) => {
    // The patterns pin the path named in the message, so a bad element is reported with its index,
    // as in options[0].
    expect(() => QuestionModel.fromJson(questionRow(options))).toThrow(message);
  });

  it('reads the figure list and requires the answer key', () => {
    const q = QuestionModel.fromJson(
      questionRow(AB, { visual_pattern: [{ type: 'circle', cx: 1 }], explanation: 'x2' }),
    );
    expect(q.visual_pattern?.map((s) => s.type)).toEqual(['circle']);
    expect(q.isFigure).toBe(true);
    expect(q).toMatchObject({
      id: 'q1',
      exam_id: 'e1',
      question_text: 'Quel nombre suit 2, 4, 8 ?',
      hasTableLayout: false,
      correct_option_id: 'B',
      explanation: 'x2',
    });
    expect(q.options.map((o) => ({ id: o.id, text: o.text }))).toEqual(AB);
    // An explicit null is accepted and stays null, whereas a list with a bad element throws.
    expect(QuestionModel.fromJson(questionRow(AB, { visual_pattern: null })).visual_pattern).toBeNull();
    expect(() => QuestionModel.fromJson(questionRow(AB, { correct_option_id: undefined }))).toThrow(JsonTypeError);
    expect(() => QuestionModel.fromJson(questionRow(AB, { visual_pattern: ['x'] }))).toThrow(/visual_pattern\[0\]/);
  });
});
