// Readers of the course content (content/courses), whose rows are checked by `courseRowSchema`,
// and of the legal documents (content/legal).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonValue as Json } from '../../../shared/content/json_value.ts';
import * as v from 'valibot';
import {
  type JsonObject as CheckedObject,
  type RowSchema,
  eachElement,
  field,
  fields,
  forwardFault,
  integerSchema,
  keyItem,
  keyedObjectSchema,
  listSchema,
  oneOfSchema,
  refuse,
  textSchema,
} from '../../../shared/content/json_schemas.ts';
import { Checker, displayPath, formulasSchema, inLanguageSchemas, readJsonFile, slugSchema } from './checker.ts';
import { COURSE_CATEGORIES, JsonObject, SeedCourseRow, SeedLegalDocument, seedUuid } from './seed_model.ts';

// ------------------------------------------------------------------------------------------
// Course content
// ------------------------------------------------------------------------------------------

/** A node of a structured mind map: a text and, optionally, at least one child; at most 8 levels below the root. */
function mindmapNodeSchema(depth: number): RowSchema {
  // The root is built with depth 0, so a node eight levels below it still passes and one at depth
  // 9 is refused whatever it holds. The children's schema sits behind `v.lazy`, so the next level
  // is built only when a child is actually checked; calling it directly would build every level up
  // front for each schema.
  if (depth > 8) return v.custom(() => false, 'the mind map is nested too deeply');
  return v.pipe(
    keyedObjectSchema(['text', 'children']),
    field('text', textSchema),
    field(
      'children',
      v.pipe(listSchema(1), eachElement(v.lazy(() => mindmapNodeSchema(depth + 1)))),
      (value) => value !== undefined,
    ),
  );
}

/** Lines of a lesson: at least one, each a text whose formulas KaTeX can read. */
const pointsSchema = v.pipe(listSchema(1), eachElement(v.pipe(textSchema, formulasSchema)));

/** A slide: a title and its lines in exactly one of "points" or "content". */
const slideSchema = v.pipe(
  keyedObjectSchema(['title', 'points', 'content']),
  field('title', textSchema),
  refuse((slide) =>
    (slide.points === undefined) === (slide.content === undefined)
      ? { fault: 'a slide holds its lines in exactly one of "points" or "content"' }
      : null,
  ),
  field('content', pointsSchema, (value) => value !== undefined),
  field('points', pointsSchema, (_value, slide) => slide.content === undefined),
);

/** A lesson's content: its lines, or its slides. */
const lessonContentSchema = v.pipe(
  listSchema(1),
  v.rawCheck<unknown[]>(({ dataset, addIssue }) => {
    // The value can be read as a list only while the dataset is typed; otherwise an earlier step
    // has already reported the fault.
    if (!dataset.typed) return;
    // The first element decides how the whole list is read. A string makes every element a line,
    // anything else makes every element a slide, so a string followed by a slide object fails at
    // the second element instead of being accepted as a mixture.
    forwardFault(
      addIssue,
      typeof dataset.value[0] === 'string' ? pointsSchema : v.pipe(v.array(v.unknown()), eachElement(slideSchema)),
      dataset.value,
    );
  }),
);

/**
 * For optional row fields null counts as absent, just like undefined, and skips the check.
 * `order_index` and a node's `children` do not use this test: they are skipped only when
 * undefined, so a null there goes on to their schemas.
 */
const present = (value: unknown) => value !== undefined && value !== null;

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

/** A course row of a file whose head gives `defaults` for `silo_id` and `subject`. */
function courseRowSchema(defaults: { silo_id: unknown; subject: unknown }) {
  // The row's own value wins over the head's. Because of `??`, a null in the row also falls back
  // to the default, while an empty string does not and is checked as it stands.
  const orDefault = (key: 'silo_id' | 'subject') => (row: CheckedObject) => row[key] ?? defaults[key];
  return v.pipe(
    keyedObjectSchema(COURSE_ROW_KEYS),
    field('slug', slugSchema),
    field('language', oneOfSchema(['ar', 'fr', 'bilingual'] as const)),
    field('title', textSchema),
    v.rawCheck<CheckedObject>(({ dataset, addIssue }) => {
      // A bilingual title has no single language to be held to, so it is checked as text only. The
      // cast below relies on the `language` step standing earlier in the pipe.
      if (!dataset.typed || dataset.value.language === 'bilingual') return;
      const language = dataset.value.language as 'ar' | 'fr';
      forwardFault(addIssue, inLanguageSchemas[language], dataset.value.title, keyItem(dataset.value, 'title'));
    }),
    v.rawCheck<CheckedObject>(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      // The values checked here are the effective ones, after the fallback to the head. A bad
      // default is therefore reported at the row that uses it, under the row's own key, even when
      // the row does not write that key.
      const row = dataset.value;
      // Lower-case words and digits joined by single underscores: "sciences_edu" passes, while
      // "Sciences", "_edu" and "sciences__edu" do not.
      const subjectId = v.pipe(
        textSchema,
        v.regex(
          /^[a-z0-9]+(?:_[a-z0-9]+)*$/,
          (issue) => `"${issue.input}" must be a subject id such as "sciences_edu"`,
        ),
      );
      // A fault in `silo_id` ends the step, so a row is not also reported for its subject.
      if (forwardFault(addIssue, oneOfSchema(COURSE_CATEGORIES), orDefault('silo_id')(row), keyItem(row, 'silo_id')))
        return;
      forwardFault(addIssue, subjectId, orDefault('subject')(row), keyItem(row, 'subject'));
    }),
    field('content', lessonContentSchema),
    fields(
      ['level', 'key_concept', 'category', 'topic', 'main_domain', 'sub_domain', 'mind_map_url', 'type'],
      textSchema,
      present,
    ),
    field(
      'mindmap_mermaid',
      v.pipe(
        textSchema,
        v.regex(
          /^\s*(mindmap|graph|flowchart)\b/,
          'must be Mermaid source starting with "mindmap", "graph" or "flowchart"',
        ),
      ),
      present,
    ),
    field('mindmap_structured', mindmapNodeSchema(0), present),
    field('order_index', integerSchema(0, 100000), (value) => value !== undefined),
  );
}

/**
 * Reads one course file into rows ready for the `course_content` table. The head is checked for
 * its keys, one schema is built from its defaults for the whole file, and each row must pass that
 * schema before its fields are cast and mapped to columns.
 */
export function readCourseFile(root: string, relPath: string): SeedCourseRow[] {
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  // Only the keys of the head are restricted here; the values of `silo_id` and `subject` are
  // checked through the rows that inherit them.
  const raw = c.object(readJsonFile(root, relPath), '', ['silo_id', 'subject', 'rows']);
  const rowSchema = courseRowSchema({ silo_id: raw.silo_id, subject: raw.subject });
  return c.list(raw.rows, 'rows', 1).map((r, i) => {
    // The casts that follow rest on this check, so no field should be read from `r` before it.
    const obj = c.check<JsonObject>(rowSchema, r, `rows[${i}]`);
    const slug = obj.slug as string;
    const language = obj.language as string;
    const title = obj.title as string;
    // This must stay the same fallback as `orDefault` in the schema; otherwise the stored value
    // would differ from the one that was checked.
    const siloId = (obj.silo_id ?? raw.silo_id) as string;
    const subject = (obj.subject ?? raw.subject) as string;
    const content = obj.content as Json[];
    // A row without an `order_index` gets 0, the same position as a row that states 0.
    const orderIndex = obj.order_index === undefined ? 0 : (obj.order_index as number);
    // Every column is filled, with null for an absent optional field, so all course rows carry the
    // same keys whatever the file leaves out. `type` is the exception and falls back to "general".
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
    // The id depends on the slug alone. Editing a title or moving the row keeps its id, renaming
    // the slug gives a new one, and two rows with one slug would share an id.
    return { slug, file, id: seedUuid(`course:${slug}`), row };
  });
}

// ------------------------------------------------------------------------------------------
// Legal documents
// ------------------------------------------------------------------------------------------

export function readLegal(root: string): SeedLegalDocument[] {
  const relPath = join('legal', 'documents.json');
  // A content folder without this list simply has no legal documents. A list that exists must hold
  // at least one entry.
  if (!existsSync(join(root, relPath))) return [];
  const file = displayPath(root, relPath);
  const c: Checker = new Checker(file);
  // Holds the type and language pairs met so far, such as "terms/fr". With two types and two
  // languages, a list can hold at most four documents.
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
    // The path is joined only after the name check, because `join` would resolve any ".." segment
    // in the name.
    const docPath = join(root, 'legal', name);
    if (!existsSync(docPath)) c.fail(`${p}.file`, `"${name}" does not exist`);
    const content = readFileSync(docPath, 'utf8');
    // A second checker makes faults in the text name the Markdown file itself rather than
    // documents.json.
    const dc: Checker = new Checker(displayPath(root, join('legal', name)));
    // The title must be the very first characters: a blank line or a byte order mark before it
    // fails, and so does "## ".
    if (!content.startsWith('# ')) dc.fail('', 'must begin with a first-level title ("# ...")');
    dc.languageOf(content, language, 'text');
    // The title comes from documents.json and is not compared with the heading; the content keeps
    // its heading line.
    return { type, language, title, content };
  });
  return docs;
}
