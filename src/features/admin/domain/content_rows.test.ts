/*
 * Checks the conversions between the editor's forms and the rows it saves, in both directions: a
 * form becomes a row or one refusal message, and a stored row becomes a form again. Cases start
 * from the empty forms and override the few fields they are about. Nothing is mocked, so the
 * course cases run against the real competition catalogue, and a change to its ids or order can
 * fail them.
 */
import { describe, expect, it } from 'vitest';
import { buildCourseRow, buildQuestionRow, bulletPoints, courseFormOf, emptyCourseForm, emptyExamForm, examFormOf, optionLetters } from './content_rows';

const ID = '0b6f1c52-7f0e-4c43-9a55-2c1f5b6b7a10';

describe('course rows', () => {
  it('keeps the trimmed, non-empty bullets in order', () => {
    expect(bulletPoints(['a', '', ' b '])).toEqual(['a', 'b']);
    // The patch sets no competition or subject, so the expected 'crmef' and 'sciences_edu' are the
    // defaults: the first catalogue competition and its first subject choice.
    const built = buildCourseRow({ ...emptyCourseForm(), title: ' Piaget ', bullets: ['a', '', ' b '] }, ID);
    expect(built).toMatchObject({ ok: true, row: { id: ID, title: 'Piaget', content: ['a', 'b'], silo_id: 'crmef', subject: 'sciences_edu' } });
  });

  it('writes the competition and a catalogue subject; empty topic and domain are null', () => {
    // 'reforms' has to be listed under 'aptitude' in the catalogue, or the subject check refuses
    // the form before a row is built.
    const built = buildCourseRow({ ...emptyCourseForm(), siloId: 'aptitude', subject: 'reforms', title: 'T', bullets: ['x'] }, ID);
    expect(built).toMatchObject({ ok: true, row: { silo_id: 'aptitude', subject: 'reforms', topic: null, main_domain: null, level: null } });
  });

  // The formula case counts "$" per bullet: two in the first, one in the second, so index 1 is
  // reported as bullet 2. An unknown competition has no subject choices either, so that form
  // breaks two rules and the earlier message must win.
  it.each([
    ['no title', { title: '  ', bullets: ['x'] }, 'The title is required.'],
    ['no bullet', { title: 'T', bullets: ['', '  '] }, 'Add at least one bullet point.'],
    ['an unclosed formula', { title: 'T', bullets: ['ok $x$', 'bad $x'] }, 'Bullet point 2 has an unclosed formula (an odd number of "$").'],
    ['a subject of another competition', { title: 'T', bullets: ['x'], siloId: 'cope', subject: 'sciences_edu' }, 'Choose a subject of this competition.'],
    ['an unknown competition', { title: 'T', bullets: ['x'], siloId: 'maths' }, 'Choose a competition.'],
  ])('refuses %s', (_name, patch, message) => {
    expect(buildCourseRow({ ...emptyCourseForm(), ...patch }, ID)).toEqual({ ok: false, message });
  });
});

describe('question rows', () => {
  const exam = { ...emptyExamForm(), examId: 'exam-1', prompt: ' Qui ? ' };

  // An empty field takes no letter and does not advance the count: the fields give A, none, B, C,
  // so correctField 3 is saved as 'C', not 'D'.
  it('letters the filled fields in order, the correct one following its field', () => {
    const options = ['Piaget', '', 'Vygotsky', 'Bruner'];
    expect(optionLetters(options)).toEqual(['A', null, 'B', 'C']);
    const built = buildQuestionRow({ ...exam, options, correctField: 3, explanation: '' }, ID);
    expect(built).toEqual({
      ok: true,
      row: {
        id: ID,
        exam_id: 'exam-1',
        question_text: 'Qui ?',
        explanation: '',
        correct_option_id: 'C',
        options: {
          hasTableLayout: false,
          options: [
            { id: 'A', text: 'Piaget' },
            { id: 'B', text: 'Vygotsky' },
            { id: 'C', text: 'Bruner' },
          ],
        },
      },
    });
  });

  // The base options fill three fields with the first marked correct, so each patch breaks one
  // rule. In the last case the letters are A, B, null, null, and field 2 has no letter to save.
  it.each([
    ['no exam', { examId: null }, 'Please select an exam first.'],
    ['an empty prompt', { prompt: '   ' }, 'The prompt is required.'],
    ['one option', { options: ['seule', '', '', ''] }, 'Fill in at least two options.'],
    ['the correct mark on an empty field', { options: ['a', 'b', '', ''], correctField: 2 }, 'The correct option must be one of the filled options.'],
  ])('refuses %s', (_name, patch, message) => {
    expect(buildQuestionRow({ ...exam, options: ['a', 'b', 'c', ''], ...patch }, ID)).toEqual({ ok: false, message });
  });
});

describe('stored rows opened in the forms', () => {
  const stored = { questionText: 'Qui ?', correctOptionId: 'C', explanation: null, options: { hasTableLayout: true, options: [{ id: 'A', text: 'a' }, { id: 'B', text: 'b' }, { id: 'C', text: 'c' }] } };

  // Three stored options are padded to the form's four fields, and 'C' becomes index 2. Saving
  // drops the padding and letters the rest A to C again; only the null explanation changes, to an
  // empty text.
  it('a question saved from its form is the stored one again', () => {
    const form = examFormOf('exam-1', stored);
    if (!form.ok) throw new Error(form.message);
    expect(form.row).toMatchObject({ options: ['a', 'b', 'c', ''], correctField: 2, tableLayout: true });
    expect(buildQuestionRow(form.row, ID)).toMatchObject({
      ok: true,
      row: { question_text: 'Qui ?', correct_option_id: 'C', explanation: '', options: stored.options },
    });
  });

  // The first two cases pass a bare list, which is accepted as well as the wrapped shape. The
  // third unwraps to the text 'a', which is no list.
  it.each<[string, unknown, string]>([
    ['ids other than A, B, C', [{ id: 'x', text: 'a' }, { id: 'y', text: 'b' }], 'not lettered'],
    ['more options than the form has fields', Array.from({ length: 7 }, (_, i) => ({ id: 'ABCDEFG'[i], text: 't' })), 'more than 6'],
    ['options that are no list', { options: 'a' }, 'not a list'],
  ])('keeps a question with %s out of the form', (_name, options, why) => {
    expect(examFormOf('exam-1', { ...stored, correctOptionId: 'A', options })).toMatchObject({ ok: false, message: expect.stringContaining(why) });
  });

  // Null texts open as empty fields, and the bullets come back in the same order. One entry that
  // is not a string is enough to refuse the whole row.
  it('a lesson row of bullet points round-trips; one of slides is not edited here', () => {
    const row = { siloId: 'aptitude', subject: 'reforms', type: 'general', level: null, language: 'fr', title: 'T', keyConcept: null, category: null, topic: 'x', mainDomain: null, content: ['un', 'deux'] };
    const form = courseFormOf(row);
    if (!form.ok) throw new Error(form.message);
    expect(buildCourseRow(form.row, ID)).toMatchObject({ ok: true, row: { title: 'T', topic: 'x', content: ['un', 'deux'], language: 'fr' } });
    expect(courseFormOf({ ...row, content: [{ title: 'slide' }] })).toMatchObject({ ok: false });
  });
});
