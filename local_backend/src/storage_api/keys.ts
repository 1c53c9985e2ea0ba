// Which bucket names and object keys the storage API accepts, and the bucket limits (largest
// file, accepted content types). The rules are the hosted service's: a key is made of ASCII
// letters, digits and a few punctuation signs, so that it means the same thing in a URL, a
// policy and a file system. On top of them a key is normalised: no empty segment, no "." or ".."
// segment, no leading slash, at most 1024 bytes.
import { storageErrors } from './errors.ts';

const KEY_CHARS = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const BUCKET_CHARS = /^(\w|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const MAX_KEY_BYTES = 1024;
const MAX_BUCKET_NAME = 100;

/** The object key, checked; raises InvalidKey for one the service refuses. */
export function checkKey(key: string): string {
  const segments = key.split('/');
  const ok =
    key !== '' &&
    KEY_CHARS.test(key) &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..');
  if (!ok) throw storageErrors.invalidKey(key);
  return key;
}

/** The bucket name, checked; raises InvalidBucketName. */
export function checkBucketName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.length > MAX_BUCKET_NAME || !BUCKET_CHARS.test(name) || name.trim() !== name) {
    throw storageErrors.invalidBucketName(String(name));
  }
  return name;
}

const UNITS: Record<string, number> = { b: 1, kb: 1000, mb: 1000 ** 2, gb: 1000 ** 3 };

/** A bucket's file size limit in bytes (a number, or a text such as "20MB"), null for none. */
export function parseSizeLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return value;
  } else if (typeof value === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(value);
    if (m) {
      const bytes = Math.floor(Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()]);
      if (Number.isSafeInteger(bytes)) return bytes;
    }
  }
  throw storageErrors.invalidRequest(`Invalid file size limit: ${String(value)}`);
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/([a-z0-9][a-z0-9!#$&^_.+-]*|\*)$/i;

/** A bucket's accepted content types ("image/png", "image/*"), null for any. */
export function parseMimeTypes(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !MIME.test(v))) {
    throw storageErrors.invalidRequest('Invalid allowed mime types: each must be a type/subtype, such as image/png or image/*');
  }
  return value.length === 0 ? null : (value as string[]);
}

/** The content type without its parameters, lower case ("text/plain;charset=UTF-8" → "text/plain"). */
export function bareMime(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** Whether a content type is one the bucket accepts (exact, or a "type/*" pattern). */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const bare = bareMime(contentType);
  return allowed.some((a) => {
    const pattern = a.toLowerCase();
    return pattern.endsWith('/*') ? bare.startsWith(pattern.slice(0, -1)) : bare === pattern;
  });
}
