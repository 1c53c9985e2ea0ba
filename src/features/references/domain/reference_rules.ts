import { errorText } from '../../../core/utils/error_text';
// The library's rules: folder styles, display names, which document addresses may be fetched,
// the page a document opens at, and the message shown for a listing error.
import { textsFor } from '../../../core/l10n/catalog';
import { folderKindWords as w, listingErrorTexts } from './reference_texts';

export type FolderIcon = 'gavel' | 'document' | 'assignment' | 'openBook' | 'folder';

export interface FolderStyle {
  readonly color: string;
  readonly icon: FolderIcon;
}

const styleRules: readonly (readonly [words: readonly string[], style: FolderStyle])[] = [
  [[w.law.fr, w.law.ar], { color: '#607D8B', icon: 'gavel' }],
  [[w.note.fr, w.note.ar], { color: '#3F51B5', icon: 'document' }],
  [[w.framework.fr, w.framework.ar], { color: '#009688', icon: 'assignment' }],
  [[w.program.fr, w.program.ar, w.programs.ar], { color: '#795548', icon: 'openBook' }],
];

/** `_getStyle`: the first rule whose word the lower-cased folder name contains. */
export function getFolderStyle(folderName: string): FolderStyle {
  const name = folderName.toLowerCase();
  return styleRules.find(([words]) => words.some((w) => name.includes(w)))?.[1] ?? { color: '#3F51B5', icon: 'folder' };
}

/** `_displayName`: without a final ".pdf" (any case), "_" and "-" read as spaces. */
export function displayName(documentName: string): string {
  return documentName.replace(/\.pdf$/i, '').replace(/[_-]/g, ' ');
}

export interface DocumentHostRule {
  /** host:port of the local storage stand-in, when configured (the only host allowed http). */
  readonly emulatorHost?: string;
  /** The bucket of the library. */
  readonly bucket?: string;
}

export const hostedStorageHost = 'firebasestorage.googleapis.com';

/**
 * The address of a document of the library's bucket, or null for any other address: http(s)
 * only, no user info, the configured storage host, a path under /v0/b/<bucket>/o/.
 */
export function safeDocumentUrl(raw: string | null | undefined, rule: DocumentHostRule): URL | null {
  if (!raw || !rule.bucket) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (rule.emulatorHost) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.host.toLowerCase() !== rule.emulatorHost.toLowerCase()) return null;
  } else if (url.protocol !== 'https:' || url.host.toLowerCase() !== hostedStorageHost) {
    return null;
  }
  const prefix = `/v0/b/${encodeURIComponent(rule.bucket)}/o/`;
  if (!url.pathname.startsWith(prefix) || url.pathname.length === prefix.length) return null;
  return url;
}

/** The object's path in the bucket, read from a checked document address. */
export function storagePathOf(url: URL): string {
  const encoded = url.pathname.slice(url.pathname.indexOf('/o/') + 3);
  try {
    return decodeURIComponent(encoded);
  } catch {
    return '';
  }
}

/** The page a document opens at: the "page" parameter when it is a whole number of at least 1, else 1. */
export function requestedPage(raw: string | null | undefined): number {
  if (!raw || !/^\d+$/.test(raw.trim())) return 1;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The page shown, once the document's page count is known. */
export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 1), Math.max(pageCount, 1));
}

/** The message of a listing error, in the interface language. */
export function listingErrorMessage(error: unknown, isArabic: boolean): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  const tx = textsFor(listingErrorTexts, isArabic ? 'ar' : 'fr');
  if (lower.includes('a5j') || lower.includes('unauthorized') || lower.includes('permission-denied')) {
    return tx.unavailable;
  }
  if (lower.includes('minified')) {
    return tx.technical;
  }
  return text.split('Exception: ').join('');
}

/** The document screen's zoom: 1 fits the page to the width; up to 4 times that. */
export const minZoom = 1;
export const maxZoom = 4;
/** One press of a zoom button multiplies or divides the zoom by this. */
export const zoomStep = 1.5;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The zoom after one press of a button; a zoom close to a bound snaps to it. */
export function steppedZoom(zoom: number, direction: 1 | -1): number {
  const next = clampZoom(direction > 0 ? zoom * zoomStep : zoom / zoomStep);
  return Math.abs(next - minZoom) < 0.1 ? minZoom : next;
}

/**
 * Most pixels a page's bitmap holds (32 MB; about three pages are drawn at a time, and mobile
 * browsers cap all canvases together near 384 MB), and most on one side.
 */
export const maxBitmapPixels = 8_388_608;
export const maxBitmapSide = 8192;

/**
 * The bitmap size of a page shown `cssWidth` CSS pixels wide on a screen of `pixelRatio` device
 * pixels per CSS pixel: one bitmap pixel per device pixel, as far as the bounds allow.
 */
export function pageBitmap(cssWidth: number, pixelRatio: number, pageWidth: number, pageHeight: number): { width: number; height: number; scale: number } {
  const ratio = Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1);
  let width = cssWidth * ratio;
  let height = (width * pageHeight) / pageWidth;
  const shrink = Math.min(1, maxBitmapSide / width, maxBitmapSide / height, Math.sqrt(maxBitmapPixels / (width * height)));
  width = Math.floor(width * shrink);
  height = Math.floor(height * shrink);
  return { width, height, scale: width / pageWidth };
}
