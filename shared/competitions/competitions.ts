// Lookups over the competitions table (competition_texts.ts): by exam key or course key, the
// practice-exam domains and official-paper category of an exam list's domain text, and the key
// lists the seed checker accepts.
import {
  COMPETITION_TABLE,
  type Competition,
  type CompetitionKey,
  type CompetitionText,
  type ExamDomain,
} from './competition_texts.ts';

export { COMPETITION_TABLE as COMPETITIONS };
export type { CatalogueIcon, Competition, CompetitionKey, CompetitionText, ExamDomain } from './competition_texts.ts';

/** The competition whose exams have this key (exact). */
export function competitionByKey(key: string): Competition | undefined {
  return COMPETITION_TABLE.find((c) => c.key === key);
}

/** The competition whose courses and profiles have this key (exact). */
export function competitionByCourseKey(courseKey: string): Competition | undefined {
  return COMPETITION_TABLE.find((c) => c.courseKey === courseKey);
}

/**
 * The competition a practice exam belongs to, from its `domain_key`: the competition of that key
 * or the one that gathers it (the orientation and psychotechnical exams belong to COPE).
 */
export function competitionOfExamKey(domainKey: string): Competition | undefined {
  return COMPETITION_TABLE.find((c) => c.key === domainKey || c.practiceDomains.some((d) => d.key === domainKey));
}

/** The syllabus domains of a competition's practice questions (`questions.domain`), in display order. */
export function examDomainsOf(key: CompetitionKey): readonly ExamDomain[] {
  return competitionByKey(key)?.examDomains ?? [];
}

/** The address of a competition's exam list (the route /exams/:domain). */
export function examListPath(competition: Competition): string {
  return `/exams/${encodeURIComponent(competition.key)}`;
}

/** The address of a competition's subjects in the courses (the route /courses/:categoryId). */
export function coursesPath(competition: Competition): string {
  return `/courses/${encodeURIComponent(competition.courseKey)}`;
}

/** Every practice-exam `domain_key`: each competition's key followed by the domains it gathers. */
export const EXAM_DOMAIN_KEYS: readonly string[] = COMPETITION_TABLE.flatMap((c) => [
  c.key,
  ...c.practiceDomains.map((d) => d.key),
]);
/** Every official papers' category (`silo_id`). */
export const OFFICIAL_CATEGORY_KEYS: readonly CompetitionKey[] = COMPETITION_TABLE.map((c) => c.key);
/** Every course category (`course_content.silo_id`), which are also the keys a profile's `target_exam` may hold. */
export const COURSE_KEYS: readonly string[] = COMPETITION_TABLE.map((c) => c.courseKey);

/** The list title of a single practice-exam domain key (a competition or a domain it gathers), exact. */
export function domainListTitle(domainKey: string): CompetitionText | undefined {
  for (const c of COMPETITION_TABLE) {
    if (c.key === domainKey) return c.listTitle;
    const domain = c.practiceDomains.find((d) => d.key === domainKey);
    if (domain) return domain.listTitle;
  }
  return undefined;
}

/** The practice-exam domains a key of a domain text stands for: a competition's gathered domains, else itself. */
export function practiceDomainsOf(key: string): readonly string[] {
  const c = competitionByKey(key);
  return c ? [c.key, ...c.practiceDomains.map((d) => d.key)] : [key];
}

/**
 * When a domain text names several competitions, its official papers are those of the first in
 * this order: the more specific competitions before the general ones.
 */
const OFFICIAL_PRECEDENCE: readonly CompetitionKey[] = ['direction', 'inspection', 'crmef', 'aptitude', 'cope'];

/**
 * The official papers' category of a domain text (one key or several, comma-separated; letter
 * case ignored): a competition named by its key, an alias or one of its gathered domains, else
 * one with an alias fragment anywhere in the text; "all" when none.
 */
export function officialCategoryOf(domainText: string): CompetitionKey | 'all' {
  const lower = domainText.toLowerCase();
  const parts = lower.split(',');
  const ordered = OFFICIAL_PRECEDENCE.map((key) => competitionByKey(key)!);
  const named = ordered.find((c) =>
    [c.key, ...c.aliases, ...c.practiceDomains.map((d) => d.key)].some((word) => parts.includes(word)),
  );
  if (named) return named.key;
  const fragment = ordered.find((c) => c.aliasFragments.some((f) => lower.includes(f)));
  return fragment ? fragment.key : 'all';
}
