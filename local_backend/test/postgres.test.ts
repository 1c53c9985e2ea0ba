// The migrations and the row-level security matrix against a real PostgreSQL server. Runs when
// TEST_DATABASE_URL (or DATABASE_URL) is set — CI starts one with scripts/ci_postgres.sh; each run
// uses a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { createTestUser, freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';
import { defineRlsMatrix } from './rls_matrix.ts';
import { defineHostileTable } from './hostile_table.ts';
import { applyMigrations } from '../src/migrations.ts';

const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

describe.skipIf(!baseUrl)('on a real PostgreSQL server', () => {
  // Time and a random number keep runs that share a server apart. The name is put straight into
  // the SQL text, since an identifier cannot be a bound parameter, and it needs no quoting because
  // it holds only lower-case letters, digits and underscores.
  const dbName = `kaviro_test_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  let backend: RunningBackend;

  // These clients connect to the database named in the base URL, not to the test's own one:
  // PostgreSQL does not let a session drop the database it is connected to.
  const admin = () => new pg.Client({ connectionString: baseUrl });

  beforeAll(async () => {
    const c = admin();
    await c.connect();
    await c.query(`create database ${dbName}`);
    await c.end();
    const url = new URL(baseUrl!);
    url.pathname = `/${dbName}`;
    backend = await startTestBackend({ databaseUrl: url.toString(), seed: false });
  });

  afterAll(async () => {
    // The backend stops before the drop so that its connections are gone. The `?.` covers a
    // `beforeAll` that failed before assigning it; in that case the database may not exist either,
    // hence `if exists` below.
    await backend?.stop();
    const c = admin();
    await c.connect();
    await c.query(`drop database if exists ${dbName} with (force)`);
    await c.end();
  });

  it('runs on PostgreSQL 15 or later, with every migration recorded once', async () => {
    expect(backend.ctx.db.kind).toBe('postgres');
    const v = await backend.ctx.db.query<{ v: number }>(`select current_setting('server_version_num')::int as v`);
    // The setting is one integer, major version times 10000 plus the minor: 15.4 reads 150004 and
    // 14.9 reads 140009, which would fail.
    expect(v.rows[0].v).toBeGreaterThanOrEqual(150000);
    const ran = await backend.ctx.db.query<{ name: string }>(
      'select name from local_backend.schema_migrations order by name',
    );
    expect(ran.rows.map((r) => r.name)).toContain('migrations/20261220000100_schema.sql');
    // The backend has already migrated this database, so a second pass must find nothing left to
    // apply and return an empty list.
    expect(await applyMigrations(backend.ctx.db)).toEqual([]);
    const pub = await backend.ctx.db.query(
      `select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'users'`,
    );
    expect(pub.rows).toHaveLength(1);
  });

  it('streams a change of a users row to its owner only', async () => {
    const a = await createTestUser(backend, 'pg.rt.a@example.com');
    const other = await createTestUser(backend, 'pg.rt.b@example.com');
    const got: Record<string, unknown[]> = { a: [], b: [] };
    const clients = [makeClient(backend, a.token), makeClient(backend, other.token)];
    // Both subscriptions must be confirmed before the row is updated, or a change could pass
    // before anyone listens. There is no reject path: a subscription that fails leaves the promise
    // pending until the test times out.
    await Promise.all(
      clients.map(
        (c, i) =>
          new Promise<void>((resolve) => {
            c.channel(`pg-${i}`)
              .on(
                'postgres_changes',
                { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${a.id}` },
                (p) => got[i ? 'b' : 'a'].push(p.new),
              )
              .subscribe((s) => s === 'SUBSCRIBED' && resolve());
          }),
      ),
    );
    await backend.ctx.db.query(`update public.users set full_name = 'Changed' where id = $1`, [a.id]);
    const until = Date.now() + 3000;
    while (got.a.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    // The loop above ends as soon as the owner has the change. This extra pause gives a second
    // copy, or a delivery to the other user, time to arrive before the lists are compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(got.a).toEqual([expect.objectContaining({ id: a.id, full_name: 'Changed' })]);
    expect(got.b).toEqual([]);
    for (const c of clients) await c.removeAllChannels();
  });

  it('drops the password of whoever signed up an address first once its owner recovers it', async () => {
    const email = 'pg.victim@example.com';
    // Each call gives a separate client whose session lives in memory only. `canSignIn` takes a
    // new one for each attempt, so its sign-ins do not touch the session that `owner` holds.
    const pkce = () =>
      createClient(backend.url, backend.anonKey, {
        auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as never },
      });
    const canSignIn = async (password: string) => (await pkce().auth.signInWithPassword({ email, password })).error === null;
    expect((await pkce().auth.signUp({ email, password: 'attacker-pw-9', options: { data: { full_name: 'Attacker' } } })).error).toBeNull();
    // One client has to make both the reset request and the code exchange: the PKCE verifier is
    // created by the first and needed by the second.
    const owner = pkce();
    expect((await owner.auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:5173/reset-password' })).error).toBeNull();
    const mails = (await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as { to: string; links: string[] }[];
    const link = mails.find((m) => m.to === email && m.links[0].includes('type=recovery'))!.links[0];
    // The redirect is not followed, because the code is read from the `Location` header and
    // nothing needs to listen at the address it points to.
    const code = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!;
    expect((await owner.auth.exchangeCodeForSession(code)).error).toBeNull();
    // Checked before the new password is set, so it is the recovery itself that must have ended
    // the first password, not its replacement two lines further down.
    expect(await canSignIn('attacker-pw-9')).toBe(false);
    expect((await owner.auth.updateUser({ password: 'owner-pw-9' })).error).toBeNull();
    expect(await canSignIn('owner-pw-9')).toBe(true);
    const profile = await backend.ctx.db.query('select full_name from public.users where email = $1', [email]);
    // The name given at the first sign-up must be gone as well, not only the password.
    expect(profile.rows).toEqual([{ full_name: null }]);
  });

  it('refuses one user’s sockets past ten and checks each change once for them', async () => {
    const owner = await createTestUser(backend, 'pg.rt.owner@example.com');
    const hog = await createTestUser(backend, 'pg.rt.hog@example.com');
    // Speaks the protocol directly: a frame is join reference, reference, topic, event and
    // payload. The promise resolves on the reply to reference `1`, whether the join was accepted
    // or refused, so the caller reads `status` for the outcome.
    const join = (token: string, topic: string) =>
      new Promise<{ ws: WebSocket; status: string; events: number }>((resolve) => {
        const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
        const socket = { ws, status: '', events: 0 };
        ws.on('open', () => ws.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'users' }] }, access_token: token }])));
        ws.on('message', (d) => {
          const f = JSON.parse(d.toString()) as [unknown, unknown, string, string, { status: string }];
          if (f[3] === 'postgres_changes') socket.events++;
          // The spread copies `events` as it stands at the join. Later changes do not reach the
          // returned object, so the test counts them with a listener of its own on `mine.ws`.
          if (f[3] === 'phx_reply' && f[1] === '1') resolve({ ...socket, status: f[4].status, ws });
        });
      });
    const hogs = await Promise.all(Array.from({ length: 11 }, (_, i) => join(hog.token, `realtime:hog-${i}`)));
    // Eleven sockets join at once and which one is refused depends on arrival, so both lists are
    // sorted and only the totals count: ten accepted, one refused.
    expect(hogs.map((h) => h.status).sort()).toEqual([...Array(10).fill('ok'), 'error'].sort());
    const mine = await join(owner.token, 'realtime:mine');
    let events = 0;
    mine.ws.on('message', (d) => {
      if ((JSON.parse(d.toString()) as unknown[])[3] === 'postgres_changes') events++;
    });
    const db = backend.ctx.db;
    const transaction = db.transaction;
    let checks = 0;
    // Counts the transactions opened through this object while the update is delivered. `call(db,
    // …)` keeps `this` right for the original method, and the `finally` below puts it back because
    // later tests use the same backend.
    db.transaction = ((fn: never, options?: never) => {
      checks++;
      return transaction.call(db, fn, options);
    }) as typeof db.transaction;
    try {
      await db.query(`update public.users set full_name = 'Seen once' where id = $1`, [owner.id]);
      const until = Date.now() + 3000;
      while (events === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      db.transaction = transaction;
    }
    // Eleven accepted channels listen to the table, but they hold only two sets of claims, the
    // hog's and the owner's. That makes two checks, and one event for the owner.
    expect({ events, checks }).toEqual({ events: 1, checks: 2 });
    for (const s of [...hogs, mine]) s.ws.terminate();
  });

  // Passed as a function because `backend` is still undefined while the tests are being declared;
  // `beforeAll` assigns it later.
  defineRlsMatrix(() => backend);

  defineHostileTable({ postgresUrl: baseUrl });
});

/**
 * A TCP relay to the database server that can be cut (every connection reset, new ones refused,
 * as when the server restarts) and opened again on the same port.
 */
function relay(target: URL) {
  let server: net.Server | null = null;
  // Port 0 lets the system choose a free port on the first `open`. The number is then kept, so the
  // next `open` listens where the backend's connection string still points.
  let port = 0;
  const sockets = new Set<net.Socket>();
  return {
    async open(): Promise<number> {
      server = net.createServer((client) => {
        const up = net.connect(Number(target.port), target.hostname);
        for (const s of [client, up]) {
          sockets.add(s);
          // A socket that emits `error` without a listener throws and would end the test process,
          // and `cut` causes such errors on purpose. The cleanup is left to `close`, which
          // follows.
          s.on('error', () => {});
          // When either end closes, both are destroyed, so neither side is left half open.
          // Destroying a socket twice does nothing, so the two handlers do not set each other off
          // endlessly.
          s.on('close', () => {
            sockets.delete(s);
            client.destroy();
            up.destroy();
          });
        }
        client.pipe(up);
        up.pipe(client);
      });
      await new Promise<void>((r) => server!.listen(port, '127.0.0.1', () => r()));
      port = (server.address() as AddressInfo).port;
      return port;
    },
    async cut(): Promise<void> {
      const s = server;
      server = null;
      // `close` refuses new connections at once, but its callback waits for the open ones to end.
      // Hence the order: start closing, reset the sockets, then await. After an earlier `cut` the
      // server is null and this resolves immediately.
      const closed = new Promise<void>((r) => (s ? s.close(() => r()) : r()));
      for (const socket of sockets) socket.resetAndDestroy();
      await closed;
    },
  };
}

describe.skipIf(!baseUrl)('when the PostgreSQL server goes away and comes back', () => {
  let backend: RunningBackend;
  let drop: () => Promise<void>;
  let link: ReturnType<typeof relay>;

  beforeAll(async () => {
    const fresh = await freshPostgresDatabase(baseUrl!, 'kaviro_outage');
    drop = fresh.drop;
    const target = new URL(fresh.url);
    link = relay(target);
    const via = new URL(fresh.url);
    // Only the backend's URL goes through the relay. `target` keeps the real address, which the
    // relay dials for each connection it accepts.
    via.host = `127.0.0.1:${await link.open()}`;
    backend = await startTestBackend({ databaseUrl: via.toString(), seed: false });
  }, 60_000);

  afterAll(async () => {
    // The backend goes first, then the relay with any connection left in it, and the database is
    // dropped last, when nothing uses it through the relay.
    await backend?.stop();
    await link?.cut();
    await drop?.();
  });

  it('answers 503 with a retry hint meanwhile, then serves again and streams changes again', async () => {
    const a = await createTestUser(backend, 'pg.outage@example.com');
    const client = makeClient(backend, a.token);
    const got: unknown[] = [];
    await new Promise<void>((resolve) => {
      client
        .channel('outage')
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${a.id}` }, (p) => got.push(p.new))
        .subscribe((s) => s === 'SUBSCRIBED' && resolve());
    });
    const read = () =>
      fetch(`${backend.url}/rest/v1/users?select=id`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${a.token}` } });

    await link.cut();
    // Every connection (the pool's and the listener's) is reset; the process lives on.
    await new Promise((r) => setTimeout(r, 300));
    const during = await read();
    expect({ status: during.status, retry: during.headers.get('retry-after') }).toEqual({ status: 503, retry: '2' });
    expect(((await during.json()) as { message: string }).message).toMatch(/not reachable/);

    await link.open();
    let after = await read();
    // Up to 100 tries, 100 ms apart, give the backend at least ten seconds to get a working
    // connection again. The last answer is checked below, whatever ended the loop.
    for (let i = 0; i < 100 && after.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = await read();
    }
    expect(after.status).toBe(200);
    // The listener connects again on its own (after a back-off of at most a few seconds) and
    // listens again: a change made now reaches the subscriber.
    const until = Date.now() + 15_000;
    let n = 0;
    // A change made before the listener is back may go unannounced, so each round writes again
    // with a new name, `Back 0`, `Back 1` and so on. Which of them arrives first is not fixed, so
    // only the id is checked.
    while (got.length === 0 && Date.now() < until) {
      await backend.ctx.db.query(`update public.users set full_name = $2 where id = $1`, [a.id, `Back ${n++}`]);
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(got[0]).toEqual(expect.objectContaining({ id: a.id }));
    await client.removeAllChannels();
  }, 60_000);
});
