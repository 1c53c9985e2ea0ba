import { describe, expect, it } from 'vitest';
import {
  activityLevel,
  activityWeeks,
  addDays,
  DAILY_GOAL_MINUTES,
  dayKeyOf,
  daysLeft,
  examDateProblem,
  goalStatus,
  secondsByDay,
  type StudyEntry,
} from '../domain/study_days';

const GOAL = DAILY_GOAL_MINUTES * 60;
const at = (iso: string, seconds: number): StudyEntry => ({ at: new Date(iso), seconds });

/** Today's key and the streak at a pinned clock, in a zone. */
function streakAt(now: string, entries: StudyEntry[], zone: string) {
  const today = dayKeyOf(new Date(now), zone);
  return { today, ...goalStatus(secondsByDay(entries, zone), today) };
}

describe('the streak of days with the goal met', () => {
  // Day one: the goal met in two stretches; day two: the goal met again.
  const dayOne = [at('2027-01-10T09:00:00Z', GOAL / 2), at('2027-01-10T20:00:00Z', GOAL / 2)];

  it.each([
    // [zone, pinned clock, day-two activity, expected streak, today met]
    ['UTC', '2027-01-11T23:59:59Z', [at('2027-01-11T23:30:00Z', GOAL)], 2, true],
    ['UTC', '2027-01-12T00:00:01Z', [at('2027-01-11T23:30:00Z', GOAL)], 2, false],
    // 23:30 UTC is already the next day in Casablanca (UTC+1): it counts for the 12th there.
    ['Africa/Casablanca', '2027-01-12T09:00:00Z', [at('2027-01-11T23:30:00Z', GOAL)], 1, true],
    ['Africa/Casablanca', '2027-01-11T22:59:59Z', [at('2027-01-11T12:00:00Z', GOAL)], 2, true],
    ['Africa/Casablanca', '2027-01-11T23:00:01Z', [at('2027-01-11T12:00:00Z', GOAL)], 2, false],
  ] as const)(
    'in %s at %s: a second day extends the streak to %i (today met: %s)',
    (zone, now, dayTwo, streak, met) => {
      const s = streakAt(now, [...dayOne, ...dayTwo], zone);
      expect([s.streak, s.met]).toEqual([streak, met]);
    },
  );

  it('is broken by a missed day, and not kept alive by a day under the goal', () => {
    const entries = [
      at('2027-01-08T10:00:00Z', GOAL),
      at('2027-01-10T10:00:00Z', GOAL),
      at('2027-01-11T10:00:00Z', GOAL - 60),
    ];
    expect(streakAt('2027-01-11T18:00:00Z', entries, 'UTC').streak).toBe(1);
    expect(streakAt('2027-01-12T18:00:00Z', entries, 'UTC').streak).toBe(0);
  });

  it('counts each calendar day once across a clock change (23- and 25-hour days)', () => {
    // Paris: 2027-03-28 has 23 hours, 2027-10-31 has 25. A session just after midnight and one just
    // before the next midnight on each of those days, and the days around them.
    const spring = ['2027-03-26T23:10:00Z', '2027-03-27T23:10:00Z', '2027-03-28T21:50:00Z', '2027-03-28T22:10:00Z'];
    const s1 = streakAt(
      '2027-03-29T12:00:00Z',
      spring.map((t) => at(t, GOAL)),
      'Europe/Paris',
    );
    // 03-27 00:10, 03-28 00:10, 03-28 23:50 (same day), 03-29 00:10: three days, today included.
    expect([s1.today, s1.streak, s1.minutesToday]).toEqual(['2027-03-29', 3, DAILY_GOAL_MINUTES]);
    const autumn = ['2027-10-29T22:30:00Z', '2027-10-30T22:30:00Z', '2027-10-31T22:30:00Z', '2027-10-31T23:30:00Z'];
    const s2 = streakAt(
      '2027-11-01T08:00:00Z',
      autumn.map((t) => at(t, GOAL)),
      'Europe/Paris',
    );
    // 10-30 00:30 (+2), 10-31 00:30 (+2), 10-31 23:30 (+1), 11-01 00:30: still one 10-31, three days.
    expect([s2.today, s2.streak]).toEqual(['2027-11-01', 3]);
    expect(
      secondsByDay(
        autumn.map((t) => at(t, GOAL)),
        'Europe/Paris',
      ).get('2027-10-31'),
    ).toBe(2 * GOAL);
  });

  it('ignores entries without a usable length', () => {
    const days = secondsByDay(
      [at('2027-01-10T10:00:00Z', -5), at('2027-01-10T10:00:00Z', Number.NaN), at('2027-01-10T11:00:00Z', 90)],
      'UTC',
    );
    expect([...days]).toEqual([['2027-01-10', 90]]);
  });
});

describe('the activity calendar', () => {
  it('shows twelve Monday-first weeks ending with the current one, the rest of this week empty', () => {
    const byDay = new Map([
      ['2027-01-13', GOAL],
      ['2026-10-26', 60],
      ['2026-10-25', 9999],
    ]);
    const weeks = activityWeeks(byDay, '2027-01-13');
    expect(weeks).toHaveLength(12);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    // 2027-01-13 is a Wednesday: its week starts Monday 2027-01-11, the first week 11 weeks before.
    expect([weeks[0][0].day, weeks[11][0].day, weeks[11][6].day]).toEqual(['2026-10-26', '2027-01-11', '2027-01-17']);
    expect(weeks[11][2]).toEqual({ day: '2027-01-13', minutes: DAILY_GOAL_MINUTES, level: 3, future: false });
    expect(weeks[11].slice(3).every((d) => d.future && d.level === 0)).toBe(true);
    // The day before the first column is not shown.
    expect(weeks[0][0]).toMatchObject({ minutes: 1, level: 1 });
  });

  it.each([
    [0, 0],
    [1, 1],
    [GOAL / 2 - 1, 1],
    [GOAL / 2, 2],
    [GOAL - 1, 2],
    [GOAL, 3],
    [2 * GOAL, 4],
  ])('shades %i seconds as level %i', (seconds, level) => {
    expect(activityLevel(seconds)).toBe(level);
  });
});

describe('the exam date', () => {
  it.each([
    ['2027-01-01', '2027-01-01', 0],
    ['2026-12-31', '2027-01-01', 1],
    // Across the spring clock change the count is in calendar days, not 24-hour spans.
    ['2027-03-27', '2027-03-29', 2],
    ['2027-01-01', '2026-12-31', -1],
  ])('from %s to %s leaves %i days', (today, exam, left) => {
    expect(daysLeft(today, exam)).toBe(left);
  });

  it.each([
    ['2027-05-02', null],
    ['2027-01-01', null],
    ['2026-12-31', 'past'],
    ['2027-02-30', 'invalid'],
    ['01/05/2027', 'invalid'],
    ['', 'invalid'],
  ] as const)('a typed %s is %s on 2027-01-01', (text, problem) => {
    expect(examDateProblem(text, '2027-01-01')).toBe(problem);
  });

  it('steps days on the calendar', () => {
    expect([addDays('2027-03-28', 1), addDays('2027-01-01', -1), addDays('2028-02-28', 1)]).toEqual([
      '2027-03-29',
      '2026-12-31',
      '2028-02-29',
    ]);
  });
});
