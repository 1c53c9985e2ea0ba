// Readers of the practice exams (content/exams) and the official papers (content/official).
import * as v from 'valibot';
import {
  type JsonObject as CheckedObject,
  field,
  forwardFault,
  indexItem,
  integerSchema,
  keyItem,
  keyedObjectSchema,
  listSchema,
  refuse,
  textSchema,
} from '../../../shared/content/json_schemas.ts';
import { competitionOfExamKey } from '../../../shared/competitions/competitions.ts';
import { checkQuestionBody } from '../../../shared/content/question_row_rules.ts';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import {
  EXAM_DOMAIN_KEYS,
  MIN_EXAM_QUESTIONS,
  OFFICIAL_CATEGORIES,
  JsonObject,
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
  // The checker is returned with the values so that the caller reports its own faults under the
  // same file name. The language is read before the title because the title is tested against it.
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  const raw = c.object(readJsonFile(root, relPath), '', allowed);
  const slug = c.slug(raw.slug, 'slug');
  const language = c.oneOf(raw.language, 'language', ['ar', 'fr'] as const);
  const title = c.text(raw.title, 'title');
  c.languageOf(title, language, 'title');
  return { file, c, raw, slug, language, title };
}

/**
 * Reads one practice exam. The shared head comes first, then the domain key, which decides the
 * domains a question may have, then the questions, and last the remaining head fields while the
 * result is built.
 */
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
    'domain',
    'questions',
  ]);
  const domainKey = c.oneOf(raw.domain_key, 'domain_key', EXAM_DOMAIN_KEYS);
  // Every question belongs to a syllabus domain of the exam's competition: its own `domain`, else
  // the exam's.
  const domains = (competitionOfExamKey(domainKey)?.examDomains ?? []).map((d) => d.key);
  // The exam's domain is optional and stays undefined when absent, which obliges each question to
  // name its own. If no competition is found for the domain key, `domains` is empty and no domain
  // can match.
  const examDomain = raw.domain === undefined ? undefined : c.oneOf(raw.domain, 'domain', domains);
  const questionsRaw = c.list(raw.questions, 'questions', MIN_EXAM_QUESTIONS);
  const questions = questionsRaw.map((q, i): SeedQuestion => {
    const p = `questions[${i}]`;
    const obj = c.object(q, p, ['question_text', 'domain', 'options', 'visual_pattern', 'correct_option_id', 'explanation']);
    // A question's own domain wins over the exam's. When neither is given, the undefined value
    // still goes to `oneOf`, so the fault is placed at the question that lacks a domain.
    const domain =
      obj.domain !== undefined || examDomain === undefined ? c.oneOf(obj.domain, `${p}.domain`, domains) : examDomain;
    // An explanation is required in practice exams, so the empty-string fallback below serves the
    // type of the field rather than a permitted gap.
    const body = checkQuestionBody(c, obj, p, { explanationRequired: true });
    c.languageOf(body.question_text, language, `${p}.question_text`);
    // The id is made from the exam's slug and the question's position, counted from 0. Rewording a
    // question keeps its id, but inserting one before the third question moves that one from index
    // 2 to 3, and it and all later questions take other ids.
    return {
      id: seedUuid(`question:${slug}:${i}`),
      question_text: body.question_text,
      options: body.options,
      visual_pattern: body.visual_pattern,
      correct_option_id: body.correct_option_id,
      explanation: body.explanation ?? '',
      domain,
    };
  });
  // These fields are read after the questions. The duration must be a whole number of minutes from
  // 1 to 600.
  return {
    slug,
    file,
    id: seedUuid(`exam:${slug}`),
    title,
    description: c.optionalText(raw.description, 'description'),
    domain_key: domainKey,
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

const sameFormAsFirst = (asText: boolean) =>
  `must be ${asText ? 'a text' : 'an object'} like the first option (options are all texts or all objects)`;

/** An official question's options: 2 to 5, all texts or all {text}, like the first. */
const officialOptionsSchema = v.pipe(
  listSchema(2),
  v.check(
    (options) => options.length <= OFFICIAL_LETTERS.length,
    `must hold at most ${OFFICIAL_LETTERS.length} options (letters A to E)`,
  ),
  v.rawCheck<unknown[]>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const options = dataset.value;
    // The first option sets the form for all. With a text first and an object second, the fault is
    // placed at index 1 and asks for a text.
    const asText = typeof options[0] === 'string';
    for (let j = 0; j < options.length; j++) {
      const place = indexItem(options, j);
      if (asText !== (typeof options[j] === 'string')) {
        addIssue({ message: sameFormAsFirst(asText), path: [place] });
        // Stops at the first fault, so one wrong option does not bring a message for each option
        // after it.
        return;
      }
      if (forwardFault(addIssue, asText ? textSchema : optionObjectSchema, options[j], place)) return;
    }
  }),
);

/**
 * Declared after the schema that uses it, which works because the name is read only inside the
 * check's callback, when a paper is validated and the module has finished loading.
 */
const optionObjectSchema = v.pipe(keyedObjectSchema(['text']), field('text', textSchema));

/** The answer of an official question: an index among its options, or the letter of one. */
const officialAnswerSchema = v.rawCheck<CheckedObject>(({ dataset, addIssue }) => {
  if (!dataset.typed) return;
  const q = dataset.value;
  // The cast holds only because the `options` step comes before this one in the question's pipe;
  // the answer cannot be judged without the number of options.
  const count = (q.options as unknown[]).length;
  // The step before has made sure that exactly one of the two answer forms is present, so the
  // index is tried first and the letter is taken otherwise. With four options the index may run
  // from 0 to 3.
  if (q.correct_option_index !== undefined) {
    forwardFault(addIssue, integerSchema(0, count - 1), q.correct_option_index, keyItem(q, 'correct_option_index'));
    return;
  }
  if (forwardFault(addIssue, textSchema, q.correct_option_id, keyItem(q, 'correct_option_id'))) return;
  // Lower-case letters are accepted: "b" is found at 1. The index serves the check alone and is
  // not written back to the question.
  const index = OFFICIAL_LETTERS.indexOf((q.correct_option_id as string).toUpperCase());
  // Letters beyond the options are refused as well as unknown ones. With three options "C" gives 2
  // and passes, "D" gives 3 and fails, and "F" or "AB" gives -1 and fails.
  if (index < 0 || index >= count) {
    addIssue({
      message: `"${q.correct_option_id as string}" is not the letter of one of the ${count} options`,
      path: [keyItem(q, 'correct_option_id')],
    });
  }
});

/** One question of an official paper, checked in reading order (the first fault is reported). */
const officialQuestionSchema = v.pipe(
  keyedObjectSchema(['text', 'question_text', 'options', 'correct_option_index', 'correct_option_id', 'explanation']),
  refuse((q) =>
    q.text !== undefined && q.question_text !== undefined
      ? { fault: 'give the question in "text" or in "question_text", not both' }
      : null,
  ),
  field('text', textSchema, (_value, q) => q.text !== undefined),
  field('question_text', textSchema, (_value, q) => q.text === undefined),
  field('options', officialOptionsSchema),
  refuse((q) =>
    (q.correct_option_index !== undefined) === (q.correct_option_id !== undefined)
      ? { fault: 'give the answer in exactly one of "correct_option_index" or "correct_option_id"' }
      : null,
  ),
  officialAnswerSchema,
  field('explanation', textSchema),
);

/**
 * Reads one official paper. Unlike practice questions, its questions get no ids or columns of
 * their own: they stay JSON objects inside the paper.
 */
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
  // A paper needs at least three questions. They keep the form of the file, so whoever reads them
  // must accept "text" or "question_text", text or object options, and an index or a letter as the
  // answer.
  const questions = c
    .list(raw.questions, 'questions', 3)
    .map((q, i) => c.check<JsonObject>(officialQuestionSchema, q, `questions[${i}]`));
  // `silo_id` must be one of the fixed official categories, while `category` and `subject` may be
  // any text. The id follows the slug alone.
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
