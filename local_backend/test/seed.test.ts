/*
 * Runs the seed against live test backends and checks the outcome mostly as the app's callers see
 * it, through signed-in clients, with direct SQL for row counts. The first suite shares one
 * backend that already holds the content, so its tests see what earlier ones left behind: one
 * deletes official papers, a later one adds an exam, and those that compare totals take their own
 * counts first. The second suite starts from an unseeded backend and loads it through its URL and
 * service key, first without the demo accounts and then with them. That order matters, because the
 * first run expects no account at all.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../src/seed.ts';
import { DEFAULT_CONTENT_DIR, EXAM_DOMAIN_KEYS, OFFICIAL_CATEGORIES, SEED_TABLE_ORDER } from '../src/seed/seed_model.ts';
import { seedHostedProject } from '../../scripts/seed.ts';
import { createTestUser, makeClient, signInAs, startTestBackend, type RunningBackend } from './helpers.ts';

const STUDENT = 'demo.kaviro@gmail.com';
const ADMIN = 'admin.kaviro@gmail.com';
/**
 * These names go straight into the SQL text built by counts, so they must be plain table names of
 * the public schema. The profiles table is put in front by hand, so that a profile added or lost
 * by a seed run shows up in the comparisons too.
 */
const TABLES = ['users', ...SEED_TABLE_ORDER];

async function counts(backend: RunningBackend): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES) {
    // count(*) is a bigint in PostgreSQL, which a driver may hand over as a string or a BigInt.
    // The cast to int keeps it an ordinary number, so that sums such as before.exams + 1 below add
    // up and compare equal.
    const { rows } = await backend.ctx.db.query<{ n: number }>(`select count(*)::int as n from public.${t}`);
    out[t] = rows[0].n;
  }
  return out;
}

describe('seed content in the local backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // The optional call covers a start that failed: backend is then still undefined, and the
    // cleanup must not hide the first error behind one of its own.
    await backend?.stop();
  });

  it('lets the demo accounts sign in; the student profile holds name and phone', async () => {
    const { client, user } = await signInAs(backend, STUDENT, backend.settings.seedDemoPassword);
    const { data, error } = await client
      .from('users')
      .select('id, email, full_name, phone, target_exam')
      .eq('id', user.id)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      email: STUDENT,
      full_name: 'Salma El Amrani',
      phone: '0612345678',
      target_exam: 'crmef',
    });
    expect((await client.rpc('is_admin')).data).toBe(false);

    const admin = await signInAs(backend, ADMIN, backend.settings.seedDemoPassword);
    expect((await admin.client.rpc('is_admin')).data).toBe(true);
    const wrong = await makeClient(backend).auth.signInWithPassword({ email: STUDENT, password: 'not-the-password' });
    expect(wrong.error?.message).toBe('Invalid login credentials');
  });

  it('shows the student published exams of every domain, never the unpublished one', async () => {
    const { client } = await signInAs(backend, STUDENT, backend.settings.seedDemoPassword);
    const { data: exams, error } = await client
      .from('exams')
      .select('*')
      .eq('is_published', true)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    for (const key of EXAM_DOMAIN_KEYS)
      expect(
        exams!.some((e) => e.domain_key === key),
        key,
      ).toBe(true);

    const admin = await signInAs(backend, ADMIN, backend.settings.seedDemoPassword);
    const { data: all } = await admin.client.from('exams').select('id, is_published');
    const hidden = all!.filter((e) => !e.is_published);
    expect(hidden).toHaveLength(1);
    // Unlike the list above, this query has no is_published filter and asks for the hidden exam by
    // its id. The empty list therefore comes from the access rules of the database; the next query
    // checks the same for the exam's questions, which would otherwise give the exam away.
    const asStudent = await client.from('exams').select('id').eq('id', hidden[0].id);
    expect(asStudent.data).toEqual([]);
    const hiddenQuestions = await client.from('questions').select('id').eq('exam_id', hidden[0].id);
    expect(hiddenQuestions.data).toEqual([]);

    for (const exam of all!) {
      // Read as the administrator, so that the questions of the unpublished exam are checked along
      // with the others.
      const { data: qs } = await admin.client
        .from('questions')
        .select('id, explanation')
        .eq('exam_id', exam.id)
        .order('created_at');
      expect(qs!.length, exam.id).toBeGreaterThanOrEqual(10);
      expect(qs!.every((q) => typeof q.explanation === 'string' && q.explanation.length > 0)).toBe(true);
    }
  });

  it('lists official papers per category and the legal documents to anyone', async () => {
    const { client } = await signInAs(backend, STUDENT, backend.settings.seedDemoPassword);
    for (const cat of OFFICIAL_CATEGORIES) {
      const { data } = await client
        .from('official_exams')
        .select('*')
        .eq('silo_id', cat)
        .order('created_at', { ascending: false });
      expect(data!.length, cat).toBeGreaterThan(0);
      expect(data![0].scenario_text.length).toBeGreaterThan(50);
    }
    // This client carries no token, so the texts are read as a signed-out visitor would. The query
    // sets no order, hence the sort before comparing; the exact list also fails on a fifth
    // document or a missing translation.
    const { data: docs } = await makeClient(backend).from('legal_documents').select('type, language, content');
    expect(docs!.map((d) => `${d.type}/${d.language}`).sort()).toEqual([
      'privacy/ar',
      'privacy/fr',
      'terms/ar',
      'terms/fr',
    ]);
  });

  it("gives the student's dashboard a history over the last weeks", async () => {
    const { client } = await signInAs(backend, STUDENT, backend.settings.seedDemoPassword);
    const attempts = await client
      .from('quiz_attempts')
      .select('score_percentage, time_taken_seconds, started_at, mode, quiz:quizzes(title, lesson:lessons(category))')
      .order('started_at', { ascending: false });
    const results = await client
      .from('exam_results')
      .select(
        'score, total_questions, created_at, time_taken_seconds, exam:exams(id, title, domain_key, domain_label), official_exam:official_exams(id, title, category, subject)',
      )
      .order('created_at', { ascending: false });
    const sessions = await client.from('lesson_study_sessions').select('duration_seconds, created_at');
    // The chain gives the first error that is not null, so it is null only when all three reads
    // succeeded.
    expect(attempts.error ?? results.error ?? sessions.error).toBeNull();
    expect((attempts.data![0] as unknown as { quiz: { title: string } }).quiz.title.length).toBeGreaterThan(0);
    // A result belongs to an exam or to an official paper, and the link not used comes back as
    // null. The history must hold at least one of each, so that both kinds are covered.
    expect(results.data!.some((r) => r.official_exam !== null) && results.data!.some((r) => r.exam !== null)).toBe(
      true,
    );
    const times = [...results.data!.map((r) => r.created_at), ...sessions.data!.map((s) => s.created_at)].map((t) =>
      Date.parse(t),
    );
    // Results and study sessions are pooled, and the gap between the oldest and the newest is
    // turned from milliseconds into days. With entries 20 days and 5 hours old, the span is a
    // little under 20 and passes. The check after it refuses entries dated in the future.
    const spanDays = (Math.max(...times) - Math.min(...times)) / 86_400_000;
    expect(spanDays).toBeGreaterThan(14);
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());

    // Another account sees none of it.
    const other = await createTestUser(backend, 'other.seed@example.com');
    const otherResults = await makeClient(backend, other.token).from('exam_results').select('id');
    expect(otherResults.data).toEqual([]);
  });

  it('adds nothing when run again, and does not bring back what was deleted', async () => {
    const before = await counts(backend);
    await seedDatabase(backend.ctx);
    expect(await counts(backend)).toEqual(before);

    // These rows are not restored for the tests that follow. The new count is taken after the
    // deletion, so rows that went along with the papers are allowed for, and the next seed run
    // must leave every table at exactly that level.
    await backend.ctx.db.query(`delete from public.official_exams where silo_id = 'aptitude'`);
    const afterDelete = await counts(backend);
    await seedDatabase(backend.ctx);
    expect(await counts(backend)).toEqual(afterDelete);
  });

  it('loads a file added later, and only that', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-more-'));
    try {
      const root = join(dir, 'content');
      cpSync(DEFAULT_CONTENT_DIR, root, {
        recursive: true,
        // Only the part of the path below the content folder is tested, so a parent directory that
        // happens to have "references" in its name does not empty the copy. For the folder itself
        // that part is the empty string, which matches nothing and lets the copy begin.
        filter: (src) => !/references|reference_sources/.test(src.slice(DEFAULT_CONTENT_DIR.length)),
      });
      const extra = JSON.parse(readFileSync(join(root, 'exams', 'cope_planification_fr.json'), 'utf8')) as {
        slug: string;
        questions: unknown[];
      };
      // The slug is the only change, so it alone makes the seed take the file as a new exam
      // although its questions repeat those of an exam already loaded.
      extra.slug = 'cope-planification-fr-2';
      writeFileSync(join(root, 'exams', 'zz_extra.json'), JSON.stringify(extra));
      const before = await counts(backend);
      await seedDatabase(backend.ctx, root);
      // Spreading the old counts pins the other tables as well. The copied files lie under another
      // root and must still be recognised as loaded, the papers deleted above must stay away, and
      // the reference files left out of the copy must not cause removals.
      expect(await counts(backend)).toEqual({
        ...before,
        exams: before.exams + 1,
        questions: before.questions + extra.questions.length,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses faulty content with the file name and writes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-bad-'));
    try {
      mkdirSync(join(dir, 'content', 'exams'), { recursive: true });
      // The text is valid JSON with a number for a title, so the refusal has to come from the
      // content checks and not from the parser.
      writeFileSync(join(dir, 'content', 'exams', 'broken.json'), '{"slug": "broken", "title": 3}');
      const before = await counts(backend);
      await expect(seedDatabase(backend.ctx, join(dir, 'content'))).rejects.toThrow(/content\/exams\/broken\.json: /);
      expect(await counts(backend)).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm run seed against a fresh backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // As a hosted project: nobody is an administrator until the seed names them.
    backend = await startTestBackend({ seed: false, adminEmails: [] });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('without --demo makes no account and no administrator, but loads the content', async () => {
    const report = await seedHostedProject({ url: backend.url, serviceKey: backend.serviceRoleKey });
    // Without demo accounts the report has no entry for this table at all, which is different from
    // an entry of 0.
    expect(report.added['auth.users']).toBeUndefined();
    expect(report.added.questions).toBeGreaterThanOrEqual(110);
    const accounts = await backend.ctx.db.query('select email from auth.users');
    const admins = await backend.ctx.db.query('select email from public.administrators');
    const history = await backend.ctx.db.query('select 1 from public.exam_results');
    expect([accounts.rows, admins.rows, history.rows]).toEqual([[], [], []]);
  });

  it('with --demo loads the demo accounts, and only the named addresses become administrators, once', async () => {
    // Both spellings come down to one address once spaces are trimmed and case is folded, so the
    // first run adds a single administrator. The function is kept to be called twice with the same
    // input.
    const seed = () =>
      seedHostedProject({
        url: backend.url,
        serviceKey: backend.serviceRoleKey,
        demo: { password: 'hosted-pass-42' },
        adminEmails: [' Ops.Kaviro@Example.org ', 'ops.kaviro@example.org'],
      });
    const first = await seed();
    expect(first.added['auth.users']).toBe(2);
    expect(first.added.administrators).toBe(1);

    const { client, user } = await signInAs(backend, STUDENT, 'hosted-pass-42');
    const { data } = await client.from('users').select('full_name, phone').eq('id', user.id).single();
    expect(data).toEqual({ full_name: 'Salma El Amrani', phone: '0612345678' });
    // The demo administrator's account exists, but it is not an administrator of this project.
    const demoAdmin = await signInAs(backend, ADMIN, 'hosted-pass-42');
    expect((await demoAdmin.client.rpc('is_admin')).data).toBe(false);
    const admins = await backend.ctx.db.query<{ email: string }>('select email from public.administrators');
    // The named address has no account here: the two accounts added are the demo ones. The
    // administrator entry is recorded by e-mail alone.
    expect(admins.rows).toEqual([{ email: 'ops.kaviro@example.org' }]);
    const results = await client.from('exam_results').select('id');
    expect(results.data!.length).toBeGreaterThan(3);

    const before = await counts(backend);
    const second = await seed();
    // This also holds for a report with no entries, so the comparison of the table counts after it
    // is what shows that nothing was written.
    expect(Object.values(second.added).every((n) => n === 0)).toBe(true);
    expect(await counts(backend)).toEqual(before);
  });
});
