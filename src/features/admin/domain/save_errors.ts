// Plain reasons for a failed insert, shown after "Error inserting into <table>: ", followed by
// the backend's own text so nothing is hidden.
import { textsFor } from '../../../core/l10n/catalog';
import { adminStatusTexts } from './admin_status_texts';

const text = textsFor(adminStatusTexts, 'fr');

export interface BackendError {
  code?: string;
  message: string;
}

const NETWORK = /failed to fetch|fetch failed|networkerror|network request failed|load failed/i;

export function isNetworkFailure(error: BackendError): boolean {
  return NETWORK.test(error.message);
}

export function saveErrorReason(error: BackendError): string {
  const backendText = error.message.trim();
  let reason: string | null = null;
  if (error.code === '42501') reason = text.notAllowed;
  else if (error.code === '23503') reason = text.examGone;
  else if (error.code === '23514') return backendText;
  else if (isNetworkFailure(error)) reason = text.networkFailure;
  if (reason === null) return backendText;
  return backendText === '' ? reason : `${reason} (${backendText})`;
}
