// The seed content's records, its fixed vocabularies and identifiers, shared by the readers of
// content/ and the row builders.
import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COURSE_KEYS,
  EXAM_DOMAIN_KEYS as EXAM_DOMAIN_KEY_LIST,
  OFFICIAL_CATEGORY_KEYS,
} from '../../../shared/competitions/competitions.ts';
import type { ExamModelFields } from '../../../shared/content/exam_fields.ts';
import type { JsonValue as Json } from '../../../shared/content/json_value.ts';

export const DEFAULT_CONTENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'content');

/** Domain keys of practice exams that the exam hub and lists recognise. */
export const EXAM_DOMAIN_KEYS = EXAM_DOMAIN_KEY_LIST;
/** Categories of official papers (`silo_id`), as the exam lists ask for them. */
export const OFFICIAL_CATEGORIES = OFFICIAL_CATEGORY_KEYS;
/** Categories of course rows (`silo_id`), as the course catalogue asks for them. */
export const COURSE_CATEGORIES = COURSE_KEYS;
/** Competition keys a profile's `target_exam` may hold (the course keys). */
export const TARGET_EXAMS = COURSE_KEYS;

export const OFFICIAL_LETTERS = ['A', 'B', 'C', 'D', 'E'];
export const MIN_EXAM_QUESTIONS = 10;

export type JsonObject = { [key: string]: Json };

/** A content file that cannot be loaded; the message names the file and the fault. */
export class SeedContentError extends Error {
  constructor(
    readonly file: string,
    readonly fault: string,
  ) {
    super(`${file}: ${fault}`);
    this.name = 'SeedContentError';
  }
}

export interface SeedAccount {
  email: string;
  role: 'student' | 'administrator';
  full_name: string;
  phone: string;
  target_exam: string;
}

/** A practice exam: the columns of its `exams` row but the timestamps, with its file, language and questions. */
export interface SeedExam extends Omit<ExamModelFields, 'created_at' | 'updated_at'> {
  slug: string;
  file: string;
  language: 'ar' | 'fr';
  questions: SeedQuestion[];
}

export interface SeedQuestion {
  id: string;
  question_text: string;
  options: Json;
  visual_pattern: Json[] | null;
  correct_option_id: string;
  explanation: string;
  /** Its syllabus domain, one of its competition's `examDomains`. */
  domain: string;
}

export interface SeedOfficialExam {
  slug: string;
  file: string;
  id: string;
  title: string;
  category: string;
  silo_id: string;
  subject: string;
  language: 'ar' | 'fr';
  scenario_text: string;
  questions: JsonObject[];
}

export interface SeedCourseRow {
  slug: string;
  file: string;
  id: string;
  row: Record<string, Json>;
}

export interface SeedLegalDocument {
  type: 'privacy' | 'terms';
  language: 'ar' | 'fr';
  title: string;
  content: string;
}

export interface SeedHistory {
  student: string;
  lessons: { slug: string; id: string; title: string; category: string; subject: string | null }[];
  quizzes: { slug: string; id: string; title: string; lesson_id: string }[];
  quiz_attempts: {
    slug: string;
    quiz_id: string;
    hours_ago: number;
    score_percentage: number;
    time_taken_seconds: number;
    mode: string;
  }[];
  exam_results: {
    slug: string;
    exam_id: string | null;
    official_exam_id: string | null;
    hours_ago: number;
    score: number;
    score_canadian: number;
    total_questions: number;
    is_canadian_grading_used: boolean;
    time_taken_seconds: number;
  }[];
  study_sessions: { slug: string; lesson_id: string; hours_ago: number; duration_seconds: number }[];
}

export interface SeedContent {
  accounts: SeedAccount[];
  exams: SeedExam[];
  officialExams: SeedOfficialExam[];
  courses: SeedCourseRow[];
  legal: SeedLegalDocument[];
  history: SeedHistory | null;
}

/** One table row to insert; `id` is its primary key where the table has one of its own. */
export interface SeedRow {
  table: string;
  id?: string;
  values: Record<string, Json>;
}

/** The tables seed rows go to, in the order their foreign keys need. */
export const SEED_TABLE_ORDER = [
  'exams',
  'questions',
  'official_exams',
  'course_content',
  'legal_documents',
  'lessons',
  'quizzes',
  'quiz_attempts',
  'exam_results',
  'lesson_study_sessions',
];

/** Rows that are loaded together and recorded as loaded under one key. */
export interface SeedGroup {
  key: string;
  rows: SeedRow[];
}

// ------------------------------------------------------------------------------------------
// Identifiers
// ------------------------------------------------------------------------------------------

/** A stable UUID for a name, so the same content always gets the same ids (version-5 layout). */
export function seedUuid(name: string): string {
  const h = createHash('sha1').update(`kaviro-seed:${name}`).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const hex = h.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const ARABIC = /[\u0600-\u06FF]/;
