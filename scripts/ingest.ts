// npm run ingest: reads every PDF of the reference library and stores its passages for the
// assistant's search. Run with --help for the sources and targets it can use.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadSettings } from '../local_backend/src/settings.ts';
import { openDb } from '../local_backend/src/db.ts';
import { applyMigrations } from '../local_backend/src/migrations.ts';
import {
  dbSink,
  firebaseBucketSource,
  localFolderSource,
  restSink,
  runIngestion,
  type DocumentSource,
  type PassageSink,
} from '../local_backend/src/references/ingest.ts';
import { errorText } from '../src/core/utils/error_text';

/**
 * The targets are listed in the order main tests them, so a change to that chain has to be
 * repeated here.
 */
const USAGE = `npm run ingest [-- options]

Source (where the PDFs are):
  the local folder of the bucket stand-in (default): --dir <folder> or LOCAL_STORAGE_DIR,
      default content/references
  a Firebase Storage bucket through its REST API: --bucket <name>; also when the target is a
      hosted project (DATABASE_URL or SUPABASE_URL) and FIREBASE_STORAGE_BUCKET is set
      --storage-host <url> or FIREBASE_STORAGE_HOST (default https://firebasestorage.googleapis.com)
      FIREBASE_STORAGE_TOKEN: a bearer token, for buckets whose rules require one
  --root <path> or REFERENCES_ROOT_PATH: the library's folder in the bucket (default: the top)
  --local: use the local folder whatever the environment says

Target (where the passages go), the first that applies:
  DATABASE_URL: a PostgreSQL database (a hosted project's connection string), written directly
  SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY: a project's REST API with the service-role key
  otherwise the local backend: through its API when it is running, else its database folder
      (LOCAL_DB_DIR, default .local/db)
`;

/**
 * Serves both a hosted project and the running local backend. The key itself is the credential, so
 * there is no user session to store, refresh or read from a URL.
 */
function serviceClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * Returns undefined when the option is absent, which lets callers fall back with ??. A following
 * word that starts with -- counts as a missing value: "--dir --local" throws, while "--dir docs"
 * gives "docs".
 */
function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
  return v;
}

/**
 * The name in the reply is compared because another program may be answering on the same address.
 */
async function localBackendIsUp(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(1500) });
    const body = (await res.json()) as { name?: string };
    return body.name === 'kaviro-local-backend';
  } catch {
    // A refused connection, a reply slower than 1.5 seconds and a body that is not JSON all count
    // as not running.
    return false;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const known = new Set(['--bucket', '--storage-host', '--root', '--dir', '--local']);
  // Runs before settings are loaded or a database is opened. Names must match whole words, so
  // "--dir=docs" is rejected as unknown.
  for (const a of args) if (a.startsWith('--') && !known.has(a)) throw new Error(`unknown option ${a}\n\n${USAGE}`);

  const env = process.env;
  const settings = await loadSettings(env, { quiet: true });
  // Strips slashes at both ends but keeps inner ones: " /library/books/ " becomes "library/books".
  // An empty result means the top of the bucket.
  const root = (argValue(args, '--root') ?? env.REFERENCES_ROOT_PATH ?? '').trim().replace(/^\/+|\/+$/g, '');
  const hostedTarget = Boolean(env.DATABASE_URL?.trim() || env.SUPABASE_URL?.trim());
  const bucketArg = argValue(args, '--bucket');
  // --local wins over --bucket, and --bucket works with any target. The environment's bucket
  // counts only for a hosted target, and a blank one becomes undefined, which selects the local
  // folder.
  const remoteBucket = args.includes('--local') ? undefined : bucketArg ?? (hostedTarget ? env.FIREBASE_STORAGE_BUCKET?.trim() || undefined : undefined);

  const source: DocumentSource = remoteBucket
    ? firebaseBucketSource({
        bucket: remoteBucket,
        libraryRoot: root,
        host: argValue(args, '--storage-host') ?? env.FIREBASE_STORAGE_HOST,
        authToken: env.FIREBASE_STORAGE_TOKEN,
      })
    : localFolderSource({
        dir: argValue(args, '--dir') ?? settings.storageDir,
        libraryRoot: root,
        bucket: settings.storageBucket,
        publicUrl: settings.publicUrl,
        secret: settings.jwtSecret,
      });

  let sink: PassageSink;
  // Stays a no-op for the REST targets; the branches that open a database replace it, so the
  // finally below can call it in every case.
  let close = async () => {};
  if (env.DATABASE_URL?.trim()) {
    const db = await openDb({ dbDir: '', databaseUrl: env.DATABASE_URL.trim() });
    close = () => db.close();
    sink = dbSink(db);
    console.log('Target: the PostgreSQL database of DATABASE_URL');
  } else if (env.SUPABASE_URL?.trim() && env.SUPABASE_SERVICE_ROLE_KEY?.trim()) {
    sink = restSink(serviceClient(env.SUPABASE_URL.trim(), env.SUPABASE_SERVICE_ROLE_KEY.trim()));
    console.log(`Target: the project at ${env.SUPABASE_URL.trim()}`);
  } else if (await localBackendIsUp(settings.publicUrl)) {
    sink = restSink(serviceClient(settings.publicUrl, settings.serviceRoleKey));
    console.log(`Target: the running local backend at ${settings.publicUrl}`);
  } else {
    const db = await openDb({ dbDir: settings.dbDir });
    close = () => db.close();
    // The tables must exist before passages are written. Only this branch migrates; the
    // DATABASE_URL target is used with the schema it has.
    await applyMigrations(db, () => {});
    sink = dbSink(db);
    console.log(`Target: the local backend's database in ${settings.dbDir}`);
  }

  try {
    const summary = await runIngestion(source, sink, root, (line) => console.log(line));
    // Sets the exit code without exiting, so the finally still closes the database.
    if (summary.failed > 0) process.exitCode = 1;
  } finally {
    await close();
  }
}

// Receives bad options, failed connections and errors thrown by the run itself; for the last,
// main's finally has already closed the target.
main().catch((e: unknown) => {
  console.error(`❌ ${errorText(e)}`);
  process.exit(1);
});
