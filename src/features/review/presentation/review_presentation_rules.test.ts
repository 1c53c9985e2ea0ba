/*
 * Checks the review helpers against fixed values. The route test writes a path with one function
 * and reads its query back with the other, so the two formats must change together. The date tests
 * pass the current time in, which keeps the expected words independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { domainsOfQuery, reviewPath } from './review_domains';
import { nextDueText } from './review_texts';

describe('reviewPath', () => {
  it('round-trips through the review route', () => {
    const domains = ['cope', 'orientation', 'psychotechnique'];
    const query = new URL(reviewPath(domains), 'http://x').searchParams.get('domains');
    expect(domainsOfQuery(query)).toEqual(domains);
    expect(reviewPath(null)).toBe('/review');
    expect(domainsOfQuery(null)).toBeNull();
    // A lone separator names no domain and reads like an absent query.
    expect(domainsOfQuery(',')).toBeNull();
  });
});

describe('nextDueText', () => {
  // Months count from zero: this is 2 March 2026, 15:00 local time.
  const now = new Date(2026, 2, 2, 15, 0);
  it.each([
    [new Date(2026, 2, 2, 15, 1), false, "aujourd'hui à 15:01"],
    [new Date(2026, 2, 2, 14, 0), false, "aujourd'hui à 14:00"],
    [new Date(2026, 2, 3, 9, 5), false, 'demain à 09:05'],
    [new Date(2026, 2, 3, 9, 5), true, 'غداً على الساعة 09:05'],
    [new Date(2026, 2, 2, 23, 59), true, 'اليوم على الساعة 23:59'],
  ])('writes %s (Arabic %s) as %s', (due, isArabic, text) => {
    expect(nextDueText(due, now, isArabic)).toBe(text);
  });

  it('writes a later day with its weekday and date, and the year when it differs', () => {
    expect(nextDueText(new Date(2026, 2, 12, 8, 30), now, false)).toBe('jeudi 12 mars à 08:30');
    expect(nextDueText(new Date(2027, 0, 4, 8, 30), now, false)).toBe('lundi 4 janvier 2027 à 08:30');
  });
});
