/**
 * The text a screen (or the debug log) shows for an error: its message with every "Exception: "
 * removed. A thrown Error, a text, or an error body with a "message" (backend errors) give their
 * message; anything else its string form.
 */
export function errorText(error: unknown): string {
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
          ? (error as { message: string }).message
          : String(error);
  return text.split('Exception: ').join('');
}

// What browsers and Node say when a request never reached the server (Chromium, Firefox, Safari,
// Node's fetch, React Native), also when a message repeats it ("...: TypeError: Failed to fetch").
const NETWORK_FAILURE =
  /failed to fetch|fetch failed|networkerror|network request failed|load failed|the browser has no network/i;

/**
 * Whether an error is a request that could not reach the server (no network, server down,
 * blocked), as opposed to an answer of the server: a fetch TypeError, the auth client's
 * retryable fetch error (no answer, or a gateway's 502-504), or a message that repeats one of their texts.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) {
    if ((error as { name?: unknown }).name === 'AuthRetryableFetchError') return true;
  }
  return NETWORK_FAILURE.test(errorText(error));
}
