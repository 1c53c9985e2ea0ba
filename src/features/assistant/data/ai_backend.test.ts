// The request protocol against the local backend, through the real supabase-js client signed in
// as a user: a cited page with the bucket's address and path, and a GET of the counts that spends
// no question.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestReferences } from '../../../../local_backend/src/references/ingest.ts';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { AiException } from './ai_exception';
import { AiRemoteDataSource } from './ai_remote_data_source';

/**
 * One backend serves the whole suite, so the tests keep apart by signing in different users rather
 * than by resetting data.
 */
let backend: RunningBackend;
beforeAll(async () => {
  // Both variables are cleared before the backend starts, so values set in the surrounding shell
  // cannot reach it; the tests below count on a daily quota of 20.
  delete process.env.AI_PROVIDER_URL;
  delete process.env.AI_DAILY_QUOTA;
  backend = await startTestBackend({ seed: false });
  // The references must be loaded before the first question, because the citation test expects a
  // page of one of these documents.
  await ingestReferences(backend.ctx, () => {});
});
afterAll(() => backend.stop());

/**
 * The random suffix gives each call a new account, so its usage starts at zero and one question
 * leaves exactly 19 of 20.
 */
async function signedIn(label: string) {
  const user = await createTestUser(backend, `${label}-${crypto.randomUUID().slice(0, 8)}@example.com`);
  const client = makeClient(backend, user.token);
  return { user, source: new AiRemoteDataSource({ client: () => client, currentUserId: async () => user.id }) };
}

async function usedToday(userId: string): Promise<number> {
  // A sum over no rows is null in SQL; coalesce makes it 0 for a user who has asked nothing.
  const r = await backend.ctx.db.query<{ n: number }>('select coalesce(sum(question_count), 0)::int as n from public.ai_daily_usage where user_id = $1', [userId]);
  return r.rows[0].n;
}

describe('the assistant request on the local backend', () => {
  it('answers with a cited page whose address is the bucket’s and whose path names the file', async () => {
    const { user, source } = await signedIn('cite');
    const r = await source.askQuestion("Quelles sont les fonctions de l'évaluation formative et de l'évaluation sommative ?", 'chat');
    expect([r.queriesRemaining, r.dailyQuota]).toEqual([19, 20]);
    const first = r.message.sources[0];
    expect(first).toMatchObject({ documentName: 'cadre_evaluation_apprentissages.pdf', pageNumber: 2 });
    expect(first.pdfUrl).toMatch(/\/v0\/b\/[^/]+\/o\/.+alt=media/);
    expect(first.storagePath).toMatch(/cadre_evaluation_apprentissages\.pdf$/);
    // The file's path may be percent-encoded inside the address, so the address is decoded before
    // looking for the plain storagePath.
    expect(decodeURIComponent(new URL(first.pdfUrl!).pathname)).toContain(first.storagePath!);
    expect(await usedToday(user.id)).toBe(1);
  });

  it('reads the counts with a GET that spends nothing', async () => {
    const { user, source } = await signedIn('quota');
    expect(await source.fetchQuota()).toEqual({ queriesRemaining: 20, dailyQuota: 20 });
    await source.askQuestion('ما هي مراحل الزيارة الصفية؟', 'chat');
    expect(await source.fetchQuota()).toEqual({ queriesRemaining: 19, dailyQuota: 20 });
    // A second read with the same result shows that the first read did not itself spend a
    // question.
    expect(await source.fetchQuota()).toEqual({ queriesRemaining: 19, dailyQuota: 20 });
    expect(await usedToday(user.id)).toBe(1);
  });

  it('refuses the anonymous key alone', async () => {
    const anon = makeClient(backend);
    // A non-empty id passes the local sign-in check, so the request really leaves and the refusal
    // is the server's: UNAUTHORIZED, not the local UNAUTHENTICATED.
    const source = new AiRemoteDataSource({ client: () => anon, currentUserId: async () => 'someone' });
    const e = await source.fetchQuota().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AiException);
    expect((e as AiException).code).toBe('UNAUTHORIZED');
  });
});
