/*
 * Checks what the editor holds after a successful save. Each case starts from
 * `initialEditorState`, swaps in a filled form and passes the form that was sent as `saved`.
 * Whether the form on screen still equals `saved` decides if it is emptied or left alone.
 */
import { describe, expect, it } from 'vitest';
import { afterCourseSaved, afterQuestionSaved, hasUnsavedText, initialEditorState } from './content_editor_state';

let n = 0;
/**
 * Never repeats an id, so a changed `examRowId` proves that a new one was drawn.
 */
const newId = () => `id-${++n}`;

describe('the editor after a save', () => {
  it('empties the question but keeps its exam; a second save would have nothing to send', () => {
    const s = initialEditorState(newId);
    const exam = { ...s.exam, examId: 'exam-1', prompt: 'Qui ?', options: ['a', 'b', '', ''], correctField: 1 };
    const after = afterQuestionSaved({ ...s, exam, editingQuestionId: 'q-1' }, exam, newId);
    expect(after.exam).toMatchObject({ examId: 'exam-1', prompt: '', options: ['', '', '', ''], correctField: 0 });
    // A kept row id would make the next question collide with the stored one.
    expect([after.examRowId === s.examRowId, after.editingQuestionId, hasUnsavedText(after)]).toEqual([false, null, false]);
  });

  it('empties the lesson but keeps its competition, subject, language, type and level', () => {
    const s = initialEditorState(newId);
    const course = { ...s.course, siloId: 'aptitude', subject: 'reforms', language: 'fr' as const, level: '2aep', title: 'T', bullets: ['x'] };
    const after = afterCourseSaved({ ...s, course }, course, newId);
    expect(after.course).toMatchObject({ siloId: 'aptitude', subject: 'reforms', language: 'fr', level: '2aep', title: '', bullets: [''] });
    expect(hasUnsavedText(after)).toBe(false);
  });

  it('keeps text typed while the save ran', () => {
    const s = initialEditorState(newId);
    const saved = { ...s.exam, examId: 'exam-1', prompt: 'Qui ?' };
    // Only the prompt differs from `saved`, which is enough to keep the whole form.
    const typed = { ...saved, prompt: 'Qui a dit ?' };
    expect(afterQuestionSaved({ ...s, exam: typed }, saved, newId).exam).toEqual(typed);
  });
});
