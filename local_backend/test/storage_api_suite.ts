// The storage API (/storage/v1) through the project's supabase-js against one engine (the embedded
// database, or a PostgreSQL server): buckets, objects, listing, signed URLs and public buckets,
// as the service role, as anon and as two users under a folder-per-user policy; then a table of
// hostile requests, each refused with the hosted service's error body and nothing changed.
// Used by storage_api.test.ts for both engines.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, makeClient, type RunningBackend, type TestUser } from './helpers.ts';
import { signJwt } from '../src/jwt.ts';

/**
 * storage.foldername gives the folders of a name as an array that starts at 1, so for "<user
 * id>/notes.txt" element [1] is the user id, compared as text with auth.uid(). The update policy
 * has no "with check"; PostgreSQL then applies its "using" condition to the new row as well, which
 * stops a user from renaming an object into another folder. No policy here mentions the scratch
 * bucket or the storage.buckets table, and the cases below rely on that.
 */
const POLICIES = `
  create policy "own folder: read" on storage.objects for select to authenticated
    using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy "own folder: add" on storage.objects for insert to authenticated
    with check (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy "own folder: change" on storage.objects for update to authenticated
    using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy "own folder: remove" on storage.objects for delete to authenticated
    using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy "pictures: anyone reads" on storage.objects for select to anon, authenticated
    using (bucket_id = 'pictures' and storage.extension(name) = 'png');
`;

/** A request sent with its path exactly as written (fetch would resolve "%2e%2e" segments first). */
function rawRequest(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  const u = new URL(url);
  const rawPath = url.slice(url.indexOf('/', u.protocol.length + 2));
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, since a non-ASCII letter takes more than one
    // byte in UTF-8. Without a body no length is added.
    const sized = body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
    const req = httpRequest({ host: u.hostname, port: u.port, method, path: rawPath, headers: sized }, (res) => {
      // Chunks are joined before decoding, so a character split between two of them stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    // Covers failures of the connection; a refusal by the server is an ordinary response and
    // resolves with its status.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Registers the whole suite for one engine. The start function must give a backend on an empty
 * database, because bucket lists and folder listings are compared in full. The cases share one
 * backend and run in order: some use what earlier ones left behind, such as pictures/cat.png, so
 * running one alone or reordering them can change the outcome.
 */
export function defineStorageApiSuite(engine: string, start: () => Promise<RunningBackend>): void {
  describe(`the storage API on ${engine}`, () => {
    let b: RunningBackend;
    let A: TestUser;
    let B: TestUser;
    let service: SupabaseClient;
    let anon: SupabaseClient;
    let asA: SupabaseClient;
    let asB: SupabaseClient;

    // Asks the database and not the API, so a refused request that still wrote or deleted a row
    // shows up. The cast matters because count(*) is a bigint, which drivers may hand over as a
    // string.
    const objectCount = async () =>
      (await b.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0].n;
    const text = (s: string) => new Blob([s], { type: 'text/plain' });

    beforeAll(async () => {
      b = await start();
      A = await createTestUser(b, `storage.a.${engine}@example.com`);
      B = await createTestUser(b, `storage.b.${engine}@example.com`);
      // The policies go in before the first object is uploaded; without them the user clients
      // would be refused even in their own folders.
      await b.ctx.db.exec(POLICIES);
      // Four callers of the same backend that differ only in the token they carry: the service
      // role, nobody signed in, and the two users.
      service = makeClient(b, b.serviceRoleKey);
      anon = makeClient(b);
      asA = makeClient(b, A.token);
      asB = makeClient(b, B.token);
      // docs has the limits that later cases run into: 1024 bytes, and plain text or images.
      // pictures is the public bucket, and scratch is private with no limits, used for bucket
      // updates and listing.
      const buckets: [string, Parameters<typeof service.storage.createBucket>[1]][] = [
        ['docs', { public: false, fileSizeLimit: 1024, allowedMimeTypes: ['text/plain', 'image/*'] }],
        ['pictures', { public: true }],
        ['scratch', { public: false }],
      ];
      // A bucket that cannot be made fails the setup here, and not later in some case that looks
      // unrelated.
      for (const [id, options] of buckets) {
        const { error } = await service.storage.createBucket(id, options);
        expect(error).toBeNull();
      }
    }, 60_000);

    afterAll(async () => {
      await b?.stop();
    });

    it('manages buckets as the service role, with the hosted answers for a duplicate and a missing one', async () => {
      const { data: got } = await service.storage.getBucket('docs');
      expect(got).toMatchObject({ id: 'docs', name: 'docs', public: false, file_size_limit: 1024, allowed_mime_types: ['text/plain', 'image/*'] });
      const { data: all } = await service.storage.listBuckets();
      // The exact list holds because this case runs before those that create further buckets.
      expect(all!.map((x) => x.id)).toEqual(['docs', 'pictures', 'scratch']);
      const { data: some } = await service.storage.listBuckets({ search: 'pic' });
      expect(some!.map((x) => x.id)).toEqual(['pictures']);

      const dup = await service.storage.createBucket('docs');
      // Two codes travel with a refusal: the HTTP status, 400 here, and the statusCode string in
      // the body, "409", which tells what went wrong. The checks below keep to the same split.
      expect(dup.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
      const missing = await service.storage.getBucket('nope');
      expect(missing.error).toMatchObject({ status: 400, statusCode: '404', message: 'Bucket not found' });

      const { data: updated } = await service.storage.updateBucket('scratch', { public: true, fileSizeLimit: '2KB' });
      expect(updated).toEqual({ message: 'Successfully updated' });
      // Size units are decimal: "2KB" is stored as 2000 bytes, not 2048.
      expect((await service.storage.getBucket('scratch')).data).toMatchObject({ public: true, file_size_limit: 2000 });
      // Puts scratch back to private and unlimited for the listing case; null clears the limit,
      // whereas leaving the option out would not ask for a change.
      await service.storage.updateBucket('scratch', { public: false, fileSizeLimit: null });
      expect((await service.storage.getBucket('scratch')).data).toMatchObject({ public: false, file_size_limit: null });
    });

    it('lets neither anon nor a user make, see or delete a bucket without a policy on storage.buckets', async () => {
      const made = await anon.storage.createBucket('anons');
      expect(made.error).toMatchObject({ status: 400, statusCode: '403', message: 'new row violates row-level security policy' });
      const byUser = await asA.storage.createBucket('users');
      expect(byUser.error).toMatchObject({ statusCode: '403' });
      // Row-level security hides rows and raises no error, so a user gets an empty list, and a
      // bucket that exists is answered as not found on get and delete. Only an insert, as above,
      // reports the violated policy with 403.
      expect((await asA.storage.listBuckets()).data).toEqual([]);
      expect((await asA.storage.getBucket('docs')).error).toMatchObject({ statusCode: '404' });
      expect((await asA.storage.deleteBucket('docs')).error).toMatchObject({ statusCode: '404' });
      // Read again as the service role, to show that the refused delete left the bucket in place.
      expect((await service.storage.getBucket('docs')).data?.id).toBe('docs');
    });

    it('uploads, downloads, replaces and describes a user’s own object; owner and owner_id come from the token', async () => {
      const path = `${A.id}/notes.txt`;
      const up = await asA.storage.from('docs').upload(path, text('first'));
      expect(up.error).toBeNull();
      expect(up.data).toMatchObject({ path, fullPath: `docs/${path}` });
      expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);
      const row = await b.ctx.db.query<{ owner: string; owner_id: string }>(
        `select owner::text as owner, owner_id from storage.objects where bucket_id = 'docs' and name = $1`,
        [path],
      );
      // Read from the table itself, since the upload answer does not carry the owner. Both columns
      // must hold the id of the user whose token made the upload.
      expect(row.rows[0]).toEqual({ owner: A.id, owner_id: A.id });

      const down = await asA.storage.from('docs').download(path);
      expect(await down.data!.text()).toBe('first');
      expect(down.data!.type).toBe('text/plain');

      // Without upsert an existing name is a conflict, and the download after it shows that the
      // stored bytes were not replaced on the way to the refusal.
      const again = await asA.storage.from('docs').upload(path, text('second'));
      expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
      expect(await (await asA.storage.from('docs').download(path)).data!.text()).toBe('first');

      expect((await asA.storage.from('docs').upload(path, text('second'), { upsert: true })).error).toBeNull();
      expect(await (await asA.storage.from('docs').download(path)).data!.text()).toBe('second');
      expect((await asA.storage.from('docs').update(path, Buffer.from('third'), { contentType: 'text/plain' })).error).toBeNull();
      expect(await (await asA.storage.from('docs').download(path)).data!.text()).toBe('third');

      const info = await asA.storage.from('docs').info(path);
      // The size is that of the last content written, "third", 5 bytes, so the metadata has
      // followed the replacement.
      expect(info.data).toMatchObject({ name: path, bucketId: 'docs', size: 5, contentType: 'text/plain' });
      expect((await asA.storage.from('docs').exists(path)).data).toBe(true);
      expect((await asA.storage.from('docs').exists(`${A.id}/none.txt`)).data).toBe(false);
      // update does not create: a name with no object is answered 404, even in the caller's own
      // folder.
      const updateMissing = await asA.storage.from('docs').update(`${A.id}/none.txt`, text('x'));
      expect(updateMissing.error).toMatchObject({ statusCode: '404' });
    });

    it('keeps one user out of another’s folder: no read, list, sign, write, move, copy or remove', async () => {
      const path = `${A.id}/private.txt`;
      expect((await asA.storage.from('docs').upload(path, text('mine'))).error).toBeNull();
      // Counted after the user's own upload, so every attempt below must leave the number as it
      // is.
      const before = await objectCount();

      const read = await asB.storage.from('docs').download(path);
      // An object hidden by the policies gets the same answer as one that does not exist, so the
      // refusal does not reveal that the name is taken.
      expect(read.error).toMatchObject({ status: 400, statusCode: '404', message: 'Object not found' });
      expect((await asB.storage.from('docs').list(A.id)).data).toEqual([]);
      expect((await asB.storage.from('docs').createSignedUrl(path, 60)).error).toMatchObject({ statusCode: '404' });
      const write = await asB.storage.from('docs').upload(`${A.id}/planted.txt`, text('x'));
      expect(write.error).toMatchObject({ status: 400, statusCode: '403', message: 'new row violates row-level security policy' });
      // An upsert onto a hidden object must not fall back to replacing it. It is answered 403 like
      // a new upload there, not 404 like a read.
      const overwrite = await asB.storage.from('docs').upload(path, text('x'), { upsert: true });
      expect(overwrite.error).toMatchObject({ statusCode: '403' });
      // The destination is in the caller's own folder, where writing is allowed; what fails is the
      // source, which this user cannot see.
      expect((await asB.storage.from('docs').move(path, `${B.id}/stolen.txt`)).error).toMatchObject({ statusCode: '404' });
      expect((await asB.storage.from('docs').copy(path, `${B.id}/stolen.txt`)).error).toMatchObject({ statusCode: '404' });
      // remove answers with the objects it deleted. A hidden name is left out without an error, so
      // the empty list is the whole sign of refusal.
      expect((await asB.storage.from('docs').remove([path])).data).toEqual([]);
      expect((await anon.storage.from('docs').download(path)).error).toMatchObject({ statusCode: '404' });
      // The right to write is checked when the URL is signed, because whoever uses it later need
      // not have that right.
      expect((await asB.storage.from('docs').createSignedUploadUrl(`${A.id}/planted.txt`)).error).toMatchObject({ statusCode: '403' });
      // Moving one's own object into another user's folder is refused as an upload there would be.
      expect((await asA.storage.from('docs').move(path, `${B.id}/gift.txt`)).error).toMatchObject({ statusCode: '403' });

      expect(await objectCount()).toBe(before);
      // The count alone would not notice an overwrite, so the bytes are compared too.
      expect(await (await asA.storage.from('docs').download(path)).data!.text()).toBe('mine');
    });

    it('moves, copies and removes within one’s own folder', async () => {
      const from = `${A.id}/move-me.txt`;
      expect((await asA.storage.from('docs').upload(from, text('moving'))).error).toBeNull();
      expect((await asA.storage.from('docs').move(from, `${A.id}/moved/here.txt`)).data).toEqual({ message: 'Successfully moved' });
      // The old name must be gone after the move; were it still readable, the move would have been
      // a copy.
      expect((await asA.storage.from('docs').download(from)).error).toMatchObject({ statusCode: '404' });
      const copy = await asA.storage.from('docs').copy(`${A.id}/moved/here.txt`, `${A.id}/copy.txt`);
      // The path in the answer to a copy begins with the bucket name, whereas a move answers with
      // a message only.
      expect(copy.data).toEqual({ path: `docs/${A.id}/copy.txt` });
      expect(await (await asA.storage.from('docs').download(`${A.id}/copy.txt`)).data!.text()).toBe('moving');
      // A move never replaces what is at its destination. Both objects survive the clash, as the
      // removal that follows finds the two of them.
      const clash = await asA.storage.from('docs').move(`${A.id}/copy.txt`, `${A.id}/moved/here.txt`);
      expect(clash.error).toMatchObject({ statusCode: '409' });
      // Three names are sent and two come back: the absent one is passed over and does not fail
      // the request. Sorting makes the order of the answer irrelevant.
      const removed = await asA.storage.from('docs').remove([`${A.id}/copy.txt`, `${A.id}/moved/here.txt`, `${A.id}/absent.txt`]);
      expect(removed.data!.map((o) => o.name).sort()).toEqual([`${A.id}/copy.txt`, `${A.id}/moved/here.txt`]);
      expect(await (await asA.storage.from('docs').download(`${A.id}/moved/here.txt`)).error).toMatchObject({ statusCode: '404' });
    });

    it('lists a folder with prefix, limit, offset, sortBy and search, folders first', async () => {
      const s = service.storage.from('scratch');
      // Each file holds its own name as text, so sizes can be worked out from the names. x_y.txt
      // and xzy.txt are there for the search: as a LIKE pattern, "x_" would match both.
      for (const name of ['list/b.txt', 'list/a.txt', 'list/c.txt', 'list/sub/d.txt', 'list/x_y.txt', 'list/xzy.txt', 'other/e.txt']) {
        expect((await s.upload(name, text(name))).error).toBeNull();
      }
      const names = async (path: string, options?: Parameters<typeof s.list>[1]) => (await s.list(path, options)).data!.map((o) => o.name);
      // One level is listed: list/sub/d.txt shows up as the folder "sub", ahead of the files. A
      // trailing slash on the folder makes no difference.
      expect(await names('list')).toEqual(['sub', 'a.txt', 'b.txt', 'c.txt', 'x_y.txt', 'xzy.txt']);
      expect(await names('list/')).toEqual(['sub', 'a.txt', 'b.txt', 'c.txt', 'x_y.txt', 'xzy.txt']);
      expect(await names('')).toEqual(['list', 'other']);
      // Folders count towards limit and offset: skipping one entry skips "sub", and the next two
      // are a.txt and b.txt.
      expect(await names('list', { limit: 2, offset: 1 })).toEqual(['a.txt', 'b.txt']);
      // Descending order turns the files round but leaves the folder in front.
      expect(await names('list', { sortBy: { column: 'name', order: 'desc' } })).toEqual(['sub', 'xzy.txt', 'x_y.txt', 'c.txt', 'b.txt', 'a.txt']);
      // The search ignores case: "B" finds b.txt.
      expect(await names('list', { search: 'B' })).toEqual(['b.txt']);
      // The search is a plain prefix of the name: an underscore matches itself only.
      expect(await names('list', { search: 'x_' })).toEqual(['x_y.txt']);
      const listed = (await s.list('list/sub')).data!;
      // The content is "list/sub/d.txt", 14 characters and so 14 bytes, while the listed name is
      // relative to the folder.
      expect(listed[0]).toMatchObject({ name: 'd.txt', metadata: { size: 14, mimetype: 'text/plain' } });
      expect(listed[0].id).toMatch(/^[0-9a-f-]{36}$/);
      // The column name must be refused as a bad request; passed into the query text, it would end
      // the statement and start another.
      expect((await s.list('list', { sortBy: { column: 'size; drop table storage.objects', order: 'asc' } })).error).toMatchObject({ statusCode: '400' });
    });

    it('serves a public bucket to anyone by its public URL, and no private one', async () => {
      // The object is four bytes long, at positions 0 to 3, which is what the range checks below
      // count on.
      expect((await service.storage.from('pictures').upload('cat.png', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))).error).toBeNull();
      const url = anon.storage.from('pictures').getPublicUrl('cat.png').data.publicUrl;
      expect(url).toBe(`${b.url}/storage/v1/object/public/pictures/cat.png`);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
      // Both ends of a range are included: 1-2 asks for the second and third byte, 80 and 78, and
      // the header gives the full length, 4, after the slash.
      const part = await fetch(url, { headers: { range: 'bytes=1-2' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe('bytes 1-2/4');
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([80, 78]));
      // A range without a start counts from the end: -1 is the last byte, 71.
      const tail = await fetch(url, { headers: { range: 'bytes=-1' } });
      expect(new Uint8Array(await tail.arrayBuffer())).toEqual(new Uint8Array([71]));
      // Position 9 lies beyond the four bytes, so there is nothing to send and the answer is 416.
      expect((await fetch(url, { headers: { range: 'bytes=9-' } })).status).toBe(416);
      // Downloading through the API still goes by the policies (anyone reads .png here).
      expect((await anon.storage.from('pictures').download('cat.png')).error).toBeNull();

      expect((await service.storage.from('docs').upload(`${A.id}/hidden.txt`, text('hidden'))).error).toBeNull();
      // getPublicUrl builds the address without asking the server, so it gives one for a private
      // bucket as well. The server has to refuse it, and does so as if the bucket did not exist.
      const closed = await fetch(anon.storage.from('docs').getPublicUrl(`${A.id}/hidden.txt`).data.publicUrl);
      expect(closed.status).toBe(400);
      expect(await closed.json()).toEqual({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
      const absent = await fetch(anon.storage.from('pictures').getPublicUrl('dog.png').data.publicUrl);
      expect(await absent.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
    });

    it('signs download URLs one by one and in a batch, and refuses an expired, forged or misdirected token', async () => {
      const path = `${A.id}/signed.txt`;
      expect((await asA.storage.from('docs').upload(path, text('signed bytes'))).error).toBeNull();
      const { data } = await asA.storage.from('docs').createSignedUrl(path, 60);
      // A plain fetch carries no apikey or authorization header, so the token in the URL is all
      // that grants access.
      const ok = await fetch(data!.signedUrl);
      expect(ok.status).toBe(200);
      expect(await ok.text()).toBe('signed bytes');
      const withName = await fetch((await asA.storage.from('docs').createSignedUrl(path, 60, { download: 'mine.txt' })).data!.signedUrl);
      expect(withName.headers.get('content-disposition')).toContain('attachment');

      // A batch answers for each path in the order sent. One that the caller may not read gets an
      // error in its own entry, and the others are still signed.
      const many = await asA.storage.from('docs').createSignedUrls([path, `${B.id}/theirs.txt`], 60);
      expect(many.data![0]).toMatchObject({ path, error: null });
      expect(await (await fetch(many.data![0].signedUrl!)).text()).toBe('signed bytes');
      expect(many.data![1]).toMatchObject({ path: `${B.id}/theirs.txt`, signedUrl: null, error: 'Either the object does not exist or you do not have access to it' });

      // The address stays the same for the tokens below, so what differs between the answers comes
      // from the token alone.
      const base = `${b.url}/storage/v1/object/sign/docs/${path}?token=`;
      // A lifetime of -10 puts the expiry in the past while the signature stays correct, so expiry
      // is tested by itself.
      const expired = await signJwt({ url: `docs/${path}` }, b.settings.jwtSecret, -10);
      const forged = await signJwt({ url: `docs/${path}` }, 'not-the-secret-of-this-backend-at-all', 60);
      const elsewhere = await signJwt({ url: `docs/${A.id}/other.txt` }, b.settings.jwtSecret, 60);
      // Same object and same secret as a valid download token, but with the upsert field of an
      // upload token. The two kinds must not stand for each other.
      const uploadToken = await signJwt({ url: `docs/${path}`, upsert: false }, b.settings.jwtSecret, 60);
      // The errors fall into two kinds: InvalidJWT when the token is expired or its signature does
      // not match, InvalidSignature when it was issued for another object or another use. The last
      // row is the owner's own access token, which is not accepted as a signed URL either.
      for (const [token, body] of [
        [expired, { statusCode: '400', error: 'InvalidJWT', message: 'jwt expired' }],
        [forged, { statusCode: '400', error: 'InvalidJWT', message: 'invalid signature' }],
        [elsewhere, { statusCode: '400', error: 'InvalidSignature' }],
        [uploadToken, { statusCode: '400', error: 'InvalidSignature' }],
        [A.token, { statusCode: '400', error: 'InvalidSignature' }],
      ] as const) {
        const res = await fetch(base + token);
        expect(res.status).toBe(400);
        expect(await res.json()).toMatchObject(body);
      }
      expect(await (await fetch(`${b.url}/storage/v1/object/sign/docs/${path}`)).json()).toMatchObject({ statusCode: '400' });
    });

    it('signs an upload URL for a place the caller may write; anyone holding it uploads once there, owned by the signer', async () => {
      const path = `${A.id}/dropped.txt`;
      const { data, error } = await asA.storage.from('docs').createSignedUploadUrl(path);
      expect(error).toBeNull();
      expect(data!.signedUrl).toContain(`/storage/v1/object/upload/sign/docs/${path}?token=`);
      // The anonymous client has no policy that lets it write to docs; the signed token takes the
      // place of one.
      const up = await anon.storage.from('docs').uploadToSignedUrl(path, data!.token, text('via signed url'));
      expect(up.error).toBeNull();
      expect(up.data).toMatchObject({ path, fullPath: `docs/${path}` });
      expect(await (await asA.storage.from('docs').download(path)).data!.text()).toBe('via signed url');
      const owner = await b.ctx.db.query<{ owner_id: string }>(`select owner_id from storage.objects where bucket_id = 'docs' and name = $1`, [path]);
      // The owner is the user who asked for the URL, not the anonymous uploader, so the object
      // still belongs to someone the policies know.
      expect(owner.rows[0].owner_id).toBe(A.id);
      // Without upsert in the signed token, the object is not replaced.
      const twice = await anon.storage.from('docs').uploadToSignedUrl(path, data!.token, text('again'));
      expect(twice.error).toMatchObject({ statusCode: '409' });
      // The token is for that path only, and limits still hold.
      expect((await anon.storage.from('docs').uploadToSignedUrl(`${A.id}/elsewhere.txt`, data!.token, text('x'))).error).toMatchObject({ statusCode: '400' });
      // Signing succeeds because no content is known yet. The size is judged at the upload, where
      // 2048 bytes exceed the 1024 that docs allows.
      const { data: big } = await asA.storage.from('docs').createSignedUploadUrl(`${A.id}/big.txt`, { upsert: true });
      const tooBig = await anon.storage.from('docs').uploadToSignedUrl(`${A.id}/big.txt`, big!.token, text('x'.repeat(2048)));
      expect(tooBig.error).toMatchObject({ statusCode: '413' });
    });

    it('empties and deletes a bucket, refusing to delete one that still holds objects', async () => {
      expect((await service.storage.createBucket('temporary')).error).toBeNull();
      expect((await service.storage.from('temporary').upload('one.txt', text('1'))).error).toBeNull();
      // Emptying has to come first: a bucket with objects is refused as a conflict, and the steps
      // below would have nothing to empty if this delete had gone through.
      const full = await service.storage.deleteBucket('temporary');
      expect(full.error).toMatchObject({ status: 400, statusCode: '409', message: 'The bucket you tried to delete is not empty' });
      expect((await service.storage.emptyBucket('temporary')).data).toEqual({ message: 'Successfully emptied' });
      expect((await service.storage.deleteBucket('temporary')).data).toEqual({ message: 'Successfully deleted' });
      expect((await service.storage.getBucket('temporary')).error).toMatchObject({ statusCode: '404' });
    });

    it('refuses what it does not stand in for as a route it does not have, touching no bucket', async () => {
      // The client sends listV2 to /object/list-v2/<bucket>, which has the shape of an upload into
      // a bucket named "list-v2". With such a bucket in place, a route that read the path that way
      // would store an object, and the empty listing below shows that it did not.
      expect((await service.storage.createBucket('list-v2')).error).toBeNull();
      const v2 = await service.storage.from('docs').listV2({ prefix: '' });
      expect(v2.error).toMatchObject({ status: 404, statusCode: '404' });
      // cat.png was uploaded by the public bucket case. The HTTP status is 404 here, for a route
      // that does not exist, where an absent object gives 400 with "404" in the body.
      const image = await asA.storage.from('pictures').download('cat.png', { transform: { width: 10 } });
      expect(image.error).toMatchObject({ status: 404 });
      expect((await service.storage.from('list-v2').list()).data).toEqual([]);
      expect((await service.storage.deleteBucket('list-v2')).error).toBeNull();
    });

    describe('hostile requests are refused with the hosted error body, and nothing is stored', () => {
      // 'none' sends no credentials, 'anon' sends the anonymous key, and 'forged' sends a token
      // that claims the service role but is signed with a different secret.
      type Who = 'anon' | 'A' | 'none' | 'forged';
      // path and body are functions because the table is built while tests are collected, before
      // beforeAll has created the user whose id they contain.
      interface Case {
        label: string;
        who: Who;
        method: 'GET' | 'POST' | 'PUT' | 'DELETE';
        /** Under /storage/v1, sent as written (so that encoded dots reach the server). */
        path: () => string;
        body?: () => string;
        headers?: Record<string, string>;
        /** The body's status code; null where the HTTP server refuses the path before any route (dot segments). */
        statusCode: string | null;
        error?: string;
      }
      const own = () => A.id;
      // A POST row without a body is sent as the text "payload", of a type and size that docs
      // accepts, so the refusal comes from what the label names. The oversized file has 1025
      // bytes, one more than the limit of 1024. Rows with a JSON body set their own content type,
      // which replaces the text/plain default.
      const CASES: Case[] = [
        { label: 'a key with an encoded ".." segment', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/%2e%2e/%2e%2e/escape.txt`, statusCode: null },
        { label: 'a key that is only ".."', who: 'A', method: 'POST', path: () => '/object/docs/%2E%2E', statusCode: null },
        { label: 'a key with a "." segment made of an encoded dot and a plain one', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/.%2E/x.txt`, statusCode: null },
        { label: 'an absolute key', who: 'A', method: 'POST', path: () => '/object/docs/%2Fetc%2Fpasswd', statusCode: '400', error: 'InvalidKey' },
        { label: 'a key with an empty segment', who: 'A', method: 'POST', path: () => `/object/docs/${own()}//x.txt`, statusCode: '400', error: 'InvalidKey' },
        { label: 'a key with a backslash', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/..%5C..%5Cx.txt`, statusCode: '400', error: 'InvalidKey' },
        { label: 'a key with a NUL byte', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/x%00.txt`, statusCode: '400', error: 'InvalidKey' },
        { label: 'a key in non-ASCII letters (refused by the hosted service too)', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/${encodeURIComponent('درس.txt')}`, statusCode: '400', error: 'InvalidKey' },
        { label: 'a file over the bucket limit', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/big.txt`, body: () => 'x'.repeat(1025), statusCode: '413' },
        { label: 'a content type the bucket does not accept', who: 'A', method: 'POST', path: () => `/object/docs/${own()}/tool.exe`, headers: { 'content-type': 'application/x-msdownload' }, statusCode: '415', error: 'invalid_mime_type' },
        { label: 'an upload without a token', who: 'none', method: 'POST', path: () => `/object/docs/${own()}/x.txt`, statusCode: '400' },
        { label: 'an upload with a forged token', who: 'forged', method: 'POST', path: () => `/object/docs/${own()}/x.txt`, statusCode: '403', error: 'Unauthorized' },
        { label: 'an anonymous upload into a user folder', who: 'anon', method: 'POST', path: () => `/object/docs/${own()}/x.txt`, statusCode: '403' },
        { label: 'an upload into a bucket that does not exist', who: 'A', method: 'POST', path: () => `/object/nope/${own()}/x.txt`, statusCode: '404', error: 'Bucket not found' },
        { label: 'a move out of the folder by an encoded ".."', who: 'A', method: 'POST', path: () => '/object/move', body: () => JSON.stringify({ bucketId: 'docs', sourceKey: `${own()}/notes.txt`, destinationKey: `${own()}/../x.txt` }), headers: { 'content-type': 'application/json' }, statusCode: '400', error: 'InvalidKey' },
        { label: 'a list sorted by SQL', who: 'A', method: 'POST', path: () => '/object/list/docs', body: () => JSON.stringify({ prefix: '', sortBy: { column: 'name desc; delete from storage.objects', order: 'asc' } }), headers: { 'content-type': 'application/json' }, statusCode: '400' },
        { label: 'a list ordered by SQL', who: 'A', method: 'POST', path: () => '/object/list/docs', body: () => JSON.stringify({ prefix: '', sortBy: { column: 'name', order: 'asc; delete from storage.objects' } }), headers: { 'content-type': 'application/json' }, statusCode: '400' },
        { label: 'a bucket name with a slash', who: 'A', method: 'POST', path: () => '/bucket', body: () => JSON.stringify({ name: '../etc' }), headers: { 'content-type': 'application/json' }, statusCode: '400' },
        { label: 'a signed URL of a negative lifetime', who: 'A', method: 'POST', path: () => `/object/sign/docs/${own()}/notes.txt`, body: () => JSON.stringify({ expiresIn: -5 }), headers: { 'content-type': 'application/json' }, statusCode: '400' },
        { label: 'a remove of a thousand and one names', who: 'A', method: 'DELETE', path: () => '/object/docs', body: () => JSON.stringify({ prefixes: Array.from({ length: 1001 }, (_, i) => `${own()}/${i}`) }), headers: { 'content-type': 'application/json' }, statusCode: '400' },
        { label: 'a body that is not JSON', who: 'A', method: 'POST', path: () => '/object/list/docs', body: () => '{"prefix":', headers: { 'content-type': 'application/json' }, statusCode: '400' },
      ];

      it.each(CASES)('$label', async (k) => {
        const before = await objectCount();
        // Chosen when the case runs, once the user's token and the backend's keys exist; 'none'
        // ends at null and gets neither header.
        const token = k.who === 'A' ? A.token : k.who === 'anon' ? b.anonKey : k.who === 'forged' ? await signJwt({ role: 'service_role' }, 'a-guessed-secret-that-is-not-this-one', 60) : null;
        const headers: Record<string, string> = { 'content-type': 'text/plain', ...(k.headers ?? {}) };
        if (token) {
          headers.authorization = `Bearer ${token}`;
          // A forged token is sent in both headers, so the request does not lean on a valid
          // apikey; the other callers send the real anonymous key.
          headers.apikey = k.who === 'forged' ? token : b.anonKey;
        }
        // The path goes out unnormalised, so an encoded ".." is judged by the server and not
        // resolved by the client.
        const res = await rawRequest(`${b.url}/storage/v1${k.path()}`, k.method, headers, k.body ? k.body() : k.method === 'POST' ? 'payload' : undefined);
        // The HTTP status is 400 throughout, also for the rows that expect 413, 415 or 404; those
        // codes are found in the body.
        expect(res.status).toBe(400);
        // For dot segments only the status is checked, since no error body of the storage API is
        // expected there.
        if (k.statusCode !== null) {
          const body = JSON.parse(res.text) as Record<string, unknown>;
          expect(body.statusCode).toBe(k.statusCode);
          if (k.error) expect(body.error).toBe(k.error);
          expect(typeof body.message).toBe('string');
        }
        // Equality catches losses as well as additions, which matters for the rows whose sort text
        // contains a delete statement.
        expect(await objectCount()).toBe(before);
        // The backend answers a normal request right after.
        expect((await asA.storage.from('docs').list(A.id)).error).toBeNull();
      });
    });
  });
}
