/*
 * Exercises the pure functions of answer_rules with fixed inputs and exact expected outputs;
 * nothing is rendered. Long texts are built from repeated strings, so the index where a cut must
 * fall can be worked out by hand. Links are parsed back with URL, which checks the decoded values
 * as well as the encoded path, and the date cases pass their own "now" so the result does not
 * depend on the clock. The shared constants are only read, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AiSource } from '../domain/chat_message';
import {
  citationPath,
  collapsedText,
  diagramCode,
  entryDate,
  lockPrefix,
  mindmapPrefix,
  questionFromInput,
  sourceLine,
} from './answer_rules';

describe('diagram detection', () => {
  it.each([
    ['  mindmap\n  root((A))', 'mindmap\n  root((A))'],
    ['graph TD\nA-->B', 'graph TD\nA-->B'],
    ['Voici :\n```mermaid\nmindmap\n  r((X))\n```\nFin', 'mindmap\n  r((X))'],
    ['```mermaid\nmindmap\n  r((X))', 'mindmap\n  r((X))'],
    ['Le graph est au milieu', null],
    ['**Réponse** normale', null],
  ])('%j → %j', (text, code) => {
    // A missing closing fence still gives a diagram: the code then runs to the end of the text.
    // Without a fence the trimmed text must start with the keyword, which is why "graph" in
    // mid-sentence gives null.
    expect(diagramCode(text)).toBe(code);
  });
});

describe('collapsed answers', () => {
  const words = (n: number) => 'a'.repeat(n);
  it('shows 500 characters whole and cuts 501', () => {
    // The limit is inclusive: exactly 500 characters come back unchanged and without dots.
    expect(collapsedText(words(500))).toEqual({ text: words(500), collapsed: false });
    // With no line break or blank there is no candidate, so the cut falls at the limit itself and
    // 500 letters plus "..." are shown.
    expect(collapsedText(words(501))).toEqual({ text: `${words(500)}...`, collapsed: true });
  });

  it('cuts at the last block boundary before the limit', () => {
    const text = `${'x'.repeat(300)}\n\n${'y'.repeat(150)}\n\n${'z'.repeat(200)}`;
    // The block boundaries are at 300 and 452; the later one still fits in 500 and is above the
    // minimum of 200, so it wins.
    expect(collapsedText(text).text).toBe(`${'x'.repeat(300)}\n\n${'y'.repeat(150)}...`);
  });

  it('prefers a later line or blank to a block boundary that would show almost nothing', () => {
    // The block boundary after the title is at 11, below the minimum of 200 (0.4 × 500), so it is
    // passed over. The last blank within the limit is at 500 and becomes the cut.
    const text = `**Titre :**\n\n${'mot '.repeat(200)}`;
    const shown = collapsedText(text).text;
    expect(shown.length).toBeGreaterThan(450);
    expect(shown.endsWith('mot...')).toBe(true);
  });

  it('never cuts inside a display formula or code block', () => {
    // The formula runs from 8 to 574 and so covers the limit. Every line break and blank in it is
    // rejected, which leaves the boundary at 6 although it shows very little.
    const formula = `$$\n${'\\frac{a}{b} + '.repeat(40)}\n$$`;
    const text = `Intro.\n\n${formula}\n\nSuite ${'w '.repeat(200)}`;
    const shown = collapsedText(text).text;
    // Four dots: the full stop of "Intro." and the three added ones.
    expect(shown).toBe('Intro....');
    const code = '```\n' + 'line\n'.repeat(150) + '```';
    expect(collapsedText(`Début\n\n${code}`).text).toBe('Début...');
  });

  it('never cuts inside an inline formula', () => {
    // The formula occupies 480 to 490. The last blank within the limit is at 499, after the
    // closing "$", so both signs are shown.
    const text = `${'mot '.repeat(120)}$x + y = z$ ${'fin '.repeat(50)}`;
    const shown = collapsedText(text).text;
    // An even number of "$" means no formula is left open.
    expect((shown.match(/\$/g) ?? []).length % 2).toBe(0);
  });
});

describe('source line and citation link', () => {
  const s = new AiSource({ documentName: 'الميثاق الوطني.pdf', pageNumber: 12, pdfUrl: 'https://storage/o/a.pdf?alt=media', storagePath: 'CRMEF/مناهج/a.pdf' });
  it.each([
    ['ما هو التقويم؟', 'المرجع: الميثاق الوطني.pdf (ص. 12)'],
    ['Qu’est-ce que…', 'Référence : الميثاق الوطني.pdf (p. 12)'],
  ])('answer %j names the source as %j', (answer, line) => {
    // The language follows the answer's text, not the document's name, which is Arabic in both
    // cases.
    expect(sourceLine(s, answer)).toBe(line);
  });

  it.each([
    ['ما هو التقويم؟', 'المرجع: مذكرة التأطير التربوي (ص. 2)'],
    ['Qu’est-ce que…', 'Référence : مذكرة التأطير التربوي (p. 2)'],
  ])('answer %j names a source with a title by its title: %j', (answer, line) => {
    const titled = new AiSource({ documentName: 'mudhakkira_ta2tir_tarbawi.pdf', documentTitle: 'مذكرة التأطير التربوي', pageNumber: 2 });
    expect(sourceLine(titled, answer)).toBe(line);
  });

  it('links to the document screen at the page with the address and the path', () => {
    const path = citationPath(s);
    const u = new URL(path, 'http://app');
    // The base address is there only because URL cannot parse a bare path.
    expect(u.pathname).toBe(`/references/pdf/${encodeURIComponent('الميثاق الوطني.pdf')}`);
    expect(Object.fromEntries(u.searchParams)).toEqual({ page: '12', url: 'https://storage/o/a.pdf?alt=media', path: 'CRMEF/مناهج/a.pdf' });
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['http://x/a.pdf', 'http://x/a.pdf'],
  ])('keeps only an http(s) address: %j', (pdfUrl, url) => {
    // The slash and the question mark in the name must be encoded, or they would split the path
    // and start the query early.
    const u = new URL(citationPath(new AiSource({ documentName: 'a/b?.pdf', pageNumber: 1, pdfUrl })), 'http://app');
    expect(u.pathname).toBe('/references/pdf/a%2Fb%3F.pdf');
    // A missing parameter reads as null, turned into undefined here to match the table.
    expect(u.searchParams.get('url') ?? undefined).toBe(url);
    expect(u.searchParams.has('path')).toBe(false);
  });
});

describe('entry dates', () => {
  // Months count from zero, so 11 is December.
  const now = new Date(2026, 11, 20, 18, 0);
  it.each([
    ['2026-12-20T09:05:00.000', '9:05'],
    ['2026-03-07T10:00:00.000', '7/3'],
    ['2025-12-20T09:05:00.000', '20/12'],
    ['not a date', ''],
  ])('%j shows %j', (value, shown) => {
    // The third case has the same day and month as "now" but another year, so it shows the date
    // and not the time.
    expect(entryDate(value, now)).toBe(shown);
  });
});

describe('the mind-map prefix', () => {
  const p = mindmapPrefix;
  it('sends only the topic', () => {
    expect(questionFromInput(`${p}التقويم التكويني `, p)).toBe('التقويم التكويني');
    expect(questionFromInput(p, p)).toBe('');
    expect(questionFromInput('  sans préfixe ', '')).toBe('sans préfixe');
  });

  it.each([
    ['typing inside the prefix moves the cursor after it', { before: p, selectionStart: 2, selectionEnd: 2, after: p, inputType: undefined }, 2, { value: p, cursor: p.length }],
    ['deleting a letter of the bare prefix restores it', { before: p, selectionStart: 3, selectionEnd: 3, after: p.slice(0, 2) + p.slice(3), inputType: 'deleteContentBackward' }, 2, { value: p, cursor: p.length }],
    ['deleting into the prefix keeps the topic', { before: `${p}التقويم`, selectionStart: p.length, selectionEnd: p.length, after: p.slice(0, -1) + 'التقويم', inputType: 'deleteContentBackward' }, p.length - 1, { value: `${p}التقويم`, cursor: p.length }],
    ['a paste over the whole prefix is kept after it', { before: p, selectionStart: 0, selectionEnd: p.length, after: 'التعلم النشط', inputType: 'insertFromPaste' }, 12, { value: `${p}التعلم النشط`, cursor: p.length + 12 }],
  ])('%s', (_name, edit, cursor, expected) => {
    // In the deletion case the edit removes the prefix's last character; the text after the old
    // selection is kept and the whole prefix is put back. In the paste case the 12 pasted
    // characters follow the restored prefix, so the cursor lands at its length plus 12.
    expect(lockPrefix(p, edit, cursor)).toEqual(expected);
  });

  it('does nothing without a prefix', () => {
    expect(lockPrefix('', { before: 'a', selectionStart: 1, selectionEnd: 1, after: 'ab' }, 2)).toEqual({ value: 'ab', cursor: 2 });
  });
});
