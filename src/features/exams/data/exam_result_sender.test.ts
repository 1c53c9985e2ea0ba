/*
 * Checks the result sender against a local backend while the client's fetch plays the part of the
 * network. The first import supplies an in-memory IndexedDB, which Node lacks, for the outbox. A
 * test sets `network`, submits or flushes rows, then compares what waits on the device with what
 * SQL finds on the backend. The backend and account are shared, so each test works with its own
 * result id, and `dbCount` gives each one a separate device database.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { ExamResultSender, SendRefusedError } from './exam_result_sender';
import { IndexedDbResultOutbox } from './result_outbox';
import type { ExamResultRow } from './exam_result_row';

const examId = '00000000-0000-4000-8000-0000000000e1';
let backend: RunningBackend;
let client: SupabaseClient;
let userId: string;
/** How the client's network behaves: up, down (no request leaves), or losing the answer after the server acted. */
let network: 'up' | 'down' | 'answer-lost' = 'up';
let dbCount = 0;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.ctx.db.query(
    `insert into public.exams (id, title, domain_key, domain_label, type, duration_minutes, is_published)
     values ($1, 'Didactique', 'crmef', 'CRMEF', 'practice', 20, true)`,
    [examId],
  );
  // The ten questions the results below are scored on.
  await backend.ctx.db.query(
    `insert into public.questions (exam_id, question_text, correct_option_id) select $1, 'Q' || i, 'A' from generate_series(1, 10) i`,
    [examId],
  );
  const user = await createTestUser(backend, 'hors-ligne@kaviro.test');
  // The hash gives the account a password known to this file, which the client needs for its own
  // sign-in below.
  await backend.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [
    await bcrypt.hash('motdepasse-2026', 4),
    user.id,
  ]);
  userId = user.id;
  client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
    global: {
      // `network` is read on each request, so a test can switch it midway. "down" throws before
      // the request leaves, so the backend stores nothing; "answer-lost" throws after the response
      // came, so the row is stored but the sender does not learn of it.
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        if (network === 'down') throw new TypeError('Failed to fetch');
        const response = await fetch(input, init);
        if (network === 'answer-lost') throw new TypeError('Failed to fetch');
        return response;
      },
    },
  });
  // Signing in passes through the same fetch, so it relies on `network` starting as "up".
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: 'motdepasse-2026' });
  if (error) throw error;
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(() => {
  network = 'up';
  dbCount++;
});

/**
 * A function, because `userId` is only known once the setup has run. The row carries no id, so the
 * sender takes one from `newId`.
 */
const row = (score: number): ExamResultRow => ({
  user_id: userId,
  exam_id: examId,
  score,
  score_canadian: score,
  total_questions: 10,
  is_canadian_grading_used: false,
  time_taken_seconds: 0,
});

/**
 * Reads straight from the database, so it works even while the client's network is down.
 */
async function storedRows(id: string) {
  const r = await backend.ctx.db.query<{ score: number; created_at: Date }>(
    'select score, created_at from public.exam_results where id = $1',
    [id],
  );
  return r.rows;
}

// The finish time of the session, fixed for the whole file: two hours before the run, so the
// backend keeps it as a recent offline finish.
const finishedAt = new Date(Math.floor((Date.now() - 2 * 3600_000) / 1000) * 1000);

/**
 * The default outbox is built at call time from the current `dbCount`: two senders made in one
 * test share a device database, and the next test starts with an empty one.
 */
function sender(ids: string[], outbox = new IndexedDbResultOutbox(`outbox-test-${dbCount}`), retry = {}) {
  return new ExamResultSender(client, {
    outbox,
    // An empty list would yield undefined, so `sender([])` fits only tests that send waiting
    // entries, which already have their ids.
    newId: () => ids.shift()!,
    now: () => finishedAt,
    log: () => {},
    retry,
  });
}

describe('ExamResultSender against the local backend', () => {
  it('sends a result at once when online and keeps nothing on the device', async () => {
    const id = '00000000-0000-4000-8000-00000000f001';
    const s = sender([id]);
    expect(await s.submit(row(7))).toBe('sent');
    expect((await storedRows(id)).map((r) => r.score)).toEqual([7]);
    expect(await s.waitingCount()).toBe(0);
  });

  it('keeps an offline result across a restart, then sends it once with its finish time', async () => {
    const id = '00000000-0000-4000-8000-00000000f002';
    network = 'down';
    expect(await sender([id]).submit(row(5))).toBe('queued');
    expect(await storedRows(id)).toEqual([]);

    // A new sender over the same device database: what a reload or a new tab sees.
    const later = sender([]);
    expect(await later.waitingCount()).toBe(1);
    // A failed round reports 0 and leaves the entry in place. Once the network is up the next
    // round sends 1, and the one after finds nothing left.
    expect(await later.sendWaiting()).toBe(0);
    network = 'up';
    expect(await later.sendWaiting()).toBe(1);
    expect(await later.sendWaiting()).toBe(0);
    const stored = await storedRows(id);
    // The late send adds created_at from the entry's finish time, so the stored time is two hours
    // before the run, not the moment of sending. Whole seconds let the ISO texts match exactly.
    expect(stored.map((r) => [r.score, r.created_at.toISOString()])).toEqual([[5, finishedAt.toISOString()]]);
    expect(await later.waitingCount()).toBe(0);
  });

  it('retries a result queued while the backend is down on its own, and stores it once when it is back', async () => {
    const id = '00000000-0000-4000-8000-00000000f006';
    network = 'down';
    // Delays of 40 to 80 ms replace the defaults, so the 300 ms wait below leaves room for retries
    // that fail while the network is down.
    const s = sender([id], undefined, { baseDelayMs: 40, maxDelayMs: 80 });
    expect(await s.submit(row(6))).toBe('queued');
    await new Promise((r) => setTimeout(r, 300));
    expect(await storedRows(id)).toEqual([]);
    network = 'up';
    // No call to the sender: its retrier's timer does it.
    await expect.poll(() => s.waitingCount(), { timeout: 3_000, interval: 50 }).toBe(0);
    // Waits again after the outbox is empty, so that a stray further retry would have time to show
    // up as a second row.
    await new Promise((r) => setTimeout(r, 300));
    expect(await storedRows(id)).toHaveLength(1);
    // Ends the retrier so that it does not run on into the tests that follow.
    s.retrier.stop();
  });

  it('counts a resend after a lost answer as delivered: the backend holds the row once', async () => {
    const id = '00000000-0000-4000-8000-00000000f003';
    network = 'answer-lost';
    const s = sender([id]);
    // The sender saw only a failed request, so it keeps the entry although the row has already
    // arrived.
    expect(await s.submit(row(4))).toBe('queued');
    expect(await storedRows(id)).toHaveLength(1);
    network = 'up';
    // The resend uses the same id, so the backend answers with a unique violation (23505), which
    // the sender counts as sent and clears from the device.
    expect(await s.sendWaiting()).toBe(1);
    expect(await storedRows(id)).toHaveLength(1);
    expect(await s.waitingCount()).toBe(0);
  });

  it('reports a refused result as a failure and does not keep it', async () => {
    const s = sender(['00000000-0000-4000-8000-00000000f004']);
    // No exam with this id was seeded. The backend answers with a refusal rather than a network
    // failure, so trying again would not help and the entry is removed.
    const refused = s.submit({ ...row(1), exam_id: '00000000-0000-4000-8000-0000000000ff' });
    await expect(refused).rejects.toBeInstanceOf(SendRefusedError);
    expect(await s.waitingCount()).toBe(0);
  });

  it("sends only the signed-in account's waiting results", async () => {
    const outbox = new IndexedDbResultOutbox(`outbox-test-${dbCount}`);
    const other = { ...row(9), id: '00000000-0000-4000-8000-00000000f005', user_id: '00000000-0000-4000-8000-0000000000aa' };
    // Written directly to the outbox, since `submit` would try to send it at once. Flushing asks
    // only for entries of the signed-in user, so this one is neither sent nor removed.
    await outbox.put({ row: other, finishedAt: '2026-03-14T08:00:00.000Z' });
    const s = sender([], outbox);
    expect(await s.sendWaiting()).toBe(0);
    expect(await outbox.entriesOf(other.user_id)).toHaveLength(1);
    expect(await storedRows(other.id)).toEqual([]);
  });
});
