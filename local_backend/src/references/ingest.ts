// Ingestion of the reference library: every PDF of the bucket is read, its pages' text extracted,
// split into passages and stored with the document's name, page number and download address.
// A document whose content has not changed is skipped; a changed one has its passages replaced in
// one step; documents gone from the bucket lose their passages. Running it again never duplicates.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendContext, Db, Sql } from '../contract.ts';
import { BucketFolder, downloadToken, downloadUrl } from '../storage/bucket.ts';
import { cachedPdfText } from './pdf_text_cache.ts';
import { lastSection, passageLanguage, splitStructured } from './passages.ts';
import { errorMessage } from '../errors.ts';

/**
 * A failed document shows up only in `failed`, so `documents` and `failed` together account for
 * the whole listing: 10 listed with 7 unchanged, 2 replaced and 1 failed gives `documents` 9 and
 * `failed` 1.
 */
export interface IngestSummary {
  documents: number;
  /**
   * Passages written by this run only. Unchanged documents add nothing, so a run that finds no
   * change reports 0 however full the library is.
   */
  passages: number;
  /** Documents left as they were because their content did not change. */
  unchanged: number;
  /** Documents removed because they are no longer in the bucket. */
  removed: number;
  /** Documents that could not be read (each is reported through the progress lines). */
  failed: number;
}

/** One PDF of the bucket. `path` is the object's full name; `contentHash` identifies its bytes. */
export interface SourceDocument {
  path: string;
  /**
   * Compared as a plain string with the stored value, prefix included, so a document whose hash
   * passes from the `generation:` form to the `md5:` form counts as changed.
   */
  contentHash: string;
  pdfUrl: string | null;
  /**
   * Kept apart from list() because runIngestion calls it only for new or changed documents; a
   * remote source can put off the download until then.
   */
  read(): Promise<Uint8Array>;
}

export interface DocumentSource {
  describe: string;
  /**
   * Must resolve to the complete listing or reject. runIngestion removes every stored path that is
   * absent from it, so a partial result would delete documents that still exist.
   */
  list(): Promise<SourceDocument[]>;
}

export interface PassageRow {
  page_number: number;
  /**
   * Restarts at 0 on each page, so a passage is placed within its document by page_number (from 1)
   * and this index together.
   */
  passage_index: number;
  /** Heading of the section the passage belongs to (null before the document's first heading). */
  section: string | null;
  content: string;
  /**
   * A tie gives 'fr', which includes text with no letters of either script, such as a row of
   * numbers.
   */
  language: 'ar' | 'fr';
}

export interface DocumentRow {
  storage_path: string;
  document_name: string;
  title: string | null;
  /**
   * Empty for a PDF lying directly in the library root.
   */
  category: string;
  folder: string;
  pdf_url: string | null;
  content_hash: string;
  /**
   * Counts the pages of the PDF, also those that gave no passage.
   */
  page_count: number;
}

export interface PassageSink {
  /** storage_path → content hash and address of what is stored. */
  existing(): Promise<Map<string, { contentHash: string; pdfUrl: string | null }>>;
  /**
   * Storing content_hash is what makes later runs skip the document, so an implementation must not
   * leave the new hash in place without the full set of passages.
   */
  replace(doc: DocumentRow, passages: PassageRow[]): Promise<void>;
  updateUrl(path: string, pdfUrl: string | null): Promise<void>;
  remove(paths: string[]): Promise<void>;
}

/**
 * Base64 rather than hex, with the `md5:` prefix, is the form firebaseBucketSource builds from the
 * bucket's md5Hash, so the same bytes get the same hash from either source.
 */
function md5(data: Uint8Array): string {
  return 'md5:' + createHash('md5').update(data).digest('base64');
}

/** Category (first folder below the library root) and the folder path below it. */
export function documentPlace(path: string, libraryRoot: string): { name: string; category: string; folder: string } {
  const root = libraryRoot.replace(/^\/+|\/+$/g, '');
  // The slash is part of the test so that a sibling folder is not cut: with root `lib`,
  // `lib/a/b/x.pdf` becomes `a/b/x.pdf`, while `lib2/x.pdf` stays whole.
  const rel = root && path.startsWith(root + '/') ? path.slice(root.length + 1) : path;
  const segments = rel.split('/');
  // pop() also takes the file name out of `segments`, so it has to run before the next line.
  // `a/b/c/x.pdf` gives name `x.pdf`, category `a` and folder `b/c`; a bare `x.pdf` leaves
  // category and folder empty.
  const name = segments.pop() ?? rel;
  return { name, category: segments[0] ?? '', folder: segments.slice(1).join('/') };
}

// ---------------------------------------------------------------------------------------------
// Sources

/** The local folder of the bucket stand-in, with the addresses it serves. */
export function localFolderSource(options: {
  dir: string;
  libraryRoot: string;
  bucket: string;
  publicUrl: string;
  secret: string;
}): DocumentSource {
  const folder = new BucketFolder(options.dir, options.libraryRoot);
  return {
    describe: `folder ${folder.dir}`,
    async list() {
      const objects = (await folder.list('')).filter((o) => o.name.toLowerCase().endsWith('.pdf'));
      // Every PDF is read here because the hash needs its bytes. One unreadable file rejects the
      // whole listing, so the run stops before anything is written or removed.
      return Promise.all(
        objects.map(async (o) => {
          const data = await readFile(o.file);
          // The address is made independently of the content hash, so a changed address alone
          // leads to updateUrl and not to a new extraction.
          const token = downloadToken(options.secret, options.bucket, o.name);
          return {
            path: o.name,
            contentHash: md5(data),
            pdfUrl: downloadUrl(options.publicUrl, options.bucket, o.name, token),
            read: async () => new Uint8Array(data),
          };
        }),
      );
    },
  };
}

interface FirebaseListBody {
  items?: { name: string }[];
  nextPageToken?: string;
}

interface FirebaseMetadata {
  name: string;
  md5Hash?: string;
  generation?: string;
  downloadTokens?: string;
}

/**
 * A Firebase Storage bucket through its REST API (the same API the local stand-in speaks).
 * `authToken`, when given, is sent as a bearer token for buckets whose rules require one.
 */
export function firebaseBucketSource(options: {
  bucket: string;
  libraryRoot: string;
  host?: string;
  authToken?: string;
  fetchImpl?: typeof fetch;
}): DocumentSource {
  const host = (options.host ?? 'https://firebasestorage.googleapis.com').replace(/\/+$/, '');
  const doFetch = options.fetchImpl ?? fetch;
  const headers: Record<string, string> = options.authToken ? { authorization: `Bearer ${options.authToken}` } : {};
  const base = `${host}/v0/b/${encodeURIComponent(options.bucket)}/o`;
  const root = options.libraryRoot.replace(/^\/+|\/+$/g, '');
  // fetch resolves on HTTP errors too, so the status is checked here for the listing, metadata and
  // download requests alike. The download token is masked because the message can travel on to the
  // progress lines.
  const get = async (url: string): Promise<Response> => {
    const res = await doFetch(url, { headers });
    if (!res.ok) throw new Error(`storage answered ${res.status} for ${url.replace(/token=[^&]+/, 'token=…')}`);
    return res;
  };
  return {
    describe: `bucket ${options.bucket} at ${host}`,
    async list() {
      const names: string[] = [];
      let pageToken: string | undefined;
      do {
        // The trailing slash keeps out sibling folders whose names merely begin with the root. An
        // empty root lists the whole bucket.
        const params = new URLSearchParams({ prefix: root ? `${root}/` : '', maxResults: '1000' });
        if (pageToken) params.set('pageToken', pageToken);
        const body = (await (await get(`${base}?${params}`)).json()) as FirebaseListBody;
        for (const item of body.items ?? []) if (item.name.toLowerCase().endsWith('.pdf')) names.push(item.name);
        // A listing may span several answers; each hands over the token for the next, and the loop
        // ends with the first answer that has none.
        pageToken = body.nextPageToken;
      } while (pageToken);
      const docs: SourceDocument[] = [];
      for (const name of names.sort()) {
        // The object name must be a single path segment, so its slashes are encoded too: `a/x.pdf`
        // becomes `a%2Fx.pdf`.
        const objectUrl = `${base}/${encodeURIComponent(name)}`;
        const meta = (await (await get(objectUrl)).json()) as FirebaseMetadata;
        // downloadTokens is a comma-separated list of which the first is used. A missing or blank
        // one becomes null, and then no address is stored for readers, while read() still tries
        // the media address with whatever authorization header was configured.
        const token = meta.downloadTokens?.split(',')[0]?.trim() || null;
        const mediaUrl = `${objectUrl}?alt=media${token ? `&token=${encodeURIComponent(token)}` : ''}`;
        // Without an md5Hash the object's generation stands in. It changes with each upload, so
        // uploading identical bytes again then counts as a change.
        docs.push({
          path: name,
          contentHash: meta.md5Hash ? `md5:${meta.md5Hash}` : `generation:${meta.generation ?? ''}`,
          pdfUrl: token ? mediaUrl : null,
          read: async () => new Uint8Array(await (await get(mediaUrl)).arrayBuffer()),
        });
      }
      return docs;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Sinks

/** Writes straight into the database (the local backend's, or any Postgres through DATABASE_URL). */
export function dbSink(db: Db): PassageSink {
  return {
    async existing() {
      const r = await db.query<{ storage_path: string; content_hash: string; pdf_url: string | null }>(
        'select storage_path, content_hash, pdf_url from public.reference_documents',
      );
      return new Map(r.rows.map((row) => [row.storage_path, { contentHash: row.content_hash, pdfUrl: row.pdf_url }]));
    },
    async replace(doc, passages) {
      // The document row, the deletion and the new passages commit together. If any statement
      // fails, the old passages and old hash remain, and the next run sees the document as changed
      // and tries again.
      await db.transaction(async (tx: Sql) => {
        await tx.query(
          `insert into public.reference_documents
             (storage_path, document_name, title, category, folder, pdf_url, content_hash, page_count, ingested_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8, now())
           on conflict (storage_path) do update set document_name = excluded.document_name, title = excluded.title,
             category = excluded.category, folder = excluded.folder, pdf_url = excluded.pdf_url,
             content_hash = excluded.content_hash, page_count = excluded.page_count, ingested_at = now()`,
          [
            doc.storage_path,
            doc.document_name,
            doc.title,
            doc.category,
            doc.folder,
            doc.pdf_url,
            doc.content_hash,
            doc.page_count,
          ],
        );
        // Old passages are cleared rather than matched one by one, since a new version may have
        // fewer: going from 12 to 9 would otherwise leave 3 stale ones.
        await tx.query('delete from public.reference_passages where storage_path = $1', [doc.storage_path]);
        // A PDF without extractable text still gets its document row and hash, so it is not
        // extracted again until its bytes change.
        if (passages.length) {
          // Passing one array per column keeps the statement at nine parameters however many
          // passages there are. The arrays must be equally long and in the order of t(p, i, c, l,
          // s), where the section comes last, unlike in the column list.
          await tx.query(
            `insert into public.reference_passages
               (storage_path, document_name, document_title, page_number, passage_index, section, content, pdf_url, language)
             select $1, $2, $3, p, i, s, c, $4, l
             from unnest($5::int[], $6::int[], $7::text[], $8::text[], $9::text[]) as t(p, i, c, l, s)`,
            [
              doc.storage_path,
              doc.document_name,
              doc.title,
              doc.pdf_url,
              passages.map((p) => p.page_number),
              passages.map((p) => p.passage_index),
              passages.map((p) => p.content),
              passages.map((p) => p.language),
              passages.map((p) => p.section),
            ],
          );
        }
      });
    },
    async updateUrl(path, pdfUrl) {
      // The address is held in both tables, and the transaction keeps the two copies in agreement.
      await db.transaction(async (tx: Sql) => {
        await tx.query('update public.reference_documents set pdf_url = $2 where storage_path = $1', [path, pdfUrl]);
        await tx.query('update public.reference_passages set pdf_url = $2 where storage_path = $1', [path, pdfUrl]);
      });
    },
    async remove(paths) {
      // The statement names only the document table, so the loss of the passages has to come from
      // the schema.
      if (paths.length)
        await db.query('delete from public.reference_documents where storage_path = any($1::text[])', [paths]);
    },
  };
}

/** Writes through a hosted project's REST API with a service-role client. */
export function restSink(client: SupabaseClient): PassageSink {
  // The Supabase client returns errors in its result instead of throwing. Each call must pass
  // through here, or a failed write would go unnoticed and the document would be counted as
  // ingested.
  const check = (what: string, error: { message: string } | null) => {
    if (error) throw new Error(`${what}: ${error.message}`);
  };
  return {
    async existing() {
      const { data, error } = await client.from('reference_documents').select('storage_path, content_hash, pdf_url');
      check('reading reference_documents', error);
      const rows = (data ?? []) as { storage_path: string; content_hash: string; pdf_url: string | null }[];
      return new Map(rows.map((row) => [row.storage_path, { contentHash: row.content_hash, pdfUrl: row.pdf_url }]));
    },
    async replace(doc, passages) {
      // The document row is marked with an empty hash until its passages are all written, so an
      // interrupted run is redone next time instead of being taken as complete.
      let r = await client
        .from('reference_documents')
        .upsert({ ...doc, content_hash: '' }, { onConflict: 'storage_path' });
      check('writing reference_documents', r.error);
      r = await client.from('reference_passages').delete().eq('storage_path', doc.storage_path);
      check('clearing reference_passages', r.error);
      // Batches keep each request bounded: 450 passages go out as 200, 200 and 50, and an empty
      // list sends none.
      for (let i = 0; i < passages.length; i += 200) {
        const chunk = passages.slice(i, i + 200).map((p) => ({
          ...p,
          storage_path: doc.storage_path,
          document_name: doc.document_name,
          document_title: doc.title,
          pdf_url: doc.pdf_url,
        }));
        r = await client.from('reference_passages').insert(chunk);
        check('writing reference_passages', r.error);
      }
      // Must stay last. If the third batch of 450 passages fails, check() throws before this
      // point; the next run then clears the 400 already written and starts over.
      r = await client
        .from('reference_documents')
        .update({ content_hash: doc.content_hash })
        .eq('storage_path', doc.storage_path);
      check('writing reference_documents', r.error);
    },
    async updateUrl(path, pdfUrl) {
      let r = await client.from('reference_documents').update({ pdf_url: pdfUrl }).eq('storage_path', path);
      check('writing reference_documents', r.error);
      r = await client.from('reference_passages').update({ pdf_url: pdfUrl }).eq('storage_path', path);
      check('writing reference_passages', r.error);
    },
    async remove(paths) {
      if (!paths.length) return;
      const r = await client.from('reference_documents').delete().in('storage_path', paths);
      check('removing reference_documents', r.error);
    },
  };
}

// ---------------------------------------------------------------------------------------------

/** Extracts one PDF into its document row and passages. */
export async function extractDocument(
  data: Uint8Array,
  source: Pick<SourceDocument, 'path' | 'contentHash' | 'pdfUrl'>,
  libraryRoot: string,
): Promise<{ doc: DocumentRow; passages: PassageRow[] }> {
  const { title, pages } = await cachedPdfText(data);
  const place = documentPlace(source.path, libraryRoot);
  const passages: PassageRow[] = [];
  let section: string | null = null;
  pages.forEach((text, i) => {
    // `undefined` keeps the default passage size. Only the first page may have its opening heading
    // dropped as the document's title.
    const parts = splitStructured(text, section, undefined, { firstPage: i === 0 });
    parts.forEach((p, j) => {
      passages.push({ page_number: i + 1, passage_index: j, section: p.section, content: p.content, language: passageLanguage(p.content) });
    });
    // Carries the heading to the next page, so pages must be handled in order. If page 3 ends
    // under "Conditions" and page 4 opens with plain text, that text is filed under "Conditions";
    // a page without passages leaves the heading as it was.
    section = lastSection(parts, section);
  });
  return {
    doc: {
      storage_path: source.path,
      document_name: place.name,
      title,
      category: place.category,
      folder: place.folder,
      pdf_url: source.pdfUrl,
      content_hash: source.contentHash,
      page_count: pages.length,
    },
    passages,
  };
}

export async function runIngestion(
  source: DocumentSource,
  sink: PassageSink,
  libraryRoot: string,
  onProgress: (line: string) => void = () => {},
): Promise<IngestSummary> {
  const started = Date.now();
  const docs = await source.list();
  // Read once, before any write, so both the comparison of hashes and the search for vanished
  // documents work from the state before this run.
  const stored = await sink.existing();
  const summary: IngestSummary = { documents: 0, passages: 0, unchanged: 0, removed: 0, failed: 0 };
  onProgress(`📚 Ingesting ${docs.length} reference documents from ${source.describe}`);
  let n = 0;
  for (const d of docs) {
    n++;
    const before = stored.get(d.path);
    // Each document has its own try, so one that fails is counted and reported while the rest go
    // on.
    try {
      if (before && before.contentHash === d.contentHash) {
        if (before.pdfUrl !== d.pdfUrl) await sink.updateUrl(d.path, d.pdfUrl);
        summary.unchanged++;
        summary.documents++;
        continue;
      }
      const { doc, passages } = await extractDocument(await d.read(), d, libraryRoot);
      // The counters below come after this write, so a document whose storing fails adds only to
      // `failed`.
      await sink.replace(doc, passages);
      summary.documents++;
      summary.passages += passages.length;
      onProgress(`📄 [${n}/${docs.length}] ${d.path}: ${doc.page_count} pages, ${passages.length} passages`);
    } catch (e) {
      summary.failed++;
      onProgress(
        `❌ [${n}/${docs.length}] ${d.path} could not be ingested: ${errorMessage(e)}`,
      );
    }
  }
  // Built from the listing, not from the successes: a document that failed in this run is still
  // present and is not removed.
  const present = new Set(docs.map((d) => d.path));
  const gone = [...stored.keys()].filter((p) => !present.has(p));
  // Outside the per-document try, so a failure here rejects the whole run, though documents
  // already replaced stay stored.
  await sink.remove(gone);
  summary.removed = gone.length;
  const unchanged = summary.unchanged ? `, ${summary.unchanged} unchanged` : '';
  const removed = gone.length ? `, ${gone.length} removed` : '';
  const failed = summary.failed ? `, ${summary.failed} failed` : '';
  onProgress(
    `${summary.failed ? '⚠️' : '✅'} References: ${summary.documents} documents, ${summary.passages} new passages${unchanged}${removed}${failed} (${Date.now() - started} ms)`,
  );
  return summary;
}

/** The local backend's ingestion: its bucket folder into its own database. */
export async function ingestReferences(
  ctx: BackendContext,
  onProgress?: (line: string) => void,
): Promise<IngestSummary> {
  const { settings } = ctx;
  const source = localFolderSource({
    dir: settings.storageDir,
    libraryRoot: settings.referencesRoot,
    bucket: settings.storageBucket,
    publicUrl: settings.publicUrl,
    secret: settings.jwtSecret,
  });
  // The same root goes to the source and to the run, so the paths listed and the categories cut
  // from them agree. Progress goes to the context's log unless the caller supplies a function.
  return runIngestion(source, dbSink(ctx.db), settings.referencesRoot, onProgress ?? ctx.log);
}
