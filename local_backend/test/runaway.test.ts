// The backend as `npm run backend` runs it, in its own process: while a signed-in caller's
// runaway request runs, another caller's database read is answered at once, and SIGTERM stops
// the server cleanly within seconds. On the embedded engine and, with TEST_DATABASE_URL, on
// PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestUser, freshPostgresDatabase, startTestBackend } from './helpers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

/**
 * A search of the references with a 4 MB question: every one of its words is folded and stemmed
 * before the search, which keeps the database busy for seconds.
 */
const hugeQuestion = () => JSON.stringify({ query: Array.from({ length: 250_000 }, (_, i) => `enseignement${i.toString(36)}`).join(' ') });

describe.each([
  ['the embedded database', false],
  ['PostgreSQL', true],
] as const)('a runaway request on %s', (_engine, onPostgres) => {
  let dir: string;
  let child: ChildProcess;
  let output = '';
  let token = '';
  let drop: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    if (onPostgres && !postgresUrl) return;
    dir = mkdtempSync(join(tmpdir(), 'kaviro-runaway-'));
    const fresh = onPostgres ? await freshPostgresDatabase(postgresUrl!, 'kaviro_runaway') : null;
    drop = fresh?.drop ?? null;
    // The database is prepared with an account and a document, then served by the child.
    const prep = await startTestBackend({ dbDir: join(dir, 'db'), databaseUrl: fresh?.url, seed: false });
    token = (await createTestUser(prep, 'runaway@example.com')).token;
    await prep.ctx.db.query(`insert into public.legal_documents (type, language, title, content) values ('terms', 'fr', 'Conditions', 'Texte')`);
    await prep.stop();
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: fresh?.url ?? '',
        LOCAL_DB_DIR: join(dir, 'db'),
        LOCAL_BACKEND_PORT: '0',
        LOCAL_SEED: 'false',
        LOCAL_INGEST: 'false',
        LOCAL_RUNTIME_CONFIG_FILE: join(dir, 'kaviro.env'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const until = Date.now() + 30_000;
    while (!/anon key: \S+/.test(output) && Date.now() < until && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
    expect(output).toMatch(/anon key: \S+/);
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
    await drop?.();
  });

  it.skipIf(onPostgres && !postgresUrl)(
    'leaves other callers served from the database, and SIGTERM stops the server within 5 s',
    async () => {
      const url = /API URL: (\S+)/.exec(output)![1];
      const anonKey = /anon key: (\S+)/.exec(output)![1];
      const runaway = () =>
        fetch(`${url}/rest/v1/rpc/search_reference_passages`, {
          method: 'POST',
          headers: { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: hugeQuestion(),
        }).then(
          async (r) => ({ status: r.status, code: ((await r.json()) as { code?: string }).code }),
          () => 'closed' as const,
        );
      const first = runaway();
      await new Promise((r) => setTimeout(r, 400));
      // A signed-out visitor reads the legal documents, as the app's sign-up page does.
      const visitor = createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as never },
      });
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        const { data, error } = await visitor.from('legal_documents').select('title').eq('language', 'fr');
        expect({ data, error }).toEqual({ data: [{ title: 'Conditions' }], error: null });
        times.push(performance.now() - t);
      }
      // The first read may pay for stopping the runaway and opening the embedded engine again:
      // about 0.3 s on a quiet machine, over 1 s under a full parallel test run. It must still
      // come well before the runaway would have ended by itself (after more than 4 s; below, the
      // runaway must also have been stopped). The reads after it find the engine free.
      const shown = `read times ${times.map((x) => x.toFixed(0)).join(', ')} ms`;
      expect(times[0], shown).toBeLessThan(2500);
      expect(Math.max(times[1], times[2]), shown).toBeLessThan(1000);
      if (!onPostgres) {
        // The embedded engine serves one statement at a time: the runaway was stopped for the
        // visitor, with the time-limit error.
        expect(await first).toEqual({ status: 504, code: '57014' });
      }
      // Another runaway, alone on the engine this time, is under way when the signal comes.
      const second = onPostgres ? first : runaway();
      await new Promise((r) => setTimeout(r, 400));
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      const t = performance.now();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(performance.now() - t).toBeLessThan(5000);
      // The request under way is answered or its connection closed; it is not left hanging.
      const last = await second;
      expect(last === 'closed' || last.status === 504).toBe(true);
    },
    60_000,
  );
});

describe('the embedded backend killed outright', () => {
  let dir: string;
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the backend on the folder; resolves to its output once it is up or has exited. */
  const start = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        LOCAL_DB_DIR: join(dir, 'db'),
        LOCAL_BACKEND_PORT: '0',
        LOCAL_SEED: 'false',
        LOCAL_INGEST: 'false',
        LOCAL_RUNTIME_CONFIG_FILE: join(dir, 'kaviro.env'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const until = Date.now() + 30_000;
    while (!/anon key: \S+/.test(output) && Date.now() < until && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
    return { child, output: () => output };
  };

  it('starts again on its folder at once after a kill -9', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kaviro-killed-'));
    const prep = await startTestBackend({ dbDir: join(dir, 'db'), seed: false });
    await prep.stop();
    const first = await start();
    expect(first.output()).toMatch(/anon key: \S+/);
    const exited = new Promise((r) => first.child.once('exit', r));
    first.child.kill('SIGKILL');
    await exited;
    // Started right away: the lock the killed process left names a process that is gone.
    const second = await start();
    expect(second.output()).not.toMatch(/in use by another local backend/);
    expect(second.output()).toMatch(/anon key: \S+/);
    second.child.kill('SIGTERM');
  }, 60_000);
});
