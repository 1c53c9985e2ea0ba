// Benchmark of the local backend over loopback with the real client library: after a warm-up of
// 3,000 requests, medians of a simple select (signed in, and with the anon key) beside the API
// root's answer on the same client and connection (the floor of any request: HTTP on loopback
// and the client library),
// with the server's CPU time per request, then the dashboard's embedded select over 5,000
// result rows and an insert, then the
// throughput of 100 concurrent clients for 20 s, then the same clients for 30 s while a hostile
// caller sends a runaway regular expression (and a deep body and an oversized embed) every
// second: the normal requests' p50/p95 against the quiet run's; the server's resident memory is
// read after its start and every second of both runs. The backend runs in a child
// process so the clients do not compete with it for the event loop; it listens on 127.0.0.1
// only. A fixed piece of JavaScript work is timed first, as a reading of the machine's speed at
// that moment. Exits non-zero when any request failed or a hostile one was not refused.
//   npm run bench:backend            BENCH_SECONDS=5 BENCH_HOSTILE_SECONDS=5 npm run bench:backend
//   BENCH_WARMUP_ROUNDS=1 npm run bench:backend    (a warm-up of 300 requests: a server just started)
//   BENCH_DATABASE_URL=postgres://... npm run bench:backend    (on PostgreSQL, in a fresh database)
import { performance } from 'node:perf_hooks';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  createTestUser,
  freshPostgresDatabase,
  makeClient,
  RUNAWAY_FUNCTION_SQL,
  startTestBackend,
  type RunningBackend,
} from '../../local_backend/test/helpers.ts';
import { machineReferenceMs, median, percentile } from './bench_stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
const HOSTILE_SECONDS = Number(process.env.BENCH_HOSTILE_SECONDS ?? 30);
const RESULT_ROWS = 5000;
/** Warm-up rounds of 100 requests of each kind before the medians are measured. */
const WARMUP_ROUNDS = Number(process.env.BENCH_WARMUP_ROUNDS ?? 10);


let errors = 0;
let lastTimes: number[] = [];
async function timed(n: number, fn: () => PromiseLike<{ error: unknown }>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const { error } = await fn();
    times.push(performance.now() - t);
    if (error) {
      errors++;
      console.error('❌', error);
    }
  }
  lastTimes = times;
  return median(times);
}

/** CPU time (user and system, all threads) a process has used, in ms; null where it cannot be read. */
function cpuMsOf(pid: number | undefined): number | null {
  const path = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(path)) return null;
  // The fields after the command name: utime and stime are the 12th and 13th, in clock ticks.
  const fields = readFileSync(path, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks();
}

let ticks: number | null = null;
function clockTicks(): number {
  if (ticks === null) {
    try {
      ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticks = 100;
    }
  }
  return ticks;
}

/** A process's resident memory in MB (NaN where it cannot be read). */
function rssMb(pid: number | undefined): number {
  try {
    const m = /^VmRSS:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Samples a process's resident memory every second until stopped. */
function rssSampler(pid: number | undefined): () => number[] {
  const samples: number[] = [];
  const timer = setInterval(() => samples.push(rssMb(pid)), 1000);
  return () => {
    clearInterval(timer);
    return samples.filter(Number.isFinite);
  };
}

interface Series {
  times: number[];
  cpuMs: number;
}

/**
 * Several request kinds measured in interleaved rounds (so that the machine's noise falls on each
 * alike), each with its latencies and the server's CPU time over its requests.
 */
async function interleaved(rounds: number, perRound: number, serverPid: number | undefined, kinds: Record<string, () => PromiseLike<{ error: unknown }>>): Promise<Record<string, Series>> {
  const out: Record<string, Series> = {};
  for (const name of Object.keys(kinds)) out[name] = { times: [], cpuMs: 0 };
  for (let r = 0; r < rounds; r++) {
    for (const [name, fn] of Object.entries(kinds)) {
      const cpu0 = cpuMsOf(serverPid);
      await timed(perRound, fn);
      const cpu1 = cpuMsOf(serverPid);
      out[name].times.push(...lastTimes);
      out[name].cpuMs += cpu0 !== null && cpu1 !== null ? cpu1 - cpu0 : NaN;
    }
  }
  return out;
}

function describe(s: Series): string {
  const cpu = Number.isFinite(s.cpuMs) ? `, server CPU ${((s.cpuMs * 1000) / s.times.length).toFixed(0)} µs per request` : '';
  return `${median(s.times).toFixed(2)} ms (p95 ${percentile(s.times, 95).toFixed(2)} ms${cpu})`;
}

interface Setup {
  url: string;
  userId: string;
  token: string;
  exam: string;
  clients: { id: string; token: string }[];
}

/** Child process: the backend with the benchmark's data; prints the setup as one JSON line. */
async function serve(): Promise<void> {
  const t0 = performance.now();
  const pgBase = process.env.BENCH_DATABASE_URL?.trim();
  const fresh = pgBase ? await freshPostgresDatabase(pgBase, 'kaviro_bench') : null;
  const backend = await startTestBackend({ seed: false, host: '127.0.0.1', databaseUrl: fresh?.url });
  console.error(`backend started in ${(performance.now() - t0).toFixed(0)} ms (${backend.ctx.db.kind}${fresh ? '' : ', in memory'}) at ${backend.url}`);
  await backend.ctx.db.exec(RUNAWAY_FUNCTION_SQL);
  const user = await createTestUser(backend, 'bench@example.com');
  const db = backend.ctx.db;
  await db.query(`insert into public.exams (title, domain_key, domain_label, is_published)
                  select 'Exam ' || i, (array['crmef','cope','inspection'])[1 + i % 3], 'Label', i % 5 <> 0 from generate_series(1, 50) i`);
  await db.query(`insert into public.official_exams (title, category, silo_id, subject) select 'Paper ' || i, 'crmef', 'crmef', 'didactique' from generate_series(1, 20) i`);
  await db.query(
    `insert into public.exam_results (user_id, exam_id, official_exam_id, score, total_questions, time_taken_seconds, created_at)
     select $1, case when i % 2 = 0 then e.id end, case when i % 2 = 1 then o.id end, i % 10, 10, i % 600, now() - (i || ' minutes')::interval
       from generate_series(1, ${RESULT_ROWS}) i
       join lateral (select id from public.exams order by id offset (i % 50) limit 1) e on true
       join lateral (select id from public.official_exams order by id offset (i % 20) limit 1) o on true`,
    [user.id],
  );
  await db.query(
    `insert into public.legal_documents (type, language, title, content)
     select t, l, initcap(t) || ' (' || l || ')', repeat('A paragraph of the document. ', 60) from unnest(array['privacy','terms']) t, unnest(array['ar','fr']) l`,
  );
  const exam = (await db.query<{ id: string }>(`select id::text as id from public.exams where is_published limit 1`)).rows[0].id;
  // The clients' results are scored on this exam's ten questions.
  await db.query(`insert into public.questions (exam_id, question_text, correct_option_id) select $1, 'Q' || i, 'A' from generate_series(1, 10) i`, [exam]);
  const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => createTestUser(backend, `bench${i}@example.com`)));
  const setup: Setup = { url: backend.url, userId: user.id, token: user.token, exam, clients: clients.map((c) => ({ id: c.id, token: c.token })) };
  process.stdout.write(JSON.stringify({ ...setup, anonKey: backend.anonKey }) + '\n');
  const stop = () =>
    void backend
      .stop()
      .then(() => fresh?.drop())
      .then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

async function startServer(): Promise<{ setup: Setup & { anonKey: string }; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_CLIENTS: String(CLIENTS) },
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
  return { setup: JSON.parse(line) as Setup & { anonKey: string }, child };
}

interface LoadResult {
  done: number;
  errors: number;
  latencies: number[];
  seconds: number;
}

/** Every client in a loop for the given time: nine selects of published exams, then an insert. */
async function load(clients: { u: { id: string }; c: ReturnType<typeof makeClient> }[], seconds: number): Promise<LoadResult> {
  const out: LoadResult = { done: 0, errors: 0, latencies: [], seconds: 0 };
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    clients.map(async ({ u, c }, i) => {
      let n = 0;
      while (performance.now() < until) {
        const t = performance.now();
        const r =
          n++ % 10 === 9
            ? await c.from('lesson_study_sessions').insert({ user_id: u.id, duration_seconds: 30 + i })
            : await c.from('exams').select('id, title, domain_label').eq('is_published', true).eq('domain_key', 'cope');
        out.latencies.push(performance.now() - t);
        if (r.error) {
          out.errors++;
          if (out.errors < 5) console.error('❌', r.error);
        } else out.done++;
      }
    }),
  );
  out.seconds = (performance.now() - started) / 1000;
  errors += out.errors;
  return out;
}


async function main(): Promise<void> {
  const { setup, child } = await startServer();
  console.log(`machine reference (a fixed allocation and sort in JavaScript; higher is a slower or busier machine): ${machineReferenceMs().toFixed(0)} ms`);
  const backend = { url: setup.url, anonKey: setup.anonKey } as RunningBackend;
  console.log(`server RSS after start: ${rssMb(child.pid).toFixed(0)} MB`);
  try {
    const client = makeClient(backend, setup.token);
    const anon = makeClient(backend);
    const simpleSelect = () => client.from('exams').select('*').eq('is_published', true).eq('domain_key', 'crmef').order('created_at', { ascending: false });
    const anonSelect = () => anon.from('legal_documents').select('id, type, language, title, updated_at').eq('language', 'fr');
    // The API root through the global fetch, which the client library uses too: one pool of
    // kept-alive connections for both.
    const root = async () => {
      const r = await fetch(`${setup.url}/`, { headers: { apikey: setup.anonKey } });
      await r.arrayBuffer();
      return { error: r.ok ? null : new Error(`the API root answered ${r.status}`) };
    };
    const kinds = { root, anon: anonSelect, simple: simpleSelect };
    // A warm-up, so that the medians are those of a running server, not of its first requests:
    // the engine's compiled code and the server's JavaScript are optimised by the runtime over
    // the first two thousand requests or so (the compiler threads' work then falls away), and
    // the medians go on falling until then.
    for (let i = 0; i < WARMUP_ROUNDS; i++) for (const fn of Object.values(kinds)) await timed(100, fn);
    const series = await interleaved(5, 100, child.pid, kinds);
    const embedded = await timed(20, async () => {
      const r = await client
        .from('exam_results')
        .select('score, total_questions, created_at, time_taken_seconds, exam:exams(id, title, domain_key, domain_label), official_exam:official_exams(id, title, category, subject)')
        .eq('user_id', setup.userId)
        .order('created_at', { ascending: false });
      if (!r.error && r.data.length !== RESULT_ROWS) return { error: new Error(`expected ${RESULT_ROWS} rows, got ${r.data.length}`) };
      return r;
    });
    const insert = await timed(200, () =>
      client.from('exam_results').insert({ user_id: setup.userId, exam_id: setup.exam, score: 7, score_canadian: 5.5, total_questions: 10, is_canadian_grading_used: true, time_taken_seconds: 300 }),
    );
    console.log(`median API root (the floor: HTTP on loopback and the client): ${describe(series.root)}`);
    console.log(`median simple select (published exams of a domain): ${describe(series.simple)}; target ≤ 2 ms median`);
    console.log(`median simple select with the anon key (legal documents of a language): ${describe(series.anon)}`);
    console.log(`median dashboard select, 2 embedded relations over ${RESULT_ROWS} rows: ${embedded.toFixed(1)} ms`);
    console.log(`median insert of an exam result: ${insert.toFixed(2)} ms`);

    // Throughput: CLIENTS concurrent clients, each with its own account, a read-heavy mix.
    const clients = setup.clients.map((u) => ({ u, c: makeClient(backend, u.token) }));
    const stopQuietSampler = rssSampler(child.pid);
    const quiet = await load(clients, SECONDS);
    const quietRss = stopQuietSampler();
    console.log(
      `throughput, ${CLIENTS} concurrent clients for ${quiet.seconds.toFixed(1)} s (90% selects, 10% inserts): ${(quiet.done / quiet.seconds).toFixed(0)} requests/s, ` +
        `p50 ${percentile(quiet.latencies, 50).toFixed(1)} ms, p95 ${percentile(quiet.latencies, 95).toFixed(1)} ms, ${quiet.errors} errors`,
    );

    // The same load while a hostile caller (signed out, so limited by its address) sends, every
    // second, one of: a regular expression with back-references, a body nested 12,000 levels
    // deep, a select nesting embeds six levels deep. Each must be refused with a 400.
    const hostile = [
      () => fetch(`${setup.url}/rest/v1/legal_documents?content=match.${encodeURIComponent('(.*)(.*)\\2\\1x')}`, { headers: { apikey: setup.anonKey } }),
      () =>
        fetch(`${setup.url}/rest/v1/legal_documents`, {
          method: 'POST',
          headers: { apikey: setup.anonKey, 'content-type': 'application/json' },
          body: '['.repeat(12000) + ']'.repeat(12000),
        }),
      () => {
        let sel = 'id';
        for (let i = 5; i >= 0; i--) sel = `id,a${i}:${i % 2 ? 'exams' : 'questions'}(${sel}),b${i}:${i % 2 ? 'exams' : 'questions'}(${sel})`;
        return fetch(`${setup.url}/rest/v1/exams?select=${encodeURIComponent(sel)}`, { headers: { apikey: setup.anonKey, authorization: `Bearer ${setup.token}` } });
      },
    ];
    let sent = 0;
    let refused = 0;
    const pending: Promise<void>[] = [];
    const timer = setInterval(() => {
      const send = hostile[sent++ % hostile.length];
      pending.push(
        send().then(
          async (r) => {
            await r.arrayBuffer();
            if (r.status === 400) refused++;
            else console.error(`❌ a hostile request got ${r.status}`);
          },
          (e: unknown) => console.error('❌ a hostile request failed', e),
        ),
      );
    }, 1000);
    const stopMixedSampler = rssSampler(child.pid);
    const mixed = await load(clients, HOSTILE_SECONDS);
    const mixedRss = stopMixedSampler();
    clearInterval(timer);
    await Promise.all(pending);
    errors += sent - refused;
    const ratio = percentile(mixed.latencies, 95) / percentile(quiet.latencies, 95);
    console.log(
      `hostile mix, ${CLIENTS} clients for ${mixed.seconds.toFixed(1)} s with ${sent} hostile requests (${refused} refused with 400): ` +
        `${(mixed.done / mixed.seconds).toFixed(0)} requests/s, p50 ${percentile(mixed.latencies, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(mixed.latencies, 95).toFixed(1)} ms (${ratio.toFixed(2)}× the quiet p95; target ≤ 2×), ${mixed.errors} errors`,
    );
    if (ratio > 2) console.error('⚠️ the hostile mix p95 is above twice the quiet figure');
    // Steady: the second half of each run, once the load has filled what it fills.
    const steady = [...quietRss.slice(Math.floor(quietRss.length / 2)), ...mixedRss.slice(Math.floor(mixedRss.length / 2))];
    const all = [...quietRss, ...mixedRss];
    console.log(
      `server RSS under load: steady median ${median(steady).toFixed(0)} MB, peak ${Math.max(...all).toFixed(0)} MB, ` +
        `at the end ${rssMb(child.pid).toFixed(0)} MB; target ≤ 250 MB steady`,
    );
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
  }
  if (errors > 0) {
    console.error(`❌ ${errors} requests failed`);
    process.exit(1);
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
