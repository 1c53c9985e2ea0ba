/*
 * Checks the editorial rules twice. First the content that ships is loaded with its reference
 * sources and PDF texts, and auditContent must report nothing beyond the imbalances tolerated by
 * name. Then a small made-up exam, correct to start with, is broken in one way at a time, and the
 * matching fault must be reported. The second half shows that the empty list in the first comes
 * from content that keeps the rules, not from rules that never fire.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSeedContent } from '../src/seed_content.ts';
import { auditContent, readSources, type SourcePages } from '../src/seed/content_audit.ts';
import type { SeedContent, SeedExam } from '../src/seed/seed_model.ts';
import { cachedPdfText } from '../src/references/pdf_text_cache.ts';

const contentDir = join(import.meta.dirname, '..', '..', 'content');

/** The PDF page texts of each source that has its PDF, by source file. */
async function printedPages(sources: readonly SourcePages[]): Promise<Map<string, string[]>> {
  // The map is keyed by the source's file name, the same key the audit is given in the small cases
  // below, and not by the path used to find the PDF.
  const pages = new Map<string, string[]>();
  for (const source of sources) {
    const pdf = join(contentDir, 'references', source.path);
    // A source without a PDF gets no entry at all, which is different from an entry with no pages.
    if (!existsSync(pdf)) continue;
    pages.set(source.file, (await cachedPdfText(new Uint8Array(readFileSync(pdf)))).pages);
  }
  return pages;
}

// Exams whose correct letters are still being spread over A-D; none may be added here.
const LETTERS_BEING_REBALANCED = new Set([
  'aptitude_didactique_classe_fr.json',
  'crmef_simulation_didactique_fr.json',
  'psychotechnique_brouillon_fr.json',
  'aptitude_legislation_ethique_ar.json',
  'cope_planification_fr.json',
  'cope_sociologie_education_ar.json',
  'direction_gestion_etablissement_ar.json',
  'orientation_projet_personnel_ar.json',
  'psychotechnique_raisonnement_ar.json',
]);

describe('the shipped content', () => {
  it('passes every editorial rule', async () => {
    const content = loadSeedContent(contentDir);
    const sources = readSources(join(contentDir, 'reference_sources'));
    // A fault is let through only if it is about unbalanced letters and its file is in the list;
    // other faults of a listed exam still fail. The file name is what stands before the first
    // colon, without folders: "x/cope_planification_fr.json: correct letters ..." gives
    // "cope_planification_fr.json".
    const faults = auditContent(content, sources, await printedPages(sources)).filter(
      (f) => !(/correct letters unbalanced/.test(f) && LETTERS_BEING_REBALANCED.has(f.split(':')[0].split('/').pop()!)),
    );
    expect(faults).toEqual([]);
  }, 60_000);
});

// ---------- the rules, on a small content written to break them ----------

function question(i: number, patch: Partial<SeedExam['questions'][number]> = {}): SeedExam['questions'][number] {
  // The number in the text keeps the questions distinct, and the right letter goes round with i:
  // question 5 gets 5 % 4 = 1, so B. The patch is spread last so that it can replace a field,
  // including one that makes the question faulty.
  return {
    id: `q${i}`,
    question_text: `Quelle est la bonne réponse numéro ${i} ?`,
    options: ['A', 'B', 'C', 'D'].map((id) => ({ id, text: `option ${id}` })),
    visual_pattern: null,
    correct_option_id: 'ABCD'[i % 4],
    explanation: 'Une explication assez longue pour que le candidat comprenne.',
    domain: 'evaluation',
    ...patch,
  };
}

/**
 * The file name also serves as slug and id, so the faults expected below can be written with
 * "a.json".
 */
function exam(file: string, questions: SeedExam['questions']): SeedExam {
  return {
    slug: file,
    file,
    id: file,
    title: 'Examen',
    description: null,
    domain_key: 'crmef',
    domain_label: 'CRMEF',
    type: 'practice',
    language: 'fr',
    duration_minutes: 10,
    is_published: true,
    questions,
  };
}

/**
 * The first page has bold marks inside the sentence that the tests cite without them, so a
 * citation is accepted only when the comparison ignores the markup.
 */
const source: SourcePages = {
  file: 'guide.md',
  title: 'Guide de l’évaluation',
  lang: 'fr',
  path: 'CRMEF/Lois/guide.pdf',
  pages: ['# Guide\n\nL’évaluation **formative** régule les apprentissages en cours de route.', '## Suite\n\n- Deux.'],
};

/**
 * Only part of the model is filled in, hence the cast. A rule that starts reading other fields
 * needs them added here, as the compiler will not complain.
 */
function contentOf(exams: SeedExam[], courses: SeedContent['courses'] = []): SeedContent {
  return { accounts: [], exams, officialExams: [], courses, legal: [], history: null } as unknown as SeedContent;
}

/**
 * Builds an explanation in the accepted citation form. The sentence in front keeps it long enough,
 * so that a faulty citation does not also count as a short explanation.
 */
const cite = (page: number, passage: string, title = source.title) =>
  `Une explication assez longue pour que le candidat comprenne. (Source : « ${title} », p. ${page} : « ${passage} »)`;

describe('the editorial rules', () => {
  // A function and not a constant, because the cases change the questions they receive. Eight
  // questions give each of the four letters two right answers.
  const balanced = () => Array.from({ length: 8 }, (_, i) => question(i));
  // Two texts for the two source pages. The accepting test passes although they do not resemble
  // the source, so what matters here is their number.
  const pdf = new Map([['guide.md', ['p1', 'p2']]]);

  it('accept a content that keeps them, citations included', () => {
    const questions = balanced();
    questions[0] = question(0, { explanation: cite(1, 'L’évaluation formative régule les apprentissages') });
    expect(auditContent(contentOf([exam('a.json', questions)]), [source], pdf)).toEqual([]);
  });

  // Each case holds a name, a change made to the balanced questions, and a piece of the expected
  // fault. Turning D into A gives A 4, B 2, C 2 and D 0, so one letter is never right. Adding four
  // questions answered B gives B 2 + 4 = 6 against A 2, which is the count the message shows.
  const cases: [string, (qs: SeedExam['questions']) => void, string][] = [
    [
      'the same question twice',
      (qs) => (qs[5] = question(5, { question_text: qs[1].question_text })),
      'questions[5]: the same question as a.json: questions[1]',
    ],
    [
      'a letter never right',
      (qs) => qs.forEach((q) => q.correct_option_id === 'D' && (q.correct_option_id = 'A')),
      'correct letters unbalanced',
    ],
    [
      'a letter right too often',
      (qs) => qs.push(...Array.from({ length: 4 }, (_, i) => question(20 + i, { correct_option_id: 'B' }))),
      'correct letters unbalanced (A 2, B 6',
    ],
    ['a short explanation', (qs) => (qs[2].explanation = 'Parce que.'), 'questions[2].explanation: 10 characters'],
    ['a long question', (qs) => (qs[3].question_text = 'x'.repeat(321)), 'questions[3].question_text: 321 characters'],
    [
      'a citation of an unknown document',
      (qs) => (qs[0].explanation = cite(1, 'régule les apprentissages en cours', 'Guide inconnu')),
      'no reference document has this title',
    ],
    [
      'a citation of a page beyond the document',
      (qs) => (qs[0].explanation = cite(3, 'régule les apprentissages en cours')),
      'the document has 2 pages',
    ],
    [
      'a passage not on the cited page',
      (qs) => (qs[0].explanation = cite(2, 'régule les apprentissages en cours')),
      'the page does not contain',
    ],
    [
      'a citation in another form',
      (qs) => (qs[0].explanation += ' (Source : Guide, page 2)'),
      'a citation is not in the citation form',
    ],
  ];
  it.each(cases)('refuse %s', (_name, mutate, fault) => {
    const questions = balanced();
    mutate(questions);
    const faults = auditContent(contentOf([exam('a.json', questions)]), [source], pdf);
    // Looks for the expected piece anywhere in the faults, since one change may break more than
    // one rule.
    expect(faults.join('\n')).toContain(fault);
  });

  it('refuse a lesson under no subject of the catalogue and a PDF that does not print a page per source page', () => {
    const course = {
      slug: 'l',
      file: 'c.json',
      id: 'l',
      row: { silo_id: 'crmef', subject: 'legislation_ethics', title: 'T' },
    };
    const faults = auditContent(
      contentOf([exam('a.json', balanced())], [course]),
      [source],
      new Map([['guide.md', ['p1', 'p2', 'p3']]]),
    );
    // The whole list is compared, so the order counts and the balanced exam must add no fault of
    // its own.
    expect(faults).toEqual([
      'c.json: row "l" (crmef/legislation_ethics) is under no subject of the catalogue',
      'guide.md: 2 source pages but 3 PDF pages (a page spills over, or the PDF is stale)',
    ]);
  });
});
