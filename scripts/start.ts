// npm start: the local backend (with seed content) and the app's dev server, together.
// The backend writes public/kaviro.env, the runtime configuration the app fetches at start,
// so the app is only started once that file is fresh.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = join(root, 'public', 'kaviro.env');
const appPort = Number(process.env.LOCAL_APP_PORT ?? 5173);
const startedAt = Date.now();

function configIsFresh(): boolean {
  try {
    return statSync(configFile).mtimeMs >= startedAt - 1000;
  } catch {
    return false;
  }
}

function startBackend(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'src', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, LOCAL_SITE_URL: process.env.LOCAL_SITE_URL ?? `http://127.0.0.1:${appPort}` },
    });
    let seenUrl = false;
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      buffered += chunk.toString();
      if (!seenUrl && /^API URL: /m.test(buffered)) {
        seenUrl = true;
        const wait = setInterval(() => {
          if (configIsFresh()) {
            clearInterval(wait);
            resolve(child);
          }
        }, 50);
      }
    });
    child.on('exit', (code) => {
      if (!seenUrl) reject(new Error(`the local backend stopped before it was ready (exit code ${code})`));
    });
  });
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const server = await createServer({ root, server: { host: '127.0.0.1', port: appPort, strictPort: true } });
  await server.listen();
  // The address is printed once the page answers: the entry and the sign-in screen are transformed
  // (and the dependencies they import pre-bundled) before anyone opens it.
  const appUrl = `http://127.0.0.1:${appPort}`;
  await Promise.all(
    ['/', '/src/main.tsx', '/src/features/auth/presentation/auth_page.tsx'].map((path) =>
      fetch(appUrl + path)
        .then((r) => r.arrayBuffer())
        .catch(() => undefined),
    ),
  );
  console.log(`App: ${appUrl}`);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await server.close();
    backend.kill('SIGTERM');
    const timer = setTimeout(() => backend.kill('SIGKILL'), 5000);
    backend.on('exit', () => {
      clearTimeout(timer);
      process.exit(code);
    });
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  backend.on('exit', (code) => {
    if (!stopping) {
      console.error(`❌ The local backend stopped (exit code ${code}).`);
      void server.close().then(() => process.exit(code ?? 1));
    }
  });
}

main().catch((e: unknown) => {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
