// The row-level security matrix: for every table, what the signed-out visitor, two users, an
// administrator and the service role may select, insert, update and delete. Shared by the
// in-memory run and the run against a real PostgreSQL server.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, makeClient, type RunningBackend, type TestUser } from './helpers.ts';

export type Actor = 'anon' | 'A' | 'B' | 'admin' | 'service';
/**
 * The order in which each test runs through the actors. They share one database, so what one actor
 * changes is there for the next.
 */
const ACTORS: Actor[] = ['anon', 'A', 'B', 'admin', 'service'];

export interface Fixture {
  backend: RunningBackend;
  /**
   * Only these three have an account; the signed-out visitor and the service role exist as clients
   * alone.
   */
  users: Record<'A' | 'B' | 'admin', TestUser>;
  clients: Record<Actor, SupabaseClient>;
  /** Ids of the rows the fixture made, per table. */
  ids: Record<string, string[]>;
  /**
   * These ids are also kept by name because later rows refer to them as foreign keys.
   */
  examPublished: string;
  quiz: string;
  officialExam: string;
  course: string;
  lesson: string;
}

/**
 * Runs a statement that must return at least one row with a column called id; with no row, reading
 * it throws. That is why the inserts end in returning id::text as id, and the cast also makes
 * every id a string that can be compared with what the API returns.
 */
async function one(b: RunningBackend, sql: string, params: unknown[] = []): Promise<string> {
  const r = await b.ctx.db.query<{ id: string }>(sql, params);
  return r.rows[0].id;
}

/** Creates the accounts and one or two rows in every table, directly in SQL. */
export async function buildFixture(backend: RunningBackend): Promise<Fixture> {
  // The phone number is the one the spelling tests at the end look for. The second user has a
  // different one, so giving that user the first number must clash.
  const A = await createTestUser(backend, 'user.a@example.com', { full_name: 'Amina A', phone: '+212600000001' });
  const B = await createTestUser(backend, 'user.b@example.com', { full_name: 'Brahim B', phone: '+212600000002' });
  // This account is the administrator because its address is the first in the settings. No row is
  // inserted into administrators here, yet that address is listed in ids, and the matrix expects
  // the administrator to see it.
  const admin = await createTestUser(backend, backend.settings.adminEmails[0], { full_name: 'Admin' });
  const q = (sql: string, params: unknown[] = []) => one(backend, sql, params);
  // One published exam and one draft, each with a question below, make the two views differ: a
  // signed-in user should see one of each, an administrator both.
  const examPublished = await q(`insert into public.exams (title, domain_key, domain_label, is_published) values ('Published', 'crmef', 'CRMEF', true) returning id::text as id`);
  const examHidden = await q(`insert into public.exams (title, domain_key, domain_label, is_published) values ('Draft', 'crmef', 'CRMEF', false) returning id::text as id`);
  const qPub = await q(`insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, 'Q1', '[{"id":"A","text":"a"},{"id":"B","text":"b"}]', 'A') returning id::text as id`, [examPublished]);
  const qHidden = await q(`insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, 'Q2', '[{"id":"A","text":"a"},{"id":"B","text":"b"}]', 'A') returning id::text as id`, [examHidden]);
  const officialExam = await q(`insert into public.official_exams (title, category, silo_id) values ('Paper', 'crmef', 'crmef') returning id::text as id`);
  // One result for each user, so seeing exactly one proves that the other's is hidden. They also
  // cover both kinds of link, the first to an exam and the second to an official exam.
  const resA = await q(`insert into public.exam_results (user_id, exam_id, score, total_questions) values ($1, $2, 1, 2) returning id::text as id`, [A.id, examPublished]);
  const resB = await q(`insert into public.exam_results (user_id, official_exam_id, score, total_questions) values ($1, $2, 1, 2) returning id::text as id`, [B.id, officialExam]);
  const lesson = await q(`insert into public.lessons (title, category) values ('Lesson', 'crmef') returning id::text as id`);
  const quiz = await q(`insert into public.quizzes (title, lesson_id) values ('Quiz', $1) returning id::text as id`, [lesson]);
  const qaA = await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage) values ($1, $2, 80) returning id::text as id`, [A.id, quiz]);
  const qaB = await q(`insert into public.quiz_attempts (user_id, quiz_id, score_percentage) values ($1, $2, 40) returning id::text as id`, [B.id, quiz]);
  const course = await q(`insert into public.course_content (subject, silo_id, title, content) values ('sciences_edu', 'crmef', 'Course', '["a"]') returning id::text as id`);
  // lesson_id is given the id of a course_content row here, not of a row in lessons. The second
  // user's session has none at all.
  const sA = await q(`insert into public.lesson_study_sessions (user_id, lesson_id, duration_seconds) values ($1, $2, 30) returning id::text as id`, [A.id, course]);
  const sB = await q(`insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 40) returning id::text as id`, [B.id]);
  // These pairs of type and language are chosen to stay clear of the ones the legal_documents case
  // writes, terms in fr and privacy in ar, since a pair can exist only once.
  const lg1 = await q(`insert into public.legal_documents (type, language, title, content) values ('terms', 'ar', 'T', 'x') returning id::text as id`);
  const lg2 = await q(`insert into public.legal_documents (type, language, title, content) values ('privacy', 'fr', 'P', 'y') returning id::text as id`);
  const al1 = await q(`insert into public.ai_audit_logs (user_id, prompt, response) values ($1, 'p', 'r') returning id::text as id`, [A.id]);
  // A log entry without a user, so the administrator's count of 2 includes a row that nobody owns.
  const al2 = await q(`insert into public.ai_audit_logs (user_id, prompt) values (null, 'system') returning id::text as id`);
  const mr = await q(`insert into public.missing_references_logs (user_id, query_topic) values ($1, 'topic') returning id::text as id`, [A.id]);
  const adminEmail = backend.settings.adminEmails[0];
  // Every client reaches the same backend and differs only in its token; the signed-out one has
  // none.
  return {
    backend,
    users: { A, B, admin },
    clients: {
      anon: makeClient(backend),
      A: makeClient(backend, A.token),
      B: makeClient(backend, B.token),
      admin: makeClient(backend, admin.token),
      service: makeClient(backend, backend.serviceRoleKey),
    },
    ids: {
      users: [A.id, B.id, admin.id],
      administrators: [adminEmail],
      exams: [examPublished, examHidden],
      questions: [qPub, qHidden],
      official_exams: [officialExam],
      exam_results: [resA, resB],
      lessons: [lesson],
      quizzes: [quiz],
      quiz_attempts: [qaA, qaB],
      course_content: [course],
      lesson_study_sessions: [sA, sB],
      legal_documents: [lg1, lg2],
      ai_audit_logs: [al1, al2],
      missing_references_logs: [mr],
    },
    examPublished,
    quiz,
    officialExam,
    course,
    lesson,
  };
}

/**
 * Gives each account its own id as owner. The visitor and the service role have no account, so
 * they use the first user's, which keeps the row complete: a refused insert is then refused for
 * lack of rights and not for a missing owner.
 */
const ownerId = (f: Fixture, actor: Actor) => (actor === 'anon' || actor === 'service' ? f.users.A.id : f.users[actor].id);

/**
 * One row of the matrix. The counts and actor lists are the expected policy, so a change to a
 * table's policies or grants must be matched here.
 */
interface TableCase {
  table: string;
  /** The key column (administrators are keyed by e-mail). */
  key?: string;
  /**
   * Counts only rows listed in the fixture's ids, not everything in the table.
   */
  visible: Record<Actor, number>;
  canInsert: Actor[];
  /**
   * Called once for each actor, just before the insert, and may itself write to the database, as
   * the users case does.
   */
  newRow(f: Fixture, actor: Actor): Promise<Record<string, unknown>>;
  /** A row to update or delete; owned by user A where the table has owners. */
  target(f: Fixture, op: 'update' | 'delete'): Promise<string>;
  /**
   * A column and its new value, as text even for numbers because the comparison reads the column
   * as text. The value must differ from the one target() leaves there, or the update test fails at
   * its first check.
   */
  patch: [string, string];
  canUpdate: Actor[];
  canDelete: Actor[];
}

const SERVICE: Actor[] = ['service'];
/**
 * For tables where signed-in users all see the same rows: users(1) gives 0 for the visitor and 1
 * for everyone else. The last two arguments follow n unless they are given.
 */
const users = (n: number, admin = n, service = n) => ({ anon: 0, A: n, B: n, admin, service });

/**
 * The random part of the address lets this be called for every actor without two accounts
 * colliding.
 */
async function freshUser(f: Fixture): Promise<string> {
  const u = await createTestUser(f.backend, `t${crypto.randomUUID().slice(0, 8)}@example.com`);
  return u.id;
}

const sql = (f: Fixture, text: string, params: unknown[] = []) => one(f.backend, text, params);

/**
 * The rows that the insert and target steps add are mostly left in place, so a case may not assume
 * that its table holds only the fixture's rows.
 */
export const CASES: TableCase[] = [
  {
    table: 'users',
    visible: { anon: 0, A: 1, B: 1, admin: 3, service: 3 },
    canInsert: SERVICE,
    async newRow(f) {
      // An account whose profile row is missing, so that inserting it is the only obstacle.
      const id = await freshUser(f);
      // Removes only the profile row and keeps the account behind the id. The fixed e-mail below
      // can be used for every actor because only the service role's insert succeeds.
      await f.backend.ctx.db.query('delete from public.users where id = $1', [id]);
      return { id, email: 'new@example.com', full_name: 'New' };
    },
    // An update aims at the first user, which shows that even the owner of the row is refused. A
    // delete gets a throwaway account, because the fixture's rows in other tables belong to the
    // first user and later tests still need them.
    target: async (f, op) => (op === 'update' ? f.users.A.id : freshUser(f)),
    patch: ['full_name', 'Changed Name'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'administrators',
    key: 'email',
    visible: { anon: 0, A: 0, B: 0, admin: 1, service: 1 },
    canInsert: SERVICE,
    newRow: async () => ({ email: `x${crypto.randomUUID().slice(0, 6)}@example.com` }),
    // The address is returned under the name id, since this table is keyed by e-mail. The patch
    // changes that same key, which the update test has to handle separately.
    target: (f) => sql(f, `insert into public.administrators (email) values ($1) returning email as id`, [`t${crypto.randomUUID().slice(0, 6)}@example.com`]),
    patch: ['email', 'changed@example.com'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'exams',
    visible: { anon: 0, A: 1, B: 1, admin: 2, service: 2 },
    canInsert: SERVICE,
    newRow: async () => ({ title: 'New exam', domain_key: 'cope', domain_label: 'COPE', is_published: true }),
    target: (f) => sql(f, `insert into public.exams (title, domain_key, domain_label, is_published) values ('T', 'cope', 'COPE', true) returning id::text as id`),
    patch: ['title', 'Changed'],
    canUpdate: ['admin', 'service'],
    canDelete: ['admin', 'service'],
  },
  {
    table: 'questions',
    visible: { anon: 0, A: 1, B: 1, admin: 2, service: 2 },
    canInsert: ['admin', 'service'],
    // The options are an object holding a list here, while the fixture stores a bare list, so both
    // shapes are written to the column. The random text keeps the questions of the two allowed
    // actors apart.
    newRow: async (f) => ({ exam_id: f.examPublished, question_text: `New? ${crypto.randomUUID()}`, options: { hasTableLayout: false, options: [{ id: 'A', text: 'x' }, { id: 'B', text: 'y' }] }, correct_option_id: 'A', explanation: '' }),
    target: (f) => sql(f, `insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, 'T ' || gen_random_uuid(), '[{"id":"A","text":"a"},{"id":"B","text":"b"}]', 'A') returning id::text as id`, [f.examPublished]),
    patch: ['question_text', 'Changed'],
    canUpdate: ['admin', 'service'],
    canDelete: ['admin', 'service'],
  },
  {
    table: 'official_exams',
    visible: users(1),
    canInsert: SERVICE,
    newRow: async () => ({ title: 'New paper', category: 'cope', silo_id: 'cope' }),
    target: (f) => sql(f, `insert into public.official_exams (title) values ('T') returning id::text as id`),
    patch: ['title', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'exam_results',
    visible: { anon: 0, A: 1, B: 1, admin: 0, service: 2 },
    canInsert: ['A', 'B', 'admin', 'service'],
    // Each account writes a result in its own name, which is what the policy allows. A row in
    // someone else's name is tried in the ownership tests.
    newRow: async (f, actor) => ({ user_id: ownerId(f, actor), exam_id: f.examPublished, score: 2, score_canadian: 1.5, total_questions: 3, is_canadian_grading_used: false, time_taken_seconds: 0 }),
    // The row belongs to the first user, who may add results but must not change or delete them
    // afterwards.
    target: (f) => sql(f, `insert into public.exam_results (user_id, exam_id, score, total_questions) values ($1, $2, 1, 1) returning id::text as id`, [f.users.A.id, f.examPublished]),
    patch: ['time_taken_seconds', '99'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'lessons',
    visible: users(1),
    canInsert: SERVICE,
    newRow: async () => ({ title: 'New lesson', category: 'cope' }),
    target: (f) => sql(f, `insert into public.lessons (title, category) values ('T', 'cope') returning id::text as id`),
    patch: ['title', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'quizzes',
    visible: users(1),
    canInsert: SERVICE,
    newRow: async (f) => ({ title: 'New quiz', lesson_id: f.lesson }),
    target: (f) => sql(f, `insert into public.quizzes (title) values ('T') returning id::text as id`),
    patch: ['title', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'quiz_attempts',
    visible: { anon: 0, A: 1, B: 1, admin: 0, service: 2 },
    // Written by the server only: a user cannot add attempts of their own.
    canInsert: SERVICE,
    newRow: async (f, actor) => ({ user_id: ownerId(f, actor), quiz_id: f.quiz, score_percentage: 50, time_taken_seconds: 60, mode: 'practice' }),
    // The mode is left to its default, which must not be exam, or the patch would change nothing.
    target: (f) => sql(f, `insert into public.quiz_attempts (user_id, quiz_id) values ($1, $2) returning id::text as id`, [f.users.A.id, f.quiz]),
    patch: ['mode', 'exam'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'course_content',
    visible: users(1),
    canInsert: ['admin', 'service'],
    newRow: async () => ({ subject: 'didactique', type: 'general', level: null, language: 'fr', title: 'Nouveau', key_concept: 'k', category: 'c', content: ['point'] }),
    target: (f) => sql(f, `insert into public.course_content (title, content) values ('T', '["p"]') returning id::text as id`),
    patch: ['title', 'Changed'],
    canUpdate: ['admin', 'service'],
    canDelete: ['admin', 'service'],
  },
  {
    table: 'lesson_study_sessions',
    visible: { anon: 0, A: 1, B: 1, admin: 0, service: 2 },
    canInsert: ['A', 'B', 'admin', 'service'],
    // As in the fixture, lesson_id refers to a course_content row.
    newRow: async (f, actor) => ({ user_id: ownerId(f, actor), lesson_id: f.course, duration_seconds: 42 }),
    target: (f) => sql(f, `insert into public.lesson_study_sessions (user_id, duration_seconds) values ($1, 5) returning id::text as id`, [f.users.A.id]),
    patch: ['duration_seconds', '999'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'legal_documents',
    visible: { anon: 2, A: 2, B: 2, admin: 2, service: 2 },
    canInsert: SERVICE,
    newRow: async () => ({ type: 'terms', language: 'fr', title: 'CGU', content: '# CGU' }),
    // This runs for every actor in both the update and the delete test, and the pair can exist
    // only once, so a plain insert would fail the second time. Doing an update on conflict also
    // sets the title back to T and returns the row; doing nothing would return none, and reading
    // its id would throw.
    target: (f) =>
      sql(
        f,
        `insert into public.legal_documents (type, language, title, content) values ('privacy', 'ar', 'T', 'c')
         on conflict (type, language) do update set title = 'T' returning id::text as id`,
      ),
    patch: ['title', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'ai_audit_logs',
    visible: { anon: 0, A: 0, B: 0, admin: 2, service: 2 },
    canInsert: SERVICE,
    // A user may not add a log entry even under their own id: only the service role writes here.
    newRow: async (f, actor) => ({ user_id: ownerId(f, actor), prompt: 'q', response: 'a' }),
    target: (f) => sql(f, `insert into public.ai_audit_logs (user_id, prompt) values ($1, 'T') returning id::text as id`, [f.users.A.id]),
    patch: ['prompt', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
  {
    table: 'missing_references_logs',
    visible: { anon: 0, A: 0, B: 0, admin: 1, service: 1 },
    canInsert: SERVICE,
    newRow: async (f, actor) => ({ user_id: ownerId(f, actor), query_topic: 'topic' }),
    target: (f) => sql(f, `insert into public.missing_references_logs (user_id, query_topic) values ($1, 'T') returning id::text as id`, [f.users.A.id]),
    patch: ['query_topic', 'Changed'],
    canUpdate: SERVICE,
    canDelete: SERVICE,
  },
];

/**
 * Counts over the direct connection, outside the API and the actor's rights, so rows hidden from
 * the actor are included. The cast to int gives a number to subtract, because count(*) is a
 * bigint, which drivers may return as text.
 */
async function countRows(f: Fixture, table: string): Promise<number> {
  const r = await f.backend.ctx.db.query<{ n: number }>(`select count(*)::int as n from public."${table}"`);
  return r.rows[0].n;
}

/** Defines the matrix tests against the backend returned by `getBackend` (started in beforeAll). */
export function defineRlsMatrix(getBackend: () => RunningBackend): void {
  // Empty while the tests are being registered and filled in before they run, so only test bodies
  // may use it, not the describe callbacks around them.
  let f: Fixture;
  beforeAll(async () => {
    // The getter is called here and not earlier, so the caller's own hook must have started the
    // backend by this point.
    f = await buildFixture(getBackend());
  });

  describe.each(CASES)('$table', (tc) => {
    const key = tc.key ?? 'id';

    it.each(ACTORS)('select as %s', async (actor) => {
      // The request has no filter, so the policies alone decide which rows come back. An actor who
      // may see nothing gets an empty list, not an error.
      const { data, error } = await f.clients[actor].from(tc.table).select(key);
      expect(error).toBeNull();
      // Leaves out rows that other tests added. The service role, for example, would otherwise see
      // more than the two fixture exams once the insert tests have run.
      const mine = (data as unknown as Record<string, string>[]).filter((r) => f.ids[tc.table].includes(r[key]));
      expect(mine.length).toBe(tc.visible[actor]);
    });

    it.each(ACTORS)('insert as %s', async (actor) => {
      // The row is prepared before the first count, because preparing it can add and remove rows
      // in the same table.
      const row = await tc.newRow(f, actor);
      const before = await countRows(f, tc.table);
      // No select() follows, so the row is not sent back and an actor needs no right to read what
      // it writes.
      const { error, status } = await f.clients[actor].from(tc.table).insert(row);
      const after = await countRows(f, tc.table);
      const allowed = tc.canInsert.includes(actor);
      // The row count, not the response, decides whether the insert took place. A refusal must
      // also be answered as one, with 401 for the visitor or 403 for an account.
      expect(after - before).toBe(allowed ? 1 : 0);
      if (allowed) expect(error).toBeNull();
      else expect([401, 403]).toContain(status);
    });

    it.each(ACTORS)('update as %s', async (actor) => {
      const id = await tc.target(f, 'update');
      const [col, value] = tc.patch;
      const db = f.backend.ctx.db;
      // Finds the row under its original key, over the direct connection, and gives undefined when
      // no row has that key.
      const read = async () =>
        (await db.query<{ v: string }>(`select "${col}"::text as v from public."${tc.table}" where "${key}"::text = $1`, [id])).rows[0]?.v;
      const before = await read();
      // If the column already held the new value, a refused update would look the same as a
      // successful one.
      expect(before).not.toBe(value);
      const { status } = await f.clients[actor].from(tc.table).update({ [col]: value }).eq(key, id);
      // A refusal can be an error or a success that matched no rows, because a policy may simply
      // hide the row. Any status below 500 is therefore accepted, and the stored value decides.
      expect(status).toBeLessThan(500);
      const after = await read();
      // When the patch changes the key, as for administrators, a successful update makes the row
      // vanish under its old id, so undefined counts as changed. For every other table a missing
      // row counts as not changed.
      const changed = after === undefined ? col === key : after === value;
      expect(changed).toBe(tc.canUpdate.includes(actor));
      // Put the row back so the next actor starts from the same state.
      if (after !== undefined && after !== before) {
        // Matters where target() returns a row that is used again, such as the first user's
        // profile. The old value was read as text, and PostgreSQL converts the parameter to the
        // column's own type.
        await db.query(`update public."${tc.table}" set "${col}" = $1 where "${key}"::text = $2`, [before, id]);
      }
    });

    it.each(ACTORS)('delete as %s', async (actor) => {
      // Each actor gets a target of its own, since an allowed delete really removes it.
      const id = await tc.target(f, 'delete');
      const { status } = await f.clients[actor].from(tc.table).delete().eq(key, id);
      expect(status).toBeLessThan(500);
      const r = await f.backend.ctx.db.query(`select 1 from public."${tc.table}" where "${key}"::text = $1`, [id]);
      // A delete that a policy filters out can still answer with success, so the check is whether
      // the row is gone.
      expect(r.rows.length === 0).toBe(tc.canDelete.includes(actor));
    });
  });

  describe('ownership', () => {
    it('refuses a row written in another user’s name with 42501', async () => {
      // This user may insert results of their own, as the matrix shows, so the foreign user_id is
      // what causes the refusal.
      const { error, status } = await f.clients.B.from('exam_results').insert({ user_id: f.users.A.id, exam_id: f.examPublished, score: 1, total_questions: 1 });
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
    });

    // A's number is +212600000001; each spelling below is that number.
    it.each([
      ['Arabic-Indic digits', '\u0660\u0666\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0661'],
      ['Persian digits with a direction mark', '\u200f\u06f0\u06f6\u06f0\u06f0\u06f0\u06f0\u06f0\u06f0\u06f0\u06f1'],
      ['full-width digits and plus', '\uff0b\uff12\uff11\uff12\uff16\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff11'],
      ['no-break spaces and slashes', '06\u00a000/00/00\u00a001'],
      ['the trunk 0 in brackets', '+212(0)600000001'],
      ['a tel: link', 'tel:+212-600-000-001'],
    ])('keeps a phone number for one account in %s', async (_label, spelling) => {
      // Asked by the signed-out visitor, who can read no users row but can call this function. All
      // spellings must reduce to one number: dropping the leading 0 of 0600000001 and adding +212
      // gives +212600000001, and so does dropping the bracketed 0.
      const registered = await f.clients.anon.rpc('is_phone_registered', { phone: spelling });
      expect(registered).toMatchObject({ data: true, error: null });
      // The service role may update users, so rights are not what stops this; 23505 is
      // PostgreSQL's unique violation, answered as 409. Because the update fails, the second user
      // keeps their own number for the next spelling.
      const { status, error } = await f.clients.service.from('users').update({ phone: spelling }).eq('id', f.users.B.id);
      expect({ status, code: error?.code }).toEqual({ status: 409, code: '23505' });
    });

    it('refuses a signed-in user’s change of their own users row', async () => {
      // The matrix accepts any status below 500 for a refused update. Here the answer itself is
      // fixed: the owner gets an explicit 403, not a success that changed no rows.
      const { error, status } = await f.clients.A.from('users').update({ email: 'forged@example.com' }).eq('id', f.users.A.id);
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
    });
  });
}
