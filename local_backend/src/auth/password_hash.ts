// Password hashes (bcrypt, the format the stored accounts hold) computed in a small pool of
// threads: each hash or comparison costs tens of milliseconds of CPU, which on the server's own
// thread would stall every other request while sign-ins come in.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_URL = new URL('./password_worker.mjs', import.meta.url);

/** Threads of the pool: up to 6, leaving a core to the server's thread and one to the database's. */
export const HASH_THREADS = Math.max(2, Math.min(6, availableParallelism() - 2));
const POOL_SIZE = HASH_THREADS;

/**
 * A thread beyond the first that has had nothing to do this long is ended: a burst of sign-ins
 * starts the whole pool, and each idle thread held some 8-10 MB for good. One thread stays, so
 * a sign-in after a quiet time never waits for a thread to start.
 */
const IDLE_THREAD_MS = 10_000;

type Task = { msg: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: Error) => void };

interface Slot {
  w: Worker;
  task: Task | null;
  idle: NodeJS.Timeout | null;
}

export class HashPool {
  private slots: Slot[] = [];
  private queue: Task[] = [];
  private nextId = 1;

  constructor(
    private readonly size = POOL_SIZE,
    private readonly idleMs = IDLE_THREAD_MS,
  ) {}

  /** Threads running now. */
  get threads(): number {
    return this.slots.length;
  }

  run(msg: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ msg, resolve, reject });
      this.dispatch();
    });
  }

  private spawn(): Slot {
    // bcrypt keeps a few kilobytes alive: a small young generation keeps each thread's memory
    // near its floor (the default one grew each thread by some megabytes at the same speed).
    const w = new Worker(WORKER_URL, { resourceLimits: { maxYoungGenerationSizeMb: 1 } });
    const slot: Slot = { w, task: null, idle: null };
    w.on('message', (m: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const task = slot.task;
      slot.task = null;
      w.unref();
      if (task) {
        if (m.ok) task.resolve(m.value);
        else task.reject(new HashInputError(m.message ?? 'password hash failed'));
      }
      this.dispatch();
      if (slot.task === null) this.endWhenIdle(slot);
    });
    const gone = (e?: unknown) => {
      if (slot.idle) clearTimeout(slot.idle);
      this.slots = this.slots.filter((s) => s !== slot);
      const task = slot.task;
      slot.task = null;
      task?.reject(e instanceof Error ? e : new Error('the password hash thread stopped'));
      this.dispatch();
    };
    w.on('error', gone);
    w.on('exit', () => gone());
    // An idle pool never keeps the process alive.
    w.unref();
    this.slots.push(slot);
    return slot;
  }

  /** Ends the thread once it has been idle for idleMs, unless it is the last one. */
  private endWhenIdle(slot: Slot): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      slot.idle = null;
      if (slot.task !== null || this.slots.length <= 1) return;
      this.slots = this.slots.filter((s) => s !== slot);
      void slot.w.terminate();
    }, this.idleMs);
    // A pending end never keeps the process alive.
    slot.idle.unref();
  }

  private dispatch(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.spawn();
      }
      const task = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.task = task;
      slot.w.ref();
      slot.w.postMessage({ ...task.msg, id: this.nextId++ });
    }
  }
}

/** A hash or password the hash function refused (as opposed to a thread that failed). */
class HashInputError extends Error {}

const pool = new HashPool();

/** A bcrypt hash of the password at the given cost. */
export async function bcryptHash(password: string, cost: number): Promise<string> {
  return (await pool.run({ op: 'hash', password, cost })) as string;
}

/** Whether the password matches the bcrypt hash (false for a hash that cannot be read). */
export async function bcryptCompare(password: string, hash: string): Promise<boolean> {
  try {
    return (await pool.run({ op: 'compare', password, hash })) === true;
  } catch (e) {
    if (e instanceof HashInputError) return false;
    throw e;
  }
}
