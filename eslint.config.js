import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import noArabicLiterals from './eslint_rules/no_arabic_literals.js';

// The architecture, as import rules (see DESIGN.md §3):
// - src/app is the composition root: it may import every feature (through its face; a screen's
//   module by lazy import()); only src/main.tsx imports it.
// - src/core is feature-agnostic: it imports neither a feature nor the app.
// - a feature imports another feature only through that feature's face (`index.ts`), and only a
//   feature that comes before it in `featureOrder` (so the features form no circle);
// - the layers inside a feature keep their order;
// - no import cycle anywhere in src, counting type-only imports and lazy `import()`;
// - local_backend never imports the web app's features.
// Folders are read here, so a new core folder is covered without editing this file; a new feature
// must be given its place in the order.
const dirs = (path) =>
  readdirSync(fileURLToPath(new globalThis.URL(path, import.meta.url)), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
const features = dirs('./src/features/');

/**
 * The features from the bottom up: each may use (through its face) only the ones listed before it.
 * Work a lower feature hands to a higher one goes through core (a data-change signal) or a slot the
 * composition root fills (the review card in the exam screens, the exams' answer recorder, the
 * exams' session view in the review screen).
 */
const featureOrder = ['auth', 'references', 'courses', 'exams', 'review', 'assistant', 'admin', 'dashboard'];
const unordered = features.filter((f) => !featureOrder.includes(f));
if (unordered.length > 0) {
  throw new Error(`eslint.config.js: give the feature(s) ${unordered.join(', ')} a place in featureOrder`);
}

/** What each layer of a feature must not import from the same feature. */
const layerBans = {
  domain: ['data', 'services', 'application', 'presentation'],
  models: ['data', 'services', 'application', 'presentation'],
  data: ['application', 'presentation'],
  services: ['application', 'presentation'],
  application: ['presentation'],
  presentation: ['data', 'services'],
};
const layerZones = features.flatMap((f) =>
  Object.entries(layerBans).flatMap(([layer, banned]) =>
    banned.map((from) => ({
      target: `./src/features/${f}/${layer}`,
      from: `./src/features/${f}/${from}`,
      message: `The ${layer} layer does not import the ${from} layer; go through the feature's providers.`,
    })),
  ),
);
const crossFeatureZones = features.flatMap((f) =>
  features
    .filter((other) => other !== f)
    .map((other) =>
      featureOrder.indexOf(other) < featureOrder.indexOf(f)
        ? {
            target: `./src/features/${f}`,
            from: `./src/features/${other}`,
            except: ['./index.ts'],
            message: `Import ${other} only through its face, src/features/${other}/index.ts (export what you need there).`,
          }
        : {
            target: `./src/features/${f}`,
            from: `./src/features/${other}`,
            message:
              `${other} comes after ${f} in featureOrder (eslint.config.js): ${f} may not import it. Signal through ` +
              'core (core/providers/data_changes.ts) or let src/app hand the part in through a slot.',
          },
    ),
);
// src/app reaches a feature through its face; only the lazy loaders of its screens import the
// feature's presentation modules by path (static imports there are refused by no-restricted-imports
// below), so that no face carries loaders, and their preload lists, to every screen that uses it.
const appFeatureZones = features.map((f) => ({
  target: './src/app',
  from: `./src/features/${f}`,
  except: ['./index.ts', './presentation'],
  message: `src/app imports ${f} through its face, src/features/${f}/index.ts (screens by lazy import() only).`,
}));
const muiIconsPath = { name: '@mui/icons-material', message: 'Import one icon per path: @mui/icons-material/Name' };
const appZones = [
  {
    target: './src/core',
    from: './src/app',
    message: 'core does not depend on the app; src/app (the composition root) is imported only by src/main.tsx.',
  },
  {
    target: './src/features',
    from: './src/app',
    message: 'A feature does not import the app; src/app (the composition root) is imported only by src/main.tsx.',
  },
  {
    target: './src/sw.ts',
    from: './src/app',
    message: 'src/app (the composition root) is imported only by src/main.tsx.',
  },
];
const coreZone = {
  target: './src/core',
  from: './src/features',
  message: 'core does not depend on features; the composition root src/app wires them together.',
};
const localBackendZone = {
  target: './local_backend',
  from: './src/features',
  message: "local_backend does not import the web app's features; what both need belongs in the shared module.",
};

/**
 * Files matching these patterns skip the last block, so tests may cross layers, yet the
 * cross-feature zones and the cycle check still apply to them under src. A later block replaces a
 * rule's options instead of merging them, which is why the last block lists crossFeatureZones
 * again.
 */
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'scripts/android/node_modules',
      'node_modules',
      '.local',
      'e2e/artifacts',
      'public',
      'reports',
      '.stryker-tmp',
      'content/references/**/*.js',
      'supabase/functions/**/deno_*.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [muiIconsPath] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'local_backend/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Type-only imports and lazy import() count: a circle of either is still a circle of the design.
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: false },
      ],
      // Tests may reach inside their own feature's layers, but not around the order or the faces.
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...crossFeatureZones, ...appFeatureZones, ...appZones, coreZone] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...crossFeatureZones, ...appFeatureZones, ...layerZones, ...appZones, coreZone] },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [muiIconsPath],
          patterns: [
            {
              regex: '/features/[^/]+/.+',
              message:
                "src/app imports a feature statically only through its face (index.ts); a screen's module by lazy import().",
            },
          ],
        },
      ],
    },
  },
  // ---- shared/: what the app and the local backend both read (the competitions table, the
  // content row rules). It stands below both, so it imports neither. Kept as its own block.
  {
    files: ['shared/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './shared', from: './src', message: 'shared/ stands below the app: it does not import src/.' },
            {
              target: './shared',
              from: './local_backend',
              message: 'shared/ stands below the local backend: it does not import local_backend/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['local_backend/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [localBackendZone] }],
    },
  },
  // ---------------------------------------------------------------------------------------------
  // Texts: Arabic script in a string, template literal or JSX text only in *_texts.ts catalogs
  // (the rule skips the catalogs, core/l10n and tests itself).
  // ---------------------------------------------------------------------------------------------
  {
    ...noArabicLiterals,
    files: ['src/**/*.{ts,tsx}', 'shared/**/*.ts'],
  },
);
