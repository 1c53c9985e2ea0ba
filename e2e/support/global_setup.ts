// One build of the app, one local backend (in-memory database with seed content), one static
// server and one Chromium for the whole run. Their addresses reach the tests through inject().
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserServer } from 'playwright-core';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.ts';
import { serveBuiltApp } from './static_server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eDistDir = join(root, '.local', 'e2e_dist');
export const artifactsDir = join(root, 'e2e', 'artifacts');

/**
 * Types the keys shared by provide() here and inject() in the tests. The values cross into the
 * test workers, so they must be serializable.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    anonKey: string;
    serviceRoleKey: string;
    browserWsEndpoint: string;
  }
}

interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  settings: { storageBucket: string; referencesRoot: string };
  stop(): Promise<void>;
}

/**
 * A value made only of the listed plain characters is written bare; any other is double-quoted
 * with backslashes and quotes escaped, so a b"c under KEY gives KEY="a b\"c".
 */
function envLine(key: string, value: string): string {
  return /^[A-Za-z0-9_./:@+-]*$/.test(value) ? `${key}=${value}` : `${key}="${value.replace(/[\\"]/g, '\\$&')}"`;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Looked up before the build, so a missing browser ends the run at once.
  const executablePath = findChromium();
  const started = Date.now();
  // Must be set before build(), because Vite writes VITE_ variables into the bundle at build time.
  process.env.VITE_DEV_GALLERY = 'true';
  await build({ root, logLevel: 'warn', build: { outDir: e2eDistDir, emptyOutDir: true } });
  const app = await serveBuiltApp(e2eDistDir);

  let backend: Backend | null = null;
  const serverModule = join(root, 'local_backend', 'src', 'server.ts');
  if (existsSync(serverModule)) {
    const { startBackend } = (await import(serverModule)) as {
      startBackend: (o: Record<string, unknown>) => Promise<Backend>;
    };
    // The app server must already be listening, since its URL is the backend's siteUrl; the
    // backend's own address then goes back to the app through setConfig.
    backend = await startBackend({ port: 0, dbDir: ':memory:', quiet: true, siteUrl: app.url });
    const host = new URL(backend.url).host;
    app.setConfig(
      [
        envLine('SUPABASE_URL', backend.url),
        envLine('SUPABASE_ANON_KEY', backend.anonKey),
        envLine('FIREBASE_STORAGE_BUCKET', backend.settings.storageBucket),
        envLine('REFERENCES_ROOT_PATH', backend.settings.referencesRoot),
        envLine('FIREBASE_EMULATOR_HOST', host),
      ].join('\n') + '\n',
    );
  }

  const browser: BrowserServer = await chromium.launchServer({ executablePath, headless: true });
  mkdirSync(artifactsDir, { recursive: true });
  project.provide('appUrl', app.url);
  project.provide('backendUrl', backend?.url ?? '');
  project.provide('anonKey', backend?.anonKey ?? '');
  project.provide('serviceRoleKey', backend?.serviceRoleKey ?? '');
  project.provide('browserWsEndpoint', browser.wsEndpoint());
  console.log(`e2e: app ${app.url}, backend ${backend?.url ?? '(none)'}, ready in ${Date.now() - started} ms`);

  return async () => {
    // Failures while closing the browser or backend are swallowed so that the app server is still
    // closed.
    await browser.close().catch(() => {});
    await backend?.stop().catch(() => {});
    await app.close();
  };
}
