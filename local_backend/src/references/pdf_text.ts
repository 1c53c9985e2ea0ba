// Text of each page of a PDF, through pdfjs-dist. PDF printers often place Arabic as separate,
// visually ordered glyphs in their presentation forms (and hamza as a separate mark), so the page
// text is rebuilt here: glyphs are grouped into lines by baseline, put back in reading order
// (right to left for Arabic lines, with embedded Latin and digit runs kept left to right),
// marks rejoined to their letters, and the whole normalised (NFKC), which turns presentation
// forms back into ordinary letters.
// pdfjs-dist is loaded when a PDF is read, not with the server: its build for Node installs
// replacements of built-ins (JSON.stringify among them, several times slower) in the thread
// that loads it.

export interface PdfText {
  title: string | null;
  pages: string[];
}

interface Glyph {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Bottom band (in points) where the printed page numbers sit; its text is not content. */
const FOOTER_BAND = 40;

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const STRONG_LTR = /[A-Za-z0-9\u00C0-\u024F]/;
const MARK = /^\s*\p{M}+\s*$/u;

/** A glyph that is only combining marks (a vowel sign, tanween), possibly printed with blanks around it. */
function isMark(str: string): boolean {
  return MARK.test(str);
}

export async function extractPdfText(data: Uint8Array): Promise<PdfText> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    data,
    disableFontFace: true,
    useSystemFonts: false,
    isEvalSupported: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const meta = await doc.getMetadata().catch(() => null);
    const info = (meta?.info ?? {}) as Record<string, unknown>;
    const title = typeof info.Title === 'string' && info.Title.trim() ? info.Title.trim().normalize('NFKC') : null;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const glyphs: Glyph[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        const str = item.str.replaceAll(String.fromCharCode(0), '');
        if (str === '') continue;
        const y = item.transform[5];
        if (y < FOOTER_BAND) continue;
        glyphs.push({
          str,
          x: item.transform[4],
          y,
          width: item.width,
          height: item.height || Math.abs(item.transform[3]) || 10,
        });
      }
      pages.push(pageText(glyphs));
      page.cleanup();
    }
    return { title, pages };
  } finally {
    await doc.destroy();
  }
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Rebuilds the reading-order text of one page from its glyphs, as blocks separated by an empty
 * line: a heading (a line printed larger than the body text) is marked "## ", a list item (a line
 * indented from the body's edge that starts a new item, or a numbered line "1. ") stands alone
 * and, when its number is not printed as text, is marked "- ". Lines of one paragraph or of one
 * item are joined with a blank.
 */
export function pageText(glyphs: Glyph[]): string {
  const lines = groupLines(glyphs)
    .map((g) => {
      const bases = g.filter((x) => !isMark(x.str));
      return {
        text: lineText(g),
        y: median(g.map((x) => x.y)),
        size: median(bases.map((x) => x.height)),
        rtl: isRtl(bases),
        left: Math.min(...bases.map((x) => x.x)),
        right: Math.max(...bases.map((x) => x.x + x.width)),
      };
    })
    .filter((l) => l.text !== '');
  if (lines.length === 0) return '';
  const sizes = new Map<number, number>();
  for (const l of lines) sizes.set(Math.round(l.size), (sizes.get(Math.round(l.size)) ?? 0) + l.text.length);
  const bodySize = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0][0];
  // The body's edges: where most body lines start, on the left (left to right) or the right.
  const edge = (rtl: boolean) => {
    const starts = lines.filter((l) => l.rtl === rtl && Math.abs(l.size - bodySize) < 1).map((l) => (rtl ? -l.right : l.left));
    return starts.length ? Math.min(...starts) : null;
  };
  const edges = { ltr: edge(false), rtl: edge(true) };
  const indented = (l: (typeof lines)[number]) => {
    const e = l.rtl ? edges.rtl : edges.ltr;
    return e !== null && (l.rtl ? -l.right : l.left) - e > bodySize * 0.7;
  };
  // The distance between two lines of one paragraph: measured on body lines outside lists.
  const isBody = (l: (typeof lines)[number]) => Math.abs(l.size - bodySize) < 1 && !indented(l);
  const bodyGaps = lines
    .slice(1)
    .map((l, i) => (isBody(l) && isBody(lines[i]) ? lines[i].y - l.y : 0))
    .filter((g) => g > bodySize * 0.8);
  const allGaps = lines.slice(1).map((l, i) => lines[i].y - l.y).filter((g) => g > 0);
  const lineGap = median(bodyGaps) || median(allGaps) || bodySize * 1.5;
  const blocks: string[] = [];
  let current: string[] = [];
  let kind: 'heading' | 'item' | 'text' = 'text';
  const flush = () => {
    if (current.length) {
      const text = current.join(' ');
      blocks.push(kind === 'heading' ? `## ${text}` : kind === 'item' && !/^\d{1,2}\. /.test(text) ? `- ${text}` : text);
    }
    current = [];
  };
  lines.forEach((l, i) => {
    const heading = l.size >= bodySize * 1.12;
    const gap = i === 0 ? 0 : lines[i - 1].y - l.y;
    const numbered = /^\d{1,2}\. /.test(l.text);
    const inList = !heading && (indented(l) || numbered);
    let next: typeof kind = heading ? 'heading' : inList ? 'item' : 'text';
    let breakBefore: boolean;
    if (i === 0) breakBefore = false;
    else if (heading && kind === 'heading')
      // A heading printed on two lines stays one.
      breakBefore = Math.abs(l.size - lines[i - 1].size) >= 0.5 || gap > l.size * 1.8;
    else if (next === 'item' && kind === 'item')
      // A new item: its number, or a gap a little wider than between the lines of one item.
      breakBefore = numbered || gap > lineGap * 1.07;
    else if (next === 'item' && kind === 'text' && !numbered && !(current.length && indented(lines[i - 1])))
      breakBefore = true;
    else breakBefore = heading || kind === 'heading' || next !== kind || gap > lineGap * 1.35;
    // An indented line after an item's first line continues that item unless it starts a new one.
    if (!breakBefore && kind === 'item') next = 'item';
    if (breakBefore) flush();
    if (breakBefore || current.length === 0) kind = next;
    current.push(l.text);
  });
  flush();
  return blocks.join('\n\n');
}

function groupLines(glyphs: Glyph[]): Glyph[][] {
  const sorted = [...glyphs].sort((a, b) => b.y - a.y);
  const lines: { y: number; size: number; glyphs: Glyph[] }[] = [];
  for (const g of sorted) {
    const line = lines.find((l) => Math.abs(l.y - g.y) <= Math.max(3, Math.min(l.size, g.height) * 0.45));
    if (line) line.glyphs.push(g);
    else lines.push({ y: g.y, size: g.height, glyphs: [g] });
  }
  return lines.sort((a, b) => b.y - a.y).map((l) => l.glyphs);
}

function isRtl(bases: Glyph[]): boolean {
  const arabic = bases.filter((g) => ARABIC.test(g.str)).length;
  const latin = bases.filter((g) => STRONG_LTR.test(g.str)).length;
  return arabic > 0 && arabic >= latin * 0.5;
}

function lineText(glyphs: Glyph[]): string {
  const marks = glyphs.filter((g) => isMark(g.str)).map((g) => ({ ...g, str: g.str.trim() }));
  const bases = glyphs.filter((g) => !isMark(g.str));
  const rtl = isRtl(bases);
  bases.sort((a, b) => (rtl ? b.x - a.x : a.x - b.x));

  // Marks follow the letter they sit on (the one whose box holds the mark's centre, else the nearest).
  const attached = new Map<Glyph, string[]>();
  for (const m of marks) {
    const c = m.x + m.width / 2;
    let best: Glyph | null = null;
    let bestDist = Infinity;
    for (const b of bases) {
      const d = c >= b.x && c <= b.x + b.width ? 0 : Math.min(Math.abs(c - b.x), Math.abs(c - b.x - b.width));
      if (d < bestDist) {
        bestDist = d;
        best = b;
      }
    }
    if (best) attached.set(best, [...(attached.get(best) ?? []), m.str]);
  }

  // Spaces: a glyph of blanks, or a visible gap between neighbours.
  const parts: string[] = [];
  let prev: Glyph | null = null;
  for (const g of bases) {
    if (prev) {
      const gap = rtl ? prev.x - (g.x + g.width) : g.x - (prev.x + prev.width);
      const size = Math.min(prev.height, g.height) || 10;
      if (gap > size * 0.22 && !/\s$/.test(parts[parts.length - 1] ?? '') && !/^\s/.test(g.str)) parts.push(' ');
    }
    parts.push(g.str + (attached.get(g)?.join('') ?? ''));
    prev = g;
  }
  let tokens = parts;
  if (rtl) tokens = restoreLtrRuns(parts);
  // A number before a heading or a list item ("1. ") reads ".1 " when taken from a right-to-left line.
  if (rtl) return clean(tokens).replace(/^\.(\d+) /, '$1. ');
  return clean(tokens);
}

function clean(tokens: string[]): string {
  // Vowel signs are dropped (the hamza forms are kept, composed with their letter by NFKC).
  return (
    tokens
      .join('')
      .normalize('NFKC')
      .replace(/[\u064B-\u0652\u0670]/g, '')
      .replace(/\s+/g, ' ')
      // A final alif carrying tanween is printed a little apart; a lone alif is never a word.
      .replace(/([\u0621-\u064A]) ا(?=[\s.,،؛:!؟)]|$)/g, '$1ا')
      .trim()
  );
}

const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '«': '»',
  '»': '«',
  '<': '>',
  '>': '<',
};

function mirror(token: string): string {
  return token.replace(/[()[\]{}«»<>]/g, (c) => MIRRORED[c]);
}

/** In a right-to-left line read from right to left, runs of Latin letters and digits (with the
 * blanks and punctuation between them) appear reversed; turn each such run back. */
function restoreLtrRuns(tokens: string[]): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (!STRONG_LTR.test(tokens[i]) || ARABIC.test(tokens[i])) {
      out.push(mirror(tokens[i]));
      i++;
      continue;
    }
    // Extend the run over neutrals as long as another strong left-to-right token follows.
    let end = i;
    let j = i + 1;
    while (j < tokens.length && !ARABIC.test(tokens[j])) {
      if (STRONG_LTR.test(tokens[j])) end = j;
      j++;
    }
    out.push(...tokens.slice(i, end + 1).reverse());
    i = end + 1;
  }
  return out;
}
