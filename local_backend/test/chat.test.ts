/*
 * Runs the chat function end to end: each request goes over HTTP to a test backend, or straight
 * into the handler in one case, and the tests then compare the reply with the rows left in the
 * database. One backend holding the ingested library is shared by the blocks that need passages,
 * so tests keep apart by creating fresh accounts, whose counts start at zero. The blocks with a
 * provider start a small local HTTP server and point the AI variables at it before asking. Those
 * variables belong to the whole process, so they are put back after each test. The block about
 * restarts starts its own backends on a temporary directory.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ingestReferences } from '../src/references/ingest.ts';
import { foldText, searchWords } from '../../supabase/functions/kaviro-secure-chat/text_search.ts';
import { handler } from '../../supabase/functions/kaviro-secure-chat/handler.ts';
import { signJwt } from '../src/jwt.ts';
import bcrypt from 'bcryptjs';
import { createTestUser, makeClient, signInAs, startTestBackend, type RunningBackend } from './helpers.ts';

const FN = 'kaviro-secure-chat';

interface Source {
  documentName: string;
  pageNumber: number;
  excerpt: string | null;
  pdfUrl: string | null;
}
interface Reply {
  status: number;
  body: {
    answer?: string;
    sources?: Source[];
    queriesRemaining?: number;
    dailyQuota?: number;
    error?: string;
    code?: string;
  };
}

/**
 * The client reports a refused call as an error holding the raw Response. Unwrapping it here lets
 * a test compare a 401 or 429 in the same shape as a 200. Errors that carry no HTTP reply, such as
 * a failed connection, are thrown, so they cannot pass for a refusal.
 */
async function ask(client: SupabaseClient, body: unknown): Promise<Reply> {
  const { data, error } = await client.functions.invoke(FN, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json() };
  }
  throw error;
}

/**
 * The random part of the address gives each call a new account. Rate and quota are counted per
 * user, so reusing an account would let one test use up the questions of another.
 */
async function userClient(backend: RunningBackend, label: string) {
  const user = await createTestUser(backend, `${label}-${crypto.randomUUID().slice(0, 8)}@example.com`);
  return { user, client: makeClient(backend, user.token) };
}

/**
 * The spread copies the variables once, when the module loads and before setEnv has run. A plain
 * reference to process.env would change along with it and leave nothing to restore.
 */
const savedEnv = { ...process.env };
/**
 * An undefined value deletes the variable, because assigning undefined to process.env would store
 * the text "undefined".
 */
function setEnv(values: Record<string, string | undefined>) {
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}
// A test that calls setEnv needs no cleanup of its own for these six names. A new variable set by
// a test has to be added to this list, or its value stays for the tests that follow.
afterEach(() => {
  for (const k of [
    'AI_DAILY_QUOTA',
    'AI_TIMEZONE',
    'AI_PROVIDER_URL',
    'AI_PROVIDER_KEY',
    'AI_MODEL',
    'AI_PROVIDER_TIMEOUT_MS',
  ]) {
    if (savedEnv[k] === undefined) delete process.env[k];
    else process.env[k] = savedEnv[k];
  }
});

// One backend with the committed library ingested serves the tests of this file that need passages.
let backend: RunningBackend;
// The order matters: the variables are cleared before the backend starts, and the ingestion needs
// the context of a running backend. As a top-level hook it runs before the beforeAll hooks inside
// the describe blocks.
beforeAll(async () => {
  setEnv({ AI_PROVIDER_URL: undefined, AI_PROVIDER_KEY: undefined, AI_MODEL: undefined, AI_DAILY_QUOTA: undefined });
  backend = await startTestBackend({ seed: false });
  await ingestReferences(backend.ctx, () => {});
});
// The arrow returns the promise of stop, so the runner waits for the backend to close.
afterAll(() => backend.stop());

describe('kaviro-secure-chat over the seeded library', () => {
  // Each row gives the question, the document and page that must come first among the sources, and
  // the language expected of the answer.
  it.each([
    ['كيف يتم التدبير المالي والمادي للمؤسسة؟', 'nidam_asasi_mu2assasat.pdf', 2, 'ar'],
    ['ما المقصود بمنطقة النمو القريبة عند فيغوتسكي؟', 'nadariyat_ta3allum.pdf', 2, 'ar'],
    ['ما هي مراحل الزيارة الصفية؟', 'mudhakkira_ta2tir_tarbawi.pdf', 2, 'ar'],
    [
      "Quelles sont les fonctions de l'évaluation formative et de l'évaluation sommative ?",
      'cadre_evaluation_apprentissages.pdf',
      2,
      'fr',
    ],
    ["Qu'est-ce que la transposition didactique selon Chevallard ?", 'didactique_generale.pdf', 1, 'fr'],
    [
      "Comment utiliser l'analyse SWOT dans le diagnostic du projet d'établissement ?",
      'projet_etablissement.pdf',
      1,
      'fr',
    ],
  ])('%s → %s p. %i first, answered in %s', async (question, document, page, lang) => {
    const { client } = await userClient(backend, 'cite');
    // A null userId is accepted: the account comes from the token, and the body's userId is only
    // compared with it when given.
    const r = await ask(client, { question, type: 'chat', userId: null });
    expect(r.status).toBe(200);
    const { answer = '', sources = [] } = r.body;
    expect(sources[0]).toMatchObject({ documentName: document, pageNumber: page });
    // A fresh account with no quota variable set starts at 20, so its first question leaves 20 - 1
    // = 19.
    expect(r.body).toMatchObject({ queriesRemaining: 19, dailyQuota: 20 });
    // The answer is in the question's language and quotes the cited document.
    const arabicLetters = (answer.match(/[\u0621-\u064A]/g) ?? []).length;
    // The letters are counted and compared instead of forbidding the other script, so an Arabic
    // answer may still contain some Latin letters, such as those of a file name.
    const latinLetters = (answer.match(/[A-Za-zÀ-ÿ]/g) ?? []).length;
    if (lang === 'ar') expect(arabicLetters).toBeGreaterThan(latinLetters);
    else expect(latinLetters).toBeGreaterThan(arabicLetters);
    // The page label follows the language of the answer too: for page 2 it is "ص. 2" in Arabic and
    // "p. 2" in French.
    expect(answer).toContain(lang === 'ar' ? 'ص. ' + page : 'p. ' + page);
    for (const s of sources) {
      expect(typeof s.excerpt).toBe('string');
      expect(s.excerpt!.length).toBeLessThanOrEqual(281);
    }
    // The link is opened with no token or key, so it has to work by itself, as it would when a
    // reader clicks it.
    const pdf = await fetch(sources[0].pdfUrl!);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });

  it('builds a fenced Mermaid mind map from the passages', async () => {
    const { client } = await userClient(backend, 'mindmap');
    const r = await ask(client, { question: 'نظريات التعلم البنائية والسلوكية', type: 'mindmap', userId: null });
    expect(r.status).toBe(200);
    const answer = r.body.answer!;
    // The reply must open with the fence, the word mindmap, then a root node indented by two
    // spaces and wrapped in double parentheses, each on its own line.
    expect(answer).toMatch(/^```mermaid\nmindmap\n {2}root\(\(.+\)\)\n/);
    expect(answer.trimEnd().endsWith('```')).toBe(true);
    expect(r.body.sources![0].documentName).toBe('nadariyat_ta3allum.pdf');
    // Leaves out the three opening lines (fence, mindmap, root) and the last one. An answer of
    // seven lines gives entries 3 to 5, that is three nodes, which is the least the next check
    // accepts.
    const body = answer.split('\n').slice(3, -1);
    expect(body.length).toBeGreaterThanOrEqual(3);
    // Node texts carry nothing Mermaid would read as a shape or an icon.
    for (const line of body) expect(line.trim()).not.toMatch(/[()[\]{}:"]/);
  });

  it.each([
    ['Quelle est la meilleure recette de couscous aux sept légumes ?', /^Je n’ai trouvé/],
    ['Comment cuisiner un tajine aux pruneaux pour les élèves ?', /^Je n’ai trouvé/],
    ['ما هي أفضل طريقة لتحضير الكسكس بالخضر؟', /^لم أجد/],
  ])('says plainly when nothing relevant is found (%s), and logs the missing topic', async (question, start) => {
    const { user, client } = await userClient(backend, 'offtopic');
    const r = await ask(client, { question, type: 'chat', userId: user.id });
    // Finding nothing is a normal answer with status 200 and an empty source list, so a client has
    // to look at the sources, not the status, to tell the two apart.
    expect(r.status).toBe(200);
    expect(r.body.sources).toEqual([]);
    expect(r.body.answer).toMatch(start);
    // The account is new, so filtering on it leaves only the row written by this question, and the
    // exact comparison also catches a topic logged twice.
    const missing = await backend.ctx.db.query<{ user_id: string; query_topic: string }>(
      'select user_id::text, query_topic from public.missing_references_logs where user_id = $1',
      [user.id],
    );
    expect(missing.rows).toEqual([{ user_id: user.id, query_topic: question }]);
    const audit = await backend.ctx.db.query<{ prompt: string; response: string }>(
      'select prompt, response from public.ai_audit_logs where user_id = $1',
      [user.id],
    );
    // The stored response must equal the text sent to the user, even when that text only says that
    // nothing was found.
    expect(audit.rows).toEqual([{ prompt: question, response: r.body.answer }]);
  });

  it('refuses a fourth question within a minute', async () => {
    const { client } = await userClient(backend, 'rate');
    // The questions are sent one after the other, each awaited, so the order of the statuses is
    // fixed: three pass and the fourth is refused.
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await ask(client, { question: `التقويم التكويني ${i}`, type: 'chat', userId: null })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Refused questions are not taken from the day's count: after two refusals the remainder is
    // still 20 - 3 = 17.
    const fifth = await ask(client, { question: 'التقويم', type: 'chat', userId: null });
    expect(fifth).toMatchObject({ status: 429, body: { code: 'RATE_LIMIT', queriesRemaining: 17, dailyQuota: 20 } });
  });

  // Sent together, the five requests may all check the limit before the first is counted. The test
  // passes only if checking and counting happen as one step for each user.
  it('lets only three of five simultaneous questions through', async () => {
    const { client } = await userClient(backend, 'burst');
    const replies = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => ask(client, { question: `الحياة المدرسية ${i}`, type: 'chat', userId: null })),
    );
    // Which three get through is not fixed, so the statuses are sorted before they are compared.
    // The default sort compares text, which gives the right order here because the values have
    // equal length.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429]);
    // The three remainders must all differ. If two requests had read the same count, one number
    // would appear twice.
    expect(
      replies
        .filter((r) => r.status === 200)
        .map((r) => r.body.queriesRemaining)
        .sort(),
    ).toEqual([17, 18, 19]);
  });

  it('ends the day at the quota with 403 QUOTA_EXCEEDED and an Arabic message', async () => {
    // The backend is already running at this point, so the quota has to be read from the
    // environment after startup for this value to take effect.
    setEnv({ AI_DAILY_QUOTA: '2' });
    const { user, client } = await userClient(backend, 'quota');
    const a = await ask(client, { question: 'الكفايات المستعرضة', type: 'chat', userId: user.id });
    const b = await ask(client, { question: 'وضعية الإدماج', type: 'chat', userId: user.id });
    // This is the third question within the minute, which the rate limit still allows, so the
    // refusal can only come from the quota of 2 and must be 403, not 429.
    const c = await ask(client, { question: 'المشروع الشخصي للمتعلم', type: 'chat', userId: user.id });
    expect([a.body.queriesRemaining, b.body.queriesRemaining]).toEqual([1, 0]);
    expect(c.status).toBe(403);
    expect(c.body).toMatchObject({ code: 'QUOTA_EXCEEDED', dailyQuota: 2, queriesRemaining: 0 });
    // One character of the Arabic Unicode block is enough here; the wording of the message is left
    // open.
    expect(c.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a forged userId, a missing user token and malformed bodies, without counting them', async () => {
    const { user, client } = await userClient(backend, 'guard');
    const other = await createTestUser(backend, `other-${crypto.randomUUID().slice(0, 8)}@example.com`);

    // The token is valid but belongs to the first account, while the body names the second. The
    // mismatch is refused instead of one of the two being picked.
    const forged = await ask(client, { question: 'التقويم', type: 'chat', userId: other.id });
    expect(forged.status).toBe(401);
    expect(typeof forged.body.error).toBe('string');

    const anonymous = await ask(makeClient(backend), { question: 'التقويم', type: 'chat', userId: user.id });
    expect(anonymous.status).toBe(401);
    // The service role key opens the backend's data but stands for no user, so there is no account
    // to charge and it is refused like the client without a user token.
    const service = await ask(makeClient(backend, backend.serviceRoleKey), {
      question: 'التقويم',
      type: 'chat',
      userId: user.id,
    });
    expect(service.status).toBe(401);

    // Each entry breaks one rule: a body that is no object, a question that is missing, blank, one
    // character over 2,000 or not text, a type that is missing or unknown, and a userId that is
    // not text.
    const malformed: unknown[] = [
      'just text',
      [1, 2],
      {},
      { question: '', type: 'chat' },
      { question: '   \n ', type: 'chat' },
      { question: 'x'.repeat(2001), type: 'chat' },
      { question: 42, type: 'chat' },
      { question: 'التقويم' },
      { question: 'التقويم', type: 'essay' },
      { question: 'التقويم', type: 'chat', userId: 7 },
    ];
    for (const body of malformed) {
      const r = await ask(client, body);
      // The second argument names the failing body in the report, cut to 40 characters because one
      // of them holds more than 2,000.
      expect(r.status, JSON.stringify(body).slice(0, 40)).toBe(400);
      expect(typeof r.body.error).toBe('string');
    }
    // The client would serialise an object into valid JSON, so the cut-off body is sent with a
    // plain fetch, which then has to set the headers itself.
    const raw = await fetch(`${backend.url}/functions/v1/${FN}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, apikey: backend.anonKey, 'content-type': 'application/json' },
      body: '{"question": "unterminated',
    });
    expect(raw.status).toBe(400);
    expect((await raw.json()).error).toBeTruthy();

    // A question of exactly 2,000 characters once trimmed is accepted; nothing above was counted.
    const ok = await ask(client, { question: `  ${'ت'.repeat(2000)}  `, type: 'chat', userId: user.id });
    // The raw text has 2,004 characters, so this passes only when the limit is applied after
    // trimming. The remainder of 19 shows the refusals cost nothing, and the absence of a 429
    // shows they do not fill the minute's window either.
    expect(ok).toMatchObject({ status: 200, body: { queriesRemaining: 19 } });
  });

  it('cleans a question of a lone surrogate or a NUL before it is answered and logged', async () => {
    const { user, client } = await userClient(backend, 'clean');
    // Each pair is the text sent and the text expected in the log. A lone surrogate has no valid
    // UTF-8 form and becomes U+FFFD, while a NUL, which PostgreSQL text cannot hold, is dropped
    // without taking the space beside it.
    for (const [question, logged] of [
      ['التقويم التكويني \uDBFF', 'التقويم التكويني \uFFFD'],
      ['التقويم\u0000 التكويني', 'التقويم التكويني'],
    ]) {
      const r = await ask(client, { question, type: 'chat', userId: user.id });
      expect(r.status).toBe(200);
      // The query looks for the cleaned text itself, so a prompt stored in another form gives zero
      // rows and fails.
      const log = await backend.ctx.db.query('select prompt from public.ai_audit_logs where user_id = $1 and prompt = $2', [user.id, logged]);
      expect(log.rows).toHaveLength(1);
    }
  });

  it('answers 401 to a valid token of a deleted account or of a sub that is no account id', async () => {
    const gone = await createTestUser(backend, `gone-${crypto.randomUUID().slice(0, 8)}@example.com`);
    // The token was issued before the deletion and its signature is still good, so a check of the
    // signature alone would accept it. The account has to be looked up as well.
    await backend.ctx.db.query('delete from auth.users where id = $1', [gone.id]);
    // Signed with the backend's own secret, so only the sub is unusual. Comparing such text with a
    // uuid column raises a database error, and the caller must get a 401 instead.
    const odd = await signJwt({ sub: 'not-a-uuid', role: 'authenticated', aud: 'authenticated' }, backend.settings.jwtSecret, 3600);
    for (const token of [gone.token, odd]) {
      // No userId is sent, so the refusal cannot come from a mismatch between body and token.
      const r = await ask(makeClient(backend, token), { question: 'التقويم', type: 'chat' });
      expect(r).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    }
  });

  it('withholds an answer whose audit row cannot be written, and gives the question back', async () => {
    const { user, client } = await userClient(backend, 'unlogged');
    // The constraint makes the audit insert fail for prompts holding the marker and lets the rest
    // through. Adding it also checks the rows already stored, so no earlier test may have logged
    // that word.
    await backend.ctx.db.exec(`alter table public.ai_audit_logs add constraint refuse_marker check (prompt not like '%zzmarker%')`);
    try {
      const r = await ask(client, { question: 'التقويم التكويني zzmarker', type: 'chat', userId: user.id });
      // The remainder is back at 20: the question was given back because its answer could not be
      // logged.
      expect(r).toMatchObject({ status: 422, body: { code: 'NOT_LOGGED', queriesRemaining: 20 } });
      expect(r.body.answer).toBeUndefined();
    } finally {
      // The database is shared with the tests below, so the constraint is dropped even when an
      // expectation above has failed.
      await backend.ctx.db.exec('alter table public.ai_audit_logs drop constraint refuse_marker');
    }
    const ok = await ask(client, { question: 'التقويم التكويني', type: 'chat', userId: user.id });
    expect(ok).toMatchObject({ status: 200, body: { queriesRemaining: 19 } });
  });

  it('without the signing secret, has the auth service check the token', async () => {
    const created = await createTestUser(backend, `nosecret-${crypto.randomUUID().slice(0, 8)}@example.com`);
    // The account gets a known password so that it can really sign in. The bcrypt cost of 4 is the
    // lowest allowed and keeps the hashing fast.
    await backend.ctx.db.query('update auth.users set encrypted_password = $2 where id = $1', [
      created.id,
      bcrypt.hashSync('pass-word-123', 4),
    ]);
    const { session } = await signInAs(backend, created.email, 'pass-word-123');
    const user = { id: created.id, token: session.access_token };
    // The JWT secret is left out on purpose. Without it the handler cannot verify a signature
    // itself and has to ask the auth service at SUPABASE_URL, which is the running backend.
    const env = {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    };
    // Calls the handler as a plain function, because the backend's own route would run with the
    // backend's settings instead of this env.
    const call = (token: string) =>
      handler(
        new Request(`${backend.url}/functions/v1/${FN}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ question: 'المشروع الشخصي للمتعلم', type: 'chat', userId: user.id }),
        }),
        env,
      );
    const ok = await call(user.token);
    expect(ok.status).toBe(200);
    expect((await ok.json()).sources[0].documentName).toBe('tawjih_madrassi_mashrou3_shakhsi.pdf');
    // The claims name the right account and role, and only the secret differs. A handler that
    // merely decoded the token would accept it.
    const forged = await signJwt(
      { sub: user.id, role: 'authenticated', aud: 'authenticated' },
      'another-secret-of-at-least-32-characters!!',
      3600,
    );
    expect((await call(forged)).status).toBe(401);
  });

  // The question is folded in TypeScript and the stored text in SQL. If the two differed on one
  // letter, words would stop matching without any error, so both are run on the same samples and
  // compared.
  it('searches with the same word forms as the database', async () => {
    const samples = [
      '  المدرسةُ  الأولى إِنـــجاز والتقويمات ومراحلها مؤسساتهم',
      "L'Évaluation FORMATIVE des élèves",
      'للتلاميذ؛ مجالس المؤسسة (2002)',
    ];
    for (const s of samples) {
      const r = await backend.ctx.db.query<{ fold: string; words: string }>(
        'select public.kaviro_fold($1) as fold, public.kaviro_search_text($1) as words',
        [s],
      );
      expect(foldText(s)).toBe(r.rows[0].fold);
      // The words are joined by single spaces, so their order and number must agree with the SQL
      // result as well as their spelling.
      expect(searchWords(s).join(' ')).toBe(r.rows[0].words);
    }
  });
});

describe('kaviro-secure-chat with a language model provider', () => {
  let fake: Server;
  let fakeUrl: string;
  // The fake provider reads this when a request comes in, so a test has to set it before asking.
  let mode: 'ok' | 'fail' | 'slow' = 'ok';
  const received: {
    auth: string | undefined;
    body: { model: string; messages: { role: string; content: string }[] };
  }[] = [];

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let s = '';
      req.on('data', (c: Buffer) => (s += c.toString()));
      req.on('end', () => resolve(s));
    });

  beforeAll(async () => {
    fake = createServer(async (req, res) => {
      const body = JSON.parse(await readBody(req));
      // Recorded before the path is checked, so a request sent to a wrong address is still counted
      // by the tests.
      received.push({ auth: req.headers.authorization, body });
      // The base address ends in /v1, so the backend has to append /chat/completions to it.
      // Another path gets a 404.
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
      } else if (mode === 'fail') {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{"message":"overloaded"}}');
      } else if (mode === 'slow') {
        // The reply comes after 1,500 ms, well past the 300 ms the slow case allows. It also holds
        // no choices, so even if it were waited for it could not supply an answer.
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}'), 1500);
      } else {
        const reply = {
          choices: [
            {
              message: {
                role: 'assistant',
                content: 'Selon le passage [1], l’évaluation formative accompagne l’apprentissage.',
              },
            },
          ],
        };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      }
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // address is therefore built after this line.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, and kept-alive ones could hold it up, so they are
    // cut right after close is called.
    await new Promise<void>((r) => {
      fake.close(() => r());
      fake.closeAllConnections();
    });
  });

  const KEY = 'sk-test-secret-key-0123456789';
  const question = "Quelles sont les fonctions de l'évaluation formative ?";

  it('answers with the model, which gets only the retrieved passages and the key in its header', async () => {
    setEnv({ AI_PROVIDER_URL: fakeUrl, AI_PROVIDER_KEY: KEY, AI_MODEL: 'test-model' });
    mode = 'ok';
    // The array is a constant shared with the server callback, so it is emptied in place.
    received.length = 0;
    const { client } = await userClient(backend, 'model');
    const r = await ask(client, { question, type: 'chat', userId: null });
    expect(r.status).toBe(200);
    expect(r.body.answer).toMatch(/^Selon le passage \[1\]/);
    // The fake model's text has no such heading, so the references are added by the backend after
    // the model's words.
    expect(r.body.answer).toContain('**Références :**');
    expect(r.body.sources![0]).toMatchObject({ documentName: 'cadre_evaluation_apprentissages.pdf', pageNumber: 2 });
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe(`Bearer ${KEY}`);
    expect(received[0].body.model).toBe('test-model');
    const user = received[0].body.messages.find((m) => m.role === 'user')!.content;
    expect(user).toContain('[1] ');
    // The phrase is in neither the question nor the system's fake reply, so it must come from a
    // retrieved passage.
    expect(user).toContain("L'évaluation formative accompagne l'apprentissage");
    // Counts the lines of the prompt that start with a number in brackets. There must be one for
    // each source returned, or a [2] in the answer could point to a document the reader is not
    // shown.
    expect(user.match(/^\[\d+\] /gm)!.length).toBe(r.body.sources!.length);
    expect(JSON.stringify(r.body)).not.toContain(KEY);
  });

  // The const assertion keeps 'fail' and 'slow' as literal types, so they can be assigned to mode.
  // An undefined timeout removes the variable and leaves the backend's default in force.
  it.each([
    ['fails', 'fail', undefined],
    ['does not answer in time', 'slow', '300'],
  ] as const)(
    'falls back to the extractive answer when the provider %s, and logs it without the key',
    async (_label, m, timeout) => {
      setEnv({
        AI_PROVIDER_URL: fakeUrl,
        AI_PROVIDER_KEY: KEY,
        AI_MODEL: 'test-model',
        AI_PROVIDER_TIMEOUT_MS: timeout,
      });
      mode = m;
      // The spy has no replacement function, so the lines are still printed while being recorded.
      const spy = vi.spyOn(console, 'log');
      try {
        const { client } = await userClient(backend, 'fallback');
        const r = await ask(client, { question, type: 'chat', userId: null });
        expect(r.status).toBe(200);
        expect(r.body.answer).toMatch(/^\*\*Réponse d’après les documents de référence/);
        expect(r.body.sources![0]).toMatchObject({
          documentName: 'cadre_evaluation_apprentissages.pdf',
          pageNumber: 2,
        });
        const lines = spy.mock.calls.map((c) => c.join(' '));
        // Finding the failure line proves that logging took place, which gives meaning to the next
        // check that no line contains the key.
        expect(lines.some((l) => l.includes('AI provider failed'))).toBe(true);
        expect(lines.some((l) => l.includes(KEY))).toBe(false);
        expect(JSON.stringify(r.body)).not.toContain(KEY);
      } finally {
        // Done in finally so that a failed expectation does not leave console.log wrapped for
        // later tests.
        spy.mockRestore();
      }
    },
  );
});

describe('kaviro-secure-chat counts on a persisted database', () => {
  it('keeps the rate window and the day count across a restart', async () => {
    // Both backends of this test use this directory in turn, and it is the only thing that carries
    // the counts from one to the other. No library is ingested, since just statuses and counts are
    // checked.
    const dbDir = mkdtempSync(join(tmpdir(), 'kaviro-chat-db-'));
    try {
      let persisted = await startTestBackend({ dbDir, seed: false });
      const user = await createTestUser(persisted, `persist-${crypto.randomUUID().slice(0, 8)}@example.com`);
      let client = makeClient(persisted, user.token);
      const first = await ask(client, { question: 'التوجيه التربوي', type: 'chat', userId: user.id });
      const second = await ask(client, { question: 'المشروع الشخصي', type: 'chat', userId: user.id });
      expect([first.body.queriesRemaining, second.body.queriesRemaining]).toEqual([19, 18]);
      // The first backend has to let go of the database files before the second opens the same
      // directory.
      await persisted.stop();

      persisted = await startTestBackend({ dbDir, seed: false });
      try {
        // The old token is used again, so the restarted backend must still accept it. The client
        // is rebuilt because it is tied to the backend it was made for.
        client = makeClient(persisted, user.token);
        const third = await ask(client, { question: 'مجالس المؤسسة', type: 'chat', userId: user.id });
        expect(third).toMatchObject({ status: 200, body: { queriesRemaining: 17 } });
        const fourth = await ask(client, { question: 'الحياة المدرسية', type: 'chat', userId: user.id });
        // Two questions before the restart and one after fill the window of three, so this one is
        // refused. A window kept in memory would have seen only one. The restart has to finish
        // within the minute for this to hold.
        expect(fourth.status).toBe(429);
      } finally {
        await persisted.stop();
      }
    } finally {
      // Runs after the inner finally has stopped the second backend, so the files are no longer in
      // use when they are removed.
      rmSync(dbDir, { recursive: true, force: true });
    }
  });
});

describe('kaviro-secure-chat when the caller stops waiting', () => {
  let fake: Server;
  let fakeUrl: string;
  /** Resolves when the provider got the question; its reply waits for `release`. */
  let received: Promise<void>;
  // Each request puts its own resolver here. The empty default lets afterAll call it even when no
  // request ever came.
  let release: () => void = () => {};
  let providerGone = false;

  beforeAll(async () => {
    fake = createServer((req, res) => {
      req.resume();
      // A close event follows a finished reply too. Only when the reply was not fully written does
      // it mean that the caller hung up first.
      res.on('close', () => {
        if (!res.writableFinished) providerGone = true;
      });
      // The promise callback runs at once, so release already belongs to this request when
      // notifyReceived wakes the test below. The reverse order could let the test release nothing
      // and then wait forever.
      new Promise<void>((r) => (release = r)).then(() => {
        const reply = { choices: [{ message: { role: 'assistant', content: 'Selon le passage [1], réponse tardive.' } }] };
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
      notifyReceived();
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => {
    release();
    await new Promise<void>((r) => {
      fake.close(() => r());
      fake.closeAllConnections();
    });
  });
  let notifyReceived: () => void = () => {};

  it('charges nothing, logs nothing and stops asking the provider once the request is aborted', async () => {
    setEnv({ AI_PROVIDER_URL: fakeUrl, AI_PROVIDER_KEY: 'sk-stop-test', AI_MODEL: 'test-model' });
    // Created before the request is sent, so the signal cannot arrive while nobody is listening.
    received = new Promise<void>((r) => (notifyReceived = r));
    providerGone = false;
    const { user } = await userClient(backend, 'stopped');
    const question = "Quelles sont les fonctions de l'évaluation formative ?";
    const abort = new AbortController();
    // The promise is left pending while the test looks at the database. Its catch turns the later
    // rejection into a plain value, so the abort does not surface as an unhandled rejection.
    const call = fetch(`${backend.url}/functions/v1/${FN}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ question, type: 'chat' }),
      signal: abort.signal,
    }).catch((e: unknown) => e);
    await received;
    // The sum over no rows is null, so coalesce turns it into 0. The cast makes it an ordinary
    // integer instead of the wider type that sum returns.
    const used = async () =>
      (await backend.ctx.db.query<{ n: number }>('select coalesce(sum(question_count), 0)::int as n from public.ai_daily_usage where user_id = $1', [user.id])).rows[0].n;
    const logged = async () =>
      (await backend.ctx.db.query('select 1 from public.ai_audit_logs where user_id = $1', [user.id])).rows.length;
    // The question was counted when it reached the provider.
    expect(await used()).toBe(1);
    abort.abort();
    expect(await call).toBeInstanceOf(Error);
    // The provider's request is dropped with the caller's; a reply arriving anyway is not used.
    await vi.waitFor(() => expect(providerGone).toBe(true), { timeout: 3000 });
    // Called only once the provider has seen the connection close, so the fake finds its response
    // destroyed and writes nothing.
    release();
    // The count is given back in the background after the abort, so it is polled for instead of
    // read once.
    await vi.waitFor(async () => expect(await used()).toBe(0), { timeout: 3000 });
    // An absence cannot be polled for. The pause gives a late log row or a second charge time to
    // appear before both are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(await logged()).toBe(0);
    expect(await used()).toBe(0);

    // The next question is answered and counted as usual.
    const { client } = { client: makeClient(backend, user.token) };
    // The earlier promise is already resolved and would not wait, so the second request needs a
    // new one.
    received = new Promise<void>((r) => (notifyReceived = r));
    // Not awaited yet: the provider holds its reply until release is called, so waiting here would
    // block the test for good.
    const next = ask(client, { question, type: 'chat', userId: user.id });
    await received;
    release();
    expect(await next).toMatchObject({ status: 200, body: { queriesRemaining: 19 } });
    expect(await logged()).toBe(1);
  });
});
