// The stop words are kept twice: in the question parser of the edge function and in the database
// function the passage search uses. Both must hold the same words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../../local_backend/test/helpers.ts';
import { STOPWORDS, questionTerms } from './text_search.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});

afterAll(async () => {
  await backend?.stop();
});

describe('stop words', () => {
  it('are the same set in the edge function and in public.kaviro_stopwords()', async () => {
    const { rows } = await backend.ctx.db.query<{ words: string[] }>('select public.kaviro_stopwords() as words');
    const inDatabase = [...new Set(rows[0].words)].sort();
    expect(inDatabase).toEqual([...STOPWORDS].sort());
  });

  it('are left out of a question\u2019s terms', () => {
    expect(questionTerms('Comment expliquer la pédagogie de projet ?')).not.toContain('comment');
    expect(questionTerms('ما هي الكفايات المستعرضة')).not.toContain('ما');
  });
});
