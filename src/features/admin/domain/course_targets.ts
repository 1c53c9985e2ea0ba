// Where a course row the editor writes is listed: a competition of the course catalogue and one of
// that competition's subject ids. The catalogue is the courses feature's own table, so a lesson
// saved here is always one a student can reach.
import { concoursCategories, getSubjectsForCategory } from '../../courses';

export interface SubjectChoice {
  subjectId: string;
  /** The French names of the catalogue subjects that list this id. */
  names: string[];
}

export const COMPETITIONS = concoursCategories.map((c) => ({ id: c.id, name: c.nameFr }));

/** The distinct subject ids of a competition, in catalogue order, with the subjects sharing each. */
export function subjectChoices(categoryId: string): SubjectChoice[] {
  if (!concoursCategories.some((c) => c.id === categoryId)) return [];
  const out: SubjectChoice[] = [];
  for (const s of getSubjectsForCategory(categoryId, false)) {
    if (!s.subjectId) continue;
    const entry = out.find((e) => e.subjectId === s.subjectId);
    if (entry) entry.names.push(s.name);
    else out.push({ subjectId: s.subjectId, names: [s.name] });
  }
  return out;
}
