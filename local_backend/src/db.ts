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
// PGlite runs in a worker thread (db_worker.mjs) that owns the folder: the server's thread stays
// free while a statement runs, and a statement past its time limit is stopped by ending that
// thread; the next caller gets an engine opened again from the folder (PostgreSQL's recovery
// discards the unfinished transaction), in a thread started ahead for that. The engine runs one
// statement at a time, so a request's statement that holds it past its share while work of
// another caller waits is stopped the same way (57014), and the others are served. Work without
// a share (migrations, seeding, ingestion) is never stopped. Whatever the folder holds when
// openDb is called (a copied, prepared database for example) is what the engine opens.
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { Db, EngineShare, Sql, SqlResult, TransactionOptions } from './contract.ts';
import { databaseUnavailable } from './errors.ts';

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

// ---------- PGlite ----------

/** Lock files this process holds. */
const heldLocks = new Set<string>();

/** The start time of a process (in clock ticks since boot, from /proc), or null where unknown. */
function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (2nd field) is in parentheses and may hold spaces: the fields after it are read.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the process that wrote a lock still runs: it exists, is not a zombie nor being torn
 * down after a SIGKILL (its memory can take a second to go), and, where the lock recorded its
 * start time, is the same process and not a newer one given the same number.
 */
function processRuns(pid: number, started: string | null): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch (e) {
    // No /proc on this system: the signal check is all there is. A process gone meanwhile is dead.
    return (e as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync('/proc/self/status');
  }
  const state = /^State:\s*(\S)/m.exec(status)?.[1];
  if (state === 'Z' || state === 'X' || state === 'x') return false;
  const pending = /^ShdPnd:\s*([0-9a-f]+)/im.exec(status)?.[1];
  if (pending && (BigInt(`0x${pending}`) & 0x100n) !== 0n) return false;
  if (started !== null && processStart(pid) !== started) return false;
  return true;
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
      const [pidText, started] = readFileSync(path, 'utf8').trim().split(/\s+/);
      const pid = Number(pidText);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processRuns(pid, started ?? null)) {
        throw new Error(`the database folder ${dir} is in use by another local backend (process ${pid})`, { cause: e });
      }
      rmSync(path, { force: true });
      continue;
    }
    // The process's start time goes with its number, so that a later process given the same
    // number is not taken for the holder.
    const started = processStart(process.pid);
    try {
      writeSync(fd, started === null ? String(process.pid) : `${process.pid} ${started}`);
    } catch (e) {
      closeSync(fd);
      rmSync(path, { force: true });
      if ((e as NodeJS.ErrnoException).code === 'ENOSPC') {
        throw Object.assign(new Error(`the disk of the database folder ${dir} is full: free some space on it and start again`), { code: '53100' });
      }
      throw e;
    }
    closeSync(fd);
    heldLocks.add(path);
    return () => {
      heldLocks.delete(path);
      rmSync(path, { force: true });
    };
  }
  throw new Error(`could not lock the database folder ${dir}`);
}

/** The error of a statement stopped at its time limit, as PostgreSQL reports it. */
export class StatementTimeoutError extends Error {
  readonly code = '57014';
  constructor(message = 'canceling statement due to statement timeout') {
    super(message);
  }
}

/**
 * The error of a request's statement stopped because it held the embedded database longer than
 * its share while other callers waited (the same SQLSTATE as a time limit).
 */
export class ShareExceededError extends StatementTimeoutError {
  readonly hint = 'The database is shared: ask for less at a time (filters, a limit), or try again.';
  constructor() {
    super('canceling statement: it ran longer than its share of the database while other requests waited');
  }
}

interface WorkerReply {
  undeliverable?: boolean;
  id?: number;
  ok?: boolean;
  value?: unknown;
  error?: Record<string, unknown>;
  unprepared?: boolean;
  ready?: boolean;
  failed?: Record<string, unknown>;
  notify?: string;
  payload?: string;
}

/**
 * The error of an engine that could not open its folder. The engine stops without a reason of
 * its own when its disk is full ("Aborted()"): that is said plainly.
 */
function openError(dir: string, data: unknown): Error {
  const message = data instanceof Error ? data.message : String((data as { message?: unknown })?.message ?? data);
  if (diskFull(dir)) {
    return Object.assign(new Error(`the disk of the database folder ${dir} is full: free some space on it and start again`), { code: '53100' });
  }
  if (/^Aborted\(/.test(message)) {
    return new Error(`the embedded database could not open the folder ${dir} (its engine stopped while reading it); check that the disk has room and the folder is readable`);
  }
  return data instanceof Error ? data : databaseError(data as Record<string, unknown>);
}

/** An Error carrying a database error's SQLSTATE and texts, as the engine reported them. */
function databaseError(data: Record<string, unknown> | undefined): Error {
  const e = new Error(String(data?.message ?? 'database error')) as Error & Record<string, unknown>;
  for (const [k, v] of Object.entries(data ?? {})) if (k !== 'message') e[k] = v;
  return e;
}

const WORKER_URL = new URL('./db_worker.mjs', import.meta.url);
/** How long close() waits for the running work before it ends the engine's thread. */
const CLOSE_GRACE_MS = 2000;
/** What the engine's thread answers when a statement cannot be prepared (it is then sent inlined). */
const UNPREPARED = Symbol('unprepared');

/**
 * The engine's compiled code, compiled once and handed to every thread that opens the folder:
 * a reopened engine then starts without compiling again and runs at full speed at once.
 */
let compiledEngine: Promise<WebAssembly.Module | undefined> | null = null;
function engineModule(): Promise<WebAssembly.Module | undefined> {
  compiledEngine ??= (async () => {
    try {
      const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
      return await WebAssembly.compile(await readFile(join(dirname(entry), 'pglite.wasm')));
    } catch {
      // The engine's thread compiles it itself.
      return undefined;
    }
  })();
  return compiledEngine;
}

/**
 * Who holds the engine: a request (with its caller and share) or internal work (no share). The
 * turn's time counts from its first statement sent to a running engine: time spent waiting for
 * the engine to be opened again is charged to nobody.
 */
interface Turn {
  share?: EngineShare;
  started: number | null;
  preempted: boolean;
}

/**
 * A caller whose statement was stopped for its share waits before its next turn, longer each
 * time it happens again soon (1 s, 2 s, 4 s ... up to 30 s); its requests also go after those of
 * other callers. Reopening the engine stops everyone for a moment, so a caller looping on a
 * runaway costs the others that moment rarely, and it is the one that waits.
 */
const BACKOFF_FIRST_MS = 1000;
const BACKOFF_MAX_MS = 30_000;
/** How long after its last stop a caller's back-off starts again from the first step. */
const BACKOFF_FORGET_MS = 60_000;

interface Penalty {
  level: number;
  until: number;
  last: number;
}

/**
 * The error of an engine call whose answer could not be handed over (the engine's thread could
 * not pass it on, or could not read the call): the program limit of the database.
 */
export class UndeliverableError extends Error {
  readonly code = '54000';
  constructor(message = 'the database answer nests too deeply to be passed on') {
    super(message);
  }
}

/** The error of a call that was under way when the engine's thread stopped. */
export class EngineLostError extends Error {
  readonly code: string;
  constructor(diskFull: boolean) {
    super(diskFull ? DISK_FULL_MESSAGE : 'the database thread stopped');
    this.code = diskFull ? '53100' : '58000';
  }
}

export const DISK_FULL_MESSAGE = 'could not write to the database: the disk is full';

/** Free space below which a folder's disk is taken for full (the engine needs room to write). */
const FULL_DISK_BYTES = 8 * 1024 * 1024;

/** Whether the disk of a folder is (nearly) full. */
export function diskFull(dir: string): boolean {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize < FULL_DISK_BYTES;
  } catch {
    return false;
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
interface Conn {
  w: Worker;
  pending: Map<number, Pending>;
}

/**
 * PGlite in a worker thread. One caller at a time has the engine (a transaction holds it from
 * begin to commit), in the order they asked. A call given a time limit that runs past it ends
 * the thread and fails with SQLSTATE 57014; so does a request's statement that holds the engine
 * longer than its share while another caller waits. The engine is then opened again from its
 * folder, in a thread started ahead for that, before the next caller.
 */
class PgliteWorker {
  private current: Conn | null = null;
  private starting: Promise<void> | null = null;
  /** A thread with the engine's code loaded, waiting to open the folder. */
  private spare: Worker | null = null;
  private nextId = 1;
  private turn: Turn | null = null;
  private waiting: { share?: EngineShare; go: () => void }[] = [];
  private penalties = new Map<string, Penalty>();
  private idleWaiters: (() => void)[] = [];
  private shareTimer: NodeJS.Timeout | undefined;
  private ended: Promise<unknown> = Promise.resolve();
  readonly channels = new Map<string, Set<(payload: string) => void>>();
  closed = false;

  constructor(private readonly dir: string) {}

  private thread(): Worker {
    const w = this.spare ?? new Worker(WORKER_URL);
    this.spare = null;
    w.removeAllListeners();
    w.ref();
    return w;
  }

  /** Starts the thread the next reopen will use, once the engine is up. */
  private keepSpare(): void {
    if (this.closed || this.spare) return;
    const w = new Worker(WORKER_URL);
    // A spare thread never keeps the process alive, and one that fails is simply not used.
    w.unref();
    const drop = () => {
      if (this.spare === w) this.spare = null;
    };
    w.on('error', drop);
    w.on('exit', drop);
    this.spare = w;
  }

  start(): Promise<void> {
    this.starting ??= Promise.all([engineModule(), this.ended])
      .then(
        ([wasm]) =>
          new Promise<void>((resolve, reject) => {
            if (this.closed) throw new Error('the database is closed');
            const w = this.thread();
            const conn: Conn = { w, pending: new Map() };
            let up = false;
            w.on('message', (m: WorkerReply) => {
              if (m.ready) {
                up = true;
                this.current = conn;
                resolve();
              } else if (m.failed) {
                reject(openError(this.dir, m.failed));
                void w.terminate();
              } else if (m.undeliverable) {
                // The thread could not read a call: whatever was under way fails.
                const lost = new UndeliverableError('the database could not read the call');
                for (const p of conn.pending.values()) p.reject(lost);
                conn.pending.clear();
              } else if (m.notify !== undefined) {
                for (const h of this.channels.get(m.notify) ?? []) h(m.payload ?? '');
              } else if (m.id !== undefined) {
                const p = conn.pending.get(m.id);
                conn.pending.delete(m.id);
                if (m.ok) p?.resolve(m.value);
                else if (m.unprepared) p?.resolve(UNPREPARED);
                else {
                  p?.reject(databaseError(m.error));
                  // An engine that could not write (its disk full) is left in a state it does
                  // not recover from: it is opened again from its folder for the next call,
                  // which recovers what was committed (or says that the disk is still full).
                  if (/^53/.test(String(m.error?.code ?? ''))) void this.end(w);
                }
              }
            });
            const gone = (e: unknown) => {
              if (!up) {
                this.starting = null;
                reject(e instanceof Error ? openError(this.dir, e) : new Error('the database thread stopped while opening'));
              } else if (this.current === conn) {
                this.current = null;
                this.starting = null;
              }
              const lost = new EngineLostError(diskFull(this.dir));
              for (const p of conn.pending.values()) p.reject(lost);
              conn.pending.clear();
            };
            w.on('error', gone);
            w.on('exit', () => gone(null));
            // An answer this thread cannot take in (nested too deeply for a structured clone,
            // say) fails the call it answers; only one call is under way at a time.
            w.on('messageerror', () => {
              const lost = new UndeliverableError();
              for (const p of conn.pending.values()) p.reject(lost);
              conn.pending.clear();
            });
            w.postMessage({ op: 'open', dir: this.dir, wasm });
          }),
      )
      .then(async () => {
        // A restarted engine listens again on the channels it listened on.
        for (const channel of this.channels.keys()) await this.send({ op: 'listen', channel }, 0, true);
        this.keepSpare();
      });
    return this.starting;
  }

  /**
   * Sends one message and waits for its answer; past timeoutMs the thread is ended. A turn that
   * was stopped for its share sends nothing more (its transaction ended with the thread).
   */
  async send(msg: Record<string, unknown>, timeoutMs = 0, internal = false): Promise<unknown> {
    if (!internal && this.turn?.preempted) throw new ShareExceededError();
    if (!this.current) {
      if (this.closed) throw new Error('the database is closed');
      await this.start();
      if (!internal && this.turn?.preempted) throw new ShareExceededError();
    }
    const conn = this.current;
    if (!conn) throw new Error('the database thread stopped');
    const id = this.nextId++;
    const turn = this.turn;
    if (!internal && turn && turn.started === null) {
      turn.started = performance.now();
      this.checkShare();
    }
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = (f: (v: unknown) => void) => (v: unknown) => {
        if (timer) clearTimeout(timer);
        f(v);
      };
      conn.pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          if (!conn.pending.delete(id)) return;
          reject(new StatementTimeoutError());
          void this.end(conn.w);
        }, timeoutMs);
      }
      conn.w.postMessage({ ...msg, id });
    });
  }

  private async end(w: Worker): Promise<void> {
    if (this.current?.w === w) {
      this.current = null;
      this.starting = null;
    }
    const stopped = w.terminate();
    // The next engine opens the folder only once this thread has stopped.
    this.ended = stopped.catch(() => 0);
    await stopped;
  }

  /**
   * Runs fn with the engine to itself; callers are served in order. With a share, fn is a
   * request's work: should it hold the engine past share.sliceMs while work of another caller
   * waits, its statement is stopped (ShareExceededError) and the others go on.
   */
  exclusive<T>(fn: () => Promise<T>, share?: EngineShare): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        const turn: Turn = { share, started: null, preempted: false };
        this.turn = turn;
        Promise.resolve()
          .then(fn)
          .then(resolve, reject)
          .finally(() => {
            if (this.turn === turn) this.turn = null;
            this.next();
          });
      };
      const enqueue = () => {
        this.waiting.push({ share, go });
        if (this.turn) this.checkShare();
        else this.next();
      };
      const wait = this.backoffLeft(share);
      if (wait > 0) setTimeout(enqueue, wait);
      else enqueue();
    });
  }

  /** How long a caller still has to wait after its statements were stopped for their share. */
  private backoffLeft(share: EngineShare | undefined): number {
    if (!share) return 0;
    const p = this.penalties.get(share.caller);
    if (!p) return 0;
    const now = performance.now();
    if (now - p.last > BACKOFF_FORGET_MS) {
      this.penalties.delete(share.caller);
      return 0;
    }
    return Math.max(0, p.until - now);
  }

  private penalize(caller: string): void {
    const now = performance.now();
    const before = this.penalties.get(caller);
    const level = before && now - before.last <= BACKOFF_FORGET_MS ? before.level + 1 : 1;
    const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** (level - 1));
    this.penalties.set(caller, { level, until: now + wait, last: now });
    if (this.penalties.size > 10_000) {
      for (const [k, v] of this.penalties) if (now - v.last > BACKOFF_FORGET_MS) this.penalties.delete(k);
    }
  }

  /** Whether a caller's statements were stopped for their share lately. */
  private penalized(share: EngineShare | undefined): boolean {
    if (!share) return false;
    const p = this.penalties.get(share.caller);
    return p !== undefined && performance.now() - p.last <= BACKOFF_FORGET_MS;
  }

  private next(): void {
    clearTimeout(this.shareTimer);
    this.shareTimer = undefined;
    // Callers stopped for their share lately go after the others.
    let at = this.waiting.findIndex((w) => !this.penalized(w.share));
    if (at < 0) at = 0;
    const n = this.waiting.splice(at, 1)[0];
    if (n) n.go();
    else for (const r of this.idleWaiters.splice(0)) r();
  }

  /** Stops the turn under way when it holds the engine past its share while another caller waits. */
  private checkShare(): void {
    clearTimeout(this.shareTimer);
    this.shareTimer = undefined;
    const turn = this.turn;
    const share = turn?.share;
    if (!turn || !share || turn.preempted || !(share.sliceMs > 0) || turn.started === null) return;
    if (!this.waiting.some((w) => w.share?.caller !== share.caller)) return;
    const left = share.sliceMs - (performance.now() - turn.started);
    if (left > 0) {
      this.shareTimer = setTimeout(() => this.checkShare(), left);
      return;
    }
    turn.preempted = true;
    this.penalize(share.caller);
    const conn = this.current;
    if (!conn) return;
    const stopped = new ShareExceededError();
    for (const p of conn.pending.values()) p.reject(stopped);
    conn.pending.clear();
    void this.end(conn.w);
  }

  private idle(): Promise<void> {
    if (!this.turn && this.waiting.length === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.shareTimer);
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), CLOSE_GRACE_MS)));
    try {
      // Work under way may finish (and the engine flush its files) within the grace time;
      // a statement still running after it is stopped with the thread.
      if ((await Promise.race([this.idle().then(() => 'idle' as const), grace])) === 'idle' && this.current) {
        await Promise.race([this.send({ op: 'close' }, 0, true).catch(() => {}), grace]);
      }
    } finally {
      clearTimeout(timer);
      const w = this.current?.w;
      if (w) await this.end(w);
      const spare = this.spare;
      this.spare = null;
      if (spare) await spare.terminate();
    }
  }
}

/** Free space a memory file system must have to hold scratch databases (several at once in tests). */
const SHM_MIN_FREE_BYTES = 1024 * 1024 * 1024;

function hasRoomInShm(): boolean {
  try {
    if (!existsSync('/dev/shm')) return false;
    const s = statfsSync('/dev/shm');
    return s.bavail * s.bsize >= SHM_MIN_FREE_BYTES;
  } catch {
    return false;
  }
}

/**
 * A folder for an in-memory database: on the memory file system when it has room (containers
 * often give it only 64 MB), else in the temporary folder.
 */
function scratchFolder(): string {
  return mkdtempSync(join(hasRoomInShm() ? '/dev/shm' : tmpdir(), 'kaviro-db-'));
}

/**
 * The options as the embedded engine applies them: it has no timer of its own that could stop a
 * statement (the thread's end does), so no statement_timeout goes with the begin.
 */
function engineOptions(options: TransactionOptions): TransactionOptions {
  return options.timeoutMs ? { ...options, timeoutMs: 0 } : options;
}

/** Settings as [name, value] pairs, made once per settings object (a request's claims). */
const settingPairsOf = new WeakMap<Record<string, string>, [string, string][]>();
function settingPairs(settings: Record<string, string> | undefined): [string, string][] {
  if (!settings) return [];
  let pairs = settingPairsOf.get(settings);
  if (!pairs) {
    pairs = Object.entries(settings).map(([k, v]) => [checkedText(k), checkedText(v)]);
    settingPairsOf.set(settings, pairs);
  }
  return pairs;
}

async function openPglite(dbDir: string): Promise<Db> {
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
    await engine.start();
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

// ---------- PostgreSQL ----------

/** The wait before the LISTEN connection is opened again after it was lost, doubled up to the most. */
const LISTEN_RETRY_FIRST_MS = 250;
const LISTEN_RETRY_MAX_MS = 10_000;

/** Connections to a PostgreSQL server (what a small hosted project allows). */
export const POOL_SIZE = 10;

async function openPostgres(databaseUrl: string): Promise<Db> {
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

/** A text as the engine may take it: a NUL is refused as the server refuses it in a value. */
function checkedText(value: string): string {
  if (value.includes('\0')) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' });
  }
  return value;
}

/** How a transaction opens: its begin statement (no values in it) and its settings as pairs. */
export interface TransactionStart {
  begin: string;
  settings: [string, string][];
}

/**
 * The begin of a transaction and the transaction-local settings (set_config) that follow it,
 * the time limit among them; the settings are bound as parameters, never written into SQL text.
 */
export function transactionStart(options: TransactionOptions): TransactionStart {
  const settings = settingPairs(options.settings).slice();
  const limit = Math.floor(options.timeoutMs ?? 0);
  if (limit > 0) settings.push(['statement_timeout', String(limit)]);
  return { begin: options.readOnly ? 'begin read only' : 'begin', settings };
}

/** The statement that sets `count` transaction-local settings, names and values bound in pairs. */
export function settingsStatement(count: number): string {
  return `select ${Array.from({ length: count }, (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`;
}

/**
 * A value as the text a placeholder is bound to, the same on both engines: null as NULL, an
 * array in the engine's array form (nested arrays as sub-arrays, items as quoted texts), a date
 * as its ISO text, bytes in the hex form of bytea, an object as JSON. A NUL is refused (22021)
 * as the server refuses it.
 */
export function bindValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const items = value.map((v) => {
      if (Array.isArray(v)) return bindValue(v)!;
      const t = bindValue(v);
      return t === null ? 'NULL' : `"${t.replace(/[\\"]/g, '\\$&')}"`;
    });
    return `{${items.join(',')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `\\x${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('hex')}`;
  return checkedText(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

