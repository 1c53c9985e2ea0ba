// The exam-day plan with the real client against the local backend: the exam date kept with the
// profile (its owner only, never a past day), and the streak and goal from stored rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { MemoryStorage, StoragePreferences } from '../../../core/platform/preferences_store';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { runSignedOutCleanups } from '../../../core/services/account_cleanup';
import { currentUserProvider } from '../../auth';
import { planRepositoryProvider, studyDaysProvider } from '../application/plan_providers';
import { STUDY_DAYS_KEY } from '../data/study_days_store';
import {
  createTestUser,
  makeClient,
  startTestBackend,
  type RunningBackend,
} from '../../../../local_backend/test/helpers.ts';
import type { BackendClient } from '../../../core/backend/backend_client';
import { PlanRepositoryImpl } from '../data/plan_repository';
import { addDays, dayKeyOf, DAILY_GOAL_MINUTES, goalStatus, secondsByDay } from '../domain/study_days';

let backend: RunningBackend;
let A: { id: string; token: string };
let B: { id: string; token: string };
let questionId: string;

/**
 * Runs SQL directly on the backend's database, for fixtures and for checking stored rows; what an
 * account itself may do goes through asUser.
 */
const q = (sql: string, params: unknown[] = []) => backend.ctx.db.query(sql, params);
/**
 * Each call builds a client carrying that account's token, so the server applies that account's
 * rights.
 */
const asUser = (u: { token: string }) => makeClient(backend, u.token) as SupabaseClient as BackendClient;
/**
 * Counts from the current UTC day, as a year-month-day key; a negative offset gives a past day.
 * The dates move with the real clock because the server judges what is past.
 */
const utcDay = (offset: number) => addDays(new Date().toISOString().slice(0, 10), offset);

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  A = await createTestUser(backend, 'salma.plan@gmail.com', { full_name: 'Salma', target_exam: 'crmef' });
  B = await createTestUser(backend, 'youssef.plan@gmail.com', { full_name: 'Youssef' });
  const exam = await q(
    `insert into public.exams (title, domain_key, domain_label, type, duration_minutes, is_published) values ('Didactique', 'crmef', 'CRMEF', 'practice', 20, true) returning id::text as id`,
  );
  const question = await q(
    `insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, 'Q1', '[{"id":"a","text":"A"},{"id":"b","text":"B"}]', 'a') returning id::text as id`,
    [(exam.rows[0] as { id: string }).id],
  );
  // Kept for the streak test, whose review answer must point to a question.
  questionId = (question.rows[0] as { id: string }).id;
});

afterAll(async () => {
  SupabaseConfig.resetForTests();
  await backend?.stop();
});

describe('the exam date', () => {
  it('is set, changed and cleared by its owner, and read back with the profile', async () => {
    // The steps build on each other: no date at first, then a first date, a replacement, and null
    // to clear it.
    const repo = new PlanRepositoryImpl(asUser(A));
    expect(await repo.profile(A.id)).toEqual({ examDate: null, targetExam: 'crmef' });
    await repo.setExamDate(A.id, utcDay(40));
    expect((await repo.profile(A.id)).examDate).toBe(utcDay(40));
    await repo.setExamDate(A.id, utcDay(90));
    expect((await repo.profile(A.id)).examDate).toBe(utcDay(90));
    await repo.setExamDate(A.id, null);
    expect((await repo.profile(A.id)).examDate).toBeNull();
  });

  it('refuses a past day on the server, keeping the stored date', async () => {
    const repo = new PlanRepositoryImpl(asUser(A));
    await repo.setExamDate(A.id, utcDay(30));
    // Three days back is past in every time zone, so a run around midnight cannot change the
    // outcome.
    await expect(repo.setExamDate(A.id, utcDay(-3))).rejects.toThrow(/in the past/);
    expect((await repo.profile(A.id)).examDate).toBe(utcDay(30));
  });

  it('lets nobody else set it, and lets the owner change no other column of the row', async () => {
    // For another account the row counts as not found: the call rejects instead of quietly
    // changing nothing.
    await expect(new PlanRepositoryImpl(asUser(B)).setExamDate(A.id, utcDay(10))).rejects.toThrow(/not found/);
    // Expects the date the previous test left in place, so the two must run in this order.
    expect((await new PlanRepositoryImpl(asUser(A)).profile(A.id)).examDate).toBe(utcDay(30));
    // Goes around the repository and updates the table as the owner, which shows that the limit is
    // held by the database and not only by the app's code.
    const { error } = await asUser(A)
      .from('users')
      .update({ full_name: 'Autre', target_exam: 'inspecteurs' })
      .eq('id', A.id);
    expect(error?.message).toMatch(/permission denied/);
    // Read back with direct SQL, so the check on the stored values does not depend on what the
    // account may read.
    const row = await q('select full_name, target_exam from public.users where id = $1', [A.id]);
    expect(row.rows[0]).toEqual({ full_name: 'Salma', target_exam: 'crmef' });
  });
});

describe('the streak from stored rows', () => {
  // Pinned days on the device's calendar, well in the past so no clock check refuses them.
  const dayOne = new Date(2026, 11, 20, 9, 30);
  // Five minutes before local midnight, while dayTwo is five minutes after it: ten minutes apart,
  // yet they must fall on different days. Months count from 0 in this constructor, so 11 is
  // December.
  const lateDayOne = new Date(2026, 11, 20, 23, 55);
  const dayTwo = new Date(2026, 11, 21, 0, 5);
  const today = dayKeyOf(new Date(2026, 11, 21, 18, 0));

  // Follows the app's path: entries read from the start date on, summed into seconds per day, then
  // judged against the goal as of the pinned today. The start lies well before day one, so nothing
  // inserted here is cut off.
  async function statusAt(user: { id: string; token: string }) {
    const entries = await new PlanRepositoryImpl(asUser(user)).studyEntries(user.id, new Date(2026, 10, 1));
    return goalStatus(secondsByDay(entries), today);
  }

  it('a second day of study extends the streak; answers count by their time, and on their own day', async () => {
    // 15 and 5 minutes on day one make the 20 that meet the goal; neither session would do so
    // alone. The ISO strings keep the exact instants, and the day is worked out again on the
    // device's calendar.
    await q(
      `insert into public.lesson_study_sessions (user_id, duration_seconds, created_at) values ($1, $2, $3), ($1, $4, $5)`,
      [A.id, 15 * 60, dayOne.toISOString(), 5 * 60, lateDayOne.toISOString()],
    );
    // Day one is met (20 minutes), day two not yet: yesterday's streak still stands.
    expect(await statusAt(A)).toMatchObject({ streak: 1, met: false, minutesToday: 0 });
    // Day two: 12 minutes of a lesson just after midnight and an exam answer of 8 minutes.
    await q(`insert into public.lesson_study_sessions (user_id, duration_seconds, created_at) values ($1, $2, $3)`, [
      A.id,
      12 * 60,
      dayTwo.toISOString(),
    ]);
    // Answers store milliseconds and lessons seconds: 8 * 60,000 ms is 480 s, and with the
    // lesson's 720 s the day reaches 1,200 s, or 20 minutes.
    await q(
      `insert into public.review_answers (user_id, submission_id, question_id, chosen_option_id, is_correct, time_on_question_ms, answered_at, rating)
       values ($1, gen_random_uuid(), $2, 'a', true, $3, $4, 3)`,
      [A.id, questionId, 8 * 60_000, new Date(2026, 11, 21, 10, 0).toISOString()],
    );
    // Both days now meet the goal, so the streak goes from 1 to 2. The comparison covers the whole
    // object, so an added field would fail it.
    expect(await statusAt(A)).toEqual({
      streak: 2,
      met: true,
      minutesToday: DAILY_GOAL_MINUTES,
      goalMinutes: DAILY_GOAL_MINUTES,
    });
    // Another account reads none of it.
    expect(await statusAt(B)).toMatchObject({ streak: 0, minutesToday: 0 });
  });
});

describe('the study days offline', () => {
  // Uses the study rows the streak test stored for A, so it must run after it.
  it('are kept on the device for the account, shown when the reads fail, and forgotten at sign-out', async () => {
    const password = 'motdepasse-2026';
    // The earlier tests worked with a token; this one signs in by password, so a known hash has to
    // be stored first.
    await q('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash(password, 4), A.id]);
    const client = makeClient(backend);
    SupabaseConfig.resetForTests();
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
      // The app gets the very client that signs in below, which is how the user provider learns of
      // the sign-in.
      createClient: () => client,
    });
    // Held in a variable so the test can look at the device's storage directly, beside what the
    // providers report.
    const storage = new MemoryStorage();
    const store = createStore();
    store.set(sharedPreferencesProvider, new StoragePreferences(storage));
    // Subscribed before the sign-in, so the user atom is mounted when the session changes.
    store.sub(currentUserProvider, () => {});
    const { error } = await client.auth.signInWithPassword({ email: 'salma.plan@gmail.com', password });
    if (error) throw error;
    // The user reaches the store some time after signInWithPassword returns, so this polls every
    // 20 ms and gives up after 301 waits, about 6 seconds.
    for (let i = 0; store.get(currentUserProvider)?.id !== A.id; i++) {
      if (i > 300) throw new Error('A was not signed in');
      await new Promise((r) => setTimeout(r, 20));
    }
    // This read has to succeed before the connection is cut: it leaves the copy on the device that
    // the offline read falls back on.
    const online = await store.get(studyDaysProvider);
    expect(online.kept).toBe(false);
    expect(online.byDay.get('2026-12-20')).toBe(20 * 60);
    expect(storage.getItem(STUDY_DAYS_KEY)).not.toBeNull();

    // The backend out of reach: a client of an address nothing answers.
    const unreachable = makeClient({
      ...backend,
      url: 'http://127.0.0.1:9',
    } as RunningBackend) as SupabaseClient as BackendClient;
    // Replacing the repository makes the study days load again, this time through a client that
    // fails.
    store.set(planRepositoryProvider, new PlanRepositoryImpl(unreachable));
    const offline = await store.get(studyDaysProvider);
    expect(offline.kept).toBe(true);
    // The entries are sorted on both sides because a Map keeps insertion order, and only the days
    // and their seconds have to agree.
    expect([...offline.byDay].sort()).toEqual([...online.byDay].sort());

    // The cleanups are called directly, before the real sign-out below, so the removal of the key
    // can be put down to them alone.
    await runSignedOutCleanups({ id: A.id, email: 'salma.plan@gmail.com' }, store);
    expect(storage.getItem(STUDY_DAYS_KEY)).toBeNull();
    await client.auth.signOut();
    // Closes any realtime channels, so that no open connection outlives the test.
    await client.removeAllChannels();
  });
});
