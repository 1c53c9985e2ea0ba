import { errorText } from '../utils/error_text';
import { Listeners } from '../utils/listeners';
// Keeps a device outbox moving: what is waiting is sent again when the network comes back, when
// the page becomes visible, and on a timer whose delay grows after each failed round (exponential
// back-off with jitter, capped so a waiting item never stays more than `maxDelayMs` after the
// backend is back). The items themselves carry ids made on the device, so a resend stores nothing
// twice; the rule of which failures are worth another try is the same for every outbox.

/** HTTP statuses after which the same write may succeed later: no answer, session to refresh, busy, server fault. */
export function isRetryableStatus(status: number | null | undefined): boolean {
  if (status == null) return true;
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/** What one round of sending did. */
export interface FlushRound {
  /** Items that reached the backend in this round. */
  sent: number;
  /** Whether items are still waiting after it (a retry is then scheduled). */
  waiting: boolean;
}

export interface OutboxRetrierOptions {
  /** Delay before the first retry; doubles after each failed round. */
  baseDelayMs?: number;
  /** Longest delay between two rounds. */
  maxDelayMs?: number;
  /** In [0, 1): the jitter's source. */
  random?: () => number;
  /** Whether the browser says it has a network (rounds wait for "online" while it says no). */
  isOnline?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log?: (line: string) => void;
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** Delay of the retry after `failures` failed rounds: the capped exponential, with half of it random. */
export function retryDelay(failures: number, base: number, max: number, random: () => number): number {
  const ceiling = Math.min(max, base * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

export class OutboxRetrier {
  private readonly base: number;
  private readonly max: number;
  private readonly random: () => number;
  private readonly isOnline: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: (line: string) => void;
  private running: Promise<FlushRound> | null = null;
  private timer: unknown = null;
  private failures = 0;
  private stopListening: (() => void) | null = null;
  private readonly listeners = new Listeners<(sent: number) => void>();

  constructor(
    private readonly flush: () => Promise<FlushRound>,
    options: OutboxRetrierOptions = {},
  ) {
    this.base = options.baseDelayMs ?? 2_000;
    this.max = options.maxDelayMs ?? 30_000;
    this.random = options.random ?? Math.random;
    this.isOnline = options.isOnline ?? browserOnline;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.log = options.log ?? (() => undefined);
  }

  /** Called with the count after every round that delivered something. Returns the unsubscribe function. */
  onSent(listener: (sent: number) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Listens to the page's "online" and visibility events, and sends what is waiting now. */
  start(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window): void {
    if (this.stopListening) return;
    const now = () => void this.run(true);
    const visible = () => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') now();
    };
    target?.addEventListener('online', now);
    const doc = typeof document === 'undefined' ? null : document;
    doc?.addEventListener('visibilitychange', visible);
    this.stopListening = () => {
      target?.removeEventListener('online', now);
      doc?.removeEventListener('visibilitychange', visible);
    };
    void this.run(true);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.cancelTimer();
  }

  /**
   * One round now (a running round is shared). `fresh`: the network or the page just came back, so
   * the back-off starts again from its shortest delay.
   */
  run(fresh = false): Promise<FlushRound> {
    if (fresh) this.failures = 0;
    this.running ??= this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** An item could not go just now: the next round comes after the back-off's delay. */
  later(): void {
    if (this.timer !== null || this.running) return;
    this.failures++;
    this.schedule(retryDelay(this.failures, this.base, this.max, this.random));
  }

  private async round(): Promise<FlushRound> {
    this.cancelTimer();
    if (!this.isOnline()) return { sent: 0, waiting: true };
    let result: FlushRound;
    try {
      result = await this.flush();
    } catch (e) {
      this.log(`⚠️ Sending waiting items failed: ${errorText(e)}`);
      result = { sent: 0, waiting: true };
    }
    if (result.sent > 0) this.listeners.notify(result.sent);
    if (result.waiting) {
      this.failures++;
      this.schedule(retryDelay(this.failures, this.base, this.max, this.random));
    } else {
      this.failures = 0;
    }
    return result;
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.run();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }
}
