// The passage search over the committed references, on the embedded engine and, when
// TEST_DATABASE_URL (or DATABASE_URL) names a PostgreSQL server, on a fresh database there: the
// passage whose heading answers comes first, synonyms and spelling variants find their passage,
// and both engines rank alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestReferences } from '../src/references/ingest.ts';
import { freshPostgresDatabase, startTestBackend, type RunningBackend } from './helpers.ts';

const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

interface Hit {
  document_name: string;
  page_number: number;
  section: string | null;
  matched_terms: number;
  total_terms: number;
  score: number;
}

const QUESTIONS: [string, string, number, string][] = [
  ['Sur quels fondements repose la Vision stratégique 2015-2030 ?', 'vision_strategique_2015_2030.pdf', 1, '2. Les trois fondements'],
  ['Cite les trois fonctions de l’évaluation', 'cadre_evaluation_apprentissages.pdf', 2, "3. Les trois fonctions de l'évaluation"],
  // The note's purpose ("La présente note rappelle … la préparation écrite d'une séance") names it too.
  ['Que doit préciser la préparation écrite d’une séance ?', 'note_gestion_classe.pdf', 2, '3. La fiche de préparation'],
  ['ما هي المجالس التي تتوفر عليها المؤسسة التعليمية؟', 'nidam_asasi_mu2assasat.pdf', 2, '3. مجالس المؤسسة'],
  ['اذكر القيم الأساسية لأخلاقيات مهنة التدريس', 'akhlaqiyat_mihna.pdf', 1, '2. قيم أساسية'],
  // A synonym: the summative evaluation is the one that draws up a "bilan".
  ['À quoi sert une évaluation bilan ?', 'cadre_evaluation_apprentissages.pdf', 2, "3. Les trois fonctions de l'évaluation"],
  // Spelling variants: hamza, ta marbuta and alef maqsura written otherwise, a diacritic, a tatweel.
  ['ما هي مراحل الزيارة الصفيه للمفتـش؟', 'mudhakkira_ta2tir_tarbawi.pdf', 2, '3. الزيارة الصفية ومراحلها'],
  ['مشروع المؤسسه خطة عمل', 'nidam_asasi_mu2assasat.pdf', 3, '4. مشروع المؤسسة'],
];

async function search(backend: RunningBackend, question: string): Promise<Hit[]> {
  const lang = /[\u0600-\u06FF]/.test(question) ? 'ar' : 'fr';
  const { rows } = await backend.ctx.db.query<Hit>(
    'select document_name, page_number, section, matched_terms, total_terms, score from public.search_reference_passages($1, 8, $2)',
    [question, lang],
  );
  return rows;
}

const engines: { name: string; backend?: RunningBackend; drop?: () => Promise<void> }[] = [{ name: 'embedded engine' }];
if (postgresUrl) engines.push({ name: 'PostgreSQL server' });

beforeAll(async () => {
  for (const e of engines) {
    let databaseUrl: string | undefined;
    if (e.name === 'PostgreSQL server') {
      const db = await freshPostgresDatabase(postgresUrl!, 'kaviro_search');
      databaseUrl = db.url;
      e.drop = db.drop;
    }
    e.backend = await startTestBackend({ seed: false, databaseUrl });
    await ingestReferences(e.backend.ctx, () => {});
  }
}, 120_000);

afterAll(async () => {
  for (const e of engines) {
    await e.backend?.stop();
    await e.drop?.();
  }
});

describe.each(engines.map((e) => [e.name, e] as const))('reference search on the %s', (_name, engine) => {
  it.each(QUESTIONS)('"%s" → %s p. %i, section %s first', async (question, document, page, section) => {
    const [first] = await search(engine.backend!, question);
    expect(first).toMatchObject({ document_name: document, page_number: page, section });
  });

  it('finds nothing for a question off the library’s subjects, and nothing for stop words alone', async () => {
    for (const hit of await search(engine.backend!, 'Recette du couscous aux légumes'))
      expect(hit.matched_terms).toBeLessThan(Math.ceil(hit.total_terms / 2));
    expect(await search(engine.backend!, 'ما هو ؟ Qu’est-ce que c’est ?')).toEqual([]);
  });
});

describe.skipIf(!postgresUrl)('the two engines', () => {
  it('rank every question alike', async () => {
    const [embedded, server] = engines;
    for (const [question] of QUESTIONS) {
      const a = await search(embedded.backend!, question);
      const b = await search(server.backend!, question);
      const key = (h: Hit) => `${h.document_name} p${h.page_number} ${h.section} ${h.matched_terms}/${h.total_terms} ${h.score.toFixed(4)}`;
      expect(b.map(key)).toEqual(a.map(key));
    }
  });
});
