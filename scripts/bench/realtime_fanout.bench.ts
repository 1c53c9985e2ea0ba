// Realtime fan-out benchmark: how long one student's 50 results take to reach that student's
// live subscription (from the first insert to the 50th event), first on a quiet server, then
// while another student holds 300 idle sockets, each joined to a channel on the same table, then
// while 300 signed-out sockets do the same. The idle sockets are raw Phoenix frames; the victim
// uses the real client. Prints how many of the idle sockets' joins were accepted. Exits non-zero when a run does not finish within 60 s or
// the attacked run takes more than three times the quiet one plus half a second.
//   npx tsx scripts/bench/realtime_fanout.bench.ts
//   BENCH_DATABASE_URL=postgres://... npx tsx scripts/bench/realtime_fanout.bench.ts   (on PostgreSQL, in a fresh database)
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createTestUser, freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from '../../local_backend/test/helpers.ts';
import { errorText } from '../../src/core/utils/error_text';

const EVENTS = 50;
const IDLE_SOCKETS = Number(process.env.BENCH_IDLE_SOCKETS ?? 300);
const RUN_LIMIT_MS = 60_000;

/** Opens one raw socket that joins a channel on exam_results with `token`; resolves with the join's status. */
function idleSocket(b: RunningBackend, token: string, i: number): Promise<{ ws: WebSocket; status: string }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
    const done = (status: string) => resolve({ ws, status });
    ws.on('error', () => done('socket error'));
    ws.on('unexpected-response', (_req, res) => done(`HTTP ${res.statusCode}`));
    ws.on('open', () => {
      const config = { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: [{ event: '*', schema: 'public', table: 'exam_results' }], private: false };
      ws.send(JSON.stringify(['1', '1', `realtime:idle-${i}`, 'phx_join', { config, access_token: token }]));
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as [unknown, unknown, string, string, { status?: string }];
      if (frame[3] === 'phx_reply' && frame[1] === '1') done(frame[4].status ?? 'unknown');
    });
  });
}

async function deliveryMs(b: RunningBackend, victim: { id: string; token: string }, exam: string, run: string): Promise<number> {
  const client = makeClient(b, victim.token);
  let got = 0;
  let last = 0;
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`victim-${run}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'exam_results', filter: `user_id=eq.${victim.id}` }, () => {
        got++;
        last = performance.now();
      })
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  const t0 = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    const { error } = await client.from('exam_results').insert({ exam_id: exam, score: i % 10, total_questions: 10 });
    if (error) throw new Error(`insert refused: ${error.message}`);
  }
  const until = t0 + RUN_LIMIT_MS;
  while (got < EVENTS && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
  await client.removeAllChannels();
  if (got < EVENTS) throw new Error(`${run}: ${got} of ${EVENTS} events within ${RUN_LIMIT_MS / 1000} s`);
  return last - t0;
}

async function main(): Promise<void> {
  const pgBase = process.env.BENCH_DATABASE_URL?.trim();
  const fresh = pgBase ? await freshPostgresDatabase(pgBase, 'kaviro_bench_rt') : null;
  const b = await startTestBackend({ seed: false, host: '127.0.0.1', databaseUrl: fresh?.url });
  let failed = false;
  try {
    const victim = await createTestUser(b, 'rt.victim@example.com');
    const attacker = await createTestUser(b, 'rt.attacker@example.com');
    const exam = (
      await b.ctx.db.query<{ id: string }>(`insert into public.exams (title, domain_key, domain_label, is_published) values ('E', 'crmef', 'CRMEF', true) returning id::text as id`)
    ).rows[0].id;
    await b.ctx.db.query(
      `insert into public.questions (exam_id, question_text, correct_option_id) select $1, 'Q' || i, 'A' from generate_series(1, 10) i`,
      [exam],
    );
    console.log(`engine: ${b.ctx.db.kind}`);
    await deliveryMs(b, victim, exam, 'warm-up');
    const quiet = await deliveryMs(b, victim, exam, 'quiet');
    console.log(`quiet: ${EVENTS} events in ${(quiet / 1000).toFixed(2)} s`);

    // Another student's sockets, then as many signed-out ones (no user to count them against).
    for (const [who, token] of [
      ['another student', attacker.token],
      ['signed-out visitors', b.anonKey],
    ] as const) {
      const sockets = await Promise.all(Array.from({ length: IDLE_SOCKETS }, (_, i) => idleSocket(b, token, i)));
      const statuses = new Map<string, number>();
      for (const s of sockets) statuses.set(s.status, (statuses.get(s.status) ?? 0) + 1);
      const joins = [...statuses].map(([k, n]) => `${k} ${n}`).join(', ');
      const attacked = await deliveryMs(b, victim, exam, `attacked by ${who}`);
      console.log(`with ${IDLE_SOCKETS} idle sockets of ${who} (joins: ${joins}): ${EVENTS} events in ${(attacked / 1000).toFixed(2)} s`);
      for (const s of sockets) s.ws.terminate();
      if (attacked > 3 * quiet + 500) {
        console.error(`❌ the idle sockets delayed the events: ${attacked.toFixed(0)} ms against ${quiet.toFixed(0)} ms`);
        failed = true;
      }
    }
  } catch (e) {
    console.error(`❌ ${errorText(e)}`);
    failed = true;
  } finally {
    await b.stop();
    await fresh?.drop();
  }
  process.exit(failed ? 1 : 0);
}

void main();
