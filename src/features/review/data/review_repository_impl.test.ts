// The review repository with the real client against the local backend, in memory and, when
// TEST_DATABASE_URL is set, on a real PostgreSQL server: cards per answered question, one storing
// per submission, the session order, and each user reaching only their own cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, makeClient, signInAs, startTestBackend, type RunningBackend, type TestUser } from '../../../../local_backend/test/helpers.ts';
import type { AnsweredQuestion } from '../../exams';
import { pickSessionCards } from '../domain/session_order';
import { ReviewRepositoryImpl } from './review_repository_impl';

const ids = {
  crmefExam: '00000000-0000-4000-8000-0000000000e1',
  copeExam: '00000000-0000-4000-8000-0000000000e2',
  paper: '00000000-0000-4000-8000-0000000000f1',
  // One digit only, as it completes the UUID's last group.
  q: (n: number) => `00000000-0000-4000-8000-00000000010${n}`,
};
const PASSWORD = 'revision-2026';
/**
 * The reference time of the suite; answer times are set from it and not from the clock, so which
 * answer is older never depends on when the tests run.
 */
const T0 = new Date('2026-03-02T09:00:00Z');

/**
 * Questions 1 to 3 belong to "crmef", question 4 to "cope", and the official paper to
 * "inspection". The per-competition expectations further down rest on this split.
 */
async function seed(b: RunningBackend) {
  const db = b.ctx.db;
  await db.query(
    `insert into public.exams (id, title, domain_key, domain_label, is_published)
     values ($1, 'Didactique', 'crmef', 'CRMEF', true), ($2, 'Planification', 'cope', 'COPE', true)`,
    [ids.crmefExam, ids.copeExam],
  );
  const options = JSON.stringify({ hasTableLayout: false, options: [{ id: 'A', text: 'oui' }, { id: 'B', text: 'non' }] });
  for (let n = 1; n <= 4; n++) {
    await db.query(
      `insert into public.questions (id, exam_id, question_text, options, correct_option_id, explanation, created_at)
       values ($1, $2, $3, $4::text::jsonb, 'A', 'Parce que.', $5)`,
      [ids.q(n), n <= 3 ? ids.crmefExam : ids.copeExam, `Question ${n}`, options, new Date(T0.getTime() + n * 1000).toISOString()],
    );
  }
  // The first question's right answer is index 2 and it has an explanation; the second has none.
  // Both facts are checked when the questions are read back.
  await db.query(
    `insert into public.official_exams (id, title, category, silo_id, questions)
     values ($1, 'Session 2024', 'inspection', 'inspection',
             '[{"text":"P1","options":["x","y","z"],"correct_option_index":2,"explanation":"E"},{"text":"P2","options":["u","v"],"correct_option_index":0}]'::jsonb)`,
    [ids.paper],
  );
}

/**
 * Creates the user, then overwrites the password hash so that the client can sign in with a known
 * password and carry a real session.
 */
async function account(b: RunningBackend, email: string): Promise<{ user: TestUser; client: SupabaseClient }> {
  const user = await createTestUser(b, email);
  await b.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash(PASSWORD, 4), user.id]);
  const { client } = await signInAs(b, email, PASSWORD);
  return { user, client };
}

/**
 * Option A is the right one for every seeded question, so the chosen option follows from
 * isCorrect. The time spent matters too: it can raise the rating of a right answer.
 */
const practice = (n: number, isCorrect: boolean, at: Date, ms: number | null = 30_000): AnsweredQuestion => ({
  target: { kind: 'question', questionId: ids.q(n) },
  chosenOptionId: isCorrect ? 'A' : 'B',
  chosenOptionIndex: null,
  isCorrect,
  timeOnQuestionMs: ms,
  answeredAt: at,
});
/**
 * Official questions are answered by option index. The caller has to keep isCorrect in step with
 * the seeded paper, where index 2 is right for question 0 and index 0 for question 1.
 */
const official = (index: number, chosen: number, isCorrect: boolean, at: Date): AnsweredQuestion => ({
  target: { kind: 'official', officialExamId: ids.paper, questionIndex: index },
  chosenOptionId: null,
  chosenOptionIndex: chosen,
  isCorrect,
  timeOnQuestionMs: null,
  answeredAt: at,
});

/**
 * Registers the same tests for whichever database start provides. They share one backend and two
 * accounts and must run in order: cards stored by the first tests are read, compared and
 * rescheduled by later ones.
 */
function defineReviewSuite(start: () => Promise<RunningBackend>, stop: (b: RunningBackend) => Promise<void>) {
  let backend: RunningBackend;
  let a: { user: TestUser; client: SupabaseClient };
  let b: { user: TestUser; client: SupabaseClient };
  let repoA: ReviewRepositoryImpl;
  let repoB: ReviewRepositoryImpl;

  beforeAll(async () => {
    backend = await start();
    await seed(backend);
    a = await account(backend, 'revision.a@kaviro.test');
    b = await account(backend, 'revision.b@kaviro.test');
    repoA = new ReviewRepositoryImpl(a.client);
    repoB = new ReviewRepositoryImpl(b.client);
  }, 60_000);
  afterAll(async () => {
    // When start itself failed there is nothing to stop.
    if (backend) await stop(backend);
  });

  // Reads through the backend's connection and not a user's client, so it shows what is stored
  // whatever the access rules let a user see. Sorting by key puts official cards ("o:") before
  // practice cards ("q:").
  const cardsOf = async (userId: string) =>
    (
      await backend.ctx.db.query<{ card_key: string; reps: number; last_rating: number; domain_key: string | null }>(
        'select card_key, reps, last_rating, domain_key from public.review_cards where user_id = $1 order by card_key',
        [userId],
      )
    ).rows;
  // PostgreSQL counts in bigint, which the pg driver returns as a string; the cast makes it a
  // number.
  const answerCount = async (userId: string) =>
    (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.review_answers where user_id = $1', [userId])).rows[0].n;

  it('makes one card per answered question and stores a repeated submission once', async () => {
    const submission = crypto.randomUUID();
    const answers = [practice(1, false, T0), practice(2, true, T0, 5_000), official(0, 1, false, T0), official(1, 0, true, T0)];
    expect(await repoA.recordAnswers(submission, answers)).toBe(4);
    const first = await cardsOf(a.user.id);
    // Wrong answers are rated 1. A right answer is rated 3 when its time is unknown, as for the
    // official question, and 4 when it took 5 seconds, as for question 2.
    expect(first).toEqual([
      { card_key: `o:${ids.paper}:0`, reps: 1, last_rating: 1, domain_key: 'inspection' },
      { card_key: `o:${ids.paper}:1`, reps: 1, last_rating: 3, domain_key: 'inspection' },
      { card_key: `q:${ids.q(1)}`, reps: 1, last_rating: 1, domain_key: 'crmef' },
      { card_key: `q:${ids.q(2)}`, reps: 1, last_rating: 4, domain_key: 'crmef' },
    ]);
    // The returned number counts newly stored answers, so the repeat gives 0 and leaves cards and
    // answers untouched.
    expect(await repoA.recordAnswers(submission, answers)).toBe(0);
    expect(await cardsOf(a.user.id)).toEqual(first);
    expect(await answerCount(a.user.id)).toBe(4);
  });

  it('moves a card on with a later session and keeps it when an older answer arrives late', async () => {
    const later = new Date(T0.getTime() + 120_000);
    // Question 1 was missed at T0; this right answer two minutes later takes its card from one
    // repetition to two and from rating 1 to 3.
    expect(await repoA.recordAnswers(crypto.randomUUID(), [practice(1, true, later)])).toBe(1);
    expect((await cardsOf(a.user.id)).find((c) => c.card_key === `q:${ids.q(1)}`)).toMatchObject({ reps: 2, last_rating: 3 });
    // Answered one minute after T0, before the answer the card already reflects. It is stored,
    // hence the 1, but the card keeps its repetitions and rating.
    expect(await repoA.recordAnswers(crypto.randomUUID(), [practice(1, false, new Date(T0.getTime() + 60_000))])).toBe(1);
    expect((await cardsOf(a.user.id)).find((c) => c.card_key === `q:${ids.q(1)}`)).toMatchObject({ reps: 2, last_rating: 3 });
  });

  it('lets no other user, administrator or visitor read or change a card', async () => {
    const key = `q:${ids.q(2)}`;
    const admin = makeClient(backend, (await createTestUser(backend, backend.settings.adminEmails[0])).token);
    // Another user, an administrator and a visitor without a session. Each request may fail or
    // come back empty, so missing data counts as an empty list.
    for (const c of [b.client, admin, makeClient(backend)]) {
      const read = await c.from('review_cards').select('card_key');
      expect(read.data ?? []).toEqual([]);
      const answers = await c.from('review_answers').select('id');
      expect(answers.data ?? []).toEqual([]);
      // Asking for the changed rows shows whether the update hit anything; the stored due date is
      // checked again at the end of the test.
      const upd = await c.from('review_cards').update({ due: '2000-01-01T00:00:00Z' }).eq('card_key', key).select('card_key');
      expect(upd.data ?? []).toEqual([]);
    }
    // User B tries to insert a card under user A's id.
    const forged = await b.client.from('review_cards').insert({
      user_id: a.user.id,
      question_id: ids.q(3),
      due: T0.toISOString(),
      stability: 1,
      difficulty: 5,
      state: 2,
      last_rating: 3,
      last_answered_at: T0.toISOString(),
    });
    // PostgreSQL's code for insufficient privilege, so the row is turned down for access and not
    // for its values.
    expect(forged.error?.code).toBe('42501');
    const visitor = await makeClient(backend).rpc('record_review_answers', { submission_id: crypto.randomUUID(), answers: [] });
    expect(visitor.error).not.toBeNull();
    // B's own answers land on B's cards only.
    expect(await repoB.recordAnswers(crypto.randomUUID(), [practice(2, false, T0)])).toBe(1);
    expect((await cardsOf(b.user.id)).map((c) => c.card_key)).toEqual([key]);
    // Both users now have a card for question 2; A's still holds its first rating, untouched by
    // B's miss.
    expect((await cardsOf(a.user.id)).find((c) => c.card_key === key)).toMatchObject({ reps: 1, last_rating: 4 });
    // Looks at the stored row itself: the year 2000 from the update attempts must not be there.
    const due = await backend.ctx.db.query<{ due: Date }>('select due from public.review_cards where card_key = $1 and user_id = $2', [key, a.user.id]);
    expect(new Date(due.rows[0].due).getFullYear()).toBeGreaterThan(2000);
  });

  it('picks the session in the scheduler order, per competition, and counts what is due', async () => {
    // Fixed schedules for user B: two due (same time: key order), one missed not yet due, one learned.
    const set = (key: string, due: string, rating: number, answered: string) =>
      backend.ctx.db.query('update public.review_cards set due = $1, last_rating = $2, last_answered_at = $3 where user_id = $4 and card_key = $5', [
        due,
        rating,
        answered,
        b.user.id,
        key,
      ]);
    // With question 2 from the previous test, B now has five cards.
    await repoB.recordAnswers(crypto.randomUUID(), [practice(1, true, T0), practice(3, false, T0), practice(4, false, T0), official(1, 1, false, T0)]);
    // Questions 1 and 3 get the same due time, so only the card key can decide between them.
    await set(`q:${ids.q(1)}`, '2026-03-01T08:00:00Z', 3, '2026-02-20T08:00:00Z');
    await set(`q:${ids.q(3)}`, '2026-03-01T08:00:00Z', 1, '2026-02-28T08:00:00Z');
    // Questions 2 and 4 are due after "now" but were missed, at 08:00 and 08:30; they fill the
    // session after the due cards.
    await set(`q:${ids.q(2)}`, '2026-03-02T10:00:00Z', 1, '2026-03-02T08:00:00Z');
    await set(`q:${ids.q(4)}`, '2026-03-02T09:30:00Z', 1, '2026-03-02T08:30:00Z');
    // Neither due nor missed, so this card must stay out of the session.
    await set(`o:${ids.paper}:1`, '2026-04-01T00:00:00Z', 3, '2026-03-01T08:00:00Z');
    const now = new Date('2026-03-02T09:00:00Z');

    const all = await repoB.getSessionCards(now, null);
    const everything = await b.client.from('review_cards').select('card_key');
    expect(everything.data).toHaveLength(5);
    // Due cards first, 1 before 3 by key; then the misses, latest first: question 4 (08:30) before
    // question 2 (08:00). Four of the five cards are picked.
    expect(all.map((c) => c.cardKey)).toEqual([`q:${ids.q(1)}`, `q:${ids.q(3)}`, `q:${ids.q(4)}`, `q:${ids.q(2)}`]);
    // Running the domain's own ordering over the result must change nothing, which holds the
    // repository and pickSessionCards to the same rules.
    expect(all.map((c) => c.cardKey)).toEqual(pickSessionCards(all, now).map((c) => c.cardKey));
    expect((await repoB.getSessionCards(now, null, 3)).map((c) => c.cardKey)).toEqual(all.slice(0, 3).map((c) => c.cardKey));
    expect((await repoB.getSessionCards(now, ['cope'])).map((c) => c.cardKey)).toEqual([`q:${ids.q(4)}`]);
    // The only card of this competition is not up for review, so the session is empty, while
    // getNextDue still finds its date.
    expect(await repoB.getSessionCards(now, ['inspection'])).toEqual([]);
    expect(await repoB.getNextDue(['inspection'])).toEqual(new Date('2026-04-01T00:00:00Z'));

    // Questions 1, 3 and 4 are due before 09:45; question 2 follows at 10:00. Limited to "crmef",
    // question 4 drops out and two remain.
    expect(await repoB.countDueBefore(new Date('2026-03-02T09:45:00Z'))).toBe(3);
    expect(await repoB.countDueBefore(new Date('2026-03-02T09:45:00Z'), ['crmef'])).toBe(2);

    // Adds A's official cards to B's list, with a date far enough ahead for both to be due, so one
    // call has to resolve practice and official questions together and keep their order.
    const questions = await repoB.getSessionQuestions([...all, ...(await repoA.getSessionCards(new Date('2030-01-01'), ['inspection']))]);
    // A review question's id is its card key, not the id of the question's row.
    expect(questions.map((q) => q.id)).toEqual([...all.map((c) => c.cardKey), `o:${ids.paper}:0`, `o:${ids.paper}:1`]);
    expect(questions[0]).toMatchObject({ question_text: 'Question 1', correct_option_id: 'A', explanation: 'Parce que.' });
    // The paper stores index 2 as the right answer; it comes back as letter C, in line with
    // options lettered A, B, C by position.
    expect(questions[4]).toMatchObject({ question_text: 'P1', correct_option_id: 'C', explanation: 'E' });
    expect(questions[4].options.map((o) => `${o.id}.${o.text}`)).toEqual(['A.x', 'B.y', 'C.z']);
    expect(questions[5].explanation).toBeNull();
  });

  it('refuses to record while signed out, with the repository prefix', async () => {
    // The pattern is anchored at both ends, so the message must be exactly the prefix followed by
    // the cause.
    await expect(new ReviewRepositoryImpl(makeClient(backend)).recordAnswers(crypto.randomUUID(), [practice(1, true, T0)])).rejects.toThrow(
      /^Failed to record answers: User is not authenticated\.$/,
    );
  });
}

describe('review cards on the in-memory database', () => {
  defineReviewSuite(
    () => startTestBackend({ seed: false }),
    (b) => b.stop(),
  );
});

/**
 * An empty variable counts as unset here and falls through to the next one.
 */
const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
describe.skipIf(!baseUrl)('review cards on a real PostgreSQL server', () => {
  // A fresh database per run, so that runs sharing a server do not meet. The name goes into the
  // SQL as text, since create database takes no parameters; it holds only lower-case letters,
  // digits and underscores and needs no quoting.
  const dbName = `kaviro_review_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  // Returns a new client at each call, because a pg client cannot connect again once it has ended.
  const admin = () => new pg.Client({ connectionString: baseUrl });
  defineReviewSuite(
    async () => {
      const c = admin();
      await c.connect();
      await c.query(`create database ${dbName}`);
      await c.end();
      // Same server and credentials, with only the database name replaced; the database has to
      // exist before the backend connects to it.
      const url = new URL(baseUrl!);
      url.pathname = `/${dbName}`;
      return startTestBackend({ databaseUrl: url.toString(), seed: false });
    },
    async (b) => {
      // The backend lets go of its connections before the drop; "force" ends those that may
      // remain, which would otherwise make the drop fail.
      await b.stop();
      const c = admin();
      await c.connect();
      await c.query(`drop database if exists ${dbName} with (force)`);
      await c.end();
    },
  );
});
