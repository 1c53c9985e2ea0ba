// Work of one caller that runs at once is capped, so that no caller takes a whole shared resource
// (the connection pool for the REST API, the password-hash threads for sign-ins); the caller's
// further work waits its turn, in order. A gate may also cap how many may wait: past that, work
// is refused with the gate's error instead of queued.

interface Slot {
  n: number;
  waiting: (() => void)[];
}

export interface WaitCap {
  /** Work of one caller that may wait for its turn; more is refused. */
  maxWaiting: number;
  /** The error work over the cap fails with. */
  refuse: () => Error;
}

export class CallerGate {
  private running = new Map<string, Slot>();

  constructor(
    private readonly max: () => number,
    private readonly waitCap: WaitCap | null = null,
  ) {}

  async run<T>(caller: string, fn: () => Promise<T>): Promise<T> {
    let slot = this.running.get(caller);
    if (!slot) {
      slot = { n: 0, waiting: [] };
      this.running.set(caller, slot);
    }
    if (slot.n >= this.max()) {
      if (this.waitCap && slot.waiting.length >= this.waitCap.maxWaiting) {
        if (slot.n === 0 && slot.waiting.length === 0) this.running.delete(caller);
        throw this.waitCap.refuse();
      }
      const queued = slot;
      await new Promise<void>((r) => queued.waiting.push(r));
    } else slot.n++;
    try {
      return await fn();
    } finally {
      const next = slot.waiting.shift();
      if (next) next();
      else if (--slot.n === 0) this.running.delete(caller);
    }
  }
}
