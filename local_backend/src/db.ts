// The database engine behind the local backend: embedded PGlite (persisted in a folder or in
// memory) or a real PostgreSQL server through `pg`. Both present the same small Db interface.
import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Db, Sql, SqlResult } from './contract.ts';

export interface OpenDbOptions {
  dbDir: string;
  databaseUrl?: string;
}

export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dbDir);
}

// ---------- PGlite ----------

/** Lock files this process holds. */
const heldLocks = new Set<string>();

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the database folder for this process. Two embedded engines on one folder would corrupt
 * it, so a second backend on the same folder stops with a clear message; a lock left by a process
 * that no longer runs is taken over.
 */
function lockFolder(dir: string): () => void {
  const path = resolve(dir, '.kaviro-backend.lock');
  if (heldLocks.has(path))
    throw new Error(`the database folder ${dir} is in use by another local backend (process ${process.pid})`);
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(readFileSync(path, 'utf8').trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processRuns(pid)) {
        throw new Error(`the database folder ${dir} is in use by another local backend (process ${pid})`, { cause: e });
      }
      rmSync(path, { force: true });
      continue;
    }
    writeSync(fd, String(process.pid));
    closeSync(fd);
    heldLocks.add(path);
    return () => {
      heldLocks.delete(path);
      rmSync(path, { force: true });
    };
  }
  throw new Error(`could not lock the database folder ${dir}`);
}

async function openPglite(dbDir: string): Promise<Db> {
  let db: PGlite;
  let unlock = () => {};
  if (dbDir === ':memory:' || dbDir === '') {
    db = await PGlite.create();
    // Nothing in memory outlives the process, so commits need not wait for the log flush.
    await db.exec('set synchronous_commit = off');
  } else {
    const dir = resolve(dbDir);
    mkdirSync(dir, { recursive: true });
    unlock = lockFolder(dir);
    try {
      db = await PGlite.create(dir);
    } catch (e) {
      unlock();
      throw e;
    }
  }
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Sql => ({
    async query<T>(text: string, params?: unknown[]): Promise<SqlResult<T>> {
      const r = await q.query<T>(text, params);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
    },
    async exec(text: string) {
      await q.exec(text);
    },
  });
  const base = wrap(db);
  let closed = false;
  return {
    kind: 'pglite',
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      return db.transaction(async (tx) => fn(wrap(tx)));
    },
    async listen(channel, onPayload) {
      const unsub = await db.listen(channel, onPayload);
      return async () => {
        if (!closed) await unsub();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}

// ---------- PostgreSQL ----------

async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  });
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
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const getListener = async (): Promise<pg.Client> => {
    if (listener) return listener;
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    c.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    c.on('error', () => {});
    listener = c;
    return c;
  };
  return {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const c = await getListener();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      if (listener) await listener.end().catch(() => {});
      listener = null;
      await pool.end();
    },
  };
}

/** A double-quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
