// The embedded engine as a Db: PGlite on a folder (or a scratch folder for ':memory:'), its
// transactions and single statements sent to the engine's thread with their begin folded in.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Sql, SqlResult, TransactionOptions } from '../contract.ts';
import { bindValue, settingPairs, transactionStart, type TransactionStart } from './common.ts';
import { StatementTimeoutError } from './engine_errors.ts';
import { lockFolder, scratchFolder } from './folder.ts';
import { PgliteWorker, UNPREPARED } from './pglite_engine.ts';

/**
 * The options as the embedded engine applies them: it has no timer of its own that could stop a
 * statement (the thread's end does), so no statement_timeout goes with the begin.
 */
function engineOptions(options: TransactionOptions): TransactionOptions {
  return options.timeoutMs ? { ...options, timeoutMs: 0 } : options;
}

const INIT_SCRIPT = fileURLToPath(new URL('./db_init.mjs', import.meta.url));

/**
 * Gives a folder without a database the engine's files, in a process of its own (see
 * db_init.mjs): the backend's own process then only ever opens an existing database.
 */
function initializeFolder(dir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [INIT_SCRIPT, dir], { stdio: ['ignore', 'ignore', 'pipe'] });
    let message = '';
    child.stderr.on('data', (d: Buffer) => (message += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the database folder ${dir} could not be created: ${message.trim() || `exit ${code}`}`)),
    );
  });
}

export async function openPglite(dbDir: string): Promise<Db> {
  const memory = dbDir === ':memory:' || dbDir === '';
  // An in-memory database is kept in a scratch folder so that the engine can be opened again
  // after a runaway statement was stopped; the folder is removed on close.
  const dir = memory ? scratchFolder() : resolve(dbDir);
  let unlock = () => {};
  if (memory) {
    unlock = () => rmSync(dir, { recursive: true, force: true });
  } else {
    mkdirSync(dir, { recursive: true });
    unlock = lockFolder(dir);
  }
  const engine = new PgliteWorker(dir);
  try {
    // The engine's code is compiled while the folder is made.
    await engine.start(existsSync(join(dir, 'PG_VERSION')) ? undefined : initializeFolder(dir));
  } catch (e) {
    unlock();
    throw e;
  }
  const sqlOf = (timeoutMs: number): Sql => ({
    async query<T>(text: string, params?: unknown[]): Promise<SqlResult<T>> {
      return (await engine.send({ op: 'query', text, params: params ?? [] }, timeoutMs)) as SqlResult<T>;
    },
    async exec(text: string) {
      await engine.send({ op: 'exec', text }, timeoutMs);
    },
  });
  const base = sqlOf(0);
  return {
    kind: 'pglite',
    query: (text, params) => engine.exclusive(() => base.query(text, params)),
    exec: (text) => engine.exclusive(() => base.exec(text)),
    transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      return engine.exclusive(async () => {
        // The time limit counts from the first statement (not from a wait for the engine).
        let deadline = 0;
        const left = () => {
          if (!options.timeoutMs) return 0;
          if (!deadline) deadline = Date.now() + options.timeoutMs;
          return Math.max(1, deadline - Date.now());
        };
        // The begin (and its settings, bound) goes with the first statement, so that it costs no
        // message of its own.
        let begin: TransactionStart | null = transactionStart(engineOptions(options));
        const opening = () => {
          const b = begin;
          begin = null;
          return b ? { begin: b.begin, settings: b.settings } : {};
        };
        const tx: Sql = {
          async query<R>(text: string, params?: unknown[]) {
            return (await engine.send({ op: 'query', text, params: params ?? [], ...opening() }, left())) as SqlResult<R>;
          },
          async exec(text: string) {
            const b = opening();
            if (b.begin) await engine.send({ op: 'query', text: 'select 1', params: [], ...b }, left());
            await engine.send({ op: 'exec', text }, left());
          },
        };
        let result: T;
        try {
          result = await fn(tx);
        } catch (e) {
          if (!(e instanceof StatementTimeoutError) && begin === null) await base.exec('rollback').catch(() => {});
          throw e;
        }
        if (begin === null) await tx.exec('commit');
        return result;
      }, options.share);
    },
    async single<T>(text: string, params: unknown[] = [], options: TransactionOptions = {}): Promise<SqlResult<T>> {
      // One message for the engine: the settings and the statement, prepared statements bound
      // with their values, as one transaction. A statement the engine cannot keep prepared runs
      // as a transaction of its own with its values bound all the same (a statement that cannot
      // be prepared at all fails there with the engine's error).
      const timeout = options.timeoutMs ?? 0;
      const args = params.map(bindValue);
      const run = {
        op: 'run',
        readOnly: options.readOnly === true,
        settings: settingPairs(options.settings),
        text,
        args,
      };
      return engine.exclusive(async () => {
        const started = Date.now();
        const r = await engine.send(run, timeout);
        if (r !== UNPREPARED) return r as SqlResult<T>;
        const start = transactionStart(engineOptions(options));
        const once = { op: 'query', text, params, begin: start.begin, settings: start.settings, commit: true };
        return (await engine.send(once, timeout ? Math.max(1, timeout - (Date.now() - started)) : 0)) as SqlResult<T>;
      }, options.share);
    },
    async listen(channel, onPayload) {
      let set = engine.channels.get(channel);
      if (!set) {
        set = new Set();
        engine.channels.set(channel, set);
        await engine.exclusive(() => engine.send({ op: 'listen', channel }));
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      try {
        await engine.close();
      } finally {
        unlock();
      }
    },
  };
}
