// npm run content:stats: the figures the seed content is judged by — questions per competition and
// syllabus domain, figure and table questions of the psychotechnical exams, official papers, lessons
// per course subject, reference documents and their pages, explanations that cite a reference.
import { join } from 'node:path';
import { loadSeedContent } from '../local_backend/src/seed_content.ts';
import { contentCounts, readSources } from '../local_backend/src/seed/content_audit.ts';

const root = join(import.meta.dirname, '..', 'content');
const counts = contentCounts(loadSeedContent(root), readSources(join(root, 'reference_sources')));
console.log(`Practice questions: ${counts.questions} (citing a reference: ${counts.citing})`);
for (const [key, c] of Object.entries(counts.competitions)) {
  const domains = Object.entries(c.domains)
    .map(([d, n]) => `${d} ${n}`)
    .join(', ');
  console.log(`  ${key}: ${c.questions} — ${domains}`);
}
console.log(`Figure, domino and table questions of the psychotechnical exams: ${counts.psychotechnicalVisual}`);
const papers = Object.entries(counts.officialByCompetition)
  .map(([k, n]) => `${k} ${n}`)
  .join(', ');
console.log(`Official papers: ${counts.officialPapers} (${papers})`);
const lessons = Object.entries(counts.lessonsBySubject)
  .map(([k, n]) => `${k} ${n}`)
  .join(', ');
console.log(`Course rows: ${counts.courseRows}; lessons by subject: ${lessons}`);
console.log(`Reference documents: ${counts.documents}; under six pages: ${counts.shortDocuments.join(', ') || 'none'}`);
