/*
 * Checks how rows become OfficialQuestion and OfficialExam objects, and how option positions
 * become labels. Table-driven cases run each small input through fromJson or optionLetter and
 * compare one result. Some inputs are tolerated and replaced by a default, while others must
 * throw, and the two kinds are kept in separate tables. The throwing cases match the key in the
 * message, so the wording of JsonTypeError matters here.
 */
import { describe, expect, it } from 'vitest';
import { OfficialExam, OfficialQuestion, optionLetter } from './official_exam';

describe('OfficialQuestion.fromJson', () => {
  it.each([
    ['letter c, no index', { correct_option_id: 'c' }, 2],
    ['letter F', { correct_option_id: 'F' }, 5],
    ['letter outside A..F', { correct_option_id: 'G' }, 0],
    ['index wins over letter', { correct_option_index: 3, correct_option_id: 'A' }, 3],
    ['fractional index falls back to letter', { correct_option_index: 1.5, correct_option_id: 'B' }, 1],
    ['neither', {}, 0],
  ])('correct index: %s', (_name, json, index) => {
    // An integer index is taken first, then the letter, then 0. The index 1.5 fails the integer
    // test, so the letter B decides and gives 1.
    expect(OfficialQuestion.fromJson(json).correct_option_index).toBe(index);
  });

  it.each([
    ['texts', ['oui', 'non'], ['oui', 'non']],
    ['objects, one without text', [{ text: 'a' }, {}], ['a', '']],
    ['empty list', [], []],
    ['first element a number', [1, 'x'], []],
    ['not a list', 'a,b', []],
    ['missing', undefined, []],
  ])('options: %s', (_name, options, expected) => {
    // The first element decides how the list is read: a number there gives an empty list, even
    // though 'x' follows it.
    expect(OfficialQuestion.fromJson({ options }).options).toEqual(expected);
  });

  it.each([
    ['texts mixed with an object', ['a', { text: 'b' }], /options\[1\]/],
    ['objects mixed with a text', [{ text: 'a' }, 'b'], /options\[1\]/],
  ])('fails on %s', (_name, options, message) => {
    // Once the first element has fixed the form, a later element of another form throws, and the
    // message names its position, here 1.
    expect(() => OfficialQuestion.fromJson({ options })).toThrow(message);
  });

  it('reads the text from text, then question_text, then ""', () => {
    expect(OfficialQuestion.fromJson({ text: 'T', question_text: 'Q' }).text).toBe('T');
    expect(OfficialQuestion.fromJson({ text: null, question_text: 'Q' }).text).toBe('Q');
    expect(OfficialQuestion.fromJson({}).text).toBe('');
    expect(OfficialQuestion.fromJson({}).explanation).toBe('');
    // Both keys are read before one is chosen, so a malformed question_text throws even though
    // text would win.
    expect(() => OfficialQuestion.fromJson({ text: 'T', question_text: 5 })).toThrow(/question_text/);
    expect(() => OfficialQuestion.fromJson({ explanation: false })).toThrow(/explanation/);
  });
});

describe('OfficialExam.fromJson', () => {
  it('fills the defaults of an almost empty row', () => {
    const e = OfficialExam.fromJson({});
    expect(e).toMatchObject({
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
    // The numeric id 42 comes out as text, and with no subject in the row subjectOrCategory falls
    // back to the category.
    expect(e.id).toBe('42');
    expect(e.subjectOrCategory).toBe('CRMEF');
    expect(e.questions[0]).toMatchObject({
      text: 'Q1',
      options: ['a', 'b'],
      correct_option_index: 1,
      explanation: 'car',
    });
  });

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
  it.each([
    [0, 'A'],
    [4, 'E'],
    [5, 'F'],
    [6, 'G'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
  ])('%i gives %s', (i, letter) => {
    // 25 is the last single letter; 26 and 27 show the carry into two letters.
    expect(optionLetter(i)).toBe(letter);
  });
});
