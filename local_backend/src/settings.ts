// Settings of the local backend, read from the environment. Every value has a documented local
// default so that `npm run backend` works on a fresh clone; none of them is meant for a hosted project.
import { signJwt } from './jwt.ts';
import type { Settings } from './contract.ts';

/** The well-known development secret of local Supabase stacks. Only ever used on this machine. */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEFAULT_ADMIN_EMAILS = ['admin.kaviro@gmail.com'];
export const DEFAULT_SEED_DEMO_PASSWORD = 'kaviro-demo-2026';
/** Keys live for ten years, like the keys a local stack prints. */
const KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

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
  const anonKey = overrides.anonKey ?? (await signJwt({ iss: 'supabase-local', role: 'anon' }, jwtSecret, KEY_LIFETIME_SECONDS));
  const serviceRoleKey =
    overrides.serviceRoleKey ??
    (await signJwt({ iss: 'supabase-local', role: 'service_role' }, jwtSecret, KEY_LIFETIME_SECONDS));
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
    seedDemoPassword: env.SEED_DEMO_PASSWORD || DEFAULT_SEED_DEMO_PASSWORD,
    dbDir: env.LOCAL_DB_DIR?.trim() || '.local/db',
    databaseUrl,
    storageDir: env.LOCAL_STORAGE_DIR?.trim() || 'content/references',
    storageBucket: env.FIREBASE_STORAGE_BUCKET?.trim() || 'kaviro-local.appspot.com',
    referencesRoot: env.REFERENCES_ROOT_PATH?.trim() ?? '',
    maxBodyBytes: intValue('LOCAL_MAX_BODY_BYTES', env.LOCAL_MAX_BODY_BYTES, 5 * 1024 * 1024),
    seed: flag(env.LOCAL_SEED, true),
    ingest: flag(env.LOCAL_INGEST, true),
    quiet: flag(env.LOCAL_QUIET, false),
  };
  const merged = { ...settings, ...overrides };
  if (overrides.publicUrl === undefined) merged.publicUrl = settings.publicUrl;
  return merged;
}

/** The public URL once the real port is known (port 0 picks a free one). */
export function withPort(settings: Settings, port: number): Settings {
  const base = new URL(settings.publicUrl);
  base.port = String(port);
  return { ...settings, port, publicUrl: base.origin };
}
