// Splitting a page's text into passages along its structure: one passage per section (a heading
// and the blocks under it: paragraphs, list items), cut between blocks only when a section is
// longer than the size, never across pages, so each passage can be cited with its page. Each
// passage keeps the heading of its section, also when the section began on an earlier page.
// Inside a passage every block stands on its own line; list items keep their "- " or "1. ".

export const PASSAGE_MAX_CHARS = 1200;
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

/** A short paragraph without final punctuation: a heading. */
function isHeadingLike(text: string): boolean {
  return text.length < 90 && !/[.!?؟؛;…:]$/.test(text);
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

/** The passages of one page, in reading order (their text only). */
export function splitPassages(pageText: string, max = PASSAGE_MAX_CHARS): string[] {
  return splitStructured(pageText, null, max).map((p) => p.content);
}

/** One passage with the heading of the section it belongs to. */
export interface StructuredPassage {
  section: string | null;
  content: string;
}

interface Block {
  kind: 'heading' | 'item' | 'text';
  text: string;
}

const ITEM = /^(?:[-•▪◦]\s+|\d{1,2}[.)]\s+)/;

function pageBlocks(pageText: string): Block[] {
  const paragraphs = pageText
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p !== '');
  // Text from the extractor marks its headings; other text has its short unpunctuated lines taken as headings.
  const marked = paragraphs.some((p) => p.startsWith('## '));
  return paragraphs.map((p): Block => {
    if (p.startsWith('## ')) return { kind: 'heading', text: p.slice(3).trim() };
    if (/^[-•▪◦]\s+/.test(p)) return { kind: 'item', text: p.replace(/^[•▪◦]\s+/, '- ') };
    if (!marked && isHeadingLike(p)) return { kind: 'heading', text: p };
    if (ITEM.test(p)) return { kind: 'item', text: p };
    return { kind: 'text', text: p };
  });
}

/**
 * The passages of one page, by section. `carriedSection` is the heading in force at the end of
 * the previous page: text before the page's first heading belongs to it.
 */
export function splitStructured(
  pageText: string,
  carriedSection: string | null = null,
  max = PASSAGE_MAX_CHARS,
  options: { firstPage?: boolean } = {},
): StructuredPassage[] {
  const out: StructuredPassage[] = [];
  let section = carriedSection;
  let lines: string[] = [];
  let hasBody = false;
  const blocks = pageBlocks(pageText);
  // On a document's first page a heading before any text is the document's own title, not a
  // section: what follows it (the document's presentation) belongs to no section.
  if (options.firstPage && blocks[0]?.kind === 'heading' && blocks.some((b, i) => i > 0 && b.kind === 'heading')) blocks.shift();
  const flush = () => {
    if (lines.length) out.push({ section, content: lines.join('\n') });
    lines = [];
    hasBody = false;
  };
  const add = (line: string) => {
    const size = lines.reduce((n, l) => n + l.length + 1, 0);
    if (lines.length && hasBody && size + line.length > max) {
      flush();
    }
    lines.push(line);
    hasBody = true;
  };
  for (const b of blocks) {
    if (b.kind === 'heading') {
      // A heading with nothing under it yet joins the next one (a title above a first section).
      if (hasBody) flush();
      section = section && lines.length ? `${section} — ${b.text}` : b.text;
      lines.push(b.text);
      continue;
    }
    for (const piece of b.kind === 'text' ? packSentences(b.text, max) : cutLong(b.text, max)) add(piece);
  }
  flush();
  // A short passage at the end of the page joins the one before it in its section.
  if (out.length > 1) {
    const last = out[out.length - 1];
    const prev = out[out.length - 2];
    if (last.content.length < PASSAGE_MIN_CHARS && last.section === prev.section && prev.content.length + last.content.length < max * 1.2) {
      prev.content += `\n${last.content}`;
      out.pop();
    }
  }
  return out;
}

/** A paragraph as pieces of whole sentences, each within the size (a longer sentence is cut between words). */
function packSentences(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const out: string[] = [];
  let current = '';
  for (const s of text.split(SENTENCE_END).flatMap((x) => cutLong(x.trim(), max))) {
    if (current && current.length + 1 + s.length > max) {
      out.push(current);
      current = s;
    } else current = current ? `${current} ${s}` : s;
  }
  if (current) out.push(current);
  return out;
}

/** The heading in force at the end of a page's passages. */
export function lastSection(passages: StructuredPassage[], carried: string | null): string | null {
  return passages.length ? passages[passages.length - 1].section : carried;
}
