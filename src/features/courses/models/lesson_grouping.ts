// The lessons page's two-level grouping: topic, then domain, then lessons, each level in order of
// first appearance. A lesson is the rows of one normalised title and takes its first row's place.
import { textsFor } from '../../../core/l10n/catalog';
import { normalize, type CourseContent } from './course_content';
import { courseModelTexts } from './course_model_texts';

export interface LessonEntry {
  /** Title of the lesson's first row, as written. */
  readonly title: string;
  /** The lesson's rows in fetched order; the first decides topic, domain and lesson id. */
  readonly rows: readonly CourseContent[];
}

export interface DomainGroup {
  readonly domain: string;
  readonly lessons: readonly LessonEntry[];
}

export interface TopicGroup {
  readonly topic: string;
  readonly domains: readonly DomainGroup[];
}

export function defaultTopic(isArabic: boolean): string {
  return textsFor(courseModelTexts, isArabic ? 'ar' : 'fr').defaultTopic;
}

export function defaultDomain(isArabic: boolean): string {
  return textsFor(courseModelTexts, isArabic ? 'ar' : 'fr').defaultDomain;
}

/** Groups the rows in one pass (linear in the number of rows). */
export function groupLessons(rows: readonly CourseContent[], isArabic: boolean): TopicGroup[] {
  const topics = new Map<string, Map<string, { title: string; rows: CourseContent[] }[]>>();
  const lessons = new Map<string, CourseContent[]>();
  for (const row of rows) {
    const key = normalize(row.title);
    const existing = lessons.get(key);
    if (existing) {
      existing.push(row);
      continue;
    }
    const lessonRows = [row];
    lessons.set(key, lessonRows);
    const topic = row.topic ?? defaultTopic(isArabic);
    const domain = row.mainDomain ?? defaultDomain(isArabic);
    let domains = topics.get(topic);
    if (!domains) topics.set(topic, (domains = new Map()));
    let list = domains.get(domain);
    if (!list) domains.set(domain, (list = []));
    list.push({ title: row.title, rows: lessonRows });
  }
  return [...topics].map(([topic, domains]) => ({
    topic,
    domains: [...domains].map(([domain, list]) => ({ domain, lessons: list })),
  }));
}
