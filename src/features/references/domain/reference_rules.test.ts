/*
 * Checks the library's pure rules with tables of inputs and expected results: folder styles, shown
 * names, accepted addresses, opening page, error messages, zoom steps and bitmap sizes. No network
 * or browser page is needed, since each rule is a plain function of its arguments. Some cases
 * chain two functions the way the document screen does, such as requestedPage followed by
 * clampPage.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  displayName,
  getFolderStyle,
  listingErrorMessage,
  maxBitmapPixels,
  pageBitmap,
  requestedPage,
  safeDocumentUrl,
  steppedZoom,
  storagePathOf,
} from './reference_rules';

describe('getFolderStyle', () => {
  // "Lois et notes" holds the words of two rules and must take the first, so the order of the
  // rules matters. "Divers" matches none and gets the fallback.
  it.each([
    ['Lois', '#607D8B', 'gavel'],
    ['Lois et notes', '#607D8B', 'gavel'],
    ['Notes de service', '#3F51B5', 'document'],
    ['مذكرات', '#3F51B5', 'document'],
    ['Cadre référentiel', '#009688', 'assignment'],
    ['Programmes', '#795548', 'openBook'],
    ['مناهج', '#795548', 'openBook'],
    ['Divers', '#3F51B5', 'folder'],
  ])('%s', (name, color, icon) => {
    expect(getFolderStyle(name)).toEqual({ color, icon });
  });
});

describe('displayName', () => {
  // The extension is dropped only at the very end of the name, which is why "note.pdf.txt" stays
  // whole.
  it.each([
    ['guide_du-candidat.PDF', 'guide du candidat'],
    ['note.pdf.txt', 'note.pdf.txt'],
    ['loi_cadre_51_17.pdf', 'loi cadre 51 17'],
  ])('%s', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});

describe('safeDocumentUrl', () => {
  const local = { emulatorHost: '127.0.0.1:54321', bucket: 'kaviro-local.appspot.com' };
  const hosted = { bucket: 'kaviro-prod.appspot.com' };
  // Each refused row breaks one condition: scheme, host, user info, bucket, or an object name
  // after the prefix. The address starting with "//" fails earlier, because URL cannot parse it
  // without a base. The last row leaves the bucket out of the rule, which refuses an otherwise
  // matching address.
  it.each([
    [local, 'http://127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/CRMEF%2FLois%2Floi.pdf?alt=media&token=t', true],
    [hosted, 'https://firebasestorage.googleapis.com/v0/b/kaviro-prod.appspot.com/o/CRMEF%2Floi.pdf?alt=media', true],
    [hosted, 'http://firebasestorage.googleapis.com/v0/b/kaviro-prod.appspot.com/o/CRMEF%2Floi.pdf', false],
    [local, 'http://evil.example/v0/b/kaviro-local.appspot.com/o/x.pdf', false],
    [local, 'javascript:alert(1)', false],
    [local, 'data:application/pdf;base64,JVBERi0=', false],
    [local, '//127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/x.pdf', false],
    [local, 'http://user:pw@127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/x.pdf', false],
    [local, 'http://127.0.0.1:54321/v0/b/other-bucket/o/x.pdf', false],
    [local, 'http://127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/', false],
    [hosted, 'https://firebasestorage.googleapis.com.evil.example/v0/b/kaviro-prod.appspot.com/o/x.pdf', false],
    [{ emulatorHost: '127.0.0.1:54321' }, 'http://127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/x.pdf', false],
  ])('%j %s', (rule, url, allowed) => {
    expect(safeDocumentUrl(url, rule) !== null).toBe(allowed);
  });

  // URL keeps %2F encoded in its pathname, so the slashes and Arabic letters appear only once
  // storagePathOf decodes it; the query is no part of the path.
  it('reads the object path of an accepted address', () => {
    const url = safeDocumentUrl('http://127.0.0.1:54321/v0/b/kaviro-local.appspot.com/o/CRMEF%2F%D9%85%D9%86%D8%A7%D9%87%D8%AC%2Fa.pdf?alt=media', local);
    expect(url && storagePathOf(url)).toBe('CRMEF/مناهج/a.pdf');
  });

  it('treats an absent address as absent', () => {
    expect(safeDocumentUrl(undefined, local)).toBeNull();
  });
});

describe('page parameter', () => {
  // "2.5" fails the digits test and "0" the minimum, so both give 1. "999" is a valid request, and
  // clampPage brings it down to the last page, 3.
  it.each([
    [null, 3, 1],
    ['0', 3, 1],
    ['-1', 3, 1],
    ['x', 3, 1],
    ['2.5', 3, 1],
    ['2', 3, 2],
    ['999', 3, 3],
  ])('%s of %i pages opens at %i', (raw, pages, shown) => {
    expect(clampPage(requestedPage(raw), pages)).toBe(shown);
  });
});

describe('listingErrorMessage', () => {
  it.each([
    ['Firebase Storage: User does not have permission (storage/unauthorized)', false, 'Service non disponible (Vérifiez les permissions Firebase Storage)'],
    ['a5j', true, 'الخدمة غير متوفرة حالياً (يرجى التحقق من صلاحيات التخزين)'],
    ['Minified React error', false, 'Erreur technique de connexion au serveur de références'],
    ['Exception: network down', false, 'network down'],
  ])('%s', (text, isArabic, message) => {
    expect(listingErrorMessage(new Error(text), isArabic)).toBe(message);
  });
});

describe('zoom and page bitmaps', () => {
  // 3 × 1.5 = 4.5 is cut to 4, while 1.6 / 1.5 ≈ 1.07 lies within 0.1 of the lower bound and snaps
  // to 1.
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2.25],
    [3, 1, 4],
    [4, 1, 4],
    [1.5, -1, 1],
    [1.6, -1, 1],
    [1, -1, 1],
    [4, -1, 4 / 1.5],
  ] as const)('zoom %d stepped %d is %d', (zoom, direction, expected) => {
    expect(steppedZoom(zoom, direction)).toBeCloseTo(expected, 6);
  });

  // 396 × 3 = 1188 wide, and 1188 × 842 / 595 ≈ 1681.2, floored to 1681: about 2 million pixels,
  // so no bound shrinks it.
  it('draws one bitmap pixel per device pixel on a phone', () => {
    // An A4 page (595 × 842 points) fitted to 396 CSS pixels at density 3.
    expect(pageBitmap(396, 3, 595, 842)).toMatchObject({ width: 1188, height: 1681 });
    expect(pageBitmap(396, 3, 595, 842).scale).toBeCloseTo(1188 / 595, 6);
  });

  // For these proportions the pixel count is the bound that bites, before the side length: all
  // three cases come out at 2434 by 3445.
  it.each([
    [396 * 4, 3],
    [900 * 4, 2],
    [20_000, 1],
  ])('keeps a page %d CSS pixels wide at density %d within the canvas bounds, in its proportions', (css, dpr) => {
    const b = pageBitmap(css, dpr, 595, 842);
    expect(b.width * b.height).toBeLessThanOrEqual(maxBitmapPixels);
    expect(Math.max(b.width, b.height)).toBeLessThanOrEqual(8192);
    // Width and height are floored separately, so the proportions hold to two decimals, not
    // exactly.
    expect(b.height / b.width).toBeCloseTo(842 / 595, 2);
    // Guards against shrinking far more than the bounds ask for.
    expect(b.width).toBeGreaterThan(2000);
  });
});
