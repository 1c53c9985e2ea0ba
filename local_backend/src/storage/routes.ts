// The document bucket: the read-only subset of the Firebase Storage REST API that the storage SDK
// uses (list with prefix, delimiter and paging; object metadata with a download token; download),
// served from a folder. The folder's files appear under the configured library root, so with the
// root "refs" the file CRMEF/a.pdf is the object "refs/CRMEF/a.pdf".
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../contract.ts';
import { BucketFolder, StoragePathError, contentTypeOf, downloadToken, type StoredObject } from './bucket.ts';

/**
 * This is both the default page size and the ceiling: a request without maxResults gets up to 1000
 * entries, and one asking for 5000 is cut to 1000 instead of refused.
 */
const MAX_RESULTS = 1000;

function storageError(c: Context, status: 400 | 403 | 404 | 405, message: string): Response {
  return c.json({ error: { code: status, message } }, status);
}

/**
 * The token is the last entry name of a page in base64url, so the server keeps no state between
 * pages and the token needs no escaping in a query string.
 */
function encodePageToken(name: string): string {
  return Buffer.from(name, 'utf8').toString('base64url');
}

function decodePageToken(token: string): string | null {
  // Buffer.from skips characters outside the alphabet instead of throwing, so this test is what
  // turns a malformed token into null, and so into a 400.
  if (!/^[A-Za-z0-9_-]*$/.test(token)) return null;
  return Buffer.from(token, 'base64url').toString('utf8');
}

/**
 * Numbers go out as strings. The object should come from BucketFolder.stat, since list leaves
 * md5Hash empty to spare reading every file.
 */
export function metadataBody(obj: StoredObject, bucket: string, token: string): Record<string, string> {
  return {
    name: obj.name,
    bucket,
    generation: String(obj.generation),
    metageneration: '1',
    contentType: contentTypeOf(obj.name),
    timeCreated: obj.created.toISOString(),
    updated: obj.updated.toISOString(),
    storageClass: 'STANDARD',
    size: String(obj.size),
    md5Hash: obj.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(obj.name.split('/').pop() ?? obj.name)}`,
    downloadTokens: token,
  };
}

export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // Built anew for each request and called inside the handlers' try blocks, because the
  // constructor checks the library root and can throw StoragePathError, which then becomes a 400.
  const folder = () => new BucketFolder(ctx.settings.storageDir, ctx.settings.referencesRoot);

  app.on(['GET', 'HEAD'], '/b/:bucket/o', async (c) => {
    if (c.req.param('bucket') !== ctx.settings.storageBucket) return storageError(c, 404, 'Not Found.');
    const prefix = c.req.query('prefix') ?? '';
    const delimiter = c.req.query('delimiter') ?? '';
    if (delimiter !== '' && delimiter !== '/') return storageError(c, 400, 'Only "/" is supported as a delimiter.');
    const maxRaw = c.req.query('maxResults');
    let maxResults = MAX_RESULTS;
    if (maxRaw !== undefined) {
      const n = Number(maxRaw);
      if (!Number.isInteger(n) || n < 1) return storageError(c, 400, 'maxResults must be a positive integer.');
      maxResults = Math.min(n, MAX_RESULTS);
    }
    const tokenRaw = c.req.query('pageToken');
    // An empty pageToken counts as absent and starts from the first entry.
    const after = tokenRaw ? decodePageToken(tokenRaw) : null;
    if (tokenRaw && after === null) return storageError(c, 400, 'Invalid page token.');

    let objects: StoredObject[];
    try {
      objects = await folder().list(prefix);
    } catch (e) {
      if (e instanceof StoragePathError) return storageError(c, 400, e.message);
      throw e;
    }
    // One sorted sequence of entries (folders as "name/", objects as their name), then one page.
    const entries = new Map<string, 'prefix' | 'item'>();
    for (const obj of objects) {
      // With the prefix "refs/" and the delimiter "/", "refs/CRMEF/a.pdf" leaves "CRMEF/a.pdf",
      // cut is 5 and the entry is "refs/CRMEF/". The map key folds all files below that folder
      // into one entry. Without a delimiter each object stays an item.
      const rest = obj.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) entries.set(prefix + rest.slice(0, cut + delimiter.length), 'prefix');
      else entries.set(obj.name, 'item');
    }
    // The default sort and the ">" below both compare UTF-16 code units. A locale-aware sort here
    // would make pages skip or repeat entries.
    const sorted = [...entries.keys()].sort();
    // Resuming at the first greater name works even if the token's own entry has since gone. When
    // nothing is greater, findIndex gives -1 and the page is empty. Five entries with maxResults 2
    // start at 0, 2 and 4, and the last page carries no token because 4 + 2 is not below 5.
    const start = after === null ? 0 : sorted.findIndex((n) => n > after);
    const page = start < 0 ? [] : sorted.slice(start, start + maxResults);
    const more = start >= 0 && start + maxResults < sorted.length;
    const body: Record<string, unknown> = {
      prefixes: page.filter((n) => entries.get(n) === 'prefix'),
      items: page
        .filter((n) => entries.get(n) === 'item')
        .map((name) => ({ name, bucket: ctx.settings.storageBucket })),
    };
    if (more) body.nextPageToken = encodePageToken(page[page.length - 1]);
    return c.json(body);
  });

  app.on(['GET', 'HEAD'], '/b/:bucket/o/*', async (c) => {
    if (c.req.param('bucket') !== ctx.settings.storageBucket) return storageError(c, 404, 'Not Found.');
    const url = new URL(c.req.url);
    const marker = `/b/${encodeURIComponent(ctx.settings.storageBucket)}/o/`;
    const at = url.pathname.indexOf(marker);
    let name: string;
    try {
      // Decoding comes after the cut, so "refs%2FCRMEF%2Fa.pdf" becomes "refs/CRMEF/a.pdf". A
      // broken escape such as "%zz" makes decodeURIComponent throw.
      name = decodeURIComponent(url.pathname.slice(at + marker.length));
    } catch {
      return storageError(c, 400, 'Invalid object name.');
    }
    let obj: StoredObject | null;
    try {
      // Forbidden names throw and give 400, while missing files, dot files and names outside the
      // library root come back as null and give 404.
      obj = await folder().stat(name);
    } catch (e) {
      if (e instanceof StoragePathError) return storageError(c, 400, e.message);
      throw e;
    }
    if (!obj) return storageError(c, 404, 'Not Found.');
    // Recomputed on each request and stored nowhere, so a changed jwtSecret makes earlier download
    // links fail with 403.
    const token = downloadToken(ctx.settings.jwtSecret, ctx.settings.storageBucket, obj.name);
    if (url.searchParams.get('alt') !== 'media') return c.json(metadataBody(obj, ctx.settings.storageBucket, token));

    // A download with a token must carry the object's token; without one the bucket is public-read.
    const given = url.searchParams.get('token');
    if (given !== null && given !== token) return storageError(c, 403, 'Permission denied.');
    const headers = {
      'content-type': contentTypeOf(obj.name),
      'content-length': String(obj.size),
      'content-disposition': `inline; filename*=utf-8''${encodeURIComponent(obj.name.split('/').pop() ?? obj.name)}`,
      'cache-control': 'private, max-age=0',
      'x-content-type-options': 'nosniff',
    };
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
    const stream = Readable.toWeb(createReadStream(obj.file)) as ReadableStream<Uint8Array>;
    return new Response(stream, { status: 200, headers });
  });

  // The library is read-only: uploads, updates and deletions are refused.
  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '/b/*', (c) => storageError(c, 403, 'Permission denied.'));
  // Handlers match in the order they are registered, so this catch-all has to stay last.
  app.all('*', (c) => storageError(c, 404, 'Not Found.'));
  return app;
}
