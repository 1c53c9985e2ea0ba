/*
 * Turns loosely typed exam rows into frozen objects. OfficialExam.fromJson checks the row, reads
 * its fields through a JsonReader and passes each element of the question list to
 * OfficialQuestion.fromJson, which reads the options and the correct position. Absent or null
 * fields get defaults, while text fields of the wrong type throw a JsonTypeError. optionLetter
 * stands apart and turns an option position into its display label.
 */
import { JsonReader, JsonTypeError, isJsonObject, requireObject } from './json_read';

/** Letters of the stored `correct_option_id` form, mapped to option positions. */
const CORRECT_LETTER_INDEX: Readonly<Record<string, number>> = { A: 0, B: 1, C: 2, D: 3, E: 4, F: 5 };

/**
 * Label of the option at `index` (from 0): "A" to "Z", then "AA", "AB", ... so that every
 * option of a long list keeps a distinct letter.
 */
export function optionLetter(index: number): string {
  // Negative or fractional positions are refused up front, because the remainder below would not
  // give a valid letter for them.
  if (!Number.isInteger(index) || index < 0)
    throw new RangeError(`Option index must be a non-negative integer, got ${index}`);
  let n = index;
  let out = '';
  do {
    out = String.fromCharCode(65 + (n % 26)) + out;
    // The minus one is needed because there is no letter for zero: without it 26 would give "BA"
    // instead of "AA". For 27, the first pass writes B and leaves 0, the second puts A in front
    // and leaves -1, which ends the loop with "AB".
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return out;
}

export interface OfficialQuestionFields {
  text: string;
  options: readonly string[];
  correct_option_index: number;
  explanation: string;
}

/** One question of an official paper; answered by option position. */
export class OfficialQuestion implements OfficialQuestionFields {
  readonly text: string;
  readonly options: readonly string[];
  readonly correct_option_index: number;
  readonly explanation: string;

  constructor(f: OfficialQuestionFields) {
    this.text = f.text;
    // Object.freeze is shallow, so the list needs its own freeze; copying it first leaves the
    // caller's array unfrozen and detached from this question.
    this.options = Object.freeze([...f.options]);
    this.correct_option_index = f.correct_option_index;
    this.explanation = f.explanation;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OfficialQuestion {
    const r = new JsonReader('OfficialQuestion', requireObject('OfficialQuestion', json));
    const primary = r.optText('text');
    const fallback = r.optText('question_text');
    // Only null moves on to the next source, so an empty text in the row is kept and does not give
    // way to question_text.
    const text = primary ?? fallback ?? '';
    return new OfficialQuestion({
      text,
      options: readOfficialOptions(r),
      correct_option_index: readCorrectIndex(r),
      explanation: r.optText('explanation') ?? '',
    });
  }
}

function readOfficialOptions(r: JsonReader): string[] {
  const list = r.json.options;
  if (!Array.isArray(list) || list.length === 0) return [];
  // The first element fixes the form of the whole list. Skipping a mismatched element would shift
  // the later options away from the stored correct position, so it throws instead.
  if (typeof list[0] === 'string') {
    return list.map((el, i) => {
      if (typeof el !== 'string')
        throw new JsonTypeError('OfficialQuestion', `options[${i}]`, 'text like the first option', el);
      return el;
    });
  }
  if (isJsonObject(list[0])) {
    // An object without text becomes an empty option rather than being dropped, which keeps the
    // positions: [{ text: 'a' }, {}] gives ['a', ''].
    return r.objectList('options', list, (o) => new JsonReader('OfficialQuestion', o).optText('text') ?? '');
  }
  return [];
}

function readCorrectIndex(r: JsonReader): number {
  const index = r.json.correct_option_index;
  // The value is not compared with the number of options, so callers get whatever integer the row
  // holds.
  if (typeof index === 'number' && Number.isInteger(index)) return index;
  const letter = r.json.correct_option_id;
  // Case is ignored, so 'c' gives 2; a letter outside A to F, such as 'G', gives 0.
  if (typeof letter === 'string') return CORRECT_LETTER_INDEX[letter.toUpperCase()] ?? 0;
  return 0;
}

export interface OfficialExamFields {
  id: string;
  title: string;
  category: string;
  silo_id: string | null;
  subject: string | null;
  scenario_text: string;
  questions: readonly OfficialQuestion[];
}

/** One official past paper (a row of `official_exams`). */
export class OfficialExam implements OfficialExamFields {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly silo_id: string | null;
  readonly subject: string | null;
  readonly scenario_text: string;
  readonly questions: readonly OfficialQuestion[];

  constructor(f: OfficialExamFields) {
    this.id = f.id;
    this.title = f.title;
    this.category = f.category;
    this.silo_id = f.silo_id;
    this.subject = f.subject;
    this.scenario_text = f.scenario_text;
    this.questions = Object.freeze([...f.questions]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OfficialExam {
    const r = new JsonReader('OfficialExam', requireObject('OfficialExam', json));
    // The id is read raw instead of through optText because a numeric id is accepted: 42 becomes
    // "42". Absent or null gives an empty text, and an object is serialised as JSON.
    const rawId = r.json.id;
    const id =
      rawId === undefined || rawId === null
        ? ''
        : typeof rawId === 'object'
          ? JSON.stringify(rawId)
          : String(rawId as string | number | boolean);
    const rawQuestions = r.json.questions;
    let questions: OfficialQuestion[] = [];
    if (rawQuestions !== undefined && rawQuestions !== null) {
      if (!Array.isArray(rawQuestions))
        throw new JsonTypeError('OfficialExam', 'questions', 'a list or null', rawQuestions);
      // objectList rejects a non-object element with its position, such as questions[0], before
      // the question reader sees it. One failing question makes the whole exam fail.
      questions = r.objectList('questions', rawQuestions, (q) => OfficialQuestion.fromJson(q));
    }
    return new OfficialExam({
      id,
      title: r.optText('title') ?? 'Untitled Exam',
      category: r.optText('category') ?? 'all',
      silo_id: r.optText('silo_id'),
      subject: r.optText('subject'),
      scenario_text: r.optText('scenario_text') ?? '',
      questions,
    });
  }

  /** The subject, or the category when the paper has no subject. */
  get subjectOrCategory(): string {
    // An empty subject still counts as a subject; only null falls back to the category.
    return this.subject ?? this.category;
  }
}
