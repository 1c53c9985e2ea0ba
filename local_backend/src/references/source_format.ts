// Readable sources of the reference documents: a front matter block (title, lang, path) and a
// small Markdown subset (#, ##, ### headings, paragraphs, "- " and "1. " lists, **bold**,
// *italic*), with "<!-- pagebreak -->" lines that start a new printed page.

export interface ReferenceSource {
  file: string;
  title: string;
  lang: 'ar' | 'fr';
  /** Where the PDF goes, relative to the bucket's library root: CATEGORY/folder/name.pdf */
  path: string;
  body: string;
}

export const PAGE_BREAK = '<!-- pagebreak -->';

export function parseSource(file: string, text: string): ReferenceSource {
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n([\s\S]*)$/.exec(text);
  if (!m) throw new Error(`${file}: missing front matter`);
  const meta: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    const kv = /^(\w+):\s*(.*)$/.exec(line.trim());
    if (kv) meta[kv[1]] = kv[2].trim();
  }
  const { title, lang, path } = meta;
  if (!title || !path) throw new Error(`${file}: front matter needs title and path`);
  if (lang !== 'ar' && lang !== 'fr') throw new Error(`${file}: lang must be ar or fr`);
  return { file, title, lang, path, body: m[2] };
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function inline(text: string): string {
  return escapeHtml(text)
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

/** The body as HTML; page breaks become empty blocks that end the printed page. */
export function sourceToHtml(source: ReferenceSource): string {
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  let paragraph: string[] = [];
  const flushParagraph = () => {
    if (paragraph.length) out.push(`<p>${inline(paragraph.join(' '))}</p>`);
    paragraph = [];
  };
  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  for (const raw of source.body.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === PAGE_BREAK) {
      flushParagraph();
      closeList();
      out.push('<div class="page-break"></div>');
      continue;
    }
    if (line === '') {
      flushParagraph();
      closeList();
      continue;
    }
    const heading = /^(#{1,3})\s+(.*)$/.exec(line);
    if (heading) {
      flushParagraph();
      closeList();
      const level = heading[1].length;
      out.push(`<h${level}>${inline(heading[2])}</h${level}>`);
      continue;
    }
    const bullet = /^-\s+(.*)$/.exec(line);
    const numbered = /^\d+\.\s+(.*)$/.exec(line);
    if (bullet || numbered) {
      flushParagraph();
      const kind = bullet ? 'ul' : 'ol';
      if (list !== kind) {
        closeList();
        out.push(`<${kind}>`);
        list = kind;
      }
      out.push(`<li>${inline((bullet ?? numbered)![1])}</li>`);
      continue;
    }
    closeList();
    paragraph.push(line);
  }
  flushParagraph();
  closeList();
  return out.join('\n');
}
