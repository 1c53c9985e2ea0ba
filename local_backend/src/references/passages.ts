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

/** A blank after . ! ? ؟ ; ؛ …, except after a list or section number such as "2." */
const SENTENCE_END = /(?<!(?:^|\s)\d{1,2}\.)(?<=[.!?؟؛;…])\s+(?=\S)/u;

interface Piece {
  text: string;
  /** The piece begins a paragraph (or a heading). */
  paragraph: boolean;
}

/** A short paragraph without final punctuation: a heading. */
function isHeadingLike(text: string): boolean {
  return text.length < 90 && !/[.!?؟؛;…:]$/.test(text);
}

/** Sentences of a text: paragraphs (separated by an empty line) cut after . ! ? ؟ ; ؛ and a blank. */
export function sentences(text: string): string[] {
  return pieces(text).map((p) => p.text);
}

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  for (const para of text.split(/\n\s*\n/)) {
    const flat = para.replace(/\s+/g, ' ').trim();
    if (flat === '') continue;
    flat
      .split(SENTENCE_END)
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .forEach((s, i) => out.push({ text: s, paragraph: i === 0 }));
  }
  return out;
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

/**
 * The passages of one page, in reading order; paragraphs inside a passage stay on their own line.
 * A short last piece joins the passage before it.
 */
export function splitPassages(pageText: string, max = PASSAGE_MAX_CHARS): string[] {
  const all = pieces(pageText).flatMap((p) =>
    cutLong(p.text, max).map((text, i) => ({ text, paragraph: p.paragraph && i === 0 })),
  );
  const out: string[] = [];
  let current = '';
  let lastHeading: Piece | null = null;
  const join = (a: string, p: Piece) => (a ? `${a}${p.paragraph ? '\n' : ' '}${p.text}` : p.text);
  for (const p of all) {
    if (current && current.length + 1 + p.text.length > max) {
      // A heading that would end a passage goes with the text it announces.
      if (lastHeading && current.endsWith(lastHeading.text) && current.length > lastHeading.text.length) {
        out.push(current.slice(0, current.length - lastHeading.text.length).trimEnd());
        current = join(lastHeading.text, p);
      } else {
        out.push(current);
        current = p.text;
      }
    } else {
      current = join(current, p);
    }
    lastHeading = p.paragraph && isHeadingLike(p.text) ? p : null;
  }
  if (current) {
    if (
      out.length &&
      current.length < PASSAGE_MIN_CHARS &&
      out[out.length - 1].length + 1 + current.length <= max * 1.2
    ) {
      out[out.length - 1] += `\n${current}`;
    } else {
      out.push(current);
    }
  }
  return out;
}
