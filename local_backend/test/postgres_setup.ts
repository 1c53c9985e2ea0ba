// Vitest global setup of the unit run: the tests that run against a real PostgreSQL server
// (postgres.test.ts, hosted_migrations.test.ts, the server halves of the db, runaway, auth_hosted
// and review repository tests) read TEST_DATABASE_URL. When neither it nor DATABASE_URL is set and the
// PostgreSQL server binaries are installed, a throwaway server is started here with
// scripts/ci_postgres.sh (under a state file of this run's own, so that it neither replaces nor
// stops another run's server) and stopped when the run ends. Without the binaries, one line says
// what is skipped and how to run it. A run that already has a server (CI's .ci/run exports
// TEST_DATABASE_URL) starts none.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SCRIPT = resolve(import.meta.dirname, '../../scripts/ci_postgres.sh');

/** Whether PostgreSQL 15+ server binaries are installed where scripts/ci_postgres.sh looks. */
export function postgresBinariesPresent(): boolean {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    for (const version of readdirSync(root)) {
      const bin = join(root, version, 'bin');
      if (Number.parseInt(version, 10) >= 15 && existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return true;
    }
  }
  // Binaries on the PATH (the script takes them whatever their version; it checks at start).
  return (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')));
}

const SKIPPED =
  'PostgreSQL tests skipped (postgres.test.ts, hosted_migrations.test.ts and the PostgreSQL halves of the db, runaway, auth_hosted and review tests, about 350)';

export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env.TEST_DATABASE_URL || process.env.DATABASE_URL) return;
  if (process.env.KAVIRO_TEST_POSTGRES === 'off') {
    console.log(`${SKIPPED}: KAVIRO_TEST_POSTGRES=off. Unset it to start a throwaway server, or set TEST_DATABASE_URL.`);
    return;
  }
  if (!postgresBinariesPresent()) {
    console.log(
      `${SKIPPED}: no PostgreSQL 15+ server binaries (initdb, pg_ctl) found. Install them (apt-get install postgresql-15) or set TEST_DATABASE_URL=postgres://... to run them.`,
    );
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kaviro-vitest-pg-'));
  const env = { ...process.env, KAVIRO_PG_STATE_FILE: join(dir, 'server') };
  let url: string;
  try {
    const { stdout } = await run('bash', [SCRIPT], { env, timeout: 120_000 });
    url = stdout.trim().split('\n').pop()!.replace(/^DATABASE_URL=/, '');
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error(`unexpected output: ${stdout.trim().slice(-200)}`);
  } catch (e) {
    await run('bash', [SCRIPT, 'stop'], { env }).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    const reason = ((e as { stderr?: string }).stderr || (e as Error).message).trim().split('\n').pop();
    console.log(`${SKIPPED}: the throwaway server did not start (${reason}). Set TEST_DATABASE_URL=postgres://... to use another.`);
    return;
  }
  // Test workers start after this and take the variable with the rest of the environment.
  process.env.TEST_DATABASE_URL = url;
  console.log(`PostgreSQL tests: a throwaway server for this run at ${url} (stopped at the end)`);
  return async () => {
    delete process.env.TEST_DATABASE_URL;
    await run('bash', [SCRIPT, 'stop'], { env }).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
}
