// The committed PDFs must be the printed form of the readable sources: same title, one printed
// page per source page, each page opening with its source's heading.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractPdfText } from '../src/references/pdf_text.ts';
import { PAGE_BREAK, parseSource } from '../src/references/source_format.ts';

/**
 * Relative to the working directory, so the tests have to be started from the repository root.
 */
const SOURCES = 'content/reference_sources';
/**
 * Read while the module loads, not in a hook, because it.each needs the list when the tests are
 * being collected.
 */
const sources = readdirSync(SOURCES)
  .filter((f) => f.endsWith('.md'))
  .sort()
  .map((f) => parseSource(f, readFileSync(join(SOURCES, f), 'utf8')));

/**
 * Reduces a Markdown heading to its printed words: "## **Objet**  du texte" becomes "Objet du
 * texte".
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
    const folders = sources.map((s) => s.path.split('/')[1].toLowerCase());
    // Each inner list holds alternative spellings of one kind, and a single folder containing any
    // of them is enough.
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
    // Has to hold before the loop below, which uses the section index to pick the printed page.
    expect(pages.length).toBe(sections.length);
    sections.forEach((section, i) => {
      const heading = section.split('\n').find((l) => /^#{1,3}\s/.test(l.trim()));
      // A section without a heading is skipped. Whitespace is collapsed on both sides because the
      // printed heading may wrap, and a leading number such as "2. " is dropped from the expected
      // text only.
      if (heading)
        expect(pages[i].replace(/\s+/g, ' '), `page ${i + 1}`).toContain(plain(heading).replace(/^(\d+)\. /, ''));
    });
  });
});
