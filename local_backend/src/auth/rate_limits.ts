// Limits of the auth API, like the hosted service's: failed password sign-ins per address and
// per caller (the address the request comes from), and sign-up and recovery mails per address
// and per caller. A request over a limit gets 429 in the auth API's error shape.
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { CallerGate } from '../caller_gate.ts';
import type { Settings } from '../contract.ts';
import { AuthApiError } from './errors.ts';
import { HASH_THREADS } from './password_hash.ts';

/** Events per key within a sliding window; the map is pruned so that it stays small. */
export class SlidingWindow {
  private events = new Map<string, number[]>();
  private lastPrune = 0;

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  /** True when another event of key would go over the limit (a limit of 0 means none). */
  full(key: string): boolean {
    const limit = this.limit();
    return limit > 0 && this.recent(key, this.now()).length >= limit;
  }

  add(key: string): void {
    const t = this.now();
    const list = this.recent(key, t);
    list.push(t);
    this.events.set(key, list);
    if (t - this.lastPrune > this.windowMs) {
      this.lastPrune = t;
      for (const k of [...this.events.keys()]) this.recent(k, t);
    }
  }
}

export const tooManyMails = () => new AuthApiError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');

/** The address a request comes from (one key per machine for the caller limits). */
export function callerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const FIVE_MINUTES = 5 * 60_000;
const ONE_HOUR = 60 * 60_000;

/**
 * Password tries of one key (an address, a caller, or both together). A try is reserved before
 * the password is compared, so that tries sent all at once are counted as they come, not after
 * their comparisons. Up to the limit of failures in the window, tries go through; past it, one
 * try at a time is let through after a back-off that doubles with every further failure (from
 * BACKOFF_FIRST_MS up to maxBackoffMs): the owner can still try again shortly, a guesser gets a
 * handful of tries an hour.
 */
export class TryLimit {
  private keys = new Map<string, { failures: number[]; inFlight: number }>();
  private lastPrune = 0;

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: number,
    private readonly maxBackoffMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string, t: number) {
    let e = this.keys.get(key);
    if (!e) {
      e = { failures: [], inFlight: 0 };
      this.keys.set(key, e);
    }
    e.failures = e.failures.filter((at) => at > t - this.windowMs);
    return e;
  }

  /** How long (ms) until a try of key may go; 0 when it may go now. */
  private wait(key: string, t: number): number {
    const limit = this.limit();
    if (!(limit > 0)) return 0;
    const e = this.entry(key, t);
    if (e.failures.length + e.inFlight < limit) return 0;
    const over = e.failures.length - limit + 1;
    const backoff = Math.min(this.maxBackoffMs, BACKOFF_FIRST_MS * 2 ** Math.max(0, over - 1));
    const last = e.failures[e.failures.length - 1] ?? t;
    // One try at a time past the limit.
    return Math.max(e.inFlight > 0 ? backoff : 0, last + backoff - t);
  }

  /** The wait (ms) before a try of key may go; a try that may go now is reserved (and 0 returned). */
  reserve(key: string): number {
    const t = this.now();
    const w = this.wait(key, t);
    if (w > 0) return w;
    this.entry(key, t).inFlight++;
    this.prune(t);
    return 0;
  }

  /** Ends a reserved try; a failed one counts against the key. */
  settle(key: string, failed: boolean): void {
    const t = this.now();
    const e = this.entry(key, t);
    e.inFlight = Math.max(0, e.inFlight - 1);
    if (failed) e.failures.push(t);
    else if (e.inFlight === 0 && e.failures.length === 0) this.keys.delete(key);
  }

  private prune(t: number): void {
    if (t - this.lastPrune < this.windowMs) return;
    this.lastPrune = t;
    for (const [k, e] of this.keys) {
      e.failures = e.failures.filter((at) => at > t - this.windowMs);
      if (e.failures.length === 0 && e.inFlight === 0) this.keys.delete(k);
    }
  }
}

/** The first back-off once a key is over its limit of failed tries. */
export const BACKOFF_FIRST_MS = 2000;
/** Longest back-off of an address alone (tried from anywhere): its owner may always try again soon. */
const ADDRESS_BACKOFF_MAX_MS = 10_000;
/** Longest back-off of one caller on one address, and of one caller on any address. */
const CALLER_BACKOFF_MAX_MS = 60_000;
/**
 * Password sign-ins of one caller that are checked at once (half the hash threads: one caller
 * never takes them all); more wait their turn.
 */
export const SIGN_INS_PER_CALLER = Math.max(1, Math.floor(HASH_THREADS / 2));
/**
 * Sign-ins of one caller that may wait for their turn; more are refused. A whole classroom
 * behind one address signing in at once fits.
 */
const SIGN_INS_WAITING_PER_CALLER = 256;

export const tooManyTries = (waitMs: number) =>
  new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, Math.max(1, Math.ceil(waitMs / 1000)));

/** A reserved password try: settle it once the password was compared. */
export interface SignInTry {
  settle(failed: boolean): void;
}

export class AuthLimits {
  private signInByPair: TryLimit;
  private signInByAddress: TryLimit;
  private signInByCaller: TryLimit;
  private mailByAddress: SlidingWindow;
  private mailByCaller: SlidingWindow;
  private signIns = new CallerGate(() => SIGN_INS_PER_CALLER, {
    maxWaiting: SIGN_INS_WAITING_PER_CALLER,
    refuse: () => tooManyTries(1000),
  });

  constructor(settings: () => Settings, now: () => number = Date.now) {
    this.signInByPair = new TryLimit(() => settings().authSignInFailuresPerAddress, FIVE_MINUTES, CALLER_BACKOFF_MAX_MS, now);
    this.signInByAddress = new TryLimit(() => settings().authSignInFailuresPerAddress, FIVE_MINUTES, ADDRESS_BACKOFF_MAX_MS, now);
    this.signInByCaller = new TryLimit(() => settings().authSignInFailuresPerCaller, FIVE_MINUTES, CALLER_BACKOFF_MAX_MS, now);
    this.mailByAddress = new SlidingWindow(() => settings().authMailsPerAddress, ONE_HOUR, now);
    this.mailByCaller = new SlidingWindow(() => settings().authMailsPerCaller, ONE_HOUR, now);
  }

  /**
   * Reserves a password try of the address by the caller, before the password is compared; a
   * try over a limit is refused with 429 and the wait before the next one (Retry-After).
   */
  reserveSignIn(email: string, caller: string): SignInTry {
    const pair = `${caller}\u0000${email}`;
    const limits: [TryLimit, string][] = [
      [this.signInByPair, pair],
      [this.signInByAddress, email],
      [this.signInByCaller, caller],
    ];
    const taken: [TryLimit, string][] = [];
    for (const [limit, key] of limits) {
      const wait = limit.reserve(key);
      if (wait > 0) {
        for (const [l, k] of taken) l.settle(k, false);
        throw tooManyTries(wait);
      }
      taken.push([limit, key]);
    }
    let settled = false;
    return {
      settle: (failed) => {
        if (settled) return;
        settled = true;
        for (const [l, k] of taken) l.settle(k, failed);
      },
    };
  }

  /**
   * Runs a caller's sign-in once fewer than SIGN_INS_PER_CALLER of its sign-ins are under way;
   * a caller with too many waiting already is refused.
   */
  signInTurn<T>(caller: string, fn: () => Promise<T>): Promise<T> {
    return this.signIns.run(caller, fn);
  }

  /** Counts a mail to the address asked by the caller; refuses it over either limit. */
  takeMail(email: string, caller: string): void {
    if (this.mailByAddress.full(email) || this.mailByCaller.full(caller)) throw tooManyMails();
    this.mailByAddress.add(email);
    this.mailByCaller.add(caller);
  }
}
