// The mastery figures from the rows the real client reads from the local backend: a small fixture
// recorded through the app's answer recorder (the path of a finished exam), then the bars of the
// app's provider checked against the documented formula computed by hand from the stored rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, signInAs, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { appClockProvider } from '../../../core/providers/local_day_provider';
import { currentUserProvider } from '../../auth';
import type { AnsweredQuestion } from '../../exams';
import { recordReviewAnswersProvider, waitingReviewAnswersProvider } from '../../review';
import { MasteryRepository } from '../data/mastery_repository';
import { masteryInputOf, masteryReportProvider, missedQuestionsOf, weakSpotQuestions, withWaitingAnswers } from '../application/mastery_providers';
import { domainPosteriors, masteryReport, readiness } from '../domain/mastery';

const PASSWORD = 'maitrise-2026';
/**
 * Exactly 30 days after T0, which is one halving of an answer's weight, so a T0 answer counts 0.5
 * ** (30 / 30) = 0.5 at NOW.
 */
const T0 = new Date('2026-12-01T09:00:00Z');
const NOW = new Date('2026-12-31T09:00:00Z');
const ids = {
  crmef: '00000000-0000-4000-8000-00000000a001',
  cope: '00000000-0000-4000-8000-00000000a002',
  // Two padded digits complete the last group to twelve characters, so this gives a well-formed
  // UUID for n from 0 to 99, and text order follows n.
  q: (n: number) => `00000000-0000-4000-8000-0000000002${String(n).padStart(2, '0')}`,
};
// q1-q3: evaluation; q4-q5: sciences_education; q6: no domain; q7: another competition's question.
const domainOf: Record<number, string | null> = { 1: 'evaluation', 2: 'evaluation', 3: 'evaluation', 4: 'sciences_education', 5: 'sciences_education', 6: null, 7: 'planification' };

let backend: RunningBackend;
let client: SupabaseClient;
let userId: string;
let store: ReturnType<typeof createStore>;

/**
 * Each call is a session of its own under a fresh submission id. The promise must be awaited,
 * because the report is only expected to follow once the answers are sent.
 */
const record = (answers: AnsweredQuestion[]) => store.set(recordReviewAnswersProvider, { submissionId: crypto.randomUUID(), answers });
/**
 * One day before NOW, so these answers weigh 0.5 ** (1 / 30), about 0.977, nearly twice those of
 * T0.
 */
const day29 = new Date(T0.getTime() + 29 * 86_400_000);

/**
 * A wrong answer chooses B because every question inserted below has A as its correct option; the
 * test of missed questions expects that B back.
 */
const answer = (n: number, isCorrect: boolean, at: Date): AnsweredQuestion => ({
  target: { kind: 'question', questionId: ids.q(n) },
  chosenOptionId: isCorrect ? 'A' : 'B',
  chosenOptionIndex: null,
  isCorrect,
  timeOnQuestionMs: 30_000,
  answeredAt: at,
});

// The order matters: bank rows first, then the account and its password, then the signed-in
// client, then the store that uses it, and only then the first recorded session.
beforeAll(async () => {
  // No seed data, because the tests compare the bank with an exact list of ids.
  backend = await startTestBackend({ seed: false });
  const db = backend.ctx.db;
  await db.query(
    `insert into public.exams (id, title, domain_key, domain_label, is_published)
     values ($1, 'Entraînement', 'crmef', 'CRMEF', true), ($2, 'Planification', 'cope', 'COPE', true)`,
    [ids.crmef, ids.cope],
  );
  const options = JSON.stringify({ hasTableLayout: false, options: [{ id: 'A', text: 'oui' }, { id: 'B', text: 'non' }] });
  // Creation times rise by one second with n, starting a day before T0, and ids rise with n too,
  // so the expected bank order is 1 to 5. Only q7 goes to the second exam.
  for (let n = 1; n <= 7; n++) {
    await db.query(
      `insert into public.questions (id, exam_id, question_text, options, correct_option_id, explanation, domain, created_at)
       values ($1, $2, $3, $4::text::jsonb, 'A', 'Parce que.', $5, $6)`,
      [ids.q(n), n === 7 ? ids.cope : ids.crmef, `Question ${n}`, options, domainOf[n], new Date(T0.getTime() - 86_400_000 + n * 1000).toISOString()],
    );
  }
  const user = await createTestUser(backend, 'maitrise@kaviro.test', { full_name: 'Maîtrise', target_exam: 'crmef' });
  // The hash must be stored before signInAs uses the password. Cost 4 is the lowest bcrypt takes,
  // which keeps the setup quick.
  await db.query('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash(PASSWORD, 4), user.id]);
  await db.query(`update public.users set target_exam = 'crmef' where id = $1`, [user.id]);
  userId = user.id;
  client = (await signInAs(backend, 'maitrise@kaviro.test', PASSWORD)).client;
  SupabaseConfig.resetForTests();
  await SupabaseConfig.initialize({
    // The app's configuration hands out the client already signed in, so the providers and the
    // repositories built directly in the tests read under one session.
    loadConfig: async () => ({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey }),
    createClient: () => client as never,
  });
  store = createStore();
  // Weights and retrievability depend on age, so the clock is fixed; byHand uses the same NOW, and
  // with a running clock the nine-decimal comparison would drift.
  store.set(appClockProvider, () => NOW);
  // A subscription keeps an atom mounted in the store between reads, so the user and the report
  // stay live while sessions are recorded.
  store.sub(currentUserProvider, () => {});
  store.sub(masteryReportProvider, () => {});
  // The answer sender's first round (at its first use) has passed before the first session is sent.
  await store.get(waitingReviewAnswersProvider);
  await new Promise((r) => setTimeout(r, 300));
  // The first of two sessions, 30 days before NOW; the second (a day before NOW) in the first test.
  expect(await record([answer(1, false, T0), answer(2, true, T0), answer(4, true, T0), answer(6, false, T0), answer(7, false, T0)])).toBe('sent');
}, 60_000);

afterAll(async () => {
  SupabaseConfig.resetForTests();
  // The guards here and on the next line allow for a setup that failed before the client or the
  // backend was assigned.
  await client?.auth.signOut();
  if (backend) await backend.stop();
});

/** The documented formula by hand, over the stored rows of the user. */
async function byHand(): Promise<Record<string, number>> {
  // These queries go straight to the database, past the repository under test, so the expected
  // values share none of its filtering; both queries take the user id as $1.
  const rows = (sql: string) => backend.ctx.db.query<Record<string, unknown>>(sql, [userId]).then((r) => r.rows);
  const answers = await rows(`select a.is_correct, a.answered_at, q.domain from public.review_answers a join public.questions q on q.id = a.question_id where a.user_id = $1`);
  const cards = await rows(`select c.stability, c.last_review, c.state, q.domain from public.review_cards c join public.questions q on q.id = c.question_id where c.user_id = $1`);
  const acc: Record<string, { a: number; b: number }> = {};
  // A domain starts at a = 1, b = 1 on first use, which alone gives 1 / 2 = 0.5. A domain without
  // rows never gets an entry in the result.
  const of = (d: unknown) => (acc[d as string] ??= { a: 1, b: 1 });
  for (const r of answers) {
    // The query returns q6, which has no domain, and q7 of the other competition as well; neither
    // may move a bar.
    if (r.domain !== 'evaluation' && r.domain !== 'sciences_education') continue;
    const age = (NOW.getTime() - new Date(r.answered_at as string).getTime()) / 86_400_000;
    // The weight halves every 30 days: 1 for an answer given now, 0.5 at 30 days, 0.25 at 60.
    const w = 0.5 ** (age / 30);
    if (r.is_correct) of(r.domain).a += w;
    else of(r.domain).b += w;
  }
  for (const r of cards) {
    // Only cards in state 2 count as evidence; the others are skipped whole, not counted as
    // misses.
    if ((r.domain !== 'evaluation' && r.domain !== 'sciences_education') || r.state !== 2) continue;
    const t = (NOW.getTime() - new Date(r.last_review as string).getTime()) / 86_400_000;
    // This factor makes R exactly 0.9 when t equals the stability: 1 + factor is 0.9 ** (-1 /
    // 0.1542), and raising that to -0.1542 gives 0.9 back.
    const factor = 0.9 ** (-1 / 0.1542) - 1;
    const R = (1 + (factor * t) / (r.stability as number)) ** -0.1542;
    // A card adds one unit of evidence in total, split by R: at R = 0.9 it gives 0.9 to a and 0.1
    // to b.
    of(r.domain).a += R;
    of(r.domain).b += 1 - R;
  }
  return Object.fromEntries(Object.entries(acc).map(([k, { a, b }]) => [k, a / (a + b)]));
}

describe('mastery from the stored rows', () => {
  // The later tests read the rows stored here and in the setup, so this one has to run before
  // them.
  it('reads the bank, the answers and the cards of the target competition; the bars follow each session and match the hand computation', async () => {
    const first = await store.get(masteryReportProvider);
    // Five answers were recorded in the setup, but q6 and q7 are outside the bank, which leaves
    // q1, q2 and q4.
    expect(first.answered).toBe(3);
    expect(await record([answer(1, true, day29), answer(3, false, day29), answer(5, true, day29)])).toBe('sent');
    const report = await store.get(masteryReportProvider);
    // A different object shows that the report was computed again after the second session, not
    // served from the first read.
    expect(report).not.toBe(first);
    const source = await new MasteryRepository(client).load(userId);
    expect(source.competition?.key).toBe('crmef');
    expect(source.bank.map((q) => q.id)).toEqual([1, 2, 3, 4, 5].map(ids.q));
    // The provider adds nothing of its own: loading the source and applying the pure functions at
    // the same NOW gives the same report.
    expect(masteryReport(masteryInputOf(source, NOW))).toEqual(report);
    // From answers alone, evaluation has a = b = 1 + 0.5 + 0.977, an even 0.5, and
    // sciences_education has 2.477 / 3.477, about 0.712; the cards in state 2 then shift both.
    const expected = await byHand();
    // evaluation: q1 wrong at T0 (weight 0.5), q2 right at T0 (0.5), q1 right and q3 wrong a day ago (0.5^(1/30)), three cards.
    expect(report.answered).toBe(5);
    const estimates = report.domains.map((d) => d.estimate);
    // The copy is needed because sort works in place; sorting estimates itself would compare the
    // array with itself and pass in any order.
    expect(estimates).toEqual([...estimates].sort((a, b) => a - b));
    for (const key of ['evaluation', 'sciences_education']) {
      const bar = report.domains.find((d) => d.key === key)!;
      expect(bar.estimate).toBeCloseTo(expected[key]!, 9);
      expect(bar.enough).toBe(false);
    }
    // Distinct questions are counted, not answers: q1 was answered in both sessions and counts
    // once beside q2 and q3.
    expect(report.domains.find((d) => d.key === 'evaluation')!.answered).toBe(3);
    expect(report.domains.find((d) => d.key === 'sciences_education')!.answered).toBe(2);
    // The other domains of the competition: the prior alone, no answers.
    expect(report.domains.filter((d) => d.answered === 0).map((d) => d.estimate)).toEqual([0.5, 0.5, 0.5]);
    expect(readiness(domainPosteriors(masteryInputOf(source, NOW)))).toEqual({ answered: 5, range: null });
  });

  it('lists a domain’s questions last answered wrong, with the option chosen', async () => {
    const source = await new MasteryRepository(client).load(userId);
    // q1 was missed, then answered right: only q3 is missed now.
    expect(missedQuestionsOf(source, 'evaluation').map((m) => [m.question.id, m.chosenOptionId])).toEqual([[ids.q(3), 'B']]);
    // q4 and q5 have only right answers stored, so the list is empty.
    expect(missedQuestionsOf(source, 'sciences_education')).toEqual([]);
  });

  it('counts the answers still waiting on the device, once, and makes a waiting miss a due question of the session', async () => {
    const source = await new MasteryRepository(client).load(userId);
    // One hour before NOW is later than every stored answer, so the waiting miss on q4 replaces
    // its right answer of T0 as the latest one.
    const later = new Date(NOW.getTime() - 3_600_000);
    const waiting = [answer(4, false, later), answer(7, false, later)];
    const merged = withWaitingAnswers(source, waiting);
    // Two answers wait but only one is added, since q7 is not in this competition's bank.
    expect(merged.answers).toHaveLength(source.answers.length + 1);
    // Merging the same waiting answers a second time must add nothing, or an answer would weigh
    // double.
    expect(withWaitingAnswers(merged, waiting).answers).toHaveLength(merged.answers.length);
    const before = masteryReport(masteryInputOf(source, NOW)).domains.find((d) => d.key === 'sciences_education')!;
    const after = masteryReport(masteryInputOf(merged, NOW)).domains.find((d) => d.key === 'sciences_education')!;
    // The miss is an hour old and adds almost a full 1 to the wrong side, so the estimate has to
    // fall.
    expect(after.estimate).toBeLessThan(before.estimate);
    expect(missedQuestionsOf(merged, 'sciences_education').map((m) => m.question.id)).toEqual([ids.q(4)]);
    const input = masteryInputOf(merged, NOW);
    const session = weakSpotQuestions({ source: merged, report: masteryReport(input), readiness: readiness(domainPosteriors(input)), at: NOW }, NOW);
    // The misses (q3 stored, q4 waiting) and the one right answer due again (q2, a month old); the
    // right answers not yet due stay out. Each question is keyed by its card.
    expect(session.map((q) => q.id).sort()).toEqual([2, 3, 4].map((n) => `q:${ids.q(n)}`).sort());
  });

  it('has no bank without a target competition', async () => {
    await backend.ctx.db.query(`update public.users set target_exam = null where id = $1`, [userId]);
    try {
      expect(await new MasteryRepository(client).load(userId)).toMatchObject({ competition: null, bank: [], answers: [] });
    } finally {
      // The target is put back even when the expectation throws, so the account is left as the
      // setup made it.
      await backend.ctx.db.query(`update public.users set target_exam = 'crmef' where id = $1`, [userId]);
    }
  });
});
