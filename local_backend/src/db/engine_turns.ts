// Turns on the embedded engine, which runs one statement at a time: one caller at a time has it
// (a transaction holds it from begin to commit), in the order they asked. A request's turn that
// holds the engine past its share while work of another caller waits is stopped, and the caller
// waits before its next turn; work without a share (migrations, seeding, ingestion) is never
// stopped.
import type { EngineShare } from '../contract.ts';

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

export class EngineTurns {
  private turn: Turn | null = null;
  private waiting: { share?: EngineShare; go: () => void }[] = [];
  private penalties = new Map<string, Penalty>();
  private idleWaiters: (() => void)[] = [];
  private shareTimer: NodeJS.Timeout | undefined;

  /** stopTurn stops the statement under way of the turn that ran past its share. */
  constructor(private readonly stopTurn: () => void) {}

  /** Whether the turn under way was stopped for its share: it sends nothing more. */
  get preempted(): boolean {
    return this.turn?.preempted === true;
  }

  /** The turn under way sends a statement to a running engine: its time counts from the first. */
  sending(): void {
    const turn = this.turn;
    if (turn && turn.started === null) {
      turn.started = performance.now();
      this.checkShare();
    }
  }

  /** No more share checks (the engine closes). */
  stop(): void {
    clearTimeout(this.shareTimer);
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
    this.stopTurn();
  }

  /** Resolves once no turn is under way nor waiting. */
  idle(): Promise<void> {
    if (!this.turn && this.waiting.length === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }
}
