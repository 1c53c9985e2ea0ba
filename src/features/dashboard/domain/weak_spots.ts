// Which questions a "practise my weak spots" session asks. Pure and fast (it runs on the device,
// over every stored answer of the user): one pass to group, then small sorts per domain.
//
// The mix: the session takes its questions from the WEAK_DOMAIN_SHARES.length weakest domains
// (the mastery report's order), the weakest giving half of the session, the next 30 %, the third
// 20 % (10, 6 and 4 of 20). Inside one domain's quota q:
//   - ⌈q/2⌉ missed questions that are due (last answer wrong, card due now), oldest due first;
//   - ⌈q/4⌉ missed questions not yet due, most recently missed first;
//   - the rest unseen questions (never answered), in the bank's order.
// A kind that runs short leaves its places to the other kinds (missed due, then missed not due,
// then unseen, then other due questions answered right), and a domain that runs short leaves its
// places to the next weak domains, then to the other domains, weakest first.
// The questions come domain by domain, weakest domain first.
import type { DomainMastery } from './mastery';

/** Most questions in one session. */
export const WEAK_SPOT_SESSION_SIZE = 20;
/** The share of the session each of the weakest domains gives, weakest first. */
export const WEAK_DOMAIN_SHARES: readonly number[] = [0.5, 0.3, 0.2];

/** A question of the competition's bank, in the bank's order. */
export interface BankQuestion {
  readonly id: string;
  readonly domain: string;
}

/** The review card of an answered question. */
export interface WeakSpotCard {
  readonly questionId: string;
  readonly due: Date;
  /** True when the last answer was wrong. */
  readonly missed: boolean;
  readonly lastAnsweredAt: Date;
}

export type WeakSpotKind = 'due' | 'missed' | 'unseen' | 'review';

export interface WeakSpotPick {
  readonly questionId: string;
  readonly domain: string;
  readonly kind: WeakSpotKind;
}

interface DomainPool {
  due: WeakSpotCard[];
  missed: WeakSpotCard[];
  unseen: string[];
  review: WeakSpotCard[];
}

/** The quotas of `size` places over `count` domains (rounded, summing to `size`). */
function quotas(size: number, count: number): number[] {
  const shares = WEAK_DOMAIN_SHARES.slice(0, count);
  const total = shares.reduce((a, b) => a + b, 0);
  const out = shares.map((s) => Math.floor((size * s) / total));
  let left = size - out.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0; i = (i + 1) % out.length, left--) out[i]!++;
  return out;
}

/** Takes up to `n` items of a domain's pool following the mix; removes them from the pool. */
function takeMix(pool: DomainPool, n: number): { id: string; kind: WeakSpotKind }[] {
  const want: Record<Exclude<WeakSpotKind, 'review'>, number> = { due: Math.ceil(n / 2), missed: Math.ceil(n / 4), unseen: 0 };
  want.unseen = Math.max(0, n - want.due - want.missed);
  const out: { id: string; kind: WeakSpotKind }[] = [];
  const take = (kind: WeakSpotKind, count: number) => {
    const list = pool[kind];
    const k = Math.min(count, list.length, n - out.length);
    for (const item of list.splice(0, k)) out.push({ id: typeof item === 'string' ? item : item.questionId, kind });
  };
  take('due', want.due);
  take('missed', want.missed);
  take('unseen', want.unseen);
  for (const kind of ['due', 'missed', 'unseen', 'review'] as const) take(kind, n - out.length);
  return out;
}

/**
 * Up to `size` questions of the weakest domains (see the mix above). `domains` is the mastery
 * report's list (weakest first); `cards` the user's cards of any question (others are skipped).
 */
export function pickWeakSpots(
  domains: readonly DomainMastery[],
  bank: readonly BankQuestion[],
  cards: readonly WeakSpotCard[],
  now: Date,
  size: number = WEAK_SPOT_SESSION_SIZE,
): WeakSpotPick[] {
  const t = now.getTime();
  const pools = new Map<string, DomainPool>(domains.map((d) => [d.key, { due: [], missed: [], unseen: [], review: [] }]));
  const domainOf = new Map<string, string>();
  for (const q of bank) if (pools.has(q.domain)) domainOf.set(q.id, q.domain);
  const answered = new Set<string>();
  for (const c of cards) {
    const domain = domainOf.get(c.questionId);
    if (domain === undefined) continue;
    answered.add(c.questionId);
    const pool = pools.get(domain)!;
    const due = c.due.getTime() <= t;
    (c.missed ? (due ? pool.due : pool.missed) : due ? pool.review : null)?.push(c);
  }
  for (const q of bank) if (domainOf.has(q.id) && !answered.has(q.id)) pools.get(q.domain)!.unseen.push(q.id);
  const byKey = (a: WeakSpotCard, b: WeakSpotCard) => (a.questionId < b.questionId ? -1 : a.questionId > b.questionId ? 1 : 0);
  for (const pool of pools.values()) {
    pool.due.sort((a, b) => a.due.getTime() - b.due.getTime() || byKey(a, b));
    pool.review.sort((a, b) => a.due.getTime() - b.due.getTime() || byKey(a, b));
    pool.missed.sort((a, b) => b.lastAnsweredAt.getTime() - a.lastAnsweredAt.getTime() || byKey(a, b));
  }

  const order = domains.map((d) => d.key);
  const weak = order.slice(0, WEAK_DOMAIN_SHARES.length);
  const picked = new Map<string, WeakSpotPick[]>(order.map((k) => [k, []]));
  let count = 0;
  const add = (domain: string, n: number) => {
    if (n <= 0) return;
    const got = takeMix(pools.get(domain)!, n).map((p) => ({ questionId: p.id, domain, kind: p.kind }));
    picked.get(domain)!.push(...got);
    count += got.length;
  };
  const limit = Math.max(0, size);
  if (weak.length > 0) quotas(limit, weak.length).forEach((q, i) => add(weak[i]!, q));
  // Places a domain could not fill go to the next domains, weakest first.
  for (const domain of order) add(domain, limit - count);
  return order.flatMap((k) => picked.get(k)!);
}
