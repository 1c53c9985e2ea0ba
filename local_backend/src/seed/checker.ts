// A checker that knows which file and place it is reading, and the file helpers of the readers.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import katex from 'katex';
import { JsonChecker } from '../../../shared/content/question_row_rules.ts';
import { ARABIC, SeedContentError } from './seed_model.ts';

/** KaTeX's parser alone (its public API always draws). */
const katexParser = katex as unknown as { __parse(tex: string, options: Record<string, unknown>): unknown };

// ------------------------------------------------------------------------------------------
// A small checker that knows where it is
// ------------------------------------------------------------------------------------------

export class Checker extends JsonChecker {
  constructor(readonly file: string) {
    super();
  }

  override fail(path: string, fault: string): never {
    throw new SeedContentError(this.file, path ? `${path}: ${fault}` : fault);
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
    point.split('$').forEach((tex, i) => {
      if (i % 2 === 0) return;
      try {
        // Parsing is what can fail; drawing would only warn about glyph metrics of Arabic text.
        katexParser.__parse(tex, { throwOnError: true, trust: false, strict: 'ignore' });
      } catch (e) {
        this.fail(path, `has a formula KaTeX cannot read: $${tex}$ (${(e as Error).message})`);
      }
    });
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
