// Reading and validating the seed content of content/ (exams, official papers, courses, legal
// documents, demo accounts and the demo student's history), and turning it into table rows.
// Used by the local backend's seed step and by scripts/seed.ts for a hosted project, so both load
// exactly the same rows. Every fault is reported with the file and the place inside it.
import katex from 'katex';

/** KaTeX's parser alone (its public API always draws). */
const katexParser = katex as unknown as { __parse(tex: string, options: Record<string, unknown>): unknown };
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ExamModelFields } from '../../src/features/exams/domain/exam_model.ts';
import type { JsonValue as Json } from '../../src/features/exams/domain/json_read.ts';
import { JsonChecker, checkQuestionBody } from '../../src/features/exams/domain/question_row_rules.ts';

export const DEFAULT_CONTENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content');

/** Domain keys of practice exams that the exam hub and lists recognise. */
export const EXAM_DOMAIN_KEYS = [
  'crmef',
  'inspection',
  'cope',
  'orientation',
  'psychotechnique',
  'direction',
  'aptitude',
] as const;
/** Categories of official papers (`silo_id`), as the exam lists ask for them. */
export const OFFICIAL_CATEGORIES = ['crmef', 'inspection', 'cope', 'direction', 'aptitude'] as const;
/** Categories of course rows (`silo_id`), as the course catalogue asks for them. */
export const COURSE_CATEGORIES = ['crmef', 'inspecteurs', 'cope', 'direction', 'aptitude'] as const;
/** Competition keys a profile's `target_exam` may hold. */
export const TARGET_EXAMS = ['crmef', 'inspecteurs', 'cope', 'direction', 'aptitude'] as const;

const OFFICIAL_LETTERS = ['A', 'B', 'C', 'D', 'E'];
const MIN_EXAM_QUESTIONS = 10;

type JsonObject = { [key: string]: Json };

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

const ARABIC = /[\u0600-\u06FF]/;

// ------------------------------------------------------------------------------------------
// A small checker that knows where it is
// ------------------------------------------------------------------------------------------

class Checker extends JsonChecker {
  constructor(readonly file: string) {
    super();
  }

  override fail(path: string, fault: string): never {
    throw new SeedContentError(this.file, path ? `${path}: ${fault}` : fault);
  }

  slug(value: unknown, path: string): string {
    const s = this.text(value, path);
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(s))
      this.fail(path, `"${s}" must be lower-case letters, digits and single hyphens`);
    return s;
  }

  /** The language of a text must agree with its declared language (Arabic script or not). */
  languageOf(textValue: string, language: 'ar' | 'fr', path: string): void {
    const arabic = ARABIC.test(textValue);
    if (language === 'ar' && !arabic) this.fail(path, 'is not written in Arabic although the language is "ar"');
    if (language === 'fr' && arabic) this.fail(path, 'holds Arabic script although the language is "fr"');
  }

  /** TeX formulas stand between single dollar signs: an odd count leaves one open. */
  formulas(point: string, path: string): void {
    const count = (point.match(/\$/g) ?? []).length;
    if (count % 2 !== 0) this.fail(path, 'has an unclosed formula (an odd number of "$")');
    point.split('$').forEach((tex, i) => {
      if (i % 2 === 0) return;
      try {
        // Parsing is what can fail; drawing would only warn about glyph metrics of Arabic text.
        katexParser.__parse(tex, { throwOnError: true, trust: false, strict: 'ignore' });
      } catch (e) {
        this.fail(path, `has a formula KaTeX cannot read: $${tex}$ (${(e as Error).message})`);
      }
    });
  }
}

function readJsonFile(root: string, relPath: string): unknown {
  const full = join(root, relPath);
  let text: string;
  try {
    text = readFileSync(full, 'utf8');
  } catch (e) {
    throw new SeedContentError(displayPath(root, relPath), `cannot be read (${(e as Error).message})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new SeedContentError(displayPath(root, relPath), `is not valid JSON (${(e as Error).message})`);
  }
}

function displayPath(root: string, relPath: string): string {
  return join(basename(root), relPath);
}

function jsonFilesIn(root: string, folder: string): string[] {
  const dir = join(root, folder);
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.json')) out.push(relative(root, full));
    }
  };
  walk(dir);
  return out;
}

// ------------------------------------------------------------------------------------------
// Practice exams
// ------------------------------------------------------------------------------------------

/** The head an exam file and a paper file share: the allowed keys, the slug, the language and a title in it. */
function readTitledFile(root: string, relPath: string, allowed: readonly string[]) {
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  const raw = c.object(readJsonFile(root, relPath), '', allowed);
  const slug = c.slug(raw.slug, 'slug');
  const language = c.oneOf(raw.language, 'language', ['ar', 'fr'] as const);
  const title = c.text(raw.title, 'title');
  c.languageOf(title, language, 'title');
  return { file, c, raw, slug, language, title };
}

function readExam(root: string, relPath: string): SeedExam {
  const { file, c, raw, slug, language, title } = readTitledFile(root, relPath, [
    'slug',
    'title',
    'description',
    'domain_key',
    'domain_label',
    'type',
    'language',
    'duration_minutes',
    'is_published',
    'questions',
  ]);
  const questionsRaw = c.list(raw.questions, 'questions', MIN_EXAM_QUESTIONS);
  const questions = questionsRaw.map((q, i): SeedQuestion => {
    const p = `questions[${i}]`;
    const obj = c.object(q, p, ['question_text', 'options', 'visual_pattern', 'correct_option_id', 'explanation']);
    const body = checkQuestionBody(c, obj, p, { explanationRequired: true });
    c.languageOf(body.question_text, language, `${p}.question_text`);
    return {
      id: seedUuid(`question:${slug}:${i}`),
      question_text: body.question_text,
      options: body.options,
      visual_pattern: body.visual_pattern,
      correct_option_id: body.correct_option_id,
      explanation: body.explanation ?? '',
    };
  });
  return {
    slug,
    file,
    id: seedUuid(`exam:${slug}`),
    title,
    description: c.optionalText(raw.description, 'description'),
    domain_key: c.oneOf(raw.domain_key, 'domain_key', EXAM_DOMAIN_KEYS),
    domain_label: c.text(raw.domain_label, 'domain_label'),
    type: c.text(raw.type, 'type'),
    language,
    duration_minutes: c.integer(raw.duration_minutes, 'duration_minutes', 1, 600),
    is_published: c.flag(raw.is_published, 'is_published'),
    questions,
  };
}

// ------------------------------------------------------------------------------------------
// Official papers
// ------------------------------------------------------------------------------------------

function readOfficialExam(root: string, relPath: string): SeedOfficialExam {
  const { file, c, raw, slug, language, title } = readTitledFile(root, relPath, [
    'slug',
    'title',
    'category',
    'silo_id',
    'subject',
    'language',
    'scenario_text',
    'questions',
  ]);
  const questions = c.list(raw.questions, 'questions', 3).map((q, i) => {
    const p = `questions[${i}]`;
    const obj = c.object(q, p, [
      'text',
      'question_text',
      'options',
      'correct_option_index',
      'correct_option_id',
      'explanation',
    ]);
    if (obj.text !== undefined && obj.question_text !== undefined)
      c.fail(p, 'give the question in "text" or in "question_text", not both');
    c.text(obj.text ?? obj.question_text, `${p}.${obj.text !== undefined ? 'text' : 'question_text'}`);
    const options = c.list(obj.options, `${p}.options`, 2);
    if (options.length > OFFICIAL_LETTERS.length)
      c.fail(`${p}.options`, `must hold at most ${OFFICIAL_LETTERS.length} options (letters A to E)`);
    const asText = typeof options[0] === 'string';
    options.forEach((o, j) => {
      const op = `${p}.options[${j}]`;
      if (asText) {
        if (typeof o !== 'string')
          c.fail(op, 'must be a text like the first option (options are all texts or all objects)');
        c.text(o, op);
      } else {
        if (typeof o === 'string')
          c.fail(op, 'must be an object like the first option (options are all texts or all objects)');
        c.text(c.object(o, op, ['text']).text, `${op}.text`);
      }
    });
    const hasIndex = obj.correct_option_index !== undefined;
    const hasLetter = obj.correct_option_id !== undefined;
    if (hasIndex === hasLetter)
      c.fail(p, 'give the answer in exactly one of "correct_option_index" or "correct_option_id"');
    if (hasIndex) c.integer(obj.correct_option_index, `${p}.correct_option_index`, 0, options.length - 1);
    else {
      const letter = c.text(obj.correct_option_id, `${p}.correct_option_id`).toUpperCase();
      const index = OFFICIAL_LETTERS.indexOf(letter);
      if (index < 0 || index >= options.length) {
        c.fail(
          `${p}.correct_option_id`,
          `"${obj.correct_option_id as string}" is not the letter of one of the ${options.length} options`,
        );
      }
    }
    c.text(obj.explanation, `${p}.explanation`);
    return obj;
  });
  return {
    slug,
    file,
    id: seedUuid(`official:${slug}`),
    title,
    category: c.text(raw.category, 'category'),
    silo_id: c.oneOf(raw.silo_id, 'silo_id', OFFICIAL_CATEGORIES),
    subject: c.text(raw.subject, 'subject'),
    language,
    scenario_text: c.text(raw.scenario_text, 'scenario_text'),
    questions,
  };
}

// ------------------------------------------------------------------------------------------
// Course content
// ------------------------------------------------------------------------------------------

function checkMindmapNode(c: Checker, value: unknown, path: string, depth: number): void {
  if (depth > 8) c.fail(path, 'the mind map is nested too deeply');
  const node = c.object(value, path, ['text', 'children']);
  c.text(node.text, `${path}.text`);
  if (node.children !== undefined) {
    c.list(node.children, `${path}.children`, 1).forEach((child, i) =>
      checkMindmapNode(c, child, `${path}.children[${i}]`, depth + 1),
    );
  }
}

function checkPoints(c: Checker, value: unknown, path: string): void {
  c.list(value, path, 1).forEach((point, i) => {
    const s = c.text(point, `${path}[${i}]`);
    c.formulas(s, `${path}[${i}]`);
  });
}

const COURSE_ROW_KEYS = [
  'slug',
  'subject',
  'silo_id',
  'type',
  'level',
  'language',
  'title',
  'content',
  'key_concept',
  'category',
  'topic',
  'main_domain',
  'sub_domain',
  'mind_map_url',
  'mindmap_mermaid',
  'mindmap_structured',
  'order_index',
];

function readCourseFile(root: string, relPath: string): SeedCourseRow[] {
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  const raw = c.object(readJsonFile(root, relPath), '', ['silo_id', 'subject', 'rows']);
  return c.list(raw.rows, 'rows', 1).map((r, i) => {
    const p = `rows[${i}]`;
    const obj = c.object(r, p, COURSE_ROW_KEYS);
    const slug = c.slug(obj.slug, `${p}.slug`);
    const language = c.oneOf(obj.language, `${p}.language`, ['ar', 'fr', 'bilingual'] as const);
    const title = c.text(obj.title, `${p}.title`);
    if (language !== 'bilingual') c.languageOf(title, language, `${p}.title`);
    const siloId = c.oneOf(obj.silo_id ?? raw.silo_id, `${p}.silo_id`, COURSE_CATEGORIES);
    const subject = c.text(obj.subject ?? raw.subject, `${p}.subject`);
    if (!/^[a-z0-9]+(?:_[a-z0-9]+)*$/.test(subject))
      c.fail(`${p}.subject`, `"${subject}" must be a subject id such as "sciences_edu"`);
    const content = c.list(obj.content, `${p}.content`, 1);
    if (typeof content[0] === 'string') checkPoints(c, content, `${p}.content`);
    else {
      content.forEach((slide, j) => {
        const sp = `${p}.content[${j}]`;
        const s = c.object(slide, sp, ['title', 'points', 'content']);
        c.text(s.title, `${sp}.title`);
        if ((s.points === undefined) === (s.content === undefined))
          c.fail(sp, 'a slide holds its lines in exactly one of "points" or "content"');
        checkPoints(c, s.content ?? s.points, `${sp}.${s.content !== undefined ? 'content' : 'points'}`);
      });
    }
    if (obj.level !== undefined && obj.level !== null) c.text(obj.level, `${p}.level`);
    for (const key of ['key_concept', 'category', 'topic', 'main_domain', 'sub_domain', 'mind_map_url', 'type']) {
      if (obj[key] !== undefined && obj[key] !== null) c.text(obj[key], `${p}.${key}`);
    }
    if (obj.mindmap_mermaid !== undefined && obj.mindmap_mermaid !== null) {
      const m = c.text(obj.mindmap_mermaid, `${p}.mindmap_mermaid`);
      if (!/^\s*(mindmap|graph|flowchart)\b/.test(m))
        c.fail(`${p}.mindmap_mermaid`, 'must be Mermaid source starting with "mindmap", "graph" or "flowchart"');
    }
    if (obj.mindmap_structured !== undefined && obj.mindmap_structured !== null) {
      checkMindmapNode(c, obj.mindmap_structured, `${p}.mindmap_structured`, 0);
    }
    const orderIndex = obj.order_index === undefined ? 0 : c.integer(obj.order_index, `${p}.order_index`, 0, 100000);
    const row: Record<string, Json> = {
      subject,
      type: (obj.type as string | undefined) ?? 'general',
      level: (obj.level as string | null | undefined) ?? null,
      language,
      title,
      content,
      key_concept: (obj.key_concept as string | undefined) ?? null,
      category: (obj.category as string | undefined) ?? null,
      silo_id: siloId,
      topic: (obj.topic as string | undefined) ?? null,
      main_domain: (obj.main_domain as string | undefined) ?? null,
      sub_domain: (obj.sub_domain as string | undefined) ?? null,
      mind_map_url: (obj.mind_map_url as string | undefined) ?? null,
      mindmap_mermaid: (obj.mindmap_mermaid as string | undefined) ?? null,
      mindmap_structured: (obj.mindmap_structured as JsonObject | undefined) ?? null,
      order_index: orderIndex,
    };
    return { slug, file, id: seedUuid(`course:${slug}`), row };
  });
}

// ------------------------------------------------------------------------------------------
// Legal documents
// ------------------------------------------------------------------------------------------

function readLegal(root: string): SeedLegalDocument[] {
  const relPath = join('legal', 'documents.json');
  if (!existsSync(join(root, relPath))) return [];
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  const seen = new Set<string>();
  const docs = c.list(readJsonFile(root, relPath), '', 1).map((d, i) => {
    const p = `[${i}]`;
    const obj = c.object(d, p, ['type', 'language', 'title', 'file']);
    const type = c.oneOf(obj.type, `${p}.type`, ['privacy', 'terms'] as const);
    const language = c.oneOf(obj.language, `${p}.language`, ['ar', 'fr'] as const);
    if (seen.has(`${type}/${language}`)) c.fail(p, `a second "${type}" document in "${language}"`);
    seen.add(`${type}/${language}`);
    const title = c.text(obj.title, `${p}.title`);
    c.languageOf(title, language, `${p}.title`);
    const name = c.text(obj.file, `${p}.file`);
    // The document is a file beside documents.json: a bare name, never a path.
    if (!/^[a-z0-9][a-z0-9_.-]*\.md$/i.test(name) || name.includes('..'))
      c.fail(`${p}.file`, `"${name}" must be the bare name of a .md file in the same folder`);
    const docPath = join(root, 'legal', name);
    if (!existsSync(docPath)) c.fail(`${p}.file`, `"${name}" does not exist`);
    const content = readFileSync(docPath, 'utf8');
    const dc: Checker = new Checker(displayPath(root, join('legal', name)));
    if (!content.startsWith('# ')) dc.fail('', 'must begin with a first-level title ("# ...")');
    dc.languageOf(content, language, 'text');
    return { type, language, title, content };
  });
  return docs;
}

// ------------------------------------------------------------------------------------------
// Accounts and the demo history
// ------------------------------------------------------------------------------------------

function readAccounts(root: string): SeedAccount[] {
  if (!existsSync(join(root, 'accounts.json'))) return [];
  const c: Checker = new Checker(displayPath(root, 'accounts.json'));
  const emails = new Set<string>();
  const phones = new Set<string>();
  return c.list(readJsonFile(root, 'accounts.json'), '', 1).map((a, i) => {
    const p = `[${i}]`;
    const obj = c.object(a, p, ['email', 'role', 'full_name', 'phone', 'target_exam']);
    const email = c.text(obj.email, `${p}.email`);
    if (!/^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/.test(email))
      c.fail(`${p}.email`, `"${email}" is not a lower-case e-mail address`);
    if (emails.has(email)) c.fail(`${p}.email`, `"${email}" is listed twice`);
    emails.add(email);
    const phone = c.text(obj.phone, `${p}.phone`);
    if (!/^0[5-7]\d{8}$/.test(phone)) c.fail(`${p}.phone`, `"${phone}" is not a ten-digit Moroccan mobile number`);
    if (phones.has(phone)) c.fail(`${p}.phone`, `"${phone}" is listed twice`);
    phones.add(phone);
    return {
      email,
      role: c.oneOf(obj.role, `${p}.role`, ['student', 'administrator'] as const),
      full_name: c.text(obj.full_name, `${p}.full_name`),
      phone,
      target_exam: c.oneOf(obj.target_exam, `${p}.target_exam`, TARGET_EXAMS),
    };
  });
}

function readHistory(root: string, content: Omit<SeedContent, 'history'>): SeedHistory | null {
  if (!existsSync(join(root, 'dashboard_history.json'))) return null;
  const c: Checker = new Checker(displayPath(root, 'dashboard_history.json'));
  const raw = c.object(readJsonFile(root, 'dashboard_history.json'), '', [
    'student',
    'lessons',
    'quizzes',
    'quiz_attempts',
    'exam_results',
    'study_sessions',
  ]);
  const student = c.text(raw.student, 'student');
  if (!content.accounts.some((a) => a.email === student))
    c.fail('student', `"${student}" is not an account of accounts.json`);
  const slugs = new Set<string>();
  const uniqueSlug = (value: Json, path: string) => {
    const s = c.slug(value, path);
    if (slugs.has(s)) c.fail(path, `"${s}" is used twice`);
    slugs.add(s);
    return s;
  };
  const hours = (value: Json, path: string) => c.number(value, path, 0, 24 * 365);

  const lessons = c.list(raw.lessons ?? [], 'lessons').map((l, i) => {
    const o = c.object(l, `lessons[${i}]`, ['slug', 'title', 'category', 'subject']);
    const slug = uniqueSlug(o.slug, `lessons[${i}].slug`);
    return {
      slug,
      id: seedUuid(`lesson:${slug}`),
      title: c.text(o.title, `lessons[${i}].title`),
      category: c.text(o.category, `lessons[${i}].category`),
      subject: c.optionalText(o.subject, `lessons[${i}].subject`),
    };
  });
  const quizzes = c.list(raw.quizzes ?? [], 'quizzes').map((q, i) => {
    const o = c.object(q, `quizzes[${i}]`, ['slug', 'title', 'lesson']);
    const slug = uniqueSlug(o.slug, `quizzes[${i}].slug`);
    const lessonSlug = c.text(o.lesson, `quizzes[${i}].lesson`);
    const lesson = lessons.find((l) => l.slug === lessonSlug);
    if (!lesson) c.fail(`quizzes[${i}].lesson`, `"${lessonSlug}" is not a lesson of this file`);
    return { slug, id: seedUuid(`quiz:${slug}`), title: c.text(o.title, `quizzes[${i}].title`), lesson_id: lesson.id };
  });
  const quizAttempts = c.list(raw.quiz_attempts ?? [], 'quiz_attempts').map((a, i) => {
    const p = `quiz_attempts[${i}]`;
    const o = c.object(a, p, ['slug', 'quiz', 'hours_ago', 'score_percentage', 'time_taken_seconds', 'mode']);
    const quizSlug = c.text(o.quiz, `${p}.quiz`);
    const quiz = quizzes.find((q) => q.slug === quizSlug);
    if (!quiz) c.fail(`${p}.quiz`, `"${quizSlug}" is not a quiz of this file`);
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      quiz_id: quiz.id,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      score_percentage: c.number(o.score_percentage, `${p}.score_percentage`, 0, 100),
      time_taken_seconds: c.integer(o.time_taken_seconds, `${p}.time_taken_seconds`, 0, 86400),
      mode: c.text(o.mode, `${p}.mode`),
    };
  });
  const examResults = c.list(raw.exam_results ?? [], 'exam_results').map((r, i) => {
    const p = `exam_results[${i}]`;
    const o = c.object(r, p, [
      'slug',
      'exam',
      'official_exam',
      'hours_ago',
      'score',
      'wrong',
      'total_questions',
      'is_canadian_grading_used',
      'time_taken_seconds',
    ]);
    if ((o.exam === undefined) === (o.official_exam === undefined))
      c.fail(p, 'refers to exactly one of "exam" or "official_exam"');
    const total = c.integer(o.total_questions, `${p}.total_questions`, 1, 1000);
    const score = c.integer(o.score, `${p}.score`, 0, total);
    let examId: string | null = null;
    let officialId: string | null = null;
    let canadian = score;
    let canadianUsed = false;
    if (o.exam !== undefined) {
      const ref = c.text(o.exam, `${p}.exam`);
      const exam = content.exams.find((e) => e.slug === ref);
      if (!exam) c.fail(`${p}.exam`, `"${ref}" is not an exam of content/exams`);
      if (!exam.is_published) c.fail(`${p}.exam`, `"${ref}" is not published, a student cannot have taken it`);
      if (exam.questions.length !== total)
        c.fail(`${p}.total_questions`, `the exam "${ref}" has ${exam.questions.length} questions, not ${total}`);
      const wrong = c.integer(o.wrong ?? 0, `${p}.wrong`, 0, total - score);
      canadian = score - wrong;
      canadianUsed = c.flag(o.is_canadian_grading_used, `${p}.is_canadian_grading_used`);
      examId = exam.id;
    } else {
      const ref = c.text(o.official_exam, `${p}.official_exam`);
      const paper = content.officialExams.find((e) => e.slug === ref);
      if (!paper) c.fail(`${p}.official_exam`, `"${ref}" is not an official paper of content/official`);
      if (paper.questions.length !== total)
        c.fail(`${p}.total_questions`, `the paper "${ref}" has ${paper.questions.length} questions, not ${total}`);
      if (o.wrong !== undefined || o.is_canadian_grading_used !== undefined) {
        c.fail(
          p,
          'an official paper is scored without the Canadian system ("wrong" and "is_canadian_grading_used" do not apply)',
        );
      }
      officialId = paper.id;
    }
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      exam_id: examId,
      official_exam_id: officialId,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      score,
      score_canadian: canadian,
      total_questions: total,
      is_canadian_grading_used: canadianUsed,
      time_taken_seconds: c.integer(o.time_taken_seconds ?? 0, `${p}.time_taken_seconds`, 0, 86400),
    };
  });
  const studySessions = c.list(raw.study_sessions ?? [], 'study_sessions').map((s, i) => {
    const p = `study_sessions[${i}]`;
    const o = c.object(s, p, ['slug', 'lesson', 'hours_ago', 'duration_seconds']);
    const ref = c.text(o.lesson, `${p}.lesson`);
    const row = content.courses.find((r) => r.slug === ref);
    if (!row) c.fail(`${p}.lesson`, `"${ref}" is not a course row of content/courses`);
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      lesson_id: row.id,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      // The slide viewer records only sessions longer than ten seconds.
      duration_seconds: c.integer(o.duration_seconds, `${p}.duration_seconds`, 11, 86400),
    };
  });
  return {
    student,
    lessons,
    quizzes,
    quiz_attempts: quizAttempts,
    exam_results: examResults,
    study_sessions: studySessions,
  };
}

// ------------------------------------------------------------------------------------------
// Loading everything
// ------------------------------------------------------------------------------------------

function uniqueSlugs<T extends { slug: string; file: string }>(items: T[], kind: string): void {
  const seen = new Map<string, string>();
  for (const item of items) {
    const other = seen.get(item.slug);
    if (other !== undefined)
      throw new SeedContentError(item.file, `slug "${item.slug}" is already used by the ${kind} in ${other}`);
    seen.set(item.slug, item.file);
  }
}

/** Reads and checks every content file under `root`; throws SeedContentError at the first fault. */
export function loadSeedContent(root: string = DEFAULT_CONTENT_DIR): SeedContent {
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    throw new SeedContentError(root, 'the content folder does not exist');
  }
  const exams = jsonFilesIn(root, 'exams').map((f) => readExam(root, f));
  uniqueSlugs(exams, 'exam');
  const officialExams = jsonFilesIn(root, 'official').map((f) => readOfficialExam(root, f));
  uniqueSlugs(officialExams, 'official paper');
  const courses = jsonFilesIn(root, 'courses').flatMap((f) => readCourseFile(root, f));
  uniqueSlugs(courses, 'course row');
  const legal = readLegal(root);
  const accounts = readAccounts(root);
  const base = { accounts, exams, officialExams, courses, legal };
  return { ...base, history: readHistory(root, base) };
}

// ------------------------------------------------------------------------------------------
// Rows
// ------------------------------------------------------------------------------------------

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The shared content (everything but accounts and the student's history) as groups of rows.
 * Creation times are spread so that lists ordered by `created_at` follow the files: exams and
 * papers newest first in file order, the questions of an exam oldest first in file order.
 */
export function contentGroups(content: SeedContent, now: number = Date.now()): SeedGroup[] {
  const groups: SeedGroup[] = [];
  content.exams.forEach((exam, i) => {
    const created = now - (i + 1) * 60_000;
    groups.push({
      key: `exam:${exam.slug}`,
      rows: [
        {
          table: 'exams',
          id: exam.id,
          values: {
            id: exam.id,
            title: exam.title,
            description: exam.description,
            domain_key: exam.domain_key,
            domain_label: exam.domain_label,
            type: exam.type,
            duration_minutes: exam.duration_minutes,
            is_published: exam.is_published,
            created_at: iso(created),
            updated_at: iso(created),
          },
        },
        ...exam.questions.map((q, j): SeedRow => ({
          table: 'questions',
          id: q.id,
          values: {
            id: q.id,
            exam_id: exam.id,
            question_text: q.question_text,
            options: q.options,
            visual_pattern: q.visual_pattern,
            correct_option_id: q.correct_option_id,
            explanation: q.explanation,
            created_at: iso(created + (j + 1) * 1000),
          },
        })),
      ],
    });
  });
  content.officialExams.forEach((paper, i) => {
    groups.push({
      key: `official:${paper.slug}`,
      rows: [
        {
          table: 'official_exams',
          id: paper.id,
          values: {
            id: paper.id,
            title: paper.title,
            category: paper.category,
            silo_id: paper.silo_id,
            subject: paper.subject,
            scenario_text: paper.scenario_text,
            questions: paper.questions,
            created_at: iso(now - (i + 1) * 60_000),
          },
        },
      ],
    });
  });
  content.courses.forEach((course, i) => {
    groups.push({
      key: `course:${course.slug}`,
      rows: [
        {
          table: 'course_content',
          id: course.id,
          values: { id: course.id, ...course.row, created_at: iso(now - (i + 1) * 60_000) },
        },
      ],
    });
  });
  for (const doc of content.legal) {
    groups.push({
      key: `legal:${doc.type}:${doc.language}`,
      rows: [
        {
          table: 'legal_documents',
          values: { type: doc.type, language: doc.language, title: doc.title, content: doc.content },
        },
      ],
    });
  }
  const history = content.history;
  if (history) {
    for (const lesson of history.lessons) {
      groups.push({
        key: `lesson:${lesson.slug}`,
        rows: [
          {
            table: 'lessons',
            id: lesson.id,
            values: { id: lesson.id, title: lesson.title, category: lesson.category, subject: lesson.subject },
          },
        ],
      });
    }
    for (const quiz of history.quizzes) {
      groups.push({
        key: `quiz:${quiz.slug}`,
        rows: [
          { table: 'quizzes', id: quiz.id, values: { id: quiz.id, title: quiz.title, lesson_id: quiz.lesson_id } },
        ],
      });
    }
  }
  return groups;
}

/** The demo student's attempts, results and study sessions, for the student's account id. */
export function historyGroups(history: SeedHistory, studentId: string, now: number = Date.now()): SeedGroup[] {
  const at = (hoursAgo: number) => iso(now - Math.round(hoursAgo * 3_600_000));
  const id = (slug: string) => seedUuid(`history:${studentId}:${slug}`);
  const groups: SeedGroup[] = [];
  for (const a of history.quiz_attempts) {
    const started = now - Math.round(a.hours_ago * 3_600_000);
    groups.push({
      key: `history:${a.slug}`,
      rows: [
        {
          table: 'quiz_attempts',
          id: id(a.slug),
          values: {
            id: id(a.slug),
            user_id: studentId,
            quiz_id: a.quiz_id,
            score_percentage: a.score_percentage,
            time_taken_seconds: a.time_taken_seconds,
            mode: a.mode,
            started_at: iso(started),
            completed_at: iso(started + a.time_taken_seconds * 1000),
            created_at: iso(started + a.time_taken_seconds * 1000),
          },
        },
      ],
    });
  }
  for (const r of history.exam_results) {
    groups.push({
      key: `history:${r.slug}`,
      rows: [
        {
          table: 'exam_results',
          id: id(r.slug),
          values: {
            id: id(r.slug),
            user_id: studentId,
            exam_id: r.exam_id,
            official_exam_id: r.official_exam_id,
            score: r.score,
            score_canadian: r.score_canadian,
            total_questions: r.total_questions,
            is_canadian_grading_used: r.is_canadian_grading_used,
            time_taken_seconds: r.time_taken_seconds,
            created_at: at(r.hours_ago),
          },
        },
      ],
    });
  }
  for (const s of history.study_sessions) {
    groups.push({
      key: `history:${s.slug}`,
      rows: [
        {
          table: 'lesson_study_sessions',
          id: id(s.slug),
          values: {
            id: id(s.slug),
            user_id: studentId,
            lesson_id: s.lesson_id,
            duration_seconds: s.duration_seconds,
            created_at: at(s.hours_ago),
          },
        },
      ],
    });
  }
  return groups;
}

/** Sign-up metadata of a seeded account, as the app's sign-up sends it. */
export function accountMetadata(account: SeedAccount): Record<string, string> {
  return { full_name: account.full_name, phone: account.phone, target_exam: account.target_exam };
}

// ------------------------------------------------------------------------------------------
// Demo assistant logs (local backend only: on a hosted project the answering function writes them)
// ------------------------------------------------------------------------------------------

export interface SeedDemoLogs {
  student: string;
  audit: { slug: string; user: 'student' | null; minutes_ago: number; prompt: string; response: string | null }[];
  missing: { slug: string; user: 'student' | null; minutes_ago: number; query_topic: string | null }[];
}

/** Reads content/demo_logs.json, or null when there is none. */
export function loadDemoLogs(root: string = DEFAULT_CONTENT_DIR): SeedDemoLogs | null {
  if (!existsSync(join(root, 'demo_logs.json'))) return null;
  const c: Checker = new Checker(displayPath(root, 'demo_logs.json'));
  const raw = c.object(readJsonFile(root, 'demo_logs.json'), '', ['student', 'audit', 'missing']);
  const slugs = new Set<string>();
  const head = (o: JsonObject, p: string) => {
    const slug = c.slug(o.slug, `${p}.slug`);
    if (slugs.has(slug)) c.fail(`${p}.slug`, `"${slug}" is used twice`);
    slugs.add(slug);
    const user = o.user === null ? null : c.oneOf(o.user, `${p}.user`, ['student'] as const);
    return { slug, user, minutes_ago: c.integer(o.minutes_ago, `${p}.minutes_ago`, 0, 60 * 24 * 365) };
  };
  return {
    student: c.text(raw.student, 'student'),
    audit: c.list(raw.audit ?? [], 'audit').map((a, i) => {
      const p = `audit[${i}]`;
      const o = c.object(a, p, ['slug', 'user', 'minutes_ago', 'prompt', 'response']);
      return { ...head(o, p), prompt: c.text(o.prompt, `${p}.prompt`), response: c.optionalText(o.response, `${p}.response`) };
    }),
    missing: c.list(raw.missing ?? [], 'missing').map((m, i) => {
      const p = `missing[${i}]`;
      const o = c.object(m, p, ['slug', 'user', 'minutes_ago', 'query_topic']);
      return { ...head(o, p), query_topic: c.optionalText(o.query_topic, `${p}.query_topic`) };
    }),
  };
}

/** The demo log rows, for the student's account id (null when that account does not exist). */
export function demoLogGroups(logs: SeedDemoLogs, studentId: string | null, now: number = Date.now()): SeedGroup[] {
  const at = (minutes: number) => iso(now - minutes * 60_000);
  const user = (u: 'student' | null) => (u === 'student' ? studentId : null);
  return [
    ...logs.audit.map((a): SeedGroup => ({
      key: `demo-log:${a.slug}`,
      rows: [
        {
          table: 'ai_audit_logs',
          id: seedUuid(`demo-log:${a.slug}`),
          values: {
            id: seedUuid(`demo-log:${a.slug}`),
            user_id: user(a.user),
            prompt: a.prompt,
            response: a.response,
            created_at: at(a.minutes_ago),
          },
        },
      ],
    })),
    ...logs.missing.map((m): SeedGroup => ({
      key: `demo-log:${m.slug}`,
      rows: [
        {
          table: 'missing_references_logs',
          id: seedUuid(`demo-log:${m.slug}`),
          values: {
            id: seedUuid(`demo-log:${m.slug}`),
            user_id: user(m.user),
            query_topic: m.query_topic,
            created_at: at(m.minutes_ago),
          },
        },
      ],
    })),
  ];
}
