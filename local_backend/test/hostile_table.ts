// Hostile requests against one engine (the embedded database, or a PostgreSQL server): each is
// refused with a 4xx (or stopped at its time limit with a 504), none answers 5xx, and a normal
// request right after each is answered at once. Used by hostile.test.ts and postgres.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createUser } from '../src/auth/users.ts';
import { createTestUser, freshPostgresDatabase, makeClient, RUNAWAY_FUNCTION_SQL, startTestBackend, type RunningBackend, type TestUser } from './helpers.ts';

const q = encodeURIComponent;

type Who = 'anon' | 'user' | 'service';

interface HostileCase {
  label: string;
  who: Who;
  /** Under /rest/v1, or from the root when it starts with a slash (auth, functions). */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: () => string;
  headers?: Record<string, string>;
  /** The status it must get; 504 for one stopped at its time limit. */
  status: number;
  /**
   * How soon the next request must be answered. After a statement stopped at its time limit the
   * embedded engine is opened again first (a few hundred ms, more on a busy machine).
   */
  nextWithinMs?: number;
}

/** A select nesting exams and questions `levels` deep with two embeds at each level. */
function nestedSelect(levels: number): string {
  let inner = 'id';
  for (let i = levels - 1; i >= 0; i--) {
    const rel = i % 2 === 0 ? 'questions' : 'exams';
    inner = `id,a${i}:${rel}(${inner}),b${i}:${rel}(${inner})`;
  }
  return inner;
}

const deepArray = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/** Rows the cases below name, made in beforeAll: an exam of ten questions and one of them. */
const fixture = { exam: '', question: '' };
const FAR_FUTURE = '2099-01-01T00:00:00Z';
const reviewAnswer = (answeredAt: string, lastReview: string) => ({
  question_id: fixture.question,
  chosen_option_id: 'A',
  is_correct: true,
  answered_at: answeredAt,
  rating: 3,
  card: { due: FAR_FUTURE, stability: 1, difficulty: 5, state: 2, last_review: lastReview },
});

const CASES: HostileCase[] = [
  // Runaway statements and oversized work.
  { label: 'a regular expression with back-references', who: 'anon', path: `legal_documents?content=match.${q('(.*)(.*)\\2\\1x')}`, status: 400 },
  { label: 'a case-blind one with a back-reference', who: 'user', path: `exams?title=imatch.${q('^(a+)+\\1$')}`, status: 400 },
  { label: 'a regular expression whose nested counts multiply', who: 'anon', path: `legal_documents?content=match.${q('((a{1,50}){1,50}){1,50}')}`, status: 400 },
  { label: 'a counted group of counted wildcards', who: 'user', path: `exams?title=imatch.${q('(.{1,200}){1,200}x')}`, status: 400 },
  { label: 'a regular expression longer than allowed', who: 'user', path: `exams?title=match.${q('a'.repeat(600))}`, status: 400 },
  { label: 'embeds six levels deep, two at each', who: 'user', path: `exams?select=${q(nestedSelect(6))}`, status: 400 },
  { label: 'more embeds side by side than allowed', who: 'user', path: `exams?select=${q(['id', ...Array.from({ length: 13 }, (_, i) => `q${i}:questions(id)`)].join(','))}`, status: 400 },
  { label: 'more rows in one insert than allowed', who: 'user', method: 'POST', path: 'exam_results', body: () => JSON.stringify(Array.from({ length: 1001 }, () => ({ score: 0 }))), status: 400 },
  { label: 'a response larger than allowed', who: 'service', path: 'official_exams?select=scenario_text', status: 400 },
  { label: 'a statement past the time limit of its role', who: 'anon', method: 'POST', path: 'rpc/runaway_count', body: () => '{}', status: 504, nextWithinMs: 6000 },
  // Bodies nested deeper than the server reads.
  { label: 'an anonymous insert of arrays nested 12,000 levels', who: 'anon', method: 'POST', path: 'legal_documents', body: () => deepArray(12000), status: 400 },
  { label: 'an insert with a value nested 12,000 levels', who: 'service', method: 'POST', path: 'exams', body: () => `{"title":"deep","domain_key":"crmef","domain_label":${deepArray(12000)}}`, status: 400 },
  { label: 'an RPC body nested 12,000 levels', who: 'anon', method: 'POST', path: 'rpc/is_phone_registered', body: () => `{"phone":${deepArray(12000)}}`, status: 400 },
  { label: 'a sign-up whose data nests 2,000 levels', who: 'anon', method: 'POST', path: '/auth/v1/signup', body: () => `{"email":"deep.signup@example.com","password":"secret-123","data":${deepObject(2000)}}`, status: 400 },
  { label: 'a sign-up whose data nests 12,000 levels', who: 'anon', method: 'POST', path: '/auth/v1/signup', body: () => `{"email":"deeper.signup@example.com","password":"secret-123","data":${deepArray(12000)}}`, status: 400 },
  { label: 'account metadata nested 12,000 levels', who: 'user', method: 'PUT', path: '/auth/v1/user', body: () => `{"data":{"x":${deepArray(12000)}}}`, status: 400 },
  { label: 'a function body nested 12,000 levels', who: 'user', method: 'POST', path: '/functions/v1/kaviro-secure-chat', body: () => `{"messages":${deepArray(12000)}}`, status: 400 },
  // Injection and names outside the API.
  { label: 'a statement smuggled in a uuid filter', who: 'user', path: `exams?id=eq.${q('1; drop table public.exams; --')}`, status: 400 },
  { label: 'a statement as a column name', who: 'user', path: `exams?${q('title;drop table public.exams')}=eq.1`, status: 400 },
  { label: 'a function call in select', who: 'user', path: `exams?select=${q('id,pg_sleep(5)')}`, status: 400 },
  { label: 'a cast that is not a type', who: 'user', path: `exams?select=${q('title::text);drop table public.exams;--')}`, status: 400 },
  { label: 'a statement in order', who: 'user', path: `exams?order=${q('title;drop table public.exams')}`, status: 400 },
  { label: 'two embeds of one table under one key', who: 'user', path: `questions?select=${q('id,exams(id),exams(title)')}`, status: 400 },
  { label: 'a text search configuration that does not exist', who: 'anon', path: `exams?title=${q('fts(klingon).x')}`, status: 400 },
  { label: 'a statement as a text search configuration', who: 'user', path: `exams?title=${q("fts(english');drop table public.exams;--).x")}`, status: 400 },
  { label: 'a back-reference in one pattern of match(any)', who: 'user', path: `exams?title=${q('match(any).{a,(.*)\\1x}')}`, status: 400 },
  { label: 'a catalog table', who: 'user', path: 'pg_authid?select=*', status: 404 },
  { label: 'a schema outside the API', who: 'user', path: 'exams?select=id', headers: { 'accept-profile': 'auth' }, status: 406 },
  { label: 'pg_sleep as an RPC', who: 'service', method: 'POST', path: 'rpc/pg_sleep', body: () => '{"seconds":1}', status: 404 },
  { label: 'a trigger function as an RPC', who: 'service', method: 'POST', path: 'rpc/handle_new_user', body: () => '{}', status: 404 },
  { label: 'a NUL character in a text', who: 'service', method: 'POST', path: 'exams', body: () => '{"title":"a\\u0000b","domain_key":"crmef","domain_label":"c"}', status: 400 },
  { label: 'an anonymous insert', who: 'anon', method: 'POST', path: 'legal_documents', body: () => '{"type":"terms","language":"ar","title":"x","content":"y"}', status: 401 },
  { label: 'a score a paper cannot give', who: 'user', method: 'POST', path: 'exam_results', body: () => '{"score":1000000000,"total_questions":1}', status: 400 },
  // Results and review rows no sitting can give.
  { label: 'a total of 500 on an exam of 10 questions', who: 'user', method: 'POST', path: 'exam_results', body: () => JSON.stringify({ exam_id: fixture.exam, score: 400, total_questions: 500 }), status: 400 },
  { label: 'a total of 2e9 naming no exam', who: 'user', method: 'POST', path: 'exam_results', body: () => JSON.stringify({ score: 0, total_questions: 2e9 }), status: 400 },
  { label: 'a sitting of 2^31-1 seconds', who: 'user', method: 'POST', path: 'exam_results', body: () => JSON.stringify({ exam_id: fixture.exam, score: 1, total_questions: 10, time_taken_seconds: 2 ** 31 - 1 }), status: 400 },
  { label: 'a review answer dated in 2099', who: 'user', method: 'POST', path: 'rpc/record_review_answers', body: () => JSON.stringify({ submission_id: crypto.randomUUID(), answers: [reviewAnswer(FAR_FUTURE, new Date().toISOString())] }), status: 400 },
  { label: 'a review card last reviewed in 2099', who: 'user', method: 'POST', path: 'rpc/record_review_answers', body: () => JSON.stringify({ submission_id: crypto.randomUUID(), answers: [reviewAnswer(new Date().toISOString(), FAR_FUTURE)] }), status: 400 },
  { label: 'a review card written directly, dated in 2099', who: 'user', method: 'POST', path: 'review_cards', body: () => JSON.stringify({ question_id: fixture.question, due: FAR_FUTURE, stability: 1, difficulty: 5, state: 2, last_rating: 3, last_answered_at: FAR_FUTURE }), status: 400 },
  { label: 'a select list longer than the database allows', who: 'user', path: `exams?select=${'id,'.repeat(2000)}id`, status: 400 },
  { label: 'a body that is not JSON', who: 'service', method: 'POST', path: 'exams', body: () => '<x/>', headers: { 'content-type': 'application/xml' }, status: 415 },
  // Requests the dialect refuses that a lax server would answer with wrong data or a write.
  { label: 'an update touching more rows than max-affected allows', who: 'service', method: 'PATCH', path: 'exams?id=not.is.null', body: () => '{"title":"Changed"}', headers: { prefer: 'handling=strict, max-affected=0' }, status: 400 },
  { label: 'a delete touching more rows than max-affected allows', who: 'service', method: 'DELETE', path: 'exams?id=not.is.null', headers: { prefer: 'handling=strict, max-affected=0' }, status: 400 },
  { label: 'an unknown preference under strict handling', who: 'service', method: 'PATCH', path: 'exams?id=not.is.null', body: () => '{"title":"Changed"}', headers: { prefer: 'handling=strict, tx=later' }, status: 400 },
  { label: 'a call two overloads could take', who: 'user', method: 'POST', path: 'rpc/hostile_pick', body: () => '{"a":1}', status: 300 },
  { label: 'a write to a schema that is not exposed', who: 'service', method: 'POST', path: 'exams', body: () => '{"title":"x","domain_key":"crmef","domain_label":"c"}', headers: { 'content-profile': 'auth' }, status: 406 },
  { label: 'a token with the none algorithm', who: 'anon', path: 'exams?select=id', headers: { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.' }, status: 401 },
];

/**
 * Values that a statement with its values quoted into the text could mistake for SQL: dollar
 * quotes, escape strings, comments, placeholders, and Unicode that is easy to mangle.
 */
const HOSTILE_VALUES = [
  '$$',
  "$$'; drop table public.exams; --$$",
  "$tag$ x $tag$ ' $1",
  "E'\\''",
  // (No parentheses nor commas: the client quotes such a value in an `in` list, and the quoted
  // form reads a backslash as an escape.)
  "\\'; drop table public.exams; --",
  '-- a comment',
  '/* an unclosed comment',
  "*/ ' /* nested /* */",
  '$1 $2::text $0',
  '\u202e\u200d\ufeff مرحبا é 😀 \ud7ff\ue000',
];

export interface HostileTableOptions {
  /** A PostgreSQL server to run on (a fresh database is made on it); the embedded one otherwise. */
  postgresUrl?: string;
}

export function defineHostileTable(options: HostileTableOptions = {}): void {
  let b: RunningBackend;
  let user: TestUser;
  let drop: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (options.postgresUrl) {
      const fresh = await freshPostgresDatabase(options.postgresUrl, 'kaviro_hostile');
      databaseUrl = fresh.url;
      drop = fresh.drop;
    }
    b = await startTestBackend({ seed: false, databaseUrl, maxBodyBytes: 256 * 1024, maxResponseBytes: 200_000 });
    user = await createTestUser(b, 'hostile.table@example.com');
    await b.ctx.db.exec(RUNAWAY_FUNCTION_SQL);
    await b.ctx.db.exec(`create function public.hostile_pick(a int) returns text language sql immutable as $$ select 'int' $$;
      create function public.hostile_pick(a text) returns text language sql immutable as $$ select 'text' $$;`);
    // The API reads the schema again at most every 2 s; wait until it knows the new function.
    await new Promise((r) => setTimeout(r, 2100));
    await b.ctx.db.query(`insert into public.legal_documents (type, language, title, content) values ('terms', 'fr', 'Conditions', 'Texte')`);
    const exam = await b.ctx.db.query<{ id: string }>(
      `insert into public.exams (title, domain_key, domain_label, is_published) values ('Kept', 'crmef', 'CRMEF', true) returning id::text as id`,
    );
    fixture.exam = exam.rows[0].id;
    const questions = await b.ctx.db.query<{ id: string }>(
      `insert into public.questions (exam_id, question_text, options, correct_option_id)
       select $1, 'Q' || i, '[{"id":"A","text":"a"},{"id":"B","text":"b"}]', 'A' from generate_series(1, 10) i returning id::text as id`,
      [fixture.exam],
    );
    fixture.question = questions.rows[0].id;
    // Three papers of 100 kB: together over the response limit of this backend.
    await b.ctx.db.query(`insert into public.official_exams (title, scenario_text) select 'P' || i, repeat('x', 100000) from generate_series(1, 3) i`);
  }, 60_000);

  afterAll(async () => {
    await b?.stop();
    await drop?.();
  });

  const tokenOf = (who: Who) => (who === 'anon' ? b.anonKey : who === 'service' ? b.serviceRoleKey : user.token);

  const normalRequest = async () => {
    const t = performance.now();
    const res = await fetch(`${b.url}/rest/v1/exams?select=title`, { headers: { apikey: b.anonKey, authorization: `Bearer ${user.token}` } });
    return { status: res.status, body: await res.json(), ms: performance.now() - t };
  };

  describe('hostile requests are refused and the next request is served', () => {
    it.each(CASES.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
      const res = await fetch(c.path.startsWith('/') ? `${b.url}${c.path}` : `${b.url}/rest/v1/${c.path}`, {
        method: c.method ?? 'GET',
        body: c.body?.(),
        headers: { apikey: b.anonKey, authorization: `Bearer ${tokenOf(c.who)}`, 'content-type': 'application/json', ...c.headers },
      });
      const body = (await res.json()) as { code?: unknown; message?: unknown; msg?: unknown };
      // The auth API answers in its own error shape ({ code: status, error_code, msg }).
      const auth = c.path.startsWith('/auth/');
      expect({ status: res.status, code: typeof body.code, message: typeof (auth ? body.msg : body.message) }).toEqual({
        status: c.status,
        code: auth ? 'number' : 'string',
        message: 'string',
      });
      const next = await normalRequest();
      expect(next).toMatchObject({ status: 200, body: [{ title: 'Kept' }] });
      expect(next.ms).toBeLessThan(c.nextWithinMs ?? 2000);
    }, 30_000);

    it.runIf(options.postgresUrl)('one caller cannot take the connection pool: 12 runaways leave room for others', async () => {
      const runaways = Array.from({ length: 12 }, () =>
        fetch(`${b.url}/rest/v1/rpc/runaway_count`, {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: '{}',
        }).then((r) => r.status),
      );
      await new Promise((r) => setTimeout(r, 500));
      const next = await normalRequest();
      expect(next).toMatchObject({ status: 200, body: [{ title: 'Kept' }] });
      expect(next.ms).toBeLessThan(1000);
      expect(new Set(await Promise.all(runaways))).toEqual(new Set([504]));
    }, 60_000);

    it('still takes a result and review answers a sitting can give', async () => {
      const headers = { apikey: b.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
      const post = (path: string, body: unknown) => fetch(`${b.url}/rest/v1/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      const inAMinute = new Date(Date.now() + 50_000).toISOString();
      const result = await post('exam_results', { exam_id: fixture.exam, score: 7, total_questions: 10, time_taken_seconds: 86_400 });
      const review = await post('rpc/record_review_answers', { submission_id: crypto.randomUUID(), answers: [reviewAnswer(inAMinute, inAMinute)] });
      expect([result.status, review.status, await review.json()]).toEqual([201, 200, 1]);
      await b.ctx.db.exec('delete from public.exam_results; delete from public.review_answers; delete from public.review_cards');
    });

    it('a burst of 60 password guesses: at most the limit are compared, and the owner gets in after a short wait', async () => {
      await createUser(b.ctx, { email: 'burst.owner@example.com', password: 'right-pw-1', confirmed: true });
      const tryPassword = (password: string) =>
        fetch(`${b.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'burst.owner@example.com', password }),
        });
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'right-pw-1' : `guess-${i}`));
      const answers = await Promise.all(guesses.map((g) => tryPassword(g)));
      const statuses = answers.map((r) => r.status);
      const compared = statuses.filter((s) => s !== 429).length;
      expect(new Set(statuses.filter((s) => s !== 429)).size <= 2 && statuses.every((s) => [200, 400, 429].includes(s)), statuses.join(',')).toBe(true);
      expect(compared).toBeLessThanOrEqual(b.settings.authSignInFailuresPerAddress);
      const refused = answers.find((r) => r.status === 429)!;
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait).toBeLessThanOrEqual(10);
      // The owner, from the same machine, tries again once the short back-off is over.
      await new Promise((r) => setTimeout(r, wait * 1000 + 100));
      expect((await tryPassword('right-pw-1')).status).toBe(200);
    }, 30_000);

    it('passwords hashed before (bcrypt $2a$, $2b$, $2y$) still sign in', async () => {
      const hash = bcrypt.hashSync('stored-pw-1', 10);
      for (const prefix of ['$2a$', '$2b$', '$2y$']) {
        const email = `stored${prefix.replace(/\$/g, '')}@example.com`;
        await createUser(b.ctx, { email, password: null, confirmed: true });
        await b.ctx.db.query('update auth.users set encrypted_password = $2 where email = $1', [email, prefix + hash.slice(4)]);
        const res = await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'stored-pw-1' }),
        });
        expect({ prefix, status: res.status }).toEqual({ prefix, status: 200 });
      }
    });

    it.each(HOSTILE_VALUES.map((v) => [JSON.stringify(v), v] as const))(
      'the value %s is stored, filtered on and signed in with as itself, never as SQL',
      async (_label, value) => {
        const service = makeClient(b, b.serviceRoleKey);
        const inserted = await service.from('exams').insert({ title: value, domain_key: 'crmef', domain_label: value }).select('id,title,domain_label').single();
        expect(inserted.error).toBeNull();
        expect(inserted.data).toMatchObject({ title: value, domain_label: value });
        const id = (inserted.data as { id: string }).id;
        const found = await service.from('exams').select('id,title').eq('title', value).in('domain_label', [value, 'x']);
        expect(found).toMatchObject({ error: null, data: [{ id, title: value }] });
        const patched = await service.from('exams').update({ domain_label: `${value}${value}` }).eq('id', id).select('domain_label');
        expect(patched).toMatchObject({ error: null, data: [{ domain_label: `${value}${value}` }] });
        expect((await service.from('exams').delete().eq('id', id)).error).toBeNull();
        // The same value in an account's metadata rides in the request's claims (a setting of
        // the transaction) and in the auth API's statements.
        const email = `value.${crypto.randomUUID().slice(0, 8)}@example.com`;
        const password = `pw-${value}-1`;
        const anon = makeClient(b);
        const admin = createClient(b.url, b.serviceRoleKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: WebSocket as unknown as never },
        });
        const signUp = await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { name: value } });
        expect(signUp.error).toBeNull();
        const signIn = await anon.auth.signInWithPassword({ email, password });
        expect(signIn.error).toBeNull();
        expect(signIn.data.user?.user_metadata.name).toBe(value);
        const own = await makeClient(b, signIn.data.session!.access_token).from('users').select('id');
        expect(own).toMatchObject({ error: null, data: [{ id: signIn.data.user!.id }] });
        await admin.auth.admin.deleteUser(signIn.data.user!.id);
      },
    );

    it('left the data as it was', async () => {
      const r = await b.ctx.db.query<{ exams: number; docs: number; results: number; reviews: number }>(
        `select (select count(*)::int from public.exams) as exams, (select count(*)::int from public.legal_documents) as docs,
                (select count(*)::int from public.exam_results) as results,
                (select count(*)::int from public.review_answers) + (select count(*)::int from public.review_cards) as reviews`,
      );
      expect(r.rows[0]).toEqual({ exams: 1, docs: 1, results: 0, reviews: 0 });
    });
  });
}
