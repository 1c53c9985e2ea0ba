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
