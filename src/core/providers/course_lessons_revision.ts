// A revision number per (category, subject) pair of course rows. The course lessons providers
// read it, so a writer of course rows (the content editor) makes the cached lessons of that pair
// load again at their next use.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

export const courseLessonsKey = (categoryId: string, subjectId: string) => `${categoryId}\u0000${subjectId}`;

export const courseLessonsRevisionProvider = atomFamily((_key: string) => atom(0));

/** Marks the cached lessons of one pair as stale. */
export const invalidateCourseLessonsProvider = atom(
  null,
  (_get, set, pair: { categoryId: string; subjectId: string }) => {
    set(courseLessonsRevisionProvider(courseLessonsKey(pair.categoryId, pair.subjectId)), (n) => n + 1);
  },
);
