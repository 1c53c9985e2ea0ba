// Limits of the auth API, like the hosted service's: failed password sign-ins per address and
// per caller (the address the request comes from), and sign-up and recovery mails per address
// and per caller. A request over a limit gets 429 in the auth API's error shape.
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Settings } from '../contract.ts';
import { AuthApiError } from './errors.ts';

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

export const tooManyRequests = () => new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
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

export class AuthLimits {
  private signInByAddress: SlidingWindow;
  private signInByCaller: SlidingWindow;
  private mailByAddress: SlidingWindow;
  private mailByCaller: SlidingWindow;

  constructor(settings: () => Settings, now: () => number = Date.now) {
    this.signInByAddress = new SlidingWindow(() => settings().authSignInFailuresPerAddress, FIVE_MINUTES, now);
    this.signInByCaller = new SlidingWindow(() => settings().authSignInFailuresPerCaller, FIVE_MINUTES, now);
    this.mailByAddress = new SlidingWindow(() => settings().authMailsPerAddress, ONE_HOUR, now);
    this.mailByCaller = new SlidingWindow(() => settings().authMailsPerCaller, ONE_HOUR, now);
  }

  /** Refuses a password sign-in once its address or its caller failed too often lately. */
  checkSignIn(email: string, caller: string): void {
    if (this.signInByAddress.full(email) || this.signInByCaller.full(caller)) throw tooManyRequests();
  }

  signInFailed(email: string, caller: string): void {
    this.signInByAddress.add(email);
    this.signInByCaller.add(caller);
  }

  /** Counts a mail to the address asked by the caller; refuses it over either limit. */
  takeMail(email: string, caller: string): void {
    if (this.mailByAddress.full(email) || this.mailByCaller.full(caller)) throw tooManyMails();
    this.mailByAddress.add(email);
    this.mailByCaller.add(caller);
  }
}
