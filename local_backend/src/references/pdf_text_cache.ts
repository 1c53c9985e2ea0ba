// The extracted text of a PDF, kept on disk by the file's bytes, so that a document that has not
// changed is not parsed again (and pdfjs is not even loaded) at the next ingestion. The key covers
// the bytes, the extractor's source and the pdfjs version: a new extractor reads every file anew.
// The cache lives in node_modules/.cache (LOCAL_PDF_TEXT_CACHE_DIR moves it, "off" turns it off);
// an entry that cannot be read is ignored and written again.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PdfText } from './pdf_text.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..', '..');

export function defaultPdfTextCacheDir(env: Record<string, string | undefined> = process.env): string | null {
  const dir = env.LOCAL_PDF_TEXT_CACHE_DIR?.trim();
  if (dir === 'off') return null;
  return dir || join(repoRoot, 'node_modules', '.cache', 'kaviro', 'pdf-text');
}

let extractorVersion: string | null = null;

/** What the extracted text depends on besides the file: the extractor's code and pdfjs. */
function extractor(): string {
  if (extractorVersion === null) {
    const h = createHash('sha256');
    h.update(readFileSync(join(here, 'pdf_text.ts')));
    try {
      const require = createRequire(import.meta.url);
      h.update(String((require('pdfjs-dist/package.json') as { version?: string }).version));
    } catch {
      h.update('pdfjs-unknown');
    }
    extractorVersion = h.digest('hex');
  }
  return extractorVersion;
}

export function pdfTextKey(data: Uint8Array): string {
  return createHash('sha256').update(extractor()).update(data).digest('hex');
}

function isPdfText(value: unknown): value is PdfText {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (v.title === null || typeof v.title === 'string') && Array.isArray(v.pages) && v.pages.every((p) => typeof p === 'string');
}

/** Extractions under way, by key: a file asked for twice at once is read once. */
const underWay = new Map<string, Promise<PdfText>>();

/** The text of `data`: from the cache when it holds this file, else extracted and stored. */
export function cachedPdfText(data: Uint8Array, cacheDir: string | null = defaultPdfTextCacheDir()): Promise<PdfText> {
  const key = `${cacheDir ?? ''}\0${pdfTextKey(data)}`;
  let text = underWay.get(key);
  if (!text) {
    text = readOrExtract(data, cacheDir).finally(() => underWay.delete(key));
    underWay.set(key, text);
  }
  return text;
}

/**
 * Reads every PDF under `dir` into the cache, one after another; for a start that is about to
 * ingest them, begun while the database is still being set up. Files that fail are left to the
 * ingestion, which reports them.
 */
export async function prefetchPdfTexts(dir: string, cacheDir: string | null = defaultPdfTextCacheDir()): Promise<void> {
  const walk = (d: string): string[] => {
    try {
      return readdirSync(d, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(d, e.name)) : e.name.toLowerCase().endsWith('.pdf') ? [join(d, e.name)] : [],
      );
    } catch {
      return [];
    }
  };
  for (const file of walk(dir).sort()) {
    await cachedPdfText(new Uint8Array(readFileSync(file)), cacheDir).catch(() => {});
  }
}

async function readOrExtract(data: Uint8Array, cacheDir: string | null): Promise<PdfText> {
  const file = cacheDir ? join(cacheDir, `${pdfTextKey(data)}.json`) : null;
  if (file) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (isPdfText(stored)) return stored;
    } catch {
      // not cached yet, or unreadable: extracted again below
    }
  }
  // pdfjs is loaded only when a file has to be read.
  const { extractPdfText } = await import('./pdf_text.ts');
  const text = await extractPdfText(data);
  if (file && cacheDir) {
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(tmp, JSON.stringify(text));
      renameSync(tmp, file);
    } catch {
      rmSync(tmp, { force: true }); // a read-only cache only costs the next parse
    }
  }
  return text;
}
