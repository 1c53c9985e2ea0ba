// Where the bytes of the storage API's objects live: a folder beside the database folder, or
// memory for an in-memory database. Each stored version of an object is one file named by a
// random id the backend makes (the row's `version`), never by the object's key, so no key can
// reach outside the folder; a move changes the row only.
import { mkdir, readFile, rename, rm, writeFile, copyFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export interface ObjectFiles {
  write(version: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a version, or null when they are not there. */
  read(version: string): Promise<Uint8Array | null>;
  copy(from: string, to: string): Promise<void>;
  remove(versions: string[]): Promise<void>;
}

const VERSION = /^[0-9a-f-]{36}$/;

function checkVersion(version: string): string {
  if (!VERSION.test(version)) throw new Error(`not an object version: ${version}`);
  return version;
}

/** The folder of the objects of a database folder: `<dbDir>-storage` beside it. */
export function objectFolderOf(dbDir: string): string {
  const abs = resolve(dbDir);
  return join(dirname(abs), `${basename(abs)}-storage`);
}

export function openObjectFiles(dbDir: string): ObjectFiles {
  if (dbDir === ':memory:') return memoryFiles();
  return folderFiles(objectFolderOf(dbDir));
}

function memoryFiles(): ObjectFiles {
  const store = new Map<string, Uint8Array>();
  return {
    async write(version, bytes) {
      store.set(checkVersion(version), bytes);
    },
    async read(version) {
      return store.get(checkVersion(version)) ?? null;
    },
    async copy(from, to) {
      const bytes = store.get(checkVersion(from));
      if (!bytes) throw Object.assign(new Error('object bytes missing'), { code: 'ENOENT' });
      store.set(checkVersion(to), bytes);
    },
    async remove(versions) {
      for (const v of versions) store.delete(checkVersion(v));
    },
  };
}

function folderFiles(root: string): ObjectFiles {
  // Two levels of fan-out by the id's first characters keep folders small.
  const pathOf = (version: string) => join(root, checkVersion(version).slice(0, 2), version);
  return {
    async write(version, bytes) {
      const path = pathOf(version);
      await mkdir(dirname(path), { recursive: true });
      // Written aside and renamed, so that a crash never leaves half an object under its name.
      const tmp = `${path}.part`;
      await writeFile(tmp, bytes);
      await rename(tmp, path);
    },
    async read(version) {
      try {
        return new Uint8Array(await readFile(pathOf(version)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async copy(from, to) {
      const path = pathOf(to);
      await mkdir(dirname(path), { recursive: true });
      await copyFile(pathOf(from), `${path}.part`);
      await rename(`${path}.part`, path);
    },
    async remove(versions) {
      await Promise.all(versions.map((v) => rm(pathOf(v), { force: true })));
    },
  };
}
