// The committed PDFs must be the printed form of the readable sources: same title, one printed
// page per source page, each page opening with its source's heading.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractPdfText } from '../src/references/pdf_text.ts';
import { PAGE_BREAK, parseSource } from '../src/references/source_format.ts';

const SOURCES = 'content/reference_sources';
/**
 * The list is built while the module loads, because `it.each` needs its rows before a test runs.
 * Both paths are relative, so the run has to start in the folder that holds `content`. Sorting
 * keeps the order of the test names independent of the file system.
 */
const sources = readdirSync(SOURCES)
  .filter((f) => f.endsWith('.md'))
  .sort()
  .map((f) => parseSource(f, readFileSync(join(SOURCES, f), 'utf8')));

/**
 * Reduces one Markdown line to the text a reader sees: `## 1. **Objet**  du texte` becomes `1.
 * Objet du texte`. The heading marks are taken off only at the very start of the string.
 */
const plain = (md: string) =>
  md
    .replace(/^#+\s+/, '')
    .replace(/\*+/g, '')
    .replace(/\s+/g, ' ')
    .trim();

describe('reference corpus', () => {
  it('covers the five categories and the four styled kinds of folder, in Arabic and French', () => {
    expect(sources.length).toBeGreaterThanOrEqual(12);
    expect(new Set(sources.map((s) => s.path.split('/')[0]))).toEqual(
      new Set(['APTITUDE', 'COPE', 'CRMEF', 'DIRECTION', 'INSPECTION']),
    );
    // The second path segment is the folder below the category. Lower-casing lets `loi` match a
    // folder written `Lois`, and leaves the Arabic names as they are.
    const folders = sources.map((s) => s.path.split('/')[1].toLowerCase());
    for (const kind of [
      ['loi', 'قوانين'],
      ['note', 'مذكرات'],
      ['cadre', 'توصيف'],
      ['program', 'منهاج', 'مناهج'],
    ]) {
      expect(
        folders.some((f) => kind.some((k) => f.includes(k))),
        kind.join('/'),
      ).toBe(true);
    }
    expect(new Set(sources.map((s) => s.lang))).toEqual(new Set(['ar', 'fr']));
  });

  it.each(sources.map((s) => [s.path, s] as const))('%s matches its source', async (_path, source) => {
    const file = join('content/references', source.path);
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.length).toBeLessThan(100 * 1024);
    const { title, pages } = await extractPdfText(new Uint8Array(bytes));
    expect(title).toBe(source.title);
    const sections = source.body.split(PAGE_BREAK);
    expect(pages.length).toBe(sections.length);
    sections.forEach((section, i) => {
      const heading = section.split('\n').find((l) => /^#{1,3}\s/.test(l.trim()));
      // A page whose source has no heading is not checked here. The leading number is removed
      // first, so `## 3. Objet` is looked for as `Objet`, and whitespace is collapsed so that a
      // heading wrapped over two printed lines still matches.
      if (heading)
        expect(pages[i].replace(/\s+/g, ' '), `page ${i + 1}`).toContain(plain(heading).replace(/^(\d+)\. /, ''));
    });
  });
});

describe('structure read from the printed references', () => {
  // Words compared without vowel signs, punctuation or the forms NFKC and the printer change.
  const words = (text: string) =>
    text
      .normalize('NFKC')
      .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
      .replace(/\*+/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
      .split(' ')
      .filter((w) => w !== '');

  it.each(sources.map((s) => [s.path, s] as const))('%s: every word whole, headings and list items marked', async (_path, source) => {
    const { pages } = await extractPdfText(new Uint8Array(readFileSync(join('content/references', source.path))));
    source.body.split(PAGE_BREAK).forEach((section, i) => {
      const page = pages[i];
      const printed = new Set(words(page));
      // A word that extraction cut in two shows up here: if the page reads `con cours`, the
      // source's `concours` is missing from the set. Order and repetition are not compared, only
      // presence.
      const split = words(section).filter((w) => !printed.has(w));
      expect(split, `page ${i + 1}: words not found whole`).toEqual([]);
      const blocks = page.split('\n\n');
      for (const raw of section.split('\n')) {
        const line = raw.trim();
        const heading = /^#{1,3}\s+(.*)$/.exec(line);
        const bullet = /^-\s+(.*)$/.exec(line);
        const numbered = /^(\d+\.)\s+(.*)$/.exec(line);
        // `blocks` is an array, so `toContain` asks for a block equal to the whole heading line,
        // number included. Source levels one to three are all expected as `##`.
        if (heading) expect(blocks, `page ${i + 1}`).toContain(`## ${plain(heading[1])}`);
        // Each item is a block of its own, with its marker, holding the item's words and no others.
        const item = (marker: string, text: string) =>
          blocks.some((b) => b.startsWith(`${marker} `) && words(b).join(' ') === words(`${marker} ${text}`).join(' '));
        // `words` drops the dash, so only `startsWith` proves that the marker was printed. For a
        // numbered item the digit also takes part in the word comparison.
        if (bullet) expect(item('-', bullet[1]), `page ${i + 1}: ${line}`).toBe(true);
        if (numbered) expect(item(numbered[1], numbered[2]), `page ${i + 1}: ${line}`).toBe(true);
      }
    });
  });
});
