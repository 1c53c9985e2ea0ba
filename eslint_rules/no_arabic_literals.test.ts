/*
 * Lints small source strings in memory and checks which lines the rule reports. The cases go
 * through flaggedLines, which runs one shared flat config, so they exercise both the rule's
 * detection and the file globs that ship with it. The file names need not exist on disk: they only
 * decide which globs match.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import noArabicLiterals, { NO_ARABIC_LITERALS_MESSAGE } from './no_arabic_literals.js';

/**
 * The first entry supplies a parser that understands JSX and type syntax. It also matches the
 * paths the rule's own entry ignores, so those are linted with no rule and give an empty list.
 */
const config = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
  },
  noArabicLiterals,
];

/** The lines the rule flags in a source at a path. */
function flaggedLines(code: string, filename: string): number[] {
  const messages = new Linter({ configType: 'flat' }).verify(code, config, { filename });
  // A sample that fails to parse also yields a message, so this stops a syntax error from passing
  // as a flagged line.
  for (const m of messages) expect(m.message).toBe(NO_ARABIC_LITERALS_MESSAGE);
  return messages.map((m) => m.line);
}

describe('no-arabic-literals', () => {
  it('flags Arabic in string literals, template literals, JSX text and JSX attributes, also when escaped', () => {
    const code = [
      "const a = 'مرحبا';", // 1
      'const b = `عدد ${1} أسئلة`;', // 2
      'const c = <p>نص</p>;', // 3
      'const d = <p title="عنوان" />;', // 4
      "const e = '\\u0627';", // 5: an escaped Alef is Arabic text too
      "const f = 'ﻻ';", // 6: presentation form B
      "type G = 'ـ';", // 7: a type's literal is a literal
    ].join('\n');
    expect(flaggedLines(code, 'src/features/x/presentation/view.tsx')).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('leaves regular expressions, comments, Latin text and the byte-order mark alone', () => {
    const code = [
      '// تعليق',
      'const a = /[\\u0600-\\u06FF]/;',
      'const b = /[ًٌٍ]/g;',
      "const c = 'Français';",
      "const d = text.replace(/^\\uFEFF/, '').startsWith('\\uFEFF');",
    ].join('\n');
    // This path is not among the ignored ones, so the empty result comes from the rule itself.
    expect(flaggedLines(code, 'src/core/utils/arabic_text.ts')).toEqual([]);
  });

  it.each([
    ['a catalog', 'src/features/auth/presentation/auth_texts.ts', []],
    ['the catalog mechanism', 'src/core/l10n/catalog.ts', []],
    ['a unit test', 'src/features/auth/presentation/auth_page.test.tsx', []],
    ['a test folder', 'src/features/dashboard/test/fixtures.ts', []],
    ['a file outside src', 'local_backend/src/seed/seed.ts', []],
    ['a file named like a catalog in part', 'src/features/auth/presentation/auth_texts_view.ts', [1]],
  ])('in %s (%s) flags %j', (_what, filename, lines) => {
    // The source stays the same in each case, so only the path can change the outcome.
    expect(flaggedLines("export const a = 'نص';", filename)).toEqual(lines);
  });
});
