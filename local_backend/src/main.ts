// `npm run backend`: the local backend with settings from the environment. Prints the addresses
// and keys, writes the app's runtime configuration file and stops cleanly on SIGINT/SIGTERM.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './server.ts';
import { runtimeConfig } from './settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RUNTIME_CONFIG_FILE = join(root, 'public', 'kaviro.env');

async function main(): Promise<void> {
  const backend = await startBackend();
  const { settings } = backend;
  mkdirSync(dirname(RUNTIME_CONFIG_FILE), { recursive: true });
  writeFileSync(RUNTIME_CONFIG_FILE, runtimeConfig(settings));
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(`service_role key: ${backend.serviceRoleKey}`);
  console.log(`mailbox: ${backend.url}/__dev/mail`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping the local backend (${signal})...`);
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`❌ The local backend could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
