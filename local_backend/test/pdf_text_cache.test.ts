/*
 * Checks that the cached PDF text equals what the extractor returns, and that a damaged entry is
 * replaced. Each test works in a new temporary directory and passes a new copy of the PDF bytes on
 * every call. The expected value comes from calling the extractor directly, and the JSON file on
 * disk is compared with it as well.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedPdfText, pdfTextKey } from '../src/references/pdf_text_cache.ts';
import { extractPdfText } from '../src/references/pdf_text.ts';

const LIBRARY = join(import.meta.dirname, '..', '..', 'content', 'references');
const fileA = readFileSync(join(LIBRARY, 'CRMEF', 'Lois', 'loi_cadre_51_17_principes.pdf'));
const fileB = readFileSync(join(LIBRARY, 'DIRECTION', 'Notes de service', 'projet_etablissement.pdf'));
// A fresh copy each time: the extractor takes over the buffer it is given.
const pdfA = () => new Uint8Array(fileA);
const pdfB = () => new Uint8Array(fileB);
const dirs: string[] = [];
/**
 * Records each directory so that afterAll can remove them all, even when a test fails.
 */
const cacheDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kaviro-pdf-text-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the extracted-text cache', () => {
  it('gives what the extractor gives, and keeps it by the file', async () => {
    const dir = cacheDir();
    const expected = await extractPdfText(pdfA());
    // Guards the comparisons below: two empty results would also be equal.
    expect(expected.pages.join('').length).toBeGreaterThan(100);
    expect(await cachedPdfText(pdfA(), dir)).toEqual(expected);
    expect(readdirSync(dir)).toEqual([`${pdfTextKey(pdfA())}.json`]);
    expect(JSON.parse(readFileSync(join(dir, readdirSync(dir)[0]), 'utf8'))).toEqual(expected);
    expect(await cachedPdfText(pdfA(), dir)).toEqual(expected);
  });

  it('keys each file by its bytes', () => {
    expect(pdfTextKey(pdfA())).not.toBe(pdfTextKey(pdfB()));
    // Two separate arrays with equal bytes must share a key, so the key cannot depend on object
    // identity.
    expect(pdfTextKey(new Uint8Array(pdfA()))).toBe(pdfTextKey(pdfA()));
  });

  it.each([
    ['not JSON', '{"title": nul'],
    ['the wrong shape', '{"title": 3, "pages": "one page"}'],
  ])('reads the file again when the stored entry is %s, and mends the entry', async (_what, text) => {
    const dir = cacheDir();
    const file = join(dir, `${pdfTextKey(pdfB())}.json`);
    // Planted under the file's real key, so the call below meets the bad entry instead of an empty
    // cache.
    writeFileSync(file, text);
    const expected = await extractPdfText(pdfB());
    expect(await cachedPdfText(pdfB(), dir)).toEqual(expected);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(expected);
  });
});
