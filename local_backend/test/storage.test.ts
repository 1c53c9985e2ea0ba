/*
 * Runs the Firebase storage SDK, and plain fetch where the SDK would not send such a request,
 * against a backend that serves a folder as a bucket. The first suite uses a temporary tree with
 * ordinary, hidden and linked files next to a folder that must stay unreachable. The second serves
 * the committed documents under a root prefix. Each suite has its own backend and Firebase app,
 * and has to release both.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { startTestBackend, type RunningBackend } from './helpers.ts';

const BUCKET = 'kaviro-test.appspot.com';
/**
 * The label makes each file's bytes differ, so a download of the wrong file is noticed.
 */
const pdf = (label: string) => Buffer.from(`%PDF-1.4\n% ${label}\n%%EOF\n`);

let dir: string;
let outside: string;

/**
 * Each suite passes its own app name, because Firebase keeps apps in a registry by name. The
 * emulator address has to be set before the storage object sends its first request.
 */
function connect(backend: RunningBackend, name: string): { app: FirebaseApp; storage: FirebaseStorage } {
  const app = initializeApp(
    { apiKey: 'local', projectId: 'kaviro-local', appId: '1:1:web:1', storageBucket: BUCKET },
    name,
  );
  const storage = getStorage(app, `gs://${BUCKET}`);
  const { hostname, port } = new URL(backend.url);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, storage };
}

beforeAll(() => {
  // Bucket and outside folder are siblings under one base, so "../outside/secret.txt", seen from
  // the bucket, names a file that really exists.
  const base = mkdtempSync(join(tmpdir(), 'kaviro-storage-'));
  dir = join(base, 'bucket');
  outside = join(base, 'outside');
  mkdirSync(join(dir, 'CRMEF', 'Lois'), { recursive: true });
  mkdirSync(join(dir, 'CRMEF', 'مذكرات'), { recursive: true });
  mkdirSync(join(dir, 'INSPECTION'), { recursive: true });
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(dir, 'CRMEF', 'guide_du-candidat.pdf'), pdf('guide'));
  for (const n of ['a', 'b', 'c', 'd', 'e']) writeFileSync(join(dir, 'CRMEF', 'Lois', `loi_${n}.pdf`), pdf(n));
  writeFileSync(join(dir, 'CRMEF', 'مذكرات', 'مذكرة_1.pdf'), pdf('note'));
  writeFileSync(join(dir, 'INSPECTION', '.hidden.pdf'), pdf('hidden'));
  // The escape tests search each answer for this text.
  writeFileSync(join(outside, 'secret.txt'), 'top secret');
  // Both links have ordinary names inside the bucket but point out of it: one to a file, the other
  // to a folder.
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'CRMEF', 'link.pdf'));
  symlinkSync(outside, join(dir, 'CRMEF', 'linked_dir'));
});

// The parent of the bucket is the temporary base, so this also removes the outside folder; links
// are deleted, not followed.
afterAll(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

describe('document bucket through the storage SDK', () => {
  let backend: RunningBackend;
  let app: FirebaseApp;
  let storage: FirebaseStorage;

  beforeAll(async () => {
    backend = await startTestBackend({ storageDir: dir, storageBucket: BUCKET, referencesRoot: '', seed: false });
    ({ app, storage } = connect(backend, 'plain'));
  });
  afterAll(async () => {
    await deleteApp(app);
    await backend.stop();
  });

  it('lists the folders and the files of a category, not following links or hidden files', async () => {
    const root = await listAll(ref(storage, ''));
    // INSPECTION holds only a hidden file, so like an empty prefix of a real bucket it is not listed.
    expect(root.prefixes.map((p) => p.name)).toEqual(['CRMEF']);
    expect(root.items).toEqual([]);

    const crmef = await listAll(ref(storage, 'CRMEF'));
    // The missing linked_dir shows that a linked folder is not listed.
    expect(crmef.prefixes.map((p) => p.name)).toEqual(['Lois', 'مذكرات']);
    // Likewise link.pdf is absent, although its name looks like any other document.
    expect(crmef.items.map((i) => i.fullPath)).toEqual(['CRMEF/guide_du-candidat.pdf']);
    expect((await listAll(ref(storage, 'INSPECTION'))).items).toEqual([]);
  });

  it('pages a long folder without losing or repeating an entry', async () => {
    const folder = ref(storage, 'CRMEF/Lois');
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    // The first request has no token, and each answer supplies the next. Five files at two per
    // page come as 2, 2 and 1, and the third answer carries no token, which ends the loop.
    do {
      const page = await list(folder, { maxResults: 2, pageToken });
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((i) => i.name));
      pageToken = page.nextPageToken;
      pages++;
    } while (pageToken);
    expect(pages).toBe(3);
    // The exact list catches a lost, repeated or misplaced entry at a page border.
    expect(seen).toEqual(['loi_a.pdf', 'loi_b.pdf', 'loi_c.pdf', 'loi_d.pdf', 'loi_e.pdf']);
  });

  it('gives a download address that serves the PDF', async () => {
    const item = ref(storage, 'CRMEF/مذكرات/مذكرة_1.pdf');
    const meta = await getMetadata(item);
    expect(meta.contentType).toBe('application/pdf');
    // The size counts bytes, which is what the length of a Buffer gives.
    expect(meta.size).toBe(pdf('note').length);
    const url = await getDownloadURL(item);
    expect(url.startsWith(`${backend.url}/v0/b/${BUCKET}/o/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pdf('note'));

    // Swaps only the token value, up to the next ampersand. If the address had no token it would
    // stay unchanged, the file would be served and the 403 check would fail.
    const forged = url.replace(/token=[^&]+/, 'token=00000000-0000-4000-a000-000000000000');
    expect((await fetch(forged)).status).toBe(403);
  });

  it('refuses names that try to leave the folder', async () => {
    const base = `${backend.url}/v0/b/${BUCKET}/o`;
    // Encoding turns each slash into %2F, so the name travels as one path segment. With plain
    // slashes, fetch would resolve the ".." parts itself and the server would never see them. The
    // list covers parent steps, backslashes, an absolute path, both links and listing prefixes.
    const attempts = [
      `${base}/${encodeURIComponent('../outside/secret.txt')}?alt=media`,
      `${base}/${encodeURIComponent('CRMEF/../../outside/secret.txt')}?alt=media`,
      `${base}/${encodeURIComponent('CRMEF\\..\\..\\outside\\secret.txt')}?alt=media`,
      `${base}/${encodeURIComponent('/etc/passwd')}?alt=media`,
      `${base}/CRMEF%2Flink.pdf?alt=media`,
      `${base}/${encodeURIComponent('CRMEF/linked_dir/secret.txt')}?alt=media`,
      `${base}/%2e%2e%2f%2e%2e%2foutside%2fsecret.txt`,
      `${base}?prefix=${encodeURIComponent('../')}&delimiter=%2F`,
      `${base}?prefix=${encodeURIComponent('CRMEF/../../')}`,
    ];
    for (const url of attempts) {
      const res = await fetch(url);
      const text = await res.text();
      // The second argument puts the failing address into the message, since all attempts share
      // this line.
      expect([400, 404], url).toContain(res.status);
      expect(text).not.toContain('top secret');
    }
    const other = await fetch(`${backend.url}/v0/b/another-bucket/o?prefix=`);
    expect(other.status).toBe(404);
    // An upload with a harmless name is refused too: the bucket can only be read here.
    const upload = await fetch(`${base}?name=CRMEF%2Fx.pdf`, { method: 'POST', body: 'x' });
    expect(upload.status).toBe(403);
  });

  it('answers the browser preflight of the storage SDK', async () => {
    // The SDK's version header is not on the CORS safelist, so a browser sends this preflight even
    // before a simple GET.
    const res = await fetch(`${backend.url}/v0/b/${BUCKET}/o?prefix=`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-firebase-storage-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-firebase-storage-version');
  });
});

describe('document bucket under a library root', () => {
  it('places the folder under the root and serves the committed corpus', async () => {
    // The paths are relative, so the test has to run from the repository root.
    const backend = await startTestBackend({
      storageDir: 'content/references',
      storageBucket: BUCKET,
      referencesRoot: 'refs',
      seed: false,
    });
    const { app, storage } = connect(backend, 'rooted');
    try {
      const root = await listAll(ref(storage, 'refs'));
      expect(root.prefixes.map((p) => p.name)).toEqual(['APTITUDE', 'COPE', 'CRMEF', 'DIRECTION', 'INSPECTION']);
      // Seen from the top, the root prefix is the sole folder; the categories appear only below
      // it.
      expect((await listAll(ref(storage, ''))).prefixes.map((p) => p.name)).toEqual(['refs']);
      const laws = await listAll(ref(storage, 'refs/CRMEF/Lois'));
      expect(laws.items.map((i) => i.name)).toEqual(['loi_cadre_51_17_principes.pdf']);
      const res = await fetch(await getDownloadURL(laws.items[0]));
      const body = Buffer.from(await res.arrayBuffer());
      // Compares the bytes with the file on disk, so a changed or cut-off download fails.
      expect(body).toEqual(readFileSync('content/references/CRMEF/Lois/loi_cadre_51_17_principes.pdf'));
      // Outside the root there is nothing.
      expect(
        (
          await fetch(
            `${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent('CRMEF/Lois/loi_cadre_51_17_principes.pdf')}`,
          )
        ).status,
      ).toBe(404);
    } finally {
      // This backend belongs to the test alone, so it is released here even when an expectation
      // fails.
      await deleteApp(app);
      await backend.stop();
    }
  });
});
