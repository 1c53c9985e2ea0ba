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
