/*
 * Runs the storage service through the real Firebase SDK against a local backend that serves a
 * temporary folder of PDFs. The setup builds the folder, starts the backend and creates a named
 * Firebase app; most tests then set the runtime configuration and pass the service a storage
 * backend pointing at the local port. Configuration, log and backend are shared, so each test sets
 * the configuration it needs and those that check the log empty it first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { startTestBackend, type RunningBackend } from '../../../local_backend/test/helpers.ts';
import { FirebaseConfig } from '../config/firebase_config';
import { RuntimeConfig } from '../config/runtime_config';
import { setDebugLogSink } from '../utils/debug_log';
import { resetStorageConnectionsForTests, StorageService, type StorageBackend } from './storage_service';

const BUCKET = 'kaviro-test.appspot.com';
let dir: string;
let backend: RunningBackend;
let app: FirebaseApp;
const log: string[] = [];

/**
 * `target` is a function because `app` is assigned in `beforeAll`, after this declaration; it is
 * read when a storage is requested.
 */
function sdkBackend(port: number, target = () => app): StorageBackend {
  return {
    isInitialized: () => true,
    async storage(bucket) {
      const storage = getStorage(target(), `gs://${bucket}`);
      connectStorageEmulator(storage, '127.0.0.1', port);
      // In milliseconds. The SDK keeps retrying a failed request for this long, so a small value
      // makes the unreachable-bucket test fail fast instead of running into the test timeout.
      storage.maxOperationRetryTime = 300;
      return storage;
    },
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kaviro-refs-'));
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
  mkdirSync(join(dir, 'refs', 'CRMEF', 'Lois'), { recursive: true });
  mkdirSync(join(dir, 'refs', 'CRMEF', 'Notes de service'), { recursive: true });
  mkdirSync(join(dir, 'refs', 'BIG'), { recursive: true });
  writeFileSync(join(dir, 'refs', 'CRMEF', 'guide.pdf'), pdf);
  writeFileSync(join(dir, 'refs', 'CRMEF', 'Lois', 'loi.pdf'), pdf);
  writeFileSync(join(dir, 'refs', 'CRMEF', 'Notes de service', 'note.pdf'), pdf);
  // Padding to four digits makes the order by name equal the numeric order, so the last of the
  // 1203 files is "doc_1202.pdf".
  for (let i = 0; i < 1203; i++) writeFileSync(join(dir, 'refs', 'BIG', `doc_${String(i).padStart(4, '0')}.pdf`), pdf);
  backend = await startTestBackend({ storageDir: dir, storageBucket: BUCKET, seed: false });
  // The app is given a name, which leaves the default app uncreated for the test that expects the
  // service to start it.
  app = initializeApp({ apiKey: 'local', projectId: 'kaviro-local', appId: '1:1:web:1', storageBucket: BUCKET }, 'storage-service-test');
  setDebugLogSink((line) => log.push(line));
}, 60000);

afterAll(async () => {
  setDebugLogSink(null);
  RuntimeConfig.reset();
  await deleteApp(app);
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole configuration; `RuntimeConfig.reset()` without values leaves it unloaded,
 * which the path test below relies on.
 */
const configure = (root: string) => RuntimeConfig.reset({ FIREBASE_STORAGE_BUCKET: BUCKET, REFERENCES_ROOT_PATH: root });

describe('StorageService', () => {
  // Slashes around the root are dropped and an empty part adds no separator: "/refs/" with
  // "CRMEF/Lois" gives "refs/CRMEF/Lois", and two empty parts give "".
  it.each([
    ['', 'CRMEF', 'CRMEF'],
    ['', '', ''],
    ['refs', '', 'refs'],
    ['/refs/', 'CRMEF/Lois', 'refs/CRMEF/Lois'],
  ])('_fullPath with root %j of %j', (root, path, full) => {
    configure(root);
    // Port 0 is just a filler: computing a path asks for no storage, so nothing connects.
    expect(new StorageService(sdkBackend(0))._fullPath(path)).toBe(full);
  });

  it('refuses to compute a path before the configuration is loaded', () => {
    RuntimeConfig.reset();
    expect(() => new StorageService(sdkBackend(0))._fullPath('x')).toThrow(/not loaded/);
  });

  it('lists a category and the library root through the SDK', async () => {
    configure('refs');
    const service = new StorageService(sdkBackend(Number(new URL(backend.url).port)));
    const crmef = await service.listFolder('CRMEF');
    expect(crmef.folders).toEqual(['Lois', 'Notes de service']);
    expect(crmef.files.map((f) => [f.name, f.fullPath])).toEqual([['guide.pdf', 'refs/CRMEF/guide.pdf']]);
    // The object's path is a single URL segment, so its slashes appear as "%2F".
    expect(await crmef.files[0].getDownloadUrl()).toMatch(new RegExp(`/v0/b/${BUCKET}/o/refs%2FCRMEF%2Fguide\\.pdf\\?alt=media&token=`));
    // An empty path lists the configured root itself, "refs", which holds folders but no files
    // directly.
    const root = await service.listFolder('');
    expect(root.folders).toEqual(['BIG', 'CRMEF']);
    expect(root.files).toEqual([]);
  });

  it('reads every page of a folder of more than 1,000 objects', async () => {
    configure('refs');
    // A Firebase list page holds at most 1,000 objects, so the 1203 files need a second page of
    // 203; stopping after the first would fail the length check.
    const files = await new StorageService(sdkBackend(Number(new URL(backend.url).port))).listFiles('BIG');
    expect(files).toHaveLength(1203);
    expect(files.at(-1)?.name).toBe('doc_1202.pdf');
  });

  it('raises (not an empty folder) when the bucket cannot be reached', async () => {
    configure('refs');
    log.length = 0;
    // A separate app has its own storage instance, so pointing it at port 1 leaves the connection
    // of the shared app untouched.
    const other = initializeApp({ apiKey: 'local', projectId: 'kaviro-local', appId: '1:1:web:2' }, 'storage-down');
    const down = new StorageService(sdkBackend(1, () => other));
    await expect(down.listFolder('CRMEF')).rejects.toThrow();
    await deleteApp(other);
    // The failure is logged with the full path, root included, as well as passed on to the caller.
    expect(log.some((l) => l.startsWith('❌ Firebase Storage Error in refs/CRMEF: '))).toBe(true);
  });

  it('starts the storage application with the first listing (nothing started it before)', async () => {
    RuntimeConfig.reset({
      FIREBASE_STORAGE_BUCKET: BUCKET,
      REFERENCES_ROOT_PATH: 'refs',
      FIREBASE_EMULATOR_HOST: new URL(backend.url).host,
    });
    // Guards the premise of the test: had something started the default app already, the check
    // after the listing would prove nothing.
    expect(FirebaseConfig.isInitialized).toBe(false);
    try {
      const service = new StorageService();
      expect((await service.listFolder('CRMEF')).folders).toEqual(['Lois', 'Notes de service']);
      expect(FirebaseConfig.isInitialized).toBe(true);
      // Later listings reuse the same application.
      expect((await service.listFolder('')).folders).toEqual(['BIG', 'CRMEF']);
    } finally {
      // `getApp()` without a name returns the default app the service started. Deleting it and
      // resetting the connections keeps this test's state out of the later ones, even when an
      // expectation fails.
      await deleteApp(getApp());
      resetStorageConnectionsForTests();
    }
  });

  it('gives empty lists without an initialised application, logging only that', async () => {
    configure('refs');
    log.length = 0;
    // Asking this backend for a storage would reject, so the empty result shows that the
    // initialisation check comes first.
    const none = new StorageService({ isInitialized: () => false, storage: () => Promise.reject(new Error('unused')) });
    expect(await none.listFolder('CRMEF')).toEqual({ folders: [], files: [] });
    // Compares the whole log, so a second line, such as a storage error, would fail the test.
    expect(log).toEqual(['❌ Firebase is not initialized. StorageService will return empty results.']);
  });
});
