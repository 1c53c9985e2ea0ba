// How a row of the assistant's logs is shown: the rows come as the backend returns them, so every
// value is read defensively and shown as plain text.
import { parseIsoDateTime } from '../../../core/utils/dates';
import { isArabicText } from '../../../core/utils/arabic_text';

export type LogRow = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" in local time, or "—" when the value is missing or not a date. */
export function logDate(row: LogRow): string {
  const value = row.created_at;
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!date) return '—';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The asking user's e-mail, or "System" when the row has no user. */
export function logUser(row: LogRow): string {
  const users = row.users;
  if (users && typeof users === 'object' && !Array.isArray(users)) {
    const email = (users as Record<string, unknown>).email;
    if (typeof email === 'string' && email.trim() !== '') return email;
  }
  return 'System';
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const auditPrompt = (row: LogRow): string => text(row.prompt) ?? '(no prompt)';
export const auditResponse = (row: LogRow): string | null => text(row.response);
export const missingTopic = (row: LogRow): string | null => text(row.query_topic);

/** The direction a text is shown in, by the Arabic-script test. */
export function textDir(value: string): 'rtl' | 'ltr' {
  return isArabicText(value) ? 'rtl' : 'ltr';
}
