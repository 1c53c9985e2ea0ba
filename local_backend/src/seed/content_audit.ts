// The editorial rules of the seed content, beyond what the file readers refuse: no question written
// twice, explanations a candidate can learn from, lengths the screens show well, correct letters
// spread over A-D in every exam, every item reachable from a hub or the catalogue, every reference
// printed one source page per PDF page, and every citation in an explanation pointing at a page
// that holds the cited passage. `auditContent` lists every fault at once (the readers stop at the
// first), each naming its file and place; `contentCounts` gives the figures the content is judged by.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { COMPETITIONS, competitionOfExamKey } from '../../../shared/competitions/competitions.ts';
import { PAGE_BREAK, parseSource, type ReferenceSource } from '../references/source_format.ts';
import type { JsonObject, SeedContent, SeedExam } from './seed_model.ts';

export const LIMITS = {
  question: 320,
  option: 180,
  explanationMin: 40,
  explanation: 900,
  passageMin: 20,
  passageMax: 160,
} as const;

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** A reference document as its source gives it: title, language and the text of each page. */
export interface SourcePages {
  file: string;
  title: string;
  lang: 'ar' | 'fr';
  path: string;
  pages: string[];
}

export function sourcePages(source: ReferenceSource): SourcePages {
  return {
    file: source.file,
    title: source.title,
    lang: source.lang,
    path: source.path,
    pages: source.body.split(PAGE_BREAK).map((page) => page.trim()),
  };
}

/** Every readable source of `dir` (content/reference_sources). */
export function readSources(dir: string): SourcePages[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => sourcePages(parseSource(name, readFileSync(join(dir, name), 'utf8'))));
}

/** Text as the check compares it: Markdown marks and list marks dropped, spaces collapsed, NFKC. */
export function plainText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/^\s*#{1,6}\s+/gm, '')
    .replace(/^\s*(?:[-*]|\d+\.)\s+/gm, '')
    .replace(/\*+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface Citation {
  title: string;
  page: number;
  passage: string;
}

const CITATION_FR = /\(Source : « ([^«»]+) », p\. (\d+) : « ([^«»]+) »\)/g;
const CITATION_AR = /\(المرجع: «([^«»]+)»، ص (\d+): «([^«»]+)»\)/g;
/** The opening of a citation, to catch one written in another form. */
const CITATION_START = /\((?:Source ?:|المرجع ?:)/g;

/** The citations of an explanation, and how many citation openings it has (a difference is a malformed one). */
export function citationsOf(explanation: string): { citations: Citation[]; openings: number } {
  const citations = [...explanation.matchAll(CITATION_FR), ...explanation.matchAll(CITATION_AR)].map((m) => ({
    title: m[1].trim(),
    page: Number(m[2]),
    passage: m[3].trim(),
  }));
  return { citations, openings: (explanation.match(CITATION_START) ?? []).length };
}

function optionsOf(q: { options: unknown }): { id?: string; text: string }[] {
  const o = q.options as { options?: unknown } | unknown[];
  const list = Array.isArray(o) ? o : ((o as { options?: unknown[] }).options ?? []);
  return list.map((item) => (typeof item === 'string' ? { text: item } : (item as { id?: string; text: string })));
}

function isTable(q: { options: unknown }): boolean {
  return !Array.isArray(q.options) && (q.options as { hasTableLayout?: boolean }).hasTableLayout === true;
}

/** A figure, domino or table question: what the psychotechnical target counts. */
export function isVisualQuestion(q: SeedExam['questions'][number]): boolean {
  return (q.visual_pattern !== null && q.visual_pattern.length > 0) || isTable(q);
}

/**
 * Two questions are the same when their texts are (compared as plain text, letter case ignored)
 * and so is what they show: a figure series may ask "which figure comes next?" of many figures.
 */
function questionIdentity(text: string, figure: unknown, table: unknown): string {
  return `${plainText(text).toLowerCase()}\u0000${JSON.stringify(figure ?? null)}\u0000${JSON.stringify(table ?? null)}`;
}

/** The course subjects each course category's catalogue shows (`silo_id` → subject ids). */
function catalogueSubjects(): Map<string, Set<string>> {
  return new Map(
    COMPETITIONS.map((c) => [c.courseKey, new Set(c.subjects.flatMap((s) => (s.subjectId ? [s.subjectId] : [])))]),
  );
}

/** The editorial faults of the content; `pdfPages` gives each source's PDF page texts (by source file). */
export function auditContent(
  content: SeedContent,
  sources: readonly SourcePages[],
  pdfPages: ReadonlyMap<string, readonly string[]>,
): string[] {
  const faults: string[] = [];
  const seen = new Map<string, string>();
  const sameText = (identity: string, place: string) => {
    const other = seen.get(identity);
    if (other) faults.push(`${place}: the same question as ${other}`);
    else seen.set(identity, place);
  };
  const byTitle = new Map(sources.map((s) => [s.title, s]));
  const checkExplanation = (explanation: string, place: string) => {
    const length = [...explanation].length;
    if (length < LIMITS.explanationMin || length > LIMITS.explanation) {
      faults.push(
        `${place}.explanation: ${length} characters, outside ${LIMITS.explanationMin} to ${LIMITS.explanation}`,
      );
    }
    const { citations, openings } = citationsOf(explanation);
    if (openings !== citations.length) faults.push(`${place}.explanation: a citation is not in the citation form`);
    for (const cite of citations) {
      const doc = byTitle.get(cite.title);
      const where = `${place}.explanation cites "${cite.title}" p. ${cite.page}`;
      if (!doc) {
        faults.push(`${where}: no reference document has this title`);
        continue;
      }
      const page = doc.pages[cite.page - 1];
      const passageLength = [...cite.passage].length;
      if (passageLength < LIMITS.passageMin || passageLength > LIMITS.passageMax) {
        faults.push(
          `${where}: the passage has ${passageLength} characters, outside ${LIMITS.passageMin} to ${LIMITS.passageMax}`,
        );
      }
      if (page === undefined) faults.push(`${where}: the document has ${doc.pages.length} pages`);
      else if (!plainText(page).includes(plainText(cite.passage))) {
        faults.push(`${where}: the page does not contain "${cite.passage}"`);
      }
    }
  };

  for (const exam of content.exams) {
    const counts = new Map<string, number>();
    let fourOptions = 0;
    exam.questions.forEach((q, i) => {
      const place = `${exam.file}: questions[${i}]`;
      sameText(questionIdentity(q.question_text, q.visual_pattern, isTable(q) ? q.options : null), place);
      const textLength = [...q.question_text].length;
      if (textLength > LIMITS.question)
        faults.push(`${place}.question_text: ${textLength} characters, over ${LIMITS.question}`);
      optionsOf(q).forEach((o, j) => {
        if ([...o.text].length > LIMITS.option) faults.push(`${place}.options[${j}]: over ${LIMITS.option} characters`);
      });
      checkExplanation(q.explanation, place);
      if (optionsOf(q).length === LETTERS.length) {
        fourOptions++;
        counts.set(q.correct_option_id, (counts.get(q.correct_option_id) ?? 0) + 1);
      }
    });
    // Correct letters spread over A-D: a candidate must not learn that "B" is usually right.
    if (fourOptions >= 8) {
      const most = Math.ceil(fourOptions / LETTERS.length) + 2;
      const tally = LETTERS.map((l) => `${l} ${counts.get(l) ?? 0}`).join(', ');
      for (const letter of LETTERS) {
        const n = counts.get(letter) ?? 0;
        if (n === 0 || n > most) {
          faults.push(`${exam.file}: correct letters unbalanced (${tally}; each of A-D from 1 to ${most} times)`);
          break;
        }
      }
    }
  }

  for (const paper of content.officialExams) {
    paper.questions.forEach((q: JsonObject, i) => {
      const place = `${paper.file}: questions[${i}]`;
      const text = String(q.text ?? q.question_text ?? '');
      sameText(questionIdentity(text, null, null), place);
      checkExplanation(typeof q.explanation === 'string' ? q.explanation : '', place);
    });
  }

  const subjects = catalogueSubjects();
  for (const course of content.courses) {
    const silo = String(course.row.silo_id ?? '');
    const subject = String(course.row.subject ?? '');
    if (!subjects.get(silo)?.has(subject)) {
      faults.push(`${course.file}: row "${course.slug}" (${silo}/${subject}) is under no subject of the catalogue`);
    }
  }

  const folders = new Set(COMPETITIONS.map((c) => c.key.toUpperCase()));
  for (const source of sources) {
    if (!folders.has(source.path.split('/')[0])) {
      faults.push(`${source.file}: path ${source.path} is under no competition of the library`);
    }
    const printed = pdfPages.get(source.file);
    if (!printed)
      faults.push(`${source.file}: no PDF at content/references/${source.path} (npm run render:references)`);
    else if (printed.length !== source.pages.length) {
      faults.push(
        `${source.file}: ${source.pages.length} source pages but ${printed.length} PDF pages (a page spills over, or the PDF is stale)`,
      );
    }
  }
  return faults;
}

export interface ContentCounts {
  questions: number;
  /** By competition key: its questions and, by domain, theirs. */
  competitions: Record<string, { questions: number; domains: Record<string, number> }>;
  /** Figure, domino and table questions of the psychotechnical exams. */
  psychotechnicalVisual: number;
  officialPapers: number;
  officialByCompetition: Record<string, number>;
  courseRows: number;
  /** Lessons (distinct titles) by course category and subject: `silo/subject`. */
  lessonsBySubject: Record<string, number>;
  documents: number;
  /** Documents with fewer than six pages. */
  shortDocuments: string[];
  /** Practice questions whose explanation cites a reference. */
  citing: number;
}

export function contentCounts(content: SeedContent, sources: readonly SourcePages[]): ContentCounts {
  const competitions: ContentCounts['competitions'] = {};
  for (const c of COMPETITIONS) {
    competitions[c.key] = { questions: 0, domains: Object.fromEntries(c.examDomains.map((d) => [d.key, 0])) };
  }
  let psychotechnicalVisual = 0;
  let citing = 0;
  for (const exam of content.exams) {
    const competition = competitionOfExamKey(exam.domain_key);
    for (const q of exam.questions) {
      if (competition) {
        competitions[competition.key].questions++;
        competitions[competition.key].domains[q.domain] = (competitions[competition.key].domains[q.domain] ?? 0) + 1;
      }
      if (exam.domain_key === 'psychotechnique' && isVisualQuestion(q)) psychotechnicalVisual++;
      if (citationsOf(q.explanation).citations.length > 0) citing++;
    }
  }
  const officialByCompetition: Record<string, number> = {};
  for (const paper of content.officialExams)
    officialByCompetition[paper.silo_id] = (officialByCompetition[paper.silo_id] ?? 0) + 1;
  const lessons = new Map<string, Set<string>>();
  for (const course of content.courses) {
    const key = `${String(course.row.silo_id)}/${String(course.row.subject)}`;
    lessons.set(key, (lessons.get(key) ?? new Set()).add(String(course.row.title)));
  }
  return {
    questions: content.exams.reduce((n, e) => n + e.questions.length, 0),
    competitions,
    psychotechnicalVisual,
    officialPapers: content.officialExams.length,
    officialByCompetition,
    courseRows: content.courses.length,
    lessonsBySubject: Object.fromEntries([...lessons].map(([k, titles]) => [k, titles.size])),
    documents: sources.length,
    shortDocuments: sources.filter((s) => s.pages.length < 6).map((s) => s.file),
    citing,
  };
}
