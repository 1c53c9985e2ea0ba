// Plain reasons for a failed insert, shown after "Error inserting into <table>: ", followed by
// the backend's own text so nothing is hidden.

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
  if (error.code === '42501') reason = 'Not allowed: this account may not add content.';
  else if (error.code === '23503') reason = 'The exam no longer exists.';
  else if (error.code === '23514') return backendText;
  else if (isNetworkFailure(error)) reason = 'Network failure: the server could not be reached.';
  if (reason === null) return backendText;
  return backendText === '' ? reason : `${reason} (${backendText})`;
}
