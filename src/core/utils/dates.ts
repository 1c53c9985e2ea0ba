const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO-8601 date or date-time; a text without a zone is taken as local time. */
export function parseIsoDateTime(text: string): Date | null {
  if (!ISO_DATE_TIME.test(text.trim())) return null;
  let t = text.trim().replace(' ', 'T');
  // A date alone is that day's local midnight, like a date-time without a zone (Date.parse would
  // take it as UTC).
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += 'T00:00';
  // JavaScript accepts at most millisecond precision; Postgres sends microseconds.
  t = t.replace(/(\.\d{3})\d+/, '$1');
  // A bare "+01" zone is not understood by Date.parse.
  t = t.replace(/([+-]\d{2})$/, '$1:00');
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export interface LocalDateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneParts(instant: Date, timeZone: string): LocalDateParts & { hour: number; minute: number; second: number } {
  let f = partFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    partFormatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(instant)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

/** The calendar date of an instant on the device's clock, or in the given IANA time zone. */
export function localDateParts(instant: Date, timeZone?: string): LocalDateParts {
  if (!timeZone) return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
  const { year, month, day } = zoneParts(instant, timeZone);
  return { year, month, day };
}

/** The instant of the last local midnight at or before `now` (device clock, or the given time zone). */
export function startOfLocalDay(now: Date, timeZone?: string): Date {
  if (!timeZone) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const offsetAt = (instant: number) => {
    const p = zoneParts(new Date(instant), timeZone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(instant / 1000) * 1000;
  };
  const { year, month, day } = zoneParts(now, timeZone);
  const wallMidnight = Date.UTC(year, month - 1, day);
  // The zone's offset at midnight may differ from the one now (a clock change during the day).
  let guess = wallMidnight - offsetAt(now.getTime());
  guess = wallMidnight - offsetAt(guess);
  return new Date(guess);
}

/** The instant of the next local midnight after `now` (device clock). */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time of `date` as ISO-8601 text without a zone ("2026-12-20T09:05:03.120"). */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
