// Lint rule: user texts live in typed catalogs (`*_texts.ts`, see src/core/l10n/catalog.ts), so a
// string literal, a template literal or JSX text in Arabic script anywhere else is an error. Regular
// expressions are not texts (Arabic character classes normalise or detect text) and are never flagged.
// The default export is a flat-config object; spread it with a narrower `files` to apply it to part
// of the tree.

/**
 * Arabic script: Arabic, Arabic Supplement, Arabic Extended-A, Presentation Forms-A and -B. U+FEFF,
 * the byte-order mark that closes the last block, is no letter and is left out.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFE]/;

export const NO_ARABIC_LITERALS_MESSAGE = 'Arabic text belongs in a *_texts.ts catalog (see src/core/l10n/catalog.ts)';

/** Files that hold Arabic letters as data, not as texts the user reads. Each entry says why. */
const ARABIC_DATA_FILES = [
  // Words matched against subject names to derive the id their lessons are stored under; never shown.
  'src/features/courses/models/course_subject_words.ts',
];

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Arabic texts belong in a *_texts.ts catalog' },
    messages: { arabicLiteral: NO_ARABIC_LITERALS_MESSAGE },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && ARABIC_SCRIPT.test(text)) context.report({ node, messageId: 'arabicLiteral' });
    };
    return {
      // A regular expression literal has a RegExp value (and `regex`), a string literal a string.
      Literal: (node) => check(node, node.value),
      // One report per template literal, whichever of its parts holds the Arabic.
      TemplateLiteral: (node) => check(node, node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('')),
      JSXText: (node) => check(node, node.value),
    };
  },
};

const textsPlugin = { meta: { name: 'kaviro-texts' }, rules: { 'no-arabic-literals': rule } };

export default {
  name: 'kaviro/no-arabic-literals',
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/*_texts.ts', 'src/core/l10n/**', '**/*.test.*', '**/test/**', ...ARABIC_DATA_FILES],
  plugins: { texts: textsPlugin },
  rules: { 'texts/no-arabic-literals': 'error' },
};
