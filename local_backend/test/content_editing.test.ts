// Administrators' edits and removals of content, the import that stores each question once, what
// results keep, and the paged session history, with the real client on the embedded engine and,
// when TEST_DATABASE_URL is set, on a real PostgreSQL server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MIGRATIONS_DIR } from '../src/migrations.ts';
import { createTestUser, freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';

/**
 * The || operator skips an empty variable as well as a missing one, so an empty TEST_DATABASE_URL
 * falls through to DATABASE_URL.
 */
const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
/**
 * The last test replays this file on a database from which its rules were removed, so the path
 * must follow if the migration is renamed.
 */
const MIGRATION = join(MIGRATIONS_DIR, '20270101000530_content_identity_admin_editing_history.sql');

/**
 * Option ids follow the position, so the first text is always A. There are six letters, and a
 * seventh text would get no id.
 */
const options = (...texts: string[]) => ({ hasTableLayout: false, options: texts.map((text, i) => ({ id: 'ABCDEF'[i], text })) });

/**
 * Defines the same tests for whichever engine start prepares. The tests run in order on one
 * database and build on each other: the history test counts a result left by an earlier one.
 */
function defineContentEditingTests(engine: string, start: () => Promise<{ backend: RunningBackend; stop: () => Promise<void> }>) {
  describe(`content editing on ${engine}`, () => {
    let b: RunningBackend;
    let stop: () => Promise<void>;
    let admin: SupabaseClient;
    let student: SupabaseClient;
    let studentId: string;
    let examId: string;
    // Goes straight to the backend's database instead of through a client. It prepares data and
    // checks what is really stored, without depending on what a signed-in user may see.
    const q = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
      (await b.ctx.db.query<T>(text, params)).rows;

    beforeAll(async () => {
      ({ backend: b, stop } = await start());
      // The length of the engine name goes into the address: 19 for "the embedded engine" and 10
      // for "PostgreSQL".
      const a = await createTestUser(b, `admin.${engine.length}@example.com`);
      // An account becomes an administrator by having its email in this table. The student's is
      // never added, which is the only difference between the two.
      await q('insert into public.administrators (email) values ($1)', [a.email]);
      const s = await createTestUser(b, `student.${engine.length}@example.com`);
      studentId = s.id;
      admin = makeClient(b, a.token);
      student = makeClient(b, s.token);
      examId = (await q<{ id: string }>(`insert into public.exams (title, domain_key, domain_label, is_published) values ('E', 'crmef', 'CRMEF', true) returning id::text as id`))[0].id;
    });

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed before these were set, so that its error
      // is not hidden by a second one here.
      admin?.realtime.disconnect();
      student?.realtime.disconnect();
      await stop?.();
    });

    // Every row gets a new id, so a repeat can be recognised only by its content. The overrides
    // come last and can replace even the exam.
    const row = (text: string, over: Record<string, unknown> = {}) => ({
      id: crypto.randomUUID(),
      exam_id: examId,
      question_text: text,
      options: options('Vygotsky', 'Skinner'),
      correct_option_id: 'A',
      explanation: '',
      ...over,
    });

    it('an import stores each question once: repeated content or ids are counted as already there', async () => {
      const first = await admin.rpc('import_questions', { rows: [row('Qui a décrit la ZPD ?'), row('Qui a décrit le conditionnement ?')] });
      expect(first).toMatchObject({ error: null, data: { stored: 2, already: 0 } });
      // The same JSON pasted again (new ids), with case and spacing changed, and one new row.
      const again = await admin.rpc('import_questions', {
        rows: [row('  qui a décrit   la ZPD ? '), row('Qui a décrit le conditionnement ?'), row('Qui a décrit la ZPD ?', { options: options('Piaget', 'Wallon') })],
      });
      // The first two rows match stored ones once case and spacing are ignored. The third has a
      // known text but other options, which makes it a different question, so it is stored.
      expect(again).toMatchObject({ error: null, data: { stored: 1, already: 2 } });
      // Two copies inside one import: the first is stored.
      const copies = await admin.rpc('import_questions', { rows: [row('Un doublon ?'), row('Un doublon ?')] });
      expect(copies.data).toEqual({ stored: 1, already: 1 });
      // Two from the first import, one from the second and one from the pair of copies make four.
      expect((await q<{ n: number }>('select count(*)::int as n from public.questions where exam_id = $1', [examId]))[0].n).toBe(4);
      // A single insert of a stored question is refused by the key, whoever sends it.
      // (Letters outside ASCII fold as the server's locale folds them: a C locale keeps "É".)
      const direct = await admin.from('questions').insert(row('QUI A DéCRIT LA ZPD ?'));
      // 23505 is PostgreSQL's code for a broken unique key, so the rule holds in the table itself
      // and not just inside the import function.
      expect(direct.error?.code).toBe('23505');
      // A faulty row fails the whole import; a student may not import.
      const bad = await admin.rpc('import_questions', { rows: [row('Nouvelle ?'), row('Fautive ?', { correct_option_id: 'Z' })] });
      // Z is not among the two options. 23514 is the code of a failed check.
      expect(bad.error?.code).toBe('23514');
      // The good row stood before the faulty one, so its absence shows that the import was undone
      // as a whole instead of stopping halfway.
      expect((await q('select 1 from public.questions where question_text = $1', ['Nouvelle ?'])).length).toBe(0);
      const refused = await student.rpc('import_questions', { rows: [row('Élève ?')] });
      // 42501 means insufficient privilege, so the student is turned away for lack of rights and
      // not because of the row.
      expect(refused.error?.code).toBe('42501');
      expect((await q('select 1 from public.questions where question_text = $1', ['Élève ?'])).length).toBe(0);
    });

    it('administrators alone edit and delete exams, with the row checks', async () => {
      const id = (await q<{ id: string }>(`insert into public.exams (title, domain_key) values ('Brouillon', 'cope') returning id::text as id`))[0].id;
      // Gives undefined once the exam is gone, which the end of the test uses to confirm the
      // deletion.
      const title = async () => (await q<{ title: string }>('select title from public.exams where id = $1', [id]))[0]?.title;
      // Row-level policies hide rows from an update instead of raising an error, so a refused
      // change shows up as an empty list. The fallback also accepts a refusal that returns no
      // data.
      const byStudent = await student.from('exams').update({ title: 'Changé' }).eq('id', id).select('id');
      expect(byStudent.data ?? []).toEqual([]);
      // The reply is not examined, since a delete that matches nothing also succeeds. The title
      // read next is the proof that the row is still there.
      await student.from('exams').delete().eq('id', id);
      expect(await title()).toBe('Brouillon');
      // The title holds two spaces, so the check has to trim before it decides that a title is
      // empty.
      const empty = await admin.from('exams').update({ title: '  ' }).eq('id', id);
      expect(empty.error).toMatchObject({ code: '23514', message: expect.stringContaining('the exam title is empty') });
      const long = await admin.from('exams').update({ duration_minutes: 0 }).eq('id', id);
      expect(long.error?.message).toContain('the duration must be 1 to 600 minutes');
      expect((await admin.from('exams').update({ title: 'Planification', is_published: true }).eq('id', id)).error).toBeNull();
      expect(await title()).toBe('Planification');
      // Asking for the deleted ids back separates a real deletion from one that matched no row,
      // which would also report no error.
      expect((await admin.from('exams').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
      expect(await title()).toBeUndefined();
    });

    it('what results refer to is not removed: answered questions and exams with results, with the count', async () => {
      const exam = (await q<{ id: string }>(`insert into public.exams (title, domain_key, is_published) values ('Répondu', 'crmef', true) returning id::text as id`))[0].id;
      // Promise.all returns results in the order of its input, so answered and free get the right
      // ids whichever insert finishes first.
      const [answered, free] = await Promise.all(
        ['Répondue ?', 'Libre ?'].map(async (t) => (await q<{ id: string }>(`insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, $2, $3, 'A') returning id::text as id`, [exam, t, options('x', 'y')]))[0].id),
      );
      await q(`insert into public.review_answers (user_id, submission_id, question_id, is_correct, answered_at, rating) values ($1, gen_random_uuid(), $2, true, now(), 3)`, [studentId, answered]);
      // 23503 is the code for a broken foreign key. The message also gives the number of answers,
      // so the administrator learns why the question has to stay.
      const refused = await admin.from('questions').delete().eq('id', answered);
      expect(refused.error).toMatchObject({ code: '23503', message: expect.stringContaining('has 1 stored answer(s) of students and cannot be deleted') });
      expect((await admin.from('questions').delete().eq('id', free).select('id')).data).toEqual([{ id: free }]);
      // Removing the exam would take the answered question with it.
      expect((await admin.from('exams').delete().eq('id', exam)).error?.message).toContain('cannot be deleted');
      // Editing an answered question is allowed; its answers stay with it.
      expect((await admin.from('questions').update({ question_text: 'Répondue, corrigée ?' }).eq('id', answered)).error).toBeNull();
      expect((await q('select 1 from public.review_answers where question_id = $1', [answered])).length).toBe(1);

      // This exam has a result but no stored answer, so its refusal comes from the rule about
      // results and not from the one about answered questions.
      const withResult = (await q<{ id: string }>(`insert into public.exams (title, domain_key, is_published) values ('Passé', 'crmef', true) returning id::text as id`))[0].id;
      await q(`insert into public.questions (exam_id, question_text, options, correct_option_id) values ($1, 'Q ?', $2, 'A')`, [withResult, options('x', 'y')]);
      await q('insert into public.exam_results (user_id, exam_id, score, total_questions) values ($1, $2, 1, 1)', [studentId, withResult]);
      const kept = await admin.from('exams').delete().eq('id', withResult);
      expect(kept.error?.message).toContain('This exam has 1 stored result(s) of students and cannot be deleted: unpublish it instead');
      // The student can still read the title of the exam through the result. This result is left
      // in place, and the history test below counts it.
      expect((await student.from('exam_results').select('exam:exams(title)').eq('exam_id', withResult)).data).toEqual([{ exam: { title: 'Passé' } }]);
    });

    it('administrators edit and delete course rows; a study session of a removed lesson stays counted', async () => {
      const lesson = (await q<{ id: string }>(`insert into public.course_content (title, content, silo_id, subject) values ('Leçon', '["point"]', 'crmef', 'x') returning id::text as id`))[0].id;
      await q('insert into public.lesson_study_sessions (user_id, lesson_id, duration_seconds) values ($1, $2, 60)', [studentId, lesson]);
      expect((await student.from('course_content').update({ title: 'Élève' }).eq('id', lesson).select('id')).data ?? []).toEqual([]);
      // The table checks the content for administrators as well: an empty list is refused although
      // the change of title on the next line is allowed.
      expect((await admin.from('course_content').update({ content: [] }).eq('id', lesson)).error?.message).toContain('the lesson content must be a non-empty list');
      expect((await admin.from('course_content').update({ title: 'Leçon revue' }).eq('id', lesson)).error).toBeNull();
      expect((await admin.from('course_content').delete().eq('id', lesson).select('id')).data).toEqual([{ id: lesson }]);
      // The session outlives the lesson: its lesson_id becomes null while its 60 seconds remain,
      // so study time does not shrink when content is removed.
      expect(await student.from('lesson_study_sessions').select('duration_seconds, lesson_id')).toMatchObject({ data: [{ duration_seconds: 60, lesson_id: null }] });
    });

    it('the session history comes a page at a time, newest first, own sessions only, official results too', async () => {
      // Months count from zero in Date.UTC, so 5 is June. The fixed base makes the order of the
      // sessions below predictable.
      const base = Date.UTC(2026, 5, 1);
      const quiz = (await q<{ id: string }>(`insert into public.quizzes (title) values ('Quiz') returning id::text as id`))[0].id;
      const exam = (await q<{ id: string }>(`insert into public.exams (title, domain_key, is_published) values ('Histoire', 'crmef', true) returning id::text as id`))[0].id;
      const paper = (await q<{ id: string }>(`insert into public.official_exams (title) values ('Papier') returning id::text as id`))[0].id;
      for (let i = 0; i < 25; i++) {
        const at = new Date(base + i * 3600_000).toISOString();
        // Sessions are one hour apart and alternate between kinds: odd numbers are quizzes (12 of
        // them), even ones are exam results (13). A quiz scores its own number, which lets the
        // last checks tell which one they are looking at.
        if (i % 2) await q('insert into public.quiz_attempts (user_id, quiz_id, score_percentage, started_at) values ($1, $2, $3, $4)', [studentId, quiz, i, at]);
        else await q('insert into public.exam_results (user_id, exam_id, score, total_questions, created_at) values ($1, $2, 1, 4, $3)', [studentId, exam, at]);
      }
      // Placed at hour 99, so it is newer than the last of the 25, which is at hour 24.
      await q('insert into public.exam_results (user_id, official_exam_id, score, total_questions, created_at) values ($1, $2, 1, 1, $3)', [studentId, paper, new Date(base + 99 * 3600_000).toISOString()]);
      const page = async (from: number) => {
        const { data, error } = await student.rpc('session_history', { from_index: from, page_size: 20 });
        if (error) throw new Error(error.message);
        return data;
      };
      // Reads from 0, 20 and 40. There are 25 + 1 + 1 = 27 sessions, so the pages hold 20, 7 and
      // 0, and starting past the end gives an empty page, not an error.
      const [one, two, three] = [await page(0), await page(20), await page(40)];
      // The earlier test left one result of the "Passé" exam.
      expect([one.length, two.length, three.length]).toEqual([20, 7, 0]);
      const all = [...one, ...two];
      // 27 distinct ids mean that no session is repeated or skipped where one page ends and the
      // next begins.
      expect(new Set(all.map((r) => r.id)).size).toBe(27);
      const times = all.map((r) => Date.parse(r.at));
      // The times are copied before sorting, because sort changes its array in place and would
      // make the comparison pass whatever the order.
      expect(times).toEqual([...times].sort((x, y) => y - x));
      expect(all[0]).toMatchObject({ kind: 'exam', title: 'Passé', score_percent: 100 });
      expect(all[1]).toMatchObject({ kind: 'official', title: 'Papier', score_percent: 100 });
      // Session 24 is an exam with 1 right out of 4, hence 25 percent. The one before it is quiz
      // 23, which scored 23.
      expect(all[2]).toMatchObject({ kind: 'exam', title: 'Histoire', score_percent: 25 });
      expect(all[3]).toMatchObject({ kind: 'quiz', title: 'Quiz', score_percent: 23 });
      expect(all.filter((r) => r.kind === 'official')).toHaveLength(1);
      // The administrator has no sessions, so the list is empty: the role does not open the
      // sessions of others.
      expect((await admin.rpc('session_history', { from_index: 0, page_size: 20 })).data).toEqual([]);
      expect((await makeClient(b).rpc('session_history', { from_index: 0, page_size: 20 })).error).not.toBeNull();
    });

    it('a database that already holds copies: the oldest stays, answers and cards move to it', async () => {
      // The state before the key: the rules of this migration removed, copies written.
      await b.ctx.db.exec(`
        drop index public.questions_exam_identity_key;
        drop trigger questions_refuse_answered_delete on public.questions;
        drop trigger exams_refuse_results_delete on public.exams;
        drop trigger exams_check_written on public.exams;
        drop policy exams_update_admin on public.exams;
        drop policy exams_delete_admin on public.exams;`);
      const exam = (await q<{ id: string }>(`insert into public.exams (title, domain_key) values ('Copies', 'crmef') returning id::text as id`))[0].id;
      // The minutes set created_at, which decides the oldest copy. A figure is stored as JSON
      // text, while a missing one stays an SQL null and not the JSON value null.
      const insert = async (text: string, minutes: number, figure: unknown = null) =>
        (await q<{ id: string }>(
          `insert into public.questions (exam_id, question_text, options, visual_pattern, correct_option_id, created_at) values ($1, $2, $3, $4, 'A', $5) returning id::text as id`,
          [exam, text, options('x', 'y'), figure === null ? null : JSON.stringify(figure), new Date(Date.UTC(2026, 0, 1, 0, minutes)).toISOString()],
        ))[0].id;
      // Three copies differ in case and spacing only, at minutes 0, 5 and 9. The fourth question,
      // at minute 7, has the same text but a figure, so it is not a copy and must survive.
      const keep = await insert('Quelle figure ?', 0);
      const copy = await insert('quelle  figure ?', 5);
      const later = await insert('Quelle figure ? ', 9);
      const other = await insert('Quelle figure ?', 7, [{ type: 'circle', cx: 1, cy: 1, radius: 1 }]);
      const answer = (question: string, session: string) =>
        q(`insert into public.review_answers (user_id, submission_id, question_id, is_correct, answered_at, rating) values ($1, $2, $3, true, now(), 3)`, [studentId, session, question]);
      const s1 = crypto.randomUUID();
      const s2 = crypto.randomUUID();
      // Submission s1 answered both the oldest question and a copy, so moving the second answer
      // would give two rows for one submission and question. Submission s2 answered two copies but
      // not the oldest, so one of its answers has to move. The four rows must end as two.
      await answer(keep, s1);
      await answer(copy, s1);
      await answer(copy, s2);
      await answer(later, s2);
      const card = (question: string, answeredMinutes: number) =>
        q(`insert into public.review_cards (user_id, question_id, due, stability, difficulty, state, last_rating, last_answered_at) values ($1, $2, now(), 1, 1, 1, 3, $3)`, [studentId, question, new Date(Date.UTC(2026, 0, 2, 0, answeredMinutes)).toISOString()]);
      // The oldest question has no card of its own. The two cards of the copies compete for it,
      // and the one answered last, at minute 2, has to win.
      await card(copy, 1);
      await card(later, 2);

      // The migration runs in one transaction, so a failure halfway leaves the copies as they
      // were. It also puts back the rules dropped above.
      await b.ctx.db.transaction((tx) => tx.exec(readFileSync(MIGRATION, 'utf8')));

      const left = await q<{ id: string }>('select id::text as id from public.questions where exam_id = $1 order by created_at', [exam]);
      // Sorted by creation, the survivors are minute 0 and minute 7. The ids are compared, so
      // keeping a newer copy in place of the oldest would fail.
      expect(left.map((r) => r.id)).toEqual([keep, other]);
      const answers = await q<{ question_id: string; submission_id: string }>('select question_id::text, submission_id::text from public.review_answers where user_id = $1 and question_id = $2 order by submission_id', [studentId, keep]);
      expect(answers.map((a) => a.submission_id).sort()).toEqual([s1, s2].sort());
      const cards = await q<{ question_id: string; last_answered_at: Date }>('select question_id::text, last_answered_at from public.review_cards where user_id = $1 and question_id in ($2, $3, $4)', [studentId, keep, copy, later]);
      // The query covers all three copies, so this also catches a card left behind on a removed
      // question.
      expect(cards).toHaveLength(1);
      expect(cards[0].question_id).toBe(keep);
      expect(new Date(cards[0].last_answered_at).toISOString()).toBe(new Date(Date.UTC(2026, 0, 2, 0, 2)).toISOString());
      // A new copy is refused again, which shows that the unique key is back after the clean-up.
      expect((await admin.from('questions').insert(row('QUELLE FIGURE ?', { exam_id: exam, options: options('x', 'y') }))).error?.code).toBe('23505');
    });
  });
}

defineContentEditingTests('the embedded engine', async () => {
  const backend = await startTestBackend({ seed: false });
  // The arrow calls stop on the backend itself; passing the bare method would lose its this.
  return { backend, stop: () => backend.stop() };
});

// Without a server address the second suite is never defined, so it does not appear as skipped.
if (baseUrl) {
  defineContentEditingTests('PostgreSQL', async () => {
    const db = await freshPostgresDatabase(baseUrl, 'kaviro_content_editing');
    const backend = await startTestBackend({ databaseUrl: db.url, seed: false });
    return {
      backend,
      // The backend is stopped first because PostgreSQL refuses to drop a database that still has
      // connections.
      stop: async () => {
        await backend.stop();
        await db.drop();
      },
    };
  });
}
