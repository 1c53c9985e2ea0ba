// Readers of the practice exams (content/exams) and the official papers (content/official).
import { checkQuestionBody } from '../../../shared/content/question_row_rules.ts';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import {
  EXAM_DOMAIN_KEYS,
  MIN_EXAM_QUESTIONS,
  OFFICIAL_CATEGORIES,
  OFFICIAL_LETTERS,
  SeedExam,
  SeedOfficialExam,
  SeedQuestion,
  seedUuid,
} from './seed_model.ts';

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
