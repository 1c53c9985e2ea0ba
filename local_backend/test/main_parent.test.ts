/*
 * Checks that the backend process ends by itself once the process that started it has been killed.
 * A small inline script acts as the parent, prints the backend's pid and forwards its output,
 * which the test reads to learn the pid and to see that the server is up. The test then kills the
 * parent and polls the pid until it is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'kaviro-main-parent-'));
let parent: ChildProcess | null = null;
/**
 * Zero means no backend was seen yet, and afterAll then has nothing to kill.
 */
let backendPid = 0;

const runs = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

afterAll(() => {
  if (backendPid && runs(backendPid)) process.kill(backendPid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the backend started by npm start', () => {
  it('stops on its own when the start script is killed outright', async () => {
    // A stand-in for scripts/start.ts: starts the backend as it does, then is killed without warning.
    const script = `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(join(root, 'local_backend', 'src', 'main.ts'))}], {
        cwd: ${JSON.stringify(root)}, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOCAL_STOP_WITH_PARENT: 'true' },
      });
      console.log('backend pid ' + child.pid);
      child.stdout.pipe(process.stdout);
    `;
    parent = spawn(process.execPath, ['-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DATABASE_URL: '',
        LOCAL_DB_DIR: ':memory:',
        LOCAL_BACKEND_PORT: '0',
        LOCAL_SEED: 'false',
        LOCAL_INGEST: 'false',
        LOCAL_RUNTIME_CONFIG_FILE: join(dir, 'kaviro.env'),
      },
    });
    let output = '';
    parent.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    const until = Date.now() + 30_000;
    while (!/^API URL: /m.test(output) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(output).toMatch(/^API URL: /m);
    // Without a match this is NaN, for which kill throws, so the next expectation fails instead of
    // some other process being probed.
    backendPid = Number(/backend pid (\d+)/.exec(output)?.[1]);
    expect(runs(backendPid)).toBe(true);

    // SIGKILL cannot be caught, so the parent gets no chance to pass a signal on to its child.
    parent.kill('SIGKILL');
    const stopBy = Date.now() + 10_000;
    while (runs(backendPid) && Date.now() < stopBy) await new Promise((r) => setTimeout(r, 100));
    expect(runs(backendPid)).toBe(false);
  }, 60_000);
});
