/*
 * Checks that parseIsoDateTime applies a given offset, takes a text without one as local time and
 * answers null for what it cannot read. Local expectations use the Date constructor, so they hold
 * in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './dates';

describe('parseIsoDateTime', () => {
  it.each([
    ['UTC with microseconds (Postgres)', '2026-03-01T10:20:30.123456+00:00', Date.UTC(2026, 2, 1, 10, 20, 30, 123)],
    ['a bare hour zone', '2026-03-01 10:20:30+01', Date.UTC(2026, 2, 1, 9, 20, 30)],
    ['Z', '2026-03-01T10:20Z', Date.UTC(2026, 2, 1, 10, 20)],
    ['no zone: local time', '2026-03-01T10:20:30', new Date(2026, 2, 1, 10, 20, 30).getTime()],
    ['a date alone: local midnight', '2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('reads %s', (_name, text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // The last two have the right shape and are refused only because Date.parse gives NaN.
  it.each([[''], ['yesterday'], ['01/03/2026'], ['2026-13-45'], ['2026-03-01T25:00']])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
