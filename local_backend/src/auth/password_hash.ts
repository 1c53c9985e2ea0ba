// Password hashes (bcrypt, the format the stored accounts hold) computed in a small pool of
// threads: each hash or comparison costs tens of milliseconds of CPU, which on the server's own
// thread would stall every other request while sign-ins come in.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_URL = new URL('./password_worker.mjs', import.meta.url);

/** Threads of the pool: up to 6, leaving a core to the server's thread and one to the database's. */
export const HASH_THREADS = Math.max(2, Math.min(6, availableParallelism() - 2));
const POOL_SIZE = HASH_THREADS;

type Task = { msg: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: Error) => void };

interface Slot {
  w: Worker;
  task: Task | null;
}

class HashPool {
  private slots: Slot[] = [];
  private queue: Task[] = [];
  private nextId = 1;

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
    const slot: Slot = { w, task: null };
    w.on('message', (m: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const task = slot.task;
      slot.task = null;
      w.unref();
      if (task) {
        if (m.ok) task.resolve(m.value);
        else task.reject(new HashInputError(m.message ?? 'password hash failed'));
      }
      this.dispatch();
    });
    const gone = (e?: unknown) => {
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

  private dispatch(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot) {
        if (this.slots.length >= POOL_SIZE) return;
        slot = this.spawn();
      }
      const task = this.queue.shift()!;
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
