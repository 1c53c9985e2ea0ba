// What the content editor holds while the console is open: the three forms, the id each pending
// row will be saved under, and what was last saved (to tell unsaved text). It lives in the console
// so that changing section keeps it.
import {
  emptyCourseForm,
  emptyExamForm,
  type CourseForm,
  type ExamForm,
} from '../domain/content_rows';

export type EditorMode = 'course' | 'exam' | 'bulk' | 'exams';

export interface EditorState {
  mode: EditorMode;
  course: CourseForm;
  exam: ExamForm;
  bulkText: string;
  /** Ids the next save of each form uses; replaced after a success, kept after a failure. */
  courseRowId: string;
  examRowId: string;
  /** Ids given to the elements without one of the last checked bulk text, reused for the same text. */
  bulkIds: { text: string; ids: string[] } | null;
  /** The form contents as last saved (or as started). */
  savedCourse: CourseForm;
  savedExam: ExamForm;
  /** A bulk check that refused the text, shown under it until the text changes. */
  bulkError: string | null;
  saving: Record<EditorMode, boolean>;
  /** The stored row each form edits; null: the form makes a new row. */
  editingCourseId: string | null;
  editingQuestionId: string | null;
}

export function initialEditorState(newId: () => string): EditorState {
  return {
    mode: 'course',
    course: emptyCourseForm(),
    exam: emptyExamForm(),
    bulkText: '',
    courseRowId: newId(),
    examRowId: newId(),
    bulkIds: null,
    savedCourse: emptyCourseForm(),
    savedExam: emptyExamForm(),
    bulkError: null,
    saving: { course: false, exam: false, bulk: false, exams: false },
    editingCourseId: null,
    editingQuestionId: null,
  };
}

const sameCourse = (a: CourseForm, b: CourseForm) => JSON.stringify(a) === JSON.stringify(b);
const sameExam = (a: ExamForm, b: ExamForm) => JSON.stringify({ ...a, examId: null }) === JSON.stringify({ ...b, examId: null });

/** Whether any form holds text that was not saved. */
export function hasUnsavedText(s: EditorState): boolean {
  return !sameCourse(s.course, s.savedCourse) || !sameExam(s.exam, s.savedExam) || s.bulkText.trim() !== '';
}

/** The ids of a bulk text's elements without one: the same as last time for the same text. */
export function bulkIdsFor(s: EditorState, count: number, newId: () => string): string[] {
  if (s.bulkIds && s.bulkIds.text === s.bulkText && s.bulkIds.ids.length >= count) return s.bulkIds.ids;
  return Array.from({ length: count }, () => newId());
}

/**
 * The editor after a course row was saved from `saved`: the next save gets a new id, and the
 * lesson's own fields are emptied for the next one (its competition, subject, language, type and
 * level stay). Text typed while the save ran is kept.
 */
export function afterCourseSaved(s: EditorState, saved: CourseForm, newId: () => string): EditorState {
  if (!sameCourse(s.course, saved)) return { ...s, courseRowId: newId(), savedCourse: saved, editingCourseId: null };
  const { siloId, subject, language, type, level } = saved;
  const course = { ...emptyCourseForm(), siloId, subject, language, type, level };
  return { ...s, courseRowId: newId(), course, savedCourse: course, editingCourseId: null };
}

/** The editor after a question was saved from `saved`: an empty question of the same exam. */
export function afterQuestionSaved(s: EditorState, saved: ExamForm, newId: () => string): EditorState {
  if (JSON.stringify(s.exam) !== JSON.stringify(saved))
    return { ...s, examRowId: newId(), savedExam: saved, editingQuestionId: null };
  const exam = { ...emptyExamForm(), examId: saved.examId, tableLayout: saved.tableLayout };
  return { ...s, examRowId: newId(), exam, savedExam: exam, editingQuestionId: null };
}
