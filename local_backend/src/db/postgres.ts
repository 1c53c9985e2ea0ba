// A PostgreSQL server as a Db, through a pool of `pg` connections and one LISTEN connection that
// is opened again when it is lost.
import pg from 'pg';
import type { Db, Sql, SqlResult, TransactionOptions } from '../contract.ts';
import { databaseUnavailable } from '../errors.ts';
import { bindValue, CLOSE_GRACE_MS, settingsStatement, transactionStart } from './common.ts';

/** The wait before the LISTEN connection is opened again after it was lost, doubled up to the most. */
const LISTEN_RETRY_FIRST_MS = 250;
const LISTEN_RETRY_MAX_MS = 10_000;

/** Connections to a PostgreSQL server (what a small hosted project allows). */
export const POOL_SIZE = 10;

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE });
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  });
  // A client in use that loses its connection fails the query under way (which is answered);
  // the 'error' it also emits must not end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // The clients lent out at the moment, so that close() can stop their statements.
  const lent = new Set<pg.PoolClient>();
  pool.on('acquire', (client) => lent.add(client));
  pool.on('release', (_err, client) => lent.delete(client));
  pool.on('remove', (client) => lent.delete(client as pg.PoolClient));
  const toResult = <T>(r: pg.QueryResult): SqlResult<T> => ({
    rows: r.rows as T[],
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  });
  const wrap = (client: pg.Pool | pg.PoolClient): Sql => ({
    async query<T>(text: string, params?: unknown[]) {
      return toResult<T>(await client.query(text, params as unknown[]));
    },
    async exec(text: string) {
      await client.query(text);
    },
  });
  const base = wrap(pool);
  // Check the connection now so a wrong DATABASE_URL fails at start, not on the first request.
  await pool.query('select 1');
  // The LISTEN connection: should it be lost (the server restarted, say), it is opened again,
  // waiting a little longer after each failed try, and listens again on every channel.
  let listener: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryMs = LISTEN_RETRY_FIRST_MS;
  let closed = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const reconnectLater = () => {
    if (closed || retryTimer || handlers.size === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      getListener().then(
        () => (retryMs = LISTEN_RETRY_FIRST_MS),
        () => {
          retryMs = Math.min(LISTEN_RETRY_MAX_MS, retryMs * 2);
          reconnectLater();
        },
      );
    }, retryMs);
    retryTimer.unref();
  };
  const getListener = (): Promise<pg.Client> => {
    if (listener) return Promise.resolve(listener);
    connecting ??= (async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      const lost = () => {
        if (listener === c) listener = null;
        void c.end().catch(() => {});
        reconnectLater();
      };
      c.on('error', lost);
      c.on('end', lost);
      c.on('notification', (n) => {
        for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
      });
      try {
        await c.connect();
        for (const channel of handlers.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (e) {
        c.removeListener('end', lost);
        void c.end().catch(() => {});
        throw e;
      }
      if (closed) {
        await c.end().catch(() => {});
        throw new Error('the database is closed');
      }
      listener = c;
      return c;
    })().finally(() => (connecting = null));
    return connecting;
  };
  const startTransaction = async (client: pg.PoolClient, options: TransactionOptions) => {
    const start = transactionStart(options);
    await client.query(start.begin);
    if (start.settings.length) await client.query(settingsStatement(start.settings.length), start.settings.flat());
  };
  const db: Db = {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        // The server itself stops a statement past the time limit (SQLSTATE 57014).
        await startTransaction(client, options);
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        broken = databaseUnavailable(e);
        if (!broken) await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        // A client whose connection broke is dropped from the pool, not handed out again.
        client.release(broken);
      }
    },
    async single<T>(text: string, params: unknown[] = [], options: TransactionOptions = {}): Promise<SqlResult<T>> {
      // The begin, the settings and the statement each go with the extended protocol, their
      // values bound as parameters (never quoted into the text), then the commit; a failing
      // statement is rolled back.
      const client = await pool.connect();
      let broken = false;
      try {
        await startTransaction(client, options);
        const result = toResult<T>(await client.query(text, params.map(bindValue)));
        await client.query('commit');
        return result;
      } catch (e) {
        broken = databaseUnavailable(e);
        if (!broken) await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        // A client whose connection broke is dropped from the pool, not handed out again.
        client.release(broken);
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        try {
          // (A connection opened just now already listens on it: a second listen is harmless.)
          const c = await getListener();
          await c.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (e) {
          if (!databaseUnavailable(e)) {
            handlers.delete(channel);
            throw e;
          }
          // The server is out of reach: the connection opened again later listens on it.
          reconnectLater();
        }
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      await connecting?.catch(() => {});
      const c = listener;
      listener = null;
      if (c) await c.end().catch(() => {});
      // The pool ends once every lent client is back. Work under way gets the same grace as on
      // the embedded engine; statements still running after it are cancelled on the server, so
      // a long statement cannot hold the process's exit for its whole time limit.
      const ended = pool.end();
      const inTime = await Promise.race([
        ended.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), CLOSE_GRACE_MS).unref()),
      ]);
      if (!inTime && lent.size > 0) {
        const pids = [...lent].map((client) => (client as unknown as { processID?: number }).processID).filter((p) => typeof p === 'number');
        const canceller = new pg.Client({ connectionString: databaseUrl });
        canceller.on('error', () => {});
        try {
          await canceller.connect();
          await canceller.query('select pg_cancel_backend(pid) from unnest($1::int[]) as pid', [pids]);
        } catch {
          // The server is out of reach: its connections end with the process anyway.
        } finally {
          await canceller.end().catch(() => {});
        }
      }
      await ended;
    },
  };
  return db;
}
