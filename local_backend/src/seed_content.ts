// Reading and validating the seed content of content/ (exams, official papers, courses, legal
// documents, demo accounts and the demo student's history), and turning it into table rows.
// Used by the local backend's seed step and by scripts/seed.ts for a hosted project, so both load
// exactly the same rows. Every fault is reported with the file and the place inside it.
// The readers and row builders live in seed/; this module loads the whole content.
import { existsSync, statSync } from 'node:fs';
import { readAccounts, readHistory } from './seed/account_files.ts';
import { jsonFilesIn } from './seed/checker.ts';
import { readCourseFile, readLegal } from './seed/course_files.ts';
import { readExam, readOfficialExam } from './seed/exam_files.ts';
import { DEFAULT_CONTENT_DIR, SeedContentError, type SeedContent } from './seed/seed_model.ts';

// ------------------------------------------------------------------------------------------
// Loading everything
// ------------------------------------------------------------------------------------------

function uniqueSlugs<T extends { slug: string; file: string }>(items: T[], kind: string): void {
  const seen = new Map<string, string>();
  for (const item of items) {
    const other = seen.get(item.slug);
    if (other !== undefined)
      throw new SeedContentError(item.file, `slug "${item.slug}" is already used by the ${kind} in ${other}`);
    seen.set(item.slug, item.file);
  }
}

/** Reads and checks every content file under `root`; throws SeedContentError at the first fault. */
export function loadSeedContent(root: string = DEFAULT_CONTENT_DIR): SeedContent {
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    throw new SeedContentError(root, 'the content folder does not exist');
  }
  const exams = jsonFilesIn(root, 'exams').map((f) => readExam(root, f));
  uniqueSlugs(exams, 'exam');
  const officialExams = jsonFilesIn(root, 'official').map((f) => readOfficialExam(root, f));
  uniqueSlugs(officialExams, 'official paper');
  const courses = jsonFilesIn(root, 'courses').flatMap((f) => readCourseFile(root, f));
  uniqueSlugs(courses, 'course row');
  const legal = readLegal(root);
  const accounts = readAccounts(root);
  const base = { accounts, exams, officialExams, courses, legal };
  return { ...base, history: readHistory(root, base) };
}
