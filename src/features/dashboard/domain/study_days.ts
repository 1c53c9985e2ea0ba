// Study time by local calendar day: the daily goal, the streak of days with the goal met, the
// activity calendar and the days left to the exam. Pure: days are calendar dates ("2027-01-01")
// taken on the device's clock (or a given IANA zone), and counted as dates, never as 24-hour
// spans, so a clock change neither doubles nor drops a day.
import { localDateParts } from '../../../core/utils/dates';

/** Minutes of study that make a day's goal. */
export const DAILY_GOAL_MINUTES = 20;
/** How many weeks the activity calendar shows (the current one last). */
export const ACTIVITY_WEEKS = 12;
/** The calendar's weeks start on Monday. */
const WEEK_START = 1;
const DAY_MS = 24 * 3600 * 1000;

/** One stretch of study: when it was recorded and how long it took. */
export interface StudyEntry {
  at: Date;
  seconds: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of an instant ("2027-01-01"), on the device's clock or in the given zone. */
export function dayKeyOf(at: Date, timeZone?: string): string {
  const { year, month, day } = localDateParts(at, timeZone);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The day as a count of days since 1970-01-01 (calendar arithmetic, no zone); null when it is no real date. */
function dayNumber(key: string): number | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

function keyOfNumber(n: number): string {
  const d = new Date(n * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function mustDay(key: string): number {
  const n = dayNumber(key);
  if (n === null) throw new RangeError(`not a calendar date: ${key}`);
  return n;
}

/** The day `days` after `key` (before it when negative). */
export function addDays(key: string, days: number): string {
  return keyOfNumber(mustDay(key) + days);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return mustDay(to) - mustDay(from);
}

/** Whether the text is a real calendar date written "YYYY-MM-DD". */
export function isDayKey(text: string): boolean {
  return dayNumber(text) !== null;
}

/** Seconds studied per local day. Entries without a positive, finite length count nothing. */
export function secondsByDay(entries: Iterable<StudyEntry>, timeZone?: string): Map<string, number> {
  const days = new Map<string, number>();
  for (const { at, seconds } of entries) {
    if (!Number.isFinite(seconds) || seconds <= 0 || Number.isNaN(at.getTime())) continue;
    const key = dayKeyOf(at, timeZone);
    days.set(key, (days.get(key) ?? 0) + seconds);
  }
  return days;
}

export interface GoalStatus {
  /** Minutes studied today, rounded down. */
  minutesToday: number;
  goalMinutes: number;
  met: boolean;
  /**
   * Consecutive days with the goal met, up to today: today counts once its goal is met, and a
   * streak that reached yesterday still stands while today is under way. A missed day breaks it.
   */
  streak: number;
}

export function goalStatus(
  byDay: ReadonlyMap<string, number>,
  today: string,
  goalMinutes = DAILY_GOAL_MINUTES,
): GoalStatus {
  const goal = goalMinutes * 60;
  const metOn = (key: string) => (byDay.get(key) ?? 0) >= goal;
  const met = metOn(today);
  let streak = 0;
  let day = met ? today : addDays(today, -1);
  while (metOn(day)) {
    streak++;
    day = addDays(day, -1);
  }
  return { minutesToday: Math.floor((byDay.get(today) ?? 0) / 60), goalMinutes, met, streak };
}

/** Shade of a calendar square: 0 nothing, 1 under half the goal, 2 under the goal, 3 the goal, 4 twice the goal. */
export type ActivityLevel = 0 | 1 | 2 | 3 | 4;

export function activityLevel(seconds: number, goalMinutes = DAILY_GOAL_MINUTES): ActivityLevel {
  const goal = goalMinutes * 60;
  if (seconds <= 0) return 0;
  if (seconds < goal / 2) return 1;
  if (seconds < goal) return 2;
  return seconds < 2 * goal ? 3 : 4;
}

export interface ActivityDay {
  day: string;
  minutes: number;
  level: ActivityLevel;
  /** A day after today (the rest of the current week): drawn empty. */
  future: boolean;
}

/**
 * The activity calendar: `weeks` columns of seven days (Monday first), oldest week first, the
 * last column holding today.
 */
export function activityWeeks(
  byDay: ReadonlyMap<string, number>,
  today: string,
  weeks = ACTIVITY_WEEKS,
  goalMinutes = DAILY_GOAL_MINUTES,
): ActivityDay[][] {
  const todayNumber = mustDay(today);
  // 1970-01-01 was a Thursday (weekday 4).
  const weekday = (((todayNumber + 4) % 7) + 7) % 7;
  const firstOfThisWeek = todayNumber - ((weekday - WEEK_START + 7) % 7);
  const start = firstOfThisWeek - 7 * (weeks - 1);
  return Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const n = start + 7 * w + d;
      const day = keyOfNumber(n);
      const future = n > todayNumber;
      const seconds = future ? 0 : (byDay.get(day) ?? 0);
      return { day, minutes: Math.floor(seconds / 60), level: activityLevel(seconds, goalMinutes), future };
    }),
  );
}

/** The first day the activity calendar shows. */
export function activityStart(today: string, weeks = ACTIVITY_WEEKS): string {
  return activityWeeks(new Map(), today, weeks)[0][0].day;
}

/** Days from today to the exam: 0 on the exam day, negative once it has passed. */
export function daysLeft(today: string, examDate: string): number {
  return daysBetween(today, examDate);
}

/** Why an exam date typed by the user cannot be kept: not a date, or a day before today; null when it can. */
export function examDateProblem(text: string, today: string): 'invalid' | 'past' | null {
  if (!isDayKey(text.trim())) return 'invalid';
  return daysBetween(today, text.trim()) < 0 ? 'past' : null;
}
