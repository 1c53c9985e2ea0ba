// `npm run backend`: the local backend with settings from the environment. Prints the addresses
// and keys, writes the app's runtime configuration file and stops cleanly on SIGINT/SIGTERM.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePortFree, startBackend, type RunningBackend } from './server.ts';
import { loadSettings, runtimeConfig, runtimeConfigFile } from './settings.ts';
import { prepareDatabaseFolder } from './db_image.ts';
import { errorMessage } from './errors.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the app's runtime configuration is written (LOCAL_RUNTIME_CONFIG_FILE moves it). */
export const RUNTIME_CONFIG_FILE = runtimeConfigFile(root);

/** Builds the database image in a process of its own, at a lower priority than this start. */
function buildImageInBackground(log: (line: string) => void): void {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'prepare_db_image.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, LOCAL_QUIET: 'true' },
  });
  try {
    if (child.pid) setPriority(child.pid, 10);
  } catch {
    // the priority is a courtesy
  }
  child.on('error', () => {});
  child.unref();
  log('🛠️ Preparing the database image in the background, for the next new database folder');
}

async function main(): Promise<void> {
  // Signals are taken from the start: one that arrives while the database is being prepared
  // stops the backend as soon as it is up, instead of killing it in the middle of a write.
  let backend: RunningBackend | null = null;
  let stopping: string | null = null;
  const stop = () => {
    if (!backend || !stopping) return;
    console.log(`Stopping the local backend (${stopping})...`);
    // Stopping waits at most a few seconds for the work under way; should anything still hold
    // on after this, the process ends anyway rather than ignore the signal.
    setTimeout(() => {
      console.error('❌ The local backend did not stop in time; exiting.');
      process.exit(1);
    }, 10_000).unref();
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`❌ ${errorMessage(e)}`);
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: string) => {
    if (stopping) return;
    stopping = signal;
    if (!backend) console.log(`Stopping the local backend (${signal}) once it has started...`);
    stop();
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  // Started by `npm start`: once that process is gone (killed outright), nobody else stops this one.
  if (/^(1|true)$/i.test(process.env.LOCAL_STOP_WITH_PARENT ?? '')) {
    const parent = process.ppid;
    // Its end of the output is gone with it: lines written after that are dropped, not fatal.
    process.stdout.on('error', () => {});
    setInterval(() => {
      if (process.ppid !== parent) onSignal('the start script ended');
    }, 500).unref();
  }

  // A new database folder starts from the prepared image of the current content. Without one
  // yet, this start migrates and seeds its folder itself while the image is built beside it for
  // the next new folder.
  const initial = await loadSettings(process.env);
  const log = initial.quiet ? () => {} : (line: string) => console.log(line);
  // A taken port is told now, not after the database folder was prepared.
  await ensurePortFree(initial.host, initial.port);
  const outcome = await prepareDatabaseFolder(initial, { log, build: false });
  if (stopping) return process.exit(0);
  if (outcome === 'no image') buildImageInBackground(log);
  backend = await startBackend();
  if (stopping) return stop();
  const { settings } = backend;
  mkdirSync(dirname(RUNTIME_CONFIG_FILE), { recursive: true });
  writeFileSync(RUNTIME_CONFIG_FILE, runtimeConfig(settings));
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(
    `service_role key: ${backend.serviceRoleKey}  (a local development key, signed with LOCAL_JWT_SECRET: it bypasses ` +
      'every access rule of this backend; never use it, nor that secret, for a hosted project)',
  );
  console.log(`runtime configuration: ${RUNTIME_CONFIG_FILE}`);
  console.log(`mailbox: ${backend.url}/__dev/mail`);
}

main().catch((e: unknown) => {
  console.error(`❌ The local backend could not start: ${errorMessage(e)}`);
  process.exit(1);
});
