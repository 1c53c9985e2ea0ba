// npm run android:sync: builds the web app and copies it into the Android project (android/),
// creating that project on first use. The Capacitor 8 command-line tool lives in scripts/android/
// (installed there on first use) so that the app's own install stays free of its Node >= 22
// declaration; on Node 20 its program is started directly, past the version check of its launcher.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(root, 'scripts', 'android');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function main(): void {
  if (!existsSync(cli)) {
    console.log('Installing the Capacitor command-line tool into scripts/android ...');
    run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error']);
  }
  console.log('Building the web app ...');
  run('npx', ['vite', 'build'], { ...process.env, NODE_ENV: 'production' });
  const command = existsSync(join(root, 'android')) ? ['sync', 'android'] : ['add', 'android'];
  console.log(`Capacitor: ${command.join(' ')}`);
  run(process.execPath, [
    '-e',
    `process.argv = [process.argv[0], 'cap', ...${JSON.stringify(command)}]; require(${JSON.stringify(cli)}).run();`,
  ]);
  console.log('✅ android/ holds the current web build. Open it in Android Studio or run ./gradlew assembleDebug there.');
}

try {
  main();
} catch (e) {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
