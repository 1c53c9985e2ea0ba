// The database's schema and start-up data: the local-only SQL and the migrations applied in
// order, each once; the administrators named by the settings; the time limit of each API role.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendContext, Db } from './contract.ts';
import { errorMessage } from './errors.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LOCAL_SQL_DIR = join(repoRoot, 'local_backend', 'sql');
export const MIGRATIONS_DIR = join(repoRoot, 'supabase', 'migrations');

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

/**
 * Applies the local-only SQL (the auth base and other local files) and then the migrations, in
 * file-name order, each once and in its own transaction; the names that ran are recorded.
 */
export async function applyMigrations(db: Db, log: (line: string) => void = () => {}): Promise<string[]> {
  await db.exec(`
    create schema if not exists local_backend;
    create table if not exists local_backend.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_backend.schema_migrations')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  const files = [
    ...sqlFiles(LOCAL_SQL_DIR).map((path) => ({ path, name: `local/${path.split('/').pop()}` })),
    ...sqlFiles(MIGRATIONS_DIR).map((path) => ({ path, name: `migrations/${path.split('/').pop()}` })),
  ];
  for (const file of files) {
    if (done.has(file.name)) continue;
    const text = readFileSync(file.path, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(text);
        await tx.query('insert into local_backend.schema_migrations (name) values ($1)', [file.name]);
      });
    } catch (e) {
      throw new Error(`migration ${file.name} failed: ${errorMessage(e)}`, { cause: e });
    }
    log(`✅ applied ${file.name}`);
    applied.push(file.name);
  }
  return applied;
}

export async function upsertAdministrators(db: Db, emails: string[]): Promise<void> {
  const clean = [...new Set(emails.map((e) => e.trim().toLowerCase()).filter((e) => e !== ''))];
  if (clean.length === 0) return;
  await db.query('insert into public.administrators (email) select unnest($1::text[]) on conflict (email) do nothing', [
    clean,
  ]);
}

/** A statement_timeout value ("3s", "8000", "250ms", "1min") in ms; null when it is none. */
export function timeoutMs(value: string): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/i.exec(value);
  if (!m) return null;
  const unit = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 }[(m[2] ?? 'ms').toLowerCase() as 'ms'];
  const ms = Math.round(Number(m[1]) * unit);
  return ms > 0 ? ms : null;
}

/** The statement_timeout each API role has in the database (set by the migrations). */
export async function roleTimeLimits(db: Db): Promise<BackendContext['timeLimits']> {
  const { rows } = await db.query<{ role: string; cfg: string }>(
    `select r.rolname as role, c as cfg
       from pg_db_role_setting s
       join pg_roles r on r.oid = s.setrole
       cross join lateral unnest(s.setconfig) c
      where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
        and r.rolname in ('anon', 'authenticated', 'service_role')
        and c like 'statement_timeout=%'
      order by s.setdatabase`,
  );
  const out: NonNullable<BackendContext['timeLimits']> = {};
  for (const r of rows) {
    const ms = timeoutMs(r.cfg.slice('statement_timeout='.length));
    if (ms !== null) out[r.role as 'anon'] = ms;
  }
  return out;
}
