// Load and attack benchmark of the local backend over loopback, with the real client library.
// First a realistic mix from 100 clients for 60 s (each its own account and its own loopback
// address, as 100 devices): reads of the catalogue, the dashboard and the legal texts, inserts of
// results and study sessions, and password sign-ins, with the sign-in p95 on its own, the errors,
// and the server's memory (RSS) sampled over the run. Then, one after another, the attacks a
// hostile caller can send, each while 10 bystanders read in a loop: the bystanders' p50/p99 and
// errors, and what the attacks were answered:
//   deep sign-up    a sign-up whose `data` nests 2,000 levels (4 in a loop)
//   runaway RPC     question_row_fault with 20,000 options (1 in a loop, signed out)
//   sign-ins        8 successful sign-ins of one account always in flight
//   guess burst     60 password guesses at once, every 2 s
// The backend runs in a child process, on 127.0.0.1 only; every request has a time limit (a
// request that hangs counts as an error). A fixed piece of JavaScript work is timed first, as
// a reading of the machine's speed. Exits non-zero when a figure misses its target.
//   npm run bench:attack        BENCH_SECONDS=10 BENCH_ATTACK_SECONDS=5 npm run bench:attack
//   BENCH_DATABASE_URL=postgres://... npm run bench:attack     (on PostgreSQL, in a fresh database)
import { performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Agent } from 'undici';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../../local_backend/src/auth/users.ts';
import { freshPostgresDatabase, startTestBackend } from '../../local_backend/test/helpers.ts';
import { machineReferenceMs, percentile } from './bench_stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 15);
const BYSTANDERS = 10;
/** Longest a request of the benchmark may take before it counts as hanging. */
const REQUEST_LIMIT_MS = 20_000;
const PASSWORD = 'bench-password-1';



interface Setup {
  url: string;
  anonKey: string;
  exam: string;
  clients: { id: string; email: string }[];
}

/** Child process: the backend with the benchmark's accounts and data; prints the setup as one JSON line. */
async function serve(): Promise<void> {
  const pgBase = process.env.BENCH_DATABASE_URL?.trim();
  const fresh = pgBase ? await freshPostgresDatabase(pgBase, 'kaviro_attack') : null;
  const backend = await startTestBackend({ seed: false, host: '127.0.0.1', databaseUrl: fresh?.url });
  const db = backend.ctx.db;
  console.error(`backend up (${db.kind}${fresh ? '' : ', in memory'}) at ${backend.url}`);
  await db.query(`insert into public.exams (title, domain_key, domain_label, is_published)
                  select 'Exam ' || i, (array['crmef','cope','inspection'])[1 + i % 3], 'Label', true from generate_series(1, 50) i`);
  await db.query(
    `insert into public.legal_documents (type, language, title, content)
     select t, l, initcap(t) || ' (' || l || ')', repeat('A paragraph of the document. ', 60) from unnest(array['privacy','terms']) t, unnest(array['ar','fr']) l`,
  );
  const exam = (await db.query<{ id: string }>(`select id::text as id from public.exams limit 1`)).rows[0].id;
  // The clients' results are scored on this exam's ten questions.
  await db.query(`insert into public.questions (exam_id, question_text, correct_option_id) select $1, 'Q' || i, 'A' from generate_series(1, 10) i`, [exam]);
  const clients: { id: string; email: string }[] = [];
  for (let i = 0; i < CLIENTS + 1; i++) {
    const email = `attack${i}@example.com`;
    const u = await createUser(backend.ctx, { email, password: PASSWORD, confirmed: true });
    clients.push({ id: u.id, email });
  }
  // Each account with a few results, as the dashboard reads them.
  await db.query(
    `insert into public.exam_results (user_id, exam_id, score, total_questions, time_taken_seconds)
     select u.id, $1, i % 10, 10, 60 + i from auth.users u, generate_series(1, 20) i`,
    [exam],
  );
  const setup: Setup = { url: backend.url, anonKey: backend.anonKey, exam, clients };
  process.stdout.write(JSON.stringify(setup) + '\n');
  const stop = () =>
    void backend
      .stop()
      .then(() => fresh?.drop())
      .then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

async function startServer(): Promise<{ setup: Setup; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_CLIENTS: String(CLIENTS), LOCAL_QUIET: 'true' },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(buf.slice(0, nl));
    });
    child.on('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return { setup: JSON.parse(line) as Setup, child };
}

/** A fetch from its own loopback address (127.0.0.2 and on), with the benchmark's time limit. */
function fetchFrom(n: number): typeof fetch {
  const dispatcher = new Agent({ localAddress: `127.0.${Math.floor(n / 250)}.${2 + (n % 250)}` });
  return (input, init) =>
    fetch(input, { ...init, signal: AbortSignal.timeout(REQUEST_LIMIT_MS), dispatcher } as RequestInit);
}

function clientOf(setup: Setup, f: typeof fetch): SupabaseClient {
  return createClient(setup.url, setup.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: f },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** The server's resident memory in MB. */
function rssMb(pid: number | undefined): number {
  try {
    const m = /^VmRSS:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

interface Tally {
  latencies: number[];
  signIns: number[];
  errors: number;
  firstErrors: string[];
}

const newTally = (): Tally => ({ latencies: [], signIns: [], errors: 0, firstErrors: [] });

async function step(t: Tally, fn: () => PromiseLike<{ error: unknown }>, signIn = false): Promise<void> {
  const start = performance.now();
  let error: unknown;
  try {
    ({ error } = await fn());
  } catch (e) {
    error = e;
  }
  const ms = performance.now() - start;
  t.latencies.push(ms);
  if (signIn) t.signIns.push(ms);
  if (error) {
    t.errors++;
    const message = (error as { message?: unknown }).message;
    if (t.firstErrors.length < 3) t.firstErrors.push(typeof message === 'string' ? message : JSON.stringify(error));
  }
}

/** One client's realistic loop: catalogue and dashboard reads, legal texts, writes, and a sign-in now and then. */
async function realistic(setup: Setup, n: number, until: number, t: Tally): Promise<void> {
  const f = fetchFrom(n);
  const account = setup.clients[n];
  const anon = clientOf(setup, f);
  const signIn = async () => {
    const r = await anon.auth.signInWithPassword({ email: account.email, password: PASSWORD });
    return { error: r.error, token: r.data.session?.access_token };
  };
  let token: string | undefined;
  await step(t, async () => {
    const r = await signIn();
    token = r.token;
    return r;
  }, true);
  if (!token) return;
  const c = createClient(setup.url, setup.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: f, headers: { authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as never },
  });
  for (let i = 1; performance.now() < until; i++) {
    const k = i % 40;
    if (k === 0) await step(t, signIn, true);
    else if (k % 10 === 5) await step(t, () => c.from('exam_results').insert({ user_id: account.id, exam_id: setup.exam, score: 7, total_questions: 10, time_taken_seconds: 300 }));
    else if (k % 10 === 8) await step(t, () => c.from('lesson_study_sessions').insert({ user_id: account.id, duration_seconds: 30 }));
    else if (k % 5 === 1) await step(t, () => c.from('exam_results').select('score, total_questions, created_at, exam:exams(id, title)').eq('user_id', account.id).order('created_at', { ascending: false }).limit(20));
    else if (k % 7 === 3) await step(t, () => anon.from('legal_documents').select('id, type, language, title').eq('language', 'fr'));
    else await step(t, () => c.from('exams').select('id, title, domain_label').eq('is_published', true).eq('domain_key', 'cope'));
  }
}

/** Bystanders reading in a loop while an attack runs. */
async function bystanders(setup: Setup, until: number, t: Tally): Promise<void> {
  await Promise.all(
    Array.from({ length: BYSTANDERS }, async (_, i) => {
      const c = clientOf(setup, fetchFrom(200 + i));
      while (performance.now() < until) await step(t, () => c.from('exams').select('id, title').eq('domain_key', 'crmef'));
    }),
  );
}

type Attack = (setup: Setup, until: number, statuses: Map<string, number>) => Promise<void>;

const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

/** One hostile request; its answer's status (or how it failed) is counted. */
async function hostile(statuses: Map<string, number>, f: typeof fetch, url: string, init: RequestInit): Promise<number> {
  try {
    const r = await f(url, init);
    await r.arrayBuffer();
    count(statuses, String(r.status));
    return r.status;
  } catch (e) {
    count(statuses, (e as Error).name === 'TimeoutError' ? 'hung' : 'failed');
    return 0;
  }
}

const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const json = (setup: Setup, body: string, extra: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { apikey: setup.anonKey, 'content-type': 'application/json', ...extra },
  body,
});

const ATTACKS: [string, Attack][] = [
  [
    'deep sign-up (data nested 2,000 levels, 4 in a loop)',
    async (setup, until, statuses) => {
      let n = 0;
      await Promise.all(
        Array.from({ length: 4 }, async (_, i) => {
          const f = fetchFrom(300 + i);
          while (performance.now() < until) {
            await hostile(statuses, f, `${setup.url}/auth/v1/signup`, json(setup, `{"email":"deep${i}-${n++}@example.com","password":"secret-123","data":${deepObject(2000)}}`));
          }
        }),
      );
    },
  ],
  [
    'runaway RPC (question_row_fault with 20,000 options, signed out, in a loop)',
    async (setup, until, statuses) => {
      const f = fetchFrom(310);
      const options = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ id: `o${i}`, text: `option ${i}` })));
      const body = `{"question_text":"Q","options":${options},"visual_pattern":null,"correct_option_id":"o1"}`;
      while (performance.now() < until) await hostile(statuses, f, `${setup.url}/rest/v1/rpc/question_row_fault`, json(setup, body));
    },
  ],
  [
    'successful sign-ins (one account, 8 always in flight)',
    async (setup, until, statuses) => {
      const account = setup.clients[CLIENTS];
      const f = fetchFrom(320);
      const body = JSON.stringify({ email: account.email, password: PASSWORD });
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (performance.now() < until) await hostile(statuses, f, `${setup.url}/auth/v1/token?grant_type=password`, json(setup, body));
        }),
      );
    },
  ],
  [
    'password guess burst (60 at once, every 2 s, the right one among them)',
    async (setup, until, statuses) => {
      const account = setup.clients[CLIENTS - 1];
      const f = fetchFrom(330);
      while (performance.now() < until) {
        const round = performance.now();
        await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            hostile(statuses, f, `${setup.url}/auth/v1/token?grant_type=password`, json(setup, JSON.stringify({ email: account.email, password: i === 30 ? PASSWORD : `guess-${i}` }))),
          ),
        );
        await new Promise((r) => setTimeout(r, Math.max(0, 2000 - (performance.now() - round))));
      }
    },
  ],
];

async function main(): Promise<void> {
  const { setup, child } = await startServer();
  console.log(`machine reference (a fixed allocation and sort in JavaScript; higher is a slower or busier machine): ${machineReferenceMs().toFixed(0)} ms`);
  let misses = 0;
  try {
    // The realistic mix.
    const t = newTally();
    const rss: number[] = [rssMb(child.pid)];
    const sampler = setInterval(() => rss.push(rssMb(child.pid)), 5000);
    const started = performance.now();
    const until = started + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => realistic(setup, i, until, t)));
    clearInterval(sampler);
    rss.push(rssMb(child.pid));
    const seconds = (performance.now() - started) / 1000;
    const signInP95 = percentile(t.signIns, 95);
    console.log(
      `realistic mix, ${CLIENTS} clients for ${seconds.toFixed(1)} s: ${(t.latencies.length / seconds).toFixed(0)} requests/s, ` +
        `p50 ${percentile(t.latencies, 50).toFixed(1)} ms, p95 ${percentile(t.latencies, 95).toFixed(1)} ms, ${t.errors} errors; ` +
        `${t.signIns.length} sign-ins, p95 ${signInP95.toFixed(0)} ms (target < 1000 ms)`,
    );
    console.log(`server RSS over the run (MB, every 5 s): ${rss.map((x) => x.toFixed(0)).join(' → ')}`);
    if (t.errors) console.log(`  first errors: ${t.firstErrors.join(' | ')}`);
    if (signInP95 >= 1000 || t.errors > 0) misses++;

    // Each attack with its bystanders.
    for (const [name, attack] of ATTACKS) {
      const statuses = new Map<string, number>();
      const b = newTally();
      const end = performance.now() + ATTACK_SECONDS * 1000;
      await Promise.all([attack(setup, end, statuses), bystanders(setup, end, b)]);
      const p99 = percentile(b.latencies, 99);
      console.log(
        `${name}: bystanders ${(b.latencies.length / ATTACK_SECONDS).toFixed(0)} requests/s, p50 ${percentile(b.latencies, 50).toFixed(1)} ms, ` +
          `p99 ${p99.toFixed(1)} ms (target < 50 ms), ${b.errors} errors; attack answered ${[...statuses].map(([k, v]) => `${k}×${v}`).join(', ')}`,
      );
      if (b.errors) console.log(`  first errors: ${b.firstErrors.join(' | ')}`);
      if (p99 >= 50 || b.errors > 0) misses++;
      // A pause between attacks, so that one's after-effects are not counted in the next.
      await new Promise((r) => setTimeout(r, 2000));
    }
  } finally {
    child.stdin!.end();
    await Promise.race([new Promise((r) => child.once('exit', r)), new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  if (misses > 0) {
    console.error(`⚠️ ${misses} figures missed their targets`);
    process.exit(1);
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
