// The backend as `npm run backend` runs it, in its own process: while a runaway statement runs,
// the server still answers, and SIGTERM stops it cleanly within seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUNAWAY_FUNCTION_SQL, startTestBackend } from './helpers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let dir: string;
let child: ChildProcess;
let output = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kaviro-runaway-'));
  // The database folder is prepared with the runaway function, then served by the child.
  const prep = await startTestBackend({ dbDir: join(dir, 'db'), seed: false });
  await prep.ctx.db.exec(RUNAWAY_FUNCTION_SQL);
  await prep.stop();
  child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'src', 'main.ts')], {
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
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const until = Date.now() + 30_000;
  while (!/anon key: \S+/.test(output) && Date.now() < until && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
  expect(output).toMatch(/anon key: \S+/);
}, 60_000);

afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('a runaway statement', () => {
  it('leaves the server answering, and SIGTERM stops it within 5 s', async () => {
    const url = /API URL: (\S+)/.exec(output)![1];
    const anonKey = /anon key: (\S+)/.exec(output)![1];
    const runaway = fetch(`${url}/rest/v1/rpc/runaway_count`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: '{}',
    }).then(
      (r) => r.status,
      () => 'closed',
    );
    await new Promise((r) => setTimeout(r, 300));
    for (const path of ['/', '/auth/v1/health']) {
      const t = performance.now();
      const res = await fetch(`${url}${path}`);
      expect(res.status).toBe(200);
      expect(performance.now() - t).toBeLessThan(1000);
    }
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    const t = performance.now();
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(performance.now() - t).toBeLessThan(5000);
    // The request under way is answered or its connection closed; it is not left hanging.
    expect([504, 'closed']).toContain(await runaway);
  }, 30_000);
});
