/*
 * Checks which questions a weak-spot session picks and in what order. Small builders make domains
 * with a mastery estimate, a bank of numbered questions and answer cards, all dated relative to
 * one pinned clock. Each test passes these to pickWeakSpots and looks at the picks by domain and
 * kind, or at the exact ids where order matters.
 */
import { describe, expect, it } from 'vitest';
import type { DomainMastery } from '../domain/mastery';
import { pickWeakSpots, type BankQuestion, type WeakSpotCard } from '../domain/weak_spots';

const now = new Date('2027-03-01T12:00:00Z');
/**
 * Minutes relative to now: negative values lie in the past, so a card with such a due date is due.
 */
const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
const domain = (key: string, estimate: number): DomainMastery => ({ key, name: { ar: key, fr: key }, estimate, answered: 0, enough: false });
/**
 * Two-digit padding keeps text order equal to number order, so w02 sorts before w10.
 */
const bankOf = (key: string, n: number): BankQuestion[] => Array.from({ length: n }, (_, i) => ({ id: `${key}${String(i).padStart(2, '0')}`, domain: key }));

/** `due` cards missed and due, `missed` missed and not due, `right` answered right and due, in domain `key`. */
function cardsOf(key: string, { due = 0, missed = 0, right = 0 }): WeakSpotCard[] {
  const cards: WeakSpotCard[] = [];
  // The index runs on through the three loops, so no two cards share a question. With due 8 and
  // missed 8, the due cards take 00 to 07 and the missed ones 08 to 15.
  let i = 0;
  // Lower indexes have been due longest here, while in the next loop higher indexes were answered
  // most recently.
  for (let k = 0; k < due; k++, i++) cards.push({ questionId: `${key}${String(i).padStart(2, '0')}`, due: at(-100 + k), missed: true, lastAnsweredAt: at(-200) });
  for (let k = 0; k < missed; k++, i++) cards.push({ questionId: `${key}${String(i).padStart(2, '0')}`, due: at(60), missed: true, lastAnsweredAt: at(-300 + k) });
  for (let k = 0; k < right; k++, i++) cards.push({ questionId: `${key}${String(i).padStart(2, '0')}`, due: at(-10 + k), missed: false, lastAnsweredAt: at(-400) });
  return cards;
}

const summary = (picks: ReturnType<typeof pickWeakSpots>) => {
  const out: Record<string, Record<string, number>> = {};
  // Counts start when a domain or kind is first met, so a kind without picks has no key and the
  // expected objects leave it out.
  for (const p of picks) (out[p.domain] ??= {})[p.kind] = ((out[p.domain] ??= {})[p.kind] ?? 0) + 1;
  return out;
};

describe('the weak-spot session', () => {
  const domains = [domain('w', 0.2), domain('x', 0.4), domain('y', 0.6), domain('z', 0.9)];
  const bank = [...bankOf('w', 30), ...bankOf('x', 30), ...bankOf('y', 30), ...bankOf('z', 30)];

  it('gives 10, 6 and 4 places to the three weakest domains, each mixing due misses, other misses and unseen questions', () => {
    // Domain z also has due misses but is only the fourth weakest, so it gets no place.
    const cards = [...cardsOf('w', { due: 8, missed: 8 }), ...cardsOf('x', { due: 8, missed: 8 }), ...cardsOf('y', { due: 8, missed: 8 }), ...cardsOf('z', { due: 8 })];
    const picks = pickWeakSpots(domains, bank, cards, now);
    expect(picks).toHaveLength(20);
    expect(summary(picks)).toEqual({
      w: { due: 5, missed: 3, unseen: 2 },
      x: { due: 3, missed: 2, unseen: 1 },
      y: { due: 2, missed: 1, unseen: 1 },
    });
    // Weakest domain first; inside it due misses oldest due first, then the most recent misses, then unseen.
    expect(picks.slice(0, 10).map((p) => p.questionId)).toEqual(['w00', 'w01', 'w02', 'w03', 'w04', 'w15', 'w14', 'w13', 'w16', 'w17']);
    expect(new Set(picks.map((p) => p.questionId)).size).toBe(20);
  });

  it('fills the places of a kind that runs short with the other kinds, then with right answers that are due', () => {
    // w has no missed question at all: its 10 places go to unseen questions; x has only 2 unseen and 1 right-but-due.
    const smallBank = [...bankOf('w', 30), ...bankOf('x', 4), ...bankOf('y', 30)];
    // In x, x00 is the due miss, x01 the right answer, and x02 and x03 are unseen. That fills 4 of
    // its 6 places, and the 2 left over go to w.
    const cards = cardsOf('x', { due: 1, right: 1 });
    const picks = pickWeakSpots(domains.slice(0, 3), smallBank, cards, now);
    expect(summary(picks)).toEqual({
      w: { unseen: 10 + 2 },
      x: { due: 1, unseen: 2, review: 1 },
      y: { unseen: 4 },
    });
    expect(picks).toHaveLength(20);
  });

  it('hands the places of a domain without questions to the next weak domains, and stops when the bank is used up', () => {
    const picks = pickWeakSpots(domains, bankOf('z', 3), [], now);
    expect(picks.map((p) => p.questionId)).toEqual(['z00', 'z01', 'z02']);
    expect(pickWeakSpots([], bank, [], now)).toEqual([]);
    expect(pickWeakSpots(domains, bank, [], now, 0)).toEqual([]);
  });

  it('skips cards of questions outside the bank', () => {
    const picks = pickWeakSpots([domain('w', 0.1)], bankOf('w', 2), [{ questionId: 'gone', due: at(-5), missed: true, lastAnsweredAt: at(-6) }], now);
    expect(picks.map((p) => p.questionId)).toEqual(['w00', 'w01']);
  });
});
