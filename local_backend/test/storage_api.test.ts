// The storage API on both engines: the embedded database always, and a PostgreSQL server when
// TEST_DATABASE_URL (or DATABASE_URL) is set, each run on a fresh database. The object folder
// beside a database folder is checked on its own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, makeClient, startTestBackend } from './helpers.ts';
import { defineStorageApiSuite } from './storage_api_suite.ts';
import { objectFolderOf, openObjectFiles } from '../src/storage_api/files.ts';

// The backend is handed over as a function, because the suite starts it in its own beforeAll and
// not while tests are being collected.
defineStorageApiSuite('the embedded database', () => startTestBackend({ seed: false }));

/**
 * With || an empty variable counts as unset, so an empty TEST_DATABASE_URL falls back to
 * DATABASE_URL.
 */
const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
describe.skipIf(!baseUrl)('with PostgreSQL', () => {
  // Set once the suite's start function runs. This group's afterAll comes after the inner suite's,
  // which stops the backend, so the database is dropped when that backend no longer uses it.
  let drop: (() => Promise<void>) | null = null;
  afterAll(async () => {
    await drop?.();
  });
  defineStorageApiSuite('PostgreSQL', async () => {
    const db = await freshPostgresDatabase(baseUrl!, 'kaviro_storage');
    // Kept before the backend starts, so that a failed start still leaves afterAll something to
    // drop.
    drop = db.drop;
    return startTestBackend({ databaseUrl: db.url, seed: false });
  });
});

describe('the object folder', () => {
  it('sits beside the database folder and names files by version only, refusing anything else', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kaviro-objects-'));
    try {
      const dbDir = join(root, 'db');
      expect(objectFolderOf(dbDir)).toBe(join(root, 'db-storage'));
      const files = openObjectFiles(dbDir);
      const version = crypto.randomUUID();
      await files.write(version, new TextEncoder().encode('bytes'));
      expect(new TextDecoder().decode((await files.read(version))!)).toBe('bytes');
      // Files are spread over subfolders named after the first two characters of the version:
      // "3fa9..." lies at db-storage/3f/3fa9...
      expect(readdirSync(join(root, 'db-storage', version.slice(0, 2)))).toEqual([version]);
      await expect(files.write('../../etc/passwd', new Uint8Array(1))).rejects.toThrow(/not an object version/);
      await expect(files.read('../db')).rejects.toThrow(/not an object version/);
      await files.remove([version]);
      // Reading a version that has been removed gives null and does not reject, unlike a malformed
      // name.
      expect(await files.read(version)).toBeNull();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('objects on a database folder', () => {
  it('keeps the bytes beside the folder across a restart, and removes them with the object', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kaviro-storage-db-'));
    const dbDir = join(root, 'db');
    try {
      let b = await startTestBackend({ dbDir, seed: false });
      try {
        const service = makeClient(b, b.serviceRoleKey);
        expect((await service.storage.createBucket('kept')).error).toBeNull();
        expect((await service.storage.from('kept').upload('a/b.txt', new Blob(['survives'], { type: 'text/plain' }))).error).toBeNull();
        expect((await service.storage.from('kept').upload('a/b.txt', new Blob(['survives again'], { type: 'text/plain' }), { upsert: true })).error).toBeNull();
      } finally {
        // The first backend must be stopped before the same folder is opened again, also when an
        // expectation above fails.
        await b.stop();
      }
      // One file: the replaced version's bytes went when the row pointed to the new one.
      const stored = () => readdirSync(join(root, 'db-storage'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile());
      expect(stored()).toHaveLength(1);
      b = await startTestBackend({ dbDir, seed: false });
      try {
        const service = makeClient(b, b.serviceRoleKey);
        expect(await (await service.storage.from('kept').download('a/b.txt')).data!.text()).toBe('survives again');
        expect((await service.storage.from('kept').remove(['a/b.txt'])).data).toHaveLength(1);
        // Checked while the backend still runs: the bytes must be gone once the remove has been
        // answered, not at the next start or stop.
        expect(stored()).toHaveLength(0);
      } finally {
        await b.stop();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);
});
