import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createTestUser,
  makeClient,
  startTestBackend,
  userToken,
  type RunningBackend,
  type TestUser,
} from './helpers.ts';

let b: RunningBackend;
let A: TestUser;
let B: TestUser;
let admin: TestUser;
let asA: SupabaseClient;
let asAdmin: SupabaseClient;
let svc: SupabaseClient;
const ids: Record<string, string> = {};

async function insertId(sql: string, params: unknown[] = []): Promise<string> {
  return (await b.ctx.db.query<{ id: string }>(`${sql} returning id::text as id`, params)).rows[0].id;
}

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  A = await createTestUser(b, 'amina@example.com', {
    full_name: 'Amina',
    phone: '+212611111111',
    target_exam: 'crmef',
  });
  B = await createTestUser(b, 'brahim@example.com', { full_name: 'Brahim', phone: '+212622222222' });
  admin = await createTestUser(b, b.settings.adminEmails[0]);
  asA = makeClient(b, A.token);
  asAdmin = makeClient(b, admin.token);
  svc = makeClient(b, b.serviceRoleKey);
  const t = (m: number) => new Date(Date.UTC(2026, 0, 1, 8, m)).toISOString();
  ids.crmefOld = await insertId(
    `insert into public.exams (title, domain_key, domain_label, is_published, created_at, duration_minutes) values ('Old', 'crmef', 'CRMEF', true, $1, 45)`,
    [t(1)],
  );
  ids.crmefNew = await insertId(
    `insert into public.exams (title, domain_key, domain_label, is_published, created_at) values ('New', 'crmef', 'CRMEF', true, $1)`,
    [t(5)],
  );
  ids.cope = await insertId(
    `insert into public.exams (title, domain_key, domain_label, is_published, created_at, description) values ('Cope, "quoted"', 'cope', 'COPE', true, $1, 'd')`,
    [t(3)],
  );
  ids.draft = await insertId(
    `insert into public.exams (title, domain_key, domain_label, is_published, created_at) values ('Draft', 'crmef', 'CRMEF', false, $1)`,
    [t(9)],
  );
  ids.q2 = await insertId(
    `insert into public.questions (exam_id, question_text, options, correct_option_id, created_at) values ($1, 'second', '{"hasTableLayout":true,"options":[{"id":"A","text":"x"}]}', 'A', $2)`,
    [ids.crmefOld, t(2)],
  );
  ids.q1 = await insertId(
    `insert into public.questions (exam_id, question_text, options, visual_pattern, correct_option_id, created_at) values ($1, 'first', '[{"id":"A","text":"a"}]', '[{"type":"circle","cx":5}]', 'A', $2)`,
    [ids.crmefOld, t(1)],
  );
  ids.paper = await insertId(
    `insert into public.official_exams (title, category, silo_id, subject, scenario_text, questions) values ('Paper', 'crmef', 'crmef', 'didactique', '# S', '[{"text":"q","options":["a","b"],"correct_option_index":1}]')`,
  );
  ids.lesson = await insertId(`insert into public.lessons (title, category) values ('L', 'inspection')`);
  ids.quiz = await insertId(`insert into public.quizzes (title, lesson_id) values ('Quiz fractions', $1)`, [
    ids.lesson,
  ]);
  await b.ctx.db.query(
    `insert into public.quiz_attempts (user_id, quiz_id, score_percentage, time_taken_seconds, started_at, mode) values ($1, $2, 80, 59, $3, 'practice'), ($1, null, 40, 120, $4, 'exam'), ($5, $2, 10, 1, $3, 'practice')`,
    [A.id, ids.quiz, t(1), t(2), B.id],
  );
  await b.ctx.db.query(
    `insert into public.course_content (subject, silo_id, title, content, order_index, topic, mindmap_structured) values ('sciences_edu', 'crmef', 'Leçon 1', '["p1","p2"]', 2, 'Topic', '{"root":"x"}'), ('sciences_edu', 'crmef', 'Leçon 2', '[{"title":"s","points":["a"]}]', 1, null, null), ('sciences_edu', 'cope', 'Autre', '[]', 0, null, null)`,
  );
  await b.ctx.db.query(
    `insert into public.ai_audit_logs (user_id, prompt, response, created_at) values ($1, 'p-old', 'r', $2), (null, 'p-system', null, $3), ($1, 'p-new', 'r', $4)`,
    [A.id, t(1), t(2), t(3)],
  );
  await b.ctx.db.query(`insert into public.ai_audit_logs (user_id, prompt) values ($1, 'p-latest')`, [B.id]);
  await b.ctx.db.query(
    `insert into public.missing_references_logs (user_id, query_topic) values ($1, 'Piaget'), (null, null)`,
    [A.id],
  );
  await b.ctx.db.query(
    `insert into public.legal_documents (type, language, title, content) values ('terms', 'fr', 'Conditions', '# CGU'), ('privacy', 'ar', 'سياسة الخصوصية', '# سياسة')`,
  );
});

afterAll(async () => {
  await b?.stop();
});

describe('the selects the app runs', () => {
  it('published exams of a domain, newest first; drafts never appear', async () => {
    const all = await asA.from('exams').select('*').eq('is_published', true).order('created_at', { ascending: false });
    expect(all.error).toBeNull();
    expect(all.data!.map((e) => e.title)).toEqual(['New', 'Cope, "quoted"', 'Old']);
    expect(Object.keys(all.data![0])).toEqual([
      'id',
      'title',
      'description',
      'domain_key',
      'domain_label',
      'type',
      'duration_minutes',
      'is_published',
      'created_at',
      'updated_at',
    ]);
    expect(all.data![2].duration_minutes).toBe(45);
    const one = await asA
      .from('exams')
      .select('*')
      .eq('is_published', true)
      .eq('domain_key', 'cope')
      .order('created_at', { ascending: false });
    expect(one.data!.map((e) => e.id)).toEqual([ids.cope]);
    const list = await asA
      .from('exams')
      .select('*')
      .eq('is_published', true)
      .in('domain_key', ['crmef'])
      .order('created_at', { ascending: false });
    expect(list.data!.map((e) => e.id)).toEqual([ids.crmefNew, ids.crmefOld]);
  });

  it('questions of an exam, oldest first, with JSON columns decoded', async () => {
    const { data, error } = await asA
      .from('questions')
      .select('*')
      .eq('exam_id', ids.crmefOld)
      .order('created_at', { ascending: true });
    expect(error).toBeNull();
    expect(data!.map((q) => q.question_text)).toEqual(['first', 'second']);
    expect(data![0].options).toEqual([{ id: 'A', text: 'a' }]);
    expect(data![0].visual_pattern).toEqual([{ type: 'circle', cx: 5 }]);
    expect(data![1].options.hasTableLayout).toBe(true);
    expect(data![1].visual_pattern).toBeNull();
  });

  it('official papers by category', async () => {
    const { data } = await asA
      .from('official_exams')
      .select('*')
      .eq('silo_id', 'crmef')
      .order('created_at', { ascending: false });
    expect(data).toHaveLength(1);
    expect(data![0].questions[0].options).toEqual(['a', 'b']);
    const none = await asA.from('official_exams').select('*').eq('silo_id', 'cope');
    expect(none.data).toEqual([]);
  });

  it('an exam result inserted without an official paper, and counted by id', async () => {
    const row = {
      user_id: A.id,
      exam_id: ids.crmefOld,
      score: 2,
      score_canadian: -0.5,
      total_questions: 2,
      is_canadian_grading_used: true,
      time_taken_seconds: 0,
    };
    const ins = await asA.from('exam_results').insert(row);
    expect(ins.status).toBe(201);
    expect(ins.data).toBeNull();
    await asA.from('exam_results').insert({
      user_id: A.id,
      official_exam_id: ids.paper,
      score: 1,
      score_canadian: 1,
      total_questions: 1,
      is_canadian_grading_used: false,
      time_taken_seconds: 95,
    });
    const count = await asA.from('exam_results').select('id').eq('user_id', A.id);
    expect(count.data).toHaveLength(2);
  });

  it('dashboard: exam results with both embedded relations', async () => {
    const { data, error } = await asA
      .from('exam_results')
      .select(
        'score, total_questions, created_at, time_taken_seconds, exam:exams(id, title, domain_key, domain_label), official_exam:official_exams(id, title, category, subject)',
      )
      .eq('user_id', A.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
    const practice = data!.find((r) => r.exam !== null)!;
    const official = data!.find((r) => r.official_exam !== null)!;
    expect(practice).toMatchObject({
      score: 2,
      total_questions: 2,
      official_exam: null,
      exam: { id: ids.crmefOld, title: 'Old', domain_key: 'crmef', domain_label: 'CRMEF' },
    });
    expect(Object.keys(practice.exam as object)).toEqual(['id', 'title', 'domain_key', 'domain_label']);
    expect(official).toMatchObject({
      exam: null,
      time_taken_seconds: 95,
      official_exam: { id: ids.paper, title: 'Paper', category: 'crmef', subject: 'didactique' },
    });
  });

  it('dashboard: quiz attempts with a nested embed', async () => {
    const { data, error } = await asA
      .from('quiz_attempts')
      .select('score_percentage, time_taken_seconds, started_at, mode, quiz:quizzes(title, lesson:lessons(category))')
      .eq('user_id', A.id)
      .order('started_at', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { score_percentage: 40, time_taken_seconds: 120, started_at: expect.any(String), mode: 'exam', quiz: null },
      {
        score_percentage: 80,
        time_taken_seconds: 59,
        started_at: expect.any(String),
        mode: 'practice',
        quiz: { title: 'Quiz fractions', lesson: { category: 'inspection' } },
      },
    ]);
    expect(Date.parse(data![1].started_at)).toBe(Date.UTC(2026, 0, 1, 8, 1));
  });

  it('study sessions: inserted and read back', async () => {
    const ins = await asA
      .from('lesson_study_sessions')
      .insert({ user_id: A.id, lesson_id: null, duration_seconds: 42 });
    expect(ins.error).toBeNull();
    const { data } = await asA.from('lesson_study_sessions').select('duration_seconds, created_at').eq('user_id', A.id);
    expect(data).toEqual([{ duration_seconds: 42, created_at: expect.any(String) }]);
  });

  it('course rows of a subject in a category', async () => {
    const { data, error } = await asA
      .from('course_content')
      .select('*')
      .eq('subject', 'sciences_edu')
      .eq('silo_id', 'crmef');
    expect(error).toBeNull();
    expect(data!.map((r) => r.title).sort()).toEqual(['Leçon 1', 'Leçon 2']);
    const first = data!.find((r) => r.title === 'Leçon 1')!;
    expect(first).toMatchObject({
      content: ['p1', 'p2'],
      order_index: 2,
      topic: 'Topic',
      mindmap_structured: { root: 'x' },
    });
  });

  it('monitoring: logs with the embedded users(email), newest first, nulls last, limited', async () => {
    const { data, error } = await asAdmin
      .from('ai_audit_logs')
      .select('*, users(email)')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(3);
    expect(error).toBeNull();
    expect(data!.map((r) => r.prompt)).toEqual(['p-latest', 'p-new', 'p-system']);
    expect(data![0].users).toEqual({ email: 'brahim@example.com' });
    expect(data![2].users).toBeNull();
    const missing = await asAdmin
      .from('missing_references_logs')
      .select('*, users(email)')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    expect(missing.data!.map((r) => r.users?.email ?? 'System').sort()).toEqual(['System', 'amina@example.com']);
  });

  it('content editor: all exams for administrators, published only for others', async () => {
    const forAdmin = await asAdmin
      .from('exams')
      .select('id, title')
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(forAdmin.data![0]).toEqual({ id: ids.draft, title: 'Draft' });
    const forUser = await asA
      .from('exams')
      .select('id, title')
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(forUser.data!.map((e) => e.id)).not.toContain(ids.draft);
  });

  it('content editor: an administrator inserts a question and gets the row back as one object', async () => {
    const row = {
      exam_id: ids.crmefNew,
      question_text: 'Q?',
      explanation: '',
      correct_option_id: 'B',
      options: {
        hasTableLayout: false,
        options: [
          { id: 'A', text: 'x' },
          { id: 'B', text: 'y' },
        ],
      },
    };
    const { data, error, status } = await asAdmin.from('questions').insert(row).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ ...row, id: expect.any(String), visual_pattern: null });
    const denied = await asA.from('questions').insert(row).select().single();
    expect(denied.status).toBe(403);
    expect(denied.error?.code).toBe('42501');
  });

  it('legal document of a type and language, signed out', async () => {
    const anon = makeClient(b);
    const { data, error } = await anon
      .from('legal_documents')
      .select('*')
      .eq('type', 'privacy')
      .eq('language', 'ar')
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ type: 'privacy', language: 'ar', title: 'سياسة الخصوصية' });
    const none = await anon.from('legal_documents').select('*').eq('type', 'terms').eq('language', 'ar').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('the own profile row, and the phone look-up that needs no access to others', async () => {
    const own = await asA.from('users').select('*').eq('id', A.id).single();
    expect(own.data).toMatchObject({
      id: A.id,
      email: 'amina@example.com',
      full_name: 'Amina',
      phone: '+212611111111',
      target_exam: 'crmef',
    });
    const other = await asA.from('users').select('id').eq('phone', '+212622222222').maybeSingle();
    expect(other.data).toBeNull();
    const anon = makeClient(b);
    expect((await anon.rpc('is_phone_registered', { phone: '+212622222222' })).data).toBe(true);
    expect((await anon.rpc('is_phone_registered', { phone: ' +212622222222 ' })).data).toBe(true);
    expect((await anon.rpc('is_phone_registered', { phone: '+212600000000' })).data).toBe(false);
  });
});

describe('single-object responses', () => {
  it.each([
    ['no row', 'nope'],
    ['several rows', 'crmef'],
  ])('%s gives 406 PGRST116', async (_label, domain) => {
    const r = await asA.from('exams').select('id').eq('domain_key', domain).single();
    expect(r.status).toBe(406);
    expect(r.error?.code).toBe('PGRST116');
  });

  it('a single-object insert that would write two rows is refused and rolled back', async () => {
    const before = await svc.from('lessons').select('id', { count: 'exact', head: true });
    const r = await svc
      .from('lessons')
      .insert([
        { title: 'x', category: 'c' },
        { title: 'y', category: 'c' },
      ])
      .select()
      .single();
    expect(r.error?.code).toBe('PGRST116');
    const after = await svc.from('lessons').select('id', { count: 'exact', head: true });
    expect(after.count).toBe(before.count);
  });
});

describe('filters', () => {
  it.each([
    ['eq', 'title=eq.Old', ['Old']],
    ['neq', 'title=neq.Old', ['New', 'Cope, "quoted"']],
    ['gt on a timestamp', 'created_at=gt.2026-01-01T08:02:00Z', ['New', 'Cope, "quoted"']],
    ['lte on an integer', 'duration_minutes=lte.30', ['New', 'Cope, "quoted"']],
    ['like with *', 'title=like.*e*', ['New', 'Cope, "quoted"']],
    ['ilike', 'title=ilike.o*', ['Old']],
    ['is null', 'description=is.null', ['New', 'Old']],
    ['not.is.null', 'description=not.is.null', ['Cope, "quoted"']],
    [
      'in with quoted items holding commas and quotes',
      'title=in.(Old,"Cope, \\"quoted\\"")',
      ['Cope, "quoted"', 'Old'],
    ],
    ['not.in', 'title=not.in.(Old,New)', ['Cope, "quoted"']],
    ['or', 'or=(title.eq.Old,duration_minutes.gt.40,title.eq.New)', ['New', 'Old']],
    [
      'and inside or',
      'or=(and(title.eq.New,domain_key.eq.crmef),title.eq."Cope, \\"quoted\\"")',
      ['New', 'Cope, "quoted"'],
    ],
    ['not.or', 'not.or=(title.eq.Old,title.eq.New)', ['Cope, "quoted"']],
  ])('%s', async (_label, filter, expected) => {
    const res = await fetch(
      `${b.url}/rest/v1/exams?select=title&is_published=eq.true&${encodeURI(filter).replace(/,/g, '%2C')}&order=created_at.desc`,
      {
        headers: { apikey: b.anonKey, authorization: `Bearer ${A.token}` },
      },
    );
    expect(res.status).toBe(200);
    const rows = (await res.json()) as { title: string }[];
    expect(rows.map((r) => r.title).sort()).toEqual([...expected].sort());
  });

  it('filters on an embedded resource filter the embedding, and !inner filters the parent', async () => {
    const left = await asA
      .from('quiz_attempts')
      .select('mode, quiz:quizzes(title)')
      .eq('user_id', A.id)
      .eq('quiz.title', 'nothing');
    expect(left.data!.map((r) => r.quiz)).toEqual([null, null]);
    const inner = await asA
      .from('quiz_attempts')
      .select('mode, quiz:quizzes!inner(title)')
      .eq('user_id', A.id)
      .eq('quiz.title', 'Quiz fractions');
    expect(inner.data).toEqual([{ mode: 'practice', quiz: { title: 'Quiz fractions' } }]);
  });

  it('one-to-many embeds are arrays, with their own order and limit', async () => {
    const { data, error } = await asA
      .from('exams')
      .select('title, questions(question_text)')
      .eq('id', ids.crmefOld)
      .order('created_at', { referencedTable: 'questions', ascending: false })
      .limit(1, { referencedTable: 'questions' });
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Old', questions: [{ question_text: 'second' }] }]);
  });
});

describe('order, ranges and counts', () => {
  it('orders on several keys with nulls last or first', async () => {
    const last = await svc
      .from('exams')
      .select('title')
      .order('description', { ascending: true, nullsFirst: false })
      .order('title');
    expect(last.data!.map((r) => r.title)).toEqual(['Cope, "quoted"', 'Draft', 'New', 'Old']);
    const first = await svc
      .from('exams')
      .select('title')
      .order('description', { ascending: true, nullsFirst: true })
      .order('title', { ascending: false });
    expect(first.data!.map((r) => r.title)).toEqual(['Old', 'New', 'Draft', 'Cope, "quoted"']);
  });

  it('range, offset and exact counts', async () => {
    const r = await svc.from('exams').select('title', { count: 'exact' }).order('created_at').range(1, 2);
    expect(r.data!.map((e) => e.title)).toEqual(['Cope, "quoted"', 'New']);
    expect(r.count).toBe(4);
    const head = await asA.from('exams').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ count: 3, data: null, error: null });
  });

  it('aliases and casts in the select string', async () => {
    const { data } = await asA
      .from('exams')
      .select('name:title, minutes:duration_minutes::text')
      .eq('id', ids.crmefOld)
      .single();
    expect(data).toEqual({ name: 'Old', minutes: '45' });
  });
});

describe('writes', () => {
  it('insert of an array with columns=, update and delete with representation', async () => {
    const ins = await svc
      .from('lessons')
      .insert([
        { title: 'a', category: 'cope' },
        { title: 'b', category: 'cope', subject: 's' },
      ])
      .select('title, subject');
    expect(ins.status).toBe(201);
    expect(ins.data).toEqual([
      { title: 'a', subject: null },
      { title: 'b', subject: 's' },
    ]);
    const upd = await svc
      .from('lessons')
      .update({ subject: 'z' })
      .eq('category', 'cope')
      .select('title, subject')
      .order('title');
    expect(upd.data).toEqual([
      { title: 'a', subject: 'z' },
      { title: 'b', subject: 'z' },
    ]);
    const del = await svc.from('lessons').delete().eq('category', 'cope').select('title');
    expect(del.data!.map((r) => r.title).sort()).toEqual(['a', 'b']);
    const left = await svc.from('lessons').select('id').eq('category', 'cope');
    expect(left.data).toEqual([]);
  });

  it.each([
    ['an empty array writes nothing', [], 201, null],
    ['an empty object takes the defaults (and the not-null check refuses it)', {}, 400, '23502'],
  ])('insert: %s', async (_label, body, status, code) => {
    const r = await svc.from('lessons').insert(body as never);
    expect(r.status).toBe(status);
    expect(r.error?.code ?? null).toBe(code);
  });

  it('upsert merges duplicates on the conflict columns', async () => {
    const first = await svc
      .from('legal_documents')
      .upsert({ type: 'terms', language: 'ar', title: 'v1', content: 'a' }, { onConflict: 'type,language' })
      .select('title')
      .single();
    expect(first.data).toEqual({ title: 'v1' });
    const second = await svc
      .from('legal_documents')
      .upsert({ type: 'terms', language: 'ar', title: 'v2', content: 'b' }, { onConflict: 'type,language' })
      .select('title, content')
      .single();
    expect(second.data).toEqual({ title: 'v2', content: 'b' });
    const rows = await svc.from('legal_documents').select('id').eq('type', 'terms').eq('language', 'ar');
    expect(rows.data).toHaveLength(1);
  });

  it.each([
    ['unique violation', 'users', { phone: '+212622222222' }, 409, '23505'],
    ['bad uuid', 'exam_results', { exam_id: 'not-a-uuid' }, 400, '22P02'],
    ['check violation', 'exam_results', { total_questions: -1 }, 400, '23514'],
  ])('%s → %i', async (_label, table, extra, status, code) => {
    const base = table === 'users' ? null : { user_id: A.id, score: 1, total_questions: 1 };
    const r = base
      ? await asA.from(table).insert({ ...base, ...extra })
      : await svc.from(table).update(extra).eq('id', A.id);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });
});

describe('account deletion and tokens', () => {
  it('delete_user_account removes the caller and their data, nobody else', async () => {
    const victim = await createTestUser(b, 'leaving@example.com', { phone: '+212633333333' });
    const c = makeClient(b, victim.token);
    await c.from('exam_results').insert({ user_id: victim.id, exam_id: ids.crmefOld, score: 1, total_questions: 1 });
    await c.from('lesson_study_sessions').insert({ user_id: victim.id, duration_seconds: 12 });
    const r = await c.rpc('delete_user_account');
    expect(r.error).toBeNull();
    const left = await b.ctx.db.query<{ n: number }>(
      `select (select count(*) from auth.users where id = $1) + (select count(*) from public.users where id = $1)
            + (select count(*) from public.exam_results where user_id = $1) + (select count(*) from public.lesson_study_sessions where user_id = $1) as n`,
      [victim.id],
    );
    expect(Number(left.rows[0].n)).toBe(0);
    expect((await svc.from('users').select('id').eq('id', A.id)).data).toHaveLength(1);
    expect((await makeClient(b).rpc('delete_user_account')).status).toBe(401);
  });

  it.each([
    ['expired', async () => userToken(b, A.id, A.email, -10), 'JWT expired'],
    [
      'signed with another secret',
      async () => 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl',
      undefined,
    ],
  ])('a token that is %s → 401 PGRST301', async (_label, token, message) => {
    const r = await makeClient(b, await token())
      .from('exams')
      .select('id');
    expect(r.status).toBe(401);
    expect(r.error?.code).toBe('PGRST301');
    if (message) expect(r.error?.message).toBe(message);
  });

  it('B cannot read A’s results even when asking for them', async () => {
    const asB = makeClient(b, B.token);
    const r = await asB.from('exam_results').select('*').eq('user_id', A.id);
    expect(r).toMatchObject({ data: [], error: null });
  });
});
