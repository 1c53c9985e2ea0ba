/*
 * Runs the exam providers against a test backend through real jotai stores. Setup inserts one exam
 * with two questions and two official papers, signs a user in and hands that client to
 * `SupabaseConfig`, which the providers read. The backend, the client and the module-level atom
 * families are shared by the tests, so the first test must see a count of 0 before it stores its
 * own row. The last group takes the client away to exercise the fallbacks, then puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createTestUser,
  signInAs,
  startTestBackend,
  type RunningBackend,
} from '../../../../local_backend/test/helpers.ts';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import {
  categoryExamsProvider,
  examControllerProvider,
  examRepositoryProvider,
  examResultsCountProvider,
} from './exam_providers';
import type { ExamState } from './exam_state';
import { backendTexts } from '../../../core/config/backend_texts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
let backend: RunningBackend;
let client: SupabaseClient;
let userId: string;

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The check runs
 * before the first wait, so a condition that already holds returns without delay.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  setDebugLogSink(() => {});
  backend = await startTestBackend({ seed: false });
  const db = backend.ctx.db;
  await db.query(
    `insert into public.exams (id, title, domain_key, domain_label, is_published) values ($1, 'Logique', 'cope', 'COPE', true)`,
    [EXAM],
  );
  for (const [i, correct] of [
    [1, 'A'],
    [2, 'B'],
  ] as const) {
    // Q1 is dated 1 second ahead and Q2 2 seconds ahead, so creation times follow the order the
    // first test expects.
    await db.query(
      `insert into public.questions (exam_id, question_text, options, correct_option_id, created_at)
       values ($1, $2, '[{"id":"A","text":"1"},{"id":"B","text":"2"}]'::jsonb, $3, now() + ($4 || ' seconds')::interval)`,
      [EXAM, `Q${i}`, correct, String(i)],
    );
  }
  await db.query(
    `insert into public.official_exams (title, silo_id) values ('Session 2025', 'cope'), ('Session 2024', 'crmef')`,
  );
  const user = await createTestUser(backend, 'eleve@kaviro.test');
  // Stores a hash of the password used for the sign-in below; 4 is bcrypt's lowest cost, which
  // keeps setup quick.
  await db.query('update auth.users set encrypted_password = $1 where id = $2', [
    await bcrypt.hash('mot-de-passe-9', 4),
    user.id,
  ]);
  userId = user.id;
  ({ client } = await signInAs(backend, user.email, 'mot-de-passe-9'));
  await SupabaseConfig.initialize({
    loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
    createClient: () => client,
  });
});

afterAll(async () => {
  SupabaseConfig.resetForTests();
  setDebugLogSink(null);
  // `backend` is still undefined if setup failed before assigning it.
  await backend?.stop();
});

describe('exam providers', () => {
  it('runs a practice session through the store, stores one row and refreshes the count', async () => {
    const store = createStore();
    // This read caches the count in the store, so the 1 expected after submission also proves that
    // saving refreshed the atom.
    expect(await store.get(examResultsCountProvider)).toBe(0);
    const member = examControllerProvider(EXAM, 'practice');
    expect(examControllerProvider(EXAM, 'practice')).toBe(member);
    const seen: ExamState[] = [];
    // Subscribing mounts the member, and its mount signal is what starts the controller and the
    // loading of questions.
    const unsubscribe = store.sub(member, () => seen.push(store.get(member)));
    await until(() => !store.get(member).isLoading, 'the questions');
    expect(store.get(member).questions.map((q) => q.question_text)).toEqual(['Q1', 'Q2']);

    const controller = store.get(member.controllerAtom);
    controller.selectAnswer('A');
    controller.nextQuestion();
    controller.selectAnswer('A');
    await controller.submitExam();
    expect(store.get(member)).toMatchObject({ isSubmitted: true, saveStatus: 'saved' });
    const rows = await backend.ctx.db.query(
      'select exam_id::text, score, score_canadian, total_questions from public.exam_results where user_id = $1',
      [userId],
    );
    // Q1 answered A is correct (+1), Q2 answered A instead of B is wrong (−1): score 1, Canadian
    // score 1 − 1 = 0, total 2.
    expect(rows.rows).toEqual([{ exam_id: EXAM, score: 1, score_canadian: 0, total_questions: 2 }]);
    expect(await store.get(examResultsCountProvider)).toBe(1);
    expect(seen.length).toBeGreaterThan(3);

    unsubscribe();
    // Disposal happens during the unsubscribe itself; only forgetting the member waits for a
    // microtask.
    expect(controller.isDisposed).toBe(true);
    // Watched again at once (StrictMode's check): the same member, a fresh session.
    const again = store.sub(member, () => {});
    expect(store.get(member)).toMatchObject({ isLoading: true, isSubmitted: false });
    // Lets the queued removal run: it finds one watcher again and leaves the member in the family.
    await Promise.resolve();
    expect(examControllerProvider(EXAM, 'practice')).toBe(member);
    again();
    await Promise.resolve();
    // Released: the next screen starts with a new member.
    expect(examControllerProvider(EXAM, 'practice')).not.toBe(member);
  });

  it('keeps one member per exam and mode', () => {
    expect(examControllerProvider(EXAM, 'simulator')).not.toBe(examControllerProvider(EXAM, 'practice'));
    expect(examControllerProvider(EXAM, 'simulator')).toBe(examControllerProvider(EXAM, 'simulator'));
  });

  it('lists official papers per category', async () => {
    const store = createStore();
    // Sorted, so the check covers which papers come back and not their order.
    expect((await store.get(categoryExamsProvider('all'))).map((e) => e.title).sort()).toEqual([
      'Session 2024',
      'Session 2025',
    ]);
    expect((await store.get(categoryExamsProvider('cope'))).map((e) => e.title)).toEqual(['Session 2025']);
    expect(await store.get(categoryExamsProvider('direction'))).toEqual([]);
  });
});

describe('exam providers without a backend client', () => {
  it('fails to build the repository, counts 0 and shows an empty session', async () => {
    SupabaseConfig.resetForTests();
    try {
      // A new store is needed because an earlier one would keep its already built repository.
      const store = createStore();
      expect(() => store.get(examRepositoryProvider)).toThrow(backendTexts.notInitialized.ar);
      expect(await store.get(examResultsCountProvider)).toBe(0);
      expect(await store.get(categoryExamsProvider('all'))).toEqual([]);
      // The repository error is rethrown only when the session loads, so mounting works and
      // loading ends with no questions.
      const member = examControllerProvider('x', 'simulator');
      const unsubscribe = store.sub(member, () => {});
      await until(() => !store.get(member).isLoading, 'the failed load');
      expect(store.get(member).questions).toEqual([]);
      unsubscribe();
    } finally {
      // Restores the signed-in client even when an expectation above fails, since the
      // configuration is shared.
      await SupabaseConfig.initialize({
        loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
        createClient: () => client,
      });
    }
  });
});
