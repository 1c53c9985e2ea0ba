// PGlite in a worker thread (db_worker.mjs) that owns the database folder: the server's thread
// stays free while a statement runs, and a statement past its time limit is stopped by ending
// that thread; the next caller gets an engine opened again from the folder (PostgreSQL's
// recovery discards the unfinished transaction), in a new thread given the compiled code. The engine
// runs one statement at a time, so a request's statement that holds it past its share while work
// of another caller waits is stopped the same way (57014), and the others are served.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { EngineShare } from '../contract.ts';
import { CLOSE_GRACE_MS } from './common.ts';
import { EngineTurns } from './engine_turns.ts';
import {
  databaseError,
  diskFull,
  EngineLostError,
  openError,
  ShareExceededError,
  StatementTimeoutError,
  UndeliverableError,
} from './engine_errors.ts';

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

const WORKER_URL = new URL('./db_worker.mjs', import.meta.url);

/** What the engine's thread answers when a statement cannot be prepared (it is then sent inlined). */
export const UNPREPARED = Symbol('unprepared');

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

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
interface Conn {
  w: Worker;
  pending: Map<number, Pending>;
}

/**
 * Young generation of the engine's thread, in MB. The thread's own JavaScript is short-lived
 * buffers and rows on their way to the server's thread; with the default the generation grew to
 * some 30 MB more resident under the load benchmark, at the same throughput as this.
 */
const ENGINE_YOUNG_GENERATION_MB = 4;

/**
 * PGlite in a worker thread. One caller at a time has the engine (a transaction holds it from
 * begin to commit), in the order they asked. A call given a time limit that runs past it ends
 * the thread and fails with SQLSTATE 57014; so does a request's statement that holds the engine
 * longer than its share while another caller waits. The engine is then opened again from its
 * folder, in a new thread, before the next caller. No thread is kept started ahead for that: an
 * idle thread with the engine's code loaded held some 30 MB for a reopen that is rare, and the
 * compiled code is handed over, so a new thread costs little more than the open itself.
 */
export class PgliteWorker {
  private current: Conn | null = null;
  private starting: Promise<void> | null = null;
  private nextId = 1;
  /** Who has the engine, and who waits for it. */
  private readonly turns = new EngineTurns(() => this.stopTurn());
  private ended: Promise<unknown> = Promise.resolve();
  readonly channels = new Map<string, Set<(payload: string) => void>>();
  closed = false;

  constructor(private readonly dir: string) {}

  private thread(): Worker {
    return new Worker(WORKER_URL, { resourceLimits: { maxYoungGenerationSizeMb: ENGINE_YOUNG_GENERATION_MB } });
  }

  /** Opens the engine; `before` is waited for along with the engine's code (a folder being made, say). */
  start(before: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.starting ??= Promise.all([engineModule(), this.ended, before])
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
      });
    return this.starting;
  }

  /**
   * Sends one message and waits for its answer; past timeoutMs the thread is ended. A turn that
   * was stopped for its share sends nothing more (its transaction ended with the thread).
   */
  async send(msg: Record<string, unknown>, timeoutMs = 0, internal = false): Promise<unknown> {
    if (!internal && this.turns.preempted) throw new ShareExceededError();
    if (!this.current) {
      if (this.closed) throw new Error('the database is closed');
      await this.start();
      if (!internal && this.turns.preempted) throw new ShareExceededError();
    }
    const conn = this.current;
    if (!conn) throw new Error('the database thread stopped');
    const id = this.nextId++;
    if (!internal) this.turns.sending();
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

  /** Stops the statement of a turn that ran past its share: its transaction ends with the thread. */
  private stopTurn(): void {
    const conn = this.current;
    if (!conn) return;
    const stopped = new ShareExceededError();
    for (const p of conn.pending.values()) p.reject(stopped);
    conn.pending.clear();
    void this.end(conn.w);
  }

  /** Runs fn with the engine to itself (see EngineTurns.exclusive). */
  exclusive<T>(fn: () => Promise<T>, share?: EngineShare): Promise<T> {
    return this.turns.exclusive(fn, share);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.turns.stop();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), CLOSE_GRACE_MS)));
    try {
      // Work under way may finish (and the engine flush its files) within the grace time;
      // a statement still running after it is stopped with the thread.
      if ((await Promise.race([this.turns.idle().then(() => 'idle' as const), grace])) === 'idle' && this.current) {
        await Promise.race([this.send({ op: 'close' }, 0, true).catch(() => {}), grace]);
      }
    } finally {
      clearTimeout(timer);
      const w = this.current?.w;
      if (w) await this.end(w);
    }
  }
}
