// Answers given without network wait on the device and reach the cards once it returns, in the
// order they were given; real client, local backend, IndexedDB engine in memory.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { createTestUser, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import type { AnsweredQuestion } from '../../exams';
import { IndexedDbAnswerOutbox } from './answer_outbox';
import { ReviewAnswerSender } from './review_answer_sender';
import { ReviewRepositoryImpl } from './review_repository_impl';

const examId = '00000000-0000-4000-8000-0000000000e1';
/**
 * Takes a single digit: it completes the last twelve-character group of the UUID.
 */
const q = (n: number) => `00000000-0000-4000-8000-00000000020${n}`;
let backend: RunningBackend;
let userId: string;
/**
 * Shared by the whole file and looked up at every request, so a test sets it before it acts and
 * cannot count on the value an earlier test left. "down" fails before the request leaves;
 * "answer-lost" lets the backend do the work and then drops the reply.
 */
let network: 'up' | 'down' | 'answer-lost' = 'up';
let repo: ReviewRepositoryImpl;
let dbCount = 0;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.ctx.db.query(`insert into public.exams (id, title, domain_key, domain_label, is_published) values ($1, 'D', 'crmef', 'CRMEF', true)`, [examId]);
  for (const n of [1, 2, 3, 4]) {
    // An exam holds a question once: each gets its own text.
    await backend.ctx.db.query(`insert into public.questions (id, exam_id, question_text, options, correct_option_id) values ($1, $2, $3, '[]', 'A')`, [q(n), examId, `Q${n}`]);
  }
  const user = await createTestUser(backend, 'revision.hors-ligne@kaviro.test');
  // The hash is written directly so that the password sign-in below works; 4 is the lowest cost
  // bcrypt takes, which keeps it quick.
  await backend.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash('motdepasse-2026', 4), user.id]);
  userId = user.id;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input instanceof Request ? input.url : input);
        // Only data requests fail, with the TypeError that fetch itself raises when there is no
        // network; sign-in requests still pass.
        if (network === 'down' && url.includes('/rest/')) throw new TypeError('Failed to fetch');
        const response = await fetch(input, init);
        // Thrown after the response arrived, so the backend has already handled the call when the
        // client sees a failure.
        if (network === 'answer-lost' && url.includes('/rpc/')) throw new TypeError('Failed to fetch');
        return response;
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: 'motdepasse-2026' });
  if (error) throw error;
  repo = new ReviewRepositoryImpl(client);
});
afterAll(async () => {
  await backend?.stop();
});

const T0 = Date.parse('2026-03-02T09:00:00Z');
const answer = (n: number, isCorrect: boolean, minute: number): AnsweredQuestion => ({
  target: { kind: 'question', questionId: q(n) },
  chosenOptionId: isCorrect ? 'A' : 'B',
  chosenOptionIndex: null,
  isCorrect,
  timeOnQuestionMs: 30_000,
  answeredAt: new Date(T0 + minute * 60_000),
});
/**
 * Reads through the backend's own database connection, so it works while the client's network is
 * down. Gives undefined as long as the question has no card.
 */
const card = async (n: number) =>
  (
    await backend.ctx.db.query<{ reps: number; last_rating: number }>('select reps, last_rating from public.review_cards where user_id = $1 and question_id = $2', [
      userId,
      q(n),
    ])
  ).rows[0];

/**
 * Each sender gets an empty outbox of its own, while the user and the cards are shared by all
 * tests; that is why each test answers a different question.
 */
function sender(retry = {}) {
  let minute = 0;
  return new ReviewAnswerSender(repo, {
    outbox: new IndexedDbAnswerOutbox(`review-outbox-${++dbCount}`),
    // Every reading is a minute later than the last: 09:01, 09:02 and so on. With equal times the
    // outbox would order sessions by submission id, which is random in most tests here.
    now: () => new Date(T0 + ++minute * 60_000),
    log: () => {},
    retry,
  });
}

describe('ReviewAnswerSender', () => {
  it('retries answers queued while the backend is down on its own, and records them once', async () => {
    const s = sender({ baseDelayMs: 40, maxDelayMs: 80 });
    const delivered: number[] = [];
    s.onSent(() => delivered.push(s.deliveries));
    const before = (await card(4))?.reps ?? 0;
    network = 'down';
    expect(await s.submit('00000000-0000-4000-8000-0000000005e1', [answer(4, true, 1)])).toBe('queued');
    // Leaves time for retries to fail while the network is still down.
    await new Promise((r) => setTimeout(r, 300));
    network = 'up';
    // Nothing here calls sendWaiting: the delivery has to come from the retrier.
    await expect.poll(() => delivered.length, { timeout: 20_000, interval: 50 }).toBe(1);
    // A second delivery, if there were one, would show up during this pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(delivered).toEqual([1]);
    expect((await card(4)).reps).toBe(before + 1);
    s.retrier.stop();
  });

  it('keeps sessions answered offline and records them in order once back online', async () => {
    const s = sender();
    let sentSignals = 0;
    s.onSent(() => sentSignals++);
    network = 'down';
    expect(await s.submit(crypto.randomUUID(), [answer(1, false, 0)])).toBe('queued');
    expect(await s.submit(crypto.randomUUID(), [answer(1, true, 5)])).toBe('queued');
    // The second submit tries the older session first and stops there, so both remain.
    expect(await s.outbox.entriesOf(userId)).toHaveLength(2);
    expect(await card(1)).toBeUndefined();
    network = 'up';
    expect(await s.sendWaiting()).toBe(2);
    expect(await s.outbox.entriesOf(userId)).toEqual([]);
    // The miss of minute 0 has to arrive before the right answer of minute 5: a card does not move
    // on for an answer older than its last one, so the reverse order would not reach two
    // repetitions.
    expect(await card(1)).toEqual({ reps: 2, last_rating: 3 });
    // One signal for two sessions, because both leave in the same flush.
    expect(sentSignals).toBe(1);
  });

  it('counts a send whose answer was lost once, when the backend already holds it', async () => {
    const s = sender();
    network = 'answer-lost';
    const id = crypto.randomUUID();
    expect(await s.submit(id, [answer(2, false, 0)])).toBe('queued');
    network = 'up';
    // The resend counts as sent because recordAnswers does not fail on a known submission; the
    // card below still shows one repetition.
    expect(await s.sendWaiting()).toBe(1);
    expect(await card(2)).toEqual({ reps: 1, last_rating: 1 });
    expect(await s.outbox.entriesOf(userId)).toEqual([]);
  });

  it('reports answers the backend refuses and does not keep them', async () => {
    const s = sender();
    network = 'up';
    // A refusal that no retry can cure: the flush removes the entry from the outbox and remembers
    // the error, which submit then throws.
    await expect(s.submit('not-a-submission-id', [answer(3, true, 0)])).rejects.toThrow(/^Failed to record answers: /);
    expect(await s.outbox.entriesOf(userId)).toEqual([]);
    // The refused session does not block the sender; the same question goes through under a valid
    // id.
    expect(await s.submit(crypto.randomUUID(), [answer(3, true, 1)])).toBe('sent');
    expect(await card(3)).toEqual({ reps: 1, last_rating: 3 });
  });
});
