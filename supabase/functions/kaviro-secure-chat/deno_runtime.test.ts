// The function as the hosted edge runtime runs it: its Deno entry type-checked by `deno check` and
// served by real Deno (the binary of the `deno` npm package), with only the variables the hosted
// runtime provides, answering questions against the local backend.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestReferences } from '../../../local_backend/src/references/ingest.ts';
import { createTestUser, startTestBackend, type RunningBackend } from '../../../local_backend/test/helpers.ts';

/**
 * Paths start from this module's own URL, so the tests find the entry, `deno.json` and the root
 * `package.json` whatever directory they are launched from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..', '..');
const denoConfig = join(here, 'deno.json');

/** The binary of the `deno` dev dependency (its platform package), whether or not its install script ran. */
function denoBinary(): { path: string } | { reason: string } {
  try {
    // An ES module has no `require` of its own; this one resolves `deno/install_api.cjs` as if
    // called from the root `package.json`.
    const install = createRequire(join(repoRoot, 'package.json'))('deno/install_api.cjs') as { runInstall(): string };
    return { path: install.runInstall() };
  } catch (e) {
    // A failure is returned, not thrown: a throw here would break the loading of the module,
    // whereas a reason lets the suite be skipped with a warning.
    return { reason: e instanceof Error ? e.message : String(e) };
  }
}

const found = denoBinary();
/**
 * The bare name only keeps the type a string. Without a found path `run` is null, so `version` is
 * null and the suite that would spawn it is skipped.
 */
const deno = 'path' in found ? found.path : 'deno';
/**
 * Having a path does not prove that the binary runs here. `spawnSync` does not throw when the
 * launch fails: it leaves `status` null and sets `error`, which the warning below falls back to
 * when stderr is empty.
 */
const run = 'path' in found ? spawnSync(deno, ['--version'], { encoding: 'utf8' }) : null;
const version = run?.status === 0 ? run.stdout.split('\n')[0] : null;
if (!version) {
  const why = 'reason' in found ? found.reason : `${deno} --version failed: ${run?.stderr || run?.error?.message}`;
  console.warn(`⚠️ Deno tests skipped: the deno package's binary cannot run on this machine (${why}).`);
}

/** Runs the Deno entry as the hosted runtime would, listening on a free loopback port. */
function serveUnderDeno(env: Record<string, string>, dir: string): { child: ChildProcess; port: Promise<number> } {
  // The entry calls Deno.serve(handler); the wrapper only picks the address it listens on.
  const wrapper = join(dir, 'serve.ts');
  // `Deno.serve` must be replaced before the entry is evaluated, hence the dynamic import: a
  // static one would run first and call the original. Port 0 lets the system choose, and the
  // printed line is how the parent learns the number.
  writeFileSync(
    wrapper,
    `const serve = Deno.serve;
(Deno as unknown as { serve: unknown }).serve = (h: Deno.ServeHandler) =>
  serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log('LISTENING ' + port) }, h);
await import(${JSON.stringify(pathToFileURL(join(here, 'deno_index.ts')).href)});
`,
  );
  // `env` replaces the parent's environment instead of extending it, so a variable set on the
  // developer's machine cannot hide one that the function lacks. Network access is limited to
  // 127.0.0.1.
  const child = spawn(
    deno,
    ['run', '--no-lock', '--quiet', `--config=${denoConfig}`, '--allow-net=127.0.0.1', '--allow-env', wrapper],
    { env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? dir, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output accumulates because a chunk may end in the middle of the marker, and because both error
  // messages quote it.
  let output = '';
  const port = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Deno did not start listening:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /LISTENING (\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the port is known the promise is settled, so the exit caused by `afterAll` rejects
    // nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Deno exited (${code}) before listening:\n${output}`));
    });
  });
  // The child is returned at once, beside the pending port, so that `afterAll` can stop it even
  // when listening fails.
  return { child, port };
}

describe.skipIf(!version)(`kaviro-secure-chat under ${version ?? 'Deno'}`, () => {
  let backend: RunningBackend;
  let served: { child: ChildProcess; port: Promise<number> };
  let dir: string;
  let base: string;

  // The backend comes first because its address and keys go into the child's environment.
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false });
    await ingestReferences(backend.ctx, () => {});
    dir = mkdtempSync(join(tmpdir(), 'kaviro-deno-'));
    // What the hosted runtime provides: the project's address and keys, and no signing secret.
    served = serveUnderDeno(
      {
        SUPABASE_URL: backend.url,
        SUPABASE_ANON_KEY: backend.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
      },
      dir,
    );
    base = `http://127.0.0.1:${await served.port}`;
  }, 120_000);

  // Setup may have stopped halfway, so each resource is released only if it was created.
  afterAll(async () => {
    served?.child.kill('SIGTERM');
    await backend?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('passes deno check', () => {
    const r = spawnSync(
      deno,
      ['check', '--no-lock', '--quiet', `--config=${denoConfig}`, join(here, 'deno_index.ts')],
      {
        encoding: 'utf8',
      },
    );
    // Output is compared before the status so that a failure shows the diagnostics themselves.
    expect(r.stderr + r.stdout).toBe('');
    expect(r.status).toBe(0);
  }, 120_000);

  const ask = (token: string, body: unknown) =>
    fetch(`${base}/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers a signed-in user with cited sources and counts the question', async () => {
    const user = await createTestUser(backend, `deno-${crypto.randomUUID().slice(0, 8)}@example.com`);
    const r = await ask(user.token, {
      question: 'ما المقصود بمنطقة النمو القريبة عند فيغوتسكي؟',
      type: 'chat',
      userId: user.id,
    });
    expect(r.status).toBe(200);
    const body = (await r.json()) as { answer: string; sources: { documentName: string }[]; queriesRemaining: number };
    expect(body.sources[0].documentName).toBe('nadariyat_ta3allum.pdf');
    // The user was created just above, so 19 is what remains after a first question.
    expect(body.queriesRemaining).toBe(19);
    const logged = await backend.ctx.db.query('select 1 from public.ai_audit_logs where user_id = $1', [user.id]);
    expect(logged.rows).toHaveLength(1);
  });

  it('refuses the anonymous key, a forged token and another user id', async () => {
    const user = await createTestUser(backend, `deno-${crypto.randomUUID().slice(0, 8)}@example.com`);
    // Only the last four characters change, to `BBBB` when they already were `AAAA`, so the result
    // always differs from the real token.
    const forged = user.token.slice(0, -4) + (user.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    for (const token of [backend.anonKey, forged]) {
      const r = await ask(token, { question: 'التقويم', type: 'chat' });
      expect(r.status).toBe(401);
    }
    // Here the token is valid and only the body's `userId` differs; the code checked below tells
    // this 401 from the two above.
    const r = await ask(user.token, { question: 'التقويم', type: 'chat', userId: crypto.randomUUID() });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 'USER_MISMATCH' });
  });
});
