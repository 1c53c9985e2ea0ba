// The rows the content editor builds from its forms, each with a device-made id so that a save
// whose answer was lost can be sent again without making a second row. A form that cannot give a
// row a student can use gets one plain message instead.
import * as v from 'valibot';
import { COMPETITIONS, subjectChoices } from './course_targets';
import { firstFault } from '../../../../shared/content/json_schemas';
import { OPTION_LETTERS } from '../../../../shared/content/question_row_rules';

/**
 * `ok` decides which other field exists, so a caller has to test it before it can read the row or
 * the message.
 */
export type Built<T> = { ok: true; row: T } | { ok: false; message: string };

export const COURSE_LANGUAGES = ['ar', 'fr', 'bilingual'] as const;
export const COURSE_TYPES = ['general', 'niveau'] as const;
export const COURSE_LEVELS = ['1aep', '2aep', '3aep', '4aep', '5aep', '6aep'] as const;

/**
 * Holds the text as typed; trimming and the change of blank to null happen in buildCourseRow, so
 * the form can keep half-typed input.
 */
export interface CourseForm {
  siloId: string;
  subject: string;
  language: (typeof COURSE_LANGUAGES)[number];
  type: (typeof COURSE_TYPES)[number];
  level: string | null;
  title: string;
  keyConcept: string;
  category: string;
  topic: string;
  mainDomain: string;
  bullets: string[];
}

/**
 * Property names match the table's columns, as the row is sent as it stands. Blank topic and
 * main_domain become null, whereas blank key_concept and category stay empty strings.
 */
export interface CourseRow {
  id: string;
  silo_id: string;
  subject: string;
  type: string;
  level: string | null;
  language: string;
  title: string;
  key_concept: string;
  category: string;
  topic: string | null;
  main_domain: string | null;
  content: string[];
}

/**
 * Returns a new object with its own bullets array on each call, so the working form and the saved
 * copy never share one. It needs the first competition to have at least one subject; otherwise
 * reading `[0].subjectId` throws.
 */
export function emptyCourseForm(): CourseForm {
  const first = COMPETITIONS[0].id;
  return {
    siloId: first,
    subject: subjectChoices(first)[0].subjectId,
    language: 'ar',
    type: 'general',
    level: null,
    title: '',
    keyConcept: '',
    category: '',
    topic: '',
    mainDomain: '',
    bullets: [''],
  };
}

/** The bullet texts, trimmed, empty ones left out, in order. */
export function bulletPoints(bullets: readonly string[]): string[] {
  return bullets.map((b) => b.trim()).filter((b) => b !== '');
}

const optional = (s: string) => (s.trim() === '' ? null : s.trim());

const oddFormula = (points: readonly string[]) => points.findIndex((p) => (p.match(/\$/g) ?? []).length % 2 !== 0);

/** What a course form needs to give a row a student can use, one message per fault, in order. */
const courseFormSchema = v.pipe(
  v.custom<CourseForm>(() => true),
  v.check((form) => COMPETITIONS.some((c) => c.id === form.siloId), 'Choose a competition.'),
  v.check(
    (form) => subjectChoices(form.siloId).some((s) => s.subjectId === form.subject),
    'Choose a subject of this competition.',
  ),
  v.check((form) => form.title.trim() !== '', 'The title is required.'),
  v.check((form) => bulletPoints(form.bullets).length > 0, 'Add at least one bullet point.'),
  v.check(
    (form) => oddFormula(bulletPoints(form.bullets)) < 0,
    (issue) =>
      `Bullet point ${oddFormula(bulletPoints((issue.input as CourseForm).bullets)) + 1} has an unclosed formula (an odd number of "$").`,
  ),
);

export function buildCourseRow(form: CourseForm, id: string): Built<CourseRow> {
  const fault = firstFault(courseFormSchema, form, '');
  if (fault) return { ok: false, message: fault.fault };
  const title = form.title.trim();
  const content = bulletPoints(form.bullets);
  return {
    ok: true,
    row: {
      id,
      silo_id: form.siloId,
      subject: form.subject,
      type: form.type,
      level: form.level,
      language: form.language,
      title,
      key_concept: form.keyConcept.trim(),
      category: form.category.trim(),
      topic: optional(form.topic),
      main_domain: optional(form.mainDomain),
      content,
    },
  };
}

/**
 * Tied to the letter list so that no field on the form can lack a letter.
 */
export const MAX_OPTION_FIELDS = OPTION_LETTERS.length;

export interface ExamForm {
  examId: string | null;
  prompt: string;
  explanation: string;
  tableLayout: boolean;
  /** Option fields, 4 to 6; the letters follow the filled ones. */
  options: string[];
  /** Index of the option field marked correct. */
  correctField: number;
}

export interface QuestionRow {
  id: string;
  exam_id: string;
  question_text: string;
  explanation: string;
  correct_option_id: string;
  options: { hasTableLayout: boolean; options: { id: string; text: string }[] };
}

/**
 * The first field starts out marked correct, so a form whose first field is left blank is refused
 * until the mark is moved.
 */
export function emptyExamForm(): ExamForm {
  return { examId: null, prompt: '', explanation: '', tableLayout: false, options: ['', '', '', ''], correctField: 0 };
}

/** The letter each option field gets when saved: filled fields in order A, B, C...; empty ones none. */
export function optionLetters(options: readonly string[]): (string | null)[] {
  // Advances only on a filled field: ['Piaget', '', 'Vygotsky', 'Bruner'] gives A, null, B, C. The
  // result keeps one entry per field, which lets buildQuestionRow look letters up by field index.
  let next = 0;
  return options.map((o) => (o.trim() === '' ? null : OPTION_LETTERS[next++]));
}

const filledOptions = (form: ExamForm) => optionLetters(form.options).filter((l) => l !== null).length;

/** What a question form needs to give a row a student can answer, one message per fault, in order. */
const examFormSchema = v.pipe(
  v.custom<ExamForm>(() => true),
  v.check((form) => !!form.examId, 'Please select an exam first.'),
  v.check((form) => form.prompt.trim() !== '', 'The prompt is required.'),
  v.check((form) => filledOptions(form) >= 2, 'Fill in at least two options.'),
  v.check(
    (form) => typeof optionLetters(form.options)[form.correctField] === 'string',
    'The correct option must be one of the filled options.',
  ),
);

export function buildQuestionRow(form: ExamForm, id: string): Built<QuestionRow> {
  const fault = firstFault(examFormSchema, form, '');
  if (fault) return { ok: false, message: fault.fault };
  const prompt = form.prompt.trim();
  const letters = optionLetters(form.options);
  const options = form.options.flatMap((text, i) => {
    const letter = letters[i];
    return letter === null ? [] : [{ id: letter, text: text.trim() }];
  });
  const correct = letters[form.correctField] as string;
  return {
    ok: true,
    row: {
      id,
      exam_id: form.examId as string,
      question_text: prompt,
      explanation: form.explanation.trim(),
      correct_option_id: correct,
      options: { hasTableLayout: form.tableLayout, options },
    },
  };
}

/** A stored lesson row as the course form shows it, or why the form cannot edit it. */
export function courseFormOf(row: {
  siloId: string | null;
  subject: string;
  type: string;
  level: string | null;
  language: string;
  title: string;
  keyConcept: string | null;
  category: string | null;
  topic: string | null;
  mainDomain: string | null;
  content: unknown;
}): Built<CourseForm> {
  if (!Array.isArray(row.content) || !row.content.every((p) => typeof p === 'string'))
    return { ok: false, message: 'its content is not a list of bullet points (edit it with a content import).' };
  const language = (COURSE_LANGUAGES as readonly string[]).includes(row.language) ? (row.language as CourseForm['language']) : null;
  const type = (COURSE_TYPES as readonly string[]).includes(row.type) ? (row.type as CourseForm['type']) : null;
  if (!language || !type) return { ok: false, message: `its language "${row.language}" or type "${row.type}" is not one the form offers.` };
  return {
    ok: true,
    row: {
      siloId: row.siloId ?? '',
      subject: row.subject,
      language,
      type,
      level: row.level,
      title: row.title,
      keyConcept: row.keyConcept ?? '',
      category: row.category ?? '',
      topic: row.topic ?? '',
      mainDomain: row.mainDomain ?? '',
      bullets: row.content.length > 0 ? [...(row.content as string[])] : [''],
    },
  };
}

/**
 * A stored question as the exam form shows it, or why the form cannot edit it. The form letters
 * the options A, B, C... in order: a question stored with other ids is not edited here, so the
 * answers already given to it keep their meaning.
 */
export function examFormOf(examId: string, q: { questionText: string; correctOptionId: string; options: unknown; explanation: string | null }): Built<ExamForm> {
  const o = q.options;
  const tableLayout = !Array.isArray(o) && typeof o === 'object' && o !== null && (o as { hasTableLayout?: unknown }).hasTableLayout === true;
  const list: unknown = Array.isArray(o) ? o : typeof o === 'object' && o !== null ? (o as { options?: unknown }).options : null;
  if (!Array.isArray(list)) return { ok: false, message: 'its options are not a list.' };
  if (list.length > MAX_OPTION_FIELDS) return { ok: false, message: `it has more than ${MAX_OPTION_FIELDS} options.` };
  const texts: string[] = [];
  for (const [i, item] of list.entries()) {
    const { id, text } = (item ?? {}) as { id?: unknown; text?: unknown };
    if (id !== OPTION_LETTERS[i] || typeof text !== 'string')
      return { ok: false, message: 'its options are not lettered A, B, C… in order.' };
    texts.push(text);
  }
  const correctField = texts.findIndex((_, i) => OPTION_LETTERS[i] === q.correctOptionId);
  if (correctField < 0) return { ok: false, message: 'its correct option is not one of its options.' };
  while (texts.length < 4) texts.push('');
  return {
    ok: true,
    row: { examId, prompt: q.questionText, explanation: q.explanation ?? '', tableLayout, options: texts, correctField },
  };
}
