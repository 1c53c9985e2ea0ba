// Test helpers shared by the backend's integration tests: an in-process backend on a free port
// with an in-memory database, real supabase-js clients for Node, and ways to make users.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import pg from 'pg';
import { startBackend, type RunningBackend } from '../src/server.ts';
import { signJwt } from '../src/jwt.ts';
import type { Settings } from '../src/contract.ts';

export type { RunningBackend };

/** A backend for tests: in memory, free port, quiet; seed content on, reference ingestion off. */
export function startTestBackend(overrides: Partial<Settings> = {}): Promise<RunningBackend> {
  return startBackend({
    dbDir: ':memory:',
    databaseUrl: undefined,
    port: 0,
    quiet: true,
    seed: true,
    ingest: false,
    ...overrides,
  });
}

/**
 * A real supabase-js client. With an access token it acts as that user (or role) for REST and
 * realtime alike, without going through the auth API.
 */
export function makeClient(backend: RunningBackend, accessToken?: string): SupabaseClient {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
  if (accessToken) void client.realtime.setAuth(accessToken);
  return client;
}

/** Signs in through the auth API with a password; returns the signed-in client and its session. */
export async function signInAs(backend: RunningBackend, email: string, password: string) {
  const client = makeClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { client, session: data.session, user: data.user };
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
}

/**
 * Creates a confirmed account directly in auth.users (the trigger makes its `users` row) and
 * signs an access token with the claims the auth API issues.
 */
export async function createTestUser(
  backend: RunningBackend,
  email: string,
  metadata: Record<string, unknown> = {},
): Promise<TestUser> {
  const r = await backend.ctx.db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, now(), $2::text::jsonb, '{"provider":"email","providers":["email"]}'::jsonb) returning id::text as id`,
    [email.toLowerCase(), JSON.stringify(metadata)],
  );
  const id = r.rows[0].id;
  // A live session, as a sign-in leaves: the auth service's user endpoint (which the assistant
  // function asks) refuses a token whose session does not exist.
  const session = await backend.ctx.db.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr) values ($1, '[{"method":"password","timestamp":0}]'::jsonb) returning id::text as id`,
    [id],
  );
  return { id, email: email.toLowerCase(), token: await userToken(backend, id, email.toLowerCase(), 3600, session.rows[0].id) };
}

/** An access token with the claims the auth API issues for an account. */
export function userToken(
  backend: RunningBackend,
  id: string,
  email: string,
  expiresIn = 3600,
  sessionId: string = crypto.randomUUID(),
): Promise<string> {
  return signJwt(
    {
      sub: id,
      email,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      session_id: sessionId,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      is_anonymous: false,
    },
    backend.settings.jwtSecret,
    expiresIn,
  );
}

/** A function that runs until something stops it (a count over a trillion rows). */
export const RUNAWAY_FUNCTION_SQL = `
  create or replace function public.runaway_count() returns bigint language sql stable
  as $$ select count(*) from generate_series(1::bigint, 1000000000000::bigint) $$;
  grant execute on function public.runaway_count() to anon, authenticated;`;

/** A fresh database on the server of baseUrl; returns its URL and a function that drops it. */
export async function freshPostgresDatabase(baseUrl: string, prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
