// A checker that knows which file and place it is reading, and the file helpers of the readers.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { JsonValue as Json } from '../../../src/features/exams/domain/json_read.ts';
import { ARABIC, JsonObject, SeedContentError } from './seed_model.ts';

// ------------------------------------------------------------------------------------------
// A small checker that knows where it is
// ------------------------------------------------------------------------------------------

export class Checker {
  constructor(readonly file: string) {}

  fail(path: string, fault: string): never {
    throw new SeedContentError(this.file, path ? `${path}: ${fault}` : fault);
  }

  object(value: unknown, path: string, allowed: readonly string[]): JsonObject {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) this.fail(path, 'must be an object');
    const obj = value as JsonObject;
    for (const key of Object.keys(obj)) {
      if (!allowed.includes(key)) this.fail(path, `unknown key "${key}" (allowed: ${allowed.join(', ')})`);
    }
    return obj;
  }

  list(value: unknown, path: string, minLength = 0): Json[] {
    if (!Array.isArray(value)) this.fail(path, 'must be a list');
    if (value.length < minLength)
      this.fail(path, `must hold at least ${minLength} element${minLength === 1 ? '' : 's'}, has ${value.length}`);
    return value as Json[];
  }

  text(value: unknown, path: string): string {
    if (typeof value !== 'string') this.fail(path, value === undefined ? 'is missing' : 'must be a text');
    if (value.trim() === '') this.fail(path, 'must not be empty');
    return value;
  }

  optionalText(value: unknown, path: string): string | null {
    if (value === undefined || value === null) return null;
    return this.text(value, path);
  }

  oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
    const s = this.text(value, path);
    if (!(allowed as readonly string[]).includes(s)) this.fail(path, `"${s}" is not one of ${allowed.join(', ')}`);
    return s as T;
  }

  integer(value: unknown, path: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    if (typeof value !== 'number' || !Number.isInteger(value))
      this.fail(path, value === undefined ? 'is missing' : 'must be an integer');
    if (value < min || value > max) this.fail(path, `must be between ${min} and ${max}, is ${value}`);
    return value;
  }

  number(value: unknown, path: string, min: number, max = Number.MAX_VALUE): number {
    if (typeof value !== 'number' || !Number.isFinite(value))
      this.fail(path, value === undefined ? 'is missing' : 'must be a number');
    if (value < min || value > max) this.fail(path, `must be between ${min} and ${max}, is ${value}`);
    return value;
  }

  flag(value: unknown, path: string): boolean {
    if (typeof value !== 'boolean') this.fail(path, value === undefined ? 'is missing' : 'must be true or false');
    return value;
  }

  slug(value: unknown, path: string): string {
    const s = this.text(value, path);
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(s))
      this.fail(path, `"${s}" must be lower-case letters, digits and single hyphens`);
    return s;
  }

  /** The language of a text must agree with its declared language (Arabic script or not). */
  languageOf(textValue: string, language: 'ar' | 'fr', path: string): void {
    const arabic = ARABIC.test(textValue);
    if (language === 'ar' && !arabic) this.fail(path, 'is not written in Arabic although the language is "ar"');
    if (language === 'fr' && arabic) this.fail(path, 'holds Arabic script although the language is "fr"');
  }

  /** TeX formulas stand between single dollar signs: an odd count leaves one open. */
  formulas(point: string, path: string): void {
    const count = (point.match(/\$/g) ?? []).length;
    if (count % 2 !== 0) this.fail(path, 'has an unclosed formula (an odd number of "$")');
  }
}

export function readJsonFile(root: string, relPath: string): unknown {
  const full = join(root, relPath);
  let text: string;
  try {
    text = readFileSync(full, 'utf8');
  } catch (e) {
    throw new SeedContentError(displayPath(root, relPath), `cannot be read (${(e as Error).message})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new SeedContentError(displayPath(root, relPath), `is not valid JSON (${(e as Error).message})`);
  }
}

export function displayPath(root: string, relPath: string): string {
  return join(basename(root), relPath);
}

export function jsonFilesIn(root: string, folder: string): string[] {
  const dir = join(root, folder);
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.json')) out.push(relative(root, full));
    }
  };
  walk(dir);
  return out;
}
