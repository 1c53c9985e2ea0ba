// Readers of the practice exams (content/exams) and the official papers (content/official).
import type { JsonValue as Json } from '../../../src/features/exams/domain/json_read.ts';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import {
  EXAM_DOMAIN_KEYS,
  MIN_EXAM_QUESTIONS,
  OFFICIAL_CATEGORIES,
  OFFICIAL_LETTERS,
  SHAPE_COLOURS,
  SHAPE_KINDS,
  SHAPE_NUMBER_KEYS,
  SeedExam,
  SeedOfficialExam,
  SeedQuestion,
  seedUuid,
} from './seed_model.ts';

// ------------------------------------------------------------------------------------------
// Practice exams
// ------------------------------------------------------------------------------------------

function checkShape(c: Checker, value: unknown, path: string): void {
  const shape = c.object(value, path, ['type', ...SHAPE_NUMBER_KEYS, 'color', 'filled', 'text']);
  const kind = c.oneOf(shape.type, `${path}.type`, SHAPE_KINDS);
  for (const key of SHAPE_NUMBER_KEYS) {
    if (shape[key] !== undefined && shape[key] !== null) c.number(shape[key], `${path}.${key}`, -10000, 10000);
  }
  if (shape.color !== undefined) c.oneOf(shape.color, `${path}.color`, SHAPE_COLOURS);
  if (shape.filled !== undefined) c.flag(shape.filled, `${path}.filled`);
  const has = (k: string, alias?: string) =>
    typeof shape[k] === 'number' || (alias !== undefined && typeof shape[alias] === 'number');
  const need = (ok: boolean, what: string) => {
    if (!ok) c.fail(path, `a ${kind} needs ${what} to be drawn`);
  };
  switch (kind) {
    case 'rectangle':
    case 'polygon':
      need(has('x', 'x1') && has('y', 'y1'), 'x and y');
      break;
    case 'circle':
      need((has('cx') && has('cy')) || (has('x') && has('y')), 'cx and cy (or x and y)');
      break;
    case 'line':
      need(has('x', 'x1') && has('y', 'y1') && has('cx', 'x2') && has('cy', 'y2'), 'two end points (x1, y1, x2, y2)');
      break;
    case 'text': {
      need(has('x', 'x1') && has('y', 'y1'), 'x and y');
      const t = c.text(shape.text, `${path}.text`);
      if (/[<&>]/.test(t))
        c.fail(`${path}.text`, 'must not hold "<", ">" or "&" (it is written into the picture as it stands)');
      break;
    }
  }
  if (kind !== 'text' && shape.text !== undefined) c.fail(`${path}.text`, `a ${kind} has no text`);
}

function checkPracticeOptions(c: Checker, value: unknown, path: string): { ids: string[]; table: boolean } {
  let table = false;
  let list: Json[];
  if (Array.isArray(value)) list = value as Json[];
  else if (value !== null && typeof value === 'object') {
    const obj = c.object(value, path, ['hasTableLayout', 'options']);
    if (obj.hasTableLayout !== undefined) table = c.flag(obj.hasTableLayout, `${path}.hasTableLayout`);
    list = c.list(obj.options, `${path}.options`);
    path = `${path}.options`;
  } else {
    c.fail(path, 'must be a list of options, or an object with "hasTableLayout" and "options"');
  }
  if (list.length < 2) c.fail(path, `must offer at least 2 options, has ${list.length}`);
  const ids: string[] = [];
  list.forEach((o, i) => {
    const opt = c.object(o, `${path}[${i}]`, ['id', 'text']);
    const id = c.text(opt.id, `${path}[${i}].id`);
    c.text(opt.text, `${path}[${i}].text`);
    if (ids.includes(id)) c.fail(`${path}[${i}].id`, `"${id}" is used twice`);
    ids.push(id);
  });
  return { ids, table };
}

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

export function readExam(root: string, relPath: string): SeedExam {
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
    const questionText = c.text(obj.question_text, `${p}.question_text`);
    c.languageOf(questionText, language, `${p}.question_text`);
    const { ids, table } = checkPracticeOptions(c, obj.options, `${p}.options`);
    let visual: Json[] | null = null;
    if (obj.visual_pattern !== undefined && obj.visual_pattern !== null) {
      if (table) c.fail(`${p}.visual_pattern`, 'a table question does not show a figure');
      visual = c.list(obj.visual_pattern, `${p}.visual_pattern`, 1);
      visual.forEach((s, j) => checkShape(c, s, `${p}.visual_pattern[${j}]`));
    }
    const correct = c.text(obj.correct_option_id, `${p}.correct_option_id`);
    if (!ids.includes(correct))
      c.fail(`${p}.correct_option_id`, `"${correct}" is not one of the option ids (${ids.join(', ')})`);
    return {
      id: seedUuid(`question:${slug}:${i}`),
      question_text: questionText,
      options: obj.options,
      visual_pattern: visual,
      correct_option_id: correct,
      explanation: c.text(obj.explanation, `${p}.explanation`),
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

export function readOfficialExam(root: string, relPath: string): SeedOfficialExam {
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
