/*
 * Exercises the course service against a locally started backend, and against replaced parts where
 * a failure or an unload request has to be observed. Six content rows are seeded once and a demo
 * user is signed in; the tests share that client, the database and the captured log lines. A test
 * that checks the log empties it first, because earlier lines stay in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createTestUser,
  signInAs,
  startTestBackend,
  type RunningBackend,
} from '../../../../local_backend/test/helpers.ts';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { SupabaseService } from './supabase_service';

let backend: RunningBackend;
let client: SupabaseClient;
let demoId: string;
/**
 * The log sink keeps pushing into this same array, so tests empty it with `length = 0` instead of
 * replacing it.
 */
const log: string[] = [];

/**
 * Two padded digits complete a well-formed UUID, so id(4) ends in 0104 and ids sort like their
 * numbers; n must stay below 100.
 */
const id = (n: number) => `00000000-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;

beforeAll(async () => {
  backend = await startTestBackend();
  const db = backend.ctx.db;
  const insert = (n: number, subject: string, silo: string | null, order: number, at: string, title = `R${n}`) =>
    db.query(
      `insert into public.course_content (id, subject, silo_id, title, content, order_index, created_at)
       values ($1, $2, $3, $4, '["p"]'::jsonb, $5, $6)`,
      [id(n), subject, silo, title, order, at],
    );
  // Inserted out of order; the same position and time are broken by id.
  await insert(3, 'test_subject', 'crmef', 1, '2026-01-01T00:00:00Z');
  await insert(2, 'test_subject', 'crmef', 0, '2026-01-02T00:00:00Z');
  await insert(1, 'test_subject', 'crmef', 0, '2026-01-01T00:00:00Z');
  await insert(4, 'test_subject', 'crmef', 0, '2026-01-01T00:00:00Z');
  // Rows 5 and 6 each differ from the queried pair in one value, the category or the subject, so
  // dropping either filter would let one through.
  await insert(5, 'test_subject', 'cope', 0, '2026-01-01T00:00:00Z');
  await insert(6, 'other_subject', 'crmef', 0, '2026-01-01T00:00:00Z');
  const demo = await signInAs(backend, 'demo.kaviro@gmail.com', backend.settings.seedDemoPassword);
  client = demo.client;
  demoId = demo.user.id;
  setDebugLogSink((line) => log.push(line));
}, 60000);

afterAll(async () => {
  setDebugLogSink(null);
  // The backend is still undefined when its start failed, and cleanup must not throw then.
  await backend?.stop();
});

describe('SupabaseService', () => {
  it('fetches the rows of one subject in one category, in a stable order', async () => {
    const rows = await new SupabaseService(() => client).fetchSlides('crmef', 'test_subject');
    // Row 3 comes last by position despite its early time. Among those at position 0, row 2 is a
    // day later, and rows 1 and 4 tie until the id decides.
    expect(rows.map((r) => r.id)).toEqual([id(1), id(4), id(2), id(3)]);
  });

  it('gives an empty list for a subject without rows', async () => {
    expect(await new SupabaseService(() => client).fetchSlides('crmef', 'nothing_here')).toEqual([]);
  });

  it('passes a backend error on, after logging it', async () => {
    log.length = 0;
    // Throws from `from` itself, so the service takes its branch for unexpected errors and no
    // request is made.
    const broken = {
      from: () => {
        throw new Error('network down');
      },
    } as unknown as SupabaseClient;
    await expect(new SupabaseService(() => broken).fetchSlides('crmef', 'x')).rejects.toThrow('network down');
    expect(log).toEqual(['❌ Unexpected error fetching slides: network down']);
  });

  it('stores a session of the signed-in user and reports a refused one', async () => {
    const service = new SupabaseService(() => client);
    expect(await service.saveLessonSession({ durationSeconds: 42, lessonId: id(1), userId: demoId })).toBe(true);
    const other = await createTestUser(backend, 'someone.else@gmail.com');
    log.length = 0;
    // The client is still signed in as the demo user while the row names another account.
    expect(await service.saveLessonSession({ durationSeconds: 43, lessonId: id(1), userId: other.id })).toBe(false);
    expect(log[0]).toMatch(/^❌ Error saving lesson session: /);
    // One second more than a day (24 × 3600 = 86400).
    expect(await service.saveLessonSession({ durationSeconds: 86401, lessonId: id(1), userId: demoId })).toBe(false);
    const stored = await backend.ctx.db.query<{ user_id: string; duration_seconds: number }>(
      `select user_id::text, duration_seconds from public.lesson_study_sessions where lesson_id = $1`,
      [id(1)],
    );
    // Read straight from the database: only the 42-second row exists, so neither refused write
    // left anything behind.
    expect(stored.rows).toEqual([{ user_id: demoId, duration_seconds: 42 }]);
  });

  it('sends a session on unload as one request that outlives the page, and logs when it has no address', () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(null, { status: 201 });
    }) as typeof fetch;
    const session = { durationSeconds: 30, lessonId: id(1), userId: demoId };
    new SupabaseService(() => client, { url: 'http://backend.test/', anonKey: 'anon' }).saveLessonSessionOnUnload(
      session,
      'token',
      { send },
    );
    // Nothing needs awaiting, since `send` records its arguments before the call returns. The base
    // address ends in a slash, which must not be doubled in the result.
    expect(
      sent.map((r) => [r.url, r.init.keepalive, (r.init.headers as Record<string, string>).authorization, r.init.body]),
    ).toEqual([
      [
        'http://backend.test/rest/v1/lesson_study_sessions',
        true,
        'Bearer token',
        JSON.stringify({ user_id: demoId, lesson_id: id(1), duration_seconds: 30 }),
      ],
    ]);
    log.length = 0;
    new SupabaseService(() => client).saveLessonSessionOnUnload(session, 'token', { send });
    // The count stays at 1 because the missing address is noticed before `send` is reached.
    expect([sent.length, log]).toEqual([1, ['❌ Error saving lesson session: no backend address']]);
  });
});
