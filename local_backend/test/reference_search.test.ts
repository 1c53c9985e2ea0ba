// The passage search over the committed references, on the embedded engine and, when
// TEST_DATABASE_URL (or DATABASE_URL) names a PostgreSQL server, on a fresh database there: the
// passage whose heading answers comes first, synonyms and spelling variants find their passage,
// and both engines rank alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestReferences } from '../src/references/ingest.ts';
import { freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';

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

  const lexiconMismatch = async () =>
    (
      await engine.backend!.ctx.db.query<{ word: string; l: number | null; s: number | null }>(
        `select coalesce(l.lexeme, s.word) as word, l.passages as l, s.ndoc as s
         from public.reference_lexemes as l
         full join ts_stat('select search_vector from public.reference_passages') as s on s.word = l.lexeme
         where l.passages is distinct from s.ndoc`,
      )
    ).rows;

  it('keeps the lexicon equal to the indexed words and their passage counts through additions, changes and removals', async () => {
    // Written as the ingestion writes on a hosted project: through the API, as the service role.
    const service = makeClient(engine.backend!, engine.backend!.serviceRoleKey);
    const ok = (r: { error: { message: string } | null }) => expect(r.error?.message).toBeUndefined();
    expect(await lexiconMismatch()).toEqual([]);
    const path = 'TEST/lexicon/extra.pdf';
    // More indexed words starting "qqqqqq" than a prefix is spelled out for.
    const many = Array.from({ length: 60 }, (_, i) => `qqqqqq${i}`).join(' ');
    const passage = { storage_path: path, document_name: 'extra.pdf', document_title: 'Lexique', page_number: 1, language: 'fr' };
    ok(await service.from('reference_documents').insert({ storage_path: path, document_name: 'extra.pdf', title: 'Lexique', category: 'TEST', folder: 'lexicon', content_hash: 'x', page_count: 1 }));
    try {
      ok(
        await service.from('reference_passages').insert([
          { ...passage, passage_index: 0, section: 'Zorglub', content: `Zorglub et ${many}` },
          { ...passage, passage_index: 1, section: null, content: 'zorglub évaluation' },
        ]),
      );
      expect(await lexiconMismatch()).toEqual([]);
      expect((await search(engine.backend!, 'zorglub qqqqqq')).map((h) => h.matched_terms)).toEqual([2, 1]);
      ok(await service.from('reference_passages').update({ content: 'Bidule', pdf_url: 'x' }).eq('storage_path', path).eq('passage_index', 0));
      expect(await lexiconMismatch()).toEqual([]);
      expect(await search(engine.backend!, 'qqqqqq')).toEqual([]);
      ok(await service.from('reference_passages').update({ pdf_url: 'y' }).eq('storage_path', path));
      expect(await lexiconMismatch()).toEqual([]);
    } finally {
      ok(await service.from('reference_documents').delete().eq('storage_path', path));
    }
    expect(await lexiconMismatch()).toEqual([]);
    const left = await engine.backend!.ctx.db.query('select 1 from public.reference_lexemes where lexeme = any ($1)', [['zorglub', 'bidul', 'qqqqqq1']]);
    expect(left.rows).toEqual([]);
  });

  it('finds each word group of a question in exactly the passages its own query matches', async () => {
    const db = engine.backend!.ctx.db;
    const questions = [...QUESTIONS.map(([q]) => q), 'Quelles qualités doit réunir un bon dispositif d’évaluation bilan ?', 'zzyzx évaluation formative'];
    for (const question of questions) {
      const { rows } = await db.query<{ term: string; own: number; found: number; finder_null: boolean }>(
        `select g.term, f.find_q is null as finder_null,
           (select count(*)::int from public.reference_passages as p where p.search_vector @@ g.any_q) as own,
           (select count(*)::int from public.reference_passages as p where f.find_q is not null and p.search_vector @@ f.find_q) as found
         from public.kaviro_question_groups($1) as g join public.kaviro_question_finders($1) as f using (pos)`,
        [question],
      );
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        expect(r.found, `${question}: ${r.term}`).toBe(r.own);
        expect(r.finder_null, `${question}: ${r.term}`).toBe(r.own === 0);
      }
    }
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
