// A prepared database image: the embedded database after the migrations, the seed content and
// the reference ingestion, built once and copied into an empty database folder at the next start,
// so that a new folder does not pay for creating the engine's files, migrating and seeding.
//
//   imageKey(inputs)          sha256 of every file that goes into the database (SQL, migrations,
//                             backend code, seed content, the reference PDFs), the engine's version
//                             and the settings the seed reads: any change gives another image
//   prepareDatabaseFolder()   an empty (or missing) folder receives a copy of the image for the
//                             current key, built first when there is none; a folder that already
//                             holds a database is left as it is
//   (image_times.ts)          the image records when it was built; the first start on a copy
//                             moves every time in it forward by the image's age
//
// Images live in node_modules/.cache/kaviro-db/<key> (LOCAL_DB_IMAGE_DIR moves them, "off" turns
// them off). Each is built in a folder of its own and renamed into place whole with a manifest
// holding a digest of its files; a copy whose digest differs (a broken or partial image) is thrown
// away and the image built again. Two starts at once each build or copy in private folders and
// only ever rename complete ones into place.
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from './contract.ts';
import { markImageOrigin } from './image_times.ts';
import { startBackend } from './server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Bump when the image's layout or the way it is made changes. */
const IMAGE_FORMAT = 'kaviro-db-image/1';
const MANIFEST = 'manifest.json';
const DATA = 'data';
/** Images of other keys kept beside the current one (other settings, a branch switched back to). */
const KEEP_OTHER_IMAGES = 2;

export interface ImageInputs {
  /** Folders and files whose every byte goes into the image, each hashed with its relative name. */
  paths: string[];
  /** Other values the image depends on (settings, engine version). */
  values: Record<string, string>;
}

interface Manifest {
  format: string;
  key: string;
  builtAt: string;
  files: number;
  bytes: number;
  digest: string;
}

type Log = (line: string) => void;

export function defaultImageDir(env: Record<string, string | undefined> = process.env): string | null {
  const dir = env.LOCAL_DB_IMAGE_DIR?.trim();
  if (dir === 'off') return null;
  return dir ? resolve(dir) : join(repoRoot, 'node_modules', '.cache', 'kaviro-db');
}

/** The installed version of a package whose work ends up in the database. */
function packageVersion(name: string): string {
  try {
    // Read from the file: not every package exports its package.json.
    return String((JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as { version?: string }).version);
  } catch {
    return 'unknown';
  }
}

/** What goes into the database of a backend started with `settings` from the repository at `root`. */
export function imageInputs(settings: Settings, root: string = repoRoot): ImageInputs {
  return {
    paths: [
      join(root, 'local_backend', 'sql'),
      join(root, 'supabase', 'migrations'),
      // The backend's code: the migration runner, the seed and its readers, ingestion, triggers.
      join(root, 'local_backend', 'src'),
      // What the seed shares with the app: the competitions table and the content rules.
      join(root, 'shared'),
      join(root, 'content'),
      resolve(root, settings.storageDir),
    ],
    values: {
      format: IMAGE_FORMAT,
      // The engine's file format, the extracted reference text and the password hashes.
      pglite: packageVersion('@electric-sql/pglite'),
      pdfjs: packageVersion('pdfjs-dist'),
      bcrypt: packageVersion('bcryptjs'),
      seed: String(settings.seed),
      ingest: String(settings.ingest),
      // The password only through a slow hash, as costly to guess from as the image's own bcrypt hashes.
      seedDemoPassword: scryptSync(settings.seedDemoPassword, 'kaviro-db-image', 32).toString('hex'),
      storageBucket: settings.storageBucket,
      referencesRoot: settings.referencesRoot,
    },
  };
}

/** Every file under `path` (or `path` itself), sorted; missing paths give none. */
function filesUnder(path: string): string[] {
  let st;
  try {
    st = statSync(path);
  } catch {
    return [];
  }
  if (st.isFile()) return [path];
  if (!st.isDirectory()) return [];
  const out: string[] = [];
  for (const name of readdirSync(path).sort()) out.push(...filesUnder(join(path, name)));
  return out;
}

export function imageKey(inputs: ImageInputs): string {
  const h = createHash('sha256');
  for (const [k, v] of Object.entries(inputs.values).sort(([a], [b]) => a.localeCompare(b))) {
    h.update(`value\0${k}\0${v}\0`);
  }
  const seen = new Set<string>();
  for (const base of inputs.paths) {
    h.update(`path\0${basename(base)}\0`);
    for (const file of filesUnder(base)) {
      if (seen.has(file)) continue;
      seen.add(file);
      const data = readFileSync(file);
      h.update(`file\0${relative(base, file).split(sep).join('/')}\0${data.length}\0`);
      h.update(data);
    }
  }
  return h.digest('hex').slice(0, 32);
}

interface Tree {
  files: number;
  bytes: number;
  digest: string;
}

/**
 * Walks the folder `from` (folders, empty ones included, then files, sorted) and returns the
 * digest of names and bytes; with `to`, copies everything there on the way.
 */
function walkFolder(from: string, to?: string): Tree {
  const h = createHash('sha256');
  let files = 0;
  let bytes = 0;
  const visit = (rel: string) => {
    const src = rel ? join(from, rel) : from;
    if (to) mkdirSync(rel ? join(to, rel) : to, { recursive: true });
    h.update(`dir\0${rel}\0`);
    for (const entry of readdirSync(src, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        visit(childRel);
      } else if (entry.isFile()) {
        const data = readFileSync(join(from, childRel));
        if (to) writeFileSync(join(to, childRel), data);
        h.update(`file\0${childRel}\0${data.length}\0`);
        h.update(data);
        files++;
        bytes += data.length;
      }
    }
  };
  visit('');
  return { files, bytes, digest: h.digest('hex') };
}

function readManifest(imageDir: string, key: string): Manifest | null {
  try {
    const m = JSON.parse(readFileSync(join(imageDir, MANIFEST), 'utf8')) as Manifest;
    if (m.format !== IMAGE_FORMAT || m.key !== key || typeof m.digest !== 'string') return null;
    if (!existsSync(join(imageDir, DATA))) return null;
    return m;
  } catch {
    return null;
  }
}

const scratchName = (prefix: string) => `${prefix}.${process.pid}.${randomBytes(4).toString('hex')}`;

/** Moves the complete folder `from` to `to`; false when another process put one there first. */
function moveIntoPlace(from: string, to: string): boolean {
  try {
    renameSync(from, to);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST' && code !== 'ENOTEMPTY' && code !== 'EPERM' && code !== 'EACCES') throw e;
    // An empty folder in the way is not a database: take its place.
    if (existsSync(to) && readdirSync(to).length === 0) {
      rmSync(to, { recursive: true, force: true });
      return moveIntoPlace(from, to);
    }
    return false;
  }
}

/** Keeps the newest few images besides `key`, and removes builds left behind by stopped starts. */
function pruneImages(cacheDir: string, key: string): void {
  const now = Date.now();
  const images: { path: string; mtime: number }[] = [];
  for (const name of readdirSync(cacheDir)) {
    const path = join(cacheDir, name);
    try {
      const mtime = statSync(path).mtimeMs;
      if (name.startsWith('.')) {
        if (now - mtime > 60 * 60_000) rmSync(path, { recursive: true, force: true });
      } else if (name !== key) {
        images.push({ path, mtime });
      }
    } catch {
      // removed meanwhile by another start
    }
  }
  images.sort((a, b) => b.mtime - a.mtime);
  for (const old of images.slice(KEEP_OTHER_IMAGES)) rmSync(old.path, { recursive: true, force: true });
}

/**
 * Builds the image for `key` with the backend's own start (migrations, seed, ingestion) on a
 * private folder, and puts it in place. Returns its folder.
 */
export async function buildImage(settings: Settings, key: string, cacheDir: string, log: Log): Promise<string> {
  mkdirSync(cacheDir, { recursive: true });
  const work = join(cacheDir, scratchName(`.build-${key}`));
  const imageDir = join(cacheDir, key);
  try {
    const backend = await startBackend({
      ...settings,
      dbDir: join(work, DATA),
      databaseUrl: undefined,
      host: '127.0.0.1',
      port: 0,
      quiet: true,
      // Administrators come from the settings of each start, never from the image.
      adminEmails: [],
    });
    try {
      await markImageOrigin(backend.ctx.db);
    } finally {
      await backend.stop();
    }
    rmSync(join(work, DATA, '.kaviro-backend.lock'), { force: true });
    const manifest: Manifest = { format: IMAGE_FORMAT, key, builtAt: new Date().toISOString(), ...walkFolder(join(work, DATA)) };
    writeFileSync(join(work, MANIFEST), JSON.stringify(manifest, null, 2));
    if (!moveIntoPlace(work, imageDir) && !readManifest(imageDir, key)) {
      // What holds the place is not a usable image (a broken one): replace it.
      rmSync(imageDir, { recursive: true, force: true });
      if (!moveIntoPlace(work, imageDir)) throw new Error(`could not store the database image in ${imageDir}`);
    }
    log(`✅ Database image ${key.slice(0, 12)} saved (${(manifest.bytes / 1e6).toFixed(1)} MB)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  try {
    pruneImages(cacheDir, key);
  } catch {
    // pruning is housekeeping only
  }
  return imageDir;
}

/** The image for these settings, built when missing or unreadable. */
export async function ensureImage(
  settings: Settings,
  cacheDir: string,
  log: Log = () => {},
  root?: string,
): Promise<{ key: string; dir: string; built: boolean }> {
  const key = imageKey(imageInputs(settings, root));
  const dir = join(cacheDir, key);
  if (readManifest(dir, key)) return { key, dir, built: false };
  await buildImage(settings, key, cacheDir, log);
  return { key, dir, built: true };
}

/**
 * copied: the folder now holds a copy of the image; kept: it already held a database; not used:
 * no image for these settings; no image: none built yet and `build` was false.
 */
export type FolderOutcome = 'copied' | 'kept' | 'not used' | 'no image';

/** True when the folder holds anything at all (an existing database is never replaced). */
function holdsSomething(dir: string): boolean {
  try {
    return readdirSync(dir).length > 0;
  } catch {
    return false;
  }
}

/**
 * Gives an empty or missing database folder the prepared image for these settings (built first
 * when there is none yet, unless `build` is false). Only for the embedded engine on a folder of
 * its own.
 */
export async function prepareDatabaseFolder(
  settings: Settings,
  options: { cacheDir?: string | null; root?: string; log?: Log; build?: boolean } = {},
): Promise<FolderOutcome> {
  const cacheDir = options.cacheDir === undefined ? defaultImageDir() : options.cacheDir;
  const log = options.log ?? (() => {});
  if (!cacheDir || settings.databaseUrl || settings.dbDir === ':memory:' || settings.dbDir === '') return 'not used';
  const dbDir = resolve(settings.dbDir);
  if (holdsSomething(dbDir)) return 'kept';

  const key = imageKey(imageInputs(settings, options.root));
  const imageDir = join(cacheDir, key);
  for (let attempt = 0; attempt < 2; attempt++) {
    let manifest = readManifest(imageDir, key);
    if (!manifest) {
      if (options.build === false) return 'no image';
      log('🛠️ Preparing the database image (once for this content)...');
      await buildImage(settings, key, cacheDir, log);
      manifest = readManifest(imageDir, key);
      if (!manifest) throw new Error(`the database image in ${imageDir} could not be read back`);
    }
    mkdirSync(dirname(dbDir), { recursive: true });
    const incoming = join(dirname(dbDir), scratchName(`.${basename(dbDir)}.incoming`));
    try {
      let copied;
      try {
        copied = walkFolder(join(imageDir, DATA), incoming);
      } catch {
        copied = null; // the image went away or is unreadable
      }
      if (!copied || copied.digest !== manifest.digest || copied.files !== manifest.files) {
        log('⚠️ The database image is damaged; building it again');
        rmSync(imageDir, { recursive: true, force: true });
        continue;
      }
      if (!moveIntoPlace(incoming, dbDir)) return 'kept'; // another start filled the folder first
      log(`✅ Database prepared from image ${key.slice(0, 12)}`);
      return 'copied';
    } finally {
      rmSync(incoming, { recursive: true, force: true });
    }
  }
  throw new Error('the database image could not be prepared');
}
