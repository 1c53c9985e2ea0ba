/*
 * Runs the question row rules on small hand-built values and compares the fault reported, place
 * included. A valid base row is varied field by field, and a helper turns the thrown rule error
 * into its message. Values holding several faults fix the order of the checks, since only the
 * first fault is reported.
 */
import { describe, expect, it } from 'vitest';
import { JsonChecker, RowRuleError, checkQuestionBody, checkQuestionRow, checkShape } from './question_row_rules.ts';

const c = new JsonChecker();
const EXAM = 'e1';
/**
 * `extra` is spread last, so it replaces defaults; a key given as undefined counts as missing.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  exam_id: EXAM,
  question_text: 'Combien ?',
  options: [
    { id: 'A', text: 'un' },
    { id: 'B', text: 'deux' },
  ],
  correct_option_id: 'B',
  ...extra,
});

function faultOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    // Any other error is rethrown, so a crash inside the rules fails the test instead of passing
    // for a fault.
    if (!(e instanceof RowRuleError)) throw e;
    return e.message;
  }
}

describe('the question row rules', () => {
  it('accepts a row and gives back its answerable part', () => {
    // A line may give its ends as x1, y1, x2, y2, which the coordinate check accepts in place of
    // x, y, cx, cy.
    const figure = [{ type: 'line', x1: 0, y1: 0, x2: 4, y2: 4, color: 'gray' }];
    expect(checkQuestionRow(c, row({ visual_pattern: figure }), '', new Set([EXAM]))).toMatchObject({ exam_id: EXAM });
    expect(checkQuestionBody(c, row({ visual_pattern: figure }), '', { explanationRequired: false })).toEqual({
      question_text: 'Combien ?',
      options: row().options,
      visual_pattern: figure,
      correct_option_id: 'B',
      explanation: null,
    });
  });

  // With several faults the first in reading order is the one reported: a fix at a time.
  it.each([
    ['unknown keys before the values', { type: 'star', bogus: 1 }, 'p: unknown key "bogus"'],
    ['the kind before the coordinates', { type: 'star', x: 'a' }, 'p.type: "star" is not one of'],
    ['a coordinate before the colour', { type: 'circle', cx: 'a', color: 'pink' }, 'p.cx: must be a number'],
    ['the colour before what is missing', { type: 'circle', color: 'pink' }, 'p.color: "pink" is not one of'],
    ['missing coordinates before the text', { type: 'text', text: '<' }, 'p: a text needs x and y to be drawn'],
    ['a text on a circle', { type: 'circle', cx: 1, cy: 1, text: 'x' }, 'p.text: a circle has no text'],
  ])('reports %s in a shape', (_name, shape, fault) => {
    // Matched in part because the "is not one of" faults go on to list the allowed values.
    expect(faultOf(() => checkShape(c, shape, 'p'))).toContain(fault);
  });

  // In the first case the table check runs before the figure's length check, so the empty list is
  // not what gets reported. In the second, the repeat at index 1 stops the loop before index 2,
  // which lacks its text.
  it.each([
    [
      'the figure of a table question before a missing answer',
      row({ options: { hasTableLayout: true, options: row().options }, visual_pattern: [], correct_option_id: undefined }),
      'q.visual_pattern: a table question does not show a figure',
    ],
    [
      'a repeated option id before a later broken option',
      row({ options: [{ id: 'A', text: 'x' }, { id: 'A', text: 'y' }, { id: 'C' }] }),
      'q.options[1].id: "A" is used twice',
    ],
    ['an empty figure', row({ visual_pattern: [] }), 'q.visual_pattern: must hold at least 1 element, has 0'],
    ['an explanation that is no text', row({ explanation: 3 }), 'q.explanation: must be a text'],
  ])('reports %s', (_name, value, fault) => {
    expect(faultOf(() => checkQuestionBody(c, value, 'q', { explanationRequired: false }))).toBe(fault);
  });

  it('requires the explanation only where asked', () => {
    // With an empty path the message starts at the key itself, without a prefix.
    expect(faultOf(() => checkQuestionBody(c, row(), '', { explanationRequired: true }))).toBe('explanation: is missing');
    expect(faultOf(() => checkQuestionBody(c, row(), '', { explanationRequired: false }))).toBeNull();
  });
});
