// Splitting a page's text into passages: sentences packed greedily up to a size, never across
// pages, so each passage can be cited with its page.

export const PASSAGE_MAX_CHARS = 700;
const PASSAGE_MIN_CHARS = 40;

const ARABIC_LETTER = /[\u0621-\u064A]/g;
const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/g;

/** "ar" when Arabic letters outnumber Latin ones. */
export function passageLanguage(text: string): 'ar' | 'fr' {
  const ar = text.match(ARABIC_LETTER)?.length ?? 0;
  const la = text.match(LATIN_LETTER)?.length ?? 0;
  return ar > la ? 'ar' : 'fr';
}

/** Sentences of a text: cut after . ! ? ؟ ; ؛ followed by a blank (not inside numbers like 2.02). */
export function sentences(text: string): string[] {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return [];
  return flat
    .split(/(?<=[.!?؟؛;…])\s+(?=\S)/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function cutLong(sentence: string, max: number): string[] {
  if (sentence.length <= max) return [sentence];
  const out: string[] = [];
  let rest = sentence;
  while (rest.length > max) {
    let at = rest.lastIndexOf(' ', max);
    if (at < max / 2) at = max;
    out.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest) out.push(rest);
  return out;
}

/** The passages of one page, in reading order. A short last piece joins the passage before it. */
export function splitPassages(pageText: string, max = PASSAGE_MAX_CHARS): string[] {
  const pieces = sentences(pageText).flatMap((s) => cutLong(s, max));
  const out: string[] = [];
  let current = '';
  for (const p of pieces) {
    if (current && current.length + 1 + p.length > max) {
      out.push(current);
      current = p;
    } else {
      current = current ? `${current} ${p}` : p;
    }
  }
  if (current) {
    if (out.length && current.length < PASSAGE_MIN_CHARS && out[out.length - 1].length + 1 + current.length <= max * 1.2) {
      out[out.length - 1] += ` ${current}`;
    } else {
      out.push(current);
    }
  }
  return out;
}
