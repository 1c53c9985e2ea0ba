/*
 * Pins down how the exam domain models read JSON rows and write them back. Most groups are tables
 * of cases: a valid or minimal input is varied in one respect, passed to fromJson, and compared
 * with the expected fields or error message. The messages matter because they name the offending
 * key or list position. No backend is involved; the fixtures below are plain objects, spread into
 * new ones when a test changes them.
 */
import { describe, expect, it } from 'vitest';
import { ExamModel } from './exam_model';
import { JsonTypeError } from './json_read';
import { OfficialExam, OfficialQuestion, optionLetter } from './official_exam';
import { PatternShape } from './pattern_shape';
import { QuestionModel } from './question_model';

/**
 * Keys stand in the order toJson writes them, which the first test compares. The created_at value
 * has microseconds on purpose, to show what a Date keeps.
 */
const examRow = {
  id: 'e1',
  title: 'Simulation 1',
  description: null,
  domain_key: 'crmef',
  domain_label: 'CRMEF',
  type: 'qcm',
  duration_minutes: 30,
  is_published: true,
  created_at: '2026-03-01T10:00:00.123456+00:00',
  updated_at: '2026-03-02T08:30:00Z',
};

/**
 * `options` is unknown so that malformed shapes can be passed in. `extra` is spread last and can
 * therefore override a field or set it to undefined.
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

describe('ExamModel.fromJson', () => {
  it('reads every field and writes the ten keys back in order', () => {
    const e = ExamModel.fromJson(examRow);
    // A Date holds milliseconds, so .123456 is cut to .123.
    expect(e.created_at.toISOString()).toBe('2026-03-01T10:00:00.123Z');
    expect(e.description).toBeNull();
    const json = e.toJson();
    // Comparing key arrays also checks their order, which comparing the two objects would not.
    expect(Object.keys(json)).toEqual(Object.keys(examRow));
    expect(json.updated_at).toBe('2026-03-02T08:30:00.000Z');
  });

  // Each case spoils one field of an otherwise valid row, so the error can only come from that
  // field. Nothing is converted: the text 'true' is not accepted as a flag, nor 12.5 as an
  // integer.
  it.each([
    ['missing title', { title: undefined }, /"title" must be text/],
    ['null domain_key', { domain_key: null }, /"domain_key" must be text, got null/],
    ['fractional duration', { duration_minutes: 12.5 }, /"duration_minutes" must be an integer/],
    ['published as text', { is_published: 'true' }, /"is_published" must be a flag/],
    ['unreadable date', { created_at: 'yesterday' }, /"created_at" must be an ISO-8601/],
    ['description a number', { description: 3 }, /"description" must be text or null/],
  ])('fails on %s', (_name, change, message) => {
    expect(() => ExamModel.fromJson({ ...examRow, ...change })).toThrow(message);
  });
});

describe('QuestionModel.fromJson options shapes', () => {
  // The column may hold a bare option list, or an object with the list and a table flag. A null,
  // text or number in its place gives no options and no error, and a missing or null flag reads as
  // false.
  it.each([
    ['object with table flag and no options', { hasTableLayout: true }, true, []],
    ['object without flag', { options: AB }, false, ['A', 'B']],
    ['object with null flag and null options', { hasTableLayout: null, options: null }, false, []],
    ['plain list', AB, false, ['A', 'B']],
    ['null', null, false, []],
    ['a text', 'A,B', false, []],
    ['a number', 4, false, []],
  ])('%s', (_name, options, table, ids) => {
    const q = QuestionModel.fromJson(questionRow(options));
    expect(q.hasTableLayout).toBe(table);
    expect(q.options.map((o) => o.id)).toEqual(ids);
  });

  // Once the value is a list or an object, its content is checked strictly. The path in the
  // message tells the two forms apart: `options[0]` for an element of a bare list,
  // `options.options` for the list inside an object.
  it.each([
    ['option without text', [{ id: 'A' }], /QuestionOptionModel: "text" must be text/],
    ['option that is a text', ['A'], /"options\[0\]" must be a JSON object/],
    ['object options not a list', { options: { A: 1 } }, /"options.options" must be a list/],
    ['table flag as text', { hasTableLayout: 'yes' }, /"hasTableLayout" must be a flag/],
  ])('fails on %s', (_name, options, message) => {
    expect(() => QuestionModel.fromJson(questionRow(options))).toThrow(message);
  });

  it('reads the figure list, requires the answer key, and always writes the object form', () => {
    const q = QuestionModel.fromJson(
      questionRow(AB, { visual_pattern: [{ type: 'circle', cx: 1 }], explanation: 'x2' }),
    );
    expect(q.visual_pattern?.map((s) => s.type)).toEqual(['circle']);
    expect(q.isFigure).toBe(true);
    // The bare list AB comes back wrapped in an object with the flag set to false. The expected
    // JSON has no visual_pattern, although this question was read with one.
    expect(q.toJson()).toEqual({
      id: 'q1',
      exam_id: 'e1',
      question_text: 'Quel nombre suit 2, 4, 8 ?',
      options: { hasTableLayout: false, options: AB },
      correct_option_id: 'B',
      explanation: 'x2',
    });
    // A null figure list stays null and does not become an empty list.
    expect(QuestionModel.fromJson(questionRow(AB, { visual_pattern: null })).visual_pattern).toBeNull();
    expect(() => QuestionModel.fromJson(questionRow(AB, { correct_option_id: undefined }))).toThrow(JsonTypeError);
    expect(() => QuestionModel.fromJson(questionRow(AB, { visual_pattern: ['x'] }))).toThrow(/visual_pattern\[0\]/);
  });
});

describe('PatternShape.fromJson', () => {
  // A line's x1, y1, x2, y2 of 10, 20, 30, 40 land in x, y, cx, cy. Types and colour names are
  // matched without regard to case. An unknown or missing type becomes 'rectangle', and an unknown
  // colour name gets the same value as no colour. A null x or y falls back to x1 or y1, as y: null
  // with y1: 7 gives 7.
  const cases: Array<[string, Record<string, unknown>, Partial<Record<keyof PatternShape, unknown>>]> = [
    [
      'line from x1..y2, no colour',
      { type: 'LINE', x1: 10, y1: 20, x2: 30, y2: 40 },
      { type: 'line', x: 10, y: 20, cx: 30, cy: 40, color: 0xff000000, filled: true },
    ],
    ['unknown type', { type: 'hexagon', x: 1 }, { type: 'rectangle' }],
    ['no type', { x: 1 }, { type: 'rectangle' }],
    ['Grey with a capital', { color: 'Grey' }, { color: 0xff9e9e9e }],
    ['gray', { color: 'gray' }, { color: 0xff9e9e9e }],
    ['white is not a known name', { color: 'white' }, { color: 0xff000000 }],
    ['red, blue, green', { color: 'RED' }, { color: 0xfff44336 }],
    ['blue', { color: 'blue' }, { color: 0xff2196f3 }],
    ['green', { color: 'green' }, { color: 0xff4caf50 }],
    ['x wins over x1', { x: 5, x1: 9, y: null, y1: 7 }, { x: 5, y: 7 }],
    [
      'outline text shape',
      { type: 'Text', text: '7', filled: false, size: 20 },
      { type: 'text', text: '7', filled: false, size: 20 },
    ],
    ['absent numbers', {}, { x: null, cx: null, width: null, radius: null, text: null }],
  ];
  it.each(cases)('%s', (_name, json, expected) => {
    // toMatchObject looks only at the fields a case lists, so each case states just what it is
    // about. Absent values must be null; undefined would not match.
    expect(PatternShape.fromJson(json)).toMatchObject(expected);
  });

  // Unknown names are tolerated, wrong types are not: the text '10' is refused as a coordinate,
  // including in the fallback key x1.
  it.each([
    ['coordinate as text', { x: '10' }, /"x" must be a number/],
    ['fallback coordinate as text', { x1: '10' }, /"x1" must be a number/],
    ['filled as text', { filled: 'no' }, /"filled" must be a flag/],
    ['type as number', { type: 3 }, /"type" must be text/],
    ['colour as number', { color: 0xff0000 }, /"color" must be text/],
    ['text as number', { text: 7 }, /"text" must be text/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => PatternShape.fromJson(json)).toThrow(message);
  });

  it('writes every key, the colour as an integer and absent values as null', () => {
    // The colour name 'red' is resolved while reading, so the number is written out, and `filled`
    // appears as true though the input did not give it.
    expect(PatternShape.fromJson({ type: 'circle', cx: 5, color: 'red' }).toJson()).toEqual({
      type: 'circle',
      x: null,
      y: null,
      cx: 5,
      cy: null,
      width: null,
      height: null,
      size: null,
      radius: null,
      color: 0xfff44336,
      filled: true,
      text: null,
    });
  });
});

describe('OfficialQuestion.fromJson', () => {
  // An integer index is used first: 3 beats the letter A. Otherwise the letter counts from A in
  // either case, so 'c' gives 2 and 'F' gives 5. A fractional 1.5 is passed over, and the letter B
  // then gives 1. With no usable index or letter the result is 0.
  it.each([
    ['letter c, no index', { correct_option_id: 'c' }, 2],
    ['letter F', { correct_option_id: 'F' }, 5],
    ['letter outside A..F', { correct_option_id: 'G' }, 0],
    ['index wins over letter', { correct_option_index: 3, correct_option_id: 'A' }, 3],
    ['fractional index falls back to letter', { correct_option_index: 1.5, correct_option_id: 'B' }, 1],
    ['neither', {}, 0],
  ])('correct index: %s', (_name, json, index) => {
    expect(OfficialQuestion.fromJson(json).correct_option_index).toBe(index);
  });

  // The first element decides how the list is read. Texts are taken as they are, objects give
  // their `text` or '' when it is missing, and a first element of another type yields an empty
  // list without an error.
  it.each([
    ['texts', ['oui', 'non'], ['oui', 'non']],
    ['objects, one without text', [{ text: 'a' }, {}], ['a', '']],
    ['empty list', [], []],
    ['first element a number', [1, 'x'], []],
    ['not a list', 'a,b', []],
    ['missing', undefined, []],
  ])('options: %s', (_name, options, expected) => {
    expect(OfficialQuestion.fromJson({ options }).options).toEqual(expected);
  });

  // After the first element has fixed the form, an element of the other form throws, and the
  // message names its position, here 1.
  it.each([
    ['texts mixed with an object', ['a', { text: 'b' }], /options\[1\]/],
    ['objects mixed with a text', [{ text: 'a' }, 'b'], /options\[1\]/],
  ])('fails on %s', (_name, options, message) => {
    expect(() => OfficialQuestion.fromJson({ options })).toThrow(message);
  });

  it('reads the text from text, then question_text, then ""', () => {
    // When both keys are present `text` wins; the next line shows that a null `text` counts as
    // absent.
    expect(OfficialQuestion.fromJson({ text: 'T', question_text: 'Q' }).text).toBe('T');
    expect(OfficialQuestion.fromJson({ text: null, question_text: 'Q' }).text).toBe('Q');
    expect(OfficialQuestion.fromJson({}).text).toBe('');
    expect(OfficialQuestion.fromJson({}).explanation).toBe('');
    // question_text is type-checked even when `text` already supplies the value.
    expect(() => OfficialQuestion.fromJson({ text: 'T', question_text: 5 })).toThrow(/question_text/);
    // A false explanation is a wrong type, not a missing value, so it does not turn into ''.
    expect(() => OfficialQuestion.fromJson({ explanation: false })).toThrow(/explanation/);
  });
});

describe('OfficialExam.fromJson', () => {
  it('fills the defaults of an almost empty row', () => {
    const e = OfficialExam.fromJson({});
    // Missing texts become '' or a fixed default, whereas silo_id and subject stay null, so a
    // reader can tell that they were absent.
    expect(e.toJson()).toEqual({
      id: '',
      title: 'Untitled Exam',
      category: 'all',
      silo_id: null,
      subject: null,
      scenario_text: '',
      questions: [],
    });
  });

  it('converts any id to text and reads every question', () => {
    const e = OfficialExam.fromJson({
      id: 42,
      title: 'Session 2023',
      category: 'CRMEF',
      silo_id: 'crmef',
      questions: [{ text: 'Q1', options: ['a', 'b'], correct_option_id: 'b', explanation: 'car' }],
    });
    expect(e.id).toBe('42');
    // The row has no subject, so the category is used in its place.
    expect(e.subjectOrCategory).toBe('CRMEF');
    // The letter 'b' was resolved to index 1 while reading; the written form carries the index and
    // not the letter.
    expect(e.questions[0].toJson()).toEqual({
      text: 'Q1',
      options: ['a', 'b'],
      correct_option_index: 1,
      explanation: 'car',
    });
  });

  // Only the id is converted to text. A number as title or a flag as silo_id fails, and a bad
  // question is reported with its position in the list.
  it.each([
    ['title a number', { title: 1 }, /"title"/],
    ['silo_id a flag', { silo_id: true }, /"silo_id"/],
    ['questions an object', { questions: { a: 1 } }, /"questions" must be a list/],
    ['a question that is text', { questions: ['Q'] }, /"questions\[0\]" must be a JSON object/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => OfficialExam.fromJson(json)).toThrow(message);
  });
});

describe('optionLetter', () => {
  // Letters go on past Z like spreadsheet columns: 25 is 'Z', 26 starts again with two letters as
  // 'AA', and 27 is 'AB'.
  it.each([
    [0, 'A'],
    [4, 'E'],
    [5, 'F'],
    [6, 'G'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
  ])('%i gives %s', (i, letter) => {
    expect(optionLetter(i)).toBe(letter);
  });
});
