/** The text a screen shows for an error: its message with every "Exception: " removed. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return text.split('Exception: ').join('');
}
