// The migrations as a hosted project runs them: applied by a database owner that is no superuser,
// on a database whose `auth` schema, tables and functions belong to another role (the auth
// service's), with the API roles, the realtime publication and the default privileges already
// there. The backend's own start applies them as a superuser after its auth base, which would let
// a statement that needs more than a hosted owner has pass unnoticed. Runs when TEST_DATABASE_URL
// (or DATABASE_URL) names a server where that URL's user may create roles and databases.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_SQL_DIR, MIGRATIONS_DIR } from '../src/migrations.ts';

const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
if (!baseUrl)
  console.warn(
    '⚠️ Hosted-owner migration test skipped: set TEST_DATABASE_URL (scripts/ci_postgres.sh starts a server).',
  );

/** The migration owner (a hosted project's `postgres`) and the auth service's role. */
const OWNER = 'kaviro_hosted_owner';
const AUTH_ADMIN = 'kaviro_hosted_auth_admin';

function urlFor(database: string, user?: string): string {
  const url = new URL(baseUrl!);
  url.pathname = `/${database}`;
  if (user) {
    url.username = user;
    url.password = '';
  }
  return url.toString();
}

async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const migrationFiles = () =>
  readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();

describe.skipIf(!baseUrl)('the migrations as a hosted project applies them', () => {
  const dbName = `kaviro_hosted_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const applied: string[] = [];
  let failure: string | null = null;

  beforeAll(async () => {
    await withClient(baseUrl!, async (c) => {
      // Roles are shared by the whole server; another run may have made them already.
      await c.query(`
        do $$
        begin
          if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
          if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
          if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
          if not exists (select 1 from pg_roles where rolname = '${OWNER}') then
            create role ${OWNER} login nosuperuser createrole bypassrls;
          end if;
          if not exists (select 1 from pg_roles where rolname = '${AUTH_ADMIN}') then
            create role ${AUTH_ADMIN} login nosuperuser noinherit;
          end if;
        exception when duplicate_object or unique_violation then null;
        end
        $$;
        grant anon, authenticated, service_role to ${OWNER};`);
      const who = await c.query<{ superuser: boolean }>(
        `select rolsuper as superuser from pg_roles where rolname = $1`,
        [OWNER],
      );
      expect(who.rows[0].superuser).toBe(false);
      await c.query(`create database ${dbName} owner ${OWNER}`);
    });
    // What the platform sets up before the first migration: the auth schema of the auth
    // service's role, the publication, the extensions schema and the API roles' default grants.
    await withClient(urlFor(dbName), async (c) => {
      await c.query(`
        create schema auth authorization ${AUTH_ADMIN};
        grant create on database ${dbName} to ${AUTH_ADMIN};
        create schema extensions;
        grant usage on schema extensions to ${OWNER}, anon, authenticated, service_role;
        create publication supabase_realtime;
        alter publication supabase_realtime owner to ${OWNER};`);
      await c.query(`set role ${AUTH_ADMIN}`);
      for (const file of readdirSync(LOCAL_SQL_DIR)
        .filter((f) => f.endsWith('.sql'))
        .sort()) {
        await c.query(readFileSync(join(LOCAL_SQL_DIR, file), 'utf8'));
      }
      // The owner reads and writes the auth data (the dashboard's SQL editor does), but owns none of it.
      await c.query(`
        grant usage on schema auth to ${OWNER};
        grant all on all tables in schema auth to ${OWNER};
        grant execute on all functions in schema auth to ${OWNER};
        reset role;`);
    });
    await withClient(urlFor(dbName, OWNER), async (c) => {
      await c.query(`
        alter default privileges in schema public grant select, insert, update, delete on tables to anon, authenticated, service_role;
        alter default privileges in schema public grant usage, select on sequences to anon, authenticated, service_role;
        alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;`);
      for (const file of migrationFiles()) {
        try {
          await c.query('begin');
          await c.query(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
          await c.query('commit');
          applied.push(file);
        } catch (e) {
          await c.query('rollback').catch(() => undefined);
          failure = `${file}: ${e instanceof Error ? e.message : String(e)}`;
          return;
        }
      }
    });
  }, 120_000);

  afterAll(async () => {
    await withClient(baseUrl!, (c) => c.query(`drop database if exists ${dbName} with (force)`));
  });

  it('applies every migration as the non-superuser owner', () => {
    expect(failure).toBeNull();
    expect(applied).toEqual(migrationFiles());
  });

  it('leaves auth to its own role: the owner owns none of it', async () => {
    const owned = await withClient(urlFor(dbName), (c) =>
      c.query<{ name: string }>(
        `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'auth' and pg_get_userbyid(c.relowner) = $1
         union all
         select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'auth' and pg_get_userbyid(p.proowner) = $1`,
        [OWNER],
      ),
    );
    expect(owned.rows).toEqual([]);
  });

  it('keeps the account triggers and the account deletion working with those owners', async () => {
    const email = `hosted-${crypto.randomUUID().slice(0, 8)}@example.com`;
    // The auth service writes auth.users as its own role; the profile row follows by trigger.
    const id = await withClient(urlFor(dbName, AUTH_ADMIN), async (c) => {
      const r = await c.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
         values ($1, now(), '{"full_name":"Hosted Test"}'::jsonb) returning id::text as id`,
        [email],
      );
      return r.rows[0].id;
    });
    await withClient(urlFor(dbName, OWNER), async (c) => {
      const profile = await c.query(`select full_name from public.users where id = $1`, [id]);
      expect(profile.rows).toEqual([{ full_name: 'Hosted Test' }]);
      // The signed-in user deletes their account through the procedure, as the REST API would call it.
      await c.query('begin');
      await c.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: id, role: 'authenticated', email }),
      ]);
      await c.query('set local role authenticated');
      await c.query('select public.delete_user_account()');
      await c.query('commit');
      const left = await c.query(`select 1 from auth.users where id = $1`, [id]);
      expect(left.rows).toEqual([]);
    });
  });
});
