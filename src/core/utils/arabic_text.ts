/** True when the text holds at least one character of the Arabic block (U+0600..U+06FF). */
export function isArabicText(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
