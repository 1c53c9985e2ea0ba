// npm run android:sync: builds the web app, packages it with the runtime configuration of the
// backend the app is to reach, and copies it into the Android project (android/), creating that
// project on first use. The Capacitor 8 command-line tool lives in scripts/android/ (installed
// there on first use) so that the app's own install stays free of its Node >= 22 declaration; on
// Node 20 its program is started directly, past the version check of its launcher.
//
//   npm run android:sync -- --config <file>     a production build for the backend of <file>
//   KAVIRO_ANDROID_CONFIG=<file> npm run android:sync
//   npm run android:sync -- --dev [--config <file>]
//                                               a development build; without --config it takes the
//                                               local backend's public/kaviro.env
//
// A production build refuses a loopback or plain-HTTP backend: on a phone 127.0.0.1 is the phone
// itself, and the app's https pages may not call an http address.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidProject, checkPackagedAssets, checkPackagedConfig } from './android_config.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(root, 'scripts', 'android');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');

export interface SyncOptions {
  configFile: string;
  development: boolean;
}

export class UsageError extends Error {}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

/** The configuration file and build kind asked for on the command line and in the environment. */
export function syncOptions(args: string[], env: NodeJS.ProcessEnv, cwd = process.cwd()): SyncOptions {
  const development = args.includes('--dev') || /^(1|true)$/i.test(env.KAVIRO_ANDROID_DEV ?? '');
  const named = argValue(args, '--config') ?? (env.KAVIRO_ANDROID_CONFIG?.trim() || undefined);
  if (named) return { configFile: resolve(cwd, named), development };
  if (development) return { configFile: join(root, 'public', 'kaviro.env'), development };
  throw new UsageError(
    'Name the configuration of the backend the app is to reach: npm run android:sync -- --config <file> ' +
      '(or KAVIRO_ANDROID_CONFIG=<file>), a kaviro.env with SUPABASE_URL (https) and SUPABASE_ANON_KEY. ' +
      'For a development build against the local backend: npm run android:sync -- --dev',
  );
}

/** The configuration text to package, or a refusal that says why. */
export function configToPackage(options: SyncOptions): string {
  if (!existsSync(options.configFile)) {
    throw new UsageError(
      `${options.configFile} does not exist` +
        (options.development ? ' (npm run backend writes public/kaviro.env)' : ''),
    );
  }
  const text = readFileSync(options.configFile, 'utf8');
  const { problems, values } = checkPackagedConfig(text, options.development);
  if (problems.length > 0) {
    throw new UsageError(
      `Refusing to package ${options.configFile}:\n  - ${problems.join('\n  - ')}\n` +
        (options.development
          ? ''
          : "A production build needs the hosted project's https address. For a development build that may use it, add --dev."),
    );
  }
  if (options.development) {
    console.warn(
      `⚠️ Development build for ${values.SUPABASE_URL}: not for users. On a phone 127.0.0.1 is the phone itself ` +
        '(the emulator reaches the computer at 10.0.2.2), and plain HTTP is allowed in this build only.',
    );
  }
  return text;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function main(): void {
  const options = syncOptions(process.argv.slice(2), process.env);
  const config = configToPackage(options);
  console.log(
    `Packaging the configuration of ${options.configFile} (${options.development ? 'development' : 'production'} build)`,
  );
  if (!existsSync(cli)) {
    console.log('Installing the Capacitor command-line tool into scripts/android ...');
    run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error']);
  }
  console.log('Building the web app ...');
  run('npx', ['vite', 'build'], { ...process.env, NODE_ENV: 'production' });
  // The build copied public/ (the local backend's file among it); the chosen one replaces it.
  writeFileSync(join(root, 'dist', 'kaviro.env'), config);
  const command = existsSync(join(root, 'android')) ? ['sync', 'android'] : ['add', 'android'];
  console.log(`Capacitor: ${command.join(' ')}`);
  // capacitor.config.ts reads KAVIRO_ANDROID_DEV: only a development build allows plain HTTP.
  run(
    process.execPath,
    [
      '-e',
      `process.argv = [process.argv[0], 'cap', ...${JSON.stringify(command)}]; require(${JSON.stringify(cli)}).run();`,
    ],
    { ...process.env, KAVIRO_ANDROID_DEV: options.development ? 'true' : 'false' },
  );
  const problems = [...checkAndroidProject(root), ...checkPackagedAssets(root, config, options.development)];
  if (problems.length > 0) throw new Error(`The Android project is not sound:\n  - ${problems.join('\n  - ')}`);
  console.log(
    '✅ android/ holds the current web build. Open it in Android Studio or run ./gradlew assembleDebug there.',
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(`❌ ${errorText(e)}`);
    process.exit(e instanceof UsageError ? 2 : 1);
  }
}
