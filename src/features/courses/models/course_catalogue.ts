// The competition categories and the subjects of each, as the courses show them (from the
// competitions table); the lessons page reads a subject's rows by (category id, subject id),
// deriving the id from the name if needed.
import { COMPETITIONS, coursesPath, type CatalogueIcon } from '../../../../shared/competitions/competitions';
import { courseModelTexts } from './course_model_texts';
import { subjectIdRules } from './course_subject_words';

export type { CatalogueIcon };

export interface ConcoursCategory {
  readonly id: string;
  readonly nameAr: string;
  readonly nameFr: string;
  readonly icon: CatalogueIcon;
  readonly color: string;
  readonly descriptionAr: string;
  readonly descriptionFr: string;
  /** The address of its subjects page. */
  readonly path: string;
}

/** The competitions as the courses show them, keyed by their course key. */
export const concoursCategories: readonly ConcoursCategory[] = COMPETITIONS.map((c) => ({
  id: c.courseKey,
  nameAr: c.courseName.ar,
  nameFr: c.courseName.fr,
  icon: c.icon,
  color: c.color,
  descriptionAr: c.description.ar,
  descriptionFr: c.description.fr,
  path: coursesPath(c),
}));

/**
 * Gives undefined for an unknown id, whereas getSubjectsForCategory answers the same id with
 * placeholder subjects; callers have to handle the two cases differently.
 */
export function categoryById(id: string): ConcoursCategory | undefined {
  return concoursCategories.find((c) => c.id === id);
}

/** A subject as the subjects page shows it: the name already in the current language. */
export interface SubjectData {
  readonly name: string;
  readonly icon: CatalogueIcon;
  readonly color: string;
  /**
   * Absent on placeholder subjects; lessonsSubjectId then derives an id from the name.
   */
  readonly subjectId?: string;
}

/**
 * The two names are neighbouring strings, so swapping them still type-checks; Arabic comes first.
 * The fifth element may be left out, as the placeholders do.
 */
type Entry = readonly [nameAr: string, nameFr: string, icon: CatalogueIcon, color: string, subjectId?: string];

const catalogue: Record<string, readonly Entry[]> = Object.fromEntries(
  COMPETITIONS.map((c) => [
    c.courseKey,
    c.subjects.map((s): Entry => [s.name.ar, s.name.fr, s.icon, s.color, s.subjectId]),
  ]),
);

const placeholders: readonly Entry[] = [
  [courseModelTexts.firstSubject.ar, courseModelTexts.firstSubject.fr, 'book', '#2E7F94'],
  [courseModelTexts.secondSubject.ar, courseModelTexts.secondSubject.fr, 'book', '#011C40'],
];

/** The subjects of a category in display order, named in the current language. */
export function getSubjectsForCategory(categoryId: string, isArabic: boolean): SubjectData[] {
  // The subjectId key is added only when there is a non-empty id, so it is missing rather than
  // undefined on placeholders. Fresh objects are built on each call, so results of two calls are
  // not identical by reference.
  return (catalogue[categoryId] ?? placeholders).map(([ar, fr, icon, color, subjectId]) => ({
    name: isArabic ? ar : fr,
    icon,
    color,
    ...(subjectId ? { subjectId } : {}),
  }));
}

/** Subject id derived from a subject's name, for subjects without one. */
export function getSubjectId(name: string): string {
  const n = name.toLowerCase();
  // A name that no rule recognises, such as "Matière 1", falls back to 'sciences_edu', so the
  // result is never undefined.
  return subjectIdRules.find(([test]) => test(n))?.[1] ?? 'sciences_edu';
}

/** The id the lessons of a subject are read by: its own, else the one derived from its name. */
export function lessonsSubjectId(subject: Pick<SubjectData, 'name' | 'subjectId'>): string {
  // The stored id takes precedence even where the name would give another: "Didactique Maths"
  // keeps 'didactique', though its name alone yields 'math'. It also keeps the id independent of
  // the language, since the French "Didactique Sciences" derives 'science' while its Arabic name
  // falls through to 'sciences_edu'.
  return subject.subjectId ?? getSubjectId(subject.name);
}
