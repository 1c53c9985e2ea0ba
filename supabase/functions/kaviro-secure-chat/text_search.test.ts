// The stop words are kept twice: in the question parser of the edge function and in the database
// function the passage search uses. Both must hold the same words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../../local_backend/test/helpers.ts';
import { STOPWORDS, foldText, questionGroups, questionTerms, stemWord } from './text_search.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});

afterAll(async () => {
  // If startup fails, `backend` is still undefined here; the optional call keeps this hook from
  // raising a second error over the first.
  await backend?.stop();
});

describe('stop words', () => {
  it('are the same set in the edge function and in public.kaviro_stopwords()', async () => {
    const { rows } = await backend.ctx.db.query<{ words: string[] }>('select public.kaviro_stopwords() as words');
    // Duplicates are dropped and both sides sorted, so only the words themselves count, not their
    // order or a repeated entry in the SQL array.
    const inDatabase = [...new Set(rows[0].words)].sort();
    expect(inDatabase).toEqual([...STOPWORDS].sort());
  });

  it('are left out of a question\u2019s terms', () => {
    // The capital C is lowered by folding before the stop-word lookup. Stemming leaves "comment"
    // unchanged, so the word would show up here if the filter missed it.
    expect(questionTerms('Comment expliquer la pédagogie de projet ?')).not.toContain('comment');
    expect(questionTerms('ما هي الكفايات المستعرضة')).not.toContain('ما');
  });
});

describe('the search forms of the edge function and of the database', () => {
  // Between them the words reach the prefix, suffix and length rules of `stemWord`: التربوية and
  // التربوي both end as تربو, "évaluations" becomes "evaluation", while "l" and "x2030" stay
  // whole.
  const words = [
    'والمتعلمين', 'بالكفايات', 'للمتعلم', 'فالتقويم', 'ومراحلها', 'التربوية', 'التربوي', 'مشاريعها', 'وقيمهم',
    'évaluations', 'formative', 'sommatives', 'établissement', 'didactique', 'pédagogies', 'bilan', 'l', 'x2030',
  ];

  it('stem every word alike', async () => {
    // Folding comes first on both sides because the stemmer expects folded letters: it strips a
    // final ه, not ة.
    const { rows } = await backend.ctx.db.query<{ w: string; s: string }>(
      'select w, public.kaviro_stem(public.kaviro_fold(w)) as s from unnest($1::text[]) as w',
      [words],
    );
    expect(rows.map((r) => r.s)).toEqual(words.map((w) => stemWord(foldText(w))));
  });

  it.each([
    ['Quelle est la différence entre évaluation formative et évaluation sommative ?'],
    ['ما هو مشروع المؤسسة؟'],
    ["Qu'est-ce qu'un projet d'établissement ?"],
    ['ما هي مراحل الزيارة الصفية؟'],
  ])('build the same word groups for "%s"', async (question) => {
    const { rows } = await backend.ctx.db.query<{ term: string; any_q: string }>(
      'select term, any_q::text as any_q from public.kaviro_question_groups($1) order by pos',
      [question],
    );
    const groups = questionGroups(question);
    expect(rows.map((r) => r.term)).toEqual(groups.map((g) => g.term));
    // Writes alternatives as the database prints them, with `:*` from six letters on, as in
    // `termMatches`: "évaluation formative" gives `'evaluation':* & 'formativ':*`.
    const asQuery = (alts: string[][]) =>
      alts.map((alt) => alt.map((t) => `'${t}'${[...t].length >= 6 ? ':*' : ''}`).join(' & '));
    // The database prints the alternatives it holds; each alternative of the edge function is among them.
    rows.forEach((r, i) => {
      for (const alt of asQuery(groups[i].alternatives)) expect(r.any_q.replace(/[()]/g, '')).toContain(alt);
    });
  });

  it('let a synonym find the other side', () => {
    const groups = questionGroups('ما هو مشروع المؤسسة؟');
    // ما and هو are stop words, so two groups remain, مشروع and مؤسس. Together they complete one
    // synonym side, so each gains the alternative "projet" with "etablissement".
    expect(groups.every((g) => g.alternatives.some((a) => a.includes('projet')))).toBe(true);
  });
});
