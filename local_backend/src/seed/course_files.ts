// Readers of the course content (content/courses) and the legal documents (content/legal).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonValue as Json } from '../../../shared/content/json_value.ts';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import { COURSE_CATEGORIES, JsonObject, SeedCourseRow, SeedLegalDocument, seedUuid } from './seed_model.ts';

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

export function readCourseFile(root: string, relPath: string): SeedCourseRow[] {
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

export function readLegal(root: string): SeedLegalDocument[] {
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
