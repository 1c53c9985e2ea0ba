// The database engine behind the local backend: embedded PGlite or a real PostgreSQL server
// through `pg`. Both present the same small Db interface (contract.ts):
//
//   openDb({ dbDir, databaseUrl? })      opens PostgreSQL when databaseUrl is set, else PGlite on
//                                        the folder dbDir (':memory:' = a scratch folder that is
//                                        removed on close)
//   db.query / db.exec                   one statement / a script, outside any transaction
//   db.transaction(fn, options)          fn's statements in one transaction
//   db.single(text, params, options)     one statement as its own transaction, one round trip
//   db.listen(channel, fn) / db.close()
//
// options: { timeoutMs, settings, readOnly, share }: the time limit of the whole transaction
// (past it the statement is stopped, SQLSTATE 57014), transaction-local settings (set_config), a
// read-only transaction, all applied with the begin; and a request's share of the embedded
// engine ({ caller, sliceMs }, see below).
//
// PGlite runs in a worker thread (db/db_worker.mjs) that owns the folder: the server's thread stays
// free while a statement runs, and a statement past its time limit is stopped by ending that
// thread; the next caller gets an engine opened again from the folder (PostgreSQL's recovery
// discards the unfinished transaction), in a new thread. The engine runs one
// statement at a time, so a request's statement that holds it past its share while work of
// another caller waits is stopped the same way (57014), and the others are served. Work without
// a share (migrations, seeding, ingestion) is never stopped. Whatever the folder holds when
// openDb is called (a copied, prepared database for example) is what the engine opens.
import type { Db, TransactionOptions } from './contract.ts';
import { openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';

export { bindValue } from './db/common.ts';
export { StatementTimeoutError } from './db/engine_errors.ts';

export interface OpenDbOptions {
  dbDir: string;
  databaseUrl?: string;
}

export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dbDir);
}

/**
 * The database with a time limit on everything run through it that sets none of its own: every
 * statement and transaction then ends, answered or stopped (SQLSTATE 57014), within it.
 */
export function withTimeLimit(db: Db, limitMs: () => number): Db {
  const withLimit = (options: TransactionOptions = {}): TransactionOptions =>
    options.timeoutMs ? options : { ...options, timeoutMs: limitMs() };
  return {
    kind: db.kind,
    query: (text, params) => db.single(text, params, withLimit()),
    exec: (text) => db.transaction((tx) => tx.exec(text), withLimit()),
    transaction: (fn, options) => db.transaction(fn, withLimit(options)),
    single: (text, params, options) => db.single(text, params, withLimit(options)),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    close: () => db.close(),
  };
}
