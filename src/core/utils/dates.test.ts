/*
 * Checks the date helpers against instants worked out by other means: Date.UTC, the local Date
 * constructor or fixed UTC text. The parser comes first, then day starts in named zones around
 * clock changes, then the device's own zone. The named zones are passed in, so those results do
 * not depend on where the tests run, while the device cases build both input and expectation from
 * local parts.
 */
import { describe, expect, it } from 'vitest';
import { localDateParts, localIsoDateTime, nextLocalMidnight, parseIsoDateTime, startOfLocalDay } from './dates';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:20 at +0130 is 08:50Z. Digits past the milliseconds
  // are cut, so .123456 counts as 123.
  it.each([
    ['UTC with microseconds (Postgres)', '2026-03-01T10:20:30.123456+00:00', Date.UTC(2026, 2, 1, 10, 20, 30, 123)],
    ['a bare hour zone', '2026-03-01 10:20:30+01', Date.UTC(2026, 2, 1, 9, 20, 30)],
    ['a zone without a colon', '2026-03-01T10:20+0130', Date.UTC(2026, 2, 1, 8, 50)],
    ['Z', '2026-03-01T10:20Z', Date.UTC(2026, 2, 1, 10, 20)],
    ['surrounding spaces', '  2026-03-01 10:20Z\n', Date.UTC(2026, 2, 1, 10, 20)],
    ['surrounding spaces around a T', '  2026-03-01T10:20:30.5Z ', Date.UTC(2026, 2, 1, 10, 20, 30, 500)],
    ['no zone: local time', '2026-03-01T10:20:30', new Date(2026, 2, 1, 10, 20, 30).getTime()],
    ['a date alone: local midnight', '2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('reads %s', (_name, text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // The first three fail the shape check. The last two have the right shape, and are refused
  // because Date.parse finds no such month or hour.
  it.each([[''], ['yesterday'], ['01/03/2026'], ['2026-13-45'], ['2026-03-01T25:00']])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('startOfLocalDay on a day with a clock change', () => {
  // Paris moves from UTC+1 to UTC+2 at 02:00 on 29 March 2026 and back at 03:00 on 25 October.
  it.each([
    ['spring: midnight was still at UTC+1', '2026-03-29T10:00:00.250Z', '2026-03-28T23:00:00.000Z'],
    ['spring, just after the change', '2026-03-29T01:00:00Z', '2026-03-28T23:00:00.000Z'],
    ['autumn: midnight was still at UTC+2', '2026-10-25T11:00:00.999Z', '2026-10-24T22:00:00.000Z'],
    ['autumn, in the repeated hour', '2026-10-25T00:30:00Z', '2026-10-24T22:00:00.000Z'],
    ['the day after, at the new offset', '2026-03-30T10:00:00Z', '2026-03-29T22:00:00.000Z'],
  ])('%s', (_name, at, midnight) => {
    // The offset must be the one in force at midnight, not at the given instant. 10:00Z on 29
    // March is noon in Paris at UTC+2, but that day began at UTC+1, so its midnight is 23:00Z the
    // evening before.
    expect(startOfLocalDay(new Date(at), 'Europe/Paris').toISOString()).toBe(midnight);
  });

  it('gives a day of 23 hours in spring and 25 in autumn', () => {
    const hours = (from: string, to: string) =>
      (startOfLocalDay(new Date(to), 'Europe/Paris').getTime() -
        startOfLocalDay(new Date(from), 'Europe/Paris').getTime()) /
      3_600_000;
    expect(hours('2026-03-29T12:00:00Z', '2026-03-30T12:00:00Z')).toBe(23);
    expect(hours('2026-10-25T12:00:00Z', '2026-10-26T12:00:00Z')).toBe(25);
  });

  it('reads the calendar date in the zone, not in UTC', () => {
    // 23:30Z is already 00:30 on 1 January in Casablanca, so day, month and year all move on.
    // Months count from 1 here.
    expect(localDateParts(new Date('2026-12-31T23:30:00Z'), 'Africa/Casablanca')).toEqual({
      year: 2027,
      month: 1,
      day: 1,
    });
    expect(localDateParts(new Date('2026-12-31T23:30:00Z'), 'UTC')).toEqual({ year: 2026, month: 12, day: 31 });
  });
});

describe('the device clock', () => {
  it('gives the calendar date, the last and the next local midnight of an instant', () => {
    // The Date constructor counts months from 0, so 11 is December, which localDateParts reports
    // as 12.
    const at = new Date(2026, 11, 31, 18, 45, 10, 5);
    expect(localDateParts(at)).toEqual({ year: 2026, month: 12, day: 31 });
    expect(startOfLocalDay(at).getTime()).toBe(new Date(2026, 11, 31).getTime());
    expect(nextLocalMidnight(at).getTime()).toBe(new Date(2027, 0, 1).getTime());
    // An instant that is itself midnight gives the midnight after it, not the same one.
    expect(nextLocalMidnight(new Date(2027, 0, 1)).getTime()).toBe(new Date(2027, 0, 2).getTime());
  });

  it('writes a local date-time as zone-less ISO text that reads back to the same instant', () => {
    // A year below 1000 shows that the year is padded to four digits.
    const at = new Date(987, 0, 2, 3, 4, 5, 6);
    expect(localIsoDateTime(at)).toBe('0987-01-02T03:04:05.006');
    const later = new Date(2026, 11, 20, 9, 5, 3, 120);
    expect(localIsoDateTime(later)).toBe('2026-12-20T09:05:03.120');
    expect(parseIsoDateTime(localIsoDateTime(later))?.getTime()).toBe(later.getTime());
  });
});
