/*
 * Runs the exam repository against a local backend that is started once for the whole file and
 * filled by direct SQL. The setup assigns the shared `backend`, `client`, `repo` and `userId`; the
 * tests then use one database in turn, so rows stored by one test are still there for the next.
 * Reads go through the repository, while stored results are checked with SQL that bypasses it. Two
 * tests build clients with their own fetch, one to count requests and one to answer with server
 * errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  createTestUser,
  signInAs,
  startTestBackend,
  type RunningBackend,
} from '../../../../local_backend/test/helpers.ts';
import { ExamRepositoryImpl } from './exam_repository_impl';

/**
 * Fixed ids let the expected lists be written out as constants. `old`, `mid` and `new` follow the
 * seeded creation dates, January to March 2026. `hidden` is dated April, so it would head the list
 * if unpublished exams were let through.
 */
const ids = {
  old: '00000000-0000-4000-8000-000000000001',
  mid: '00000000-0000-4000-8000-000000000002',
  new: '00000000-0000-4000-8000-000000000003',
  hidden: '00000000-0000-4000-8000-000000000004',
  cope: '00000000-0000-4000-8000-0000000000a1',
  crmef: '00000000-0000-4000-8000-0000000000a2',
};

let backend: RunningBackend;
let client: SupabaseClient;
let repo: ExamRepositoryImpl;
let userId: string;

/**
 * Each seeded row gets an explicit created_at, because the order checks below all rest on that
 * column and must not depend on when a row was inserted.
 */
async function seed(b: RunningBackend) {
  const db = b.ctx.db;
  const exam = (id: string, domain: string, published: boolean, at: string, title: string) =>
    db.query(
      `insert into public.exams (id, title, domain_key, domain_label, type, duration_minutes, is_published, created_at)
       values ($1, $2, $3, $4, 'practice', 20, $5, $6)`,
      [id, title, domain, domain.toUpperCase(), published, at],
    );
  await exam(ids.old, 'crmef', true, '2026-01-01T08:00:00Z', 'Didactique générale');
  await exam(ids.mid, 'cope', true, '2026-02-01T08:00:00Z', 'Planification');
  await exam(ids.new, 'orientation', true, '2026-03-01T08:00:00Z', 'Orientation scolaire');
  // Shares the 'crmef' key with `old`, so the one-key case, which expects only `old`, also shows
  // that filtering by domain keeps the published filter in force.
  await exam(ids.hidden, 'crmef', false, '2026-04-01T08:00:00Z', 'Brouillon');
  // Inserted out of order: the session order is the creation order.
  for (const [text, at] of [
    ['Deuxième', '2026-01-01T09:02:00Z'],
    ['Troisième', '2026-01-01T09:03:00Z'],
    ['Première', '2026-01-01T09:01:00Z'],
  ]) {
    // The options are stored wrapped in an object beside a layout flag, not as a bare list, so the
    // read test also covers unwrapping. Binding the JSON as text and then casting it makes the
    // column hold an object rather than a quoted string.
    await db.query(
      `insert into public.questions (exam_id, question_text, options, correct_option_id, created_at)
       values ($1, $2, $3::text::jsonb, 'A', $4)`,
      [
        ids.old,
        text,
        JSON.stringify({
          hasTableLayout: false,
          options: [
            { id: 'A', text: 'oui' },
            { id: 'B', text: 'non' },
          ],
        }),
        at,
      ],
    );
  }
  // The same value fills both category and silo_id; the repository compares its category argument
  // with silo_id. The papers are inserted oldest first, so a newest-first result cannot come from
  // insertion order.
  for (const [id, silo, at] of [
    [ids.cope, 'cope', '2026-01-05T00:00:00Z'],
    [ids.crmef, 'crmef', '2026-02-05T00:00:00Z'],
  ]) {
    await db.query(
      `insert into public.official_exams (id, title, category, silo_id, questions, created_at)
       values ($1, $2, $3, $3, '[{"text":"Q","options":["a","b"],"correct_option_id":"b"}]'::jsonb, $4)`,
      [id, `Session ${silo}`, silo, at],
    );
  }
}

/** A signed-out client whose requests are counted. */
function countingClient(b: RunningBackend) {
  // The caller receives this same array, so it sees requests made after the function has returned.
  const calls: string[] = [];
  const c = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch accepts a string, a URL or a Request. Turning a Request into a string would not
        // give its address, so its url is read instead.
        calls.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      },
    },
  });
  return { client: c, calls };
}

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  await seed(backend);
  const user = await createTestUser(backend, 'candidat@kaviro.test');
  // The known password is written as a bcrypt hash so that the sign-in below can use it. Cost 4 is
  // the lowest bcrypt allows and keeps the setup fast.
  await backend.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [
    await bcrypt.hash('motdepasse-2026', 4),
    user.id,
  ]);
  userId = user.id;
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ client } = await signInAs(backend, user.email, 'motdepasse-2026'));
  repo = new ExamRepositoryImpl(client, () => {});
});

afterAll(async () => {
  // If the backend fails to start, `backend` is still unset here; the optional call keeps that
  // first error from being followed by a second one.
  await backend?.stop();
});

describe('ExamRepositoryImpl against the local backend', () => {
  // An undefined filter adds no condition, a string is compared for equality and a list uses `in`.
  // The one-element list takes the list path yet must give the same result as the plain key, and
  // an unknown key gives an empty list, not an error.
  it.each([
    ['no filter', undefined, [ids.new, ids.mid, ids.old]],
    ['one key', 'crmef', [ids.old]],
    ['a list of keys', ['cope', 'orientation'], [ids.new, ids.mid]],
    ['a one-element list', ['crmef'], [ids.old]],
    ['an unknown key', 'nothing', []],
  ])('lists published exams newest first with %s', async (_name, filter, expected) => {
    const exams = await repo.getPublishedExams(filter);
    expect(exams.map((e) => e.id)).toEqual(expected);
  });

  it('reads the questions of an exam in stored order', async () => {
    // The rows were inserted as 09:02, 09:03, 09:01, so only sorting by created_at yields this
    // order.
    const qs = await repo.getExamQuestions(ids.old);
    expect(qs.map((q) => q.question_text)).toEqual(['Première', 'Deuxième', 'Troisième']);
    expect(qs[0].options.map((o) => o.text)).toEqual(['oui', 'non']);
  });

  it('lists official papers of a category, or all of them, newest first', async () => {
    expect((await repo.getOfficialExams('all')).map((e) => e.id)).toEqual([ids.crmef, ids.cope]);
    const cope = await repo.getOfficialExams('cope');
    expect(cope.map((e) => e.id)).toEqual([ids.cope]);
    // The seeded paper names its answer by the id "b" while its options are the plain texts "a"
    // and "b"; the model resolves that to the zero-based position 1.
    expect(cope[0].questions[0].correct_option_index).toBe(1);
  });

  it('stores a row with only exam_id, and one with only official_exam_id, then counts them', async () => {
    // Counting relative to this value keeps the test independent of results the account already
    // has.
    const before = await repo.getExamResultsCount();
    await repo.submitExamResult({
      isCanadianGradingUsed: true,
      score: 3,
      scoreCanadian: -1,
      totalQuestions: 3,
      examId: ids.old,
    });
    await repo.submitExamResult({
      isCanadianGradingUsed: false,
      score: 1,
      scoreCanadian: 1,
      totalQuestions: 1,
      officialExamId: ids.cope,
      timeTakenSeconds: 95,
    });
    // Sorting by score as well settles the order if both rows carry the same timestamp: score 3
    // comes before score 1. The last two rows are then the ones compared.
    const rows = await backend.ctx.db.query(
      `select exam_id::text, official_exam_id::text, score, score_canadian, total_questions,
              is_canadian_grading_used, time_taken_seconds
         from public.exam_results where user_id = $1 order by created_at, score desc`,
      [userId],
    );
    expect(rows.rows.slice(-2)).toEqual([
      {
        exam_id: ids.old,
        official_exam_id: null,
        score: 3,
        score_canadian: -1,
        total_questions: 3,
        is_canadian_grading_used: true,
        time_taken_seconds: 0,
      },
      {
        exam_id: null,
        official_exam_id: ids.cope,
        score: 1,
        score_canadian: 1,
        total_questions: 1,
        is_canadian_grading_used: false,
        time_taken_seconds: 95,
      },
    ]);
    expect(await repo.getExamResultsCount()).toBe(before + 2);
  });

  it('stores a result sent again under the same id once, under that id', async () => {
    const resultId = crypto.randomUUID();
    const first = await repo.submitExamResult({
      isCanadianGradingUsed: false,
      score: 1,
      scoreCanadian: 1,
      totalQuestions: 3,
      examId: ids.old,
      timeTakenSeconds: 42,
      resultId,
    });
    const again = await repo.submitExamResult({
      isCanadianGradingUsed: false,
      score: 1,
      scoreCanadian: 1,
      totalQuestions: 3,
      examId: ids.old,
      timeTakenSeconds: 42,
      resultId,
    });
    expect([first, again]).toEqual(['sent', 'sent']);
    const rows = await backend.ctx.db.query('select time_taken_seconds from public.exam_results where id = $1', [
      resultId,
    ]);
    expect(rows.rows).toEqual([{ time_taken_seconds: 42 }]);
  });

  it('refuses a result with neither exam id', async () => {
    // The repository checks the session before the exam ids, so this message can only be reached
    // with a signed-in client.
    await expect(
      repo.submitExamResult({ isCanadianGradingUsed: false, score: 0, scoreCanadian: 0, totalQuestions: 0 }),
    ).rejects.toThrow('Failed to submit exam result: Either examId or officialExamId must be provided.');
  });

  it('refuses to submit while signed out, and counts 0 without a request', async () => {
    const { client: anon, calls } = countingClient(backend);
    const signedOut = new ExamRepositoryImpl(anon, () => {});
    // The promise is kept without awaiting it, so the rejection is handled by the assertion below.
    const failure = signedOut.submitExamResult({
      isCanadianGradingUsed: false,
      score: 1,
      scoreCanadian: 1,
      totalQuestions: 1,
      examId: ids.old,
    });
    await expect(failure).rejects.toThrow(/^Failed to submit exam result: .*User is not authenticated\./);
    expect(await signedOut.getExamResultsCount()).toBe(0);
    // The session is looked up in the client itself, so being signed out is noticed before a
    // request leaves.
    expect(calls).toEqual([]);
  });

  it('prefixes load failures with what failed', async () => {
    // A backend that answers every request with a server error.
    const offline = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as never },
      global: {
        // The body has the fields supabase-js hands back as `error`, which is how "database is
        // down" ends up behind each prefix.
        fetch: async () =>
          new Response(JSON.stringify({ code: 'XX000', message: 'database is down', details: null, hint: null }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          }),
      },
    });
    const unreachable = new ExamRepositoryImpl(offline, () => {});
    await expect(unreachable.getPublishedExams()).rejects.toThrow('Failed to load published exams: database is down');
    await expect(unreachable.getExamQuestions(ids.old)).rejects.toThrow(
      'Failed to load exam questions: database is down',
    );
    expect(await unreachable.getExamResultsCount()).toBe(0);
  });

  it('fails the whole list when one row cannot be read', async () => {
    // The bad row goes to `mid`, leaving the three questions of `old` untouched. Its option has an
    // id but no text, so the model throws while the rows are mapped and the whole call rejects
    // instead of returning a shorter list.
    await backend.ctx.db.query(
      `insert into public.questions (exam_id, question_text, options, correct_option_id, created_at)
       values ($1, 'Cassée', '[{"id":"A"}]'::jsonb, 'A', '2026-01-01T09:09:00Z')`,
      [ids.mid],
    );
    await expect(repo.getExamQuestions(ids.mid)).rejects.toThrow(
      'Failed to load exam questions: QuestionOptionModel: "text" must be text, got nothing (missing)',
    );
  });
});
