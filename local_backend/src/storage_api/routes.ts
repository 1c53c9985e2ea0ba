// The storage API (/storage/v1) in the hosted service's protocol: buckets, objects, signed URLs
// and public buckets, over storage.buckets and storage.objects. Every read and write of a row
// runs as the caller's role with its JWT claims set, so the project's row-level security policies
// on storage.objects (and storage.buckets) decide, as on a hosted project; the service role passes
// them all. What the caller cannot see is answered as not found. Bucket settings (its limits, and
// whether it is public) are read by the service itself. Signed URLs carry a token signed with the
// backend's JWT secret that names one object and expires.
import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { jwtVerify, errors as joseErrors } from 'jose';
import type { BackendContext, JwtClaims, Sql, TransactionOptions } from '../contract.ts';
import { bearerToken, JwtError, secretKey, signJwt, verifyJwt } from '../jwt.ts';
import { storageErrorOf, storageErrors } from './errors.ts';
import { openObjectFiles, type ObjectFiles } from './files.ts';
import { bareMime, checkBucketName, checkKey, mimeAllowed, parseMimeTypes, parseSizeLimit } from './keys.ts';
import { errorMessage } from '../errors.ts';

/** The largest object accepted in any bucket (the hosted service's default global limit). */
export const STORAGE_UPLOAD_LIMIT = 50 * 1024 * 1024;
/** How long a signed upload URL is valid, in seconds (two hours, as hosted). */
const UPLOAD_URL_SECONDS = 2 * 60 * 60;
/** Most names one remove, or one batch of signed URLs, may carry. */
const MAX_NAMES = 1000;
/**
 * Used by ownerOf to tell whether a token's sub can be cast to uuid. The inserts cast the owner
 * with `$3::uuid`, and Postgres would fail the whole statement on a text of another shape.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What callerOf learns from a verified token. The role picks the database role and the time limit
 * of the transaction; the claims are handed to the policies and also give the owner of new rows.
 */
interface Caller {
  role: JwtClaims['role'];
  claims: JwtClaims;
}

/**
 * A row as read through BUCKET_COLUMNS, not as the table stores it: the casts there make the times
 * text, the size limit a plain number and a null `public` false.
 */
interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  public: boolean;
  type: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/**
 * A row as read through OBJECT_COLUMNS. A null version means that no bytes belong to the row, and
 * serving or copying such a row answers "object not found".
 */
interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * Stored as jsonb in the row's metadata by store and turned back into response headers by
 * serveObject. The eTag includes its double quotes, so it goes out unchanged and can be compared
 * directly with an if-none-match header.
 */
interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/**
 * `to_json(...) #>> '{}'` gives a timestamp as ISO 8601 text whatever the session's date style.
 * The float8 cast is exact for the limits this API writes, since parseSizeLimit accepts nothing
 * above the largest safe integer.
 */
const BUCKET_COLUMNS = `id, name, owner::text as owner, owner_id, coalesce(public, false) as public, type,
  file_size_limit::float8 as file_size_limit, allowed_mime_types,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;
/**
 * Shared by the queries that hand a full object row to serveObject, objectJson or the copy route,
 * so a column added to ObjectRow must be added here as well.
 */
const OBJECT_COLUMNS = `id::text as id, bucket_id, name, owner::text as owner, owner_id, version, metadata, user_metadata,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_accessed_at) #>> '{}' as last_accessed_at`;

/**
 * Builds the router. A typical handler verifies the token (callerOf), reads the bucket's settings
 * as the service (bucketOf), touches rows as the caller (asCaller) and handles the bytes in
 * `files` around that. Routes are matched in the order they are registered, so fixed words such as
 * `sign` or `public` have to come before the general `/object/:bucket/...` routes.
 */
export function storageApiRoutes(ctx: BackendContext, files: ObjectFiles = openObjectFiles(ctx.settings.dbDir)): Hono {
  const app = new Hono();
  // Read from the settings at each use instead of being copied once when the routes are built.
  const secret = () => ctx.settings.jwtSecret;

  // ---------- callers and transactions ----------

  async function callerOf(c: Context): Promise<Caller> {
    const apikey = c.req.header('apikey') ?? null;
    const bearer = bearerToken(c.req.header('authorization'));
    // The bearer token decides who the caller is; the apikey stands in for it when there is no
    // bearer token.
    const token = bearer ?? apikey;
    if (!token) throw storageErrors.noAuthorization();
    try {
      // When both are sent and differ, the apikey must verify too, although its claims are not
      // used. Equal values are verified once, by the next line.
      if (apikey && bearer && apikey !== bearer) await verifyJwt(apikey, secret());
      const claims = await verifyJwt(token, secret());
      return { role: claims.role, claims };
    } catch (e) {
      // A token problem becomes a 403 in the body with one of two messages. Anything else thrown
      // here is a fault, which `handle` logs and answers with 500.
      if (e instanceof JwtError) throw storageErrors.invalidJwt(e.expired ? 'jwt expired' : 'invalid signature');
      throw e;
    }
  }

  // A limit set for the role wins; a role without one gets the general request timeout.
  const timeLimit = (role: Caller['role']) => ctx.timeLimits?.[role] ?? ctx.settings.requestTimeoutMs;

  /** fn in one transaction as the caller's role, with its claims set for the policies. */
  function asCaller<T>(caller: Caller, fn: (tx: Sql) => Promise<T>): Promise<T> {
    // The caller's share of the embedded engine, as for a REST request: a statement that holds it
    // while another caller waits is stopped.
    const who = caller.role === 'service_role' ? 'service_role' : typeof caller.claims.sub === 'string' && caller.claims.sub !== '' ? `sub:${caller.claims.sub}` : `role:${caller.role}`;
    // The claims are set twice, as one JSON text and as separate sub and role settings, so
    // policies can read either form. The share key is per user where there is a sub (a sub of
    // `abc` gives `sub:abc`), while callers without one share a key per role, such as `role:anon`.
    const options: TransactionOptions = {
      timeoutMs: timeLimit(caller.role),
      share: { caller: who, sliceMs: ctx.settings.requestShareMs },
      settings: {
        'request.jwt.claims': JSON.stringify(caller.claims),
        'request.jwt.claim.sub': String(caller.claims.sub ?? ''),
        'request.jwt.claim.role': caller.role,
        role: caller.role,
      },
    };
    return ctx.db.transaction(fn, options);
  }

  /** fn in one transaction as the service itself (bucket settings, signed URLs). */
  function asService<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // Neither a role nor claims are set here, so the caller's policies have no part in the result.
    // A route that reads or writes objects this way must first have its own ground for it: a
    // public bucket, or a signed token checked by signedClaims.
    return ctx.db.transaction(fn, { timeoutMs: ctx.settings.requestTimeoutMs });
  }

  async function bucketOf(id: string): Promise<BucketRow> {
    // Read as the service, so the limits and the public flag are known even when the caller may
    // not see the bucket's row. Finding the bucket here grants nothing: the object rows are still
    // read or written in a later transaction of their own.
    const row = await asService(async (tx) => (await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id])).rows[0]);
    if (!row) throw storageErrors.bucketNotFound();
    return row;
  }

  type Handler = (c: Context) => Promise<Response>;
  const handle =
    (fn: Handler): Handler =>
    async (c) => {
      // The `await` matters: without it a rejected promise would leave this function past the
      // catch block, and the error would not be turned into a storage error.
      try {
        return await fn(c);
      } catch (e) {
        // Covers errors raised in this code as well as database errors with a known code. A
        // missing object, for example, says 404 in the body and goes out with HTTP status 400,
        // while a database timeout goes out as 544. The cast to 400 only satisfies the type of
        // c.json.
        const known = storageErrorOf(e);
        if (known) return c.json(known.body(), known.httpStatus as 400);
        // The cause goes to the log only; the client gets the general message of the internal
        // error.
        ctx.log(`❌ ${c.req.method} ${c.req.path}: ${errorMessage(e)}`);
        const fault = storageErrors.internal();
        return c.json(fault.body(), 500);
      }
    };

  async function jsonBody(c: Context): Promise<Record<string, unknown>> {
    const bytes = await readCapped(c.req.raw, ctx.settings.maxBodyBytes);
    // An empty body counts as an empty object, so a route whose fields are all optional accepts
    // it, and the others refuse it through their own field checks.
    if (bytes.length === 0) return {};
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw storageErrors.invalidRequest('Body is not valid JSON');
    }
    // Null and arrays need their own tests because `typeof` calls both "object", and the handlers
    // read named fields from the result.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw storageErrors.invalidRequest('body must be object');
    return value as Record<string, unknown>;
  }

  // The sub goes to two columns: owner_id takes it as text, owner only when it has the shape of a
  // UUID. A sub of `42` gives owner null and owner_id `42`; a missing or empty sub gives null for
  // both.
  const ownerOf = (claims: { sub?: unknown } | null) => {
    const sub = typeof claims?.sub === 'string' && claims.sub !== '' ? claims.sub : null;
    return { owner: sub && UUID.test(sub) ? sub : null, owner_id: sub };
  };

  // ---------- buckets ----------

  const BUCKET_SORT: Record<string, string> = { id: 'id', name: 'name', created_at: 'created_at', updated_at: 'updated_at' };

  app.get(
    '/bucket',
    handle(async (c) => {
      const caller = await callerOf(c);
      // Stays null when the limit is absent, and `limit null` in Postgres means no limit, so the
      // whole list comes back. The object listing differs: it falls back to 100.
      const limit = intParam(c.req.query('limit'), 'limit', 1, 10_000);
      const offset = intParam(c.req.query('offset'), 'offset', 0, Number.MAX_SAFE_INTEGER) ?? 0;
      const column = BUCKET_SORT[c.req.query('sortColumn') ?? 'name'];
      const order = (c.req.query('sortOrder') ?? 'asc').toLowerCase();
      if (!column || (order !== 'asc' && order !== 'desc')) throw storageErrors.invalidRequest('Invalid sort column or order');
      const search = c.req.query('search') ?? '';
      // The column and direction are part of the SQL text because a bound parameter can carry
      // values only. The final `id` breaks ties, so that pages taken with limit and offset keep
      // one order when many rows share a sort value. The search matches anywhere in the name,
      // ignoring case.
      const rows = await asCaller(caller, async (tx) =>
        (
          await tx.query<BucketRow>(
            `select ${BUCKET_COLUMNS} from storage.buckets
              where ($1 = '' or name ilike '%' || $1 || '%' escape '\\')
              order by ${column} ${order}, id limit $2 offset $3`,
            [likeEscape(search), limit, offset],
          )
        ).rows,
      );
      return c.json(rows.map(bucketJson));
    }),
  );

  app.get(
    '/bucket/:id',
    handle(async (c) => {
      const caller = await callerOf(c);
      // Read as the caller, so a bucket hidden by a policy gives the same "not found" as one that
      // does not exist.
      const row = await asCaller(caller, async (tx) => (await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [param(c, 'id')])).rows[0]);
      if (!row) throw storageErrors.bucketNotFound();
      return c.json(bucketJson(row));
    }),
  );

  app.post(
    '/bucket',
    handle(async (c) => {
      const caller = await callerOf(c);
      const body = await jsonBody(c);
      const name = checkBucketName(body.name);
      // The id is what the other routes and the object rows refer to. It defaults to the name, and
      // an id that is given has to pass the same rules.
      const id = body.id === undefined || body.id === null ? name : checkBucketName(body.id);
      if (body.type !== undefined && body.type !== null && body.type !== 'STANDARD') {
        throw storageErrors.invalidRequest(`Bucket type ${String(body.type)} is not supported by the local backend`);
      }
      const limit = parseSizeLimit(body.file_size_limit);
      const mimes = parseMimeTypes(body.allowed_mime_types);
      const { owner, owner_id } = ownerOf(caller.claims);
      // Anything but a literal true for `public` makes the bucket private. A taken id or name is
      // not looked up beforehand: the database's unique violation reaches `handle`, which answers
      // Duplicate.
      await asCaller(caller, (tx) =>
        tx.query(
          `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
           values ($1, $2, $3::uuid, $4, $5, $6, $7::text[])`,
          [id, name, owner, owner_id, body.public === true, limit, mimes],
        ),
      );
      return c.json({ name });
    }),
  );

  app.put(
    '/bucket/:id',
    handle(async (c) => {
      const caller = await callerOf(c);
      const body = await jsonBody(c);
      // Each given field adds its value to params first and then uses the new length as its
      // placeholder, with $1 already taken by the id. A body of public true and file_size_limit
      // "20MB" gives `public = $2, file_size_limit = $3, updated_at = now()` with the values id,
      // true and 20000000.
      const sets: string[] = [];
      const params: unknown[] = [param(c, 'id')];
      if (body.public !== undefined) {
        if (typeof body.public !== 'boolean') throw storageErrors.invalidRequest('public must be a boolean');
        params.push(body.public);
        sets.push(`public = $${params.length}`);
      }
      // Tested with `in`, so that a null which is sent removes the limit, while a field left out
      // keeps the old one. The accepted types below work the same way.
      if ('file_size_limit' in body) {
        params.push(parseSizeLimit(body.file_size_limit));
        sets.push(`file_size_limit = $${params.length}`);
      }
      if ('allowed_mime_types' in body) {
        params.push(parseMimeTypes(body.allowed_mime_types));
        sets.push(`allowed_mime_types = $${params.length}::text[]`);
      }
      // Added whatever the body holds, so the set list is not empty even for an empty body and the
      // statement stays valid.
      sets.push('updated_at = now()');
      const row = await asCaller(caller, async (tx) => (await tx.query(`update storage.buckets set ${sets.join(', ')} where id = $1 returning id`, params)).rows[0]);
      if (!row) throw storageErrors.bucketNotFound();
      return c.json({ message: 'Successfully updated' });
    }),
  );

  app.post(
    '/bucket/:id/empty',
    handle(async (c) => {
      const caller = await callerOf(c);
      const id = param(c, 'id');
      const versions = await asCaller(caller, async (tx) => {
        // Looked up first because a delete that returns no rows cannot tell an empty bucket from a
        // missing one.
        const seen = await tx.query('select 1 from storage.buckets where id = $1', [id]);
        if (seen.rows.length === 0) throw storageErrors.bucketNotFound();
        // `returning version` names exactly the rows that this statement deleted under the
        // caller's policies, so bytes are removed for those rows and no others.
        const gone = await tx.query<{ version: string | null }>('delete from storage.objects where bucket_id = $1 returning version', [id]);
        return gone.rows.map((r) => r.version);
      });
      // Runs after the transaction has ended. If the delete fails, the error skips this line and
      // the rows still have their bytes.
      await removeFiles(versions);
      return c.json({ message: 'Successfully emptied' });
    }),
  );

  app.delete(
    '/bucket/:id',
    handle(async (c) => {
      const caller = await callerOf(c);
      const id = param(c, 'id');
      await asCaller(caller, async (tx) => {
        const seen = await tx.query('select 1 from storage.buckets where id = $1', [id]);
        if (seen.rows.length === 0) throw storageErrors.bucketNotFound();
        try {
          const gone = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
          // A policy may let the caller see a bucket but not delete it. The delete then returns no
          // row without raising an error, and the answer is "not found".
          if (gone.rows.length === 0) throw storageErrors.bucketNotFound();
        } catch (e) {
          // This has to be caught here: storageErrorOf reads the same foreign key code as a
          // missing bucket, which fits an insert of an object. On deleting a bucket it means that
          // objects still refer to it. The "not found" thrown just above has no such code and
          // passes through.
          if ((e as { code?: string }).code === '23503') throw storageErrors.bucketNotEmpty();
          throw e;
        }
      });
      return c.json({ message: 'Successfully deleted' });
    }),
  );

  // ---------- object bytes ----------

  async function removeFiles(versions: (string | null)[]): Promise<void> {
    // Rows without a version have no file, so their nulls are dropped, and an empty list does not
    // touch the store at all.
    const list = versions.filter((v): v is string => typeof v === 'string');
    if (list.length === 0) return;
    // A failure is logged and not thrown, since the rows have been dealt with by the time this
    // runs. Throwing would report a finished delete as failed, or hide the first error when store
    // and the copy route clean up.
    try {
      await files.remove(list);
    } catch (e) {
      ctx.log(`⚠️ could not remove stored object bytes: ${errorMessage(e)}`);
    }
  }

  // What readUpload makes of either kind of request, so that store need not know how the bytes
  // arrived. The contentType keeps its parameters, such as a charset.
  interface Upload {
    bytes: Uint8Array;
    contentType: string;
    cacheControl: string;
    userMetadata: Record<string, unknown> | null;
  }

  /** The file of an upload request (a multipart form or the raw body), within the bucket's limits. */
  async function readUpload(c: Context, bucket: BucketRow): Promise<Upload> {
    // A bucket can lower the global limit but not raise it: a limit of 20,000,000 is used as it
    // is, while one of 100,000,000 comes down to 52,428,800.
    const limit = Math.min(bucket.file_size_limit ?? STORAGE_UPLOAD_LIMIT, STORAGE_UPLOAD_LIMIT);
    const contentType = c.req.header('content-type') ?? '';
    let upload: Upload;
    if (bareMime(contentType) === 'multipart/form-data') {
      // The form's boundaries and fields come on top of the file.
      const raw = await readCapped(c.req.raw, limit + 64 * 1024);
      let form: FormData;
      try {
        // Wrapping the bytes in a Response lends them the platform's form parser. It needs the
        // original content-type header, because the boundary that separates the parts is written
        // there.
        form = await new Response(raw.slice(), { headers: { 'content-type': contentType } }).formData();
      } catch {
        throw storageErrors.invalidRequest('The multipart form could not be read');
      }
      let file: Blob | null = null;
      // The first entry that is not text is the file, whatever its field is called; later files in
      // the form are ignored.
      for (const [, value] of form.entries()) {
        if (typeof value !== 'string') {
          file = value;
          break;
        }
      }
      if (!file) throw storageErrors.invalidRequest('The multipart form holds no file');
      const cache = form.get('cacheControl');
      const meta = form.get('metadata');
      // The form's cacheControl is a number of seconds, so `3600` becomes `max-age=3600`. In the
      // raw branch below, the cache-control header is already a full directive and is stored as
      // sent.
      upload = {
        bytes: new Uint8Array(await file.arrayBuffer()),
        contentType: file.type || 'application/octet-stream',
        cacheControl: typeof cache === 'string' && cache !== '' ? `max-age=${cache}` : 'no-cache',
        userMetadata: typeof meta === 'string' ? parseUserMetadata(meta) : null,
      };
    } else {
      // The header carries the JSON as base64, because header values cannot hold arbitrary text;
      // the form's metadata field holds the JSON itself.
      const meta = c.req.header('x-metadata');
      upload = {
        bytes: await readCapped(c.req.raw, limit),
        contentType: contentType || 'application/octet-stream',
        cacheControl: c.req.header('cache-control') ?? 'no-cache',
        userMetadata: meta ? parseUserMetadata(Buffer.from(meta, 'base64').toString('utf8')) : null,
      };
    }
    // Needed for forms, whose body was allowed 64 KiB more than the limit: here the file alone is
    // measured. A raw body over the limit was already refused by readCapped.
    if (upload.bytes.length > limit) throw storageErrors.tooLarge();
    // The check ignores parameters, so `text/plain;charset=UTF-8` passes where `text/plain` is
    // accepted, and the full text is what gets stored.
    if (!mimeAllowed(upload.contentType, bucket.allowed_mime_types)) throw storageErrors.invalidMime(bareMime(upload.contentType));
    return upload;
  }

  // Size, hash and time come from the bytes received, not from anything the client claims. The
  // hash is an MD5 in hex, so the same bytes give the same eTag whatever their key.
  function metadataOf(upload: Upload): ObjectMetadata {
    return {
      eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
      size: upload.bytes.length,
      mimetype: upload.contentType,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.length,
      httpStatusCode: 200,
    };
  }

  /**
   * Stores an upload under bucket/key: the bytes first under a new version, then the row (as
   * the caller, or as the service for a signed upload URL); the old version's bytes go once the
   * row points to the new one, and the new bytes go again when the row could not be written.
   */
  async function store(
    run: <T>(fn: (tx: Sql) => Promise<T>) => Promise<T>,
    bucket: BucketRow,
    key: string,
    upload: Upload,
    mode: 'insert' | 'upsert' | 'update',
    owner: { owner: string | null; owner_id: string | null },
  ): Promise<{ id: string }> {
    const version = randomUUID();
    await files.write(version, upload.bytes);
    // Both statements below use this list, so its order is fixed: bucket, key, the two owner
    // columns, version, metadata, user metadata. Absent user metadata is passed as null itself,
    // since JSON.stringify(null) would store the JSON value `null` instead of an SQL null.
    const params = [bucket.id, key, owner.owner, owner.owner_id, version, JSON.stringify(metadataOf(upload)), upload.userMetadata === null ? null : JSON.stringify(upload.userMetadata)];
    let row: { id: string; old_version: string | null } | undefined;
    try {
      row = await run(async (tx) => {
        if (mode === 'update') {
          // `returning` sees the updated row, so the previous version has to come from the `old`
          // subquery. The coalesce keeps the present owner when the writer has no sub. No matching
          // row gives undefined, which is handled after the try block.
          return (
            await tx.query<{ id: string; old_version: string | null }>(
              `update storage.objects o set version = $5, metadata = $6::jsonb, user_metadata = $7::jsonb,
                      owner = coalesce($3::uuid, o.owner), owner_id = coalesce($4, o.owner_id), last_accessed_at = now()
                 from (select id, version from storage.objects where bucket_id = $1 and name = $2) old
                where o.id = old.id
                returning o.id::text as id, old.version as old_version`,
              params,
            )
          ).rows[0];
        }
        // Without the conflict clause an existing key raises a unique violation, which ends as
        // Duplicate. With it the row is replaced along with its owner, even by null, unlike the
        // update above.
        const conflict =
          mode === 'upsert'
            ? `on conflict (bucket_id, name) do update set version = excluded.version, metadata = excluded.metadata,
                 user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id,
                 last_accessed_at = now()`
            : '';
        // The `with` query reads the table as it was when the statement began, so it still gives
        // the version being replaced. For a new key it finds nothing and old_version is null.
        return (
          await tx.query<{ id: string; old_version: string | null }>(
            `with old as (select version from storage.objects where bucket_id = $1 and name = $2)
             insert into storage.objects (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
             values ($1, $2, $3::uuid, $4, $5, $6::jsonb, $7::jsonb) ${conflict}
             returning id::text as id, (select version from old) as old_version`,
            params,
          )
        ).rows[0];
      });
    } catch (e) {
      await removeFiles([version]);
      throw e;
    }
    // Reached when an update matches no row: the key is missing or a policy hides it from the
    // writer. No row refers to the new bytes, so they are removed before answering.
    if (!row) {
      await removeFiles([version]);
      throw storageErrors.objectNotFound();
    }
    // Comes after the row's transaction, so until then the old row, if kept, still has its file. A
    // first upload has no old version and skips this.
    if (row.old_version && row.old_version !== version) await removeFiles([row.old_version]);
    return { id: row.id };
  }

  const upsertHeader = (c: Context) => (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';

  // ---------- listing, moving, copying ----------

  const OBJECT_SORT: Record<string, string> = { name: 'name', updated_at: 'updated_at', created_at: 'created_at', last_accessed_at: 'last_accessed_at' };

  app.post(
    '/object/list/:bucket',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const body = await jsonBody(c);
      let prefix = typeof body.prefix === 'string' ? body.prefix : '';
      if (body.prefix !== undefined && typeof body.prefix !== 'string') throw storageErrors.invalidRequest('prefix must be a string');
      // The prefix names a folder, so `docs` becomes `docs/` and does not match a key such as
      // `docs-old/a.txt`. An empty prefix stays empty and means the top of the bucket.
      if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
      const search = typeof body.search === 'string' ? body.search : '';
      const limit = intParam(body.limit, 'limit', 1, 10_000) ?? 100;
      const offset = intParam(body.offset, 'offset', 0, Number.MAX_SAFE_INTEGER) ?? 0;
      const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
      const column = OBJECT_SORT[typeof sortBy.column === 'string' ? sortBy.column : 'name'];
      const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
      if (!column || (order !== 'asc' && order !== 'desc')) throw storageErrors.invalidRequest('Invalid sortBy column or order');
      // The place, counted from 1, of the path segment to list. `a/b/` splits into three parts, so
      // level 3 is shown: `a/b/x.txt` has depth 3 and is listed as an object, while `a/b/c/d.txt`
      // has depth 4 and appears as the folder `c`. The empty prefix gives level 1.
      const levels = prefix.split('/').length;
      // Deeper keys are grouped into one folder entry per name, with a null id and null times;
      // keys at the level itself are objects. Sorting by kind puts folders first. As folders have
      // no times to sort by, the `case` orders them by name in the asked direction, and the chosen
      // column then orders the objects. The search is tied to the start of the segment: `re` under
      // `a/` finds `a/report.txt` but not `a/my-report.txt`.
      const rows = await asCaller(caller, async (tx) =>
        (
          await tx.query(
            `with matched as (
               select path_tokens[$1] as name, array_length(path_tokens, 1) as depth, id, updated_at, created_at, last_accessed_at, metadata
                 from storage.objects
                where bucket_id = $2 and name ilike $3 || '%' escape '\\'
             ), entries as (
               select name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
                      null::timestamptz as last_accessed_at, null::jsonb as metadata, 0 as kind
                 from matched where depth > $1 group by name
               union all
               select name, id, updated_at, created_at, last_accessed_at, metadata, 1 as kind
                 from matched where depth = $1
             )
             select name, id::text as id, to_json(updated_at) #>> '{}' as updated_at, to_json(created_at) #>> '{}' as created_at,
                    to_json(last_accessed_at) #>> '{}' as last_accessed_at, metadata
               from entries
              order by kind, case when kind = 0 then name end ${order}, ${column} ${order}, name
              limit $4 offset $5`,
            [levels, bucket.id, likeEscape(prefix + search), limit, offset],
          )
        ).rows,
      );
      return c.json(rows);
    }),
  );

  /** The move or copy request's bucket and keys, checked. */
  async function transferOf(c: Context) {
    const body = await jsonBody(c);
    if (typeof body.bucketId !== 'string' || typeof body.sourceKey !== 'string' || typeof body.destinationKey !== 'string') {
      throw storageErrors.invalidRequest('bucketId, sourceKey and destinationKey are required');
    }
    const from = await bucketOf(body.bucketId);
    // An absent or empty destination bucket means the source bucket, which is then not read a
    // second time.
    const to = typeof body.destinationBucket === 'string' && body.destinationBucket !== '' ? await bucketOf(body.destinationBucket) : from;
    return { from, to, sourceKey: checkKey(body.sourceKey), destinationKey: checkKey(body.destinationKey) };
  }

  app.post(
    '/object/move',
    handle(async (c) => {
      const caller = await callerOf(c);
      const { from, to, sourceKey, destinationKey } = await transferOf(c);
      const { owner, owner_id } = ownerOf(caller.claims);
      await asCaller(caller, async (tx) => {
        // Looked up as the caller, so that a source which is missing or hidden is reported as such
        // before the destination is tried.
        const seen = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [from.id, sourceKey]);
        if (seen.rows.length === 0) throw storageErrors.objectNotFound();
        // The caller must be allowed to create the destination, as an upload there would.
        await tx.query('savepoint move_check');
        // Postgres applies the insert policies and the unique key to this trial row. A destination
        // that is taken therefore ends as Duplicate, and so does moving an object onto its own
        // key.
        await tx.query('insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $4)', [to.id, destinationKey, owner, owner_id]);
        // Takes the trial row away again while the transaction stays open. If it stayed, the
        // update below would collide with it on the same bucket and name.
        await tx.query('rollback to savepoint move_check');
        const moved = await tx.query(
          `update storage.objects set bucket_id = $3, name = $4, last_accessed_at = now()
            where bucket_id = $1 and name = $2 returning id`,
          [from.id, sourceKey, to.id, destinationKey],
        );
        // A policy that forbids changing the source filters the row out of the update instead of
        // raising an error, so an empty result has to be checked here.
        if (moved.rows.length === 0) throw storageErrors.objectNotFound();
      });
      return c.json({ message: 'Successfully moved' });
    }),
  );

  app.post(
    '/object/copy',
    handle(async (c) => {
      const caller = await callerOf(c);
      const { from, to, sourceKey, destinationKey } = await transferOf(c);
      const { owner, owner_id } = ownerOf(caller.claims);
      const version = randomUUID();
      // Tells the catch block whether a new file exists. It is set only once the copy has
      // succeeded, so an error before that, such as a missing source, leaves nothing to remove.
      let copied = false;
      try {
        const row = await asCaller(caller, async (tx) => {
          const source = (await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [from.id, sourceKey])).rows[0];
          if (!source?.version) throw storageErrors.objectNotFound();
          // The bytes are copied after the source row was read as the caller and before the new
          // row is inserted, so the new row does not point to bytes that are not there yet. The
          // copy gets its own version, so deleting either object leaves the other's file alone.
          await files.copy(source.version, version);
          copied = true;
          return (
            await tx.query<{ id: string }>(
              `insert into storage.objects (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
               values ($1, $2, $3::uuid, $4, $5, $6::jsonb, $7::jsonb) returning id::text as id`,
              [to.id, destinationKey, owner, owner_id, version, JSON.stringify(source.metadata), source.user_metadata === null ? null : JSON.stringify(source.user_metadata)],
            )
          ).rows[0];
        });
        return c.json({ Id: row.id, Key: `${to.id}/${destinationKey}` });
      } catch (e) {
        // A refused insert, for a taken destination or by a policy, leaves the new file without a
        // row, so it goes before the error is passed on.
        if (copied) await removeFiles([version]);
        throw e;
      }
    }),
  );

  app.delete(
    '/object/:bucket',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const body = await jsonBody(c);
      const names = body.prefixes;
      if (!Array.isArray(names) || names.length === 0 || names.length > MAX_NAMES || names.some((n) => typeof n !== 'string')) {
        throw storageErrors.invalidRequest(`prefixes must be a list of 1 to ${MAX_NAMES} object names`);
      }
      // Names that are missing or that the caller may not delete do not fail the request; they are
      // just not in the answer, which lists the rows really deleted.
      const rows = await asCaller(caller, async (tx) =>
        (await tx.query<ObjectRow>(`delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`, [bucket.id, names])).rows,
      );
      await removeFiles(rows.map((r) => r.version));
      return c.json(rows.map(objectJson));
    }),
  );

  // ---------- signed URLs ----------

  const signedPath = (kind: 'sign' | 'upload/sign', bucket: string, key: string, token: string) => `/object/${kind}/${bucket}/${key}?token=${token}`;

  const expiresInOf = (value: unknown): number => {
    // Both 3600 and "3600" are accepted. An empty string stays a string and is refused, as are
    // "1.5", null and values above ten years (315,360,000 seconds).
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10 * 365 * 24 * 3600) {
      throw storageErrors.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
    }
    return n;
  };

  /** The claims of a signed URL's token, checked against the object it names. */
  async function signedClaims(c: Context, purpose: 'download' | 'upload'): Promise<Record<string, unknown>> {
    const token = c.req.query('token');
    if (!token) throw storageErrors.missingToken();
    let payload: Record<string, unknown>;
    try {
      // The algorithm is fixed, so a token whose header names another one is refused by jose. The
      // same call refuses a token whose expiry has passed.
      payload = (await jwtVerify(token, secretKey(secret()), { algorithms: ['HS256'] })).payload;
    } catch (e) {
      throw storageErrors.signedJwt(e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
    }
    // A download token names the object only; an upload token says too whether it may replace one.
    const isUpload = typeof payload.upsert === 'boolean';
    const url = `${param(c, 'bucket')}/${param(c, 'path')}`;
    // The token has to name exactly the requested bucket and key: one made for `photos/a.png` does
    // not open `photos/b.png`. Its kind has to fit the route too, where `upsert: false` still
    // marks an upload token. A `role` claim marks an API token signed with the same secret, which
    // must not pass for a signed URL.
    if (typeof payload.url !== 'string' || payload.url !== url || isUpload !== (purpose === 'upload') || 'role' in payload) {
      throw storageErrors.invalidSignature('The url do not match the signature');
    }
    return payload;
  }

  app.post(
    '/object/sign/:bucket/:path{.+}',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const key = checkKey(param(c, 'path'));
      const body = await jsonBody(c);
      const expiresIn = expiresInOf(body.expiresIn);
      // This is where the caller's policies are applied. The download route reads the row as the
      // service, so a policy changed later does not affect a URL already handed out until it
      // expires.
      const seen = await asCaller(caller, (tx) => tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket.id, key]));
      if (seen.rows.length === 0) throw storageErrors.objectNotFound();
      const token = await signJwt({ url: `${bucket.id}/${key}` }, secret(), expiresIn);
      return c.json({ signedURL: signedPath('sign', bucket.id, key, token) });
    }),
  );

  app.post(
    '/object/sign/:bucket',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const body = await jsonBody(c);
      const expiresIn = expiresInOf(body.expiresIn);
      const paths = body.paths;
      if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_NAMES || paths.some((p) => typeof p !== 'string')) {
        throw storageErrors.invalidRequest(`paths must be a list of 1 to ${MAX_NAMES} object names`);
      }
      // One query finds which of the names the caller can see, instead of one query per path.
      const seen = await asCaller(caller, (tx) => tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket.id, paths]));
      const visible = new Set(seen.rows.map((r) => r.name));
      const out = [];
      // Walks the request's list rather than the rows found, so the answer keeps the order of the
      // paths, with an entry for each, repeated ones included. A path that cannot be signed gets
      // an error entry while the others still get their URL.
      for (const path of paths as string[]) {
        if (!visible.has(path)) {
          out.push({ error: 'Either the object does not exist or you do not have access to it', path, signedURL: null });
          continue;
        }
        const token = await signJwt({ url: `${bucket.id}/${path}` }, secret(), expiresIn);
        out.push({ error: null, path, signedURL: signedPath('sign', bucket.id, path, token) });
      }
      return c.json(out);
    }),
  );

  app.get(
    '/object/sign/:bucket/:path{.+}',
    handle(async (c) => {
      // Has to come first: the request carries no caller, and the row is read as the service on
      // the strength of this check alone. The claims are not needed afterwards, since they were
      // compared with the path that is used below.
      await signedClaims(c, 'download');
      const bucket = await bucketOf(param(c, 'bucket'));
      const row = await asService(async (tx) => (await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, param(c, 'path')])).rows[0]);
      return serveObject(c, row);
    }),
  );

  app.post(
    '/object/upload/sign/:bucket/:path{.+}',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const key = checkKey(param(c, 'path'));
      const upsert = upsertHeader(c);
      const who = ownerOf(caller.claims);
      // The caller must be allowed to create (or, with upsert, replace) the object now.
      await asCaller(caller, async (tx) => {
        await tx.query('savepoint upload_check');
        // A trial write like the one in the move route. Without upsert, a key that already exists
        // is refused here as Duplicate, before a URL is given out.
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $4)
           ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner' : ''}`,
          [bucket.id, key, who.owner, who.owner_id],
        );
        // Leaves no row behind; the object's row is written when the bytes arrive at the put route
        // below.
        await tx.query('rollback to savepoint upload_check');
      });
      // The token carries what the later upload cannot prove itself: who the owner is and whether
      // replacing is allowed. An undefined owner is dropped from the JSON, and the put route then
      // stores null. The boolean `upsert` is also what marks the token as one for uploads.
      const token = await signJwt({ owner: who.owner_id ?? undefined, url: `${bucket.id}/${key}`, upsert }, secret(), UPLOAD_URL_SECONDS);
      return c.json({ url: signedPath('upload/sign', bucket.id, key, token), token });
    }),
  );

  app.put(
    '/object/upload/sign/:bucket/:path{.+}',
    handle(async (c) => {
      const claims = await signedClaims(c, 'upload');
      const bucket = await bucketOf(param(c, 'bucket'));
      const key = checkKey(param(c, 'path'));
      const upload = await readUpload(c, bucket);
      const sub = typeof claims.owner === 'string' ? claims.owner : null;
      // Owner and mode come from the token, and an x-upsert header on this request has no effect.
      // Without upsert, a second use of the URL is refused as Duplicate while the first object
      // exists. The row is written as the service, the caller having been checked when the URL was
      // made.
      const { id } = await store(asService, bucket, key, upload, claims.upsert === true ? 'upsert' : 'insert', ownerOf({ sub }));
      return c.json({ Id: id, Key: `${bucket.id}/${key}` });
    }),
  );

  // ---------- reading objects ----------

  async function serveObject(c: Context, row: ObjectRow | undefined): Promise<Response> {
    // Covers both no row (missing, or hidden from the caller) and a row that has no stored bytes.
    if (!row?.version) throw storageErrors.objectNotFound();
    const bytes = await files.read(row.version);
    // The row promises bytes that the store does not have. The client sees an ordinary "not
    // found", so the log line is the only sign of the mismatch.
    if (!bytes) {
      ctx.log(`⚠️ the bytes of ${row.bucket_id}/${row.name} are missing from the object folder`);
      throw storageErrors.objectNotFound();
    }
    const meta = row.metadata;
    // Rows without metadata still get usable headers: a generic type, no-cache, and the row's own
    // update time. The length is taken from the bytes read, not from the metadata.
    const headers: Record<string, string> = {
      'content-type': meta?.mimetype ?? 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': meta?.cacheControl ?? 'no-cache',
      'last-modified': new Date(meta?.lastModified ?? row.updated_at).toUTCString(),
    };
    if (meta?.eTag) headers.etag = meta.eTag;
    const download = c.req.query('download');
    if (download !== undefined) {
      // An empty `?download=` uses the last segment of the key, so `a/b/c.png` is saved as
      // `c.png`; any other value is the file name itself.
      const name = download !== '' ? download : (row.name.split('/').pop() ?? 'download');
      // The name is sent twice: once in ASCII for clients that know only `filename`, and once
      // percent-encoded as UTF-8. `é.png` gives `"_.png"` and `%C3%A9.png`. JSON.stringify adds
      // the quotes and escapes quotes and backslashes within the name.
      headers['content-disposition'] = `attachment; filename=${JSON.stringify(name.replace(/[^\x20-\x7e]/g, '_'))}; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    headers['accept-ranges'] = 'bytes';
    // Compared as whole text with the stored tag, quotes included. It comes before the range
    // handling, so a client that already holds these bytes gets a 304 even if it asked for a part.
    if (c.req.header('if-none-match') && c.req.header('if-none-match') === meta?.eTag) return new Response(null, { status: 304, headers });
    // One byte range (bytes=a-b, a-, -n) is served as a part; several ranges, or a malformed
    // header, get the whole object, as HTTP allows.
    const range = /^bytes=(\d*)-(\d*)$/.exec((c.req.header('range') ?? '').trim());
    // `bytes=-` matches the pattern with both numbers empty and is served as the whole object.
    if (range && (range[1] !== '' || range[2] !== '')) {
      const size = bytes.length;
      // With 1000 bytes, `bytes=-200` gives 800 to 999, and `bytes=900-2000` is cut to 900 to 999.
      // `bytes=1500-` starts past the end and gets a 416, and so does any range on an empty
      // object.
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) {
        return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}`, 'content-length': '0' } });
      }
      // The end of a range is inclusive in HTTP but exclusive in subarray, hence the + 1.
      const part = bytes.subarray(start, end + 1);
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
      // Replaces the length of the whole object set above, which would not match the part being
      // sent.
      headers['content-length'] = String(part.length);
      return new Response(c.req.method === 'HEAD' ? null : Buffer.from(part), { status: 206, headers });
    }
    return new Response(c.req.method === 'HEAD' ? null : Buffer.from(bytes), { status: 200, headers });
  }

  app.get(
    '/object/public/:bucket/:path{.+}',
    handle(async (c) => {
      const bucket = await bucketOf(param(c, 'bucket'));
      // No token is asked for on this route, so the flag is the only gate and must be tested
      // before the row is read as the service. A private bucket gets the same answer as a missing
      // one.
      if (!bucket.public) throw storageErrors.bucketNotFound();
      const row = await asService(async (tx) => (await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, param(c, 'path')])).rows[0]);
      return serveObject(c, row);
    }),
  );

  // Gives undefined both for a missing object and for one that the policies hide; the users of
  // this function turn it into "object not found".
  async function callersObject(c: Context): Promise<ObjectRow | undefined> {
    const caller = await callerOf(c);
    const bucket = await bucketOf(param(c, 'bucket'));
    return asCaller(caller, async (tx) => (await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, param(c, 'path')])).rows[0]);
  }

  // One handler for two addresses: the `authenticated` path here and the plain
  // `/object/:bucket/...` path registered further down.
  const download = handle(async (c) => serveObject(c, await callersObject(c)));
  app.get('/object/authenticated/:bucket/:path{.+}', download);

  app.get(
    '/object/info/:bucket/:path{.+}',
    handle(async (c) => {
      const row = await callersObject(c);
      if (!row) throw storageErrors.objectNotFound();
      const meta = row.metadata;
      // Answers from the row alone, without opening the file. `metadata` here is what the uploader
      // supplied; the values measured at upload time appear as separate fields, null when the row
      // has none.
      return c.json({
        id: row.id,
        name: row.name,
        version: row.version,
        bucket_id: row.bucket_id,
        size: meta?.size ?? null,
        content_type: meta?.mimetype ?? null,
        cache_control: meta?.cacheControl ?? null,
        etag: meta?.eTag ?? null,
        metadata: row.user_metadata ?? {},
        last_modified: row.updated_at,
        created_at: row.created_at,
      });
    }),
  );

  // ---------- writing objects ----------

  const uploadRoute = (mode: 'post' | 'put') =>
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const key = checkKey(param(c, 'path'));
      const upload = await readUpload(c, bucket);
      // A put replaces an existing object and answers "not found" for a new key. The x-upsert
      // header counts for a post only, which otherwise refuses a key that is taken.
      const storeMode = mode === 'put' ? 'update' : upsertHeader(c) ? 'upsert' : 'insert';
      // Passing asCaller as the runner makes the policies judge the row. By then the bytes are
      // already written under a new version, and store removes them if the row is refused.
      const { id } = await store((fn) => asCaller(caller, fn), bucket, key, upload, storeMode, ownerOf(caller.claims));
      return c.json({ Id: id, Key: `${bucket.id}/${key}` });
    });

  // Routes of the hosted service this stand-in does not have, which the object routes below
  // would otherwise take for a bucket of that name.
  app.post('/object/list-v2/:bucket', (c) => c.json(storageErrors.routeNotFound(c.req.method, c.req.path).body(), 404));

  // These patterns also match paths such as `/object/public/...` or `/object/info/...`, with that
  // word as the bucket, so they have to stay below the specific routes.
  app.get('/object/:bucket/:path{.+}', download);
  app.post('/object/:bucket/:path{.+}', uploadRoute('post'));
  app.put('/object/:bucket/:path{.+}', uploadRoute('put'));
  app.delete(
    '/object/:bucket/:path{.+}',
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = await bucketOf(param(c, 'bucket'));
      const row = await asCaller(caller, async (tx) =>
        (await tx.query<ObjectRow>(`delete from storage.objects where bucket_id = $1 and name = $2 returning ${OBJECT_COLUMNS}`, [bucket.id, param(c, 'path')])).rows[0],
      );
      // No row back means that the object is missing or that the policies do not let this caller
      // delete it; the two are not told apart.
      if (!row) throw storageErrors.objectNotFound();
      await removeFiles([row.version]);
      return c.json({ message: 'Successfully deleted' });
    }),
  );

  // Stays last, as it matches every path. It answers with a real HTTP 404, unlike a refusal inside
  // a handler, which goes out as 400 with its code in the body.
  app.all('*', (c) => {
    const e = storageErrors.routeNotFound(c.req.method, c.req.path);
    return c.json(e.body(), 404);
  });
  return app;
}

/** A path parameter of the route ('' when absent). */
function param(c: Context, name: string): string {
  return c.req.param(name) ?? '';
}

/**
 * The text owner_id is preferred because it holds subs that are not UUIDs as well; a bucket
 * without an owner gets an empty string here, while objectJson leaves null.
 */
function bucketJson(row: BucketRow) {
  return {
    id: row.id,
    name: row.name,
    owner: row.owner_id ?? row.owner ?? '',
    public: row.public,
    type: row.type,
    file_size_limit: row.file_size_limit,
    allowed_mime_types: row.allowed_mime_types,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function objectJson(row: ObjectRow) {
  return {
    bucket_id: row.bucket_id,
    name: row.name,
    id: row.id,
    owner: row.owner_id ?? row.owner,
    metadata: row.metadata,
    user_metadata: row.user_metadata,
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_accessed_at: row.last_accessed_at,
  };
}

function parseUserMetadata(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // Null, arrays and plain values are valid JSON but not an object; they fall through to the
    // same refusal as text that does not parse.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw storageErrors.invalidRequest('metadata must be a JSON object');
}

/** A LIKE pattern that matches the text itself: its wildcards and the escape sign are escaped. */
function likeEscape(text: string): string {
  // `50%_a` becomes `50\%\_a`, so a search for a percent sign finds that sign and not any text. It
  // relies on the queries naming the backslash in their `escape` clause.
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * Serves query strings and JSON fields alike: "10" and 10 both give 10, while "abc" and 1.5 are
 * refused. An absent or empty value gives null, which leaves the default to the code that called
 * it.
 */
function intParam(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw storageErrors.invalidRequest(`${name} must be a whole number from ${min}`);
  return n;
}

/**
 * A request's body, refused (413 in the body) once it is larger than max. A body a little over
 * the limit is read to its end so that the client gets the answer rather than a reset
 * connection; a much larger one is cut off.
 */
export async function readCapped(req: Request, max: number): Promise<Uint8Array> {
  // Without the header, the fallback to NaN makes the size count as unknown. Number(null) would be
  // 0 and read as a declared empty body.
  const declared = Number(req.headers.get('content-length') ?? NaN);
  const drainUpTo = max + 8 * 1024 * 1024;
  // Refused before a byte is read. With a max of 50 MiB, this applies to a declared length above
  // 58 MiB.
  if (Number.isFinite(declared) && declared > drainUpTo) throw storageErrors.tooLarge();
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Counts the bytes that really arrive, because the declared length may be absent or wrong. A
    // failing cancel is ignored, as the body is refused below in any case.
    if (total > drainUpTo) {
      await reader.cancel().catch(() => {});
      break;
    }
    // Chunks that pass the limit are counted but not kept, so the drained part of a body takes up
    // no lasting memory.
    if (total <= max) chunks.push(value);
  }
  // Reached both after a full drain and after a cut-off. Below this line the total is within max,
  // which means that no chunk was left out and the joined bytes are the whole body.
  if (total > max) throw storageErrors.tooLarge();
  return Buffer.concat(chunks);
}
