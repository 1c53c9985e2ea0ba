// A checker that knows which file and place it is reading, its schemas of slugs, languages and
// formulas (beside the shared row schemas it inherits), and the file helpers of the readers.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import katex from 'katex';
import * as v from 'valibot';
import { textSchema } from '../../../shared/content/json_schemas.ts';
import { JsonChecker } from '../../../shared/content/question_row_rules.ts';
import { ARABIC, SeedContentError } from './seed_model.ts';

/** KaTeX's parser alone (its public API always draws). */
const katexParser = katex as unknown as { __parse(tex: string, options: Record<string, unknown>): unknown };

// ------------------------------------------------------------------------------------------
// A small checker that knows where it is
// ------------------------------------------------------------------------------------------

/** A slug: lower-case letters and digits in words joined by single hyphens. */
export const slugSchema = v.pipe(
  textSchema,
  v.regex(
    /^[a-z0-9]+(?:-[a-z0-9]+)*$/,
    (issue) => `"${issue.input}" must be lower-case letters, digits and single hyphens`,
  ),
);

/** A text whose script agrees with its declared language (Arabic script or not). */
export const inLanguageSchemas = {
  ar: v.pipe(
    v.string(),
    v.check((text) => ARABIC.test(text), 'is not written in Arabic although the language is "ar"'),
  ),
  fr: v.pipe(
    v.string(),
    v.check((text) => !ARABIC.test(text), 'holds Arabic script although the language is "fr"'),
  ),
};

/** A fault of the TeX formulas of a text, which stand between single dollar signs; null: none. */
function formulaFault(point: string): string | null {
  const count = (point.match(/\$/g) ?? []).length;
  if (count % 2 !== 0) return 'has an unclosed formula (an odd number of "$")';
  const parts = point.split('$');
  for (let i = 1; i < parts.length; i += 2) {
    try {
      // Parsing is what can fail; drawing would only warn about glyph metrics of Arabic text.
      katexParser.__parse(parts[i], { throwOnError: true, trust: false, strict: 'ignore' });
    } catch (e) {
      return `has a formula KaTeX cannot read: $${parts[i]}$ (${(e as Error).message})`;
    }
  }
  return null;
}

/** A text whose formulas KaTeX can read. */
export const formulasSchema = v.pipe(
  v.string(),
  v.rawCheck<string>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const fault = formulaFault(dataset.value);
    if (fault) addIssue({ message: fault });
  }),
);

export class Checker extends JsonChecker {
  constructor(readonly file: string) {
    super();
  }

  override fail(path: string, fault: string): never {
    throw new SeedContentError(this.file, path ? `${path}: ${fault}` : fault);
  }

  slug(value: unknown, path: string): string {
    return this.check(slugSchema, value, path);
  }

  /** The language of a text must agree with its declared language (Arabic script or not). */
  languageOf(textValue: string, language: 'ar' | 'fr', path: string): void {
    this.check(inLanguageSchemas[language], textValue, path);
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
