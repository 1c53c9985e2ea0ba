// A folder seen as a storage bucket. Object names are "/"-separated paths; every name is checked
// segment by segment before it touches the file system, and a resolved file must lie inside the
// folder (symbolic links are not followed), so no name can reach a file outside it.
import { createHash, createHmac } from 'node:crypto';
import { lstat, readFile, readdir, realpath } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export interface StoredObject {
  /** Full object name in the bucket (library root included). */
  name: string;
  /** Absolute file path. */
  file: string;
  size: number;
  generation: number;
  created: Date;
  updated: Date;
  md5Hash: string;
}

export class StoragePathError extends Error {}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  json: 'application/json',
};

export function contentTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** The download token of an object: stable for a given secret, bucket and name. */
export function downloadToken(secret: string, bucket: string, name: string): string {
  const h = createHmac('sha256', secret).update(`download-token\n${bucket}\n${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The address getDownloadURL gives for an object of the local bucket. */
export function downloadUrl(publicUrl: string, bucket: string, name: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
}

/** Splits a name (or a prefix, which may end with "/") into checked segments. */
export function checkedSegments(name: string, allowTrailingSlash: boolean): string[] {
  if (name.length > 1024) throw new StoragePathError('Object name is too long.');
  if ([...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\\'))
    throw new StoragePathError('Object name holds a forbidden character.');
  if (name === '') return [];
  let body = name;
  if (allowTrailingSlash && body.endsWith('/')) body = body.slice(0, -1);
  const segments = body.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..')
      throw new StoragePathError('Object name holds an empty, "." or ".." segment.');
  }
  return segments;
}

const md5Cache = new Map<string, { key: string; md5: string }>();

export class BucketFolder {
  readonly dir: string;
  private readonly rootSegments: string[];

  constructor(dir: string, libraryRoot: string) {
    this.dir = resolve(dir);
    this.rootSegments = checkedSegments(libraryRoot.replace(/^\/+|\/+$/g, ''), false);
  }

  private objectName(rel: string[]): string {
    return [...this.rootSegments, ...rel].join('/');
  }

  /** The file segments of an object name, or null when the name lies outside the library root. */
  private relativeSegments(name: string): string[] | null {
    const segments = checkedSegments(name, false);
    if (segments.length <= this.rootSegments.length) return null;
    for (let i = 0; i < this.rootSegments.length; i++) if (segments[i] !== this.rootSegments[i]) return null;
    return segments.slice(this.rootSegments.length);
  }

  /** Every object whose name starts with the prefix, in name order. */
  async list(prefix: string): Promise<StoredObject[]> {
    checkedSegments(prefix, true);
    const out: StoredObject[] = [];
    await this.walk(this.dir, [], prefix, out);
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private async walk(dir: string, rel: string[], prefix: string, out: StoredObject[]): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const segs = [...rel, e.name];
      const name = this.objectName(segs);
      if (e.isDirectory()) {
        // Only descend where the prefix can still match.
        const asFolder = name + '/';
        if (asFolder.startsWith(prefix) || prefix.startsWith(asFolder))
          await this.walk(join(dir, e.name), segs, prefix, out);
      } else if (e.isFile() && name.startsWith(prefix)) {
        const obj = await this.describe(join(dir, e.name), name, false);
        if (obj) out.push(obj);
      }
    }
  }

  /** The object of that name, or null when there is none. */
  async stat(name: string): Promise<StoredObject | null> {
    const rel = this.relativeSegments(name);
    if (!rel || rel.some((s) => s.startsWith('.'))) return null;
    const file = resolve(this.dir, ...rel);
    if (!file.startsWith(this.dir + sep)) return null;
    return this.describe(file, name, true);
  }

  private async describe(file: string, name: string, withHash: boolean): Promise<StoredObject | null> {
    let st;
    try {
      st = await lstat(file);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const real = await realpath(file).catch(() => null);
    const realDir = await realpath(this.dir).catch(() => this.dir);
    if (!real || !real.startsWith(realDir + sep)) return null;
    let md5Hash = '';
    if (withHash) {
      const key = `${st.size}:${st.mtimeMs}`;
      const cached = md5Cache.get(file);
      if (cached && cached.key === key) md5Hash = cached.md5;
      else {
        md5Hash = createHash('md5')
          .update(await readFile(file))
          .digest('base64');
        md5Cache.set(file, { key, md5: md5Hash });
      }
    }
    return {
      name,
      file,
      size: st.size,
      generation: Math.floor(st.mtimeMs * 1000),
      created: st.birthtimeMs > 0 ? st.birthtime : st.mtime,
      updated: st.mtime,
      md5Hash,
    };
  }
}
