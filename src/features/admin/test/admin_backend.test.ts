// The admin console's reads and writes with the real client against the local backend: the demo
// administrator and the demo student of the seed content, each with their own session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signInAs, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { AdminConsoleController } from '../application/admin_console_controller';
import { isAdminProvider } from '../application/admin_providers';
import { AdminRepositoryImpl } from '../data/admin_repository';
import { checkBulkText } from '../domain/bulk_import';
import { buildCourseRow, buildQuestionRow, emptyCourseForm, emptyExamForm } from '../domain/content_rows';

/**
 * Runs the admin repository, controller and access provider against a started backend, mostly
 * comparing what they report with what the database holds. beforeAll starts the backend, signs in
 * two accounts and picks one exam; the tests share these and the rows left by earlier ones, so
 * counts are compared before and after, not with fixed totals. Writes go through
 * AdminConsoleController where the status text matters and straight through a session's client
 * where the server's own checks do. Direct SQL through b.ctx.db serves as the independent view of
 * the stored rows.
 */
const ADMIN = 'admin.kaviro@gmail.com';
const STUDENT = 'demo.kaviro@gmail.com';

let b: RunningBackend;
let asAdmin: SupabaseClient;
let asStudent: SupabaseClient;
let examId: string;

/**
 * The client is passed as a function, so asAdmin is read when the repository asks for it, after
 * beforeAll has filled it.
 */
const admin = () => new AdminRepositoryImpl(() => asAdmin);
const student = () => new AdminRepositoryImpl(() => asStudent);
/**
 * Counts by direct SQL, outside both sessions, so the result does not depend on what an account
 * may see. The table and condition are put into the SQL text; only params travel as values.
 */
const count = async (table: string, where = 'true', params: unknown[] = []) =>
  (await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${where}`, params)).rows[0].n;

// An exam holds a question once: each made question has its own text.
let made = 0;
/**
 * A valid question row without an id; tests add one where they need to find the row again. The
 * overrides are spread last, so they win over the defaults, and the counter runs on across the
 * whole file.
 */
const question = (over: Record<string, unknown> = {}) => ({
  exam_id: examId,
  question_text: `Quel auteur associe-t-on à la zone proximale de développement ? (${++made})`,
  options: { hasTableLayout: false, options: [{ id: 'A', text: 'Vygotsky' }, { id: 'B', text: 'Skinner' }] },
  correct_option_id: 'A',
  explanation: '',
  ...over,
});

beforeAll(async () => {
  b = await startTestBackend();
  asAdmin = (await signInAs(b, ADMIN, b.settings.seedDemoPassword)).client;
  asStudent = (await signInAs(b, STUDENT, b.settings.seedDemoPassword)).client;
  // The newest published exam. The created questions are attached to it, and both accounts read
  // them back from there.
  examId = (await b.ctx.db.query<{ id: string }>("select id::text as id from public.exams where is_published order by created_at desc limit 1")).rows[0].id;
});

// The reset clears the configuration that the isAdminProvider test installs. The ?. covers a
// backend that failed to start, where b is still undefined.
afterAll(async () => {
  SupabaseConfig.resetForTests();
  await b?.stop();
});

describe('access', () => {
  it('is the server’s is_admin() answer for each session', async () => {
    expect(await admin().isAdmin()).toBe(true);
    expect(await student().isAdmin()).toBe(false);
    // A client that never signed in: no session counts as not an administrator, without an error.
    expect(await new AdminRepositoryImpl(() => makeClient(b)).isAdmin()).toBe(false);
  });

  it('isAdminProvider asks again when the account changes', async () => {
    const client = makeClient(b);
    SupabaseConfig.resetForTests();
    // Hands the provider this test's own client, so the sign-ins below are the account changes it
    // reacts to.
    await SupabaseConfig.initialize({
      loadConfig: async () => ({ SUPABASE_URL: b.url, SUPABASE_ANON_KEY: b.anonKey }),
      createClient: () => client,
    });
    const store = createStore();
    const seen: string[] = [];
    // The subscription keeps the atom mounted, so it can follow changes between reads, and it
    // records each state passed through for the last check and the timeout message.
    store.sub(isAdminProvider, () => {
      const v = store.get(isAdminProvider);
      seen.push(v.status === 'data' ? String(v.value) : v.status);
    });
    // Polls every 20 ms until the provider holds data with the wanted value, and rejects after 5
    // seconds with the states seen so far.
    const settled = (want: boolean) =>
      new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`isAdminProvider never became ${want}: ${seen.join(',')}`)), 5000);
        const check = () => {
          const v = store.get(isAdminProvider);
          if (v.status === 'data' && v.value === want) {
            clearTimeout(t);
            resolve();
          } else setTimeout(check, 20);
        };
        check();
      });
    await settled(false);
    await client.auth.signInWithPassword({ email: ADMIN, password: b.settings.seedDemoPassword });
    await settled(true);
    await client.auth.signOut();
    await settled(false);
    await client.auth.signInWithPassword({ email: STUDENT, password: b.settings.seedDemoPassword });
    await settled(false);
    // The provider passes through loading on the way to an answer instead of going straight from
    // one value to another.
    expect(seen).toContain('loading');
    await client.auth.signOut();
  });
});

describe('saving content', () => {
  it('the administrator saves into both tables and gets the device-made id back', async () => {
    // The second argument is the access answer the controller relies on; a constant true lets the
    // save go on to the server.
    const c = new AdminConsoleController(admin(), () => true);
    const course = buildCourseRow({ ...emptyCourseForm(), siloId: 'inspecteurs', subject: 'didactique', title: 'La transposition didactique', bullets: ['Du savoir savant au savoir enseigné'] }, crypto.randomUUID());
    // Two of the four option fields are left blank, and the row still builds.
    const q = buildQuestionRow({ ...emptyExamForm(), examId, prompt: 'Qui a proposé la notion de transposition didactique ?', options: ['Chevallard', 'Brousseau', '', ''], correctField: 0 }, crypto.randomUUID());
    // Besides stopping the test early, this narrows both results so that row can be read below.
    if (!course.ok || !q.ok) throw new Error('rows not built');
    expect(await c.saveContent({ ...course.row }, 'course_content')).toBe(true);
    expect(c.value.status).toBe(`Success! Created in course_content with ID: ${course.row.id}`);
    expect(await c.saveContent({ ...q.row }, 'questions')).toBe(true);
    expect(c.value.status).toBe(`Success! Created in questions with ID: ${q.row.id}`);
    // The count of running saves is back to zero once both have settled.
    expect(c.value.running).toBe(0);
    // The student finds both.
    const lessons = await asStudent.from('course_content').select('id').eq('silo_id', 'inspecteurs').eq('subject', 'didactique');
    expect(lessons.data!.map((r) => r.id)).toContain(course.row.id);
    const questions = await asStudent.from('questions').select('id').eq('exam_id', examId);
    expect(questions.data!.map((r) => r.id)).toContain(q.row.id);
  });

  // Repeating a save with its id makes a retry harmless after a lost answer: the second call
  // succeeds, but with the "Already saved" text and an unchanged row count.
  it('a retry with the same id adds no row and reads as saved', async () => {
    const c = new AdminConsoleController(admin(), () => true);
    const row = { ...question(), id: crypto.randomUUID() };
    expect(await c.saveContent(row, 'questions')).toBe(true);
    const before = await count('questions');
    expect(await c.saveContent(row, 'questions')).toBe(true);
    expect(c.value.status).toBe(`Success! Already saved in questions with ID: ${row.id}`);
    expect(await count('questions')).toBe(before);
  });

  it('the student is refused with the not-allowed reason and nothing is written', async () => {
    const before = await count('questions');
    // A console whose access answer is stale: the server still decides.
    const c = new AdminConsoleController(student(), () => true);
    expect(await c.saveContent({ ...question(), id: crypto.randomUUID() }, 'questions')).toBe(false);
    // The pattern wants the readable reason first and then a non-empty detail in brackets, whose
    // wording is left open.
    expect(c.value.status).toMatch(/^Error inserting into questions: Not allowed: this account may not add content\. \(.+\)$/);
    // A refused save keeps its retry, so the console can offer to repeat it.
    expect(c.value.retry).not.toBeNull();
    expect(await count('questions')).toBe(before);
    // With a false access answer the controller gives its own message, different from the server
    // refusal above.
    const refused = new AdminConsoleController(student(), () => false);
    expect(await refused.saveContent(question(), 'questions')).toBe(false);
    expect(refused.value.status).toBe('Error: Unauthorized Email.');
  });

  it('a question of a deleted exam reads as "exam gone"; other tables are not written', async () => {
    const c = new AdminConsoleController(admin(), () => true);
    // The random exam_id comes after the spread, so it replaces the real one and points at no
    // exam.
    expect(await c.saveContent({ ...question(), exam_id: crypto.randomUUID() }, 'questions')).toBe(false);
    expect(c.value.status).toMatch(/^Error inserting into questions: The exam no longer exists\./);
    // saveContent turns down the exams table even for the administrator; the exams dialog changes
    // exams through the repository's updateRow instead.
    expect(await c.saveContent({ title: 'x' }, 'exams')).toBe(false);
    expect(c.value.status).toBe('Error inserting into exams: this table cannot be written here.');
  });

  it('the server refuses an unreadable row sent directly, with its reason', async () => {
    // Each case breaks one rule and names the reason expected. The first gives options as a bare
    // list and the last wraps them in an object; the server reads both shapes.
    const cases: [Record<string, unknown>, string][] = [
      [question({ options: [{ id: 'A', text: 'seule' }] }), 'a question needs at least 2 options'],
      [question({ correct_option_id: 'C' }), 'the correct option "C" is not one of the option ids'],
      [question({ question_text: '  ' }), 'the question text is empty'],
      [question({ options: { options: [{ id: 'A', text: 'x' }, { id: 'A', text: 'y' }] } }), 'the option id "A" is used twice'],
    ];
    for (const [row, reason] of cases) {
      const { error, status } = await asAdmin.from('questions').insert(row);
      expect(status).toBe(400);
      // 23514 is PostgreSQL's code for a check violation; it arrives here with HTTP status 400.
      expect(error?.code).toBe('23514');
      expect(error?.message).toContain(reason);
    }
    // Lessons have their own rule: an empty content list is refused.
    const lesson = await asAdmin.from('course_content').insert({ title: 'Sans contenu', content: [], silo_id: 'crmef', subject: 'sciences_edu' });
    expect(lesson.error?.message).toContain('the lesson content must be a non-empty list');
  });
});

describe('bulk import', () => {
  // The same text is tried twice, through checkBulkText and then straight through importQuestions,
  // so each check is proved without leaning on the other.
  it('one bad row writes nothing, checked on the device and refused by the server', async () => {
    const before = await count('questions');
    const exams = new Set((await admin().fetchExams()).map((e) => e.id));
    const text = JSON.stringify([question(), question({ options: [{ id: 'A', text: 'x' }] }), question()]);
    const checked = checkBulkText(text, exams, () => crypto.randomUUID());
    // Rows are numbered from 0, so [1] is the second of the three, the one with a single option.
    expect(checked).toMatchObject({ kind: 'error', message: expect.stringContaining('[1].options: must offer at least 2 options') });
    const c = new AdminConsoleController(admin(), () => true);
    // Parsed again without the device check, so the bad row does reach the server.
    const rows = JSON.parse(text) as Record<string, never>[];
    expect(await c.importQuestions(rows)).toBe(false);
    expect(c.value.status).toContain('Error inserting into questions: Refused questions row: a question needs at least 2 options');
    // The first and third rows were valid, yet they are not stored either: the import is all or
    // nothing.
    expect(await count('questions')).toBe(before);
  });

  it('a good import stores every row once, also when repeated', async () => {
    const exams = new Set((await admin().fetchExams()).map((e) => e.id));
    // The rows are checked once and then imported twice, so both imports send the same rows.
    const checked = checkBulkText(JSON.stringify([question(), question({ correct_option_id: 'B' })]), exams, () => crypto.randomUUID());
    if (checked.kind !== 'rows') throw new Error('not checked');
    const before = await count('questions');
    const c = new AdminConsoleController(admin(), () => true);
    expect(await c.importQuestions(checked.rows)).toBe(true);
    expect(c.value.status).toBe('Success! Imported 2 questions into questions.');
    expect(await c.importQuestions(checked.rows)).toBe(true);
    expect(c.value.status).toBe('Success! The 2 questions were already saved in questions.');
    // Two more rows in total after two imports of two: the repeat added none.
    expect(await count('questions')).toBe(before + 2);
  });
});

describe('correcting content', () => {
  it('the administrator updates and deletes a question; the student changes nothing', async () => {
    const id = crypto.randomUUID();
    const row = { ...question(), id };
    await new AdminConsoleController(admin(), () => true).saveContent(row, 'questions');
    // Reads the stored text by direct SQL; a deleted row gives undefined through the ?. instead of
    // throwing.
    const text = async () => (await b.ctx.db.query<{ t: string }>('select question_text as t from public.questions where id = $1', [id])).rows[0]?.t;

    // The student's attempts are judged by the stored text, not by an error: the row must be
    // unchanged after the update and still there after the delete.
    await asStudent.from('questions').update({ question_text: 'Changé par un élève' }).eq('id', id);
    expect(await text()).toBe(row.question_text);
    await asStudent.from('questions').delete().eq('id', id);
    expect(await text()).toBe(row.question_text);

    const upd = await asAdmin.from('questions').update({ question_text: 'Qui a théorisé la ZPD ?' }).eq('id', id);
    expect(upd.error).toBeNull();
    expect(await text()).toBe('Qui a théorisé la ZPD ?');
    // An update passes the same check as an insert: 'Z' is not among the option ids A and B.
    const bad = await asAdmin.from('questions').update({ correct_option_id: 'Z' }).eq('id', id);
    expect(bad.error?.code).toBe('23514');

    const listed = await admin().fetchQuestions(examId);
    // The row was saved last, so a list sorted newest first starts with it.
    expect(listed[0].id).toBe(id);
    await admin().deleteQuestion(id);
    expect(await text()).toBeUndefined();
    // Deleting an id that matches no row rejects rather than passing quietly, which StoredRowList
    // needs to tell a failed delete from a done one.
    await expect(student().deleteQuestion(crypto.randomUUID())).rejects.toThrow('not deleted');
  });
});

describe('finding and editing stored content', () => {
  // In SQL LIKE patterns "%" matches any run of characters and "_" any single one, so an unescaped
  // search would return far too much.
  it('a search matches its text literally, "%" and "_" included', async () => {
    const c = new AdminConsoleController(admin(), () => true);
    const marked = { ...question({ question_text: 'Taux de réussite à 100% ?' }), id: crypto.randomUUID() };
    expect(await c.saveContent(marked, 'questions')).toBe(true);
    expect((await admin().fetchQuestions(examId, '100%')).map((q) => q.id)).toEqual([marked.id]);
    const all = await admin().fetchQuestions(examId);
    const withPercent = await admin().fetchQuestions(examId, '%');
    expect(withPercent.map((q) => q.id)).toContain(marked.id);
    // The expected number is counted on the full list in JavaScript, so other questions holding a
    // "%" do not upset the test.
    expect(withPercent.length).toBe(all.filter((q) => q.questionText.includes('%')).length);
    // As a wildcard "%" would match each question and make the two lengths equal.
    expect(withPercent.length).toBeLessThan(all.length);
    // As a wildcard "_00" would match the "100" in the marked question; taken literally it matches
    // nothing.
    expect(await admin().fetchQuestions(examId, '_00')).toEqual([]);
  });

  it('an edit goes through the server checks; making a question the copy of another is refused', async () => {
    const c = new AdminConsoleController(admin(), () => true);
    // Both questions share the default options and differ only in their text, so giving two the
    // text of one makes them the same question.
    const one = { ...question(), id: crypto.randomUUID() };
    const two = { ...question(), id: crypto.randomUUID() };
    await c.saveContent(one, 'questions');
    await c.saveContent(two, 'questions');
    // Adding "(revue)" keeps the text unique, so this edit is accepted and leaves a marker to
    // search for below.
    expect(await c.updateContent('questions', two.id, { question_text: `${two.question_text} (revue)` })).toBe(true);
    expect(c.value.status).toBe(`Success! Updated in questions the row with ID: ${two.id}`);
    expect(await c.updateContent('questions', two.id, { question_text: one.question_text })).toBe(false);
    expect(c.value.status).toBe('Error inserting into questions: This exam already holds the same question (same text and options): nothing was saved.');
    // The access answer is forced to true, so this refusal has to come from beyond the
    // controller's own check.
    expect(await new AdminConsoleController(student(), () => true).updateContent('questions', one.id, { question_text: 'Élève' })).toBe(false);
    const stored = await admin().fetchQuestions(examId, '(revue)');
    // The question still carries its marker, so the refused copy did not overwrite the earlier
    // edit.
    expect(stored.map((q) => q.id)).toEqual([two.id]);
  });
});

describe('assistant logs', () => {
  it('150 audit rows: the newest 100, newest first, with the asking user', async () => {
    const studentId = (await b.ctx.db.query<{ id: string }>('select id::text as id from public.users where email = $1', [STUDENT])).rows[0].id;
    // A base far in the future puts these rows ahead of other logs, and each is one minute newer
    // than the one before.
    const base = Date.UTC(2030, 0, 1);
    for (let i = 0; i < 150; i++) {
      await b.ctx.db.query('insert into public.ai_audit_logs (user_id, prompt, response, created_at) values ($1, $2, $3, $4)', [
        i % 2 ? studentId : null,
        `question ${i}`,
        'réponse',
        new Date(base + i * 60_000).toISOString(),
      ]);
    }
    const rows = await admin().fetchLogs('ai_audit_logs');
    // k runs from 0 to 99, so the expected prompts go from question 149 down to question 50; the
    // 50 oldest are cut off.
    expect(rows.map((r) => r.prompt)).toEqual(Array.from({ length: 100 }, (_, k) => `question ${149 - k}`));
    // Row 0 is question 149, odd and so the student's; row 1 is question 148, even and so without
    // a user.
    expect(rows[0].users).toEqual({ email: STUDENT });
    expect(rows[1].users).toBeNull();
    // The student gets an empty list, not an error.
    expect(await student().fetchLogs('ai_audit_logs')).toEqual([]);
  });

  it('the seeded demo logs include a row without user and one without topic', async () => {
    const missing = await admin().fetchLogs('missing_references_logs');
    // One row must lack both the topic and the user, which MissingReferenceCard has to be able to
    // show.
    expect(missing.some((r) => r.query_topic === null && r.users === null)).toBe(true);
    // Another row has both, and its user arrives as a nested object holding the email.
    expect(missing.some((r) => typeof r.query_topic === 'string' && (r.users as { email: string } | null)?.email === STUDENT)).toBe(true);
  });
});
