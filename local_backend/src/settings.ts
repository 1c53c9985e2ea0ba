// Settings of the local backend, read from the environment. Every value has a documented local
// default so that `npm run backend` works on a fresh clone; none of them is meant for a hosted project.
//
//   LOCAL_BACKEND_HOST      127.0.0.1   address to listen on (the secret, the mailbox and the Google
//                                       stand-in page are for this machine only)
//   LOCAL_BACKEND_PORT      54321       port (0 picks a free one)
//   LOCAL_JWT_SECRET        super-secret-jwt-token-with-at-least-32-characters-long
//                                       the well-known local development secret; signs the anon and
//                                       service-role keys and every access token
//   LOCAL_JWT_EXPIRY        3600        lifetime of access tokens, in seconds
//   LOCAL_ADMIN_EMAILS      admin.kaviro@gmail.com   comma-separated administrator e-mails
//   SEED_DEMO_PASSWORD      kaviro-demo-2026         password of the seeded demo accounts
//   LOCAL_AUTH_AUTOCONFIRM  false       true: sign-up needs no e-mail confirmation
//   LOCAL_AUTH_REFRESH_REUSE_INTERVAL 10  seconds in which a used refresh token still returns the
//                                       session it was exchanged for (0: any reuse ends the session)
//   LOCAL_AUTH_ANONYMOUS    false       true: anonymous sign-ins are allowed (off, as hosted)
//   LOCAL_DB_DIR            .local/db   folder of the embedded database, or :memory:
//   DATABASE_URL            (unset)     a PostgreSQL server to use instead of the embedded database
//   LOCAL_STORAGE_DIR       content/references       folder served as the document bucket
//   FIREBASE_STORAGE_BUCKET kaviro-local.appspot.com name of the document bucket
//   REFERENCES_ROOT_PATH    (empty)     root folder of the references inside the bucket
//   LOCAL_SITE_URL          http://127.0.0.1:5173    the app's origin, for auth redirects
//   LOCAL_MAX_BODY_BYTES    5242880     largest accepted request body
//   LOCAL_MAX_JSON_DEPTH    64          deepest nesting of arrays and objects in a JSON body
//   LOCAL_MAX_EMBED_DEPTH   3           deepest nesting of embedded relations in a REST select
//   LOCAL_MAX_EMBEDS        12          most embedded relations in one REST select
//   LOCAL_MAX_RESPONSE_BYTES 10485760   largest REST response body
//   LOCAL_MAX_INSERT_ROWS   1000        most rows in one REST insert
//   LOCAL_REQUEST_TIMEOUT_MS 15000      time limit of a request's transaction for a role without
//                                       its own statement_timeout (anon 3 s, authenticated 8 s)
//   LOCAL_AUTH_SIGNIN_FAILURES 10       failed password sign-ins per address in 5 minutes, then 429
//   LOCAL_AUTH_CALLER_SIGNIN_FAILURES 100  the same per caller (the address requests come from)
//   LOCAL_AUTH_MAILS        5           sign-up and recovery mails per address in an hour, then 429
//   LOCAL_AUTH_CALLER_MAILS 100         the same per caller                     (0: no limit)
//   LOCAL_MAX_CALLER_REQUESTS 4         REST requests of one caller (account, or address when signed
//                                       out) that use the database at once; more wait their turn
//   LOCAL_REQUEST_SHARE_MS  250         longest a REST request's statement may hold the embedded
//                                       database while other callers wait, then 504 (0: no limit
//                                       but the time limit)
//   LOCAL_SEED, LOCAL_INGEST  true      load the seed content / ingest the reference PDFs at start
//   LOCAL_QUIET             false       no log lines
import { join, resolve } from 'node:path';
import { SignJWT } from 'jose';
import { secretKey } from './jwt.ts';
import type { Settings } from './contract.ts';

/** The well-known development secret of local Supabase stacks. Only ever used on this machine. */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEFAULT_ADMIN_EMAILS = ['admin.kaviro@gmail.com'];
export const DEFAULT_SEED_DEMO_PASSWORD = 'kaviro-demo-2026';
// The keys carry fixed issue and expiry times (2025-01-01 to 2035-01-01), so the same secret
// always gives the same keys and a restart does not change what the app's configuration holds.
const KEY_ISSUED_AT = 1735689600;
const KEY_EXPIRES_AT = 2051222400;

/**
 * Where `npm run backend` writes the app's runtime configuration: LOCAL_RUNTIME_CONFIG_FILE
 * (relative to the repository), else public/kaviro.env, which the dev server and the build serve.
 */
export function runtimeConfigFile(root: string, env: Env = process.env): string {
  const named = env.LOCAL_RUNTIME_CONFIG_FILE?.trim();
  return named ? resolve(root, named) : join(root, 'public', 'kaviro.env');
}

/** The anon or service-role key: an HS256 JWT with only the role claim, like the hosted keys. */
export function apiKey(role: 'anon' | 'service_role', secret: string): Promise<string> {
  return new SignJWT({ iss: 'supabase-local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_EXPIRES_AT)
    .sign(secretKey(secret));
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function intValue(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Settings from the environment, with the local defaults, then the overrides on top. */
export async function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Promise<Settings> {
  const host = overrides.host ?? (env.LOCAL_BACKEND_HOST?.trim() || '127.0.0.1');
  const port = overrides.port ?? intValue('LOCAL_BACKEND_PORT', env.LOCAL_BACKEND_PORT, 54321);
  if (port > 65535) throw new Error(`LOCAL_BACKEND_PORT must be at most 65535, got ${port}`);
  const jwtSecret = overrides.jwtSecret ?? (env.LOCAL_JWT_SECRET || DEFAULT_JWT_SECRET);
  if (jwtSecret.length < 32) throw new Error('LOCAL_JWT_SECRET must be at least 32 characters long');
  const anonKey = overrides.anonKey ?? (await apiKey('anon', jwtSecret));
  const serviceRoleKey = overrides.serviceRoleKey ?? (await apiKey('service_role', jwtSecret));
  const adminEmails =
    overrides.adminEmails ??
    (env.LOCAL_ADMIN_EMAILS !== undefined
      ? env.LOCAL_ADMIN_EMAILS.split(',')
          .map((e) => e.trim().toLowerCase())
          .filter((e) => e.length > 0)
      : DEFAULT_ADMIN_EMAILS);
  const databaseUrl = 'databaseUrl' in overrides ? overrides.databaseUrl : env.DATABASE_URL?.trim() || undefined;
  const settings: Settings = {
    host,
    port,
    publicUrl: `http://${urlHost(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)}:${port}`,
    siteUrl: (env.LOCAL_SITE_URL?.trim() || 'http://127.0.0.1:5173').replace(/\/+$/, ''),
    jwtSecret,
    anonKey,
    serviceRoleKey,
    jwtExpirySeconds: intValue('LOCAL_JWT_EXPIRY', env.LOCAL_JWT_EXPIRY, 3600),
    adminEmails,
    autoconfirm: flag(env.LOCAL_AUTH_AUTOCONFIRM, false),
    refreshReuseIntervalSeconds: intValue('LOCAL_AUTH_REFRESH_REUSE_INTERVAL', env.LOCAL_AUTH_REFRESH_REUSE_INTERVAL, 10),
    anonymousSignIns: flag(env.LOCAL_AUTH_ANONYMOUS, false),
    seedDemoPassword: env.SEED_DEMO_PASSWORD || DEFAULT_SEED_DEMO_PASSWORD,
    dbDir: env.LOCAL_DB_DIR?.trim() || '.local/db',
    databaseUrl,
    storageDir: env.LOCAL_STORAGE_DIR?.trim() || 'content/references',
    storageBucket: env.FIREBASE_STORAGE_BUCKET?.trim() || 'kaviro-local.appspot.com',
    referencesRoot: env.REFERENCES_ROOT_PATH?.trim() ?? '',
    maxBodyBytes: intValue('LOCAL_MAX_BODY_BYTES', env.LOCAL_MAX_BODY_BYTES, 5 * 1024 * 1024),
    maxJsonDepth: intValue('LOCAL_MAX_JSON_DEPTH', env.LOCAL_MAX_JSON_DEPTH, 64),
    maxEmbedDepth: intValue('LOCAL_MAX_EMBED_DEPTH', env.LOCAL_MAX_EMBED_DEPTH, 3),
    maxEmbeds: intValue('LOCAL_MAX_EMBEDS', env.LOCAL_MAX_EMBEDS, 12),
    exposedSchemas: schemaList(env.LOCAL_DB_SCHEMAS),
    maxResponseBytes: intValue('LOCAL_MAX_RESPONSE_BYTES', env.LOCAL_MAX_RESPONSE_BYTES, 10 * 1024 * 1024),
    maxInsertRows: intValue('LOCAL_MAX_INSERT_ROWS', env.LOCAL_MAX_INSERT_ROWS, 1000),
    requestTimeoutMs: intValue('LOCAL_REQUEST_TIMEOUT_MS', env.LOCAL_REQUEST_TIMEOUT_MS, 15000),
    authSignInFailuresPerAddress: intValue('LOCAL_AUTH_SIGNIN_FAILURES', env.LOCAL_AUTH_SIGNIN_FAILURES, 10),
    authSignInFailuresPerCaller: intValue('LOCAL_AUTH_CALLER_SIGNIN_FAILURES', env.LOCAL_AUTH_CALLER_SIGNIN_FAILURES, 100),
    authMailsPerAddress: intValue('LOCAL_AUTH_MAILS', env.LOCAL_AUTH_MAILS, 5),
    authMailsPerCaller: intValue('LOCAL_AUTH_CALLER_MAILS', env.LOCAL_AUTH_CALLER_MAILS, 100),
    maxCallerRequests: Math.max(1, intValue('LOCAL_MAX_CALLER_REQUESTS', env.LOCAL_MAX_CALLER_REQUESTS, 4)),
    requestShareMs: intValue('LOCAL_REQUEST_SHARE_MS', env.LOCAL_REQUEST_SHARE_MS, 250),
    seed: flag(env.LOCAL_SEED, true),
    ingest: flag(env.LOCAL_INGEST, true),
    quiet: flag(env.LOCAL_QUIET, false),
  };
  const merged = { ...settings, ...overrides };
  if (overrides.publicUrl === undefined) merged.publicUrl = settings.publicUrl;
  return merged;
}

/** LOCAL_DB_SCHEMAS: the schemas the REST API serves, comma-separated (default public). */
function schemaList(raw: string | undefined): string[] {
  const list = (raw ?? 'public')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  for (const name of list) {
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(name)) throw new Error(`LOCAL_DB_SCHEMAS: not a schema name: ${name}`);
    if (/^(pg_|information_schema$|auth$|local_backend$)/.test(name)) throw new Error(`LOCAL_DB_SCHEMAS: the schema ${name} cannot be exposed`);
  }
  return list.length > 0 ? list : ['public'];
}

/** The public URL once the real port is known (port 0 picks a free one). */
export function withPort(settings: Settings, port: number): Settings {
  const base = new URL(settings.publicUrl);
  base.port = String(port);
  return { ...settings, port, publicUrl: base.origin };
}

/**
 * One line of the runtime configuration file that the app's reader (src/core/config/env_file.ts)
 * reads back as exactly `value`: plain values as they are, anything else double-quoted with
 * backslash, quote, line breaks, tabs and "$" escaped (so that no "${...}" is expanded).
 */
export function configLine(key: string, value: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_.-]*$/.test(key)) throw new Error(`not a configuration key: ${key}`);
  if (/^[A-Za-z0-9_./:@+-]*$/.test(value)) return `${key}=${value}`;
  const escaped = value.replace(/[\\"$\n\r\t]/g, (c) =>
    c === '\n' ? '\\n' : c === '\r' ? '\\r' : c === '\t' ? '\\t' : `\\${c}`,
  );
  return `${key}="${escaped}"`;
}

/** The app's runtime configuration file (public/kaviro.env) for a running backend. */
export function runtimeConfig(settings: Settings): string {
  const host = new URL(settings.publicUrl).host;
  return (
    [
      '# Written by the local backend at start; points the app at it.',
      configLine('SUPABASE_URL', settings.publicUrl),
      configLine('SUPABASE_ANON_KEY', settings.anonKey),
      configLine('FIREBASE_STORAGE_BUCKET', settings.storageBucket),
      configLine('REFERENCES_ROOT_PATH', settings.referencesRoot),
      configLine('FIREBASE_EMULATOR_HOST', host),
    ].join('\n') + '\n'
  );
}
