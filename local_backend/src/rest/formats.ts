// Response formats other than JSON: CSV (Accept: text/csv), from the JSON array the database built.

function csvField(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'object' ? JSON.stringify(v) : String(v);
  return /[",\r\n]/.test(s) || /^\s|\s$/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** The rows of a JSON array as CSV: a header of the first row's keys, then one line a row. */
export function jsonArrayToCsv(body: string): string {
  const rows = JSON.parse(body) as unknown;
  if (!Array.isArray(rows) || rows.length === 0) return '';
  const first = rows[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    return rows.map((v) => csvField(v)).join('\n');
  }
  const keys = Object.keys(first);
  const lines = [keys.map(csvField).join(',')];
  for (const r of rows as Record<string, unknown>[]) lines.push(keys.map((k) => csvField(r[k])).join(','));
  return lines.join('\n');
}

export type Format = 'json' | 'object' | 'csv';

/** The format an Accept header asks for, or null when it names none this server gives. */
export function acceptedFormat(accept: string | undefined): Format | null {
  const types = (accept ?? '*/*')
    .toLowerCase()
    .split(',')
    .map((s) => s.split(';')[0].trim());
  for (const t of types) {
    if (t === '' || t === '*/*' || t === 'application/*' || t === 'application/json') return 'json';
    if (t.startsWith('application/vnd.pgrst.object')) return 'object';
    if (t === 'text/csv' || t === 'text/*') return 'csv';
  }
  return null;
}
