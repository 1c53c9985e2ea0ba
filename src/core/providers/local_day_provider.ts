// The app's clock and today's local date. Everything that shows or counts by "today" (the
// dashboard's date, the reviews due today) reads the day from here, so it turns at local midnight
// while a screen stays open, and tests pin the day by setting the clock.
import { atom } from 'jotai';
import { localDateParts, nextLocalMidnight } from '../utils/dates';

const deviceClock = () => new Date();
const clockOverrideProvider = atom<{ now: () => Date } | null>(null);

/** The app's clock (the device's by default); `set(appClockProvider, now)` gives a store another. */
export const appClockProvider = atom(
  (get): (() => Date) => get(clockOverrideProvider)?.now ?? deviceClock,
  (_get, set, now: () => Date) => set(clockOverrideProvider, { now }),
);

/** Today's key on the device's calendar: "2027-01-01". */
export function localDayKey(at: Date): string {
  const { year, month, day } = localDateParts(at);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Longest wait between two readings of the clock: a sleeping device or a clock set by hand is caught within it. */
const LOCAL_DAY_CHECK_MS = 60_000;

const shownDayProvider = atom<string | null>(null);

/**
 * Today's key ("2027-01-01"), following the clock while something shows it: read again just after
 * local midnight, at least every minute, and when the page becomes visible again.
 */
export const localDayProvider = atom(
  (get) => get(shownDayProvider) ?? localDayKey(get(appClockProvider)()),
  (get, set): number => {
    const now = get(appClockProvider)();
    const key = localDayKey(now);
    if (get(shownDayProvider) !== key) set(shownDayProvider, key);
    return Math.min(nextLocalMidnight(now).getTime() - now.getTime() + 50, LOCAL_DAY_CHECK_MS);
  },
);

localDayProvider.onMount = (check) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, Math.max(50, check()));
  };
  const onVisible = () => {
    if (typeof document === 'undefined' || document.visibilityState === 'visible') run();
  };
  run();
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  if (typeof window !== 'undefined') window.addEventListener('focus', onVisible);
  return () => {
    if (timer !== null) clearTimeout(timer);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    if (typeof window !== 'undefined') window.removeEventListener('focus', onVisible);
  };
};
