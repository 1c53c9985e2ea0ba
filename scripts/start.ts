// npm start: the local backend (with seed content) and the app's dev server, together.
// The two start side by side: the dev server pre-bundles the dependencies and transforms the
// sign-in screen's modules while the backend opens its database. The backend writes
// the runtime configuration the app fetches at start (public/kaviro.env, or where
// LOCAL_RUNTIME_CONFIG_FILE says: the dev server then serves that file as /kaviro.env), so the
// address is only printed once that file is fresh and the page answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ViteDevServer } from 'vite';
import { runtimeConfigFile } from '../local_backend/src/settings.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = runtimeConfigFile(root);
const publicConfigFile = join(root, 'public', 'kaviro.env');
/** How long the backend may take to write its configuration once it prints its address. */
const CONFIG_WAIT_MS = 15_000;
const appPort = Number(process.env.LOCAL_APP_PORT ?? 5173);
const startedAt = Date.now();
/** The modules the first screen ("/auth") loads, whose static imports are transformed ahead. */
const FIRST_SCREEN_MODULES = ['/src/main.tsx', '/src/app/app.tsx', '/src/features/auth/presentation/auth_page.tsx'];

function configIsFresh(): boolean {
  try {
    return statSync(configFile).mtimeMs >= startedAt - 1000;
  } catch {
    return false;
  }
}

interface StartedBackend {
  child: ChildProcess;
  /** Resolves once the backend answers and its runtime configuration is written. */
  ready: Promise<void>;
}

function startBackend(): StartedBackend {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      LOCAL_SITE_URL: process.env.LOCAL_SITE_URL ?? `http://127.0.0.1:${appPort}`,
      // Should this process be ended without a chance to stop it, the backend stops on its own.
      LOCAL_STOP_WITH_PARENT: 'true',
    },
  });
  const ready = new Promise<void>((resolve, reject) => {
    let seenUrl = false;
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (seenUrl) return;
      buffered += chunk.toString();
      if (/^API URL: /m.test(buffered)) {
        seenUrl = true;
        buffered = '';
        const givenUpAt = Date.now() + CONFIG_WAIT_MS;
        const wait = setInterval(() => {
          if (configIsFresh()) {
            clearInterval(wait);
            resolve();
          } else if (Date.now() > givenUpAt) {
            clearInterval(wait);
            reject(new Error(`the local backend did not write ${configFile} (LOCAL_RUNTIME_CONFIG_FILE) within ${CONFIG_WAIT_MS / 1000} s`));
          }
        }, 20);
      }
    });
    child.on('exit', (code) => {
      if (!seenUrl) reject(new Error(`the local backend stopped before it was ready (exit code ${code})`));
    });
  });
  return { child, ready };
}

/**
 * Transforms `entries` and every module they import statically, so that the browser's first
 * load of the sign-in screen finds them ready instead of waiting on one transform after another.
 */
async function warmFirstScreen(server: ViteDevServer, entries: string[]): Promise<void> {
  const env = server.environments.client;
  const seen = new Set<string>();
  const visit = async (url: string): Promise<void> => {
    if (seen.has(url)) return;
    seen.add(url);
    try {
      await env.transformRequest(url);
    } catch {
      return; // the browser will show the fault when it asks for the module
    }
    const mod = await env.moduleGraph.getModuleByUrl(url);
    // Only the static imports: the lazy screens load when they are opened.
    const staticUrls = (mod as { staticImportedUrls?: Set<string> } | undefined)?.staticImportedUrls;
    const next = [...(staticUrls ?? [])].filter((u) => !u.includes('/node_modules/') && !u.startsWith('/@'));
    await Promise.all(next.map(visit));
  };
  await Promise.all(entries.map(visit));
}

/** Serves the runtime configuration written outside public/ at /kaviro.env, never cached. */
function serveRuntimeConfig(file: string): Plugin {
  return {
    name: 'kaviro-runtime-config',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/kaviro.env') return next();
        let text: string;
        try {
          text = readFileSync(file, 'utf8');
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.setHeader('cache-control', 'no-store');
        res.end(text);
      });
    },
  };
}

let backend: StartedBackend | null = null;

async function main(): Promise<void> {
  backend = startBackend();
  // Should the backend fail while the dev server is starting, the start stops with its reason.
  backend.ready.catch(() => {});
  // Vite is loaded once the backend's process is on its way: both take their time to load.
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    plugins: configFile === publicConfigFile ? [] : [serveRuntimeConfig(configFile)],
  });
  try {
    await server.listen();
  } catch (e) {
    await server.close().catch(() => {});
    if (e instanceof Error && /already in use/i.test(e.message)) {
      throw new Error(`${e.message}: stop that program, or serve the app on another port with LOCAL_APP_PORT=<port>.`, {
        cause: e,
      });
    }
    throw e;
  }
  const appUrl = `http://127.0.0.1:${appPort}`;
  await Promise.all([
    backend.ready,
    fetch(appUrl + '/')
      .then((r) => r.arrayBuffer())
      .catch(() => undefined),
    warmFirstScreen(server, FIRST_SCREEN_MODULES),
  ]);
  console.log(`App: ${appUrl}`);

  const child = backend.child;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // The backend is told first: it must not outlive this process, however long the dev server
    // takes to close.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    const exited = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
    await Promise.all([server.close().catch(() => {}), exited]);
    clearTimeout(timer);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`❌ The local backend stopped (exit code ${code}).`);
      void server.close().then(() => process.exit(code ?? 1));
    }
  });
}

main().catch((e: unknown) => {
  console.error(`❌ ${errorText(e)}`);
  backend?.child.kill('SIGTERM');
  process.exit(1);
});
