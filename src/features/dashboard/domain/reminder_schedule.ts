// The daily study reminder: the hour the user chose and the next time it rings, in local time.
import * as v from 'valibot';

export interface ReminderChoice {
  enabled: boolean;
  /** Local hour of the day, 0 to 23. */
  hour: number;
}

export const DEFAULT_REMINDER: ReminderChoice = { enabled: false, hour: 20 };

export const reminderChoiceSchema = v.object({
  enabled: v.boolean(),
  hour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)),
});

/**
 * The next time the reminder rings after `now`: today at `hour` o'clock local time if that is
 * still ahead, else tomorrow at that hour. Built from the calendar date, so a clock change in
 * between moves neither the day nor the hour; an hour the clock skips that day rings at the first
 * time after it.
 */
export function nextReminderAt(now: Date, hour: number): Date {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new RangeError(`not an hour of the day: ${hour}`);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour);
}
