// The next ring of the daily reminder, on a device clock in Paris (clock changes on 2027-03-28 and
// 2027-10-31). The zone is set before any date is made in this file's process.
process.env.TZ = 'Europe/Paris';
import { describe, expect, it } from 'vitest';
import { nextReminderAt } from '../domain/reminder_schedule';

describe('nextReminderAt', () => {
  it.each([
    // [now (UTC), hour, next ring (UTC)]
    ['2027-01-10T06:59:59Z', 8, '2027-01-10T07:00:00.000Z'], // 07:59:59 local: today at 08:00
    ['2027-01-10T07:00:00Z', 8, '2027-01-11T07:00:00.000Z'], // exactly 08:00: tomorrow
    ['2027-01-10T22:59:59Z', 0, '2027-01-10T23:00:00.000Z'], // 23:59:59 local: midnight just after
    ['2027-01-10T23:00:00Z', 0, '2027-01-11T23:00:00.000Z'], // 00:00 local: the next midnight
    ['2027-03-27T20:00:00Z', 20, '2027-03-28T18:00:00.000Z'], // 21:00 (+1) then 20:00 (+2): 21 hours later
    ['2027-10-30T19:00:00Z', 20, '2027-10-31T19:00:00.000Z'], // 21:00 (+2) then 20:00 (+1): 24 hours later
    ['2027-03-27T12:00:00Z', 2, '2027-03-28T01:00:00.000Z'], // 02:00 does not exist on the 28th: 03:00 (+2)
  ])('at %s with hour %i rings at %s', (now, hour, next) => {
    const ring = nextReminderAt(new Date(now), hour);
    expect(ring.toISOString()).toBe(next);
    expect(ring.getTime()).toBeGreaterThan(new Date(now).getTime());
  });

  it('keeps the local hour on the day after each clock change', () => {
    expect(nextReminderAt(new Date('2027-03-28T19:00:00Z'), 20).getHours()).toBe(20);
    expect(nextReminderAt(new Date('2027-10-31T20:00:00Z'), 20).getHours()).toBe(20);
  });

  it.each([-1, 24, 7.5])('refuses %s as an hour', (hour) => {
    expect(() => nextReminderAt(new Date(), hour)).toThrow(RangeError);
  });
});
